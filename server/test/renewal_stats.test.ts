/*
 * Checks how a listing's paid period is extended and how visitor events become daily statistics,
 * through HTTP requests to one test server. Renewal tests put a listing into a published state
 * directly in the database, order and declare a payment as its owner, then let staff approve or
 * refuse it and compare the end date. Statistics tests send events or insert ready daily counts,
 * then read the totals back as the owner. They create new listings where exact totals matter,
 * because the database is shared between tests.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, listingBody, start, type TestServer } from './helpers.ts';
import { sql } from '../src/storage/db.ts';

let s: TestServer;
before(async () => { s = await start(); });
after(async () => { await s.close(); });

const DAY = 86_400_000;

/** A new listing of demo_pro, published until `expiresAt` (a past date: expired). */
async function publishedUntil(expiresAt: number): Promise<number> {
  // The listing is created through the API, then its status and end are set with SQL, which skips
  // ordering and payment and permits an end in the past.
  const pro = await s.token('demo_pro');
  const created = await s.req('POST', '/api/listings/', { token: pro, json: listingBody({ title: 'Renouvellement Test' }) });
  assert.equal(created.status, 201);
  await s.srv.ctx.db.run(sql`UPDATE listings SET status = 'published', expires_at = ${new Date(expiresAt).toISOString()} WHERE id = ${created.body.id}`);
  return created.body.id;
}

async function orderAndDeclare(listing: number) {
  const pro = await s.token('demo_pro');
  const order = await s.req('POST', '/api/publications/', { token: pro, json: { listing, plan: 1 } });
  assert.equal(order.status, 201, order.text);
  const pay = await s.req('POST', '/api/payments/', { token: pro, json: { publication: order.body.id, method: 'wave' } });
  assert.equal(pay.status, 201, pay.text);
  // The payment id is what the admin approve and refuse routes take, so callers keep it for the
  // staff decision.
  return pay.body.id as number;
}

/**
 * Read as the owner, so the listing can also be fetched while it is not published.
 */
const listingOf = async (id: number) => (await s.req('GET', `/api/listings/${id}/`, { token: await s.token('demo_pro') })).body;
/**
 * Taken from the plans table, so the expected dates follow whatever duration plan 1 has.
 */
const plan1Days = async () => Number(await s.srv.ctx.db.value(sql`SELECT duration_days FROM plans WHERE id = 1`));

test('a published listing renews without a gap: visible while its payment is checked, the new period continues the old one', async () => {
  const end = Date.now() + 3 * DAY;
  const id = await publishedUntil(end);
  const payment = await orderAndDeclare(id);
  const during = await listingOf(id);
  assert.equal(during.status, 'published');
  // Declaring a payment must not move the end date. Exact equality works because ISO text keeps
  // the milliseconds of the number it was made from.
  assert.equal(Date.parse(during.expires_at), end);
  assert.equal((await s.req('GET', `/api/listings/${id}/`)).status, 200, 'guests still see it');

  const ok = await s.req('POST', `/api/admin/payments/${payment}/approve/`, { token: await s.token('demo_staff') });
  assert.equal(ok.status, 200);
  // Time is added to the old end, not to the moment of approval. With a plan of 30 days and 3 days
  // left, the listing would run 33 days from now.
  assert.equal(Date.parse((await listingOf(id)).expires_at), end + (await plan1Days()) * DAY);
});

test('an expired listing renews from the validation on', async () => {
  const id = await publishedUntil(Date.now() - DAY);
  const payment = await orderAndDeclare(id);
  assert.equal((await listingOf(id)).status, 'pending_review');
  // Noted just before the approval, which sets the new start at some slightly later moment; hence
  // the tolerance of one minute below. Counting from the old end instead would be a whole day off
  // and fail.
  const before = Date.now();
  assert.equal((await s.req('POST', `/api/admin/payments/${payment}/approve/`, { token: await s.token('demo_staff') })).status, 200);
  const l = await listingOf(id);
  assert.equal(l.status, 'published');
  assert.ok(Math.abs(Date.parse(l.expires_at) - (before + (await plan1Days()) * DAY)) < 60_000);
});

test('a refused renewal leaves the running period as it was; a second order waits for the first payment', async () => {
  const end = Date.now() + 5 * DAY;
  const id = await publishedUntil(end);
  const payment = await orderAndDeclare(id);
  const pro = await s.token('demo_pro');
  // The listing already has a declared payment that staff have not decided on, so another order
  // for it is refused.
  assert.equal((await s.req('POST', '/api/publications/', { token: pro, json: { listing: id, plan: 1 } })).status, 400, 'a payment is being checked');
  assert.equal((await s.req('POST', `/api/admin/payments/${payment}/refuse/`, { token: await s.token('demo_staff') })).status, 200);
  const l = await listingOf(id);
  assert.deepEqual([l.status, Date.parse(l.expires_at)], ['published', end]);
});

/**
 * Pads the number to twelve digits, so device(1) is "device-000000000001", long enough to be
 * accepted, unlike the "abc" among the refused cases.
 */
const device = (n: number) => `device-${String(n).padStart(12, '0')}`;
const at = (ms = Date.now()) => new Date(ms).toISOString();
const send = (body: unknown, token?: string) => s.req('POST', '/api/listing-events/', { json: body, token });
const stats = async (id: number, query = '') => s.req('GET', `/api/listings/${id}/stats/${query}`, { token: await s.token('demo_pro') });

test('events count once per device, listing, kind and day; the owner never counts', async () => {
  const id = await publishedUntil(Date.now() + 10 * DAY);
  const other = DEMO.plumber;
  const client = await s.token('demo_client');
  const pro = await s.token('demo_pro');
  // The order matters, as each row's last value is what that request alone adds to what came
  // before. Device 3 first sends an event logged in as the owner; only after that is it known as
  // the owner's, so its later event counts 0 even when logged out.
  const cases: Array<[string, unknown, string | undefined, number]> = [
    ['a view', { device: device(1), events: [{ listing: id, kind: 'view', at: at() }] }, undefined, 1],
    ['the same view again, and twice in one batch', { device: device(1), events: [{ listing: id, kind: 'view', at: at() }, { listing: id, kind: 'view', at: at() }] }, undefined, 0],
    ['another kind of the same device', { device: device(1), events: [{ listing: id, kind: 'call', at: at() }] }, undefined, 1],
    ['the same view the day before', { device: device(1), events: [{ listing: id, kind: 'view', at: at(Date.now() - DAY) }] }, undefined, 1],
    ['another device, logged in', { device: device(2), events: [{ listing: id, kind: 'view', at: at() }] }, client, 1],
    ['another listing', { device: device(1), events: [{ listing: other, kind: 'view', at: at() }] }, undefined, 1],
    ['the owner, logged in', { device: device(3), events: [{ listing: id, kind: 'whatsapp', at: at() }] }, pro, 0],
    ["the owner's device, logged out", { device: device(3), events: [{ listing: id, kind: 'share', at: at() }] }, undefined, 0],
  ];
  for (const [what, body, token, counted] of cases) {
    const r = await send(body, token);
    assert.equal(r.status, 200, `${what}: ${r.text}`);
    assert.equal(r.body.counted, counted, what);
  }
  const r = await stats(id, '?days=7');
  assert.equal(r.status, 200);
  // Events fall on two days only, yet seven entries come back: days without events are listed too.
  assert.equal(r.body.days.length, 7);
  // Three views: device 1 today, device 1 yesterday and device 2 today. The view of the other
  // listing does not show up here.
  assert.deepEqual(r.body.totals, { view: 3, call: 1, whatsapp: 0, directions: 0, share: 0, favorite: 0 });
  // The last entry is today, by the UTC date that the first ten characters of an ISO time give. It
  // has two views, as the third belongs to the day before.
  assert.deepEqual(r.body.days.at(-1), { day: at().slice(0, 10), view: 2, call: 1, whatsapp: 0, directions: 0, share: 0, favorite: 0 });
});

/**
 * Each body differs from an acceptable one in a single point, so the 400 can be put down to that
 * point.
 */
const refused: Array<[string, unknown]> = [
  ['an unknown kind', { device: device(4), events: [{ listing: DEMO.plumber, kind: 'like', at: at() }] }],
  ['an unknown listing', { device: device(4), events: [{ listing: 999_999, kind: 'view', at: at() }] }],
  ['a date far back', { device: device(4), events: [{ listing: DEMO.plumber, kind: 'view', at: at(Date.now() - 60 * DAY) }] }],
  ['a date ahead', { device: device(4), events: [{ listing: DEMO.plumber, kind: 'view', at: at(Date.now() + DAY) }] }],
  ['no events', { device: device(4), events: [] }],
  ['a short device id', { device: 'abc', events: [{ listing: DEMO.plumber, kind: 'view', at: at() }] }],
];
// Registers one test per body, so a failure names the case and the others still run.
for (const [what, body] of refused) {
  test(`events refused: ${what}`, async () => {
    assert.equal((await send(body)).status, 400);
  });
}

test('statistics: the period and the one before; only the owner and staff see them', async () => {
  const id = await publishedUntil(Date.now() + 10 * DAY);
  // Counts are inserted directly because the events route refuses dates far back. Without a query
  // the period is 30 days: 2 days ago falls inside it, 40 days ago in the 30 days before, and 70
  // days ago in neither, so the 9 calls must not appear in either total.
  await s.srv.ctx.db.run(sql`INSERT INTO listing_event_counts (listing_id, day, kind, count) VALUES
    (${id}, ${at(Date.now() - 2 * DAY).slice(0, 10)}, 'view', 4), (${id}, ${at(Date.now() - 40 * DAY).slice(0, 10)}, 'view', 7),
    (${id}, ${at(Date.now() - 70 * DAY).slice(0, 10)}, 'call', 9)`);
  const r = await stats(id);
  assert.equal(r.body.days.length, 30);
  assert.equal(r.body.totals.view, 4);
  assert.deepEqual([r.body.previous_totals.view, r.body.previous_totals.call], [7, 0]);
  assert.equal((await s.req('GET', `/api/listings/${id}/stats/`, { token: await s.token('demo_staff') })).status, 200);
  // A logged-in user who does not own the listing gets 403, a guest 401.
  assert.equal((await s.req('GET', `/api/listings/${id}/stats/`, { token: await s.token('demo_client') })).status, 403);
  assert.equal((await s.req('GET', `/api/listings/${id}/stats/`)).status, 401);
  // A period of 91 days is refused rather than shortened.
  assert.equal((await stats(id, '?days=91')).status, 400);
});
