/**
 * `npm run bench:writes -w tembario-server`: write throughput of one and of three service instances on
 * one PostgreSQL database (a temporary cluster), each instance its own process. BENCH_WRITERS
 * concurrent clients (default 30) each own a listing and loop for BENCH_SECONDS (default 8) over a
 * mix of writes: an edit of their listing, a favourite, a publication order, a session refresh, a
 * profile edit. With three instances the clients' requests go round-robin, as behind a balancer. Prints
 * writes per second and latencies; asserts nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { postgresBin, startCluster } from '../test/pg_cluster.ts';

const WRITERS = Number(process.env.BENCH_WRITERS ?? 30);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'bench-password';

interface Instance { url: string; child: ChildProcess; dir: string }

async function startInstance(databaseUrl: string, seed: boolean): Promise<Instance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tembario-bench-writes-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env, TEMBARIO_DATA_DIR: dir, TEMBARIO_DATABASE_URL: databaseUrl, HOST: '127.0.0.1', PORT: '0', TEMBARIO_WEB_DIR: '',
      TEMBARIO_LOG: '0', TEMBARIO_SEED_DEMO: seed ? '1' : '0', LOGIN_RATE_LIMIT: '1000000', LOGIN_ADDRESS_RATE_LIMIT: '1000000', REGISTER_RATE_LIMIT: '1000000',
    },
  });
  let err = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stderr.on('data', (d) => {
      err += d;
      const m = /Tembario ?: (http:\/\/[^/\s]+)\//.exec(err);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`instance exited ${code}: ${err}`)));
  });
  return { url, child, dir };
}

async function stopInstance(i: Instance) {
  if (i.child.exitCode === null) {
    const exited = new Promise((r) => i.child.once('exit', r));
    i.child.kill('SIGTERM');
    await exited;
  }
  fs.rmSync(i.dir, { recursive: true, force: true });
}

async function call(base: string, method: string, p: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const r = await fetch(base + p, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : null };
}

interface Writer { token: string; refresh: string; listing: number }

/** One professional account per client, with a listing of its own (terms accepted, so it can be ordered). */
async function makeWriters(base: string): Promise<Writer[]> {
  return Promise.all(Array.from({ length: WRITERS }, async (_, i) => {
    const username = `bench_writer_${i}`;
    await call(base, 'POST', '/api/auth/register/', { username, password: PASSWORD, user_type: 'professional', email: `${username}@example.sn` });
    const { access: token, refresh } = (await call(base, 'POST', '/api/auth/login/', { username, password: PASSWORD })).body;
    const listing = (await call(base, 'POST', '/api/listings/', {
      title: `Atelier ${i}`, description: 'Banc d’essai', category: 1 + (i % 13), city: 'Dakar', phone_number: '+221 77 111 22 33', terms_accepted: true,
    }, token)).body.id;
    return { token, refresh, listing };
  }));
}

/** The mix of one client's writes, its n-th request. */
function nthWrite(w: Writer, n: number, base: string) {
  switch (n % 5) {
    case 0: return call(base, 'PATCH', `/api/listings/${w.listing}/`, { address: `Rue ${n}` }, w.token);
    case 1: return call(base, 'POST', '/api/favorites/', { listing: 1 + (n % 7) }, w.token);
    case 2: return call(base, 'POST', '/api/publications/', { listing: w.listing, plan: 1 }, w.token);
    case 3: return call(base, 'POST', '/api/auth/refresh/', { refresh: w.refresh }).then((r) => { if (r.status === 200) w.refresh = r.body.refresh; return r; });
    default: return call(base, 'PATCH', '/api/auth/me/', { first_name: `Nom ${n}` }, w.token);
  }
}

async function run(name: string, bases: string[], writers: Writer[]) {
  const times: number[] = [];
  let failed = 0;
  let next = 0;
  const end = Date.now() + SECONDS * 1000;
  await Promise.all(writers.map(async (w) => {
    for (let n = 0; Date.now() < end; n++) {
      const base = bases[next++ % bases.length];
      const t0 = performance.now();
      const r = await nthWrite(w, n, base);
      times.push(performance.now() - t0);
      if (r.status >= 400) failed++;
    }
  }));
  times.sort((a, b) => a - b);
  const pct = (p: number) => +times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))].toFixed(1);
  return { instances: name, 'writes/s': Math.round(times.length / SECONDS), 'p50 ms': pct(50), 'p95 ms': pct(95), 'p99 ms': pct(99), refused: failed };
}

const bin = postgresBin();
if (!bin) {
  process.stderr.write('PostgreSQL is not installed (Debian\'s `postgresql` package, or TEMBARIO_PG_BIN).\n');
  process.exit(1);
}
const cluster = await startCluster(bin);
const instances: Instance[] = [];
try {
  instances.push(await startInstance(cluster.url, true));
  instances.push(...await Promise.all([1, 2].map(() => startInstance(cluster.url, false))));
  const writers = await makeWriters(instances[0].url);
  // A short warm-up of every instance, then one instance alone, then all three.
  await run('warm-up', instances.map((i) => i.url), writers);
  const rows = [await run('1', [instances[0].url], writers), await run('3', instances.map((i) => i.url), writers)];
  process.stdout.write(`\nWrite throughput, ${WRITERS} clients, ${SECONDS} s each (listing edit, favourite, order, session refresh, profile edit):\n`);
  console.table(rows);
  process.stdout.write(`3 instances / 1: ${(rows[1]['writes/s'] / rows[0]['writes/s']).toFixed(2)}×\n`);
} finally {
  await Promise.all(instances.map(stopInstance));
  cluster.stop();
}
