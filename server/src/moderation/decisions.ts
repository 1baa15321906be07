import type { Ctx } from '../context.ts';
import { ApiError, ValidationError, notFound } from '../api/errors.ts';
import { Validator } from '../api/validate.ts';
import { nowIso, sql } from '../storage/db.ts';
import { write } from '../context.ts';
import { type Actor, alreadyDecided, record } from './journal.ts';
import { listingOwner, queueNotification } from '../notifications/outbox.ts';
import { notOwnWork } from './separation.ts';

/**
 * Staff actions, shared by the /api/admin/ endpoints and `npm run admin`.
 * Each runs in one transaction and leaves nothing half done.
 */

const conflict = (detail: string) => new ApiError(409, { detail });
const paymentDecided = (ctx: Ctx, paymentId: number, status: string) => alreadyDecided(ctx, 'payment', paymentId, `Ce paiement a déjà été traité (${status}).`);

/**
 * The decision on a payment still pending. Of two decisions at once (on two instances, say) one
 * changes the row; the other finds it decided, as any later decision would.
 */
async function decide(ctx: Ctx, p: PaymentRow, status: 'success' | 'failed', at: string): Promise<void> {
  const changed = await ctx.db.run(sql`UPDATE payments SET status = ${status}, validated_at = ${at} WHERE id = ${p.id} AND status = 'pending'`);
  if (changed === 0) throw await paymentDecided(ctx, p.id, (await ctx.db.value<string>(sql`SELECT status FROM payments WHERE id = ${p.id}`)) ?? p.status);
}

/** A reason given with a decision: optional, at most 500 characters, cleaned like every text. */
export function readReason(body: Record<string, unknown>, required = false): string | null {
  const v = new Validator(body);
  const reason = v.text('reason', { max: 500, required });
  v.done();
  return reason || null;
}

const REASON_NEEDED = 'Indiquez la raison (500 caractères au maximum) : le propriétaire la verra.';

/** A reason a listing's owner reads (a hide, a rejection): cleaned and measured like every text. */
export function ownerReason(raw: unknown, required: boolean): string | null {
  const v = new Validator({ reason: raw });
  const reason = v.text('reason', { max: 500 });
  v.done();
  if (required && !reason) throw new ValidationError({ reason: [REASON_NEEDED] });
  return reason || null;
}

export interface PaymentRow {
  id: number; publication_id: number; user_id: number; amount: number; currency: string; method: string;
  transaction_id: string | null; status: string; created_at: string; validated_at: string | null;
}

export function paymentJson(p: PaymentRow) {
  return {
    id: p.id, publication: p.publication_id, amount: p.amount, currency: p.currency, method: p.method,
    transaction_id: p.transaction_id, status: p.status, created_at: p.created_at, validated_at: p.validated_at,
  };
}

export interface PublicationRow {
  id: number; listing_id: number; plan_id: number; user_id: number; price: number; currency: string;
  status: string; start_date: string | null; end_date: string | null; created_at: string;
}

export function publicationJson(p: PublicationRow) {
  return {
    id: p.id, listing: p.listing_id, plan: p.plan_id, price: p.price, currency: p.currency, status: p.status,
    start_date: p.start_date, end_date: p.end_date, created_at: p.created_at,
  };
}

export function pendingPayments(ctx: Ctx) {
  return ctx.db.all<PaymentRow & { listing_id: number; listing_title: string; username: string; duration_days: number }>(sql`SELECT p.*, pub.listing_id, l.title AS listing_title, u.username, pl.duration_days
    FROM payments p JOIN publications pub ON pub.id = p.publication_id JOIN listings l ON l.id = pub.listing_id
    JOIN users u ON u.id = p.user_id JOIN plans pl ON pl.id = pub.plan_id
    WHERE p.status = 'pending' ORDER BY p.created_at, p.id`);
}

export function pendingReviews(ctx: Ctx) {
  return ctx.db.all<{ id: number; listing_id: number; listing_title: string; username: string; rating: number; comment: string; created_at: string }>(sql`SELECT r.id, r.listing_id, l.title AS listing_title, u.username, r.rating, r.comment, r.created_at
    FROM reviews r JOIN listings l ON l.id = r.listing_id JOIN users u ON u.id = r.author_id
    WHERE r.status = 'pending' ORDER BY r.created_at, r.id`);
}

/**
 * Separation of duties: staff never decide on a payment for their own listing or made by themselves.
 * The operator's command line (no account) is not bound by it.
 */
async function notOwnPayment(ctx: Ctx, p: PaymentRow, actorId: number | null) {
  if (actorId === null) return;
  const owner = await ctx.db.value<number>(sql`SELECT l.owner_id FROM publications pub JOIN listings l ON l.id = pub.listing_id WHERE pub.id = ${p.publication_id}`);
  if (owner === actorId || p.user_id === actorId) throw new ApiError(403, { detail: 'Un paiement de votre propre annonce doit être traité par une autre personne de l\'équipe.' });
}

/**
 * Where a paid period starts: where the running one ends for a listing still published (a renewal
 * leaves no gap and loses no paid day), else when the payment is validated.
 */
export function renewalStart(listing: { status: string; expires_at: string | null }, decidedAt: string): string {
  return listing.status === 'published' && listing.expires_at !== null && listing.expires_at > decidedAt ? listing.expires_at : decidedAt;
}

/** Payment validated: payment success, publication paid for the plan's days, listing published until then. */
export function approvePayment(ctx: Ctx, paymentId: number, actor: Actor, at = new Date()) {
  const { db } = ctx;
  return write(ctx, async () => {
    const p = await db.get<PaymentRow>(sql`SELECT * FROM payments WHERE id = ${paymentId}`);
    if (!p) throw notFound('Paiement introuvable.');
    await notOwnPayment(ctx, p, actor.id);
    if (p.status !== 'pending') throw await paymentDecided(ctx, p.id, p.status);
    const pub = (await db.get<PublicationRow>(sql`SELECT * FROM publications WHERE id = ${p.publication_id}`))!;
    const days = (await db.value<number>(sql`SELECT duration_days FROM plans WHERE id = ${pub.plan_id}`))!;
    const decidedAt = at.toISOString();
    // The payment first: a decision taken meanwhile by someone else is told as such.
    await decide(ctx, p, 'success', decidedAt);
    const listing = (await db.get<{ status: string; expires_at: string | null }>(sql`SELECT status, expires_at FROM listings WHERE id = ${pub.listing_id}`))!;
    const start = renewalStart(listing, decidedAt);
    const end = new Date(Date.parse(start) + days * 86400_000).toISOString();
    // The listing's only open order (the database keeps one per listing) becomes paid.
    const paid = await db.run(sql`UPDATE publications SET status = 'paid', start_date = ${start}, end_date = ${end} WHERE id = ${pub.id} AND status = 'pending'`);
    if (paid === 0) throw conflict("La commande de publication n'est plus en attente.");
    await db.run(sql`UPDATE listings SET status = 'published', expires_at = ${end}, updated_at = ${decidedAt} WHERE id = ${pub.listing_id}`);
    await record(ctx, actor, { action: 'payment_approved', subject: 'payment', subjectId: p.id, listingId: pub.listing_id, detail: `${p.amount} ${p.currency} ${p.method}` });
    const l = (await listingOwner(db, pub.listing_id))!;
    await queueNotification(ctx, l.owner_id, { kind: 'payment_validated', listing: pub.listing_id, title: l.title, endDate: end });
    return { payment: p.id, publication: pub.id, listing: pub.listing_id, expires_at: end };
  });
}

/** Payment refused: payment failed, the listing waits for a payment again (same publication). */
export function refusePayment(ctx: Ctx, paymentId: number, actor: Actor, reason: string | null = null) {
  const { db } = ctx;
  return write(ctx, async () => {
    const p = await db.get<PaymentRow>(sql`SELECT * FROM payments WHERE id = ${paymentId}`);
    if (!p) throw notFound('Paiement introuvable.');
    await notOwnPayment(ctx, p, actor.id);
    if (p.status !== 'pending') throw await paymentDecided(ctx, p.id, p.status);
    const pub = (await db.get<PublicationRow>(sql`SELECT * FROM publications WHERE id = ${p.publication_id}`))!;
    const now = nowIso();
    await decide(ctx, p, 'failed', now);
    await db.run(sql`UPDATE listings SET status = 'pending_payment', updated_at = ${now} WHERE id = ${pub.listing_id} AND status = 'pending_review'`);
    await record(ctx, actor, { action: 'payment_refused', subject: 'payment', subjectId: p.id, listingId: pub.listing_id, reason, detail: `${p.amount} ${p.currency} ${p.method}` });
    const l = (await listingOwner(db, pub.listing_id))!;
    await queueNotification(ctx, l.owner_id, { kind: 'payment_refused', listing: pub.listing_id, title: l.title, reason });
    return { payment: p.id, publication: pub.id, listing: pub.listing_id };
  });
}

export type Decision = 'approved' | 'rejected';
export const REVIEW_STATUSES = ['pending', 'approved', 'rejected'] as const;

/**
 * A decision on a review. `expected`, when given, is the status the decider saw: if another decision
 * changed it since, nothing changes and the answer says who decided (409). `seenImages`: the ids of
 * the photos the decider saw with it. The rejection reason is shown to the review's author.
 */
export function moderateReview(ctx: Ctx, reviewId: number, status: Decision, actor: Actor, opts: { reason?: string | null; expected?: string; seenImages?: readonly number[] } = {}) {
  return write(ctx, async () => {
    const r = await ctx.db.get<{ id: number; status: string; author_id: number; listing_id: number; rating: number }>(
      sql`SELECT id, status, author_id, listing_id, rating FROM reviews WHERE id = ${reviewId}`);
    if (!r) throw notFound('Avis introuvable.');
    await notOwnWork(ctx, actor, r.listing_id, r.author_id);
    if (opts.expected !== undefined && r.status !== opts.expected) throw await alreadyDecided(ctx, 'review', r.id, 'Cet avis a déjà été modéré.');
    const reason = status === 'rejected' ? opts.reason ?? null : null;
    await ctx.db.run(sql`UPDATE reviews SET status = ${status}, rejection_reason = ${reason}, moderated_at = ${nowIso()} WHERE id = ${r.id}`);
    if (status === 'approved' && r.status !== 'approved') {
      // Photos go out with the review only when the decider saw them (`seenImages`); others added since wait on their own.
      const seen = opts.seenImages ?? [];
      await ctx.db.run(sql`UPDATE review_images SET status = 'pending' WHERE review_id = ${r.id} AND status = 'approved'
        ${seen.length ? sql`AND id NOT IN (${sql.join([...seen])})` : sql``}`);
    }
    await record(ctx, actor, { action: `review_${status}`, subject: 'review', subjectId: r.id, listingId: r.listing_id, reason });
    // Told once, when the decision changes something.
    if (r.status !== status) {
      const l = (await listingOwner(ctx.db, r.listing_id))!;
      await queueNotification(ctx, r.author_id, status === 'approved'
        ? { kind: 'review_approved', listing: r.listing_id, title: l.title }
        : { kind: 'review_rejected', listing: r.listing_id, title: l.title, reason });
      if (status === 'approved' && l.owner_id !== r.author_id) {
        await queueNotification(ctx, l.owner_id, { kind: 'review_published', listing: r.listing_id, title: l.title, rating: r.rating });
      }
    }
    return { review: r.id, status };
  });
}

export function pendingReviewImages(ctx: Ctx) {
  return ctx.db.all<{ id: number; review: number; image: string; listing: number; username: string }>(sql`SELECT ri.id, ri.review_id AS review, ri.image, r.listing_id AS listing, u.username
    FROM review_images ri JOIN reviews r ON r.id = ri.review_id JOIN users u ON u.id = r.author_id
    WHERE ri.status = 'pending' ORDER BY ri.id`);
}

/** A photo added to an approved review: shown once approved; a refused one is deleted with its file. */
export async function moderateReviewImage(ctx: Ctx, imageId: number, decision: Decision, actor: Actor) {
  const img = await write(ctx, async () => {
    const img = await ctx.db.get<{ id: number; image: string; listing_id: number; author_id: number }>(sql`SELECT ri.id, ri.image, r.listing_id, r.author_id
      FROM review_images ri JOIN reviews r ON r.id = ri.review_id WHERE ri.id = ${imageId} AND ri.status = 'pending'`);
    if (!img) {
      // A refused photo is gone; an approved one is no longer pending: either way someone decided.
      const decided = await ctx.db.value(sql`SELECT COUNT(*) FROM moderation_journal WHERE subject = 'review_image' AND subject_id = ${imageId}`);
      if (Number(decided)) throw await alreadyDecided(ctx, 'review_image', imageId, 'Cette photo a déjà été modérée.');
      throw notFound('Photo en attente introuvable.');
    }
    await notOwnWork(ctx, actor, img.listing_id, img.author_id);
    await record(ctx, actor, { action: `review_image_${decision}`, subject: 'review_image', subjectId: img.id, listingId: img.listing_id, detail: img.image });
    if (decision === 'approved') await ctx.db.run(sql`UPDATE review_images SET status = 'approved' WHERE id = ${img.id}`);
    else await ctx.db.run(sql`DELETE FROM review_images WHERE id = ${img.id}`);
    return img;
  });
  if (decision === 'rejected') await ctx.media.remove(img.image);
  return { review_image: img.id, status: decision };
}

async function listingExists(ctx: Ctx, id: number) {
  const row = await ctx.db.get<{ id: number; status: string; expires_at: string | null }>(sql`SELECT id, status, expires_at FROM listings WHERE id = ${id}`);
  if (!row) throw notFound('Annonce introuvable.');
  return row;
}

export function setListingFlag(ctx: Ctx, listingId: number, flag: 'is_recommended' | 'requires_auth', on: boolean, actor: Actor) {
  return write(ctx, async () => {
    await listingExists(ctx, listingId);
    await ctx.db.run(sql`UPDATE listings SET ${sql.ref(flag)} = ${on ? 1 : 0}, updated_at = ${nowIso()} WHERE id = ${listingId}`);
    await record(ctx, actor, { action: `listing_${flag === 'is_recommended' ? 'recommended' : 'protected'}_${on ? 'on' : 'off'}`, subject: 'listing', subjectId: listingId, listingId });
    return { listing: listingId, [flag]: on };
  });
}

/**
 * Listing refused by staff: rejected, with the reason its owner reads (none when not given);
 * open orders are cancelled and waiting payments failed.
 */
export function rejectListing(ctx: Ctx, listingId: number, actor: Actor, reason: unknown = null) {
  const { db } = ctx;
  const told = ownerReason(reason, false);
  return write(ctx, async () => {
    await listingExists(ctx, listingId);
    const now = nowIso();
    await db.run(sql`UPDATE payments SET status = 'failed', validated_at = ${now} WHERE status = 'pending'
      AND publication_id IN (SELECT id FROM publications WHERE listing_id = ${listingId})`);
    await db.run(sql`UPDATE publications SET status = 'cancelled' WHERE listing_id = ${listingId} AND status = 'pending'`);
    const before = await db.value<string>(sql`SELECT status FROM listings WHERE id = ${listingId}`);
    await db.run(sql`UPDATE listings SET status = 'rejected', rejection_reason = ${told}, updated_at = ${now} WHERE id = ${listingId}`);
    await record(ctx, actor, { action: 'listing_rejected', subject: 'listing', subjectId: listingId, listingId, reason: told });
    if (before !== 'rejected') {
      const l = (await listingOwner(db, listingId))!;
      await queueNotification(ctx, l.owner_id, { kind: 'listing_rejected', listing: listingId, title: l.title, reason: told });
    }
    return { listing: listingId, status: 'rejected', rejection_reason: told };
  });
}

/** Staff hide a listing with a reason its owner sees, or show it again (which also lifts a hide that followed a report). */
export function setListingHidden(ctx: Ctx, listingId: number, hidden: boolean, actor: Actor, reason: string | null) {
  if (hidden) ownerReason(reason, true);
  return write(ctx, async () => {
    await listingExists(ctx, listingId);
    await ctx.db.run(sql`UPDATE listings SET is_hidden = ${hidden ? 1 : 0}, hidden_reason = ${hidden ? reason : null}, updated_at = ${nowIso()} WHERE id = ${listingId}`);
    await record(ctx, actor, { action: hidden ? 'listing_hidden' : 'listing_shown', subject: 'listing', subjectId: listingId, listingId, reason: hidden ? reason : null });
    return { listing: listingId, is_hidden: hidden };
  });
}

const VERSION_RE = /^\d{1,6}(\.\d{1,6}){0,3}$/;

const STORE_SCHEMES = ['http:', 'https:', 'market:'];

/** An address the app may open for an update: a web page or the phone's store. */
function storeUrlOk(v: string): boolean {
  if (v === '') return true;
  try {
    const u = new URL(v);
    return STORE_SCHEMES.includes(u.protocol) && (u.protocol === 'market:' || u.hostname !== '');
  } catch {
    return false;
  }
}

export async function setMinVersion(ctx: Ctx, actor: Actor, input: { platform?: unknown; min_version?: unknown; store_url?: unknown; message?: unknown }) {
  const errors: Record<string, string[]> = {};
  const text = (k: keyof typeof input, why: string) => {
    const v = input[k];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') { errors[k] = [why]; return undefined; }
    return v.trim();
  };
  const platform = text('platform', 'Plateforme invalide (par ex. « android »).') ?? 'android';
  const version = text('min_version', 'Version invalide (par ex. « 1.2.0 »).');
  const storeUrl = text('store_url', 'Adresse invalide.');
  const message = text('message', 'Message invalide.');
  if (!errors.platform && !/^[a-z]{2,20}$/.test(platform)) errors.platform = ['Plateforme invalide (par ex. « android »).'];
  if (!errors.min_version && (version === undefined || !VERSION_RE.test(version))) errors.min_version = ['Version invalide (par ex. « 1.2.0 »).'];
  if (storeUrl !== undefined && (storeUrl.length > 500 || !storeUrlOk(storeUrl))) errors.store_url = ['Adresse invalide : http, https ou market attendu.'];
  if (message !== undefined && message.length > 1000) errors.message = ['Message invalide.'];
  if (Object.keys(errors).length) throw new ValidationError(errors);
  const v = version!;
  const store = storeUrl ?? null;
  const msg = message ?? null;
  return write(ctx, async () => {
    await ctx.db.run(sql`INSERT INTO app_versions (platform, min_version, store_url, message) VALUES (${platform}, ${v}, ${store ?? ''}, ${msg ?? ''})
      ON CONFLICT(platform) DO UPDATE SET min_version = excluded.min_version,
        store_url = ${store === null ? sql`app_versions.store_url` : sql`excluded.store_url`},
        message = ${msg === null ? sql`app_versions.message` : sql`excluded.message`}`);
    await record(ctx, actor, { action: 'app_version_set', subject: 'app_version', subjectId: null, listingId: null, detail: `${platform} ${v}${store !== null ? ` ${store}` : ''}` });
    return ctx.db.get(sql`SELECT * FROM app_versions WHERE platform = ${platform}`);
  });
}
