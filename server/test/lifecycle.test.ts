/*
 * Runs the service as an operator would and checks what outlasts a process or is shared between
 * two. Most tests take a fresh data directory and a test database, start servers in this process
 * or as a child on port 0, talk to them over HTTP at the address they report, and release
 * everything in a finally. The same directory and database given twice make a restart, or two
 * instances side by side. When the test database has no url, state is expected in the data
 * directory, otherwise in PostgreSQL. The last test mostly calls the settings functions directly,
 * with no listener.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from '../src/app.ts';
import { PASSWORD, spawnService, testDatabase } from './helpers.ts';
import { demoExposureWarning, settingsFromEnv } from '../src/config.ts';
import { tempDir } from './temp_dirs.ts';

/**
 * Rejects when the child exits with a non-zero code, which the assert.rejects calls on admin
 * commands rely on; otherwise it resolves to the child's stdout and stderr.
 */
const run = promisify(execFile);
/**
 * Working directory of the child processes: they name src/admin.ts, src/main.ts and the tsx loader
 * relative to it.
 */
const SERVER_DIR = path.resolve(import.meta.dirname, '..');

/**
 * Parses the body as JSON whatever the status, so an answer that is not JSON rejects here and not
 * at the caller's assertion. Without a token no authorization header is sent and the request is a
 * guest's.
 */
async function get(url: string, token?: string) {
  const r = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: r.status, body: await r.json() as any };
}

test('stop and start again on the same data: no reseed, logins survive; admin CLI works alongside', async () => {
  const dataDir = tempDir('tembario-life-');
  const database = await testDatabase();
  const settings = { databaseUrl: database.url };
  try {
    const a = await startServer({ port: 0, dataDir, webDir: null, logger: false, settings });
    assert.ok(a.demo);
    const login = await fetch(`${a.url}/api/auth/login/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo_client', password: PASSWORD }) });
    const tokens = await login.json() as { access: string; refresh: string };
    // The count and the cover are read before the CLI writes anything; the restarted server is
    // compared with them.
    const count = (await get(`${a.url}/api/listings/`)).body.count;
    const cover = (await get(`${a.url}/api/listings/1/`)).body.cover_image;

    // The CLI changes the minimum version while the service runs.
    const env = { ...process.env, TEMBARIO_DATA_DIR: dataDir, TEMBARIO_DATABASE_URL: database.url ?? '' };
    const out = await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'set-min-version', '9.9.9'], { cwd: SERVER_DIR, env });
    assert.match(out.stdout, /9\.9\.9/);
    assert.equal((await get(`${a.url}/api/app-version/`)).body.results[0].min_version, '9.9.9');
    const pend = await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'pending-payments'], { cwd: SERVER_DIR, env });
    // Takes the digits after the first "#" in the list, so "#12" gives "12". With no pending
    // payment the match is null and the test stops here. Approving this payment is what makes the
    // public count one higher after the restart.
    const payId = /#(\d+)/.exec(pend.stdout)![1];
    await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'approve-payment', payId], { cwd: SERVER_DIR, env });
    await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'recommend', '5'], { cwd: SERVER_DIR, env });
    assert.equal((await get(`${a.url}/api/listings/5/`)).body.is_recommended, true, 'guest cache sees writes of other processes');
    // An unknown payment and an unknown command must both end the child with a non-zero code; an
    // error that was merely printed would let run resolve and fail the test.
    await assert.rejects(run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'approve-payment', '99999'], { cwd: SERVER_DIR, env }));
    await assert.rejects(run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'no-such-command'], { cwd: SERVER_DIR, env }));
    // Closed before b starts, so that from here on the two share nothing but what was stored.
    await a.close();

    const b = await startServer({ port: 0, dataDir, webDir: null, logger: false, settings });
    assert.equal(b.demo, null);
    assert.equal((await get(`${b.url}/api/listings/`)).body.count, count + 1, 'the approved demo listing is now public');
    assert.equal((await get(`${b.url}/api/listings/1/`)).body.cover_image, cover);
    assert.equal((await get(`${b.url}/api/auth/me/`, tokens.access)).status, 200, 'same signing secret');
    const ref = await fetch(`${b.url}/api/auth/refresh/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refresh: tokens.refresh }) });
    assert.equal(ref.status, 200);
    await b.close();
    // SQLite keeps the generated secret in the data directory, PostgreSQL in the database it shares.
    assert.equal(fs.existsSync(path.join(dataDir, 'jwt-secret')), !database.url);
  } finally {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('login and registration limits are counted in the database, shared by two instances', async () => {
  const dataDir = tempDir('tembario-rl-');
  const database = await testDatabase();
  // Day-long windows: an edge between the attempts would let the last ones through.
  const settings = { loginRateMax: 3, loginAddressRateMax: 5, registerRateMax: 2, loginRateWindowMs: 86_400_000, registerRateWindowMs: 86_400_000, databaseUrl: database.url };
  const a = await startServer({ port: 0, dataDir, webDir: null, logger: false, settings });
  // The first instance has already written the demo accounts into the shared database, so this one
  // is told not to.
  const b = await startServer({ port: 0, dataDir, webDir: null, logger: false, seedDemo: false, settings });
  const post = (base: string, p: string, body: unknown) => fetch(`${base}/api/auth/${p}/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // The password is wrong on purpose: 401 means the try was let through and checked, 429 that the
  // limit stopped it.
  const tryLogin = (base: string, username: string) => post(base, 'login', { username, password: 'wrong-password' });
  try {
    // One name: three tries in all, whichever instance answers.
    assert.deepEqual([(await tryLogin(a.url, 'demo_pro')).status, (await tryLogin(b.url, 'demo_pro')).status, (await tryLogin(a.url, 'demo_pro')).status], [401, 401, 401]);
    // Fourth try on this name with loginRateMax at 3. This instance answered just one of the first
    // three, so a count kept in its own memory would not refuse yet.
    const limited = await tryLogin(b.url, 'demo_pro');
    assert.equal(limited.status, 429);
    assert.match(((await limited.json()) as any).detail, /Réessayez dans \d+ secondes/);
    // Many names from one address: five tries in all.
    assert.equal((await tryLogin(a.url, 'demo_client')).status, 401, 'another user name is not blocked by the first');
    // Sixth request from this address with loginAddressRateMax at 5: three answered 401, the one
    // refused with 429, and the one for demo_client. The refused try has to count as well for the
    // limit to be reached here.
    assert.equal((await tryLogin(b.url, 'client_awa')).status, 429, 'but the address is, across names');
    const register = (base: string, username: string) => post(base, 'register', { username, password: 'motdepasse1', user_type: 'client' });
    // The array's elements are awaited from left to right, so the third registration is the one
    // over registerRateMax, 2.
    assert.deepEqual([(await register(a.url, 'nouveau1')).status, (await register(b.url, 'nouveau2')).status, (await register(a.url, 'nouveau3')).status], [201, 201, 429]);
  } finally {
    // Both instances let go of the database and the directory before these are removed.
    await b.close();
    await a.close();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('CLI main.ts starts with env settings and prints the address and demo accounts', async () => {
  const dataDir = tempDir('tembario-cli-');
  const database = await testDatabase();
  const { spawn } = await import('node:child_process');
  // The inherited environment is spread first so that the test's own values win. With PORT 0 the
  // system picks a free port, hence the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVER_DIR, env: { ...process.env, TEMBARIO_DATA_DIR: dataDir, PORT: '0', TEMBARIO_WEB_DIR: '', TEMBARIO_DATABASE_URL: database.url ?? '' } });
  try {
    let err = '';
    let out = '';
    child.stdout.on('data', (d) => { out += d; });
    const url = await new Promise<string>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('no start: ' + err)), 20000);
      child.stderr.on('data', (d) => {
        err += d;
        const m = /Tembario: (http:\/\/[^/\s]+)\//.exec(err);
        if (m && /demo_staff/.test(err)) { clearTimeout(t); resolve(m[1]); }
      });
    });
    assert.match(err, /demo_client/);
    assert.equal((await get(`${url}/api/categories/`)).status, 200);
    // Leaves time for the log of the request above to come through the pipe before out is read.
    await new Promise((r) => setTimeout(r, 100));
    // JSON.parse throws on the first line that is not JSON, and on an empty output too, so at
    // least one log line is required.
    for (const line of out.trim().split('\n')) JSON.parse(line); // stdout is JSON lines
    assert.ok(!out.includes(PASSWORD), 'no password in the logs');
  } finally {
    child.kill('SIGTERM');
    // The database is dropped after the process has ended, not while it may still be using it.
    await new Promise((r) => child.once('exit', r));
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('demo accounts: written by default only on a loopback address; elsewhere on request, with a warning', async () => {
  // Each row is an environment and the seedDemo it must give. With TEMBARIO_SEED_DEMO unset the
  // host decides; when set it wins both ways, '1' for lan.example and '0' with no HOST at all.
  for (const [env, seeded] of [
    [{}, true], [{ HOST: '127.0.0.2' }, true], [{ HOST: '::1' }, true], [{ HOST: 'localhost' }, true],
    // Names of other machines stand for every address beyond this one: the rule reads the name, nothing listens there.
    [{ HOST: 'lan.example' }, false], [{ HOST: 'public.example' }, false], [{ HOST: 'lan.example', TEMBARIO_SEED_DEMO: '1' }, true], [{ TEMBARIO_SEED_DEMO: '0' }, false],
  ] as [Record<string, string>, boolean][]) {
    assert.equal(settingsFromEnv(env).seedDemo, seeded, JSON.stringify(env));
  }
  // The warning is checked as text: no test listens beyond this machine, least of all with demo accounts.
  assert.match(demoExposureWarning('lan.example', true).join('\n'), /WARNING: the demo accounts .* answer on lan\.example/);
  // No warning when the accounts were not written, whatever the host, nor when the host is a
  // loopback address.
  assert.deepEqual([demoExposureWarning('lan.example', false), demoExposureWarning('127.0.0.1', true), demoExposureWarning('::1', true)], [[], [], []]);
  const svc = await spawnService({});
  try {
    await new Promise((r) => setTimeout(r, 200));
    // Also proves that stderr has arrived: the check for no WARNING after it would pass on an
    // empty text.
    assert.match(svc.stderr(), /Demo data written/);
    assert.doesNotMatch(svc.stderr(), /WARNING/);
  } finally {
    await svc.stop();
  }
});
