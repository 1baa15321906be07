import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { start, type TestServer } from './helpers.ts';
import { RateLimiter } from '../src/auth/rate_limit.ts';

let s: TestServer;
before(async () => { s = await start({ settings: { loginRateMax: 2 } }); });
after(async () => { await s.close(); });

const W = 60_000;
const limit = { max: 25, windowMs: W };
const edge = 1000 * W; // the start of some window

/** Attempts under one key at given times; true for each allowed, and the seconds to wait when refused. */
async function attempts(limiter: RateLimiter, key: string, times: number[]): Promise<(true | number)[]> {
  const out: (true | number)[] = [];
  for (const now of times) {
    try {
      await limiter.take(key, limit, (s) => String(s), now);
      out.push(true);
    } catch (e) {
      assert.equal((e as { statusCode: number }).statusCode, 429);
      out.push(Number((e as { headers: Record<string, string> }).headers['retry-after']));
    }
  }
  return out;
}

const burst = (at: number, n: number) => Array.from({ length: n }, (_, i) => at + i);

test('a burst either side of a window edge shares one allowance, and Retry-After is when the next attempt passes', async () => {
  const limiter = new RateLimiter(s.srv.ctx.db, W);
  const key = `edge:${Math.random()}`;
  // 25 just before the edge pass; 25 just after are all refused (a fixed window would let them through).
  const first = await attempts(limiter, key, burst(edge - 1000, 25));
  assert.deepEqual(first, Array(25).fill(true));
  const second = await attempts(limiter, key, burst(edge + 1000, 25));
  assert.equal(second.filter((r) => r === true).length, 0);
  const wait = second[second.length - 1] as number;
  assert.ok(wait > 1 && wait <= 2 * W / 1000, `Retry-After ${wait}`);

  // The same history under two more keys: one second before the wait ends is still refused, at its end it passes.
  const history = [...burst(edge - 1000, 25), ...burst(edge + 1000, 25)];
  const last = history[history.length - 1];
  const early = await attempts(limiter, `${key}:early`, [...history, last + (wait - 1) * 1000]);
  const onTime = await attempts(limiter, `${key}:on-time`, [...history, last + wait * 1000]);
  assert.equal(typeof early[early.length - 1], 'number');
  assert.equal(onTime[onTime.length - 1], true);
});

test('attempts a whole window apart never add up; after two quiet windows the count starts again', async () => {
  const limiter = new RateLimiter(s.srv.ctx.db, W);
  const key = `quiet:${Math.random()}`;
  // 20 early in a window, 10 at the end of the next: by then the first 20 have slid out (weight ~1/60).
  assert.deepEqual(await attempts(limiter, key, [...burst(edge + 100, 20), ...burst(edge + 2 * W - 1000, 10)]), Array(30).fill(true));
  // Refused within a window of a full allowance, allowed again long after.
  const full = `full:${Math.random()}`;
  const r = await attempts(limiter, full, [...burst(edge, 26), edge + 3 * W]);
  assert.deepEqual([r[24], typeof r[25], r[26]], [true, 'number', true]);
});

test('a 429 over HTTP carries Retry-After, the same seconds its message gives', async () => {
  const tryLogin = () => s.req('POST', '/api/auth/login/', { json: { username: 'demo_client', password: 'faux' } });
  assert.deepEqual([(await tryLogin()).status, (await tryLogin()).status], [401, 401]);
  const refused = await tryLogin();
  assert.equal(refused.status, 429);
  const seconds = refused.headers.get('retry-after');
  assert.match(seconds ?? '', /^\d+$/);
  assert.ok(refused.body.detail.includes(`${seconds} secondes`), refused.body.detail);
});
