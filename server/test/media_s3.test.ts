/*
 * Checks that a service given S3 settings keeps its pictures and videos in the bucket and still
 * serves them under its own /media/ addresses. The storage server starts first, because its
 * settings go into start, and stops last. Each upload is looked at from both sides: the keys in
 * the bucket and the answer over HTTP. Both tests hang their files on one listing, created in
 * before().
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { encodePng } from '../src/media/png.ts';
import { fileForm, listingBody, start, startS3, tinyMp4, type TestServer } from './helpers.ts';

let s3: Awaited<ReturnType<typeof startS3>>;
let s: TestServer;
let pro: string;
let listing: number;
before(async () => {
  s3 = await startS3();
  s = await start({ settings: s3.settings });
  pro = await s.token('demo_pro');
  listing = (await s.req('POST', '/api/listings/', { token: pro, json: listingBody({ title: 'Bucket' }) })).body.id;
});
after(async () => {
  await s.close();
  await s3.stop();
});

const bytesOf = async (r: Response) => Buffer.from(await r.arrayBuffer());
/**
 * The object's key is the path after /media/: "/media/listings/a.png" gives "listings/a.png".
 */
const key = (mediaPath: string) => mediaPath.slice('/media/'.length);

test('uploads, demo pictures and image variants live in the bucket, none in the data directory', async () => {
  const demoCover = (await s.req('GET', '/api/listings/1/')).body.cover_image as string;
  assert.ok(s3.keys().includes(key(demoCover)), 'seeded cover in the bucket');
  // A plain grey picture, three bytes a pixel, made here so that the served bytes can be compared
  // with the sent ones.
  const png = encodePng(64, 32, new Uint8Array(64 * 32 * 3).fill(90));
  const up = await s.req('POST', '/api/listing-images/', { token: pro, form: fileForm({ listing: String(listing) }, { image: { buf: png, name: 'a.png' } }) });
  assert.equal(up.status, 201);
  assert.ok(s3.keys().includes(key(up.body.image)));
  const got = await fetch(s.url + up.body.image);
  assert.equal(got.status, 200);
  assert.equal(got.headers.get('content-type'), 'image/png');
  assert.match(got.headers.get('cache-control') ?? '', /immutable/);
  assert.deepEqual(await bytesOf(got), png);
  // The width comes from the query and the format from the Accept header; the result must then be
  // found under variants/ in the bucket.
  const variant = await fetch(`${s.url}${up.body.image}?w=160`, { headers: { accept: 'image/webp' } });
  assert.equal(variant.status, 200);
  assert.equal(variant.headers.get('content-type'), 'image/webp');
  assert.ok(s3.keys().some((k) => k.startsWith('variants/') && k.endsWith('.w160.webp')), 'variant kept in the bucket');
  // The media directory must not even exist, whereas incoming is still used on the way and has to
  // be empty again.
  assert.equal(fs.existsSync(path.join(s.dataDir, 'media')), false);
  assert.deepEqual(fs.readdirSync(path.join(s.dataDir, 'incoming')), [], 'the received file went to the bucket');

  // Deleting the image removes the object and its variants.
  assert.equal((await s.req('DELETE', `/api/listing-images/${up.body.id}/`, { token: pro })).status, 204);
  assert.equal((await fetch(s.url + up.body.image)).status, 404);
  // The extension is cut off so that the search also finds the variants, whose names end in
  // .w160.webp or the like.
  assert.ok(!s3.keys().some((k) => k.includes(key(up.body.image).replace(/\.png$/, ''))), 'object and variants gone');
});

test('videos are served by ranges from the bucket; unknown and malformed names are 404', async () => {
  const prod = await s.req('POST', '/api/products/', { token: pro, form: fileForm({ listing: String(listing), name: 'Clip' }, { video: { buf: tinyMp4(), name: 'v.mp4' } }) });
  assert.equal(prod.status, 201);
  const url = s.url + prod.body.video;
  const whole = tinyMp4();
  const part = await fetch(url, { headers: { range: 'bytes=4-11' } });
  assert.equal(part.status, 206);
  assert.equal(part.headers.get('content-range'), `bytes 4-11/${whole.length}`);
  // Both ends of an HTTP range count, so 4-11 is eight bytes, while subarray leaves out its end,
  // hence 12.
  assert.deepEqual(await bytesOf(part), whole.subarray(4, 12));
  const full = await fetch(url);
  assert.equal(full.headers.get('content-type'), 'video/mp4');
  assert.deepEqual(await bytesOf(full), whole);
  // A range that starts past the last byte cannot be met and gets 416.
  assert.equal((await fetch(url, { headers: { range: `bytes=${whole.length + 10}-` } })).status, 416);
  // The first name has no object behind it; the second asks under the variants/ prefix directly
  // and must get the same 404.
  for (const p of ['/media/listings/' + '0'.repeat(32) + '.png', '/media/variants/x.png']) {
    assert.equal((await fetch(s.url + p)).status, 404, p);
  }
});
