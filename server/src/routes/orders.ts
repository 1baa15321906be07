/*
 * Lets users order the publication of a listing and declare a payment for that order, and read
 * back their own orders and payments. An order moves a listing that is not published to
 * `pending_payment`, and a payment moves it on to `pending_review`; a published listing being
 * renewed keeps its status through both steps. Both POST routes do their state checks inside one
 * `write` that begins by updating the listing's row, so they must keep that order. A duplicate
 * reported by the database becomes the same validation error as the explicit check.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, requireUser, write } from '../context.ts';
import { ValidationError, notFound } from '../api/errors.ts';
import { Validator, objectBody } from '../api/validate.ts';
import { paginated, parseId, queryObject, readPage } from '../api/paging.ts';
import { effectiveStatus } from '../listings/states.ts';
import { bodyOwnedListing } from '../listings/access.ts';
import { type PaymentRow, type PublicationRow, paymentJson, publicationJson } from '../moderation/decisions.ts';
import { nowIso, sql, unlessDuplicate } from '../storage/db.ts';

/**
 * A method has to be in this list and also have an active row in `payment_methods`; adding one
 * here alone does not offer it.
 */
export const PAYMENT_METHODS = ['orange_money', 'wave', 'free_money', 'card', 'cash'] as const;

/** Publication orders and payment declarations; each belongs to its user. */
export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  app.get('/api/publications/', async (req) => {
    const user = requireUser(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const listing = v.id('listing', false);
    v.done();
    // The user's id stays in both forms, so filtering by someone else's listing gives an empty
    // page. Count and rows share the fragment and cannot drift apart.
    const where = listing ? sql`user_id = ${user.id} AND listing_id = ${listing}` : sql`user_id = ${user.id}`;
    const count = Number(await db.value(sql`SELECT COUNT(*) FROM publications WHERE ${where}`));
    const rows = await db.all<PublicationRow>(sql`SELECT * FROM publications WHERE ${where} ORDER BY id DESC LIMIT ${p.size} OFFSET ${p.offset}`);
    return paginated(req, p, count, rows.map(publicationJson));
  });

  app.get('/api/publications/:id/', async (req) => {
    const user = requireUser(req);
    const id = parseId((req.params as { id: string }).id);
    // Another user's order is not found, with the same 404 as an id that does not exist.
    const row = id ? await db.get<PublicationRow>(sql`SELECT * FROM publications WHERE id = ${id} AND user_id = ${user.id}`) : undefined;
    if (!row) throw notFound();
    return publicationJson(row);
  });

  app.post('/api/publications/', async (req, reply) => {
    const user = requireUser(req);
    const v = new Validator(objectBody(req.body));
    const listingId = v.id('listing');
    const planId = v.id('plan');
    v.done();
    const l = await bodyOwnedListing(ctx, listingId!, user);
    const plan = await db.get<{ id: number; price: number; currency: string }>(sql`SELECT * FROM plans WHERE id = ${planId} AND is_active = 1`);
    if (!plan) throw new ValidationError({ plan: [`Formule introuvable : ${planId}.`] });
    const now = nowIso();
    // A function rather than one error object, since it is needed in three places: twice in the
    // checks below, and by `unlessDuplicate` when the database reports the clash itself.
    const underReview = () => new ValidationError({ listing: ['Un paiement est déjà en cours de vérification pour cette annonce.'] });
    // The refusals below are thrown after the first UPDATE, so they count on `write` undoing it
    // when the callback throws. Keep these statements in the same `write`.
    const id = await unlessDuplicate(write(ctx, async () => {
      // The listing's row is written first: orders and payments of one listing then take turns, each
      // seeing what the one before it committed, so its state is read after that write.
      await db.run(sql`UPDATE listings SET updated_at = ${now} WHERE id = ${l.id}`);
      // `l` was read before this write began and may be out of date, so the state is read again
      // instead of being taken from it.
      const current = (await db.get<{ status: string; expires_at: string | null; terms_accepted: number }>(
        sql`SELECT status, expires_at, terms_accepted FROM listings WHERE id = ${l.id}`))!;
      // The stored status is not enough: `expires_at` and the current time are weighed too, so a
      // row still marked `published` after its expiry need not count as a renewal.
      const state = effectiveStatus(current.status, current.expires_at, now);
      if (state === 'pending_review') throw underReview();
      if (state === 'rejected') throw new ValidationError({ listing: ["Cette annonce a été rejetée : modifiez-la avant de la publier à nouveau."] });
      if (!current.terms_accepted) throw new ValidationError({ listing: ["Acceptez les conditions générales d'utilisation avant de publier cette annonce."] });
      // A renewal of a listing still published keeps it visible until staff check the payment;
      // every other order takes the listing out of sight until then.
      if (state !== 'published') {
        // The old expiry is cleared together with the status, so a past date does not stay on a
        // listing that waits for a new payment.
        await db.run(sql`UPDATE listings SET status = 'pending_payment', expires_at = NULL WHERE id = ${l.id}`);
      }
      // The state test above cannot catch a renewal, whose listing stays `published` while its
      // payment is checked. This looks for the waiting payment itself, and must run before the
      // open order is cancelled, or the payment would be left on a cancelled order.
      if (await db.get(sql`SELECT 1 AS one FROM payments y JOIN publications p ON p.id = y.publication_id
        WHERE p.listing_id = ${l.id} AND p.status = 'pending' AND y.status = 'pending'`)) throw underReview();
      // One open order per listing (the database keeps it so): a new one replaces the unpaid one.
      await db.run(sql`UPDATE publications SET status = 'cancelled' WHERE listing_id = ${l.id} AND status = 'pending'`);
      // The insert follows the cancelling, which would otherwise hit the new order as well. Price
      // and currency are copied from the plan, so a later change of the plan leaves this order as
      // it was agreed.
      return db.insert(sql`INSERT INTO publications (listing_id, plan_id, user_id, price, currency, status, created_at)
        VALUES (${l.id}, ${plan.id}, ${user.id}, ${plan.price}, ${plan.currency}, 'pending', ${now}) RETURNING id`);
    }), underReview);
    req.log.info({ publicationId: id, listingId: l.id, userId: user.id }, 'publication ordered');
    return reply.code(201).send(publicationJson((await db.get<PublicationRow>(sql`SELECT * FROM publications WHERE id = ${id}`))!));
  });

  app.get('/api/payments/', async (req) => {
    const user = requireUser(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const publication = v.id('publication', false);
    v.done();
    // As with orders, the user's id is in both forms, so another user's order id gives an empty
    // page.
    const where = publication ? sql`user_id = ${user.id} AND publication_id = ${publication}` : sql`user_id = ${user.id}`;
    const count = Number(await db.value(sql`SELECT COUNT(*) FROM payments WHERE ${where}`));
    const rows = await db.all<PaymentRow>(sql`SELECT * FROM payments WHERE ${where} ORDER BY id DESC LIMIT ${p.size} OFFSET ${p.offset}`);
    return paginated(req, p, count, rows.map(paymentJson));
  });

  app.get('/api/payments/:id/', async (req) => {
    const user = requireUser(req);
    const id = parseId((req.params as { id: string }).id);
    // The `user_id` condition makes another user's payment indistinguishable from a missing one.
    const row = id ? await db.get<PaymentRow>(sql`SELECT * FROM payments WHERE id = ${id} AND user_id = ${user.id}`) : undefined;
    if (!row) throw notFound();
    return paymentJson(row);
  });

  app.post('/api/payments/', async (req, reply) => {
    const user = requireUser(req);
    const v = new Validator(objectBody(req.body));
    const pubId = v.id('publication');
    const method = v.choice('method', PAYMENT_METHODS, true);
    const tx = v.text('transaction_id', { max: 100 });
    v.done();
    // Checked before the write begins, so a method that is switched off does not touch the
    // listing's row.
    const active = await db.get(sql`SELECT 1 AS one FROM payment_methods WHERE method = ${method!} AND is_active = 1`);
    if (!active) throw new ValidationError({ method: ["Ce moyen de paiement n'est pas proposé."] });
    const waitingAlready = () => new ValidationError({ publication: ['Un paiement est déjà en cours de vérification pour cette commande.'] });
    // The listing's status is changed before the order is checked, so a refusal below counts on
    // `write` undoing that change. Otherwise a listing would wait for review with no payment
    // behind it.
    const id = await unlessDuplicate(write(ctx, async () => {
      // The order must belong to this user. Just the listing's id is taken here, as it is needed
      // for the first write; the order's status is read later.
      const listing = await db.value<number>(sql`SELECT listing_id FROM publications WHERE id = ${pubId!} AND user_id = ${user.id}`);
      if (listing === undefined) throw new ValidationError({ publication: [`Commande de publication introuvable : ${pubId}.`] });
      const now = nowIso();
      // The listing's row first (as orders do), then the order as the last writer left it: a payment
      // goes only to the listing's open order.
      // A published listing being renewed stays published while its payment is checked.
      await db.run(sql`UPDATE listings SET status = CASE WHEN status = 'published' THEN status ELSE 'pending_review' END,
        updated_at = ${now} WHERE id = ${listing}`);
      const pub = (await db.get<PublicationRow>(sql`SELECT * FROM publications WHERE id = ${pubId!}`))!;
      // If a newer order cancelled this one while the request waited for its turn, the status read
      // here is `cancelled` and the payment is refused.
      if (pub.status !== 'pending') throw new ValidationError({ publication: ["Cette commande n'attend plus de paiement."] });
      // One payment at a time may wait on an order. A further one can be declared once the earlier
      // is no longer `pending`, provided the order still is.
      const waiting = await db.get(sql`SELECT 1 AS one FROM payments WHERE publication_id = ${pub.id} AND status = 'pending'`);
      if (waiting) throw waitingAlready();
      // Amount and currency come from the order, not from the request, so the client cannot choose
      // what it declares. An empty transaction id is stored as NULL.
      return db.insert(sql`INSERT INTO payments (publication_id, user_id, amount, currency, method, transaction_id, status, created_at)
        VALUES (${pub.id}, ${user.id}, ${pub.price}, ${pub.currency}, ${method!}, ${tx || null}, 'pending', ${now}) RETURNING id`);
    }), waitingAlready);
    req.log.info({ paymentId: id, userId: user.id }, 'payment declared');
    return reply.code(201).send(paymentJson((await db.get<PaymentRow>(sql`SELECT * FROM payments WHERE id = ${id}`))!));
  });
}
