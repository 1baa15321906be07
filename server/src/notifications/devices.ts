import type { FastifyInstance } from 'fastify';
import { type Ctx, requireUser, write } from '../context.ts';
import { type Db, nowIso, sql } from '../storage/db.ts';
import { Validator, objectBody } from '../api/validate.ts';
import { LANGUAGES } from './texts.ts';

/** The account stops notifying this device (an FCM token or a Web Push endpoint). */
export async function forgetDevice(db: Db, userId: number, device: string): Promise<void> {
  await db.run(sql`DELETE FROM fcm_tokens WHERE user_id = ${userId} AND token = ${device}`);
  await db.run(sql`DELETE FROM web_push_subscriptions WHERE user_id = ${userId} AND endpoint = ${device}`);
}

/**
 * A push service's address. The service posts to it, so a client must not be able to point it at
 * this machine or its network: https to a named host only, as every browser's push service is.
 */
export function isPushEndpoint(v: string): boolean {
  try {
    const u = new URL(v);
    const host = u.hostname.toLowerCase();
    return u.protocol === 'https:' && host.includes('.') && !/^[\d.]+$/.test(host) && !host.startsWith('[') && !host.endsWith('.localhost') && u.username === '' && u.password === '';
  } catch {
    return false;
  }
}

/** Browsers' Web Push: the key they subscribe with, and their subscriptions. */
export function webPushRoutes(app: FastifyInstance, ctx: Ctx, publicKey: string): void {
  const { db } = ctx;
  app.get('/api/web-push/key/', async () => ({ public_key: publicKey }));

  app.post('/api/web-push/subscriptions/', async (req, reply) => {
    const user = requireUser(req);
    const v = new Validator(objectBody(req.body));
    const endpoint = v.text('endpoint', { required: true, max: 2048 });
    if (endpoint !== undefined && v.ok('endpoint') && !isPushEndpoint(endpoint)) v.add('endpoint', 'Adresse de notification invalide.');
    const language = v.choice('language', LANGUAGES) ?? 'fr';
    const keys = new Validator(objectBody((objectBody(req.body)).keys ?? {}));
    const p256dh = keys.text('p256dh', { required: true, max: 200 });
    const auth = keys.text('auth', { required: true, max: 100 });
    v.done();
    keys.done();
    await write(ctx, () => db.run(sql`INSERT INTO web_push_subscriptions (user_id, endpoint, p256dh, auth, language, updated_at)
      VALUES (${user.id}, ${endpoint!}, ${p256dh!}, ${auth!}, ${language}, ${nowIso()})
      ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth,
        language = excluded.language, updated_at = excluded.updated_at`));
    return reply.code(201).send({ detail: 'Abonnement enregistré.' });
  });
}
