/*
 * Starts and drives the service for tests, in this process through `start` or as a child through
 * `spawnService`. `start` makes temporary directories, takes a database from `testDatabase` and
 * wraps the running server in a TestServer, whose `req` sends real HTTP and checks the answer
 * against the API description. Both ways refuse a host that is not loopback. The caller must end
 * with `close` or `stop`, which shut the service down before removing its database and data. Small
 * media files, forms, a local bucket and raw HTTP complete the set.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawn } from 'node:child_process';
import { startServer, type RunningServer, type StartOptions } from '../src/app.ts';
import { isLoopback } from '../src/config.ts';
import { encodePng } from '../src/media/png.ts';
import pg from 'pg';
import { ApiContract } from './api_contract.ts';
import S3rver from 's3rver';
import { tempDir } from './temp_dirs.ts';

export const PASSWORD = 'tembario-demo';

/**
 * `body` is the parsed JSON, null for an empty answer, or the text itself when it does not parse.
 */
export interface Res<T = any> { status: number; body: T; headers: Headers; text: string }

export class TestServer {
  tokens = new Map<string, { access: string; refresh: string }>();
  private contract: ApiContract | undefined;
  constructor(public srv: RunningServer, public dataDir: string, public webDir: string, public database: TestDatabase) {}

  get url() { return this.srv.url; }

  /**
   * Of several bodies the last one set wins, in the order json, form, raw. A non-empty token
   * replaces an authorization header given in `headers`.
   */
  async req<T = any>(method: string, p: string, opts: { token?: string | null; json?: unknown; form?: FormData; raw?: string | Buffer; headers?: Record<string, string> } = {}): Promise<Res<T>> {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    let body: any;
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    if (opts.json !== undefined) { headers['content-type'] = 'application/json'; body = JSON.stringify(opts.json); }
    if (opts.form) body = opts.form;
    if (opts.raw !== undefined) body = opts.raw;
    const r = await fetch(this.url + p, { method, headers, body });
    // A response body can be read only once, so the text serves both the contract check and the
    // parsing.
    const text = await r.text();
    // Every answer the tests see must be one the API description declares.
    this.contract ??= await ApiContract.of(this.srv.app);
    const problem = this.contract.problem(method, p, r.status, r.headers.get('content-type'), text);
    if (problem) throw new Error(`API description: ${problem}`);
    let parsed: any = text;
    try { parsed = text ? JSON.parse(text) : null; } catch { /* not JSON */ }
    return { status: r.status, body: parsed, headers: r.headers, text };
  }

  /** An access token for a user (logs in once per user). */
  async token(username: string, password = PASSWORD): Promise<string> {
    // The first login's token is reused without checking that the service still accepts it.
    const t = this.tokens.get(username);
    if (t) return t.access;
    const r = await this.req('POST', '/api/auth/login/', { json: { username, password } });
    if (r.status !== 200) throw new Error(`login ${username}: ${r.status} ${r.text}`);
    this.tokens.set(username, r.body);
    return r.body.access;
  }

  /**
   * The token comes from a separate login after the 201, so it is cached like that of any other
   * user.
   */
  async register(username: string, userType: 'client' | 'professional' = 'client'): Promise<string> {
    const r = await this.req('POST', '/api/auth/register/', { json: { username, password: PASSWORD, email: `${username}@example.sn`, phone_number: '+221 77 555 00 00', user_type: userType, first_name: 'Test', last_name: 'User' } });
    if (r.status !== 201) throw new Error(`register ${username}: ${r.status} ${r.text}`);
    return this.token(username);
  }

  async close() {
    await this.srv.close();
    await this.database.drop();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
    fs.rmSync(this.webDir, { recursive: true, force: true });
  }
}

/** The database of one test service: null (SQLite in its data directory) or a new PostgreSQL database. */
export interface TestDatabase { url: string | null; drop(): Promise<void> }

/**
 * When the suite runs on PostgreSQL (TEMBARIO_TEST_POSTGRES names the cluster), a database of its
 * own, dropped afterwards; else SQLite.
 */
export async function testDatabase(): Promise<TestDatabase> {
  const cluster = process.env.TEMBARIO_TEST_POSTGRES;
  if (!cluster) return { url: null, drop: async () => {} };
  // The process id and random characters keep parallel test processes apart. The name has only
  // lower-case letters, digits and underscores, so it can stand unquoted in SQL.
  const name = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  // Connects to the database the cluster URL names, because PostgreSQL cannot drop the database a
  // connection is using.
  const admin = async (q: string) => {
    const c = new pg.Client({ connectionString: cluster });
    await c.connect();
    try { await c.query(q); } finally { await c.end(); }
  };
  await admin(`CREATE DATABASE ${name}`);
  // Only the path changes: user, host and options stay those of the cluster URL.
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  // FORCE ends connections still open to the database, and IF EXISTS lets a second drop pass.
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * A database passed in can be shared by several services, but it is dropped when one of their
 * TestServers closes or when this start fails.
 */
export async function start(opts: Partial<StartOptions> = {}, database?: TestDatabase): Promise<TestServer> {
  // Checked first, so a refused host leaves no directory or database behind.
  onlyLoopback(opts.host ?? opts.settings?.host);
  const dataDir = tempDir('tembario-test-');
  const webDir = tempDir('tembario-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tembario web</title><div id="root"></div>');
  const db = database ?? await testDatabase();
  try {
    // `opts` overrides the defaults before it. `settings` is merged after it, because otherwise a
    // caller's settings would replace the whole object and lose the database URL.
    const srv = await startServer({ host: '127.0.0.1', port: 0, dataDir, webDir, seedDemo: true, logger: false, ...opts, settings: { databaseUrl: db.url, ...opts.settings } });
    return new TestServer(srv, dataDir, webDir, db);
  } catch (e) {
    // No TestServer exists yet whose `close` would drop it.
    await db.drop();
    throw e;
  }
}

export function tinyPng(w = 4, h = 4): Buffer {
  return encodePng(w, h, new Uint8Array(w * h * 3).fill(200));
}

/** A whole 4×4 grey JPEG. */
export const tinyJpeg = () => Buffer.from('/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAEAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKQAH//Z', 'base64');
/**
 * The leading length 0x18 is 24 and counts itself: 4 + 8 + 4 + 8 bytes. The 32 zero bytes come
 * after that first box.
 */
export const tinyMp4 = () => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom', 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2', 'latin1'), Buffer.alloc(32)]);

/**
 * Fields are appended before files, so a server reading the stream in order has them when a file
 * arrives.
 */
export function fileForm(fields: Record<string, string>, files: Record<string, { buf: Buffer; name: string; type?: string }>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [k, v] of Object.entries(files)) f.append(k, new Blob([v.buf], { type: v.type ?? 'application/octet-stream' }), v.name);
  return f;
}

/** Fixed demo ids (see README). */
export const DEMO = {
  plumber: 1, protected: 2, overnight: 3, salon: 4, dayMissing: 5, garage: 6, protected2: 7,
  pro: { draft: 11, draftNoTerms: 12, pendingPayment: 13, pendingReview: 14, published: 15, expired: 16, rejected: 17, hiddenSold: 18 },
};

/**
 * `over` comes last and wins; a key set to undefined there disappears from the JSON, which makes a
 * body with a missing field.
 */
export const listingBody = (over: Record<string, unknown> = {}) => ({
  title: 'Plomberie Test', description: 'Une description', category: 1, city: 'Dakar', region: 'Dakar', address: 'Plateau',
  phone_number: '+221 77 111 22 33', whatsapp_number: '', terms_accepted: true, ...over,
});

/**
 * Working directory of child processes, so that `src/...` and the tsx import resolve wherever the
 * tests were started.
 */
export const SERVER_DIR = path.resolve(import.meta.dirname, '..');

/** Test services listen on this machine only: they hold demo accounts with a published password. */
function onlyLoopback(host: string | undefined) {
  // Undefined passes because both callers then use 127.0.0.1.
  if (host !== undefined && !isLoopback(host)) throw new Error(`A test service must listen on a loopback address, not ${host}`);
}

export interface ServiceProcess { url: string; pid: number; dataDir: string; stderr: () => string; stop(): Promise<void> }

/** The service as its own process (`src/main.ts`), for what a test must see from outside: memory, exit codes. */
export async function spawnService(env: Record<string, string>, dataDir = tempDir('tembario-proc-')): Promise<ServiceProcess> {
  onlyLoopback(env.HOST);
  const database = await testDatabase();
  // `env` is spread last and overrides the values set here. Port 0 lets the system choose, so the
  // address has to be read from stderr below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, TEMBARIO_DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', TEMBARIO_WEB_DIR: '', TEMBARIO_LOG: '0', TEMBARIO_DATABASE_URL: database.url ?? '', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  // Registered right after the spawn so that an early exit is not missed. Both `stop` and the
  // start-up wait use this one promise.
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const stop = async () => {
    // After a normal exit no signal is sent and `exited` has already resolved, so `stop` still
    // cleans up.
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const url = await new Promise<string>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('no start: ' + err)), 30000);
    child.stderr.on('data', (d) => {
      err += d;
      // Searched in all the text so far, since the line can arrive in pieces. The captured URL has
      // no trailing slash, so paths can be appended.
      const m = /Tembario ?: (http:\/\/[^/\s]+)\//.exec(err);
      if (m) { clearTimeout(t); resolve(m[1]); }
    });
    // Has no effect once the URL was found, as the promise is settled by then. Before that, the
    // error carries the exit code and stderr for tests of a refused start.
    void exited.then((code) => { clearTimeout(t); reject(Object.assign(new Error(`exited ${code}: ${err}`), { code, stderr: err })); });
  }).catch(async (e) => { await stop(); throw e; });
  return { url, pid: child.pid!, dataDir, stderr: () => err, stop };
}

/** A local S3-compatible server with one empty bucket, for the media store's S3 side. */
export async function startS3(bucket = 'tembario-media') {
  const directory = tempDir('tembario-s3-');
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  return {
    settings: { s3Bucket: bucket, s3Endpoint: `http://127.0.0.1:${port}`, s3AccessKeyId: 'S3RVER', s3SecretAccessKey: 'S3RVER' },
    /** Keys stored in the bucket (s3rver keeps each object as files in a folder named after its key). */
    keys: () => listKeys(path.join(directory, bucket)),
    async stop() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * The file x/a.png._S3rver_object gives the key x/a.png; files with other endings are left out. A
 * missing directory gives an empty list.
 */
function listKeys(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => f.endsWith('._S3rver_object'))
    .map((f) => f.slice(0, -'._S3rver_object'.length).split(path.sep).join('/'))
    .sort();
}

/** Waits until `check` holds, for what the service does on its own time (senders, clean-ups). */
export async function eventually<T>(check: () => T | Promise<T>, what: string, limitMs = 10_000): Promise<T> {
  // The deadline is looked at only after a failed check, so `check` runs at least once. Its truthy
  // value is returned; 0, an empty string and null mean not yet.
  const until = Date.now() + limitMs;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > until) throw new Error(`not reached: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export interface Raw { status: number; headers: http.IncomingHttpHeaders; body: Buffer }

/** Plain http, so the bytes are seen as they travel (fetch would decode them). */
export function raw(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      // Kept as Buffers, because decoding compressed bytes as text would damage them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A raw answer's body as sent before its content encoding. */
export function decoded(r: Raw): Buffer {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body);
  if (enc === 'gzip') return zlib.gunzipSync(r.body);
  // An encoding other than the two above fails here instead of passing as plain content.
  assert.equal(enc, undefined);
  return r.body;
}
