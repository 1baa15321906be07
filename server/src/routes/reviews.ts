/*
 * Serves reviews of listings with their photos and the owner's reply. Visibility is decided on two
 * levels, the listing's and the review's own status, and reviewsJson then trims photos and the
 * rejection reason to what the viewer may see. Reviews start as pending, so a new one reaches only
 * its author and staff until it is approved. Routes on a single review go through visibleReview
 * before any ownership check, which makes a review the caller may not see a 404 and never a 403.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, type UserRow, requireUser, write } from '../context.ts';
import { ValidationError, forbidden, notFound } from '../api/errors.ts';
import { Validator, objectBody } from '../api/validate.ts';
import { readForm } from '../media/uploads.ts';
import { insertWithinLimit } from '../media/photo_limits.ts';
import { paginated, parseId, queryObject, readPage } from '../api/paging.ts';
import { canSeeListing, getListingRow, idList } from '../listings/serialize.ts';
import { type Db, nowIso, sql, unlessDuplicate } from '../storage/db.ts';
import { deleteReply, repliesFor, saveReply } from '../moderation/replies.ts';

/**
 * Shape of a REVIEW_SELECT row: the review's columns plus its author's names. A query on reviews
 * alone lacks the last three.
 */
export interface ReviewRow {
  id: number; listing_id: number; author_id: number; rating: number; comment: string; status: string; created_at: string;
  rejection_reason: string | null; username: string; first_name: string; last_name: string;
}

/**
 * Stops before WHERE so that each caller adds its own condition, using the alias r.
 */
export const REVIEW_SELECT = sql`SELECT r.*, u.username, u.first_name, u.last_name FROM reviews r JOIN users u ON u.id = r.author_id`;
const MAX_REVIEW_IMAGES = 10;

/** Reviews as JSON; photos waiting for moderation are shown only to their author and to staff. */
export async function reviewsJson(db: Db, rows: ReviewRow[], viewer: UserRow | null) {
  // Leaves before any query, so no IN list is built from zero ids.
  if (!rows.length) return [];
  // One query fetches the photos of all the rows, and each review picks its own below, instead of
  // one query per review.
  const imgs = await db.all<{ id: number; review_id: number; image: string; status: string }>(
    sql`SELECT id, review_id, image, status FROM review_images WHERE review_id IN ${idList(rows.map((r) => r.id))} ORDER BY id`);
  // Also guards rejection_reason, which other viewers receive as null. A guest (null viewer) never
  // passes.
  const seesAll = (r: ReviewRow) => !!viewer && (viewer.is_staff || viewer.id === r.author_id);
  const replies = await repliesFor(db, rows.map((r) => r.id), viewer);
  return rows.map((r) => ({
    id: r.id,
    listing: r.listing_id,
    author: r.author_id,
    author_username: r.username,
    author_name: `${r.first_name} ${r.last_name}`.trim(),
    rating: r.rating,
    comment: r.comment,
    status: r.status,
    images: imgs.filter((i) => i.review_id === r.id && (i.status === 'approved' || seesAll(r))).map((i) => ({ id: i.id, image: i.image, status: i.status })),
    created_at: r.created_at,
    owner_reply: replies.get(r.id) ?? null,
    rejection_reason: seesAll(r) ? r.rejection_reason : null,
  }));
}

export function reviewRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings, media } = ctx;

  // Every refusal is the same 404, whether the id is malformed, the review is missing or the
  // viewer may not see it.
  const visibleReview = async (raw: unknown, user: UserRow | null) => {
    const id = parseId(raw);
    const r = id ? await db.get<ReviewRow>(sql`${REVIEW_SELECT} WHERE r.id = ${id}`) : undefined;
    if (!r) throw notFound();
    const l = await getListingRow(db, r.listing_id);
    const mine = user && (user.id === r.author_id || user.is_staff);
    // The listing is tested for everyone, so even the author gets a 404 on their own review once
    // canSeeListing refuses them its listing.
    if (!l || !canSeeListing(l, user, nowIso()) || (r.status !== 'approved' && !mine)) throw notFound();
    return r;
  };

  app.get('/api/reviews/', async (req) => {
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const listingId = v.id('listing', false);
    v.done();
    const user = req.user;
    // A guest is compared as 0, so the same SQL serves everyone; this relies on no user having the
    // id 0.
    const me = user?.id ?? 0;
    // Staff get no exception in this list: pending reviews by others can be opened by id but do
    // not appear here.
    const where = [sql`(r.status = 'approved' OR r.author_id = ${me})`];
    if (listingId !== undefined) {
      const l = await getListingRow(db, listingId);
      // An unknown or unseen listing gives an empty page, not an error.
      if (!l || !canSeeListing(l, user, nowIso())) return paginated(req, p, 0, []);
      where.push(sql`r.listing_id = ${listingId}`);
    } else {
      // Without a listing: only reviews of listings everyone sees, plus the user's own.
      where.push(sql`(r.author_id = ${me} OR r.listing_id IN (SELECT id FROM listings WHERE status = 'published' AND is_hidden = 0 AND (expires_at IS NULL OR expires_at > ${nowIso()})))`);
    }
    // Shared by the count and the page so that the total fits the rows. Conditions may use only
    // the alias r, as the count does not join users.
    const w = sql.join(where, sql` AND `);
    const count = Number(await db.value(sql`SELECT COUNT(*) FROM reviews r WHERE ${w}`));
    // The id settles equal created_at values; without it a review could show up on two pages or on
    // none.
    const rows = await db.all<ReviewRow>(sql`${REVIEW_SELECT} WHERE ${w} ORDER BY r.created_at DESC, r.id DESC LIMIT ${p.size} OFFSET ${p.offset}`);
    return paginated(req, p, count, await reviewsJson(db, rows, user));
  });

  app.get('/api/reviews/:id/', async (req) => (await reviewsJson(db, [await visibleReview((req.params as { id: string }).id, req.user)], req.user))[0]);

  app.post('/api/reviews/', async (req, reply) => {
    const user = requireUser(req);
    const v = new Validator(objectBody(req.body));
    const listingId = v.id('listing');
    const rating = v.int('rating', { required: true, min: 1, max: 5 });
    const comment = v.text('comment', { max: 2000 }) ?? '';
    v.done();
    const l = await getListingRow(db, listingId!);
    if (!l || !canSeeListing(l, user, nowIso())) throw new ValidationError({ listing: [`Annonce introuvable : ${listingId}.`] });
    // Comes before the publication check, so an owner gets this answer for an unpublished listing
    // too.
    if (l.owner_id === user.id) throw forbidden('Vous ne pouvez pas laisser un avis sur votre propre annonce.');
    // Staff see every listing, but only what the public sees can be reviewed.
    if (!canSeeListing(l, null, nowIso())) throw new ValidationError({ listing: ["Cette annonce n'est pas publiée."] });
    // One error for both ways a duplicate is found: by the query below, or by the database
    // refusing the insert.
    const already = () => new ValidationError({ listing: ['Vous avez déjà laissé un avis sur cette annonce.'] });
    const id = await unlessDuplicate(write(ctx, async () => {
      // Only pending and approved reviews block a new one, so an author whose review was rejected
      // can submit another.
      const dup = await db.get(sql`SELECT 1 AS one FROM reviews WHERE listing_id = ${l.id} AND author_id = ${user.id} AND status IN ('pending', 'approved')`);
      if (dup) throw already();
      return db.insert(sql`INSERT INTO reviews (listing_id, author_id, rating, comment, status, created_at)
        VALUES (${l.id}, ${user.id}, ${rating!}, ${comment}, 'pending', ${nowIso()}) RETURNING id`);
    }), already);
    req.log.info({ reviewId: id, listingId: l.id, userId: user.id }, 'review submitted');
    // The insert returns just the id; the row is read again to get the author's names from the
    // join.
    return reply.code(201).send((await reviewsJson(db, [(await db.get<ReviewRow>(sql`${REVIEW_SELECT} WHERE r.id = ${id}`))!], user))[0]);
  });

  /** An approved review of a listing the user owns, for its owner's reply. */
  const repliableReview = async (raw: unknown, user: UserRow) => {
    const r = await visibleReview(raw, user);
    if ((await getListingRow(db, r.listing_id))?.owner_id !== user.id) throw forbidden("Seul le propriétaire de l'annonce peut répondre à ses avis.");
    // For most owners visibleReview has already answered 404 here. What remains is an owner who is
    // also staff, or the review's author, and can see it unapproved.
    if (r.status !== 'approved') throw new ValidationError({ review: ["On ne peut répondre qu'à un avis publié."] });
    return r;
  };

  app.post('/api/reviews/:id/reply/', async (req, reply) => {
    const user = requireUser(req);
    const r = await repliableReview((req.params as { id: string }).id, user);
    const v = new Validator(objectBody(req.body));
    const text = v.text('text', { required: true, max: 1000 });
    v.done();
    const { created } = await saveReply(ctx, r.id, user.id, text!);
    // The row from before the save still serves, because reviewsJson reads the replies afresh.
    return reply.code(created ? 201 : 200).send((await reviewsJson(db, [r], user))[0]);
  });

  app.delete('/api/reviews/:id/reply/', async (req, reply) => {
    const user = requireUser(req);
    await deleteReply(ctx, (await repliableReview((req.params as { id: string }).id, user)).id);
    return reply.code(204).send();
  });

  app.delete('/api/reviews/:id/', async (req, reply) => {
    const user = requireUser(req);
    const r = await visibleReview((req.params as { id: string }).id, user);
    // Staff pass visibleReview for any review on a listing they can see, but stop here: deleting
    // is for the author alone.
    if (r.author_id !== user.id) throw forbidden("Seul l'auteur de l'avis peut le supprimer.");
    // Paths are read while the rows still exist, and the files go only after the delete succeeded,
    // so a failed delete leaves the review with its photos.
    const imgs = await db.column<string>(sql`SELECT image FROM review_images WHERE review_id = ${r.id}`);
    await write(ctx, () => db.run(sql`DELETE FROM reviews WHERE id = ${r.id}`));
    await media.removeAll(imgs);
    return reply.code(204).send();
  });

  app.post('/api/review-images/', async (req, reply) => {
    const user = requireUser(req);
    // Used twice: as readForm's check on the review field, and again once the form is validated,
    // for the row whose status decides the photo's.
    const ownReview = async (id: number) => {
      const r = await db.get<{ id: number; author_id: number; status: string }>(sql`SELECT * FROM reviews WHERE id = ${id}`);
      if (!r) throw new ValidationError({ review: [`Avis introuvable : ${id}.`] });
      if (r.author_id !== user.id) throw forbidden("Seul l'auteur de l'avis peut y ajouter des photos.");
      return r;
    };
    const form = await readForm(req, reply, settings, { image: 'image' }, {
      target: { field: 'review', check: ownReview },
    });
    const v = new Validator(form.fields);
    const reviewId = v.id('review');
    // Added to the same validator so that done() reports a missing file together with a bad review
    // id.
    if (!form.files.image) v.add('image', "Aucun fichier n'a été soumis.");
    v.done();
    const r = await ownReview(reviewId!);
    const path = await media.adopt('reviews', form.files.image);
    // From here the adopted file needs a row pointing to it; if the insert fails or the limit
    // refuses it, the file is removed and the error passed on.
    try {
      // A photo is moderated with its review; one added after the review was approved waits on its own.
      const status = r.status === 'approved' ? 'pending' : 'approved';
      // The count ignores status, so 8 approved and 2 pending photos already fill the 10 places.
      const id = await write(ctx, () => insertWithinLimit(db, {
        parent: 'reviews', parentId: r.id, max: MAX_REVIEW_IMAGES, message: `${MAX_REVIEW_IMAGES} photos au maximum par avis.`,
        count: sql`SELECT COUNT(*) FROM review_images WHERE review_id = ${r.id}`,
      }, () => sql`INSERT INTO review_images (review_id, image, status) VALUES (${r.id}, ${path}, ${status}) RETURNING id`));
      return reply.code(201).send({ id, review: r.id, image: path, status });
    } catch (e) { await media.remove(path); throw e; }
  });
}
