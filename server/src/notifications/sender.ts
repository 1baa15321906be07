import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../config.ts';
import { type Db, nowIso, sql } from '../storage/db.ts';
import type { Delivery, PushMessage } from './delivery.ts';
import { FcmClient, errorText, readServiceAccount } from './fcm.ts';
import { type NotificationEvent, languageOf, notificationText } from './texts.ts';
import type { Channel, OutboxRow } from './outbox.ts';
import { every } from './every.ts';
import { type VapidKeys, WebPushClient, type WebPushSubscription, vapidKeys } from './web_push.ts';

/** Rows taken per pass (and held locked on PostgreSQL while they are sent). */
const BATCH = 20;
/** No retry waits longer than this, whatever the doubling or a Retry-After says. */
const MAX_DELAY_MS = 6 * 3600_000;

export interface Transports { fcm: FcmClient | null; web: WebPushClient }

/** The push services this start sends through: FCM when its credentials are set, Web Push always. */
export async function pushTransports(db: Db, settings: Settings): Promise<{ vapid: VapidKeys; transports: Transports }> {
  const fcm = settings.fcmCredentials ? new FcmClient(readServiceAccount(settings.fcmCredentials), settings.fcmUrl) : null;
  const vapid = await vapidKeys(db, settings);
  return { vapid, transports: { fcm, web: new WebPushClient(vapid, settings.vapidSubject) } };
}

/**
 * Delivers the outbox. On PostgreSQL each pass takes its rows with FOR UPDATE SKIP LOCKED inside one
 * transaction, so of several instances exactly one sends a row, and a process that dies while sending
 * leaves its rows queued for the next pass (sent again rather than lost). SQLite has one service
 * process per database: a pass reads and updates without holding the database's only writer.
 */
export class OutboxSender {
  private loop: { stop(): Promise<void> } | null = null;
  private stopped = false;

  constructor(private readonly db: Db, private readonly settings: Settings, private readonly transports: Transports, private readonly log: FastifyBaseLogger) {}

  private get channels(): Channel[] {
    return this.transports.fcm ? ['web', 'fcm'] : ['web'];
  }

  start(): void {
    this.loop = every(this.settings.pushPollMs, () => this.deliverDue(), (err) => this.log.error({ err }, 'notification outbox pass failed'));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.loop?.stop();
  }

  /** Sends every row that is due, batch after batch; returns how many were tried. */
  async deliverDue(): Promise<number> {
    let total = 0;
    for (;;) {
      const n = this.db.engine === 'postgres' ? await this.db.tx(() => this.deliverBatch(sql`FOR UPDATE SKIP LOCKED`)) : await this.deliverBatch(sql``);
      total += n;
      if (n < BATCH || this.stopped) return total;
    }
  }

  private async deliverBatch(lock: ReturnType<typeof sql>): Promise<number> {
    const rows = await this.db.all<OutboxRow>(sql`SELECT * FROM notification_outbox
      WHERE status = 'queued' AND next_attempt_at <= ${nowIso()} AND channel IN (${sql.join(this.channels)})
      ORDER BY id LIMIT ${BATCH} ${lock}`);
    for (const row of rows) {
      let d: Delivery;
      try {
        d = await this.deliver(row);
      } catch (e) {
        d = { outcome: 'retry', error: errorText(e) };
      }
      await this.record(row, d);
    }
    return rows.length;
  }

  private async deliver(row: OutboxRow): Promise<Delivery> {
    const event = JSON.parse(row.params) as NotificationEvent;
    const text = notificationText(event, languageOf(row.language));
    const message: PushMessage = { device: row.device, ...text, data: { kind: row.kind, listing: String(row.listing_id ?? ''), link: row.link } };
    // A device logged out (or now someone else's) since the row was queued gets nothing.
    if (row.channel === 'fcm') {
      const still = await this.db.get(sql`SELECT 1 AS one FROM fcm_tokens WHERE token = ${row.device} AND user_id = ${row.user_id}`);
      if (!still || !this.transports.fcm) return { outcome: 'failed', error: 'device no longer registered' };
      return this.transports.fcm.send(message);
    }
    const sub = await this.db.get<WebPushSubscription>(sql`SELECT endpoint, p256dh, auth FROM web_push_subscriptions WHERE endpoint = ${row.device} AND user_id = ${row.user_id}`);
    if (!sub) return { outcome: 'failed', error: 'device no longer registered' };
    return this.transports.web.send(sub, message);
  }

  private async record(row: OutboxRow, d: Delivery): Promise<void> {
    const attempts = row.attempts + 1;
    const now = new Date();
    if (d.outcome === 'sent') {
      await this.db.run(sql`UPDATE notification_outbox SET status = 'sent', attempts = ${attempts}, sent_at = ${now.toISOString()}, last_error = NULL WHERE id = ${row.id}`);
      return;
    }
    if (d.outcome === 'gone') {
      // The push service does not know the device any more: nothing will reach it.
      if (row.channel === 'fcm') await this.db.run(sql`DELETE FROM fcm_tokens WHERE token = ${row.device}`);
      else await this.db.run(sql`DELETE FROM web_push_subscriptions WHERE endpoint = ${row.device}`);
    }
    const giveUp = d.outcome !== 'retry' || attempts >= this.settings.pushMaxAttempts;
    if (giveUp) {
      this.log.warn({ outbox: row.id, kind: row.kind, channel: row.channel, attempts, error: d.error }, 'notification not delivered');
      await this.db.run(sql`UPDATE notification_outbox SET status = 'failed', attempts = ${attempts}, last_error = ${d.error} WHERE id = ${row.id}`);
      return;
    }
    const delay = Math.min(MAX_DELAY_MS, d.retryAfterMs ?? this.settings.pushRetryBaseMs * 2 ** (attempts - 1));
    await this.db.run(sql`UPDATE notification_outbox SET attempts = ${attempts}, last_error = ${d.error},
      next_attempt_at = ${new Date(now.getTime() + delay).toISOString()} WHERE id = ${row.id}`);
  }
}
