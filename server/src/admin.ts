/*
 * Turns one command line into a call on the moderation, account, notification or storage code and
 * prints the outcome in French. The words after the command are read by small parsers, and a
 * malformed id or on/off word throws before the call it was meant for. The branches share one
 * context (database, settings, media store, clock) and an actor built from the system user's name,
 * which goes with the staff's decisions. An error thrown inside a command becomes one message on
 * stderr and exit code 1, and the database is closed before the process exits.
 */
import { settingsFromEnv } from './config.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase, openSqlite } from './storage/db.ts';
import { copyToPostgres } from './storage/copy_to_postgres.ts';
import { ApiError } from './api/errors.ts';
import { mediaStoreFor } from './media/store.ts';
import type { Ctx } from './context.ts';
import { approvePayment, moderateReview, moderateReviewImage, pendingReviewImages, pendingPayments, pendingReviews, refusePayment, rejectListing, setListingFlag, setListingHidden, setMinVersion } from './moderation/decisions.ts';
import { createUser } from './routes/auth.ts';
import { commandLineActor, journalPage } from './moderation/journal.ts';
import { OUTBOX_STATUSES, type OutboxStatus, outboxRows } from './notifications/outbox.ts';
import { removeOrphanMedia } from './media/orphans.ts';
import { moderateReply, repliesByStatus } from './moderation/replies.ts';
import { dismissReport, hideReportedListing, reportsByStatus } from './moderation/reports.ts';
import { type CategoryJson, type CategoryRow, WORD_LANGUAGES, categoriesJson, readCategoryWords, setCategoryWords } from './search/category_words.ts';
import { sql } from './storage/db.ts';

/**
 * Staff moderation from the command line: `npm run admin -- <command> [args]`.
 * Works on the database of TEMBARIO_DATA_DIR, also while the service runs.
 */
const HELP = `Usage: npm run admin -- <commande> [arguments]

  pending-payments                 paiements déclarés en attente de vérification
  approve-payment <id>             valide un paiement (publie l'annonce pour la durée de la formule)
  refuse-payment <id> [raison]     refuse un paiement (l'annonce attend un nouveau paiement)
  pending-reviews                  avis en attente de modération
  approve-review <id>              approuve un avis
  reject-review <id> [raison]      rejette un avis ; son auteur voit la raison
  pending-review-images            photos ajoutées à des avis déjà approuvés, en attente
  approve-review-image <id>        affiche une photo d'avis
  reject-review-image <id>         refuse (et supprime) une photo d'avis
  pending-replies                  réponses des propriétaires aux avis, en attente (par id d'avis)
  approve-reply <review-id>        approuve la réponse à un avis
  reject-reply <review-id>         rejette la réponse à un avis
  reports [open|resolved]          signalements d'annonces (ouverts par défaut)
  dismiss-report <id>              classe un signalement sans suite
  hide-reported <id> <raison>      masque l'annonce signalée ; son propriétaire voit la raison
  show-listing <listing-id>        affiche de nouveau une annonce masquée (après un signalement ou par l'équipe)
  recommend <listing-id> [on|off]  marque une annonce « recommandée » (on par défaut)
  protect <listing-id> [on|off]    masque les coordonnées aux visiteurs non connectés (on par défaut)
  reject-listing <listing-id> [raison]  rejette une annonce
  category-words                   mots de recherche de chaque catégorie (en plus de son nom)
  category-words <id|slug> [--fr "mot, mot"] [--en "word, word"]
                                   remplace les mots d'une catégorie dans les langues données
  notifications [queued|sent|failed]   notifications de l'outbox, les plus récentes d'abord (toutes par défaut), avec leur dernière erreur
  copy-to-postgres                 copie la base SQLite et les médias de TEMBARIO_DATA_DIR dans la base PostgreSQL
                                   vide de TEMBARIO_DATABASE_URL (et le compartiment S3 s'il est configuré)
  create-staff <username> [password]   crée un compte de l'équipe (mot de passe : argument ou TEMBARIO_NEW_PASSWORD)
  remove-orphan-media              supprime les médias qu'aucun enregistrement ne cite (plus d'une heure)
  set-min-version <version> [--platform android] [--store-url URL] [--message TEXTE]
                                   version minimale de l'application exigée
  journal [--staff <compte-id>] [--listing <annonce-id>]
                                   les dernières décisions de l'équipe (100 au plus)

Chaque décision est inscrite au journal sous le nom de l'utilisateur du système.
`;

/**
 * A missing word means on, so `recommend 12` and `recommend 12 on` do the same. Case is ignored
 * ("OUI" is true), and an unknown word throws instead of counting as off.
 */
function flag(v: string | undefined): boolean {
  if (v === undefined || ['on', 'true', '1', 'yes', 'oui'].includes(v.toLowerCase())) return true;
  if (['off', 'false', '0', 'no', 'non'].includes(v.toLowerCase())) return false;
  throw new Error(`Valeur attendue : on ou off (reçu « ${v} »)`);
}

/**
 * Accepts digits and nothing else: "12" gives 12, while "-3" and "1.5" throw. The lists print ids
 * as "#12", and the "#" has to be left out when the id is typed back.
 */
function id(v: string | undefined): number {
  if (!v || !/^\d+$/.test(v)) throw new Error('Identifiant numérique attendu.');
  return Number(v);
}

/**
 * Takes `--name value` out of the array it is given: from ['--platform', 'android', '1.4.0'] it
 * returns 'android' and leaves ['1.4.0']. Callers hand it a copy of the arguments and read the
 * positional ones after the last call, so options may stand before or after them.
 */
function opt(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const v = args[i + 1];
  // Removes the option together with its value; a value left behind would be taken for a
  // positional argument.
  args.splice(i, 2);
  return v;
}

/**
 * Resolves to the exit code: 0 when the command went through, 1 otherwise. Nothing here exits the
 * process directly, which lets the finally block close the database first.
 */
async function run(argv: string[]): Promise<number> {
  const [cmd, ...args] = argv;
  // Answered before the settings are read and the database is opened, so the help needs neither.
  // Asking for it exits with 0, giving no command at all with 1.
  if (!cmd || cmd === 'help' || cmd === '--help' || cmd === '-h') { process.stdout.write(HELP); return cmd ? 0 : 1; }
  const settings = settingsFromEnv();
  // Opened ahead of the try block, so the finally block has an open database to close.
  const db = await openDatabase(settings.dataDir, settings.databaseUrl);
  const ctx: Ctx = { db, settings, secret: Buffer.alloc(0), media: mediaStoreFor(settings), clock: () => new Date() };
  const actor = commandLineActor(os.userInfo().username);
  // Joins the words left after the id, so a reason needs no quotes: `refuse-payment 12 montant
  // incorrect` gives "montant incorrect". No words, or only blanks, give null.
  const reasonOf = (rest: string[]) => rest.join(' ').trim() || null;
  // Text is printed as it stands; a result object is printed as indented JSON.
  const out = (v: unknown) => process.stdout.write((typeof v === 'string' ? v : JSON.stringify(v, null, 2)) + '\n');
  try {
    switch (cmd) {
      case 'pending-payments': {
        const rows = await pendingPayments(ctx);
        if (!rows.length) out('Aucun paiement en attente.');
        for (const p of rows) out(`#${p.id}  ${p.amount} ${p.currency}  ${p.method}${p.transaction_id ? ` (${p.transaction_id})` : ''}  par ${p.username}  annonce #${p.listing_id} « ${p.listing_title} »  ${p.duration_days} jours  ${p.created_at}`);
        break;
      }
      // The id is parsed while the arguments are evaluated, so a malformed one throws before the
      // decision is attempted. The other decision commands work the same way.
      case 'approve-payment': out(await approvePayment(ctx, id(args[0]), actor)); break;
      case 'refuse-payment': out(await refusePayment(ctx, id(args[0]), actor, reasonOf(args.slice(1)))); break;
      case 'pending-reviews': {
        const rows = await pendingReviews(ctx);
        if (!rows.length) out('Aucun avis en attente.');
        // The comment is printed as a JSON string, so its line breaks show as \n and a review
        // stays on one line.
        for (const r of rows) out(`#${r.id}  ${r.rating}/5  par ${r.username}  annonce #${r.listing_id} « ${r.listing_title} »  ${JSON.stringify(r.comment)}`);
        break;
      }
      case 'approve-review': out(await moderateReview(ctx, id(args[0]), 'approved', actor)); break;
      // The reason travels in an options object here, unlike refusePayment and rejectListing,
      // which take it as their last argument.
      case 'reject-review': out(await moderateReview(ctx, id(args[0]), 'rejected', actor, { reason: reasonOf(args.slice(1)) })); break;
      case 'pending-review-images': {
        const rows = await pendingReviewImages(ctx);
        if (!rows.length) out("Aucune photo d'avis en attente.");
        for (const r of rows) out(`#${r.id}  avis #${r.review}  par ${r.username}  annonce #${r.listing}  ${r.image}`);
        break;
      }
      case 'approve-review-image': out(await moderateReviewImage(ctx, id(args[0]), 'approved', actor)); break;
      case 'reject-review-image': out(await moderateReviewImage(ctx, id(args[0]), 'rejected', actor)); break;
      case 'pending-replies': {
        const rows = await repliesByStatus(ctx, 'pending');
        if (!rows.length) out('Aucune réponse en attente.');
        // A reply is listed under the id of its review, which is the id that approve-reply and
        // reject-reply expect.
        for (const r of rows) out(`avis #${r.review}  par ${r.username}  annonce #${r.listing} « ${r.listing_title} »  ${JSON.stringify(r.text)}`);
        break;
      }
      case 'approve-reply': out(await moderateReply(ctx, id(args[0]), 'approved', actor)); break;
      case 'reject-reply': out(await moderateReply(ctx, id(args[0]), 'rejected', actor)); break;
      case 'reports': {
        const status = args[0] ?? 'open';
        // Refuses an unknown status instead of querying with it, and narrows the string to the two
        // values used below.
        if (status !== 'open' && status !== 'resolved') throw new Error('Statut attendu : open ou resolved.');
        const rows = await reportsByStatus(ctx, status);
        if (!rows.length) out('Aucun signalement.');
        for (const r of rows) out(`#${r.id}  ${r.reason}  par ${r.reporter_username}  annonce #${r.listing} « ${r.listing_title} »  ${JSON.stringify(r.comment)}${r.resolution ? `  ${r.resolution}` : ''}  ${r.created_at}`);
        break;
      }
      case 'dismiss-report': out(await dismissReport(ctx, id(args[0]), actor)); break;
      // The reason is passed as plain joined text: with no words after the id it is an empty
      // string, not null as with reasonOf.
      case 'hide-reported': out(await hideReportedListing(ctx, id(args[0]), args.slice(1).join(' '), actor)); break;
      // Passing false brings the listing back into view; no reason goes with it, hence the null.
      case 'show-listing': out(await setListingHidden(ctx, id(args[0]), false, actor, null)); break;
      case 'recommend': out(await setListingFlag(ctx, id(args[0]), 'is_recommended', flag(args[1]), actor)); break;
      case 'protect': out(await setListingFlag(ctx, id(args[0]), 'requires_auth', flag(args[1]), actor)); break;
      case 'reject-listing': out(await rejectListing(ctx, id(args[0]), actor, reasonOf(args.slice(1)))); break;
      case 'category-words': {
        const line = (c: CategoryJson) => `#${c.id} ${c.slug}  « ${c.name} »  fr : ${c.words.fr.join(', ') || '—'}  en : ${c.words.en.join(', ') || '—'}`;
        // opt removes what it reads, so it works on a copy and args stays whole.
        const rest = [...args];
        // Builds an object holding just the languages given. `--fr "hôtel, , auberge"` gives { fr:
        // ['hôtel', 'auberge'] } with no en key, while `--fr ""` gives an empty fr list, which
        // still counts as given.
        const given = Object.fromEntries(WORD_LANGUAGES.flatMap((lang) => {
          const list = opt(rest, `--${lang}`);
          return list === undefined ? [] : [[lang, list.split(',').map((w) => w.trim()).filter((w) => w !== '')]];
        }));
        // Checked once the options are taken out, so rest[0] is the category's id or slug and not
        // an option name. Without it the categories are listed in their sort order, the id
        // settling ties.
        if (!rest[0]) {
          for (const c of await categoriesJson(db, await db.all<CategoryRow>(sql`SELECT * FROM categories ORDER BY sort_order, id`))) out(line(c));
          break;
        }
        // A word made of digits is looked up as an id, anything else as a slug, so a slug of
        // digits alone cannot be reached by its slug.
        const category = await db.get<CategoryRow>(/^\d+$/.test(rest[0]) ? sql`SELECT * FROM categories WHERE id = ${Number(rest[0])}` : sql`SELECT * FROM categories WHERE slug = ${rest[0]}`);
        if (!category) throw new Error(`Catégorie introuvable : ${rest[0]}.`);
        // Without words the category is just shown; with words they are stored first, and the line
        // shows what setCategoryWords returned.
        out(line(Object.keys(given).length ? await setCategoryWords(ctx, category.id, readCategoryWords(given)) : (await categoriesJson(db, [category]))[0]));
        break;
      }
      case 'create-staff': {
        // The argument wins over the environment variable. An argument given as an empty string
        // does not fall back to the variable: it is refused by the next check.
        const password = args[1] ?? process.env.TEMBARIO_NEW_PASSWORD;
        if (!password) throw new Error('Mot de passe manquant : deuxième argument ou TEMBARIO_NEW_PASSWORD.');
        const u = await createUser(ctx, { username: args[0], password, user_type: 'client' }, { staff: true, by: actor });
        out(`Compte de l'équipe créé : #${u.id} ${u.username}`);
        break;
      }
      case 'notifications': {
        // No argument becomes null, which asks for the notifications of every status.
        const status = args[0] ?? null;
        if (status !== null && !(OUTBOX_STATUSES as readonly string[]).includes(status)) throw new Error('Statut attendu : queued, sent ou failed.');
        const rows = await outboxRows(db, status as OutboxStatus | null);
        if (!rows.length) out('Aucune notification.');
        for (const r of rows) {
          // The end of the line depends on the state: a sent notification shows when it left, a
          // queued one its next attempt, a failed one neither. The last error is added whenever
          // there is one, so a queued row that is being retried shows it too.
          out(`#${r.id}  ${r.status}  ${r.kind}  pour ${r.username}  ${r.channel} ${r.device} (${r.language})  ${r.link}  ${r.attempts} essai(s)  ${r.created_at}`
            + (r.sent_at ? `  envoyée ${r.sent_at}` : r.status === 'queued' ? `  prochain essai ${r.next_attempt_at}` : '')
            + (r.last_error ? `  dernière erreur : ${r.last_error}` : ''));
        }
        break;
      }
      case 'remove-orphan-media': {
        // Returns the keys of the files removed; each is printed before the total.
        const removed = await removeOrphanMedia(db, ctx.media, settings.dataDir);
        for (const k of removed) out(k);
        out(`${removed.length} fichier(s) supprimé(s).`);
        break;
      }
      case 'copy-to-postgres': {
        // Here db is the destination, opened from TEMBARIO_DATABASE_URL, and the SQLite source is
        // opened separately below. Any other engine means that there is nowhere to copy to.
        if (db.engine !== 'postgres') throw new Error('TEMBARIO_DATABASE_URL doit désigner la base PostgreSQL de destination.');
        const file = path.join(settings.dataDir, 'tembario.sqlite3');
        // Tested before the source is opened, so a mistyped data folder ends with this message.
        if (!fs.existsSync(file)) throw new Error(`Aucune base SQLite dans ${settings.dataDir}.`);
        const source = await openSqlite(settings.dataDir);
        try {
          const secretFile = path.join(settings.dataDir, 'jwt-secret');
          // A secret from the settings takes precedence over the file in the data folder; with
          // neither, null is passed. The file's text is trimmed so that a final newline does not
          // become part of the secret.
          const secret = settings.jwtSecret ?? (fs.existsSync(secretFile) ? fs.readFileSync(secretFile, 'utf8').trim() : null);
          const vapidFile = path.join(settings.dataDir, 'vapid-keys.json');
          const vapidKeys = fs.existsSync(vapidFile) ? fs.readFileSync(vapidFile, 'utf8').trim() : null;
          // out is handed over as well, so the copy can print its own messages while it runs.
          const report = await copyToPostgres(source, db, { mediaDir: path.join(settings.dataDir, 'media'), to: ctx.media, secret, vapidKeys }, out);
          // Adds up the row counts of the report: counts of 3 and 5 print as 8 lines.
          out(`Copie terminée : ${Object.values(report.rows).reduce((a, b) => a + b, 0)} lignes, ${report.files} fichiers.`);
        } finally {
          // Closes the source even when the copy fails; the destination is closed by the outer
          // finally block.
          await source.close();
        }
        break;
      }
      case 'set-min-version': {
        const rest = [...args];
        const platform = opt(rest, '--platform');
        const storeUrl = opt(rest, '--store-url');
        const message = opt(rest, '--message');
        // What is left after the three options is the version. If it was omitted, an empty string
        // is passed, so min_version is a string in either case.
        out(await setMinVersion(ctx, actor, { platform, min_version: rest[0] ?? '', store_url: storeUrl, message }));
        break;
      }
      case 'journal': {
        const rest = [...args];
        const staff = opt(rest, '--staff');
        const listing = opt(rest, '--listing');
        // A filter that was not given stays undefined, while a given one must be numeric or the
        // command stops. At most 100 entries are asked for, as the help says.
        const { results } = await journalPage(ctx, { actor: staff === undefined ? undefined : id(staff), listing: listing === undefined ? undefined : id(listing) }, 100, 0);
        if (!results.length) out('Journal vide.');
        for (const e of results) out(`${e.created_at}  ${e.actor_name}${e.source === 'cli' ? ' (ligne de commande)' : ''}  ${e.action}  ${e.subject} #${e.subject_id ?? '-'}${e.listing ? `  annonce #${e.listing}` : ''}${e.reason ? `  « ${e.reason} »` : ''}`);
        break;
      }
      default:
        // The help goes to stderr here, keeping stdout empty for a script that reads it.
        process.stderr.write(`Commande inconnue : ${cmd}\n\n${HELP}`);
        return 1;
    }
    return 0;
  } catch (e) {
    // The body is printed and not the message, because a validation error carries its field
    // messages in the body while its message is usually just "HTTP 400".
    if (e instanceof ApiError) process.stderr.write(`Refusé : ${JSON.stringify(e.body)}\n`);
    else process.stderr.write(`Erreur : ${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  } finally {
    // Runs after either return and is awaited, so the database is closed before the exit code
    // reaches process.exit.
    await db.close();
  }
}

// Drops the node binary and the script path. The explicit exit ends the process even if a timer or
// a connection is still open.
process.exit(await run(process.argv.slice(2)));
