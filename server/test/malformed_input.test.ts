import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { DEMO, fileForm, start, tinyPng, type TestServer } from './helpers.ts';
import { parsePublicBaseUrl } from '../src/http/public_url.ts';

interface Corpus {
  upload_routes: [string, string][];
  multipart_bodies: { name: string; contentType: string; body: string }[];
  raw_requests: { name: string; text: string }[];
}
const corpus = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'malformed_requests.json'), 'utf8')) as Corpus;

let s: TestServer;
const vars: Record<string, string> = {};
before(async () => {
  s = await start();
  vars.token = await s.token('demo_pro');
  vars.staff = await s.token('demo_staff');
  vars.listing = String(DEMO.pro.draft);
  vars.product = String((await s.req('POST', '/api/products/', { token: vars.token, json: { listing: DEMO.pro.draft, name: 'Cible' } })).body.id);
  const client = await s.token('demo_client');
  const review = (await s.req('POST', '/api/reviews/', { token: client, json: { listing: DEMO.plumber, rating: 5 } })).body.id;
  // The author uploads to the review; every other route is the owner's.
  vars.review = String(review);
  vars.author = client;
});
after(async () => { await s.close(); });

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
    c.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(out)?.[1] ?? 0)));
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
      const [field, messages] = Object.entries(body)[0] ?? [];
      assert.ok(field && field !== 'detail' && Array.isArray(messages), `${b.name}: a field error, got ${JSON.stringify(body)}`);
    }
  }
  // The routes still take a good upload afterwards.
  const ok = await s.req('POST', '/api/listing-images/', { token: vars.token, form: fileForm({ listing: vars.listing }, { image: { buf: tinyPng(), name: 'a.png' } }) });
  assert.equal(ok.status, 201);
});

test('malformed headers and wrongly typed staff input answer 4xx', async () => {
  for (const r of corpus.raw_requests) {
    const filled = fill(r.text);
    const [head, body = ''] = filled.split('\r\n\r\n');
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
  assert.deepEqual(await next(s.url, 'tembario.example:8443'), ['http://tembario.example:8443/api/listings/?page_size=2&page=3', 'http://tembario.example:8443/api/listings/?page_size=2']);
  const pub = await start({ settings: { publicBaseUrl: parsePublicBaseUrl('https://annuaire.example/tembario/') } });
  try {
    assert.deepEqual(await next(pub.url, 'attacker.example'), ['https://annuaire.example/tembario/api/listings/?page_size=2&page=3', 'https://annuaire.example/tembario/api/listings/?page_size=2']);
  } finally {
    await pub.close();
  }
  for (const bad of ['ftp://x.example', 'https://x.example/?q=1', 'pas une adresse']) assert.throws(() => parsePublicBaseUrl(bad), /PUBLIC_BASE_URL/);
});
