/*
 * Causes events through the API and reads the outcome in two places: the messages the fake FCM
 * took, and the notification_outbox table with the state and tries of each device's rows. Sending
 * goes on in the background, so after the request that causes a message a test waits with
 * eventually before it asserts. All tests share one service and one fake, and therefore use their
 * own owners and device tokens. Reminders are queued by direct calls, with a clock passed in where
 * time has to move on.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, eventually, listingBody, start, type TestServer } from './helpers.ts';
import { type FakeFcm, startFakeFcm } from './fake_fcm.ts';
import { sql } from '../src/storage/db.ts';
import { queueReminders } from '../src/notifications/reminders.ts';

/** Events reach the right device, in its language, through a fake FCM; failures are retried or end the device. */

let fcm: FakeFcm;
let s: TestServer;
/**
 * Short delays let the retries finish while a test waits. The retry test reads pushMaxAttempts
 * again as the number of tries it expects.
 */
const quick = { pushPollMs: 20, pushRetryBaseMs: 20, pushMaxAttempts: 3 };

before(async () => {
  // The fake starts before the service, which takes its settings, and stops after it, so that a
  // message still being sent finds it there.
  fcm = await startFakeFcm();
  s = await start({ settings: { ...fcm.settings, ...quick } });
});
after(async () => {
  await s.close();
  await fcm.stop();
});

/**
 * The token parameter is the device's and goes into the body; the account's access token comes
 * from s.token. Without a language the field is left out altogether.
 */
async function registerDevice(user: string, token: string, language?: 'fr' | 'en') {
  const r = await s.req('POST', '/api/fcm-token/', { token: await s.token(user), json: { token, ...(language ? { language } : {}) } });
  assert.equal(r.status, 201);
}

/**
 * Holds what the fake accepted, not what it refused: after three tries the retry test expects one
 * message here, and none for tok-down.
 */
const messagesTo = (token: string) => fcm.received.filter((m) => m.token === token);
/**
 * One row per message and device, in the order queued; the reminder test compares kinds in that
 * order.
 */
const outbox = (device: string) => s.srv.ctx.db.all<{ status: string; attempts: number; last_error: string | null; kind: string }>(
  sql`SELECT status, attempts, last_error, kind FROM notification_outbox WHERE device = ${device} ORDER BY id`);

/** A listing of a fresh professional, published through a validated payment. */
async function publishedListing(owner: string) {
  const pro = await s.register(owner, 'professional');
  const l = await s.req('POST', '/api/listings/', { token: pro, json: listingBody({ title: `Atelier ${owner}` }) });
  const pub = await s.req('POST', '/api/publications/', { token: pro, json: { listing: l.body.id, plan: 1 } });
  const pay = await s.req('POST', '/api/payments/', { token: pro, json: { publication: pub.body.id, method: 'wave', transaction_id: 'T1' } });
  // At this point the payment is sent in but still waiting for staff. Callers register their
  // devices first and then approve it themselves, so that the approval finds somewhere to send its
  // message.
  return { pro, listing: l.body.id as number, publication: pub.body.id as number, payment: pay.body.id as number };
}

test('each event sends its message to its user\'s device, in the language registered with it', async () => {
  const staff = await s.token('demo_staff');
  const owner = await publishedListing('notif_owner');
  // The refused payment and the rejection get a listing of their own, since the first one is
  // published and later hidden.
  const second = await s.req('POST', '/api/listings/', { token: owner.pro, json: listingBody({ title: 'Second atelier' }) });
  const secondPub = await s.req('POST', '/api/publications/', { token: owner.pro, json: { listing: second.body.id, plan: 1 } });
  const secondPay = await s.req('POST', '/api/payments/', { token: owner.pro, json: { publication: secondPub.body.id, method: 'wave' } });
  await registerDevice('notif_owner', 'tok-owner', 'en');
  const author = await s.register('notif_author');
  await registerDevice('notif_author', 'tok-author'); // an older app: no language sent
  const other = await s.register('notif_other');

  // Awaits one decision at a time and fails with the answer's text on any status from 300 up, so a
  // broken step shows here and not as a missing message later.
  const ok = async (p: Promise<{ status: number; text: string }>) => { const r = await p; assert.ok(r.status < 300, r.text); };
  // The steps follow the first listing's life: it is published, reviewed, the review approved and
  // answered, the answer approved, and the listing is hidden last.
  await ok(s.req('POST', `/api/admin/payments/${owner.payment}/approve/`, { token: staff }));
  await ok(s.req('POST', `/api/admin/payments/${secondPay.body.id}/refuse/`, { token: staff, json: { reason: 'Référence de transaction introuvable.' } }));
  const review = await s.req('POST', '/api/reviews/', { token: author, json: { listing: owner.listing, rating: 4, comment: 'Très bien' } });
  await ok(s.req('POST', `/api/admin/reviews/${review.body.id}/approve/`, { token: staff }));
  await ok(s.req('POST', `/api/reviews/${review.body.id}/reply/`, { token: owner.pro, json: { text: 'Merci !' } }));
  await ok(s.req('POST', `/api/admin/review-replies/${review.body.id}/approve/`, { token: staff }));
  const otherReview = await s.req('POST', '/api/reviews/', { token: other, json: { listing: owner.listing, rating: 1, comment: 'Bof' } });
  await ok(s.req('POST', `/api/admin/reviews/${otherReview.body.id}/reject/`, { token: staff }));
  const report = await s.req('POST', '/api/reports/', { token: author, json: { listing: owner.listing, reason: 'fraud' } });
  await ok(s.req('POST', `/api/admin/reports/${report.body.id}/hide-listing/`, { token: staff, json: { reason: 'Photos reprises d\'une autre annonce.' } }));
  await ok(s.req('POST', `/api/admin/listings/${second.body.id}/reject/`, { token: staff, json: { reason: 'Catégorie sans rapport.' } }));

  // Device, kind, title, body and link of each message. Seven come from seven decisions: approving
  // the review tells both its author and the listing's owner, and rejecting the other review tells
  // nobody.
  const expected = [
    ['tok-owner', 'payment_validated', 'Listing published', /“Atelier notif_owner” is live until \d{1,2} \w+ \d{4}\./, `/l/${owner.listing}`],
    ['tok-owner', 'payment_refused', 'Payment refused', /^The payment for “Second atelier” was not validated\. Référence de transaction introuvable\.$/, `/profile/listings/${second.body.id}`],
    ['tok-author', 'review_approved', 'Avis publié', /^Votre avis sur « Atelier notif_owner » est en ligne\.$/, `/l/${owner.listing}`],
    ['tok-owner', 'review_published', 'New review', /^A 4\/5 review was published on “Atelier notif_owner”\.$/, `/l/${owner.listing}`],
    ['tok-author', 'reply_published', 'Réponse à votre avis', /a répondu à votre avis sur « Atelier notif_owner »/, `/l/${owner.listing}`],
    ['tok-owner', 'listing_hidden', 'Listing hidden', /hidden after a report: Photos reprises d'une autre annonce\.$/, `/profile/listings/${owner.listing}`],
    ['tok-owner', 'listing_rejected', 'Listing rejected', /^“Second atelier” was rejected\. Catégorie sans rapport\.$/, `/profile/listings/${second.body.id}`],
  ] as const;
  // Counts everything the fake has received, so this test relies on no earlier one having sent
  // messages.
  await eventually(() => fcm.received.length >= expected.length, 'every message received');
  const got = [...messagesTo('tok-owner'), ...messagesTo('tok-author')];
  // The wait above is satisfied by seven or more; this equality is what catches a message too
  // many.
  assert.equal(got.length, expected.length, JSON.stringify(got.map((m) => m.data.kind)));
  // Looked up by device and kind, so the order of arrival does not matter.
  for (const [token, kind, title, body, link] of expected) {
    const m = got.find((x) => x.token === token && x.data.kind === kind);
    assert.ok(m, `${kind} to ${token}`);
    assert.equal(m.notification.title, title);
    assert.match(m.notification.body, body);
    assert.equal(m.data.link, link);
    // The last part of the link is the listing's id as text: "/profile/listings/12" gives "12". A
    // link ending in /renew would not fit this check.
    assert.equal(m.data.listing, link.split('/').pop());
    assert.equal(m.android.notification.channel_id, 'tembario_high');
    // No message text may carry a +221 phone number or an e-mail address.
    assert.doesNotMatch(m.notification.body, /\+221|@/);
  }
  // The author of the refused review has no device: nothing is queued for them, and nobody else hears of it.
  assert.ok(!got.some((m) => m.data.kind === 'review_rejected'));
  // One grant for all these messages: the access token is kept until it expires.
  assert.equal(fcm.tokenRequests, 1);
});

test('a 503 is tried again after its Retry-After; an unknown device loses its token; a refusal ends after the bounded tries', async () => {
  // Three devices of one account receive the same event, each through its own outbox row, so one
  // device's failure must not touch the others.
  const { payment } = await publishedListing('notif_retry');
  await registerDevice('notif_retry', 'tok-retry');
  await registerDevice('notif_retry', 'tok-gone');
  await registerDevice('notif_retry', 'tok-down');
  // The fake uses up one prepared answer per try and accepts once they are gone: 503, 500, then
  // success on the third try, the last that pushMaxAttempts allows.
  fcm.answer('tok-retry', { status: 503, retryAfter: '1' }, { status: 500 });
  fcm.answer('tok-gone', { status: 404, errorCode: 'UNREGISTERED' });
  // One more failure than the tries allowed, so a fourth try would not turn into a delivery; it
  // would show in the attempts.
  fcm.answer('tok-down', { status: 503 }, { status: 503 }, { status: 503 }, { status: 503 });
  assert.equal((await s.req('POST', `/api/admin/payments/${payment}/approve/`, { token: await s.token('demo_staff') })).status, 200);

  // The optional chaining covers the moment when no row is there yet.
  await eventually(async () => (await outbox('tok-retry'))[0]?.status === 'sent', 'sent after two failures');
  assert.deepEqual((await outbox('tok-retry')).map((r) => [r.status, r.attempts]), [['sent', 3]]);
  assert.equal(messagesTo('tok-retry').length, 1);

  await eventually(async () => (await outbox('tok-gone'))[0]?.status === 'failed', 'unknown device given up');
  assert.match((await outbox('tok-gone'))[0].last_error!, /UNREGISTERED/);
  // Being unknown to FCM takes the device's registration away at the first answer, unlike the
  // outage of tok-down, whose row must remain.
  assert.equal(await s.srv.ctx.db.value(sql`SELECT COUNT(*) FROM fcm_tokens WHERE token = 'tok-gone'`), 0);

  await eventually(async () => (await outbox('tok-down'))[0]?.status === 'failed', 'given up after the bounded tries');
  const [down] = await outbox('tok-down');
  assert.equal(down.attempts, quick.pushMaxAttempts);
  assert.match(down.last_error!, /^HTTP 503/);
  assert.equal(messagesTo('tok-down').length, 0);
  assert.equal(await s.srv.ctx.db.value(sql`SELECT COUNT(*) FROM fcm_tokens WHERE token = 'tok-down'`), 1, 'a device that was only unreachable stays');
});

test('logging out with the device token stops that device getting the account\'s notifications', async () => {
  const { payment } = await publishedListing('notif_logout');
  await registerDevice('notif_logout', 'tok-shared-phone');
  await registerDevice('notif_logout', 'tok-other-phone');
  const stranger = await s.register('notif_stranger');
  assert.equal((await s.req('POST', '/api/fcm-token/', { token: stranger, json: { token: 'tok-stranger' } })).status, 201);
  // The refresh token, not an access token, is what tells the logout route whose device may be
  // removed.
  const { refresh } = s.tokens.get('notif_logout')!;
  // Another account's refresh token cannot remove this device.
  assert.equal((await s.req('POST', '/api/auth/logout/', { json: { refresh: s.tokens.get('notif_stranger')!.refresh, device_token: 'tok-shared-phone' } })).status, 204);
  assert.equal((await s.req('POST', '/api/auth/logout/', { json: { refresh, device_token: 'tok-shared-phone' } })).status, 204);
  // Both logouts answer 204, so the table has to show their effect: the shared phone is gone,
  // while the account's other phone and the stranger's device remain.
  const tokens = await s.srv.ctx.db.column(sql`SELECT token FROM fcm_tokens WHERE token LIKE 'tok-%phone' OR token = 'tok-stranger' ORDER BY token`);
  assert.deepEqual(tokens, ['tok-other-phone', 'tok-stranger']);
  assert.equal((await s.req('POST', `/api/admin/payments/${payment}/approve/`, { token: await s.token('demo_staff') })).status, 200);
  // The other phone's message shows that the event has gone out; before that, finding nothing for
  // the shared phone would prove nothing.
  await eventually(() => messagesTo('tok-other-phone').length === 1, 'the other phone is told');
  assert.equal(messagesTo('tok-shared-phone').length, 0);
});

test('decisions that change nothing notify nobody again', async () => {
  const staff = await s.token('demo_staff');
  const client = await s.register('notif_twice');
  await registerDevice('notif_twice', 'tok-twice');
  const review = await s.req('POST', '/api/reviews/', { token: client, json: { listing: DEMO.plumber, rating: 5 } });
  // The second approval also answers 200: repeating a decision is accepted, it just has no effect
  // to announce.
  for (let i = 0; i < 2; i++) assert.equal((await s.req('POST', `/api/admin/reviews/${review.body.id}/approve/`, { token: staff })).status, 200);
  await eventually(() => messagesTo('tok-twice').length === 1, 'told once');
  // The row count also rules out a second message that is queued but not yet sent.
  assert.equal((await outbox('tok-twice')).length, 1);
});

test('a publication\'s reminders are queued once each: three days before its end, then at its end', async () => {
  const { payment, listing, publication } = await publishedListing('notif_remind');
  await registerDevice('notif_remind', 'tok-remind', 'en');
  assert.equal((await s.req('POST', `/api/admin/payments/${payment}/approve/`, { token: await s.token('demo_staff') })).status, 200);
  const db = s.srv.ctx.db;
  const day = 86400_000;
  // Two days ahead lies inside the three-day notice but before the end, so the first passes find
  // the expiring reminder due and not the final one.
  const end = new Date(Date.now() + 2 * day).toISOString();
  await db.run(sql`UPDATE publications SET end_date = ${end} WHERE id = ${publication}`);
  // The listing carries its own end date, so it is moved together with the publication's and the
  // two agree.
  await db.run(sql`UPDATE listings SET expires_at = ${end} WHERE id = ${listing}`);
  // Passes at once (two instances, or a restart in the middle) and again later queue nothing more.
  await Promise.all([queueReminders(s.srv.ctx), queueReminders(s.srv.ctx)]);
  await queueReminders(s.srv.ctx);
  // One day after the end set above. It is handed to queueReminders as the current time, so the
  // test does not have to wait.
  const later = new Date(Date.now() + 3 * day);
  await Promise.all([queueReminders(s.srv.ctx, later), queueReminders(s.srv.ctx, later)]);
  // One message from the approval and one from each reminder.
  await eventually(() => messagesTo('tok-remind').length >= 3, 'validated, expiring, expired');
  // Five passes have run, yet each kind stands here once; a reminder queued twice would lengthen
  // the list.
  assert.deepEqual((await outbox('tok-remind')).map((r) => r.kind), ['payment_validated', 'publication_expiring', 'publication_expired']);
  // Drops the approval's message and names the other two by position, so this relies on messages
  // arriving in the order they were queued.
  const [expiring, expired] = messagesTo('tok-remind').slice(1);
  assert.match(expiring.notification.body, /will no longer be shown after \d{1,2} \w+ \d{4}\.$/);
  assert.equal(expired.notification.title, 'Publication ended');
  // Both reminders lead to the renewal page, not to the listing itself.
  for (const m of [expiring, expired]) assert.equal(m.data.link, `/profile/listings/${listing}/renew`);
});
