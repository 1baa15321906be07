import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, start, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => { s = await start(); });
after(async () => { await s.close(); });

const RACERS = 12;

/** The statuses of the same request sent RACERS times at once, sorted. */
async function race(send: () => Promise<{ status: number }>): Promise<number[]> {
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
  const order = await s.req('POST', '/api/publications/', { token, json: { listing: DEMO.pro.draft, plan: 1 } });
  assert.equal(order.status, 201);
  const statuses = await race(() => s.req('POST', '/api/payments/', { token, json: { publication: order.body.id, method: 'wave', transaction_id: 'TX-RACE' } }));
  assert.deepEqual(statuses, [201, ...Array(RACERS - 1).fill(400)]);
  const payments = (await s.req('GET', `/api/payments/?publication=${order.body.id}`, { token })).body;
  assert.equal(payments.count, 1);
});
