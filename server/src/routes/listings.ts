/*
 * Serves the listing pages, single listings, their creation, change and deletion, and their extra
 * photos. List requests first refresh the shared `ListingLists`; an owner then gets a page made
 * for them, while other callers get an answer shared under a key. Changes check the account or the
 * ownership before the form is read. Files and rows follow a fixed order: a new file is adopted
 * before the row that names it is written and removed if that write fails, and an old file goes
 * after the database has let go of it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, requireUser, write } from '../context.ts';
import { forbidden, notFound } from '../api/errors.ts';
import { Validator } from '../api/validate.ts';
import { readForm } from '../media/uploads.ts';
import { insertWithinLimit } from '../media/photo_limits.ts';
import { pageEnvelope, paginatedText, parseId, queryObject, readPage } from '../api/paging.ts';
import { ListingSearch } from '../search/listing_search.ts';
import { queryWords } from '../search/typo_rules.ts';
import { getListingRow, listingsJson } from '../listings/serialize.ts';
import { LISTING_STATUSES } from '../listings/states.ts';
import { type ListFilters, filtersSql } from '../listings/list_filters.ts';
import { type ListRequest, ListingLists } from '../listings/list_cache.ts';
import { OWNER_FLAGS, readListingFields } from '../listings/fields.ts';
import { filesOfListing } from '../listings/files.ts';
import { readBbox } from '../listings/bbox.ts';
import { acceptedEncoding } from '../http/compression.ts';
import { bodyOwnedListing, ownedListing, requireOwnerKind, visibleListing } from '../listings/access.ts';
import { type Query, insertSql, nowIso, sql, updateSql } from '../storage/db.ts';

export function listingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings, media } = ctx;
  // Both objects live as long as the routes and are shared by requests, so nothing belonging to
  // one user may be kept in them outside a key that tells users apart.
  const lists = new ListingLists(ctx);
  const search = new ListingSearch(db);
  const ownsAny = db.prepare((ownerId: number) => sql`SELECT 1 AS one FROM listings WHERE owner_id = ${ownerId} LIMIT 1`);

  /** What a list request asks at `now`; `owner` tells that the signed-in user owns listings (they come first). */
  async function listRequest(req: FastifyRequest, owner: boolean, now: string): Promise<ListRequest> {
    const user = req.user;
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const category = v.id('category', false);
    const rec = v.bool('is_recommended');
    const status = v.choice('status', LISTING_STATUSES);
    const text = v.text('search', { max: 200 });
    const mine = v.bool('mine');
    const open = v.bool('open_now');
    const box = readBbox(v);
    v.done();
    // An absent `is_recommended` must stay undefined, meaning no filter, while false becomes 0 and
    // asks for listings that are not recommended. `mine` and `open_now` make no such difference:
    // absent and false both end as false.
    const filters: ListFilters = { category, recommended: rec === undefined ? undefined : rec ? 1 : 0, status, box };
    const conditions = filtersSql(filters, now);
    // The plan is made against `lists.version`, so it must be built after the refresh that the
    // route does first.
    const plan = text ? await search.plan(text, lists.version) : null;
    // The visibility condition is left open as a parameter, for the list code to supply. With two
    // filters the result reads `vis AND a AND b`; with none it is `vis` alone.
    const where = (vis: Query) => sql.join([vis, ...conditions], sql` AND `);
    // Search text enters the key as its words, so texts that `queryWords` reduces to the same
    // words share a key. Page, `mine` and `open_now` are not part of it and travel as fields of
    // their own. A new filter has to be added here too, or requests that differ by it would look
    // alike.
    const key = [category, rec, status, text ? queryWords(text) : null, box ?? null];
    return { filters, where, plan, page: p, user, owner, mine: !!mine, openNow: !!open, key };
  }

  app.get('/api/listings/', async (req, reply) => {
    // One instant serves the refresh, the filters and the page, so they judge time-dependent
    // states at the same moment.
    const now = nowIso();
    await lists.refresh(now);
    // Guests all get the same answer for the same query, and so do signed-in users who own no listing
    // (most of them: their answer differs only by unmasked contacts). An owner's own listings come first.
    const user = req.user;
    // Owners leave here, before the shared key is built: their answer depends on who they are, and
    // the key knows just guest or member.
    if (user && (await ownsAny(user.id)).length) {
      const q = await listRequest(req, true, now);
      const { count, results } = await lists.page(q, now);
      return reply.type('application/json; charset=utf-8').send(paginatedText(req, q.page, count, results));
    }
    // Open-now answers change with the minute as well.
    const key = `${user ? 'member' : 'guest'}|${req.host}|${req.url}|${/[?&]open_now=/.test(req.url) ? Math.floor(ctx.clock().getTime() / 60_000) : ''}`;
    // The host and URL are in the key because the envelope is built from this request. The minute
    // is the clock's milliseconds divided by 60,000 and rounded down, so 119,999 gives 1 and
    // 120,000 gives 2, which starts a new key. The work is wrapped in a function so that
    // `lists.answer` decides when to run it.
    const made = async () => {
      const q = await listRequest(req, false, now);
      return lists.pageAnswer(q, now, (count) => pageEnvelope(req, q.page, count), acceptedEncoding(req));
    };
    return (await lists.answer(key, made)).send(req, reply);
  });

  app.get('/api/listings/:id/', async (req) => {
    const row = await visibleListing(ctx, (req.params as { id: string }).id, req.user);
    return (await listingsJson(db, [row], req.user, nowIso()))[0];
  });

  app.post('/api/listings/', async (req, reply) => {
    const user = requireUser(req);
    // The account type is checked before the form is read, so a refused account's upload is not
    // processed.
    if (user.user_type !== 'professional') throw forbidden('Seuls les comptes professionnels peuvent publier des annonces.');
    const form = await readForm(req, reply, settings, { cover_image: 'image' });
    const f = await readListingFields(db, form.fields, false);
    // A `cover_image` sent as a plain field is dropped. `f` is spread last into the insert below,
    // so it would otherwise replace the path of the adopted file.
    delete f.cover_image;
    const cover = form.files.cover_image ? await media.adopt('listings', form.files.cover_image) : null;
    const now = nowIso();
    let id: number;
    // The file is already in the store at this point; if the insert fails no row would name it, so
    // it is removed before the error goes on. `cover` is null when none was sent.
    try {
      id = await write(ctx, () => db.insert(insertSql('listings', { owner_id: user.id, status: 'draft', cover_image: cover, created_at: now, updated_at: now, ...f })));
    } catch (e) { await media.remove(cover); throw e; }
    req.log.info({ listingId: id, userId: user.id }, 'listing created');
    // The row is read again rather than built from `f`, so the answer also has the values the
    // database filled in.
    return reply.code(201).send((await listingsJson(db, [(await getListingRow(db, id))!], user, nowIso()))[0]);
  });

  app.patch('/api/listings/:id/', async (req, reply) => {
    const user = requireUser(req);
    const row = await ownedListing(ctx, (req.params as { id: string }).id, user);
    const form = await readForm(req, reply, settings, { cover_image: 'image' });
    const f = await readListingFields(db, form.fields, true);
    // A moderation reason blocks just the attempt to unhide; other changes to such a listing still
    // go through.
    if (row.hidden_reason !== null && f.is_hidden === 0) throw forbidden(`Annonce masquée par l'équipe de modération : ${row.hidden_reason}`);
    const newCover = form.files.cover_image ? await media.adopt('listings', form.files.cover_image) : undefined;
    // Undefined means that no file came, and `f` then keeps whatever the form fields said about
    // the cover. The path is set before the test below, so a new cover is weighed there like any
    // other key.
    if (newCover !== undefined) f.cover_image = newCover;
    // A rejected listing goes back to draft when its content changes, so that it can be ordered again.
    if (row.status === 'rejected' && Object.keys(f).some((k) => !OWNER_FLAGS.has(k))) {
      f.status = 'draft';
      f.rejection_reason = null;
    }
    try {
      // A request that changes nothing writes nothing, and leaves `updated_at` as it was.
      if (Object.keys(f).length) {
        f.updated_at = nowIso();
        await write(ctx, () => db.run(updateSql('listings', f, row.id)));
      }
    } catch (e) { await media.remove(newCover); throw e; }
    // The old cover goes after the row has stopped naming it. Removing it earlier would leave the
    // listing with a missing picture if the write failed. The `in` test also covers a cover set to
    // null.
    if ('cover_image' in f && row.cover_image !== f.cover_image) await media.remove(row.cover_image);
    return (await listingsJson(db, [(await getListingRow(db, row.id))!], user, nowIso()))[0];
  });

  app.delete('/api/listings/:id/', async (req, reply) => {
    const user = requireUser(req);
    const row = await ownedListing(ctx, (req.params as { id: string }).id, user);
    // The paths are collected while the rows that name them still exist; after the DELETE they
    // could no longer be looked up from the listing.
    const files = await filesOfListing(db, row.id, row.cover_image);
    await write(ctx, () => db.run(sql`DELETE FROM listings WHERE id = ${row.id}`));
    await media.removeAll(files);
    req.log.info({ listingId: row.id, userId: user.id }, 'listing deleted');
    return reply.code(204).send();
  });

  // Extra photos of a listing (beyond the cover).
  app.post('/api/listing-images/', async (req, reply) => {
    const user = requireOwnerKind(req);
    // The ownership check is handed to the form reader for the `listing` field, so that it can be
    // applied while the form is being read.
    const form = await readForm(req, reply, settings, { image: 'image' }, {
      target: { field: 'listing', check: (id) => bodyOwnedListing(ctx, id, user) },
    });
    const v = new Validator(form.fields);
    const listingId = v.id('listing');
    // Added before `done()`, so a missing file is reported together with a bad listing id.
    if (!form.files.image) v.add('image', "Aucun fichier n'a été soumis.");
    v.done();
    // The check given to the form reader does not hand its row back, so the listing is fetched
    // here again; the insert and the answer use this row's id.
    const row = await bodyOwnedListing(ctx, listingId!, user);
    const path = await media.adopt('listings', form.files.image);
    try {
      // Count and insert are passed together and run inside one `write`, so the limit of 20 is
      // tested next to the insert it guards. The number handed to the callback becomes the photo's
      // place in the order.
      const id = await write(ctx, () => insertWithinLimit(db, {
        parent: 'listings', parentId: row.id, max: 20, message: '20 photos au maximum par annonce.',
        count: sql`SELECT COUNT(*) FROM listing_images WHERE listing_id = ${row.id}`,
      }, (n) => sql`INSERT INTO listing_images (listing_id, image, sort_order) VALUES (${row.id}, ${path}, ${n}) RETURNING id`));
      return reply.code(201).send({ id, listing: row.id, image: path });
    } catch (e) { await media.remove(path); throw e; }
  });

  app.delete('/api/listing-images/:id/', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId((req.params as { id: string }).id);
    const img = id ? await db.get<{ id: number; listing_id: number; image: string }>(sql`SELECT * FROM listing_images WHERE id = ${id}`) : undefined;
    if (!img) throw notFound();
    // A photo row holds no user, so ownership is decided by the listing it belongs to. This must
    // pass before the row or the file is touched.
    await ownedListing(ctx, String(img.listing_id), user);
    await write(ctx, () => db.run(sql`DELETE FROM listing_images WHERE id = ${img.id}`));
    await media.remove(img.image);
    return reply.code(204).send();
  });
}
