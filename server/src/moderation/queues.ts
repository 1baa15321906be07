import type { Ctx } from '../context.ts';
import { type Db, type Query, nowIso, sql } from '../storage/db.ts';
import { LISTING_STATUSES, inStatusSql } from '../listings/states.ts';
import { type PaymentRow, paymentJson } from './decisions.ts';

/** What staff read to decide: the queues with their search, and how long each one is. */

/**
 * Rows whose columns contain the text, case folded, with LIKE's wildcards taken literally. PostgreSQL
 * refuses LIKE on the case-blind collation of names, so the columns are compared byte-wise there.
 */
export function containsText(db: Db, columns: readonly Query[], text: string | undefined): Query {
  if (!text) return sql`1 = 1`;
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const folded = (c: Query) => (db.engine === 'postgres' ? sql`LOWER(${c} COLLATE "C")` : sql`LOWER(${c})`);
  return sql`(${sql.join(columns.map((c) => sql`${folded(c)} LIKE ${pattern} ESCAPE '\\'`), sql` OR `)})`;
}

export const PAYMENT_STATUSES = ['pending', 'success', 'failed'] as const;

type PaymentQueueRow = PaymentRow & {
  listing_id: number; listing_title: string; owner_username: string; username: string; duration_days: number;
  plan_id: number; account_name: string | null; account_number: string | null;
};

/** Payments of one status with their listing, owner, plan and the account the money was to reach. */
export async function paymentQueue(ctx: Ctx, status: (typeof PAYMENT_STATUSES)[number], search: string | undefined, limit: number, offset: number) {
  const from = sql`FROM payments p JOIN publications pub ON pub.id = p.publication_id JOIN listings l ON l.id = pub.listing_id
    JOIN users u ON u.id = p.user_id JOIN users o ON o.id = l.owner_id JOIN plans pl ON pl.id = pub.plan_id
    LEFT JOIN payment_methods pm ON pm.method = p.method`;
  const where = sql`p.status = ${status} AND ${containsText(ctx.db, [sql`l.title`, sql`u.username`, sql`o.username`, sql`p.transaction_id`], search)}`;
  // The oldest waiting payment first; decided ones newest first.
  const order = status === 'pending' ? sql`p.created_at, p.id` : sql`p.id DESC`;
  const count = Number(await ctx.db.value(sql`SELECT COUNT(*) ${from} WHERE ${where}`));
  const rows = await ctx.db.all<PaymentQueueRow>(sql`SELECT p.*, pub.listing_id, l.title AS listing_title, o.username AS owner_username, u.username,
      pl.duration_days, pl.id AS plan_id, pm.account_name, pm.account_number
    ${from} WHERE ${where} ORDER BY ${order} LIMIT ${limit} OFFSET ${offset}`);
  return {
    count,
    results: rows.map((r) => ({
      ...paymentJson(r), listing: r.listing_id, listing_title: r.listing_title, owner_username: r.owner_username,
      username: r.username, plan: r.plan_id, duration_days: r.duration_days,
      account_name: r.account_name ?? '', account_number: r.account_number ?? '',
    })),
  };
}

/** Listings staff look at: the visibility states they act on, searched by title, owner or city. */
export const LISTING_QUEUES = [...LISTING_STATUSES, 'hidden'] as const;

/** Published ones that staff hid are listed as hidden, not as published. */
export function listingQueueWhere(db: Db, queue: (typeof LISTING_QUEUES)[number] | undefined, search: string | undefined, now = nowIso()): Query {
  const state = queue === 'hidden' ? sql`l.is_hidden = 1`
    : queue === 'published' ? sql`${inStatusSql(queue, now)} AND l.is_hidden = 0`
    : queue ? inStatusSql(queue, now) : sql`1 = 1`;
  return sql`${state} AND ${containsText(db, [sql`l.title`, sql`u.username`, sql`l.city`], search)}`;
}

/** How many items wait in each queue, for the console's menu. */
export async function queueCounts(ctx: Ctx) {
  const n = async (q: Query) => Number(await ctx.db.value(q));
  return {
    payments: await n(sql`SELECT COUNT(*) FROM payments WHERE status = 'pending'`),
    listings: await n(sql`SELECT COUNT(*) FROM listings WHERE status = 'pending_review'`),
    reviews: await n(sql`SELECT COUNT(*) FROM reviews WHERE status = 'pending'`),
    review_images: await n(sql`SELECT COUNT(*) FROM review_images WHERE status = 'pending'`),
    replies: await n(sql`SELECT COUNT(*) FROM review_replies WHERE status = 'pending'`),
    reports: await n(sql`SELECT COUNT(*) FROM reports WHERE status = 'open'`),
  };
}
