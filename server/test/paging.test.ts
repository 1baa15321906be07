import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { start, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => { s = await start(); });
after(async () => { await s.close(); });

/** The page numbers `next` and `previous` point at (1 when the link has no page), or null. */
const pageOf = (link: string | null) => (link === null ? null : Number(new URL(link).searchParams.get('page') ?? 1));

test('next is null on the last page, and previous never points past the last page', async () => {
  const count: number = (await s.req('GET', '/api/listings/?page_size=1')).body.count;
  assert.ok(count >= 4, `demo listings: ${count}`);
  const last = (size: number) => Math.ceil(count / size);
  const cases: [size: number, page: number, next: number | null, previous: number | null, results: number][] = [
    [count, 1, null, null, count], // everything on one page
    [count - 1, 1, 2, null, count - 1],
    [count - 1, 2, null, 1, 1], // the last page holds one
    [1, count, null, count - 1, 1],
    [1, count - 1, count, count - 2, 1],
    [2, last(2) + 5, null, last(2), 0], // past the end: previous is the last page that has results
    [count + 10, 3, null, 1, 0],
  ];
  for (const [size, page, next, previous, results] of cases) {
    const r = await s.req('GET', `/api/listings/?page_size=${size}&page=${page}`);
    assert.equal(r.status, 200);
    assert.deepEqual([pageOf(r.body.next), pageOf(r.body.previous), r.body.results.length, r.body.count], [next, previous, results, count], `page ${page} of ${size}`);
  }
});
