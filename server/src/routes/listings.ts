import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, type UserRow, requireUser, write } from '../context.ts';
import { ValidationError, forbidden, notFound } from '../api/errors.ts';
import { Validator, checkBusinessHours, checkPhone } from '../api/validate.ts';
import { readForm } from '../media/uploads.ts';
import { type Page, paginated, parseId, queryObject, readPage } from '../api/paging.ts';
import { ListingSearch, type SearchPlan } from '../search/listing_search.ts';
import { isOpenAt } from '../listings/opening_hours.ts';
import { queryWords } from '../search/typo_rules.ts';
import { LISTING_SELECT, type ListingRow, canSeeListing, getListingRow, idList, listingsJson, visibleSql } from '../listings/serialize.ts';
import { type Query, insertSql, nowIso, sql, updateSql } from '../storage/db.ts';

export const LISTING_STATUSES = ['draft', 'pending_payment', 'pending_review', 'published', 'expired', 'rejected'] as const;

/** Fields an owner switches without changing what staff judged. */
const OWNER_FLAGS = new Set(['is_hidden', 'is_sold']);

/** The listing of a route id that the viewer may see, else 404. */
export async function visibleListing(ctx: Ctx, rawId: unknown, user: UserRow | null): Promise<ListingRow> {
  const id = parseId(rawId);
  const row = id ? await getListingRow(ctx.db, id) : undefined;
  if (!row || !canSeeListing(row, user, nowIso())) throw notFound();
  return row;
}

/** The listing of a route id that the viewer owns: 404 when unseen, 403 when someone else's. */
export async function ownedListing(ctx: Ctx, rawId: unknown, user: UserRow): Promise<ListingRow> {
  const row = await visibleListing(ctx, rawId, user);
  if (row.owner_id !== user.id) throw forbidden("Seul le propriétaire de l'annonce peut la modifier.");
  return row;
}

/** A listing named in a request body: 400 on the field when unseen, 403 when not the viewer's. */
export async function bodyOwnedListing(ctx: Ctx, id: number, user: UserRow, field = 'listing'): Promise<ListingRow> {
  const row = await getListingRow(ctx.db, id);
  if (!row || !canSeeListing(row, user, nowIso())) throw new ValidationError({ [field]: [`Annonce introuvable : ${id}.`] });
  if (row.owner_id !== user.id) throw forbidden("Seul le propriétaire de l'annonce peut la modifier.");
  return row;
}


/** Uploads to a listing: only a professional can own one, so anyone else is refused before the body is read. */
export function requireOwnerKind(req: FastifyRequest): UserRow {
  const user = requireUser(req);
  if (user.user_type !== 'professional') throw forbidden("Seul le propriétaire de l'annonce peut la modifier.");
  return user;
}


export function listingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings, media } = ctx;
  // Answers for guests and counts of public listings depend only on the data and on the clock
  // passing the next expiry date: they are kept for one "epoch" and dropped when either changes
  // (writes of this process, of other processes such as `npm run admin`, or an expiry).
  const guestCache = new Map<string, string>();
  const idCache = new Map<string, number[]>();
  const countCache = new Map<string, number>();
  const objCache = new Map<number, unknown>();
  let epoch = { version: '', validUntil: null as string | null };
  async function checkEpoch(now: string) {
    const ver = `${ctx.writes.n}:${await db.dataVersion()}`;
    if (ver !== epoch.version || (epoch.validUntil !== null && epoch.validUntil <= now)) {
      const next = await db.value<string | null>(sql`SELECT MIN(expires_at) FROM listings WHERE status = 'published' AND expires_at > ${now}`);
      epoch = { version: ver, validUntil: next ?? null };
      guestCache.clear();
      idCache.clear();
      countCache.clear();
      objCache.clear();
      hoursCache = null;
    }
  }
  let hoursCache: Map<number, unknown> | null = null;
  /** Listings open at the clock's time, in the order given; those without hours are left out. */
  const openNow = async (ids: number[]) => {
    if (!hoursCache || !settings.listCache) {
      const rows = await db.all<{ id: number; business_hours: string }>(sql`SELECT id, business_hours FROM listings WHERE business_hours IS NOT NULL`);
      hoursCache = new Map(rows.map((r) => [r.id, JSON.parse(r.business_hours)]));
    }
    const hours = hoursCache;
    const at = ctx.clock();
    return ids.filter((id) => isOpenAt(hours.get(id) ?? null, at) === true);
  };

  const search = new ListingSearch(db);

  /**
   * A page of a list (open-now aside) read with LIMIT and the page's offset: in display order straight
   * from the display-order indexes, or for a search from its matches, best ranks first. The count of a
   * filter is read once per epoch.
   */
  async function pageOf(where: (vis: Query) => Query, plan: SearchPlan | null, p: Page, user: UserRow | null, mine: boolean,
    key: unknown[]): Promise<{ count: number; ids: number[] }> {
    const now = nowIso();
    const order = sql`ORDER BY ${plan ? sql`${plan.rank}, ` : sql``}l.is_recommended DESC, l.created_at DESC, l.id DESC`;
    const from = plan ? plan.from : sql`listings l`;
    const matching = (w: Query) => (plan ? sql`${plan.where} AND ${w}` : w);
    const pub = where(visibleSql(null, now));
    const page = (w: Query, limit: number, offset: number) =>
      db.column<number>(sql`SELECT l.id FROM ${from} WHERE ${matching(w)} ${order} LIMIT ${limit} OFFSET ${offset}`);
    // A count reads every public row of its filter, so it is kept until the data or the expiry epoch
    // changes (exactly when it could), also with the list caches off: pages then cost the same at any size.
    const publicCount = async () => {
      const k = JSON.stringify(key);
      let n = countCache.get(k);
      if (n === undefined) {
        n = Number(await db.value(sql`SELECT COUNT(*) FROM ${from} WHERE ${matching(pub)}`));
        if (countCache.size > 300) countCache.clear();
        countCache.set(k, n);
      }
      return n;
    };
    if (!user) return { count: await publicCount(), ids: await page(pub, p.size, p.offset) };
    // The owner's own listings (every state, few) come first, from the owner index; then everyone else's public ones.
    const mineOnly = where(sql`l.owner_id = ${user.id}`);
    const own = await db.column<number>(sql`SELECT l.id FROM listings l WHERE ${mineOnly}${plan ? sql` AND ${plan.matches}` : sql``} ${order}`);
    if (mine) return { count: own.length, ids: own.slice(p.offset, p.offset + p.size) };
    const ownPublic = own.length ? Number(await db.value(sql`SELECT COUNT(*) FROM ${from} WHERE ${matching(pub)} AND l.owner_id = ${user.id}`)) : 0;
    const count = own.length + (await publicCount()) - ownPublic;
    const ids = own.slice(p.offset, p.offset + p.size);
    if (ids.length < p.size) {
      const others = own.length ? sql`${pub} AND l.owner_id <> ${user.id}` : pub;
      ids.push(...await page(others, p.size - ids.length, Math.max(0, p.offset - own.length)));
    }
    return { count, ids };
  }

  /**
   * Open-now is decided by each listing's hours in code: over every match of the filters in order (the
   * public ones kept for the epoch), then paged.
   */
  async function openNowPage(where: (vis: Query) => Query, plan: SearchPlan | null, p: Page, user: UserRow | null, mine: boolean,
    key: unknown[]): Promise<{ count: number; ids: number[] }> {
    const now = nowIso();
    const order = sql`ORDER BY ${plan ? sql`${plan.rank}, ` : sql``}l.is_recommended DESC, l.created_at DESC, l.id DESC`;
    const idsOf = (w: Query) => plan
      ? db.column<number>(sql`SELECT l.id FROM ${plan.from} WHERE ${plan.where} AND ${w} ${order}`)
      : db.column<number>(sql`SELECT l.id FROM listings l WHERE ${w} ${order}`);
    const publicIds = async () => {
      const k = JSON.stringify(key);
      let ids = idCache.get(k);
      if (ids === undefined) {
        ids = await idsOf(where(visibleSql(null, now)));
        if (settings.listCache) {
          if (idCache.size > 300) idCache.clear();
          idCache.set(k, ids);
        }
      }
      return openNow(ids);
    };
    if (!user) {
      const all = await publicIds();
      return { count: all.length, ids: all.slice(p.offset, p.offset + p.size) };
    }
    // The owner's own listings (every state) come first, then everyone's public ones.
    const own = await openNow(await db.column<number>(sql`SELECT l.id FROM listings l WHERE ${where(sql`l.owner_id = ${user.id}`)}${plan ? sql` AND ${plan.matches}` : sql``} ${order}`));
    if (mine) return { count: own.length, ids: own.slice(p.offset, p.offset + p.size) };
    const ownSet = new Set(own);
    const all = await publicIds();
    const others = own.length ? all.filter((id) => !ownSet.has(id)) : all;
    const merged = own.concat(others);
    return { count: merged.length, ids: merged.slice(p.offset, p.offset + p.size) };
  }

  async function listQuery(req: FastifyRequest) {
    const user = req.user;
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const category = v.id('category', false);
    const rec = v.bool('is_recommended');
    const status = v.choice('status', LISTING_STATUSES);
    const text = v.text('search', { max: 200 });
    const mine = v.bool('mine');
    const open = v.bool('open_now');
    v.done();
    const now = nowIso();
    const filters: Query[] = [];
    if (category !== undefined) filters.push(sql`l.category_id = ${category}`);
    if (rec !== undefined) filters.push(sql`l.is_recommended = ${rec ? 1 : 0}`);
    if (status === 'published') filters.push(sql`l.status = 'published' AND (l.expires_at IS NULL OR l.expires_at > ${now})`);
    else if (status === 'expired') filters.push(sql`l.status = 'published' AND l.expires_at <= ${now}`);
    else if (status) filters.push(sql`l.status = ${status}`);
    const plan = text ? await search.plan(text, epoch.version) : null;
    const where = (vis: Query) => sql.join([vis, ...filters], sql` AND `);
    const key = [category, rec, status, text ? queryWords(text) : null];
    const { count, ids } = open ? await openNowPage(where, plan, p, user, !!mine, key) : await pageOf(where, plan, p, user, !!mine, key);
    // Listing records are kept for the epoch too (one per masked/unmasked form).
    const masked = user ? 0 : 1;
    const out: unknown[] = new Array(ids.length);
    const missing: number[] = [];
    ids.forEach((id, i) => {
      const hit = settings.listCache ? objCache.get(id * 2 + masked) : undefined;
      if (hit) out[i] = hit; else missing.push(i);
    });
    if (missing.length) {
      const want = missing.map((i) => ids[i]);
      const byId = new Map((await db.all<ListingRow>(sql`${LISTING_SELECT} WHERE l.id IN ${idList(want)}`)).map((r) => [r.id, r]));
      const rows = want.map((id) => byId.get(id)).filter((r): r is ListingRow => !!r);
      const objs = new Map((await listingsJson(db, rows, user, now)).map((o) => [o.id, o]));
      for (const i of missing) {
        const o = objs.get(ids[i]);
        out[i] = o;
        if (o && settings.listCache) {
          if (objCache.size > 20000) objCache.clear();
          objCache.set(o.id * 2 + masked, o);
        }
      }
    }
    return paginated(req, p, count, out.filter(Boolean));
  }

  app.get('/api/listings/', async (req, reply) => {
    await checkEpoch(nowIso());
    // Guests all get the same answer for the same query, and so do signed-in users who own no listing
    // (most of them: their answer differs only by unmasked contacts). An owner's own listings come first.
    const user = req.user;
    if (user && await db.get(sql`SELECT 1 AS one FROM listings WHERE owner_id = ${user.id} LIMIT 1`)) return listQuery(req);
    // Open-now answers change with the minute as well.
    const key = `${user ? 'member' : 'guest'}|${req.host}|${req.url}|${/[?&]open_now=/.test(req.url) ? Math.floor(ctx.clock().getTime() / 60_000) : ''}`;
    let body = guestCache.get(key);
    if (body === undefined) {
      body = JSON.stringify(await listQuery(req));
      if (settings.listCache) {
        if (guestCache.size > 1000) guestCache.clear();
        guestCache.set(key, body);
      }
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/api/listings/:id/', async (req) => {
    const row = await visibleListing(ctx, (req.params as { id: string }).id, req.user);
    return (await listingsJson(db, [row], req.user, nowIso()))[0];
  });

  /** Reads and checks listing fields; for a PATCH only the fields present. */
  async function listingFields(src: Record<string, unknown>, partial: boolean) {
    const v = new Validator(src, partial);
    const f: Record<string, unknown> = {};
    const set = (k: string, val: unknown) => { if (val !== undefined) f[k] = val; };
    set('title', v.text('title', { required: true, max: 200 }));
    set('description', v.text('description', { required: true, max: 5000 }));
    const category = v.id('category', !partial);
    if (category !== undefined) {
      if (!(await db.get(sql`SELECT 1 AS one FROM categories WHERE id = ${category}`))) v.add('category', `Catégorie inconnue : ${category}.`);
      else f.category_id = category;
    }
    set('city', v.text('city', { required: true, max: 100 }));
    set('region', v.text('region', { max: 100 }));
    set('address', v.text('address', { max: 255 }));
    const phone = v.text('phone_number', { required: true, max: 30 });
    checkPhone(v, 'phone_number', phone);
    set('phone_number', phone);
    const wa = v.text('whatsapp_number', { max: 30 });
    checkPhone(v, 'whatsapp_number', wa);
    set('whatsapp_number', wa);
    for (const k of ['terms_accepted', 'is_hidden', 'is_sold']) {
      const b = v.bool(k);
      if (b !== undefined) f[k] = b ? 1 : 0;
    }
    set('latitude', v.number('latitude', { min: -90, max: 90, nullable: true }));
    set('longitude', v.number('longitude', { min: -180, max: 180, nullable: true }));
    const bh = checkBusinessHours(v, 'business_hours');
    if (bh.set) f.business_hours = bh.value;
    if (v.has('cover_image') && src.cover_image === null) f.cover_image = null;
    v.done();
    return f;
  }

  app.post('/api/listings/', async (req, reply) => {
    const user = requireUser(req);
    if (user.user_type !== 'professional') throw forbidden('Seuls les comptes professionnels peuvent publier des annonces.');
    const form = await readForm(req, reply, settings, { cover_image: 'image' });
    const f = await listingFields(form.fields, false);
    delete f.cover_image;
    const cover = form.files.cover_image ? await media.adopt('listings', form.files.cover_image) : null;
    const now = nowIso();
    let id: number;
    try {
      id = await write(ctx, () => db.insert(insertSql('listings', { owner_id: user.id, status: 'draft', cover_image: cover, created_at: now, updated_at: now, ...f })));
    } catch (e) { await media.remove(cover); throw e; }
    req.log.info({ listingId: id, userId: user.id }, 'listing created');
    return reply.code(201).send((await listingsJson(db, [(await getListingRow(db, id))!], user, nowIso()))[0]);
  });

  app.patch('/api/listings/:id/', async (req, reply) => {
    const user = requireUser(req);
    const row = await ownedListing(ctx, (req.params as { id: string }).id, user);
    const form = await readForm(req, reply, settings, { cover_image: 'image' });
    const f = await listingFields(form.fields, true);
    if (row.hidden_reason !== null && f.is_hidden === 0) throw forbidden(`Annonce masquée par l'équipe de modération : ${row.hidden_reason}`);
    const newCover = form.files.cover_image ? await media.adopt('listings', form.files.cover_image) : undefined;
    if (newCover !== undefined) f.cover_image = newCover;
    // A rejected listing goes back to draft when its content changes, so that it can be ordered again.
    if (row.status === 'rejected' && Object.keys(f).some((k) => !OWNER_FLAGS.has(k))) f.status = 'draft';
    try {
      if (Object.keys(f).length) {
        f.updated_at = nowIso();
        await write(ctx, () => db.run(updateSql('listings', f, row.id)));
      }
    } catch (e) { await media.remove(newCover); throw e; }
    if ('cover_image' in f && row.cover_image !== f.cover_image) await media.remove(row.cover_image);
    return (await listingsJson(db, [(await getListingRow(db, row.id))!], user, nowIso()))[0];
  });

  app.delete('/api/listings/:id/', async (req, reply) => {
    const user = requireUser(req);
    const row = await ownedListing(ctx, (req.params as { id: string }).id, user);
    const files = [
      row.cover_image,
      ...(await db.column<string>(sql`SELECT image FROM listing_images WHERE listing_id = ${row.id}`)),
      ...(await db.column<string>(sql`SELECT image FROM products WHERE listing_id = ${row.id} UNION ALL SELECT video FROM products WHERE listing_id = ${row.id}`)),
      ...(await db.column<string>(sql`SELECT pi.image FROM product_images pi JOIN products p ON p.id = pi.product_id WHERE p.listing_id = ${row.id}`)),
      ...(await db.column<string>(sql`SELECT ri.image FROM review_images ri JOIN reviews r ON r.id = ri.review_id WHERE r.listing_id = ${row.id}`)),
    ];
    await write(ctx, () => db.run(sql`DELETE FROM listings WHERE id = ${row.id}`));
    await media.removeAll(files);
    req.log.info({ listingId: row.id, userId: user.id }, 'listing deleted');
    return reply.code(204).send();
  });

  // Extra photos of a listing (beyond the cover).
  app.post('/api/listing-images/', async (req, reply) => {
    const user = requireOwnerKind(req);
    const form = await readForm(req, reply, settings, { image: 'image' }, {
      target: { field: 'listing', check: (id) => bodyOwnedListing(ctx, id, user) },
    });
    const v = new Validator(form.fields);
    const listingId = v.id('listing');
    if (!form.files.image) v.add('image', "Aucun fichier n'a été soumis.");
    v.done();
    const row = await bodyOwnedListing(ctx, listingId!, user);
    const n = Number(await db.value(sql`SELECT COUNT(*) FROM listing_images WHERE listing_id = ${row.id}`));
    if (n >= 20) throw new ValidationError({ image: ['20 photos au maximum par annonce.'] });
    const path = await media.adopt('listings', form.files.image);
    try {
      const id = await write(ctx, () => db.insert(sql`INSERT INTO listing_images (listing_id, image, sort_order) VALUES (${row.id}, ${path}, ${n}) RETURNING id`));
      return reply.code(201).send({ id, listing: row.id, image: path });
    } catch (e) { await media.remove(path); throw e; }
  });

  app.delete('/api/listing-images/:id/', async (req, reply) => {
    const user = requireUser(req);
    const id = parseId((req.params as { id: string }).id);
    const img = id ? await db.get<{ id: number; listing_id: number; image: string }>(sql`SELECT * FROM listing_images WHERE id = ${id}`) : undefined;
    if (!img) throw notFound();
    await ownedListing(ctx, String(img.listing_id), user);
    await write(ctx, () => db.run(sql`DELETE FROM listing_images WHERE id = ${img.id}`));
    await media.remove(img.image);
    return reply.code(204).send();
  });
}
