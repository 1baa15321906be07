/*
 * A report starts open and ends resolved, either dismissed or with its listing hidden. Both
 * decisions first pass through `openReport` inside their `write` callback, then update the rows,
 * add a journal entry and read the report back for the answer. Hiding also changes the listing,
 * closes its other open reports and notifies the owner.
 */
import { type Ctx, write } from '../context.ts';
import { nowIso, sql } from '../storage/db.ts';
import { ValidationError, notFound } from '../api/errors.ts';
import { containsText } from './queues.ts';
import { type Actor, alreadyDecided, record } from './journal.ts';
import { listingOwner, queueNotification } from '../notifications/outbox.ts';
import { ownerReason } from './decisions.ts';
import { notOwnWork } from './separation.ts';

/** Users' reports of listings and staff's decisions on them (API and `npm run admin`). */

export const REPORT_REASONS = ['wrong_info', 'closed', 'fraud', 'inappropriate', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
export const REPORT_STATUSES = ['open', 'resolved'] as const;

interface ReportRow {
  id: number; listing_id: number; reporter_id: number; reason: string; comment: string; status: string;
  resolution: string | null; resolved_at: string | null; created_at: string;
}

/**
 * Leaves out the reporter's id; only the staff list adds who reported, by username.
 */
function reportJson(r: ReportRow) {
  return {
    id: r.id, listing: r.listing_id, reason: r.reason, comment: r.comment, status: r.status,
    resolution: r.resolution, resolved_at: r.resolved_at, created_at: r.created_at,
  };
}

/**
 * The `!` holds because callers pass an id they have just inserted or read in the same `write`
 * callback.
 */
const reportById = async (ctx: Ctx, id: number) => (await ctx.db.get<ReportRow>(sql`SELECT * FROM reports WHERE id = ${id}`))!;

export async function createReport(ctx: Ctx, listingId: number, reporterId: number, reason: ReportReason, comment: string) {
  return write(ctx, async () => {
    // The status is not looked at, so a resolved report still blocks a second one by the same user
    // on the same listing.
    const dup = await ctx.db.get(sql`SELECT 1 AS one FROM reports WHERE listing_id = ${listingId} AND reporter_id = ${reporterId}`);
    if (dup) throw new ValidationError({ listing: ['Votre signalement de cette annonce a déjà été reçu.'] });
    // The status is left to the table's default, which is why the row is read back for the answer.
    const id = await ctx.db.insert(sql`INSERT INTO reports (listing_id, reporter_id, reason, comment, created_at)
      VALUES (${listingId}, ${reporterId}, ${reason}, ${comment}, ${nowIso()}) RETURNING id`);
    return reportJson(await reportById(ctx, id));
  });
}

/** Reports for staff, oldest first, with what they need to judge them. */
export async function reportsByStatus(ctx: Ctx, status: (typeof REPORT_STATUSES)[number], search?: string) {
  const rows = await ctx.db.all<ReportRow & { listing_title: string; reporter_username: string }>(
    sql`SELECT r.*, l.title AS listing_title, u.username AS reporter_username
      FROM reports r JOIN listings l ON l.id = r.listing_id JOIN users u ON u.id = r.reporter_id
      WHERE r.status = ${status} AND ${containsText(ctx.db, [sql`l.title`, sql`u.username`, sql`r.comment`], search)} ORDER BY r.created_at, r.id`);
  return rows.map((r) => ({ ...reportJson(r), listing_title: r.listing_title, reporter_username: r.reporter_username }));
}

/**
 * Gives the report only if this actor may still decide it. Call it inside `write`, with the
 * updates that rely on the report being open.
 */
async function openReport(ctx: Ctx, id: number, actor: Actor): Promise<ReportRow> {
  const r = await ctx.db.get<ReportRow>(sql`SELECT * FROM reports WHERE id = ${id}`);
  if (!r) throw notFound('Signalement introuvable.');
  await notOwnWork(ctx, actor, r.listing_id);
  if (r.status !== 'open') throw await alreadyDecided(ctx, 'report', r.id, 'Ce signalement a déjà été traité.');
  return r;
}

export async function dismissReport(ctx: Ctx, id: number, actor: Actor) {
  return write(ctx, async () => {
    const r = await openReport(ctx, id, actor);
    // Only this report is closed; others on the same listing stay open.
    await ctx.db.run(sql`UPDATE reports SET status = 'resolved', resolution = 'dismissed', resolved_at = ${nowIso()} WHERE id = ${r.id}`);
    await record(ctx, actor, { action: 'report_dismissed', subject: 'report', subjectId: r.id, listingId: r.listing_id });
    return reportJson(await reportById(ctx, r.id));
  });
}

/** Hides the reported listing with a reason its owner sees; every open report of that listing is resolved with it. */
export async function hideReportedListing(ctx: Ctx, id: number, raw: unknown, actor: Actor) {
  // Worked out before `write` starts, so a reason that makes it throw leaves no row touched.
  const reason = ownerReason(raw, true)!;
  return write(ctx, async () => {
    const r = await openReport(ctx, id, actor);
    const now = nowIso();
    // The listing's status stays as it is: hiding is a separate flag, which the staff queues read
    // beside the status.
    await ctx.db.run(sql`UPDATE listings SET is_hidden = 1, hidden_reason = ${reason}, updated_at = ${now} WHERE id = ${r.listing_id}`);
    // Matches by listing, not by report id. If reports 4 and 9 are open and 2 was dismissed,
    // deciding 4 resolves 4 and 9 and leaves 2 as dismissed.
    await ctx.db.run(sql`UPDATE reports SET status = 'resolved', resolution = 'listing_hidden', resolved_at = ${now} WHERE listing_id = ${r.listing_id} AND status = 'open'`);
    // One entry, for the report acted on. A later decision on another report closed with it gets
    // the 409 without a name or date, as the journal has no entry under that id.
    await record(ctx, actor, { action: 'report_listing_hidden', subject: 'report', subjectId: r.id, listingId: r.listing_id, reason });
    const l = (await listingOwner(ctx.db, r.listing_id))!;
    await queueNotification(ctx, l.owner_id, { kind: 'listing_hidden', listing: r.listing_id, title: l.title, reason });
    // `r` still holds the values from before the updates, so the row is read again.
    return reportJson(await reportById(ctx, r.id));
  });
}
