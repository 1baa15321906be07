import type { Ctx, UserRow } from '../context.ts';
import { nowIso, sql } from '../storage/db.ts';
import { ApiError } from '../api/errors.ts';

/**
 * The journal of staff decisions. Each entry is written by the decision's own transaction, so a decision
 * never happens without its entry nor the reverse; nothing edits or removes entries.
 */

/** Who takes a decision: a staff account through the API, or the operator at the command line. */
export interface Actor { readonly id: number | null; readonly name: string; readonly source: 'api' | 'cli' }

export const staffActor = (u: UserRow): Actor => ({ id: u.id, name: u.username, source: 'api' });
export const commandLineActor = (osUser: string): Actor => ({ id: null, name: osUser, source: 'cli' });

export type JournalSubject = 'payment' | 'listing' | 'review' | 'review_image' | 'reply' | 'report' | 'app_version' | 'user';

export interface JournalEntry {
  readonly action: string;
  readonly subject: JournalSubject;
  readonly subjectId: number | null;
  readonly listingId: number | null;
  readonly reason?: string | null;
  readonly detail?: string | null;
}

/** Call inside the decision's transaction. */
export async function record(ctx: Ctx, actor: Actor, e: JournalEntry): Promise<void> {
  await ctx.db.run(sql`INSERT INTO moderation_journal (actor_id, actor_name, source, action, subject, subject_id, listing_id, reason, detail, created_at)
    VALUES (${actor.id}, ${actor.name}, ${actor.source}, ${e.action}, ${e.subject}, ${e.subjectId}, ${e.listingId}, ${e.reason ?? null}, ${e.detail ?? null}, ${nowIso()})`);
}

interface JournalRow {
  id: number; actor_id: number | null; actor_name: string; source: string; action: string; subject: string;
  subject_id: number | null; listing_id: number | null; reason: string | null; detail: string | null; created_at: string;
}

function entryJson(r: JournalRow) {
  return {
    id: r.id, actor: r.actor_id, actor_name: r.actor_name, source: r.source, action: r.action, subject: r.subject,
    subject_id: r.subject_id, listing: r.listing_id, reason: r.reason, detail: r.detail, created_at: r.created_at,
  };
}

export interface JournalFilter { readonly actor?: number; readonly listing?: number }

/** Newest first, one page, with the count of all entries the filter keeps. */
export async function journalPage(ctx: Ctx, f: JournalFilter, limit: number, offset: number) {
  const conds = [sql`1 = 1`];
  if (f.actor !== undefined) conds.push(sql`actor_id = ${f.actor}`);
  if (f.listing !== undefined) conds.push(sql`listing_id = ${f.listing}`);
  const where = sql.join(conds, sql` AND `);
  const count = Number(await ctx.db.value(sql`SELECT COUNT(*) FROM moderation_journal WHERE ${where}`));
  const rows = await ctx.db.all<JournalRow>(sql`SELECT * FROM moderation_journal WHERE ${where} ORDER BY id DESC LIMIT ${limit} OFFSET ${offset}`);
  return { count, results: rows.map(entryJson) };
}

/** The staff members who appear in the journal, for its filter. */
export function journalActors(ctx: Ctx) {
  return ctx.db.all<{ id: number; username: string }>(sql`SELECT DISTINCT u.id, u.username FROM moderation_journal j JOIN users u ON u.id = j.actor_id ORDER BY u.username`);
}

/**
 * The refusal of a decision on something another decision got to first (another staff member, another tab):
 * 409, naming who decided and when when the journal knows it.
 */
export async function alreadyDecided(ctx: Ctx, subject: JournalSubject, subjectId: number, fallback: string): Promise<ApiError> {
  const last = await ctx.db.get<{ actor_name: string; created_at: string }>(sql`SELECT actor_name, created_at FROM moderation_journal
    WHERE subject = ${subject} AND subject_id = ${subjectId} ORDER BY id DESC LIMIT 1`);
  const by = last ? ` Décision de ${last.actor_name} le ${last.created_at.slice(0, 16).replace('T', ' à ')} UTC.` : '';
  return new ApiError(409, { detail: fallback + by, code: 'already_decided' });
}
