import type { FastifyInstance } from 'fastify';
import { type Ctx, requireUser, write } from '../context.ts';
import { ValidationError, notFound } from '../errors.ts';
import { Validator, objectBody } from '../validate.ts';
import { paginated, parseId, queryObject, readPage } from '../paging.ts';
import { type ListingRow, canSeeListing, getListingRow, listingsJson, visibleSql } from '../serialize.ts';
import { nowIso } from '../db.ts';

/** Categories, plans, payment accounts, app versions and favourites. */
export function catalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  const simpleList = (path: string, countSql: string, sql: string, map: (r: any) => unknown) => {
    app.get(path, async (req) => {
      const v = new Validator(queryObject(req));
      const p = readPage(v, settings);
      v.done();
      const count = db.prepare(countSql).pluck().get() as number;
      const rows = db.prepare(`${sql} LIMIT ? OFFSET ?`).all(p.size, p.offset);
      return paginated(req, p, count, rows.map(map));
    });
  };

  simpleList('/api/categories/', 'SELECT COUNT(*) FROM categories', 'SELECT * FROM categories ORDER BY sort_order, id',
    (c) => ({ id: c.id, name: c.name, slug: c.slug, icon: c.icon }));
  simpleList('/api/plans/', 'SELECT COUNT(*) FROM plans WHERE is_active = 1', 'SELECT * FROM plans WHERE is_active = 1 ORDER BY duration_days, id',
    (p) => ({ id: p.id, duration_days: p.duration_days, price: p.price, currency: p.currency }));
  simpleList('/api/payment-methods/', 'SELECT COUNT(*) FROM payment_methods WHERE is_active = 1', 'SELECT * FROM payment_methods WHERE is_active = 1 ORDER BY sort_order, id',
    (m) => ({ id: m.id, method: m.method, account_name: m.account_name, account_number: m.account_number, instructions: m.instructions }));
  simpleList('/api/app-version/', 'SELECT COUNT(*) FROM app_versions', 'SELECT * FROM app_versions ORDER BY id',
    (a) => ({ id: a.id, platform: a.platform, min_version: a.min_version, store_url: a.store_url, message: a.message }));

  app.get('/api/categories/:id/', async (req) => {
    const id = parseId((req.params as { id: string }).id);
    const c = id ? (db.prepare('SELECT * FROM categories WHERE id = ?').get(id) as any) : undefined;
    if (!c) throw notFound();
    return { id: c.id, name: c.name, slug: c.slug, icon: c.icon };
  });

  // ---- Favourites: a bare list whose records nest the whole listing ----
  const favJson = (rows: (ListingRow & { fav_id: number; fav_created: string })[], user: any) => {
    const listings = listingsJson(db, rows, user, nowIso());
    return rows.map((r, i) => ({ id: r.fav_id, listing: listings[i], created_at: r.fav_created }));
  };
  const favSelect = `SELECT l.*, c.name AS category_name, u.username AS owner_username, f.id AS fav_id, f.created_at AS fav_created
    FROM favorites f JOIN listings l ON l.id = f.listing_id JOIN categories c ON c.id = l.category_id JOIN users u ON u.id = l.owner_id`;

  app.get('/api/favorites/', async (req) => {
    const user = requireUser(req);
    const rows = db.prepare(`${favSelect} WHERE f.user_id = @me AND ${visibleSql(user)} ORDER BY f.created_at DESC, f.id DESC LIMIT 500`)
      .all({ me: user.id, now: nowIso() }) as (ListingRow & { fav_id: number; fav_created: string })[];
    return favJson(rows, user);
  });

  app.post('/api/favorites/', async (req, reply) => {
    const user = requireUser(req);
    const v = new Validator(objectBody(req.body));
    const listingId = v.id('listing');
    v.done();
    const l = getListingRow(db, listingId!);
    if (!l || !canSeeListing(l, user, nowIso())) throw new ValidationError({ listing: [`Annonce introuvable : ${listingId}.`] });
    let created = false;
    const favId = write(ctx, () => {
      const existing = db.prepare('SELECT id FROM favorites WHERE user_id = ? AND listing_id = ?').pluck().get(user.id, l.id) as number | undefined;
      if (existing) return existing;
      created = true;
      return db.prepare('INSERT INTO favorites (user_id, listing_id, created_at) VALUES (?, ?, ?)').run(user.id, l.id, nowIso()).lastInsertRowid as number;
    });
    const row = db.prepare(`${favSelect} WHERE f.id = ?`).get(favId) as ListingRow & { fav_id: number; fav_created: string };
    return reply.code(created ? 201 : 200).send(favJson([row], user)[0]);
  });

  app.delete('/api/favorites/:id/', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId((req.params as { id: string }).id);
    const res = id ? write(ctx, () => db.prepare('DELETE FROM favorites WHERE id = ? AND user_id = ?').run(id, user.id)) : null;
    if (!res || res.changes === 0) throw notFound();
    return reply.code(204).send();
  });
}

