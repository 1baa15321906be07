/*
 * Sends files through the multipart routes and checks what is accepted, what is stored and what
 * each refusal leaves behind. The server, the professional's token and one listing are created
 * once and shared, so the tests build on the same listing. File contents come from small generated
 * images and videos, padded where a size limit is at stake. Refusals are checked twice over: by
 * the field named in the answer, and by the media folder or the product list staying as it was.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileForm, listingBody, start, tinyJpeg, tinyMp4, tinyPng, type TestServer } from './helpers.ts';

let s: TestServer;
let pro: string;
let listing: number;
before(async () => {
  // Small limits so the size checks run fast; the defaults are 10 MB and 50 MB.
  s = await start({ settings: { maxImageBytes: 64 * 1024, maxVideoBytes: 256 * 1024 } });
  pro = await s.token('demo_pro');
  listing = (await s.req('POST', '/api/listings/', { token: pro, json: listingBody({ title: 'Uploads' }) })).body.id;
});
after(async () => { await s.close(); });

/**
 * Returns the stored files as sorted relative paths, so two calls can be compared directly. The
 * recursive listing also gives folders, and the extension test leaves those out.
 */
const mediaFiles = () => {
  const root = path.join(s.dataDir, 'media');
  return fs.readdirSync(root, { recursive: true }).map(String).filter((f) => /\.[a-z0-9]+$/.test(f)).sort();
};

test('cover upload: recognised by content, stored under a generated name, served from /media/', async () => {
  // The name and the declared type both say PNG, and the name tries to climb out of the folder,
  // but the bytes are a JPEG. The `.jpg` and the 32 hex digits expected below show that neither
  // the name nor the type was used.
  const r = await s.req('PATCH', `/api/listings/${listing}/`, { token: pro, form: fileForm({}, { cover_image: { buf: tinyJpeg(), name: '../../etc/passwd.png', type: 'image/png' } }) });
  assert.equal(r.status, 200);
  assert.match(r.body.cover_image, /^\/media\/listings\/[0-9a-f]{32}\.jpg$/);
  const got = await fetch(s.url + r.body.cover_image);
  assert.equal(got.status, 200);
  assert.equal(got.headers.get('content-type'), 'image/jpeg');
  // The file is served byte for byte as it was sent.
  assert.deepEqual(Buffer.from(await got.arrayBuffer()), tinyJpeg());
  // Replacing the cover removes the old file.
  const old = r.body.cover_image;
  // The opposite mismatch, PNG bytes named `.jpg`, together with a text field: both parts of the
  // same form must take effect.
  const r2 = await s.req('PATCH', `/api/listings/${listing}/`, { token: pro, form: fileForm({ title: 'Uploads 2' }, { cover_image: { buf: tinyPng(), name: 'x.jpg' } }) });
  assert.equal(r2.status, 200);
  assert.equal(r2.body.title, 'Uploads 2');
  assert.match(r2.body.cover_image, /\.png$/);
  assert.equal((await fetch(s.url + old)).status, 404);
});

test('refused content: text named .jpg, video in an image field, empty file, unexpected field', async () => {
  const before = mediaFiles();
  // Each case pairs the files sent with the field whose name must be the key of the error. The
  // last one sends a valid image, so only its field name can be the reason for the refusal.
  const cases: [Record<string, { buf: Buffer; name: string; type?: string }>, string][] = [
    [{ cover_image: { buf: Buffer.from('<?php echo 1; ?>'), name: 'photo.jpg', type: 'image/jpeg' } }, 'cover_image'],
    [{ cover_image: { buf: tinyMp4(), name: 'photo.jpg' } }, 'cover_image'],
    [{ cover_image: { buf: Buffer.alloc(0), name: 'photo.jpg' } }, 'cover_image'],
    [{ avatar: { buf: tinyPng(), name: 'a.png' } }, 'avatar'],
  ];
  for (const [files, field] of cases) {
    const r = await s.req('PATCH', `/api/listings/${listing}/`, { token: pro, form: fileForm({}, files) });
    assert.equal(r.status, 400, field);
    assert.ok(Array.isArray(r.body[field]), JSON.stringify(r.body));
  }
  // Compared with the list taken at the start, so files stored by earlier tests don't matter.
  assert.deepEqual(mediaFiles(), before, 'no file stored');
});

test('size limits per kind', async () => {
  // A real PNG header followed by 70 KB of zeros passes the 64 KB limit while still being
  // recognised as an image, so the refusal is about size.
  const big = Buffer.concat([tinyPng(), Buffer.alloc(70 * 1024)]);
  const r = await s.req('PATCH', `/api/listings/${listing}/`, { token: pro, form: fileForm({}, { cover_image: { buf: big, name: 'big.png' } }) });
  assert.equal(r.status, 400);
  assert.match(r.body.cover_image[0], /volumineux/);
  // A 100 KB video passes the video limit, a 300 KB one does not.
  const okVideo = await s.req('POST', '/api/products/', { token: pro, form: fileForm({ listing: String(listing), name: 'Vidéo', price: '1500' }, { video: { buf: Buffer.concat([tinyMp4(), Buffer.alloc(100 * 1024)]), name: 'v.mp4' }, image: { buf: tinyPng(), name: 'i.png' } }) });
  assert.equal(okVideo.status, 201);
  assert.match(okVideo.body.video, /^\/media\/products\/[0-9a-f]{32}\.mp4$/);
  assert.match(okVideo.body.image, /\.png$/);
  // Form fields arrive as text; the price sent as '1500' has to come back as a number.
  assert.equal(okVideo.body.price, 1500);
  const tooBig = await s.req('POST', '/api/products/', { token: pro, form: fileForm({ listing: String(listing), name: 'Trop' }, { video: { buf: Buffer.concat([tinyMp4(), Buffer.alloc(300 * 1024)]), name: 'v.mp4' } }) });
  assert.equal(tooBig.status, 400);
  assert.ok(tooBig.body.video);
  // A failed product leaves no product behind.
  const prods = (await s.req('GET', `/api/products/?listing=${listing}`, { token: pro })).body.results;
  // Only the accepted product is listed, so the refusal of the second file also kept its row from
  // being created.
  assert.deepEqual(prods.map((p: any) => p.name), ['Vidéo']);
});

test('product form fields are validated like JSON, and review photos stop at ten', async () => {
  // The form holds no file, so all three errors come from the text fields, and one answer has to
  // report them together.
  const bad = await s.req('POST', '/api/products/', { token: pro, form: fileForm({ listing: String(listing), name: '', price: 'gratuit', video_url: 'javascript:alert(1)' }, {}) });
  assert.equal(bad.status, 400);
  for (const k of ['name', 'price', 'video_url']) assert.ok(bad.body[k], k);
  const client = await s.token('demo_client');
  const target = 1;
  const review = (await s.req('POST', '/api/reviews/', { token: client, json: { listing: target, rating: 5, comment: 'Top' } })).body.id;
  // A new review has no photos, so these ten fill it exactly and the next request is the first one
  // over the limit.
  for (let i = 0; i < 10; i++) {
    const r = await s.req('POST', '/api/review-images/', { token: client, form: fileForm({ review: String(review) }, { image: { buf: tinyPng(), name: `${i}.png` } }) });
    assert.equal(r.status, 201);
  }
  const eleventh = await s.req('POST', '/api/review-images/', { token: client, form: fileForm({ review: String(review) }, { image: { buf: tinyPng(), name: 'x.png' } }) });
  assert.equal(eleventh.status, 400);
  const mine = (await s.req('GET', `/api/reviews/?listing=${target}`, { token: client })).body.results.find((r: any) => r.id === review);
  // The count is read back from the review itself: the refused eleventh photo must not have been
  // attached.
  assert.equal(mine.images.length, 10);
  const none = await s.req('POST', '/api/review-images/', { token: client, form: fileForm({ review: String(review) }, {}) });
  assert.equal(none.status, 400);
});

test('create listing with a multipart cover in one request', async () => {
  // A form carries only strings, so every value goes through `String`, and the opening hours are
  // written as JSON beforehand because an object would become '[object Object]'. The answer must
  // hold a real boolean and a real object again.
  const fields = Object.fromEntries(Object.entries(listingBody({ title: 'Multipart', business_hours: JSON.stringify({ mon: null }) })).map(([k, v]) => [k, String(v)]));
  const r = await s.req('POST', '/api/listings/', { token: pro, form: fileForm(fields, { cover_image: { buf: tinyPng(), name: 'c.png' } }) });
  assert.equal(r.status, 201);
  assert.equal(r.body.terms_accepted, true);
  assert.deepEqual(r.body.business_hours, { mon: null });
  assert.ok(r.body.cover_image);
});

test('a file sent before the field naming its target is refused before it is read', async () => {
  const before = mediaFiles();
  for (const [route, field] of [['/api/listing-images/', 'listing'], ['/api/product-images/', 'product'], ['/api/products/', 'listing']]) {
    // The form is built by hand because the order matters: `FormData` sends its entries as they
    // were appended, here the file before the field that names its target.
    const form = new FormData();
    form.append('image', new Blob([tinyPng()]), 'a.png');
    form.append(field, String(listing));
    const r = await s.req('POST', route, { token: pro, form });
    assert.equal(r.status, 400, route);
    // The error is filed under the target field, not under the image, since that is the one that
    // came too late.
    assert.match(r.body[field][0], /précéder les fichiers/);
  }
  assert.deepEqual(mediaFiles(), before);
});
