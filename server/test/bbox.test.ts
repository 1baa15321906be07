/*
 * Moves five known listings to places away from the seeded ones, then asks the listing search for
 * boxes around them and compares the ids. The tests share one server and its rows, so a test that
 * moves a listing puts it back in a finally block; later tests count on the starting positions.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, start, type TestServer } from './helpers.ts';
import { sql } from '../src/storage/db.ts';

let s: TestServer;
let categoryOf: Map<number, number>;

// Far from the seeded positions (all in Senegal), so that only these listings lie in the boxes below.
const PLACED: [id: number, lat: number, lon: number][] = [
  [DEMO.plumber, 10, 10],
  [DEMO.salon, 10.5, 10.5], // on the edges of the 10..10.5 box
  [DEMO.overnight, 10.2, 11], // east of the 10..10.5 box by its longitude alone
  [DEMO.garage, -10.2, -10.2], // another hemisphere
  [DEMO.pro.draft, 10.1, 10.1], // not public: only its owner sees it
];

// Positions are written straight to the database before the first request. The category map is
// read as a guest.
before(async () => {
  s = await start();
  for (const [id, lat, lon] of PLACED) await s.srv.ctx.db.run(sql`UPDATE listings SET latitude = ${lat}, longitude = ${lon} WHERE id = ${id}`);
  const all = await s.req('GET', '/api/listings/?page_size=200');
  categoryOf = new Map(all.body.results.map((l: any) => [l.id, l.category]));
});
after(async () => { await s.close(); });

/**
 * Sorts by number because deepEqual compares order too, and the default sort would compare ids as
 * text, putting 10 before 9.
 */
const idsIn = async (query: string, token?: string) => {
  const r = await s.req('GET', `/api/listings/?${query}`, { token });
  assert.equal(r.status, 200, r.text);
  return r.body.results.map((l: any) => l.id).sort((a: number, b: number) => a - b);
};

test('a box answers the listings inside it, its edges included', async () => {
  // The numbers run west, south, east, north. The overnight listing at latitude 10.2, longitude 11
  // shows it: it joins only when the third number grows from 10.5 to 11.
  const cases: [bbox: string, ids: number[]][] = [
    ['10,10,10.5,10.5', [DEMO.plumber, DEMO.salon]],
    ['9.9,9.9,10.1,10.1', [DEMO.plumber]],
    ['10.0000001,10,10.5,10.5', [DEMO.salon]], // the plumber sits just west of it
    ['10,10,10.5,10.4999999', [DEMO.plumber]], // the salon sits just north of it
    ['10,10,11,10.5', [DEMO.overnight, DEMO.plumber, DEMO.salon].sort((a, b) => a - b)],
    ['-10.5,-10.5,-10,-10', [DEMO.garage]],
    ['20,20,30,30', []],
    [' 10 , 10 , 10.5 , 10.5 ', [DEMO.plumber, DEMO.salon]],
  ];
  for (const [bbox, ids] of cases) assert.deepEqual(await idsIn(`bbox=${encodeURIComponent(bbox)}&page_size=200`), ids, bbox);
});

test('a whole-world box holds every public listing with a position and none without', async () => {
  const r = await s.req('GET', '/api/listings/?bbox=-180,-90,180,90&page_size=200');
  // A count above the five placed listings shows that the seeded ones are in the box as well.
  assert.ok(r.body.count > PLACED.length);
  assert.ok(r.body.results.every((l: any) => l.latitude !== null && l.longitude !== null));
  await s.srv.ctx.db.run(sql`UPDATE listings SET latitude = NULL, longitude = NULL WHERE id = ${DEMO.overnight}`);
  try {
    assert.ok(!(await idsIn('bbox=-180,-90,180,90&page_size=200')).includes(DEMO.overnight));
  } finally {
    await s.srv.ctx.db.run(sql`UPDATE listings SET latitude = 10.2, longitude = 11 WHERE id = ${DEMO.overnight}`);
  }
});

test('a box combines with the other filters, pages and its owner\'s own listings', async () => {
  const plumberCategory = categoryOf.get(DEMO.plumber)!;
  assert.notEqual(categoryOf.get(DEMO.salon), plumberCategory);
  assert.deepEqual(await idsIn(`bbox=10,10,10.5,10.5&category=${plumberCategory}`), [DEMO.plumber]);
  assert.deepEqual(await idsIn('bbox=10,10,10.5,10.5&search=zzzzqqqq'), []);

  const first = await s.req('GET', '/api/listings/?bbox=10,10,11,10.5&page_size=2');
  assert.equal(first.body.count, 3);
  assert.equal(first.body.results.length, 2);
  // The next link has to carry the box, or a client following it would page through listings
  // outside it.
  assert.ok(first.body.next?.includes('bbox='));
  const second = await s.req('GET', `/api/listings/?bbox=10,10,11,10.5&page_size=2&page=2`);
  assert.equal(second.body.results.length, 1);
  // Three matches at two per page split into 2 and 1. Three distinct ids across both pages mean
  // that none was repeated or skipped.
  const paged = [...first.body.results, ...second.body.results].map((l: any) => l.id);
  assert.equal(new Set(paged).size, 3);

  const pro = await s.token('demo_pro');
  assert.deepEqual(await idsIn('bbox=10,10,10.5,10.5', pro), [DEMO.plumber, DEMO.salon, DEMO.pro.draft].sort((a, b) => a - b));
  // The plumber and the salon drop out here because they belong to others; only the draft is the
  // caller's own.
  assert.deepEqual(await idsIn('bbox=10,10,10.5,10.5&mine=true', pro), [DEMO.pro.draft]);
  assert.deepEqual(await idsIn('bbox=20,20,30,30&mine=true', pro), []);
});

test('a box follows moves of a listing (the kept lists are dropped)', async () => {
  // Asking for the empty box before the move matters: an answer kept from this request would still
  // be empty afterwards and fail the check below.
  assert.deepEqual(await idsIn('bbox=20,20,30,30'), []);
  await s.srv.ctx.db.run(sql`UPDATE listings SET latitude = 25, longitude = 25 WHERE id = ${DEMO.salon}`);
  try {
    assert.deepEqual(await idsIn('bbox=20,20,30,30'), [DEMO.salon]);
    assert.deepEqual(await idsIn('bbox=10,10,10.5,10.5'), [DEMO.plumber]);
  } finally {
    await s.srv.ctx.db.run(sql`UPDATE listings SET latitude = 10.5, longitude = 10.5 WHERE id = ${DEMO.salon}`);
  }
});

test('bad boxes are refused with 400 naming the field', async () => {
  // JavaScript's Number would read 0x10 as 16 and 1e1 as 10, so these entries hold the parser to
  // plain decimals.
  const bad = [
    '', 'abc', '10,10,10.5', '10,10,10.5,10.5,1', '10,,10.5,10.5', 'a,10,10.5,10.5', '10,10,10.5,NaN', '10,10,Infinity,10.5',
    '0x10,10,11,11', '1e1,10,11,11',
    '-181,0,0,1', '0,0,181,1', '0,-91,1,0', '0,0,1,91', // out of range
    '170,0,-170,1', // across the antimeridian: west beyond east
    '10,10,10,11', '10,11,11,10', '10,10,11,10', // empty or upside-down
  ];
  for (const bbox of bad) {
    const r = await s.req('GET', `/api/listings/?bbox=${encodeURIComponent(bbox)}`);
    assert.equal(r.status, 400, `${bbox}: ${r.text}`);
    assert.ok(r.body.bbox?.length, bbox);
  }
  // Both boxes are valid alone; giving the parameter twice is what gets refused.
  assert.equal((await s.req('GET', '/api/listings/?bbox=10,10,11,11&bbox=9,9,12,12')).status, 400);
});
