import type { Ctx } from '../context.ts';
import { sql } from '../storage/db.ts';
import { queueNotification } from './outbox.ts';

const DAY_MS = 86400_000;
/** A publication that ended longer ago than this (the service was down, or it predates reminders) is not told about. */
const EXPIRED_LOOKBACK_MS = 7 * DAY_MS;

interface Due { id: number; listing_id: number; end_date: string; owner_id: number; title: string }

/**
 * Queues the "3 days left" and "ended" reminders of current publications, each once: the row in
 * publication_reminders is written in the same transaction as the notification, and its key stops
 * a second pass (after a restart, or on another instance at the same time) from queueing it again.
 */
export async function queueReminders(ctx: Pick<Ctx, 'db' | 'settings'>, now = new Date()): Promise<number> {
  const { db } = ctx;
  const at = now.toISOString();
  const current = sql`p.status = 'paid' AND l.status = 'published' AND l.expires_at = p.end_date`;
  const notYet = (kind: string) => sql`NOT EXISTS (SELECT 1 FROM publication_reminders r WHERE r.publication_id = p.id AND r.kind = ${kind})`;
  const select = sql`SELECT p.id, p.listing_id, p.end_date, l.owner_id, l.title FROM publications p JOIN listings l ON l.id = p.listing_id`;
  const expiring = await db.all<Due>(sql`${select} WHERE ${current} AND p.end_date > ${at}
    AND p.end_date <= ${new Date(now.getTime() + 3 * DAY_MS).toISOString()} AND ${notYet('expiring')}`);
  const expired = await db.all<Due>(sql`${select} WHERE ${current} AND p.end_date <= ${at}
    AND p.end_date > ${new Date(now.getTime() - EXPIRED_LOOKBACK_MS).toISOString()} AND ${notYet('expired')}`);
  let queued = 0;
  for (const [kind, rows] of [['expiring', expiring], ['expired', expired]] as const) {
    for (const p of rows) {
      await db.tx(async () => {
        const mine = await db.run(sql`INSERT INTO publication_reminders (publication_id, kind, queued_at) VALUES (${p.id}, ${kind}, ${at}) ON CONFLICT DO NOTHING`);
        if (!mine) return;
        queued++;
        await queueNotification(ctx, p.owner_id, kind === 'expiring'
          ? { kind: 'publication_expiring', listing: p.listing_id, title: p.title, endDate: p.end_date }
          : { kind: 'publication_expired', listing: p.listing_id, title: p.title });
      });
    }
  }
  return queued;
}
