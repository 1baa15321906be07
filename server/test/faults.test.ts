/*
 * Takes a dependency away from running instances and checks what clients see during the fault and
 * after it. One test restarts a PostgreSQL cluster under load from two instances sharing it; the
 * other two put a TCP relay between the service and a local bucket and cut it. The relay keeps its
 * port across a cut, so a service configured once finds the bucket again. Waits poll for a
 * condition, since the length of a fault varies.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { DEMO, fileForm, start, startS3, testDatabase, tinyPng, type TestServer } from './helpers.ts';
import { type RunningServer, startServer } from '../src/app.ts';
import { postgresBin, startCluster } from './pg_cluster.ts';
import { encodePng } from '../src/media/png.ts';
import { tempDir } from './temp_dirs.ts';

/**
 * Faults of what the service depends on: the database restarting and the media bucket going away
 * while requests run. The instances answer 503 meanwhile and serve again afterwards, never exiting.
 */
const onPostgres = !!process.env.TEMBARIO_TEST_POSTGRES;

/** Sends requests from `workers` loops until stopped; returns every status seen. */
function load(workers: number, send: (i: number) => Promise<{ status: number }>) {
  const statuses: number[] = [];
  let running = true;
  // Shared by all loops and counted when a request starts, not when it is answered. Loop 2 sending
  // after 37 others passes 2 * 100_000 + 37 = 200037 to `send`.
  let sent = 0;
  const loops = Array.from({ length: workers }, async (_, w) => {
    while (running) {
      // A request that throws (an answer outside the API description) counts as status 0.
      statuses.push(await send(w * 100_000 + sent++).then((r) => r.status, () => 0));
    }
  });
  return {
    get sent() { return sent; },
    get statuses(): readonly number[] { return statuses; },
    // Requests in flight finish first, so the returned array includes their statuses and no longer
    // grows.
    async stop() { running = false; await Promise.all(loops); return statuses; },
  };
}

/**
 * Tries up to 1200 times, 100 ms apart: about two minutes plus the time `ok` itself takes. An
 * error thrown by `ok` ends the wait at once.
 */
const until = async (what: string, ok: () => Promise<boolean>) => {
  for (let i = 0; i < 1200; i++) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`never: ${what}`);
};

test('a database restart while requests run: successes or 503s, and both instances serve again without a restart', {
  skip: onPostgres && postgresBin() ? false : 'a throw-away PostgreSQL cluster of its own (the PostgreSQL run)',
}, async () => {
  const cluster = await startCluster(postgresBin()!);
  // Dropping does nothing here: both TestServers share this database, and closing the first would
  // otherwise drop it under the second.
  const database = { url: cluster.url, drop: async () => {} };
  let a: TestServer | undefined;
  let b: TestServer | undefined;
  try {
    // One request in five of the load is a login by the same user, so the limits are raised; a
    // refusal for too many logins would count as an unexpected status.
    a = await start({ settings: { loginRateMax: 10_000, loginAddressRateMax: 10_000 } }, database);
    b = await start({ seedDemo: false, settings: { loginRateMax: 10_000, loginAddressRateMax: 10_000 } }, database);
    const instances = [a, b];
    // The two tokens come from different instances and are used on both, so each must accept what
    // the other issued.
    const owner = await a.token('pro_diop');
    const client = await b.token('client_pape');
    // Writes of one statement and of several in a transaction, and cached and uncached reads.
    const requests = [
      (s: TestServer, n: number) => s.req('PATCH', `/api/listings/${DEMO.plumber}/`, { token: owner, json: { address: `Rue ${n}` } }),
      (s: TestServer) => s.req('POST', '/api/favorites/', { token: client, json: { listing: DEMO.salon } }),
      (s: TestServer) => s.req('GET', '/api/listings/?page_size=5'),
      (s: TestServer) => s.req('GET', `/api/listings/${DEMO.garage}/`, { token: client }),
      (s: TestServer) => s.req('POST', '/api/auth/login/', { json: { username: 'client_modou', password: 'tembario-demo' } }),
    ];
    // The loop offset is a multiple of 10, so the shared counter decides: 200037 picks request 2
    // on instance 1. Ten consecutive numbers send each of the five requests to both instances.
    const run = load(20, (i) => requests[i % requests.length](instances[i % 2], i));
    await until('some requests before the restart', async () => run.sent > 100);
    // The load goes on while the database restarts: requests meet it going down and coming back.
    // On a busy machine a restart can fall between requests and tell nothing: it is done again then.
    for (let round = 0; round < 3 && !run.statuses.includes(503); round++) {
      // With 20 loops, more than 200 further sends need over 180 answers since this mark. Those
      // may still be 503s; readiness is waited for separately below.
      const sentAtRestart = run.sent;
      await cluster.restart();
      await until('requests after the restart', async () => run.sent > sentAtRestart + 200);
    }
    const statuses = await run.stop();
    // Status 0, from a request that threw, is below 200 and so counts as unexpected too.
    const unexpected = statuses.filter((st) => st !== 503 && (st < 200 || st >= 300));
    assert.deepEqual(unexpected, [], 'every answer a success or a 503');
    assert.ok(statuses.includes(503), 'requests that met the restart were told to retry');
    for (const s of instances) {
      await until('ready again', async () => (await s.req('GET', '/api/ready/')).status === 200);
      assert.equal((await s.req('PATCH', `/api/listings/${DEMO.plumber}/`, { token: owner, json: { address: 'Plateau' } })).status, 200);
    }
  } finally {
    await b?.close();
    await a?.close();
    cluster.stop();
  }
});

/** A TCP relay in front of the bucket that can be cut (open connections reset, new ones refused) and restored. */
async function relayTo(port: number) {
  const sockets = new Set<net.Socket>();
  let forwarded = 0;
  const server = net.createServer((inbound) => {
    const outbound = net.connect(port, '127.0.0.1');
    // Both ends are tracked so that a cut reaches each of them. The empty handler matters: a
    // socket that emits 'error' without a listener would bring down the test process.
    for (const s of [inbound, outbound]) { sockets.add(s); s.on('close', () => sockets.delete(s)); s.on('error', () => {}); }
    // Counts only what the service sends towards the bucket, not the answers.
    inbound.on('data', (d) => { forwarded += d.length; });
    inbound.pipe(outbound).pipe(inbound);
  });
  // Port 0 lets the system choose; `restore` passes the port obtained that way, so the service's
  // endpoint stays valid.
  const listen = (p: number) => new Promise<number>((resolve) => server.listen(p, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
  const own = await listen(0);
  return {
    port: own,
    get forwarded() { return forwarded; },
    async cut() {
      // Closing stops new connections at once but completes only when the open ones have ended. It
      // is therefore awaited after the resets; awaited before them, it would hang on idle
      // connections.
      const closed = new Promise((r) => server.close(r));
      for (const s of sockets) s.resetAndDestroy();
      await closed;
    },
    restore: () => listen(own),
    // Also resolves while the relay is cut: the callback then receives an error, which is simply
    // the resolved value.
    close: () => new Promise((r) => { for (const s of sockets) s.destroy(); server.close(r); }),
  };
}

test('a bucket that goes away during uploads: those uploads answer 503 and leave nothing behind, the instance keeps serving', async () => {
  const s3 = await startS3();
  const relay = await relayTo(Number(new URL(s3.settings.s3Endpoint).port));
  let s: TestServer | undefined;
  try {
    s = await start({ settings: { ...s3.settings, s3Endpoint: `http://127.0.0.1:${relay.port}` } });
    const srv = s;
    const owner = await srv.token('demo_pro');
    // A photo of some size, so that uploads are still streaming into the bucket when it goes.
    const size = 700;
    // 700 * 700 * 3 = 1,470,000 bytes that begin 0, 138, 25, where a flat picture would compress
    // much further.
    const pixels = new Uint8Array(size * size * 3).map((_, i) => (i * 7919) % 251);
    const photo = encodePng(size, size, pixels);
    const upload = () => srv.req('POST', '/api/listing-images/', { token: owner, form: fileForm({ listing: String(DEMO.pro.draft) }, { image: { buf: photo, name: 'p.png' } }) });
    const uploads = Array.from({ length: 8 }, upload);
    await until('uploads reaching the bucket', async () => relay.forwarded > photo.length);
    await relay.cut();
    const statuses = (await Promise.all(uploads)).map((r) => r.status);
    // An upload may have completed before the cut, so 201 is allowed, but the next check wants at
    // least one that met it.
    assert.ok(statuses.every((st) => st === 201 || st === 503), `201 or 503: ${statuses.join(',')}`);
    assert.ok(statuses.includes(503));
    const refused = await upload();
    assert.equal(refused.status, 503);
    assert.match(refused.body.detail, /indisponible/);
    assert.equal((await srv.req('GET', '/api/listings/?page_size=3')).status, 200);
    // Readiness does not depend on the bucket: it is still cut here.
    assert.equal((await srv.req('GET', '/api/ready/')).status, 200);
    await relay.restore();
    const again = await srv.req('POST', '/api/listing-images/', { token: owner, form: fileForm({ listing: String(DEMO.pro.draft) }, { image: { buf: tinyPng(), name: 'a.png' } }) });
    assert.equal(again.status, 201);
    const incoming = path.join(srv.dataDir, 'incoming');
    // The files may be removed after the answer was sent, so this waits; a missing directory
    // counts as empty.
    await until('received files removed', async () => !fs.existsSync(incoming) || fs.readdirSync(incoming).length === 0);
  } finally {
    await s?.close();
    await relay.close();
    await s3.stop();
  }
});

test('the start-up sweep is tried again while the bucket is away, and removes dead uploads whatever their age', async () => {
  const s3 = await startS3();
  const relay = await relayTo(Number(new URL(s3.settings.s3Endpoint).port));
  const database = await testDatabase();
  const dataDir = tempDir('tembario-sweep-');
  let srv: RunningServer | undefined;
  try {
    fs.mkdirSync(path.join(dataDir, 'incoming'));
    fs.writeFileSync(path.join(dataDir, 'incoming', 'a1b2.part'), 'half an upload');
    await relay.cut();
    // Start-up has to complete with the bucket away, since the relay is restored only afterwards.
    // The 50 ms retry keeps the wait for the sweep short.
    srv = await startServer({ port: 0, dataDir, webDir: null, seedDemo: false, orphanSweepRetryMs: 50,
      settings: { ...s3.settings, s3Endpoint: `http://127.0.0.1:${relay.port}`, databaseUrl: database.url } });
    await relay.restore();
    assert.deepEqual(await srv.orphanSweep, ['incoming/a1b2.part']);
  } finally {
    await srv?.close();
    await relay.close();
    await s3.stop();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
