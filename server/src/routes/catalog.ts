/*
 * Registers the public catalogue lists and the signed-in user's favourites on the Fastify
 * instance. The plain lists go through one helper that validates paging, counts, reads a page and
 * maps the rows, so they differ just in their SQL and mapper. The favourites routes share one
 * SELECT and one mapper, so a freshly added favourite is answered in the same shape as the records
 * of the list. Changes to favourites go through `write`, and their SQL carries the user's id.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, type UserRow, requireUser, write } from '../context.ts';
import { ValidationError, notFound } from '../api/errors.ts';
import { Validator, objectBody } from '../api/validate.ts';
import { paginated, parseId, queryObject, readPage } from '../api/paging.ts';
import { type ListingRow, canSeeListing, getListingRow, listingsJson, visibleSql } from '../listings/serialize.ts';
import { type Query, nowIso, sql } from '../storage/db.ts';
import { type CategoryRow, categoriesJson } from '../search/category_words.ts';

/**
 * The queries use SELECT *, so the mappers copy fields one by one: a column added to a table does
 * not reach clients until its mapper names it.
 */
interface PlanRow { id: number; duration_days: number; price: number; currency: string }
interface PaymentMethodRow { id: number; method: string; account_name: string; account_number: string; instructions: string }
interface AppVersionRow { id: number; platform: string; min_version: string; store_url: string; message: string }

/** Categories, plans, payment accounts, app versions and favourites. */
export function catalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  // Both queries must carry the same WHERE clause, or the count would disagree with the pages.
  // `listSql` has to end with its ORDER BY, because LIMIT and OFFSET are appended to it. The
  // fragments are built once at registration and reused by later requests.
  const simpleList = <R>(path: string, countSql: Query, listSql: Query, mapAll: (rows: R[]) => unknown[] | Promise<unknown[]>) => {
    app.get(path, async (req) => {
      const v = new Validator(queryObject(req));
      const p = readPage(v, settings);
      v.done();
      const count = Number(await db.value(countSql));
      // With a size of 20 and an offset of 40 this reads the 41st to the 60th row. The `id` at the
      // end of the ORDER BY clauses keeps rows with equal sort values from moving between pages.
      const rows = await db.all<R>(sql`${listSql} LIMIT ${p.size} OFFSET ${p.offset}`);
      return paginated(req, p, count, await mapAll(rows));
    });
  };

  // Each category with its words, so that the app can filter a cached list as the service searches.
  simpleList('/api/categories/', sql`SELECT COUNT(*) FROM categories`, sql`SELECT * FROM categories ORDER BY sort_order, id`,
    (rows: CategoryRow[]) => categoriesJson(db, rows));
  simpleList('/api/plans/', sql`SELECT COUNT(*) FROM plans WHERE is_active = 1`, sql`SELECT * FROM plans WHERE is_active = 1 ORDER BY duration_days, id`,
    (rows: PlanRow[]) => rows.map((p) => ({ id: p.id, duration_days: p.duration_days, price: p.price, currency: p.currency })));
  simpleList('/api/payment-methods/', sql`SELECT COUNT(*) FROM payment_methods WHERE is_active = 1`, sql`SELECT * FROM payment_methods WHERE is_active = 1 ORDER BY sort_order, id`,
    (rows: PaymentMethodRow[]) => rows.map((m) => ({ id: m.id, method: m.method, account_name: m.account_name, account_number: m.account_number, instructions: m.instructions })));
  simpleList('/api/app-version/', sql`SELECT COUNT(*) FROM app_versions`, sql`SELECT * FROM app_versions ORDER BY id`,
    (rows: AppVersionRow[]) => rows.map((a) => ({ id: a.id, platform: a.platform, min_version: a.min_version, store_url: a.store_url, message: a.message })));

  app.get('/api/categories/:id/', async (req) => {
    const id = parseId((req.params as { id: string }).id);
    // An id that does not parse skips the query and ends in the same 404 as an id with no row.
    const c = id ? await db.get<CategoryRow>(sql`SELECT * FROM categories WHERE id = ${id}`) : undefined;
    if (!c) throw notFound();
    return (await categoriesJson(db, [c]))[0];
  });

  // ---- Favourites: a bare list whose records nest the whole listing ----
  const favJson = async (rows: (ListingRow & { fav_id: number; fav_created: string })[], user: UserRow) => {
    // Listings are paired with their favourites by index, so `listingsJson` has to return one
    // entry per row in the order given.
    const listings = await listingsJson(db, rows, user, nowIso());
    return rows.map((r, i) => ({ id: r.fav_id, listing: listings[i], created_at: r.fav_created }));
  };
  // `l.*` already brings the listing's `id` and `created_at`, so the favourite's own columns need
  // the aliases; without them the two would collide in the row object.
  const favSelect = sql`SELECT l.*, c.name AS category_name, u.username AS owner_username, f.id AS fav_id, f.created_at AS fav_created
    FROM favorites f JOIN listings l ON l.id = f.listing_id JOIN categories c ON c.id = l.category_id JOIN users u ON u.id = l.owner_id`;

  app.get('/api/favorites/', async (req) => {
    const user = requireUser(req);
    // Visibility is tested at read time: a favourite whose listing the user may no longer see is
    // left out here, but its row stays and shows again if the listing does.
    const rows = await db.all<ListingRow & { fav_id: number; fav_created: string }>(
      sql`${favSelect} WHERE f.user_id = ${user.id} AND ${visibleSql(user, nowIso())} ORDER BY f.created_at DESC, f.id DESC LIMIT 500`);
    return favJson(rows, user);
  });

  app.post('/api/favorites/', async (req, reply) => {
    const user = requireUser(req);
    const v = new Validator(objectBody(req.body));
    const listingId = v.id('listing');
    v.done();
    const l = await getListingRow(db, listingId!);
    // A missing listing and one the user may not see give the same message, so the answer does not
    // tell that a hidden listing exists.
    if (!l || !canSeeListing(l, user, nowIso())) throw new ValidationError({ listing: [`Annonce introuvable : ${listingId}.`] });
    // The same favourite sent twice at once is stored once: the other request finds it and answers 200.
    const added = await write(ctx, () => db.value<number>(sql`INSERT INTO favorites (user_id, listing_id, created_at)
      VALUES (${user.id}, ${l.id}, ${nowIso()}) ON CONFLICT (user_id, listing_id) DO NOTHING RETURNING id`));
    // DO NOTHING returns no row on a conflict, so `added` is undefined for a duplicate. A first
    // request that inserts id 7 answers 201; a repeat gets undefined, finds 7 with the SELECT
    // below and answers 200.
    const created = added !== undefined;
    const favId = added ?? (await db.value<number>(sql`SELECT id FROM favorites WHERE user_id = ${user.id} AND listing_id = ${l.id}`))!;
    const row = (await db.get<ListingRow & { fav_id: number; fav_created: string }>(sql`${favSelect} WHERE f.id = ${favId}`))!;
    return reply.code(created ? 201 : 200).send((await favJson([row], user))[0]);
  });

  app.delete('/api/favorites/:id/', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId((req.params as { id: string }).id);
    // The `user_id` condition is the ownership check: another user's favourite matches no row,
    // gives 0 and ends in 404, as does an id that does not parse.
    const changed = id ? await write(ctx, () => db.run(sql`DELETE FROM favorites WHERE id = ${id} AND user_id = ${user.id}`)) : 0;
    if (changed === 0) throw notFound();
    return reply.code(204).send();
  });
}

