import type { FastifyInstance } from 'fastify';
import { type Ctx, requireStaff, userJson } from '../context.ts';
import { MSG, fieldError, notFound } from '../api/errors.ts';
import { Validator, objectBody } from '../api/validate.ts';
import { pageOf, paginated, queryObject, readPage, routeId } from '../api/paging.ts';
import { LISTING_SELECT, type ListingRow, listingsJson } from '../listings/serialize.ts';
import { REVIEW_SELECT, type ReviewRow, reviewsJson } from './reviews.ts';
import { approvePayment, moderateReview, moderateReviewImage, pendingReviewImages, paymentJson, pendingPayments, refusePayment, rejectListing, setListingFlag, setMinVersion } from '../moderation/decisions.ts';
import { createUser } from './auth.ts';
import { moderateReply, repliesByStatus } from '../moderation/replies.ts';
import { LISTING_STATUSES, inStatusSql } from '../listings/states.ts';
import { nowIso, sql } from '../storage/db.ts';
import { readCategoryWords, setCategoryWords } from '../search/category_words.ts';

/** Staff-only moderation under /api/admin/ (the same actions as `npm run admin`). */
export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  app.get('/api/admin/payments/', async (req) => {
    requireStaff(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const status = v.choice('status', ['pending', 'success', 'failed'] as const);
    v.done();
    if (!status || status === 'pending') {
      const all = await pendingPayments(ctx);
      return paginated(req, p, all.length, all.slice(p.offset, p.offset + p.size).map((r) => ({ ...paymentJson(r), listing: r.listing_id, listing_title: r.listing_title, username: r.username, duration_days: r.duration_days })));
    }
    const count = Number(await db.value(sql`SELECT COUNT(*) FROM payments WHERE status = ${status}`));
    const rows = await db.all<any>(sql`SELECT * FROM payments WHERE status = ${status} ORDER BY id DESC LIMIT ${p.size} OFFSET ${p.offset}`);
    return paginated(req, p, count, rows.map(paymentJson));
  });
  app.post('/api/admin/payments/:id/approve/', async (req) => { const staff = requireStaff(req); return approvePayment(ctx, routeId(req), staff.id); });
  app.post('/api/admin/payments/:id/refuse/', async (req) => { const staff = requireStaff(req); return refusePayment(ctx, routeId(req), staff.id); });

  app.get('/api/admin/reviews/', async (req) => {
    requireStaff(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const status = v.choice('status', ['pending', 'approved', 'rejected'] as const) ?? 'pending';
    v.done();
    const count = Number(await db.value(sql`SELECT COUNT(*) FROM reviews WHERE status = ${status}`));
    const rows = await db.all<ReviewRow>(sql`${REVIEW_SELECT} WHERE r.status = ${status} ORDER BY r.created_at, r.id LIMIT ${p.size} OFFSET ${p.offset}`);
    return paginated(req, p, count, await reviewsJson(db, rows, req.user));
  });
  app.get('/api/admin/review-images/', async (req) => {
    requireStaff(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    v.done();
    const all = await pendingReviewImages(ctx);
    return pageOf(req, p, all);
  });
  app.post('/api/admin/review-images/:id/approve/', async (req) => { requireStaff(req); return moderateReviewImage(ctx, routeId(req), 'approved'); });
  app.post('/api/admin/review-images/:id/reject/', async (req) => { requireStaff(req); return moderateReviewImage(ctx, routeId(req), 'rejected'); });
  // Owners' replies, identified by the id of the review they answer.
  app.get('/api/admin/review-replies/', async (req) => {
    requireStaff(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const status = v.choice('status', ['pending', 'approved', 'rejected'] as const) ?? 'pending';
    v.done();
    const all = await repliesByStatus(ctx, status);
    return pageOf(req, p, all);
  });
  app.post('/api/admin/review-replies/:id/approve/', async (req) => { requireStaff(req); return moderateReply(ctx, routeId(req), 'approved'); });
  app.post('/api/admin/review-replies/:id/reject/', async (req) => { requireStaff(req); return moderateReply(ctx, routeId(req), 'rejected'); });
  app.post('/api/admin/reviews/:id/approve/', async (req) => { requireStaff(req); return moderateReview(ctx, routeId(req), 'approved'); });
  app.post('/api/admin/reviews/:id/reject/', async (req) => { requireStaff(req); return moderateReview(ctx, routeId(req), 'rejected'); });

  app.get('/api/admin/listings/', async (req) => {
    const staff = requireStaff(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const status = v.choice('status', LISTING_STATUSES);
    v.done();
    const now = nowIso();
    const where = status ? inStatusSql(status, now) : sql`1 = 1`;
    const count = Number(await db.value(sql`SELECT COUNT(*) FROM listings l WHERE ${where}`));
    const rows = await db.all<ListingRow>(sql`${LISTING_SELECT} WHERE ${where} ORDER BY l.id LIMIT ${p.size} OFFSET ${p.offset}`);
    return paginated(req, p, count, await listingsJson(db, rows, staff, now));
  });
  app.patch('/api/admin/listings/:id/', async (req) => {
    const staff = requireStaff(req);
    const id = routeId(req);
    const v = new Validator(objectBody(req.body), true);
    const rec = v.bool('is_recommended');
    const prot = v.bool('requires_auth');
    v.done();
    if (!(await db.get(sql`SELECT 1 AS one FROM listings WHERE id = ${id}`))) throw notFound();
    if (rec !== undefined) await setListingFlag(ctx, id, 'is_recommended', rec);
    if (prot !== undefined) await setListingFlag(ctx, id, 'requires_auth', prot);
    const row = (await db.get<ListingRow>(sql`${LISTING_SELECT} WHERE l.id = ${id}`))!;
    return { ...(await listingsJson(db, [row], staff, nowIso()))[0], requires_auth: !!row.requires_auth };
  });
  app.post('/api/admin/listings/:id/reject/', async (req) => {
    requireStaff(req);
    return rejectListing(ctx, routeId(req), req.body == null ? null : objectBody(req.body).reason);
  });

  // A category's words in the languages given; search finds the category by them from the next request on.
  app.patch('/api/admin/categories/:id/', async (req) => {
    requireStaff(req);
    const id = routeId(req);
    const { words } = objectBody(req.body);
    if (words === undefined) throw fieldError('words', MSG.required);
    return setCategoryWords(ctx, id, readCategoryWords(words));
  });

  app.post('/api/admin/users/', async (req, reply) => {
    requireStaff(req);
    const body = objectBody(req.body);
    const user = await createUser(ctx, body, { staff: true });
    return reply.code(201).send(userJson(user));
  });

  app.put('/api/admin/app-version/', async (req) => {
    requireStaff(req);
    return setMinVersion(ctx, objectBody(req.body));
  });
  app.post('/api/admin/app-version/', async (req) => {
    requireStaff(req);
    return setMinVersion(ctx, objectBody(req.body));
  });
}
