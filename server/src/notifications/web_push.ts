import path from 'node:path';
import * as webpush from 'web-push';
import type { Settings } from '../config.ts';
import { type Db, sql } from '../storage/db.ts';
import { keptSecretFile } from '../auth/credentials.ts';
import { type Delivery, type PushMessage, isTransient, retryAfterMs } from './delivery.ts';
import { errorText } from './fcm.ts';

export interface VapidKeys { publicKey: string; privateKey: string }

function decodeKeys(text: string, where: string): VapidKeys {
  try {
    const k = JSON.parse(text) as Partial<VapidKeys>;
    if (typeof k.publicKey === 'string' && typeof k.privateKey === 'string') return { publicKey: k.publicKey, privateKey: k.privateKey };
  } catch { /* reported below */ }
  throw new Error(`${where} does not hold a Web Push key pair (delete it to generate a new one, or set TEMBARIO_VAPID_PUBLIC_KEY and TEMBARIO_VAPID_PRIVATE_KEY).`);
}

/**
 * The Web Push key pair. Set, it is the settings (both or neither). Unset, one is generated once and
 * kept like the signing secret: in the database on PostgreSQL (every instance signs with the same
 * key, which browsers' subscriptions are bound to), else in the data directory.
 */
export async function vapidKeys(db: Db, settings: Settings): Promise<VapidKeys> {
  if (settings.vapidPublicKey || settings.vapidPrivateKey) {
    if (!settings.vapidPublicKey || !settings.vapidPrivateKey) throw new Error('Set both TEMBARIO_VAPID_PUBLIC_KEY and TEMBARIO_VAPID_PRIVATE_KEY, or neither.');
    return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey };
  }
  const fresh = () => JSON.stringify(webpush.generateVAPIDKeys());
  if (db.engine !== 'postgres') {
    const file = path.join(settings.dataDir, 'vapid-keys.json');
    return decodeKeys(keptSecretFile(file, fresh), file);
  }
  await db.run(sql`INSERT INTO service_secrets (name, value) VALUES ('vapid', ${fresh()}) ON CONFLICT (name) DO NOTHING`);
  return decodeKeys((await db.value<string>(sql`SELECT value FROM service_secrets WHERE name = 'vapid'`))!, 'The database');
}

export interface WebPushSubscription { endpoint: string; p256dh: string; auth: string }

const TTL_SECONDS = 4 * 86400;

/**
 * Sends through the browser's push service: `web-push` encrypts the payload (aes128gcm) and signs the
 * VAPID header; the request itself is ours, so its answer is read like FCM's.
 */
export class WebPushClient {
  constructor(private readonly keys: VapidKeys, private readonly subject: string) {}

  async send(sub: WebPushSubscription, m: PushMessage): Promise<Delivery> {
    const payload = JSON.stringify({ title: m.title, body: m.body, ...m.data });
    let res: Response;
    try {
      const request = webpush.generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, payload, {
        vapidDetails: { subject: this.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
        TTL: TTL_SECONDS,
      });
      res = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body,
        signal: AbortSignal.timeout(15_000),
      });
    } catch (e) {
      return { outcome: 'retry', error: errorText(e) };
    }
    await res.body?.cancel();
    if (res.ok) return { outcome: 'sent' };
    const error = `HTTP ${res.status}`;
    // The subscription expired or the user revoked it.
    if (res.status === 404 || res.status === 410) return { outcome: 'gone', error };
    if (isTransient(res.status)) return { outcome: 'retry', error, retryAfterMs: retryAfterMs(res.headers.get('retry-after')) };
    return { outcome: 'failed', error };
  }
}
