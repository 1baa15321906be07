/*
 * Sends broken, mistyped or misleading requests to a running service and checks that they get a
 * 4xx with a usable message while the service goes on answering. The requests are templates from a
 * JSON fixture; before() creates the product and review they aim at and stores ids and tokens in
 * vars, from which fill completes the templates. What fetch would correct or refuse is written to
 * a plain socket by rawStatus and rawAnswer. The last test turns to the links in list answers and
 * starts a second server with a public address.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { DEMO, eventually, fileForm, start, tinyMp4, tinyPng, type TestServer } from './helpers.ts';
import { parsePublicBaseUrl } from '../src/http/public_url.ts';

interface Corpus {
  upload_routes: [string, string][];
  multipart_bodies: { name: string; contentType: string; body: string }[];
  raw_requests: { name: string; text: string }[];
}
/**
 * Bodies in the fixture hold one character per byte, so they are sent as latin1; UTF-8 would turn
 * each character above 127 into two bytes.
 */
const corpus = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'malformed_requests.json'), 'utf8')) as Corpus;

let s: TestServer;
/**
 * Placeholder names and their values. The upload table below also looks up its target fields here,
 * so the keys listing, product and review must keep these names.
 */
const vars: Record<string, string> = {};
before(async () => {
  s = await start();
  vars.token = await s.token('demo_pro');
  vars.staff = await s.token('demo_staff');
  vars.listing = String(DEMO.pro.draft);
  // The product hangs on demo_pro's own draft, so that the product routes are called by the owner
  // of their target.
  vars.product = String((await s.req('POST', '/api/products/', { token: vars.token, json: { listing: DEMO.pro.draft, name: 'Cible' } })).body.id);
  const client = await s.token('demo_client');
  const review = (await s.req('POST', '/api/reviews/', { token: client, json: { listing: DEMO.plumber, rating: 5 } })).body.id;
  // The author uploads to the review; every other route is the owner's.
  vars.review = String(review);
  vars.author = client;
});
after(async () => { await s.close(); });

/**
 * Expands repeats first, "{repeat:a:3}" to "aaa", then names, "{listing}" to the draft's id. An
 * unknown name stays as written, which the header test needs: it fills "{length}" itself once the
 * body is known.
 */
const fill = (text: string) => text
  .replace(/\{repeat:(.):(\d+)\}/g, (_, c: string, n: string) => c.repeat(Number(n)))
  .replace(/\{(\w+)\}/g, (m, k: string) => vars[k] ?? m);

/** Sends bytes as they are (fetch would refuse a malformed Host) and returns the status code, 0 if none. */
function rawStatus(text: string): Promise<number> {
  const { port } = new URL(s.url);
  return new Promise((resolve) => {
    // Written without ending our side: the requests say "Connection: close", so the service ends it after answering.
    const c = net.connect(Number(port), '127.0.0.1', () => c.write(text, 'latin1'));
    let out = '';
    c.on('data', (d) => { out += d.toString('latin1'); });
    // Without a status line the result is 0, which lies outside 400 to 499 and so fails the
    // caller's check.
    c.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(out)?.[1] ?? 0)));
    // The handler has to be there, since an 'error' event with no listener would throw. Node emits
    // 'close' after it, so the promise still settles.
    c.on('error', () => { /* the status, if any, was read before */ });
  });
}

test('malformed multipart bodies on every upload route answer 400 with a field error', async () => {
  for (const [method, route] of corpus.upload_routes) {
    const p = fill(route);
    const token = p.startsWith('/api/review-images/') ? vars.author : vars.token;
    for (const b of corpus.multipart_bodies) {
      const r = await fetch(s.url + p, { method, headers: { authorization: `Bearer ${token}`, 'content-type': b.contentType }, body: Buffer.from(fill(b.body), 'latin1') });
      const body = await r.json() as Record<string, unknown>;
      assert.equal(r.status, 400, `${method} ${p}, ${b.name}: ${JSON.stringify(body)}`);
      // A field error looks like {"image": ["..."]}, while detail is the key of a general error.
      // An empty object gives an undefined field and fails on the assertion below, not on the
      // destructuring.
      const [field, messages] = Object.entries(body)[0] ?? [];
      assert.ok(field && field !== 'detail' && Array.isArray(messages), `${b.name}: a field error, got ${JSON.stringify(body)}`);
    }
  }
  // The routes still take a good upload afterwards.
  const ok = await s.req('POST', '/api/listing-images/', { token: vars.token, form: fileForm({ listing: vars.listing }, { image: { buf: tinyPng(), name: 'a.png' } }) });
  assert.equal(ok.status, 201);
});

/** Sends bytes as they are and reads the whole answer; status 0 when the connection ends without one. */
function rawAnswer(request: Buffer): Promise<{ status: number; body: string }> {
  const { port } = new URL(s.url);
  return new Promise((resolve) => {
    // The answer is complete when the connection closes, so the request has to carry "Connection:
    // close", as multipartRequest writes it.
    const c = net.connect(Number(port), '127.0.0.1', () => c.write(request));
    const chunks: Buffer[] = [];
    c.on('data', (d) => chunks.push(d));
    c.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The body is what follows the blank line, with no decoding of a chunked transfer; the
      // caller parses it as JSON directly.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
    c.on('error', () => { /* what was read is answered on close */ });
  });
}

/**
 * Writes an upload by hand: the text fields first, in the order given, then the file. The part
 * claims to be photo.jpg of type image/jpeg whatever its bytes are, so a refusal has to come from
 * the content. Content-Length is counted on the finished body in bytes.
 */
function multipartRequest(method: string, route: string, token: string, fields: Record<string, string>, file: { field: string; bytes: Buffer }): Buffer {
  const boundary = 'wrongkind7d1e';
  const body = Buffer.concat([
    ...Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="photo.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const head = `${method} ${route} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n`
    + `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head), body]);
}

test('a file of the wrong kind on every upload route: 400 on its field, no temporary file left, the service still answers', async () => {
  const photo = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3a7' } }).jpeg().toBuffer();
  const png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3a7' } }).png().toBuffer();
  // A file header made by hand: 4 + 8 + 4 + 8 bytes make the 24 (0x18) that its first four bytes
  // announce, followed by 200 bytes of filler.
  const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic', 'latin1'), Buffer.alloc(4), Buffer.from('mif1heic', 'latin1'), Buffer.alloc(200, 1)]);
  const text = Buffer.from('Bonjour, ceci est une lettre et non une photo. '.repeat(4));
  const mp4 = Buffer.concat([tinyMp4(), Buffer.alloc(200)]);
  // The files each kind of field must refuse. The cut JPEG still begins like a good one, so
  // looking at its first bytes is not enough; the PNG and the whole JPEG are good pictures, wrong
  // just for a video field.
  const wrong: Record<'image' | 'video', [string, Buffer][]> = {
    image: [['text', text], ['HEIC photo', heic], ['truncated JPEG', photo.subarray(0, Math.floor(photo.length / 2))], ['video', mp4]],
    video: [['text', text], ['HEIC photo', heic], ['PNG', png], ['JPEG', photo]],
  };
  const expected = { image: 'Fichier refusé : une image JPEG, PNG ou WebP est attendue.', video: 'Fichier refusé : une vidéo MP4, QuickTime ou WebM est attendue.' };
  // Which file fields each route takes, and the field naming its target that must come first.
  const shape: Record<string, { target?: string; files: Record<string, 'image' | 'video'> }> = {
    '/api/listings/': { files: { cover_image: 'image' } },
    '/api/listings/{listing}/': { files: { cover_image: 'image' } },
    '/api/listing-images/': { target: 'listing', files: { image: 'image' } },
    '/api/products/': { target: 'listing', files: { image: 'image', video: 'video' } },
    '/api/products/{product}/': { files: { image: 'image', video: 'video' } },
    '/api/product-images/': { target: 'product', files: { image: 'image' } },
    '/api/review-images/': { target: 'review', files: { image: 'image' } },
  };
  const tried = new Set<string>();
  for (const [method, route] of corpus.upload_routes) {
    // Looked up by the route as the fixture writes it, before fill. A fixture route with no entry
    // here throws on this line.
    const { target, files } = shape[route];
    const p = fill(route);
    const token = p.startsWith('/api/review-images/') ? vars.author : vars.token;
    const fields = target ? { [target]: vars[target] } : {};
    for (const [field, kind] of Object.entries(files)) {
      for (const [what, bytes] of wrong[kind]) {
        const r = await rawAnswer(multipartRequest(method, p, token, fields, { field, bytes }));
        const label = `${method} ${p} ${field}, ${what}`;
        assert.equal(r.status, 400, `${label}: ${r.body}`);
        // The whole answer is compared: the offending field alone, with the single message for its
        // kind.
        assert.deepEqual(JSON.parse(r.body), { [field]: [expected[kind]] }, label);
        // Asked after each refusal, so that a crash is reported under the file that caused it.
        assert.equal((await fetch(`${s.url}/api/categories/`)).status, 200, `answering after ${label}`);
        tried.add(route);
      }
    }
  }
  // The other direction of the lookup above: an entry of the table that the fixture no longer
  // names leaves the two sizes apart.
  assert.equal(tried.size, Object.keys(shape).length, 'every upload route tried');
  // Temporary files are removed once the answer is sent.
  await eventually(() => fs.readdirSync(path.join(s.dataDir, 'incoming')).length === 0, 'no temporary file left');
});

test('malformed headers and wrongly typed staff input answer 4xx', async () => {
  for (const r of corpus.raw_requests) {
    const filled = fill(r.text);
    // Takes the first two pieces, so a fixture body must not hold a blank line of its own: the
    // rest would be dropped.
    const [head, body = ''] = filled.split('\r\n\r\n');
    // Puts the body's true byte count where the template asks for it; a template that writes its
    // own number keeps it.
    const text = `${head.replace('{length}', String(Buffer.byteLength(body, 'latin1')))}\r\n\r\n${body}`;
    const status = await rawStatus(text);
    assert.ok(status >= 400 && status < 500, `${r.name}: ${status}`);
  }
});

test('next and previous links: from the configured public address when set, else from the request host', async () => {
  // node:http, since fetch sets the Host header itself.
  const next = (base: string, host: string) => new Promise<string[]>((resolve, reject) => {
    http.get(`${base}/api/listings/?page_size=2&page=2`, { headers: { host } }, (res) => {
      let text = '';
      res.on('data', (d) => { text += d; });
      res.on('end', () => { const b = JSON.parse(text); resolve([b.next, b.previous]); });
    }).on('error', reject);
  });
  // The links repeat the Host header, port included, though the connection goes to the local
  // server. The link back to page 1 has no page parameter.
  assert.deepEqual(await next(s.url, 'tembario.example:8443'), ['http://tembario.example:8443/api/listings/?page_size=2&page=3', 'http://tembario.example:8443/api/listings/?page_size=2']);
  const pub = await start({ settings: { publicBaseUrl: parsePublicBaseUrl('https://annuaire.example/tembario/') } });
  try {
    // The configured address wins over the Host header. Its path stays in front of /api, and its
    // final slash does not double.
    assert.deepEqual(await next(pub.url, 'attacker.example'), ['https://annuaire.example/tembario/api/listings/?page_size=2&page=3', 'https://annuaire.example/tembario/api/listings/?page_size=2']);
  } finally {
    await pub.close();
  }
  // Another scheme, a query string and a text that is no URL are each refused, with an error that
  // names the setting.
  for (const bad of ['ftp://x.example', 'https://x.example/?q=1', 'pas une adresse']) assert.throws(() => parsePublicBaseUrl(bad), /PUBLIC_BASE_URL/);
});
