import type { FastifyInstance } from 'fastify';
import { type Ctx, requireUser, write } from '../context.ts';
import { ValidationError, notFound } from '../errors.ts';
import { Validator, objectBody } from '../validate.ts';
import { paginated, parseId, queryObject, readPage } from '../paging.ts';
import { effectiveStatus } from '../serialize.ts';
import { bodyOwnedListing } from './listings.ts';
import { type PaymentRow, type PublicationRow, paymentJson, publicationJson } from '../moderation.ts';
import { nowIso } from '../db.ts';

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
    const where = listing ? 'user_id = @me AND listing_id = @listing' : 'user_id = @me';
    const params = { me: user.id, listing: listing ?? 0 };
    const count = db.prepare(`SELECT COUNT(*) FROM publications WHERE ${where}`).pluck().get(params) as number;
    const rows = db.prepare(`SELECT * FROM publications WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all({ ...params, limit: p.size, offset: p.offset }) as PublicationRow[];
    return paginated(req, p, count, rows.map(publicationJson));
  });

  app.get('/api/publications/:id/', async (req) => {
    const user = requireUser(req);
    const id = parseId((req.params as { id: string }).id);
    const row = id ? (db.prepare('SELECT * FROM publications WHERE id = ? AND user_id = ?').get(id, user.id) as PublicationRow | undefined) : undefined;
    if (!row) throw notFound();
    return publicationJson(row);
  });

  app.post('/api/publications/', async (req, reply) => {
    const user = requireUser(req);
    const v = new Validator(objectBody(req.body));
    const listingId = v.id('listing');
    const planId = v.id('plan');
    v.done();
    const l = bodyOwnedListing(ctx, listingId!, user);
    const plan = db.prepare('SELECT * FROM plans WHERE id = ? AND is_active = 1').get(planId) as { id: number; price: number; currency: string } | undefined;
    if (!plan) throw new ValidationError({ plan: [`Formule introuvable : ${planId}.`] });
    const now = nowIso();
    const state = effectiveStatus(l.status, l.expires_at, now);
    if (state === 'published') throw new ValidationError({ listing: ['Cette annonce est déjà publiée.'] });
    if (state === 'pending_review') throw new ValidationError({ listing: ['Un paiement est déjà en cours de vérification pour cette annonce.'] });
    const id = write(ctx, () => {
      // One open order per listing: a new one replaces the earlier unpaid ones.
      db.prepare(`UPDATE publications SET status = 'cancelled' WHERE listing_id = ? AND status = 'pending'`).run(l.id);
      const id = db.prepare(`INSERT INTO publications (listing_id, plan_id, user_id, price, currency, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)`)
        .run(l.id, plan.id, user.id, plan.price, plan.currency, now).lastInsertRowid as number;
      db.prepare(`UPDATE listings SET status = 'pending_payment', expires_at = NULL, updated_at = ? WHERE id = ?`).run(now, l.id);
      return id;
    });
    req.log.info({ publicationId: id, listingId: l.id, userId: user.id }, 'publication ordered');
    return reply.code(201).send(publicationJson(db.prepare('SELECT * FROM publications WHERE id = ?').get(id) as PublicationRow));
  });

  app.get('/api/payments/', async (req) => {
    const user = requireUser(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const publication = v.id('publication', false);
    v.done();
    const where = publication ? 'user_id = @me AND publication_id = @pub' : 'user_id = @me';
    const params = { me: user.id, pub: publication ?? 0 };
    const count = db.prepare(`SELECT COUNT(*) FROM payments WHERE ${where}`).pluck().get(params) as number;
    const rows = db.prepare(`SELECT * FROM payments WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`).all({ ...params, limit: p.size, offset: p.offset }) as PaymentRow[];
    return paginated(req, p, count, rows.map(paymentJson));
  });

  app.get('/api/payments/:id/', async (req) => {
    const user = requireUser(req);
    const id = parseId((req.params as { id: string }).id);
    const row = id ? (db.prepare('SELECT * FROM payments WHERE id = ? AND user_id = ?').get(id, user.id) as PaymentRow | undefined) : undefined;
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
    const active = db.prepare('SELECT 1 FROM payment_methods WHERE method = ? AND is_active = 1').get(method);
    if (!active) throw new ValidationError({ method: ["Ce moyen de paiement n'est pas proposé."] });
    const id = write(ctx, () => {
      const pub = db.prepare('SELECT * FROM publications WHERE id = ? AND user_id = ?').get(pubId, user.id) as PublicationRow | undefined;
      if (!pub) throw new ValidationError({ publication: [`Commande de publication introuvable : ${pubId}.`] });
      if (pub.status !== 'pending') throw new ValidationError({ publication: ["Cette commande n'attend plus de paiement."] });
      const waiting = db.prepare(`SELECT 1 FROM payments WHERE publication_id = ? AND status = 'pending'`).get(pub.id);
      if (waiting) throw new ValidationError({ publication: ['Un paiement est déjà en cours de vérification pour cette commande.'] });
      const now = nowIso();
      const id = db.prepare(`INSERT INTO payments (publication_id, user_id, amount, currency, method, transaction_id, status, created_at)
        VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`).run(pub.id, user.id, pub.price, pub.currency, method, tx || null, now).lastInsertRowid as number;
      db.prepare(`UPDATE listings SET status = 'pending_review', updated_at = ? WHERE id = ?`).run(now, pub.listing_id);
      return id;
    });
    req.log.info({ paymentId: id, userId: user.id }, 'payment declared');
    return reply.code(201).send(paymentJson(db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow));
  });
}
