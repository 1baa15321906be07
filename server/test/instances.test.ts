/*
 * Runs servers `a` and `b` on shared storage and checks that reads, caches, login limits, token
 * rotation and payment decisions on one hold on the other. The before hook makes the database and
 * the bucket, then starts `a`, which fills in the demo data, and then `b`, which does not. Race
 * tests send requests to both through Promise.all and compare sorted statuses, because which
 * request wins is left open. Changes to demo rows stay for the tests after them. Two tests start
 * further servers to look at startup itself, one of them on a new database.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { PASSWORD, fileForm, listingBody, start, startS3, testDatabase, tinyPng, type TestDatabase, type TestServer } from './helpers.ts';
import { tempDir } from './temp_dirs.ts';

/**
 * Two service instances behind one load balancer: one PostgreSQL database and one bucket, no data
 * directory in common. Whichever instance answers, a client sees the same service.
 */
const onPostgres = !!process.env.TEMBARIO_TEST_POSTGRES;

let database: TestDatabase;
let s3: Awaited<ReturnType<typeof startS3>>;
let a: TestServer;
let b: TestServer;
before(async () => {
  // Without PostgreSQL the four variables above stay unassigned, so the after hook has to return
  // early on the same condition or it would call close on undefined.
  if (!onPostgres) return;
  database = await testDatabase();
  s3 = await startS3();
  // A day-long window: an edge between the attempts would let the last one through.
  const settings = { ...s3.settings, loginRateMax: 3, loginRateWindowMs: 86_400_000 };
  // The `drop` given to both instances does nothing, because neither owns the database they share.
  // The after hook drops it once.
  a = await start({ settings }, { url: database.url, drop: async () => {} });
  // Started after `a` is ready and without seeding, so the demo rows come from one place.
  b = await start({ settings, seedDemo: false }, { url: database.url, drop: async () => {} });
});
after(async () => {
  if (!onPostgres) return;
  // Both servers are closed before the database and the bucket they use are taken away.
  await b.close();
  await a.close();
  await database.drop();
  await s3.stop();
});

/**
 * node:test takes false as "run" and a string as "skip", showing the string as the reason.
 */
const skip = onPostgres ? false : 'instances share a PostgreSQL database (the PostgreSQL run)';

test('a write through one instance is read through the other at once, files included', { skip }, async () => {
  // With a common data directory, the file checks below could pass through the disk and prove
  // nothing about the bucket.
  assert.notEqual(a.dataDir, b.dataDir);
  const pro = await a.token('demo_pro');
  const created = await a.req('POST', '/api/listings/', { token: pro, json: listingBody({ title: 'Écrit sur A' }) });
  assert.equal(created.status, 201);
  const id = created.body.id;
  // The access token signed by one instance is good on the other (the signing secret is in the database).
  assert.equal((await b.req('GET', `/api/listings/${id}/`, { token: pro })).body.title, 'Écrit sur A');
  const img = await a.req('POST', '/api/listing-images/', { token: pro, form: fileForm({ listing: String(id) }, { image: { buf: tinyPng(), name: 'a.png' } }) });
  const fromB = await fetch(b.url + img.body.image);
  assert.equal(fromB.status, 200);
  assert.deepEqual(Buffer.from(await fromB.arrayBuffer()), tinyPng());
  // Deletion goes the opposite way to the upload: B removes what A stored, and A must stop serving
  // it.
  assert.equal((await b.req('DELETE', `/api/listing-images/${img.body.id}/`, { token: pro })).status, 204);
  assert.equal((await fetch(a.url + img.body.image)).status, 404);
  // Neither instance may have kept a local media folder, since the other could not see files in
  // it.
  for (const s of [a, b]) assert.equal(fs.existsSync(path.join(s.dataDir, 'media')), false);
});

test('a list cached by one instance follows a write of the other', { skip }, async () => {
  const titles = async (s: TestServer) => (await s.req('GET', '/api/listings/?search=plomberie&page_size=200')).body.results.map((l: any) => l.title);
  // B is read twice before the write so that it holds an answer of its own. If A's PATCH did not
  // invalidate that answer, the read after it would still show the old title.
  const before = await titles(b);
  assert.ok(before.includes('Plomberie Diop & Fils'));
  assert.deepEqual(await titles(b), before, 'answered from the cache');
  const owner = await a.token('pro_diop');
  assert.equal((await a.req('PATCH', '/api/listings/1/', { token: owner, json: { title: 'Plomberie Diop et Fils' } })).status, 200);
  const after = await titles(b);
  assert.ok(after.includes('Plomberie Diop et Fils') && !after.includes('Plomberie Diop & Fils'));
  // Now B writes and A, which has not listed these titles yet, must leave the listing out. Listing
  // 1 stays renamed and rejected for the rest of the run.
  const staff = await b.token('demo_staff');
  assert.equal((await b.req('POST', '/api/admin/listings/1/reject/', { token: staff })).status, 200);
  assert.ok(!(await titles(a)).includes('Plomberie Diop et Fils'), 'and the other way round');
});

test('login limits and refresh tokens hold across both instances', { skip }, async () => {
  const tryLogin = (s: TestServer) => s.req('POST', '/api/auth/login/', { json: { username: 'client_pape', password: 'wrong-password' } });
  // The array's awaits run from left to right, so the attempts go A, B, A, B. With the limit at 3
  // the fourth gets 429; had the instances counted separately, each would have seen two and the
  // fourth would be 401.
  assert.deepEqual([(await tryLogin(a)).status, (await tryLogin(b)).status, (await tryLogin(a)).status, (await tryLogin(b)).status], [401, 401, 401, 429]);
  // Another username, since client_pape has used up its attempts by now.
  const login = await a.req('POST', '/api/auth/login/', { json: { username: 'client_modou', password: PASSWORD } });
  const rotated = await b.req('POST', '/api/auth/refresh/', { json: { refresh: login.body.refresh } });
  assert.equal(rotated.status, 200);
  // The replaced token used again on the first instance is a reuse: the whole chain is revoked.
  assert.equal((await a.req('POST', '/api/auth/refresh/', { json: { refresh: login.body.refresh } })).status, 401);
  // This token was the valid one until the reuse, and it was never presented before, so its
  // refusal comes from the revocation made through A.
  assert.equal((await b.req('POST', '/api/auth/refresh/', { json: { refresh: rotated.body.refresh } })).status, 401);
});

test('instances starting together on a new database migrate and seed it once', { skip }, async () => {
  // The shared database is already migrated and seeded, so this race needs an empty one.
  const fresh = await testDatabase();
  const dirs = [0, 1, 2].map(() => tempDir('tembario-inst-'));
  try {
    const { startServer } = await import('../src/app.ts');
    // The three starts overlap on purpose, with separate data directories and port 0, which lets
    // the system pick free ports. The database is all they have in common.
    const servers = await Promise.all(dirs.map((dataDir) => startServer({ port: 0, dataDir, webDir: null, settings: { databaseUrl: fresh.url } })));
    // `demo` is set on the instance that did the seeding, so exactly one may have it. The category
    // counts then show that all three see one set of 13, with no rows added by a second seeding.
    assert.equal(servers.filter((s) => s.demo).length, 1);
    const counts = await Promise.all(servers.map(async (s) => (await (await fetch(`${s.url}/api/categories/?page_size=100`)).json() as any).count));
    assert.deepEqual(counts, [13, 13, 13]);
    await Promise.all(servers.map((s) => s.close()));
  } finally {
    await fresh.drop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
});

/** A listing of demo_pro with an order and a payment waiting for staff; returns their ids. */
async function waitingPayment(s: TestServer, title: string) {
  const pro = await s.token('demo_pro');
  const listing = (await s.req('POST', '/api/listings/', { token: pro, json: listingBody({ title }) })).body.id;
  const order = (await s.req('POST', '/api/publications/', { token: pro, json: { listing, plan: 1 } })).body.id;
  const payment = (await s.req('POST', '/api/payments/', { token: pro, json: { publication: order, method: 'wave' } })).body.id;
  return { listing, order, payment };
}

/** The payment's, its order's and its listing's states as staff and the owner read them. */
async function states(s: TestServer, ids: { listing: number; order: number; payment: number }) {
  const pro = await s.token('demo_pro');
  return [
    (await s.req('GET', `/api/payments/${ids.payment}/`, { token: pro })).body.status,
    (await s.req('GET', `/api/publications/${ids.order}/`, { token: pro })).body.status,
    (await s.req('GET', `/api/listings/${ids.listing}/`, { token: pro })).body.status,
  ];
}

test('decisions on one payment taken at once on both instances: one is taken, the others answer 409', { skip }, async () => {
  const staff = await a.token('demo_staff');
  const decide = (s: TestServer, payment: number, what: string) => s.req('POST', `/api/admin/payments/${payment}/${what}/`, { token: staff });
  const rounds: [string, string[]][] = [
    ['approve and refuse', ['approve', 'refuse']], ['refuse and approve', ['refuse', 'approve']], ['three approvals', ['approve', 'approve', 'approve']],
  ];
  for (const [name, decisions] of rounds) {
    // The outcome of a race depends on timing, so each combination is tried four times, with a new
    // payment for each try because a decided one cannot be decided again.
    for (let round = 0; round < 4; round++) {
      const ids = await waitingPayment(a, `Décision ${name} ${round}`);
      // Even positions go to A and odd ones to B. With three approvals A receives two of them, so
      // requests within one instance compete as well.
      const answers = await Promise.all(decisions.map((d, i) => decide(i % 2 ? b : a, ids.payment, d)));
      // sort() compares as text, which is also numeric order for three-digit statuses. Three
      // decisions must give [200, 409, 409].
      const statuses = answers.map((r) => r.status).sort();
      assert.deepEqual(statuses, [200, ...Array(decisions.length - 1).fill(409)], name);
      const winner = decisions[answers.findIndex((r) => r.status === 200)];
      // The states must match the decision that answered 200, with nothing left over from the
      // losers. An approval publishes the listing, while a refusal fails the payment and leaves
      // the order pending, so that it can still be paid.
      assert.deepEqual(await states(b, ids), winner === 'approve' ? ['success', 'paid', 'published'] : ['failed', 'pending', 'pending_payment'], name);
      for (const loser of answers.filter((r) => r.status === 409)) assert.match(loser.body.detail, /déjà été traité/);
    }
  }
});

test('three orders for one listing at once on both instances leave one open order, the only one a payment is taken for', { skip }, async () => {
  const pro = await a.token('demo_pro');
  const staff = await a.token('demo_staff');
  for (let round = 0; round < 4; round++) {
    const listing = (await a.req('POST', '/api/listings/', { token: pro, json: listingBody({ title: `Commandes ${round}` }) })).body.id;
    const orders = await Promise.all([a, b, a].map((s) => s.req('POST', '/api/publications/', { token: pro, json: { listing, plan: 1 } })));
    assert.ok(orders.every((r) => r.status === 201), 'each order replaces the unpaid one before it');
    const mine = (await b.req('GET', `/api/publications/?listing=${listing}`, { token: pro })).body.results;
    assert.equal(mine.filter((o: any) => o.status === 'pending').length, 1);
    // A payment is tried for each of the three orders, replaced ones included. The 400s show that
    // a replaced order takes no money, which keeps one listing from being paid for twice.
    const payments = await Promise.all(orders.map((o, i) => [a, b][i % 2].req('POST', '/api/payments/', { token: pro, json: { publication: o.body.id, method: 'wave' } })));
    assert.deepEqual(payments.map((r) => r.status).sort(), [201, 400, 400]);
    const paid = payments.find((r) => r.status === 201)!;
    assert.equal((await b.req('POST', `/api/admin/payments/${paid.body.id}/approve/`, { token: staff })).status, 200);
    // Other tests leave approved payments too, so the list is narrowed to this round's three
    // orders. The large page size keeps the match from falling on a later page.
    const approved = (await a.req('GET', '/api/admin/payments/?status=success&page_size=200', { token: staff })).body.results
      .filter((p: any) => orders.some((o) => o.body.id === p.publication));
    assert.equal(approved.length, 1, 'one paid period for one listing');
  }
});

test('the same favourite sent at once to both instances is kept once, without a server error', { skip }, async () => {
  const token = await a.token('client_binta');
  // Ten identical requests, five to each instance.
  const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => [a, b][i % 2].req('POST', '/api/favorites/', { token, json: { listing: 6 } })));
  // One request creates the row and answers 201, and the nine others answer 200 with that same
  // row, as the single id below confirms.
  assert.deepEqual(answers.map((r) => r.status).sort(), [...Array(9).fill(200), 201]);
  assert.equal(new Set(answers.map((r) => r.body.id)).size, 1);
});

test('an instance starting while another holds a write open waits for nothing and changes no schema', { skip }, async () => {
  const writer = new pg.Client({ connectionString: database.url! });
  await writer.connect();
  // The trigger count serves as a sign of schema changes. `NOT tgisinternal` leaves out those
  // PostgreSQL makes itself for constraints, and `::int` makes the driver return a number, since
  // it gives a bigint count as a string.
  const triggers = async () => (await writer.query(`SELECT COUNT(*)::int AS n FROM pg_trigger WHERE NOT tgisinternal`)).rows[0].n;
  const before = await triggers();
  let c: TestServer | undefined;
  try {
    await writer.query('BEGIN');
    // Until the transaction ends, this update holds a lock on the listings table that conflicts
    // with ALTER TABLE or CREATE TRIGGER, so a start that ran either would have to wait.
    await writer.query(`UPDATE listings SET address = 'en cours' WHERE id = 1`);
    // Not awaited, because the locks have to be watched while the start is in progress.
    const started = start({ seedDemo: false, settings: s3.settings }, { url: database.url, drop: async () => {} });
    let done = false;
    // Both outcomes set the flag, so a failed start ends the loop as well. Its error is then
    // thrown by the `await started` after the loop.
    void started.then(() => { done = true; }, () => { done = true; });
    // Until the start is over, no session of this database may wait for a lock (it would wait for the writer).
    while (!done) {
      // pg_locks covers the whole PostgreSQL server, so the query keeps to this database and
      // ignores sessions of others.
      const waiting = (await writer.query(`SELECT COUNT(*)::int AS n FROM pg_locks
        WHERE NOT granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`)).rows[0].n;
      if (waiting > 0) {
        // The blocked start can finish only once the writer lets go, and it has to finish so that
        // its server can be closed before the test fails.
        await writer.query('ROLLBACK');
        await (await started).close();
        assert.fail('the start waited for the open write');
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    c = await started;
    // The writer's transaction is still open here, so the new instance has to serve requests
    // alongside it, not merely start.
    assert.equal((await c.req('GET', '/api/listings/?page_size=2')).status, 200);
    await writer.query('COMMIT');
    assert.equal(await triggers(), before);
  } finally {
    // After the COMMIT this has nothing to undo, but after a failed assertion it ends the open
    // transaction. An error is ignored so that the client and the third server are still closed.
    await writer.query('ROLLBACK').catch(() => {});
    await writer.end();
    await c?.close();
  }
});
