import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PASSWORD, fileForm, listingBody, start, startS3, testDatabase, tinyPng, type TestDatabase, type TestServer } from './helpers.ts';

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
  if (!onPostgres) return;
  database = await testDatabase();
  s3 = await startS3();
  const settings = { ...s3.settings, loginRateMax: 3 };
  a = await start({ settings }, { url: database.url, drop: async () => {} });
  b = await start({ settings, seedDemo: false }, { url: database.url, drop: async () => {} });
});
after(async () => {
  if (!onPostgres) return;
  await b.close();
  await a.close();
  await database.drop();
  await s3.stop();
});

const skip = onPostgres ? false : 'instances share a PostgreSQL database (the PostgreSQL run)';

test('a write through one instance is read through the other at once, files included', { skip }, async () => {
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
  assert.equal((await b.req('DELETE', `/api/listing-images/${img.body.id}/`, { token: pro })).status, 204);
  assert.equal((await fetch(a.url + img.body.image)).status, 404);
  for (const s of [a, b]) assert.equal(fs.existsSync(path.join(s.dataDir, 'media')), false);
});

test('a list cached by one instance follows a write of the other', { skip }, async () => {
  const titles = async (s: TestServer) => (await s.req('GET', '/api/listings/?search=plomberie&page_size=200')).body.results.map((l: any) => l.title);
  const before = await titles(b);
  assert.ok(before.includes('Plomberie Diop & Fils'));
  assert.deepEqual(await titles(b), before, 'answered from the cache');
  const owner = await a.token('pro_diop');
  assert.equal((await a.req('PATCH', '/api/listings/1/', { token: owner, json: { title: 'Plomberie Diop et Fils' } })).status, 200);
  const after = await titles(b);
  assert.ok(after.includes('Plomberie Diop et Fils') && !after.includes('Plomberie Diop & Fils'));
  const staff = await b.token('demo_staff');
  assert.equal((await b.req('POST', '/api/admin/listings/1/reject/', { token: staff })).status, 200);
  assert.ok(!(await titles(a)).includes('Plomberie Diop et Fils'), 'and the other way round');
});

test('login limits and refresh tokens hold across both instances', { skip }, async () => {
  const tryLogin = (s: TestServer) => s.req('POST', '/api/auth/login/', { json: { username: 'client_pape', password: 'wrong-password' } });
  assert.deepEqual([(await tryLogin(a)).status, (await tryLogin(b)).status, (await tryLogin(a)).status, (await tryLogin(b)).status], [401, 401, 401, 429]);
  const login = await a.req('POST', '/api/auth/login/', { json: { username: 'client_modou', password: PASSWORD } });
  const rotated = await b.req('POST', '/api/auth/refresh/', { json: { refresh: login.body.refresh } });
  assert.equal(rotated.status, 200);
  // The replaced token used again on the first instance is a reuse: the whole chain is revoked.
  assert.equal((await a.req('POST', '/api/auth/refresh/', { json: { refresh: login.body.refresh } })).status, 401);
  assert.equal((await b.req('POST', '/api/auth/refresh/', { json: { refresh: rotated.body.refresh } })).status, 401);
});

test('instances starting together on a new database migrate and seed it once', { skip }, async () => {
  const fresh = await testDatabase();
  const dirs = [0, 1, 2].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'tembario-inst-')));
  try {
    const { startServer } = await import('../src/app.ts');
    const servers = await Promise.all(dirs.map((dataDir) => startServer({ port: 0, dataDir, webDir: null, settings: { databaseUrl: fresh.url } })));
    assert.equal(servers.filter((s) => s.demo).length, 1);
    const counts = await Promise.all(servers.map(async (s) => (await (await fetch(`${s.url}/api/categories/?page_size=100`)).json() as any).count));
    assert.deepEqual(counts, [13, 13, 13]);
    await Promise.all(servers.map((s) => s.close()));
  } finally {
    await fresh.drop();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
});
