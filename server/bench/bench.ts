/**
 * `npm run bench -w server`: seeds 10,000 listings (BENCH_LISTINGS; a list such as 10000,100000 runs
 * each size and compares them) and measures, with autocannon on loopback and asking
 * `Accept-Encoding: br, gzip` as browsers do, GET /api/listings/ (first page) and searches, on SQLite and
 * on PostgreSQL (a temporary cluster; BENCH_ENGINES=sqlite or postgres for one), then prints both side by
 * side. Each figure stands beside its floor: bare Fastify in its own process sending the very bytes the
 * service sent for the same requests, from memory, and the ratio of the two. Each run follows a second
 * of the same requests that is not counted (BENCH_WARMUP_SECONDS). Asserts nothing.
 */
import autocannon from 'autocannon';
import Fastify from 'fastify';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { startServer } from '../src/app.ts';
import { seedBulkListings } from '../src/storage/demo_seed.ts';
import { sql } from '../src/storage/db.ts';
import pg from 'pg';
import { postgresBin, startCluster } from '../test/pg_cluster.ts';

const SIZES = (process.env.BENCH_LISTINGS ?? '10000').split(',').map((n) => Number(n.trim()));
/** The size the service seeds (one per service process). */
const TOTAL = SIZES[0];
const DURATION = Number(process.env.BENCH_SECONDS ?? 5);
/** Seconds of the same requests before each measured run, not counted: figures of a service already running. */
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 1);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

/** What browsers send; every measurement asks it unless it says otherwise. */
const BROWSER_HEADERS = { 'accept-encoding': 'br, gzip' };

async function load(name: string, url: string, headers: Record<string, string>, paths: string[] | undefined, connections: number, duration = DURATION) {
  const times: number[] = [];
  let i = 0;
  let done!: (r: autocannon.Result) => void;
  const finished = new Promise<autocannon.Result>((r) => { done = r; });
  const inst = autocannon({
    url,
    connections,
    duration,
    headers: { ...BROWSER_HEADERS, ...headers },
    requests: paths ? [{ setupRequest: (req: any) => ({ ...req, path: paths[i++ % paths.length] }) }] : undefined,
  }, (err, r) => { if (err) throw err; done(r); });
  inst.on('response', (_c: unknown, _status: number, _bytes: number, ms: number) => { times.push(ms); });
  const res = await finished;
  times.sort((a, b) => a - b);
  const pct = (p: number) => (times.length ? times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))] : NaN);
  return { name, 'req/s': Math.round(res.requests.average), 'p50 ms': +pct(50).toFixed(2), 'p95 ms': +pct(95).toFixed(2), 'p99 ms': +pct(99).toFixed(2), 'non-2xx': res.non2xx, errors: res.errors, 'kB/req': +(res.throughput.average / Math.max(1, res.requests.average) / 1024).toFixed(1) };
}

/** One answer as it travelled: its bytes still encoded. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ encoding: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http.get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * The round trip of a message to a thread and back, p50 and p90 of 2,000 in a row: the service's reads and
 * compression wait on such trips, and on a shared machine they slow down for minutes at a time while the
 * CPUs stand idle. Printed beside the figures to tell which kind of spell a run fell in.
 */
async function threadRoundTrip(): Promise<string> {
  const worker = new Worker(`const { parentPort } = require('node:worker_threads'); parentPort.on('message', (m) => parentPort.postMessage(m));`, { eval: true });
  const trips: number[] = [];
  await new Promise<void>((resolve) => {
    let sent = process.hrtime.bigint();
    worker.on('message', (n: number) => {
      const now = process.hrtime.bigint();
      trips.push(Number(now - sent) / 1000);
      if (n >= 2000) return resolve();
      sent = now;
      worker.postMessage(n + 1);
    });
    worker.postMessage(0);
  });
  await worker.terminate();
  trips.sort((a, b) => a - b);
  return `thread round trip p50 ${trips[1000].toFixed(0)} µs, p90 ${trips[1800].toFixed(0)} µs`;
}

/** The floor process's address; it is given the bytes to send before each measurement. */
let floorUrl = '';

/**
 * The service's figure for these requests, then bare Fastify's for the same bytes from memory. Run one
 * after the other, so that both see the same load of the (shared) machine.
 */
async function measure(name: string, url: string, headers: Record<string, string> = {}, paths?: string[], connections = CONNECTIONS) {
  const all = { ...BROWSER_HEADERS, ...headers };
  const origin = new URL(url).origin;
  const targets = paths ?? [new URL(url).pathname + new URL(url).search];
  for (const p of targets) {
    const { encoding, body } = await rawGet(origin + p, all);
    await fetch(`${floorUrl}/__answer?path=${encodeURIComponent(p)}`, { method: 'PUT', headers: { 'content-type': 'application/octet-stream', ...(encoding ? { 'x-encoding': encoding } : {}) }, body });
  }
  const warmedUp = async (target: string) => {
    if (WARMUP > 0) await load(name, target, headers, paths, connections, WARMUP);
    return load(name, target, headers, paths, connections);
  };
  const service = await warmedUp(url);
  const floor = await warmedUp(floorUrl + targets[0]);
  return { ...service, 'floor req/s': floor['req/s'], 'of floor': +(service['req/s'] / Math.max(1, floor['req/s'])).toFixed(2) };
}

/**
 * Bare Fastify sending from memory the bytes stored for each path, with the stored encoding: the fair
 * floor of a figure (no file read, no compression, no route work).
 */
async function floor() {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  const answers = new Map<string, { encoding: string | undefined; body: Buffer }>();
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  app.put('/__answer', async (req) => {
    const header = req.headers['x-encoding'];
    answers.set((req.query as { path: string }).path, { encoding: typeof header === 'string' ? header : undefined, body: req.body as Buffer });
    return { ok: true };
  });
  app.get('/*', async (req, reply) => {
    const answer = answers.get(req.url);
    if (!answer) return reply.code(404).send();
    reply.type('application/json; charset=utf-8');
    if (answer.encoding) reply.header('content-encoding', answer.encoding);
    return reply.send(answer.body);
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(JSON.stringify({ url: address }) + '\n');
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
  process.stdin.resume();
}

/** The service under test runs in its own process, so autocannon does not share its event loop. */
async function serve() {
  // The data directory (and the database, when TEMBARIO_DATABASE_URL names one) belong to the caller.
  const dataDir = process.env.TEMBARIO_DATA_DIR!;
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembario-bench-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>bench</title>');
  const srv = await startServer({ host: '127.0.0.1', port: 0, dataDir, webDir, seedDemo: true, logger: false });
  const count = async () => Number(await srv.ctx.db.value(sql`SELECT COUNT(*) FROM listings`));
  const existing = await count();
  const t0 = Date.now();
  await seedBulkListings(srv.ctx.db, Math.max(0, TOTAL - existing));
  // Fresh statistics, as a database that has been running a while would have.
  await srv.ctx.db.run(sql`ANALYZE`);
  const total = await count();
  const page = await fetch(`${srv.url}/api/listings/`).then((r) => r.arrayBuffer());
  process.stdout.write(JSON.stringify({ url: srv.url, total, seedMs: Date.now() - t0, pageBytes: page.byteLength }) + '\n');
  const stop = async () => {
    await srv.close();
    fs.rmSync(webDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
}

async function launch(env: Record<string, string>, mode = 'serve') {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), mode], { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  const info = await new Promise<{ url: string; total: number; seedMs: number; pageBytes: number }>((resolve, reject) => {
    let buf = '';
    child.stdout.on('data', (d) => { buf += d; const i = buf.indexOf('\n'); if (i >= 0) resolve(JSON.parse(buf.slice(0, i))); });
    child.once('exit', (c) => reject(new Error(`bench server exited (${c})`)));
  });
  const stop = async () => { child.stdin.end(); await new Promise((r) => child.once('exit', r)); };
  return { info, stop };
}

/** Authorization of demo_client on one bench service (each has its own signing secret). */
async function loginHeaders(url: string) {
  const login = await fetch(`${url}/api/auth/login/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo_client', password: process.env.TEMBARIO_DEMO_PASSWORD || 'tembario-demo' }) });
  const { access } = await login.json() as { access: string };
  return { authorization: `Bearer ${access}` };
}

type Row = Awaited<ReturnType<typeof measure>>;

const searches = ['plomb', 'electricien', 'thies', 'coiffure dakar', 'garage', 'menuiserie', 'couture kaolack', 'saint-louis', 'restaurant', 'tresses'].map((q) => `/api/listings/?search=${encodeURIComponent(q)}`);
/** Words of the trades that only the categories' words find whole: person, feminine, plural, English. */
const trades = ['plombier', 'plumber', 'menuisier', 'couturières', 'coiffeuses', 'mechanic', 'hairdresser', 'électriciennes', 'tailleur', 'gargote'].map((q) => `/api/listings/?search=${encodeURIComponent(q)}`);
const typos = ['plombié', 'elektricien', 'coifure', 'mecanicien', 'thiés', 'ziguinchore', 'boulangreie', 'menuisrie', 'couturre dakar', 'electrisien'].map((q) => `/api/listings/?search=${encodeURIComponent(q)}`);

/** Every measurement on one engine; the service keeps one data directory (and database) for its two runs. */
async function benchEngine(engine: string, env: Record<string, string>, total: number): Promise<Row[]> {
  env = { ...env, BENCH_LISTINGS: String(total) };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembario-bench-'));
  const rows: Row[] = [];
  try {
    const { info, stop } = await launch({ ...env, TEMBARIO_DATA_DIR: dataDir });
    try {
      const url = info.url;
      console.log(`${engine}: seeded ${info.total} listings in ${info.seedMs} ms; first page ${(info.pageBytes / 1024).toFixed(1)} kB; ${CONNECTIONS} connections, ${DURATION} s per run; ${await threadRoundTrip()}`);
      const auth = await loginHeaders(url);
      rows.push(await measure('GET /api/listings/ guest', `${url}/api/listings/`));
      rows.push(await measure('GET /api/listings/ guest, asked plain', `${url}/api/listings/`, { 'accept-encoding': 'identity' }));
      rows.push(await measure('GET /api/listings/?search=plomb guest', `${url}/api/listings/?search=plomb`));
      rows.push(await measure('GET /api/listings/ logged in (own first)', `${url}/api/listings/`, auth));
      rows.push(await measure('search, 10 terms, logged in', `${url}/api/listings/`, auth, searches));
      rows.push(await measure('fuzzy search, 10 typos, guest', `${url}/api/listings/`, {}, typos));
      rows.push(await measure('fuzzy search, 10 typos, logged in', `${url}/api/listings/`, auth, typos));
      rows.push(await measure('trade words, 10 terms, guest', `${url}/api/listings/`, {}, trades));
    } finally { await stop(); }
    // The same with the list caches off (TEMBARIO_LIST_CACHE=0): every request computed from the database.
    const cold = await launch({ ...env, TEMBARIO_DATA_DIR: dataDir, TEMBARIO_LIST_CACHE: '0' });
    try {
      const url = cold.info.url;
      console.log(`${engine}: caches off; ${await threadRoundTrip()}`);
      const coldAuth = await loginHeaders(url);
      rows.push(await measure('GET /api/listings/ guest, caches off', `${url}/api/listings/`));
      rows.push(await measure('search, 10 terms, guest, caches off', `${url}/api/listings/`, {}, searches));
      rows.push(await measure('fuzzy search, 10 typos, guest, caches off', `${url}/api/listings/`, {}, typos));
      rows.push(await measure('trade words, 10 terms, guest, caches off', `${url}/api/listings/`, {}, trades));
      rows.push(await measure('fuzzy search, 10 typos, logged in, caches off', `${url}/api/listings/`, coldAuth, typos));
      // One user's own wait, without queueing behind the other connections.
      rows.push(await measure('fuzzy search, guest, caches off, 1 connection', `${url}/api/listings/`, {}, typos, 1));
      rows.push(await measure('fuzzy search, logged in, caches off, 1 connection', `${url}/api/listings/`, coldAuth, typos, 1));
      rows.push(await measure('GET /api/listings/ logged in, caches off', `${url}/api/listings/`, coldAuth));
      rows.push(await measure('GET /api/listings/?page=100 guest, caches off', `${url}/api/listings/?page=100`));
    } finally { await cold.stop(); }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.table(rows);
  const at = (name: string) => rows.find((r) => r.name === name)!;
  const ofFloor = (name: string) => `${(at(name)['of floor'] * 100).toFixed(0)} %`;
  console.log(`${engine}: list page, br, of bare Fastify sending the same bytes from memory: guest ${ofFloor('GET /api/listings/ guest')}, logged in ${ofFloor('GET /api/listings/ logged in (own first)')}, caches off ${ofFloor('GET /api/listings/ guest, caches off')} (target >= 33 %)`);
  console.log(`${engine}: kept guest list asked br vs asked plain (target >= 80 %): ${((at('GET /api/listings/ guest')['req/s'] / at('GET /api/listings/ guest, asked plain')['req/s']) * 100).toFixed(0)} %`);
  console.log(`${engine}: uncached list page (target >= 2,000 req/s): guest ${at('GET /api/listings/ guest, caches off')['req/s']} req/s, logged in ${at('GET /api/listings/ logged in, caches off')['req/s']} req/s (${((at('GET /api/listings/ logged in, caches off')['req/s'] / at('GET /api/listings/ guest, caches off')['req/s']) * 100).toFixed(0)} % of guest; target >= 50 %)`);
  console.log(`${engine}: search p95 (target <= 10 ms): guest ${at('GET /api/listings/?search=plomb guest')['p95 ms']} ms, logged in ${at('search, 10 terms, logged in')['p95 ms']} ms, caches off ${at('search, 10 terms, guest, caches off')['p95 ms']} ms`);
  const p95 = (name: string) => `${at(name)['p95 ms']} ms`;
  console.log(`${engine}: trade-word search p95 (category words on): guest ${p95('trade words, 10 terms, guest')}, caches off ${p95('trade words, 10 terms, guest, caches off')}`);
  console.log(`${engine}: fuzzy search p95 (target <= 10 ms): guest ${p95('fuzzy search, 10 typos, guest')}, logged in ${p95('fuzzy search, 10 typos, logged in')}; caches off: guest ${p95('fuzzy search, 10 typos, guest, caches off')}, logged in ${p95('fuzzy search, 10 typos, logged in, caches off')}; caches off, 1 connection: guest ${p95('fuzzy search, guest, caches off, 1 connection')}, logged in ${p95('fuzzy search, logged in, caches off, 1 connection')}`);
  return rows;
}

/** Uncached search p95 at each size beside the smallest (target: the largest within 2x, at most 60 ms). */
function compareSizes(engine: string, bySize: [number, Row[]][]) {
  const names = ['search, 10 terms, guest, caches off', 'fuzzy search, 10 typos, guest, caches off', 'trade words, 10 terms, guest, caches off'];
  const p95 = (rows: Row[], name: string) => rows.find((r) => r.name === name)!['p95 ms'];
  console.log(`\n${engine}: uncached search p95 by size (target: ${bySize.at(-1)![0]} within 2x of ${bySize[0][0]}, <= 60 ms at ${CONNECTIONS} connections)`);
  console.table(names.map((name) => Object.fromEntries([['search', name],
    ...bySize.map(([n, rows]) => [`${n} p95 ms`, p95(rows, name)]),
    ['ratio', +(p95(bySize.at(-1)![1], name) / p95(bySize[0][1], name)).toFixed(2)]])));
}

async function main() {
  const floorProcess = await launch({}, 'floor');
  floorUrl = floorProcess.info.url;
  try {
    await benchAll();
  } finally { await floorProcess.stop(); }
}

async function benchAll() {
  const engines = (process.env.BENCH_ENGINES ?? (postgresBin() ? 'sqlite,postgres' : 'sqlite')).split(',').map((e) => e.trim());
  const results: [string, number, Row[]][] = [];
  if (engines.includes('sqlite')) {
    for (const n of SIZES) results.push(['SQLite', n, await benchEngine('SQLite', { TEMBARIO_DATABASE_URL: '' }, n)]);
  }
  if (engines.includes('postgres')) {
    const bin = postgresBin();
    if (!bin) throw new Error('PostgreSQL is not installed (BENCH_ENGINES=sqlite runs SQLite alone).');
    const cluster = await startCluster(bin);
    try {
      for (const n of SIZES) {
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        await admin.query(`CREATE DATABASE bench_${n}`);
        await admin.end();
        const url = new URL(cluster.url);
        url.pathname = `/bench_${n}`;
        results.push(['PostgreSQL', n, await benchEngine('PostgreSQL', { TEMBARIO_DATABASE_URL: url.toString() }, n)]);
      }
    } finally {
      cluster.stop();
    }
  }
  for (const n of SIZES) {
    const atSize = results.filter(([, size]) => size === n);
    if (atSize.length < 2) continue;
    // Side by side: requests per second and p95 of every measurement on each engine.
    console.log(`\nBoth engines, ${n} listings:`);
    console.table(atSize[0][2].map((r, i) => Object.fromEntries([['name', r.name],
      ...atSize.flatMap(([engine, , rows]) => [[`${engine} req/s`, rows[i]['req/s']], [`${engine} of floor`, rows[i]['of floor']], [`${engine} p95 ms`, rows[i]['p95 ms']]])])));
  }
  if (SIZES.length > 1) {
    for (const engine of new Set(results.map(([e]) => e))) {
      compareSizes(engine, results.filter(([e]) => e === engine).map(([, n, rows]) => [n, rows]));
    }
  }
}

if (process.argv[2] === 'floor') floor().catch((e) => { console.error(e); process.exit(1); });
else if (process.argv[2] === 'serve') serve().catch((e) => { console.error(e); process.exit(1); });
else main().catch((e) => { console.error(e); process.exit(1); });
