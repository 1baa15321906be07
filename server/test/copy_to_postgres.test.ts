/*
 * Runs the admin copy command as a child process from a SQLite data directory into a PostgreSQL
 * database and a local bucket, then compares two servers, one on each side. The first server
 * writes some history and closes before the copy. Afterwards a SQLite server starts again on the
 * same directory as the reference, a PostgreSQL one starts on a new directory, and both must give
 * equal answers. The comparisons come before the new listing, because that write reaches the
 * PostgreSQL side only.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import net from 'node:net';
import { startServer } from '../src/app.ts';
import { PASSWORD, SERVER_DIR, fileForm, listingBody, startS3, testDatabase, tinyPng } from './helpers.ts';
import { tempDir } from './temp_dirs.ts';

const run = promisify(execFile);
/**
 * A string skips the test and is shown as the reason, false lets it run. Without the variable
 * testDatabase returns a null url, and the copy would have no target.
 */
const skip = process.env.TEMBARIO_TEST_POSTGRES ? false : 'copies into PostgreSQL (the PostgreSQL run)';

/**
 * An answer that is not JSON gives a null body instead of throwing, so the status can still be
 * checked. For a form no content type is set here, because fetch adds the multipart one with its
 * boundary.
 */
async function api(base: string, method: string, p: string, opts: { token?: string; json?: unknown; form?: FormData } = {}) {
  const headers: Record<string, string> = opts.token ? { authorization: `Bearer ${opts.token}` } : {};
  if (opts.json !== undefined) headers['content-type'] = 'application/json';
  const r = await fetch(base + p, { method, headers, body: opts.form ?? (opts.json === undefined ? undefined : JSON.stringify(opts.json)) });
  return { status: r.status, body: await r.json().catch(() => null) as any };
}
const login = async (base: string, username: string) => (await api(base, 'POST', '/api/auth/login/', { json: { username, password: PASSWORD } })).body.access as string;

test('a SQLite deployment and its media move into PostgreSQL and a bucket, answering the same', { skip }, async () => {
  const dataDir = tempDir('tembario-copy-');
  // Starts without any of the old files, so the photo cannot be answered from local media later.
  const newDir = tempDir('tembario-copy-pg-');
  const database = await testDatabase();
  const s3 = await startS3();
  try {
    // One machine with some history: an extra photo and a newly approved review.
    const before = await startServer({ port: 0, dataDir, webDir: null, settings: { databaseUrl: null } });
    const pro = await login(before.url, 'demo_pro');
    const photo = (await api(before.url, 'POST', '/api/listing-images/', { token: pro, form: fileForm({ listing: '15' }, { image: { buf: tinyPng(), name: 'a.png' } }) })).body;
    const staff = await login(before.url, 'demo_staff');
    assert.equal((await api(before.url, 'POST', '/api/admin/reviews/1/approve/', { token: staff })).status, 200);
    await before.close();

    const env = {
      ...process.env, TEMBARIO_DATA_DIR: dataDir, TEMBARIO_DATABASE_URL: database.url!, TEMBARIO_S3_BUCKET: s3.settings.s3Bucket,
      TEMBARIO_S3_ENDPOINT: s3.settings.s3Endpoint, TEMBARIO_S3_ACCESS_KEY_ID: 'S3RVER', TEMBARIO_S3_SECRET_ACCESS_KEY: 'S3RVER',
    };
    // With the bucket away the copy fails before writing a row, and can simply be run again.
    const away = await new Promise<number>((resolve) => { const l = net.createServer().listen(0, '127.0.0.1', () => { const { port } = l.address() as net.AddressInfo; l.close(() => resolve(port)); }); });
    // The listener above was closed again, so connections to its port are refused. execFile
    // rejects when the command exits with a non-zero code, which is what the assertion relies on.
    await assert.rejects(run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'copy-to-postgres'], { cwd: SERVER_DIR, env: { ...env, TEMBARIO_S3_ENDPOINT: `http://127.0.0.1:${away}` } }));
    const out = await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'copy-to-postgres'], { cwd: SERVER_DIR, env });
    assert.match(out.stdout, /listings: 72/);
    // What follows /media/ in the image path is the bucket key: /media/x/a.png is looked up as
    // x/a.png.
    assert.ok(s3.keys().includes(photo.image.slice('/media/'.length)));
    // A second copy would mix two histories: refused, nothing changed.
    await assert.rejects(run(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'copy-to-postgres'], { cwd: SERVER_DIR, env }));

    const sqlite = await startServer({ port: 0, dataDir, webDir: null, settings: { databaseUrl: null } });
    const pg = await startServer({ port: 0, dataDir: newDir, webDir: null, settings: { ...s3.settings, databaseUrl: database.url } });
    try {
      assert.equal(pg.demo, null, 'no demo data on top of the copy');
      // Issued by the SQLite server but sent to both, so the PostgreSQL one has to accept a token
      // it did not issue.
      const client = await login(sqlite.url, 'demo_client');
      // The same rows give the same answers: lists, the search table's queries (typos, accents, ranks), reviews.
      const searches = ['plomb', 'plombié', 'elektricien', 'ÉLECTRICIEN', 'coifure', 'mecanicien', 'Thiés', 'Ziguinchore', 'boulangreie', 'plombeir dakar', 'pikine', 'gaz', 'saint-louis', "d'informatique"];
      const paths: [string, string | undefined][] = [
        ['/api/listings/?page_size=200', undefined], ['/api/listings/?page_size=200', client], ['/api/listings/?category=6&page=2&page_size=5', undefined],
        // The Web Push key came along, so browsers' subscriptions still receive.
        ['/api/web-push/key/', undefined],
        ['/api/reviews/?listing=1', undefined], ...searches.map((q): [string, undefined] => [`/api/listings/?page_size=200&search=${encodeURIComponent(q)}`, undefined]),
      ];
      for (const [p, token] of paths) {
        const [a, b] = await Promise.all([api(sqlite.url, 'GET', p, { token }), api(pg.url, 'GET', p, { token })]);
        // Links in an answer can begin with the base URL of the server that gave it. Both are cut
        // out of the JSON text, which leaves equal paths.
        const local = (body: any) => JSON.parse(JSON.stringify(body).replaceAll(sqlite.url, '').replaceAll(pg.url, ''));
        // Arrays are compared in order, so a different ranking fails as well as a missing row.
        assert.deepEqual(local(b.body), local(a.body), p);
      }
      assert.equal((await fetch(pg.url + photo.image)).status, 200, 'the photo comes from the bucket');
      // Logins, tokens (the old signing secret came along) and ids carry on.
      assert.equal((await api(pg.url, 'GET', '/api/auth/me/', { token: client })).status, 200);
      const created = await api(pg.url, 'POST', '/api/listings/', { token: await login(pg.url, 'demo_pro'), json: listingBody() });
      assert.equal(created.status, 201);
      // The copy reported 72 listings, so 73 shows that new ids go on after the copied rows.
      assert.equal(created.body.id, 73);
    } finally {
      await pg.close();
      await sqlite.close();
    }
  } finally {
    await database.drop();
    await s3.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(newDir, { recursive: true, force: true });
  }
});
