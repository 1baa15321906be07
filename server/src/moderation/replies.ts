/*
 * Keeps at most one reply per review: the review's id is the conflict key, and it is also the id
 * every function takes to find the reply. Saving puts a reply in 'pending', moderation moves it to
 * 'approved' or 'rejected', and the status then decides which viewers get it. Changes run inside
 * `write`, where a staff decision updates the row and adds its journal entry together.
 */
import { type Ctx, type UserRow, write } from '../context.ts';
import { type Db, nowIso, sql } from '../storage/db.ts';
import { notFound } from '../api/errors.ts';
import { idList } from '../listings/serialize.ts';
import { containsText } from './queues.ts';
import { type Actor, alreadyDecided, record } from './journal.ts';
import { listingOwner, queueNotification } from '../notifications/outbox.ts';
import { notOwnWork } from './separation.ts';

/** Listing owners' answers to reviews: stored, shown and moderated like the reviews themselves. */

interface ReplyRow { review_id: number; author_id: number; text: string; status: string; created_at: string }

export type ReplyJson = { text: string; created_at: string; status: string };

/** Each review's reply as its viewer may see it: approved ones for all, others for their author and staff. */
export async function repliesFor(db: Db, reviewIds: number[], viewer: UserRow | null): Promise<Map<number, ReplyJson>> {
  // With no ids the query is skipped, so no empty IN list is built.
  const rows = reviewIds.length ? await db.all<ReplyRow>(sql`SELECT * FROM review_replies WHERE review_id IN ${idList(reviewIds)}`) : [];
  const out = new Map<number, ReplyJson>();
  for (const r of rows) {
    // A review absent from the map has no reply or one this viewer may not see. A pending reply by
    // user 7 reaches user 7 and staff, but not user 8 or an anonymous viewer (null).
    if (r.status === 'approved' || (viewer && (viewer.is_staff || viewer.id === r.author_id))) {
      out.set(r.review_id, { text: r.text, created_at: r.created_at, status: r.status });
    }
  }
  return out;
}

/** Writes or rewrites the reply; a rewritten one waits for moderation again and is dated anew. */
export async function saveReply(ctx: Ctx, reviewId: number, authorId: number, text: string): Promise<{ created: boolean }> {
  return write(ctx, async () => {
    // Read before the upsert: afterwards a row exists in both cases and `created` would always be
    // false.
    const had = await ctx.db.get(sql`SELECT 1 AS one FROM review_replies WHERE review_id = ${reviewId}`);
    const now = nowIso();
    // Rewriting an approved reply takes it out of public view at once, since the row is
    // overwritten and no approved copy stays behind.
    await ctx.db.run(sql`INSERT INTO review_replies (review_id, author_id, text, status, created_at) VALUES (${reviewId}, ${authorId}, ${text}, 'pending', ${now})
      ON CONFLICT (review_id) DO UPDATE SET text = ${text}, author_id = ${authorId}, status = 'pending', created_at = ${now}, moderated_at = NULL`);
    return { created: !had };
  });
}

export async function deleteReply(ctx: Ctx, reviewId: number): Promise<void> {
  await write(ctx, async () => {
    if ((await ctx.db.run(sql`DELETE FROM review_replies WHERE review_id = ${reviewId}`)) === 0) throw notFound('Réponse introuvable.');
  });
}

/**
 * Oldest first, with the review id settling equal dates. The search does not look in the review's
 * own comment, though it is returned.
 */
export function repliesByStatus(ctx: Ctx, status: 'pending' | 'approved' | 'rejected', search?: string) {
  return ctx.db.all<{ review: number; text: string; status: string; created_at: string; listing: number; listing_title: string; username: string; review_comment: string }>(
    sql`SELECT rr.review_id AS review, rr.text, rr.status, rr.created_at, r.listing_id AS listing, l.title AS listing_title,
        u.username, r.comment AS review_comment
      FROM review_replies rr JOIN reviews r ON r.id = rr.review_id JOIN listings l ON l.id = r.listing_id JOIN users u ON u.id = rr.author_id
      WHERE rr.status = ${status} AND ${containsText(ctx.db, [sql`rr.text`, sql`u.username`, sql`l.title`], search)} ORDER BY rr.created_at, rr.review_id`);
}

/** Staff decision on the reply of a review (identified by the review's id); `expected` as for reviews. */
export async function moderateReply(ctx: Ctx, reviewId: number, status: 'approved' | 'rejected', actor: Actor, expected?: string) {
  return write(ctx, async () => {
    const reply = await ctx.db.get<{ status: string; listing_id: number; author_id: number; review_author: number }>(sql`SELECT rr.status, rr.author_id, r.listing_id, r.author_id AS review_author
      FROM review_replies rr JOIN reviews r ON r.id = rr.review_id WHERE rr.review_id = ${reviewId}`);
    if (!reply) throw notFound('Réponse introuvable.');
    // The result is not used, so this check can stop the decision only by throwing.
    await notOwnWork(ctx, actor, reply.listing_id, reply.author_id);
    // Without `expected` a decided reply can be decided again, such as rejected to approved. With
    // 'pending' expected and 'approved' stored, the caller gets the 409.
    if (expected !== undefined && reply.status !== expected) throw await alreadyDecided(ctx, 'reply', reviewId, 'Cette réponse a déjà été modérée.');
    await ctx.db.run(sql`UPDATE review_replies SET status = ${status}, moderated_at = ${nowIso()} WHERE review_id = ${reviewId}`);
    await record(ctx, actor, { action: `reply_${status}`, subject: 'reply', subjectId: reviewId, listingId: reply.listing_id });
    // `reply.status` is the value read before the update, so approving an approved reply again
    // does not notify the review's author twice.
    if (status === 'approved' && reply.status !== 'approved') {
      const l = (await listingOwner(ctx.db, reply.listing_id))!;
      await queueNotification(ctx, reply.review_author, { kind: 'reply_published', listing: reply.listing_id, title: l.title });
    }
    return { review: reviewId, reply_status: status };
  });
}
