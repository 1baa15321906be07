/*
 * Turns staff requests into calls on the moderation, search and account code, and pages through
 * the queues staff work from. Lists follow one path: the query string goes into a Validator, the
 * page and filters are read, `done()` closes the checks, and only then is the database asked.
 * Decisions carry an actor built from the staff user, so that the code behind them knows who
 * decided. Each handler passes requireStaff before it reads or changes stored data; nothing is
 * kept between requests except the context captured at registration.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Ctx, requireStaff, userJson } from '../context.ts';
import { MSG, fieldError, notFound } from '../api/errors.ts';
import { Validator, objectBody } from '../api/validate.ts';
import { pageOf, paginated, queryObject, readPage, routeId } from '../api/paging.ts';
import { LISTING_SELECT, type ListingRow, listingsJson } from '../listings/serialize.ts';
import { type ReviewRow, reviewsJson } from './reviews.ts';
import { REVIEW_STATUSES, approvePayment, moderateReview, moderateReviewImage, pendingReviewImages, readReason, refusePayment, rejectListing, setListingFlag, setListingHidden, setMinVersion } from '../moderation/decisions.ts';
import { journalActors, journalPage, staffActor } from '../moderation/journal.ts';
import { LISTING_QUEUES, PAYMENT_STATUSES, containsText, listingQueueWhere, paymentQueue, queueCounts } from '../moderation/queues.ts';
import { createUser } from './auth.ts';
import { moderateReply, repliesByStatus } from '../moderation/replies.ts';
import { nowIso, sql } from '../storage/db.ts';
import { readCategoryWords, readEnglishName, setCategoryWords, setEnglishName } from '../search/category_words.ts';

/** Staff-only moderation under /api/admin/ (the same actions as `npm run admin`). */
export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;
  app.get('/api/admin/payments/', async (req) => {
    requireStaff(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    // Without a status the list shows what still awaits a decision.
    const status = v.choice('status', PAYMENT_STATUSES) ?? 'pending';
    const search = v.text('search', { max: 100 });
    v.done();
    const { count, results } = await paymentQueue(ctx, status, search, p.size, p.offset);
    return paginated(req, p, count, results);
  });
  // Arguments are evaluated first, so a bad id or a user who is not staff stops the request before
  // approvePayment starts.
  app.post('/api/admin/payments/:id/approve/', async (req) => approvePayment(ctx, routeId(req), staffActor(requireStaff(req))));
  app.post('/api/admin/payments/:id/refuse/', async (req) => {
    const actor = staffActor(requireStaff(req));
    return refusePayment(ctx, routeId(req), actor, readReason(objectBody(req.body)));
  });

  app.get('/api/admin/reviews/', async (req) => {
    requireStaff(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const status = v.choice('status', REVIEW_STATUSES) ?? 'pending';
    const search = v.text('search', { max: 100 });
    v.done();
    // Shared by the count and the page query, so the total always describes the same filter as the
    // rows. Its aliases r, u and l must match those in `from`.
    const where = sql`r.status = ${status} AND ${containsText(ctx.db, [sql`r.comment`, sql`u.username`, sql`l.title`], search)}`;
    const from = sql`FROM reviews r JOIN users u ON u.id = r.author_id JOIN listings l ON l.id = r.listing_id`;
    const count = Number(await db.value(sql`SELECT COUNT(*) ${from} WHERE ${where}`));
    // The id breaks ties between reviews created at the same instant; without it a row could
    // appear on two pages or on none. With a size of 20 and an offset of 40, this reads the 41st
    // to the 60th match.
    const rows = await db.all<ReviewRow & { listing_title: string }>(sql`SELECT r.*, u.username, u.first_name, u.last_name, l.title AS listing_title
      ${from} WHERE ${where} ORDER BY r.created_at, r.id LIMIT ${p.size} OFFSET ${p.offset}`);
    const json = await reviewsJson(db, rows, req.user);
    // Titles are attached by position, which needs reviewsJson to return one entry per row, in the
    // order of `rows`.
    return paginated(req, p, count, json.map((r, i) => ({ ...r, listing_title: rows[i].listing_title })));
  });
  app.get('/api/admin/review-images/', async (req) => {
    requireStaff(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    v.done();
    // The whole queue is loaded and pageOf receives all of it, unlike the reviews list, where SQL
    // does the cutting.
    const all = await pendingReviewImages(ctx);
    return pageOf(req, p, all);
  });
  app.post('/api/admin/review-images/:id/approve/', async (req) => moderateReviewImage(ctx, routeId(req), 'approved', staffActor(requireStaff(req))));
  app.post('/api/admin/review-images/:id/reject/', async (req) => moderateReviewImage(ctx, routeId(req), 'rejected', staffActor(requireStaff(req))));
  // Owners' replies, identified by the id of the review they answer.
  app.get('/api/admin/review-replies/', async (req) => {
    requireStaff(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const status = v.choice('status', REVIEW_STATUSES) ?? 'pending';
    const search = v.text('search', { max: 100 });
    v.done();
    const all = await repliesByStatus(ctx, status, search);
    return pageOf(req, p, all);
  });
  // `expected_status`: the status the decider saw; a decision taken since by someone else answers 409.
  // `images`: the ids of the review's photos the decider saw; photos not named wait in the photo queue after an approval.
  const readDecision = (req: FastifyRequest) => {
    const body = objectBody(req.body);
    const v = new Validator(body);
    // An absent reason and an empty one both become null.
    const reason = v.text('reason', { max: 500 }) || null;
    const expected = v.choice('expected_status', REVIEW_STATUSES);
    const images = body.images;
    // Leaving `images` out is allowed and stays distinct from an empty list: undefined says
    // nothing about what was seen, [] says no photo was. [12, 15] passes; [0], [1.5], ["12"] or
    // 101 ids are refused. The error joins the Validator's others, so one answer reports them
    // together.
    if (images !== undefined && !(Array.isArray(images) && images.length <= 100 && images.every((n) => Number.isSafeInteger(n) && n > 0))) {
      v.add('images', 'Une liste d\'identifiants de photos est attendue.');
    }
    v.done();
    return { reason, expected, seenImages: images as number[] | undefined };
  };
  // Registers four routes, an approval and a rejection for replies and for reviews. `as const`
  // keeps each status a literal type instead of a plain string.
  for (const [verb, status] of [['approve', 'approved'], ['reject', 'rejected']] as const) {
    app.post(`/api/admin/review-replies/:id/${verb}/`, async (req) => {
      const actor = staffActor(requireStaff(req));
      // Only the expected status is passed on, but readDecision checks the whole body, so a
      // malformed reason or photo list fails this request too.
      return moderateReply(ctx, routeId(req), status, actor, readDecision(req).expected);
    });
    app.post(`/api/admin/reviews/:id/${verb}/`, async (req) => {
      const actor = staffActor(requireStaff(req));
      return moderateReview(ctx, routeId(req), status, actor, readDecision(req));
    });
  }

  app.get('/api/admin/listings/', async (req) => {
    const staff = requireStaff(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    // No default here, unlike the other queues: an absent status reaches listingQueueWhere as
    // undefined.
    const status = v.choice('status', LISTING_QUEUES);
    const search = v.text('search', { max: 100 });
    v.done();
    // One instant serves both the filter and the JSON, so a listing that expires during the
    // request is not judged by two different times.
    const now = nowIso();
    const where = listingQueueWhere(db, status, search, now);
    const count = Number(await db.value(sql`SELECT COUNT(*) FROM listings l JOIN users u ON u.id = l.owner_id WHERE ${where}`));
    const rows = await db.all<ListingRow>(sql`${LISTING_SELECT} WHERE ${where} ORDER BY l.id LIMIT ${p.size} OFFSET ${p.offset}`);
    return paginated(req, p, count, await listingsJson(db, rows, staff, now));
  });
  app.patch('/api/admin/listings/:id/', async (req) => {
    const staff = requireStaff(req);
    const id = routeId(req);
    const v = new Validator(objectBody(req.body), true);
    const rec = v.bool('is_recommended');
    const prot = v.bool('requires_auth');
    const hidden = v.bool('is_hidden');
    const reason = v.text('reason', { max: 500 }) || null;
    v.done();
    // Checked before any change, so an unknown id answers not found even when the body names no
    // flag.
    if (!(await db.get(sql`SELECT 1 AS one FROM listings WHERE id = ${id}`))) throw notFound();
    const actor = staffActor(staff);
    // Undefined means leave alone and false means switch off: { is_recommended: false } runs this
    // call and skips the next two. The reason accompanies `is_hidden` only.
    if (rec !== undefined) await setListingFlag(ctx, id, 'is_recommended', rec, actor);
    if (prot !== undefined) await setListingFlag(ctx, id, 'requires_auth', prot, actor);
    if (hidden !== undefined) await setListingHidden(ctx, id, hidden, actor, reason);
    // Read after the changes, so the answer shows their result.
    const row = (await db.get<ListingRow>(sql`${LISTING_SELECT} WHERE l.id = ${id}`))!;
    // The stored flag replaces the `requires_auth` of the listing's JSON, which tells a guest
    // whether contact fields were withheld; staff need the setting itself. The order matters, as
    // the later key wins.
    return { ...(await listingsJson(db, [row], staff, nowIso()))[0], requires_auth: !!row.requires_auth };
  });
  app.post('/api/admin/listings/:id/reject/', async (req) => {
    const actor = staffActor(requireStaff(req));
    // The reason is handed over as received, so its type is still unknown at this point.
    return rejectListing(ctx, routeId(req), actor, objectBody(req.body).reason);
  });

  // A category's words in the languages given (search finds the category by them from the next
  // request on) and its English name.
  app.patch('/api/admin/categories/:id/', async (req) => {
    requireStaff(req);
    const id = routeId(req);
    const body = objectBody(req.body);
    // Only undefined counts as absent: a null `name_en` passes on to readEnglishName.
    if (body.words === undefined && body.name_en === undefined) throw fieldError('words', MSG.required);
    // Both values are read before either is written, so a refused English name cannot leave new
    // words already saved.
    const words = body.words === undefined ? undefined : readCategoryWords(body.words);
    const englishName = body.name_en === undefined ? undefined : readEnglishName(body.name_en);
    let category = englishName === undefined ? undefined : await setEnglishName(ctx, id, englishName);
    // When both are given, the words are saved last and their result is the answer. The check
    // above guarantees that at least one call has set `category`.
    if (words !== undefined) category = await setCategoryWords(ctx, id, words);
    return category;
  });

  app.post('/api/admin/users/', async (req, reply) => {
    const actor = staffActor(requireStaff(req));
    const body = objectBody(req.body);
    // `staff` sets the account's staff flag, and `by` makes createUser write the journal entry
    // along with the account.
    const user = await createUser(ctx, body, { staff: true, by: actor });
    return reply.code(201).send(userJson(user));
  });

  // PUT and POST do the same thing.
  app.put('/api/admin/app-version/', async (req) => setMinVersion(ctx, staffActor(requireStaff(req)), objectBody(req.body)));
  app.post('/api/admin/app-version/', async (req) => setMinVersion(ctx, staffActor(requireStaff(req)), objectBody(req.body)));

  app.get('/api/admin/queue-counts/', async (req) => { requireStaff(req); return queueCounts(ctx); });

  app.get('/api/admin/journal/', async (req) => {
    requireStaff(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const actor = v.id('actor', false);
    const listing = v.id('listing', false);
    v.done();
    const { count, results } = await journalPage(ctx, { actor, listing }, p.size, p.offset);
    return paginated(req, p, count, results);
  });
  app.get('/api/admin/journal/actors/', async (req) => { requireStaff(req); return journalActors(ctx); });
}
