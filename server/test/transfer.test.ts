/*
 * Checks how answers travel over HTTP: which compression is chosen, how long each kind of file may
 * be kept, and when a conditional request gets a 304. A temporary web build is written first and
 * served next to the API by one server that all the tests share. Requests go through `raw`, which
 * leaves the body encoded, and `decoded` undoes the encoding for comparison, so both the bytes
 * sent and the content they stand for can be checked.
 */
import { test, before, after, describe } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { decoded, raw, type Raw, start, type TestServer } from './helpers.ts';
import { tempDir } from './temp_dirs.ts';

/**
 * Both asset names carry this hash, and the caching tests expect such files to be kept for a year
 * without asking again.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const bundlePath = `/_expo/static/js/web/index-${HASH}.js`;
const fontPath = `/assets/Fonts/MaterialIcons.${HASH}.ttf`;
/**
 * Repeated text makes the body long and easy to compress: 400 times 9 characters is 3600. The page
 * below is padded for the same reason, since small answers are sent without compression.
 */
const bundle = Buffer.from(`console.log(${JSON.stringify('tembario '.repeat(400))});`);
const indexHtml = Buffer.from(`<!doctype html><title>Tembario</title><div id="root"></div><script src="${bundlePath}"></script>${'<!-- -->'.repeat(200)}`);

let s: TestServer;
let webDir: string;
before(async () => {
  // A web build as the build leaves it: the bundle with its .br/.gz, a font left to on-the-fly compression.
  webDir = tempDir('tembario-web-');
  // `rel` may begin with a slash: `path.join` still keeps it under `webDir`, so the URL paths
  // above serve as file paths too.
  const put = (rel: string, bytes: Buffer) => {
    fs.mkdirSync(path.dirname(path.join(webDir, rel)), { recursive: true });
    fs.writeFileSync(path.join(webDir, rel), bytes);
  };
  put('index.html', indexHtml);
  put(bundlePath, bundle);
  put(`${bundlePath}.br`, zlib.brotliCompressSync(bundle));
  put(`${bundlePath}.gz`, zlib.gzipSync(bundle));
  put(fontPath, Buffer.from('font '.repeat(500)));
  // The service starts once the whole build is on disk, so the tests don't depend on when it looks
  // at the folder.
  s = await start({ webDir });
});
after(async () => {
  // The server is closed before its folder is removed, so no request can meet a half-deleted
  // build.
  await s.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('encodings', () => {
  // The second value is the expected Content-Encoding, with undefined for a header that must be
  // absent. In the third case both encodings are accepted, but gzip has weight 1 against 0.5, so
  // it wins over br.
  const cases: [string, string | undefined][] = [
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ];
  for (const [accept, expected] of cases) {
    // The tests are registered while the file loads, before `before` has run, so `s` may be read
    // only inside the test body.
    test(`Accept-Encoding "${accept}" → ${expected ?? 'identity'}, same bytes once decoded`, async () => {
      // The empty case sends no header at all rather than an empty one.
      const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
      for (const p of ['/api/listings/', bundlePath, fontPath, '/']) {
        // The reference answer is asked for without the header, and its body is used undecoded
        // below.
        const plain = await raw(s.url + p);
        const r = await raw(s.url + p, headers);
        assert.equal(r.status, 200, p);
        assert.equal(r.headers['content-encoding'], expected, p);
        assert.deepEqual(decoded(r), plain.body, p);
        assert.match(String(r.headers.vary), /accept-encoding/i, p);
      }
    });
  }

  test('the bundle goes out as the build compressed it, not recompressed', async () => {
    const r = await raw(s.url + bundlePath, { 'accept-encoding': 'br' });
    // Comparing decoded content would not show a recompression; only the encoded bytes, set
    // against the file on disk, do.
    assert.deepEqual(r.body, fs.readFileSync(path.join(webDir, `${bundlePath}.br`)));
  });

  test('small answers stay plain yet say they vary', async () => {
    const r = await raw(s.url + '/api/plans/', { 'accept-encoding': 'br' });
    assert.equal(r.headers['content-encoding'], undefined);
    assert.match(String(r.headers.vary), /accept-encoding/);
  });
});

describe('caching headers per kind of file', () => {
  test('hashed files for a year; the page and the app routes revalidated; media as before', async () => {
    // The media path is read from the API because stored files get generated names.
    const cover = (await s.req('GET', '/api/listings/1/')).body.cover_image as string;
    // `/l/3` names no file of the build, yet it has to answer 200 and be revalidated like the page
    // itself.
    const cases: [string, RegExp][] = [
      [bundlePath, /^public, max-age=31536000, immutable$/],
      [fontPath, /^public, max-age=31536000, immutable$/],
      ['/', /^no-cache$/],
      ['/index.html', /^no-cache$/],
      ['/l/3', /^no-cache$/],
      [cover, /^public, max-age=31536000, immutable$/],
      ['/api/categories/', /^private, no-cache$/],
    ];
    for (const [p, expected] of cases) {
      // The header must be the same whichever form of the file goes out, compressed or plain.
      for (const enc of ['br', 'identity']) {
        const r = await raw(s.url + p, { 'accept-encoding': enc });
        assert.equal(r.status, 200, p);
        assert.match(String(r.headers['cache-control']), expected, `${p} (${enc})`);
      }
    }
  });
});

describe('conditional API requests', () => {
  test('a strong ETag of the body; 304 without a body when it matches', async () => {
    const first = await raw(s.url + '/api/listings/?category=1', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    // The pattern starts at the quote, so a weak tag, written `W/"..."`, would fail here.
    assert.match(tag, /^"[^"]+"$/);
    const other = await raw(s.url + '/api/listings/?category=2');
    // Two different lists must differ in tag; a constant tag would satisfy every other check of
    // this test.
    assert.notEqual(other.headers.etag, tag);

    // If-None-Match may hold a list, a weak tag or `*`, and its comparison ignores the weak mark,
    // so `W/` before the same tag still matches.
    const cases: [string, Record<string, string>, number][] = [
      ['matching', { 'if-none-match': tag }, 304],
      ['matching among others', { 'if-none-match': `"stale", ${tag}` }, 304],
      ['weak form of the same tag', { 'if-none-match': `W/${tag}` }, 304],
      ['any', { 'if-none-match': '*' }, 304],
      ['stale', { 'if-none-match': '"stale"' }, 200],
      ['missing', {}, 200],
    ];
    for (const method of ['GET', 'HEAD']) {
      for (const [name, headers, status] of cases) {
        const r = await raw(s.url + '/api/listings/?category=1', { 'accept-encoding': 'br', ...headers }, method);
        assert.equal(r.status, status, `${method} ${name}`);
        // The tag is expected on the 304 as well as on the 200, so the client can go on using it.
        assert.equal(r.headers.etag, tag, `${method} ${name}`);
        assert.equal(r.headers['cache-control'], 'private, no-cache');
        // HEAD has no body even with status 200, so the content is compared only for a GET that
        // was not matched.
        if (status === 304 || method === 'HEAD') assert.equal(r.body.length, 0, `${method} ${name}`);
        else assert.deepEqual(decoded(r), decoded(first));
      }
    }
  });

  test('a kept list: every encoding gets the same bytes once decoded and the same tag, and asked again the same encoded bytes', async () => {
    const url = s.url + '/api/listings/?is_recommended=1';
    const answers: [string, Raw][] = [];
    // The requests go one after another, and each encoding comes back after the others were asked
    // for. A kept answer that mixed up its encodings would show in the second round.
    for (const enc of ['identity', 'br', 'gzip', 'br', 'gzip', 'identity']) answers.push([enc, await raw(url, { 'accept-encoding': enc })]);
    const [, plain] = answers[0];
    const firstOf = new Map<string, Raw>();
    for (const [enc, r] of answers) {
      assert.equal(r.status, 200, enc);
      assert.equal(r.headers['content-encoding'], enc === 'identity' ? undefined : enc);
      assert.match(String(r.headers.vary), /accept-encoding/i, enc);
      assert.equal(r.headers['content-type'], 'application/json; charset=utf-8', enc);
      // One tag covers all encodings, which is why the loop at the end can send the tag of the
      // plain answer with br and gzip and still get a 304.
      assert.equal(r.headers.etag, plain.headers.etag, enc);
      assert.deepEqual(decoded(r), plain.body, enc);
      const first = firstOf.get(enc);
      // The first answer of an encoding is remembered and the second compared with it before any
      // decoding.
      if (first) assert.deepEqual(r.body, first.body, `${enc} asked again`);
      else firstOf.set(enc, r);
    }
    for (const enc of ['br', 'gzip', 'identity']) {
      const r = await raw(url, { 'accept-encoding': enc, 'if-none-match': String(plain.headers.etag) });
      assert.equal(r.status, 304, enc);
      assert.equal(r.body.length, 0, enc);
    }
  });

  test('a change to the data gives a new tag; the old one no longer matches', async () => {
    const before = await s.req('GET', '/api/listings/15/');
    const pro = await s.token('demo_pro');
    // The owner's list is tagged before the edit too, so the test covers both the single listing
    // and a list that contains it.
    const tagged = await s.req('GET', '/api/listings/?mine=1', { token: pro });
    assert.equal((await s.req('PATCH', '/api/listings/15/', { token: pro, json: { title: 'Couture Moussa Nouvelle' } })).status, 200);
    // The 200 alone shows that the old tag was dropped; the title shows that the new content came
    // with it.
    const after = await s.req('GET', '/api/listings/15/', { headers: { 'if-none-match': before.headers.get('etag')! } });
    assert.equal(after.status, 200);
    assert.equal(after.body.title, 'Couture Moussa Nouvelle');
    const mine = await s.req('GET', '/api/listings/?mine=1', { token: pro, headers: { 'if-none-match': tagged.headers.get('etag')! } });
    assert.equal(mine.status, 200);
  });

  test('errors and writes carry no tag', async () => {
    const missing = await s.req('GET', '/api/listings/99999/');
    assert.equal(missing.status, 404);
    assert.equal(missing.headers.get('etag'), null);
    const login = await s.req('POST', '/api/auth/login/', { json: { username: 'demo_client', password: 'tembario-demo' } });
    assert.equal(login.status, 200);
    assert.equal(login.headers.get('etag'), null);
  });
});
