/*
 * Sends requests to one test server at the same moment and checks that no more is stored than the
 * rules allow. A round of requests yields its status codes, and the test then reads the data back,
 * since codes alone would not reveal a duplicate row. The server and its data are shared by the
 * tests, so each works with its own new user or target.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from '../src/storage/db.ts';
import { DEMO, fileForm, listingBody, start, tinyPng, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => { s = await start(); });
after(async () => { await s.close(); });

const RACERS = 12;

/** The statuses of the same request sent RACERS times at once, sorted. */
async function race(send: () => Promise<{ status: number }>): Promise<number[]> {
  // Promise.all starts the sends without waiting for one another. The order in which they win is
  // unpredictable, so the codes are sorted before comparing; the default sort compares text, which
  // suits codes of three digits.
  return (await Promise.all(Array.from({ length: RACERS }, send))).map((r) => r.status).sort();
}

test('the same review sent many times at once is kept once', async () => {
  const token = await s.register('racing_reviewer');
  const statuses = await race(() => s.req('POST', '/api/reviews/', { token, json: { listing: DEMO.salon, rating: 5, comment: 'Super' } }));
  assert.deepEqual(statuses, [201, ...Array(RACERS - 1).fill(400)]);
  const mine = (await s.req('GET', `/api/reviews/?listing=${DEMO.salon}`, { token })).body.results.filter((r: any) => r.author_username === 'racing_reviewer');
  assert.equal(mine.length, 1);
});

test('the same payment declared many times at once is kept once', async () => {
  const token = await s.token('demo_pro');
  // The order is made once, before the race, so the racers all declare a payment for the same
  // publication.
  const order = await s.req('POST', '/api/publications/', { token, json: { listing: DEMO.pro.draft, plan: 1 } });
  assert.equal(order.status, 201);
  const statuses = await race(() => s.req('POST', '/api/payments/', { token, json: { publication: order.body.id, method: 'wave', transaction_id: 'TX-RACE' } }));
  assert.deepEqual(statuses, [201, ...Array(RACERS - 1).fill(400)]);
  const payments = (await s.req('GET', `/api/payments/?publication=${order.body.id}`, { token })).body;
  assert.equal(payments.count, 1);
});

test('photo limits hold when the uploads are sent all at once', async () => {
  const pro = await s.token('demo_pro');
  const client = await s.register('racing_photographer');
  const listing = (await s.req('POST', '/api/listings/', { token: pro, json: listingBody({ title: 'Course aux photos' }) })).body.id;
  const product = (await s.req('POST', '/api/products/', { token: pro, json: { listing, name: 'Produit' } })).body.id;
  const review = (await s.req('POST', '/api/reviews/', { token: client, json: { listing: DEMO.garage, rating: 4 } })).body.id;
  const cases: [route: string, field: string, target: number, token: string, max: number][] = [
    ['/api/listing-images/', 'listing', listing, pro, 20],
    ['/api/product-images/', 'product', product, pro, 10],
    ['/api/review-images/', 'review', review, client, 10],
  ];
  for (const [route, field, target, token, max] of cases) {
    // Fifteen more than allowed: for a limit of 20, 35 uploads go out and must give 20 times 201
    // and 15 times 400. The listing, product and review are new, so each starts without photos.
    const sent = max + 15;
    const statuses = (await Promise.all(Array.from({ length: sent }, () =>
      s.req('POST', route, { token, form: fileForm({ [field]: String(target) }, { image: { buf: tinyPng(), name: 'p.png' } }) })))).map((r) => r.status);
    assert.deepEqual(statuses.sort(), [...Array(max).fill(201), ...Array(sent - max).fill(400)], route);
  }
  // Counts the rows themselves, so an upload answered with 400 but stored anyway would fail here.
  const counts = await Promise.all([
    s.srv.ctx.db.value(sql`SELECT COUNT(*) FROM listing_images WHERE listing_id = ${listing}`),
    s.srv.ctx.db.value(sql`SELECT COUNT(*) FROM product_images WHERE product_id = ${product}`),
    s.srv.ctx.db.value(sql`SELECT COUNT(*) FROM review_images WHERE review_id = ${review}`),
  ]);
  assert.deepEqual(counts.map(Number), [20, 10, 10]);
});

test('the same favourite sent many times at once is kept once, and none answers a server error', async () => {
  const token = await s.register('racing_fan');
  const statuses = await race(() => s.req('POST', '/api/favorites/', { token, json: { listing: DEMO.garage } }));
  // Repeating a favourite is not an error: the one that creates it gets 201 and the other eleven
  // get 200, which sort first.
  assert.deepEqual(statuses, [...Array(RACERS - 1).fill(200), 201]);
  const mine = (await s.req('GET', '/api/favorites/', { token })).body;
  assert.equal(mine.length, 1);
});
