import type { Ctx } from '../context.ts';
import { type Db, nowIso, sql } from '../storage/db.ts';
import { type NotificationEvent, languageOf, notificationLink } from './texts.ts';

/**
 * The outbox: a notification becomes one row per device of its user, written with the caller's
 * statements (inside `write`, the same transaction as the event), and is delivered from there by
 * the sender.
 */

export type Channel = 'fcm' | 'web';
export const OUTBOX_STATUSES = ['queued', 'sent', 'failed'] as const;
export type OutboxStatus = (typeof OUTBOX_STATUSES)[number];

export interface OutboxRow {
  id: number; user_id: number; channel: Channel; device: string; language: string; kind: string;
  listing_id: number | null; link: string; params: string; status: OutboxStatus; attempts: number;
  next_attempt_at: string; last_error: string | null; created_at: string; sent_at: string | null;
}

/** Queues `event` for every device of the user; FCM devices only when the service sends through FCM. */
export async function queueNotification(ctx: Pick<Ctx, 'db' | 'settings'>, userId: number, event: NotificationEvent): Promise<number> {
  const { db } = ctx;
  const devices = await db.all<{ channel: Channel; device: string; language: string }>(sql`
    SELECT 'web' AS channel, endpoint AS device, language FROM web_push_subscriptions WHERE user_id = ${userId}
    ${ctx.settings.fcmCredentials ? sql`UNION ALL SELECT 'fcm' AS channel, token AS device, language FROM fcm_tokens WHERE user_id = ${userId}` : sql``}`);
  const now = nowIso();
  const params = JSON.stringify(event);
  for (const d of devices) {
    await db.run(sql`INSERT INTO notification_outbox (user_id, channel, device, language, kind, listing_id, link, params, next_attempt_at, created_at)
      VALUES (${userId}, ${d.channel}, ${d.device}, ${languageOf(d.language)}, ${event.kind}, ${event.listing}, ${notificationLink(event)}, ${params}, ${now}, ${now})`);
  }
  return devices.length;
}

/** The owner of a listing and its title, for the events about it. */
export async function listingOwner(db: Db, listingId: number): Promise<{ owner_id: number; title: string } | undefined> {
  return db.get(sql`SELECT owner_id, title FROM listings WHERE id = ${listingId}`);
}

/** What staff see of the outbox, newest first; devices shown by their end only. */
export async function outboxRows(db: Db, status: OutboxStatus | null, limit = 100) {
  const rows = await db.all<OutboxRow & { username: string }>(sql`SELECT o.*, u.username FROM notification_outbox o JOIN users u ON u.id = o.user_id
    ${status ? sql`WHERE o.status = ${status}` : sql``} ORDER BY o.id DESC LIMIT ${limit}`);
  return rows.map((r) => ({
    id: r.id, status: r.status, kind: r.kind, username: r.username, channel: r.channel, device: `…${r.device.slice(-8)}`,
    language: r.language, link: r.link, attempts: r.attempts, next_attempt_at: r.next_attempt_at, last_error: r.last_error,
    created_at: r.created_at, sent_at: r.sent_at,
  }));
}
