/*
 * Follows notifications from an API action to a browser's push subscription, and checks how
 * subscriptions are registered and removed. An approval by staff leads to a row in the outbox, and
 * the service delivers it in the background to the subscription's endpoint on a local server. The
 * tests therefore wait with `eventually` before they look at the result. The service and the push
 * server are shared, while each test registers a user of its own.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { eventually, listingBody, start, type TestServer } from './helpers.ts';
import { sql } from '../src/storage/db.ts';

/** Web Push through a local push service that checks the VAPID signature and decrypts what it receives. */

const require = createRequire(import.meta.url);
/**
 * The package's inner modules are loaded, not its entry point, so that the test holds the model
 * itself and can read messages and expire subscriptions directly.
 */
const { PushApiModel } = require('web-push-testing/src/PushApiModel.js');
const WebPushTestingServer = require('web-push-testing/src/server.js');

let s: TestServer;
let push: { model: any; server: Server; url: string };

before(async () => {
  // Polling and retries every few milliseconds, with two attempts at most, let a delivery or a
  // final failure be seen quickly.
  s = await start({ settings: { pushPollMs: 20, pushRetryBaseMs: 20, pushMaxAttempts: 2 } });
  const model = new PushApiModel();
  const app = new WebPushTestingServer(model, 0);
  app.setRequestHandlers();
  // Its own start listens on every address: this one stays on the loopback.
  const server: Server = await new Promise((r) => { const srv = app._app.listen(0, '127.0.0.1', () => r(srv)); });
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening. The model is given it before the first subscription is made.
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  model.notifyUrl = `${url}/notify/`;
  push = { model, server, url };
});
after(async () => {
  await s.close();
  // `close` waits for open connections to end, and kept-alive ones could hold it up, so they are
  // dropped first. The service is already closed by then and opens no new ones.
  push.server.closeAllConnections();
  await new Promise((r) => push.server.close(r));
});

/** A browser's subscription made with the service's public key, stored for `user` as the app would register it. */
async function subscribe(user: string, language: 'fr' | 'en') {
  // The subscription is tied to the key the service publishes, the one its signatures are checked
  // against.
  const key = await s.req('GET', '/api/web-push/key/');
  assert.equal(key.status, 200);
  const sub = await push.model.subscribe({ userVisibleOnly: 'true', applicationServerKey: key.body.public_key });
  // The route takes https push services only; the local one is written as the route would.
  await s.srv.ctx.db.run(sql`INSERT INTO web_push_subscriptions (user_id, endpoint, p256dh, auth, language, updated_at)
    VALUES ((SELECT id FROM users WHERE username = ${user}), ${sub.endpoint}, ${sub.keys.p256dh}, ${sub.keys.auth}, ${language}, '2026-01-01T00:00:00Z')`);
  // `endpoint` finds the subscription in the service's tables, and `clientHash` finds the same one
  // in the push model.
  return sub as { endpoint: string; clientHash: string };
}

/**
 * Reads the messages the model has kept for one subscription, already decrypted.
 */
const received = (clientHash: string): string[] => push.model.getNotifications({ clientHash }).messages;

test('a notification reaches the browser encrypted for it and signed with the service\'s key', async () => {
  const pro = await s.register('web_owner', 'professional');
  const listing = (await s.req('POST', '/api/listings/', { token: pro, json: listingBody({ title: 'Menuiserie web' }) })).body.id;
  const pub = await s.req('POST', '/api/publications/', { token: pro, json: { listing, plan: 1 } });
  const pay = await s.req('POST', '/api/payments/', { token: pro, json: { publication: pub.body.id, method: 'wave' } });
  // The subscription exists before the approval, so it is in place when the notification is
  // raised. Its language is 'en', which the English title and body below confirm.
  const sub = await subscribe('web_owner', 'en');
  assert.equal((await s.req('POST', `/api/admin/payments/${pay.body.id}/approve/`, { token: await s.token('demo_staff') })).status, 200);
  // The approval answers without waiting for the push, so the message is polled for. Exactly one
  // is expected.
  await eventually(() => received(sub.clientHash).length === 1, 'delivered');
  const payload = JSON.parse(received(sub.clientHash)[0]);
  assert.equal(payload.title, 'Listing published');
  assert.match(payload.body, /^“Menuiserie web” is live until /);
  // The listing id comes as a string in the payload, though the API returned it as a number.
  assert.deepEqual([payload.kind, payload.listing, payload.link], ['payment_validated', String(listing), `/l/${listing}`]);
});

test('an expired subscription is deleted', async () => {
  await s.register('web_gone');
  const client = await s.token('web_gone');
  const sub = await subscribe('web_gone', 'fr');
  // From here on the model refuses messages for this subscription, so the approval below sets off
  // a delivery that cannot succeed.
  push.model.expireSubscription(sub.clientHash);
  const review = await s.req('POST', '/api/reviews/', { token: client, json: { listing: 1, rating: 5 } });
  assert.equal((await s.req('POST', `/api/admin/reviews/${review.body.id}/approve/`, { token: await s.token('demo_staff') })).status, 200);
  // The outbox row reaching 'failed' marks the end of the attempts; counting subscriptions before
  // that could look too early.
  await eventually(async () => (await s.srv.ctx.db.value(sql`SELECT status FROM notification_outbox WHERE device = ${sub.endpoint}`)) === 'failed', 'given up');
  assert.equal(await s.srv.ctx.db.value(sql`SELECT COUNT(*) FROM web_push_subscriptions WHERE endpoint = ${sub.endpoint}`), 0);
});

test('subscriptions are registered for the logged-in user, to push services only, and removed at logout', async () => {
  const token = await s.register('web_sub');
  const keys = { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' };
  // The first body is accepted, and each of the others has one thing wrong: plain http, a loopback
  // address, localhost, missing keys, or the language 'wo'.
  const cases: [unknown, number][] = [
    [{ endpoint: 'https://push.example.net/send/abc', keys, language: 'en' }, 201],
    [{ endpoint: 'http://push.example.net/send/abc', keys }, 400],
    [{ endpoint: 'https://127.0.0.1/send/abc', keys }, 400],
    [{ endpoint: 'https://localhost/send/abc', keys }, 400],
    [{ endpoint: 'https://push.example.net/send/def' }, 400],
    [{ endpoint: 'https://push.example.net/send/def', keys, language: 'wo' }, 400],
  ];
  for (const [json, status] of cases) assert.equal((await s.req('POST', '/api/web-push/subscriptions/', { token, json })).status, status, JSON.stringify(json));
  // The body accepted above is sent again without a token, so only the missing login can explain
  // the 401.
  assert.equal((await s.req('POST', '/api/web-push/subscriptions/', { json: cases[0][0] })).status, 401);
  const row = await s.srv.ctx.db.get(sql`SELECT language FROM web_push_subscriptions WHERE endpoint = 'https://push.example.net/send/abc'`);
  assert.deepEqual(row, { language: 'en' });
  // `register` has left the user's tokens in `s.tokens`; logout needs the refresh token from
  // there.
  const { refresh } = s.tokens.get('web_sub')!;
  // For a browser, the endpoint takes the place of the device token, and logout removes the
  // subscription stored under it.
  assert.equal((await s.req('POST', '/api/auth/logout/', { json: { refresh, device_token: 'https://push.example.net/send/abc' } })).status, 204);
  assert.equal(await s.srv.ctx.db.value(sql`SELECT COUNT(*) FROM web_push_subscriptions WHERE endpoint = 'https://push.example.net/send/abc'`), 0);
});
