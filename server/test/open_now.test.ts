/*
 * Checks the open_now filter of the listing search against a server whose clock the tests control.
 * The clock handed to the server reads `now` on each call, so assigning `now` moves the server's
 * time without a restart. A test therefore sets `now` first and sends its request afterwards. Both
 * tests share that one variable and the one server, so they rely on running one after the other.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, start, type TestServer } from './helpers.ts';

// Opening hours are Senegal's time: a machine in another zone must not shift them.
process.env.TZ = 'Asia/Tokyo';

let s: TestServer;
let now = new Date();
before(async () => { s = await start({ clock: () => now }); });
after(async () => { await s.close(); });

/**
 * A listing counts as closed when its id is absent from the answer, so the page is made large: an
 * open listing pushed onto a second page would look closed.
 */
const openIds = async (query = '') => {
  const r = await s.req('GET', `/api/listings/?open_now=true&page_size=200${query}`);
  assert.equal(r.status, 200);
  return new Set<number>(r.body.results.map((l: any) => l.id));
};

// Dakar keeps UTC all year. 6 January 2025 is a Monday.
const ALL_WEEK = 9;
test('open now at the boundaries of day, overnight and closed-day hours, in Dakar time', async () => {
  const cases: [dakar: string, open: number[], closed: number[]][] = [
    ['2025-01-06T07:59', [], [DEMO.plumber, DEMO.overnight]],
    ['2025-01-06T08:00', [DEMO.plumber], []],
    ['2025-01-06T05:59', [DEMO.overnight], [DEMO.plumber]], // Sunday's night, into Monday
    ['2025-01-06T06:00', [DEMO.overnight], []],
    ['2025-01-06T06:01', [], [DEMO.overnight]],
    ['2025-01-06T12:00', [DEMO.plumber], [DEMO.salon, DEMO.overnight]], // the salon is closed on Mondays
    ['2025-01-06T18:00', [DEMO.plumber], []],
    ['2025-01-06T18:01', [], [DEMO.plumber]],
    ['2025-01-06T21:59', [], [DEMO.overnight]],
    ['2025-01-06T22:00', [DEMO.overnight], []],
    ['2025-01-06T23:59', [DEMO.overnight], [DEMO.plumber]],
    ['2025-01-07T00:00', [DEMO.overnight], []], // the day changes, the night goes on
    ['2025-01-07T12:00', [DEMO.salon, DEMO.plumber], [DEMO.overnight]],
    ['2025-01-11T13:00', [DEMO.plumber], []], // Saturday morning hours
    ['2025-01-11T13:01', [], [DEMO.plumber]],
    ['2025-01-12T10:00', [DEMO.salon], [DEMO.plumber]], // Sunday
  ];
  for (const [dakar, open, closed] of cases) {
    // The added 30 seconds put the check inside the minute. '2025-01-06T18:00' becomes 18:00:30
    // UTC and the plumber must still be open; at 18:01:30 it must be closed, so the closing minute
    // itself counts as open. In the process's Tokyo zone that same instant is already Tuesday
    // 03:00.
    now = new Date(`${dakar}:30Z`);
    const ids = await openIds();
    for (const id of [...open, ALL_WEEK]) assert.ok(ids.has(id), `${dakar}: ${id} open`);
    for (const id of [...closed, DEMO.garage]) assert.ok(!ids.has(id), `${dakar}: ${id} closed`); // the garage gives no hours
  }
});

test('open now combines with category and search', async () => {
  // Monday 23:00 falls in the overnight hours and noon does not, so the same search must find the
  // listing first and then lose it.
  now = new Date('2025-01-06T23:00:00Z');
  assert.ok((await openIds('&search=boulangerie')).has(DEMO.overnight));
  const r = await s.req('GET', '/api/listings/?open_now=true&category=1&page_size=200');
  assert.ok(r.body.results.every((l: any) => l.category === 1));
  now = new Date('2025-01-06T12:00:00Z');
  assert.ok(!(await openIds('&search=boulangerie')).has(DEMO.overnight));
  assert.ok((await openIds('&category=1')).has(DEMO.plumber));
  assert.equal((await s.req('GET', '/api/listings/?open_now=maybe')).status, 400);
});
