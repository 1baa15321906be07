/*
 * Exercises the `?w=` resizing of stored images over HTTP, from width rounding and format choice
 * to refusals, storage and removal. The before hook starts one shared server, makes a listing and
 * uploads the fixtures, and the tests request the paths it keeps. Answers are decoded with sharp
 * where size or format matters, so those assertions rest on real pixels, while the folder on disk
 * shows which variants were stored. Variants pile up from test to test, so counts are taken
 * relative to a starting number or to one image. The pixel limit test starts a server of its own,
 * because the limit is a start setting.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { fileForm, listingBody, start, tinyJpeg, tinyMp4, type TestServer } from './helpers.ts';

let s: TestServer;
let pro: string;
let listing: number;
let photo: string; // 2000×1500 JPEG
let small: string; // 100×80 PNG
let broken: string; // stored as a JPEG, its pixel data since damaged
let clip: string;

/**
 * One flat colour is enough, since the tests look at dimensions, format and stored copies. `kind`
 * selects sharp's jpeg() or png() encoder by name.
 */
const image = (w: number, h: number, kind: 'jpeg' | 'png') =>
  sharp({ create: { width: w, height: h, channels: 3, background: { r: 40, g: 120, b: 200 } } })[kind]().toBuffer();

/**
 * Reads `pro` and `listing`, so both must be set first. The 201 check stops a refused fixture
 * here, with the server's answer as message, and the path returned is appended as it stands to the
 * server's URL.
 */
async function upload(buf: Buffer, name: string): Promise<string> {
  const r = await s.req('POST', '/api/listing-images/', { token: pro, form: fileForm({ listing: String(listing) }, { image: { buf, name } }) });
  assert.equal(r.status, 201, r.text);
  return r.body.image;
}

/**
 * An error body is no image and would make sharp throw, so it is not decoded and width, height and
 * format come back undefined. The default Accept names AVIF, so callers that pass none get AVIF.
 */
async function variant(p: string, accept = 'image/avif,image/webp,*/*') {
  const r = await fetch(s.url + p, { headers: { accept } });
  const body = Buffer.from(await r.arrayBuffer());
  const meta = r.ok ? await sharp(body).metadata() : null;
  return { status: r.status, type: r.headers.get('content-type'), headers: r.headers, width: meta?.width, height: meta?.height, format: meta?.format };
}

/**
 * The folder may not exist before a first variant is made, which counts as none. The search goes
 * into subfolders, and the pattern keeps names holding a width such as `.w480.`, which leaves out
 * plain directories.
 */
const variantFiles = () => {
  const dir = path.join(s.dataDir, 'media', 'variants');
  return fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).map(String).filter((f) => /\.w\d+\./.test(f)).sort() : [];
};

before(async () => {
  s = await start();
  pro = await s.token('demo_pro');
  listing = (await s.req('POST', '/api/listings/', { token: pro, json: listingBody({ title: 'Variantes' }) })).body.id;
  photo = await upload(await image(2000, 1500, 'jpeg'), 'photo.jpg');
  small = await upload(await image(100, 80, 'png'), 'small.png');
  broken = await upload(tinyJpeg(), 'broken.jpg');
  // Uploads are checked whole, so a damaged file can only be one that changed since in the store.
  const stored = path.join(s.dataDir, broken);
  // Keeping the first 180 bytes leaves the file at its path, so a request finds it and fails on
  // decoding (415) instead of on a missing file (404).
  fs.writeFileSync(stored, fs.readFileSync(stored).subarray(0, 180));
  const p = await s.req('POST', '/api/products/', { token: pro, form: fileForm({ listing: String(listing), name: 'Clip' }, { video: { buf: tinyMp4(), name: 'c.mp4' } }) });
  assert.equal(p.status, 201, p.text);
  clip = p.body.video;
});
after(async () => { await s.close(); });

test('widths are rounded up to the set made, aspect kept, never enlarged', async () => {
  // The heights follow from the 4:3 photo: 161 goes up to 320, and 320 × 1500 / 2000 = 240. A
  // width of 99999 is held at 1080, the largest made, and the 100 px image stays 100×80 although
  // 320 was asked.
  const cases: [string, number, number][] = [
    [`${photo}?w=1`, 160, 120],
    [`${photo}?w=160`, 160, 120],
    [`${photo}?w=161`, 320, 240],
    [`${photo}?w=321`, 440, 330],
    [`${photo}?w=440`, 440, 330],
    [`${photo}?w=700`, 720, 540],
    [`${photo}?w=99999`, 1080, 810],
    [`${small}?w=320`, 100, 80],
  ];
  for (const [p, width, height] of cases) {
    const r = await variant(p);
    assert.equal(r.status, 200, p);
    assert.deepEqual([r.width, r.height], [width, height], p);
    // 31,536,000 seconds is 365 days, and immutable lets a browser skip revalidation during that
    // time. That holds only as long as the bytes behind a path and width do not change.
    assert.equal(r.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.match(String(r.headers.get('vary')), /accept/i);
  }
});

test('AVIF for clients that name it, else WebP for those that name that, else the uploaded format', async () => {
  // The fourth column is what sharp reports after decoding, and it calls AVIF by its container,
  // heif. The cases also fix that `q=0` excludes a format, that names are matched without regard
  // to case, and that wildcards alone do not earn AVIF or WebP.
  const cases: [string, string, string, string][] = [
    [photo, 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', 'image/avif', 'heif'],
    [photo, 'image/webp,*/*', 'image/webp', 'webp'],
    [photo, 'image/avif;q=0, image/webp', 'image/webp', 'webp'],
    [photo, 'image/png,image/*;q=0.8', 'image/jpeg', 'jpeg'],
    [small, '*/*', 'image/png', 'png'],
    [small, 'image/webp', 'image/webp', 'webp'],
    [small, 'IMAGE/AVIF;Q=0.5', 'image/avif', 'heif'],
  ];
  for (const [p, accept, type, format] of cases) {
    const r = await variant(`${p}?w=160`, accept);
    assert.equal(r.type, type, `${p} ${accept}`);
    assert.equal(r.format, format, `${p} ${accept}`);
  }
  // Each format is a copy of its own, and a cache must not hand one client's to another.
  const [avif, webp] = await Promise.all(['image/avif', 'image/webp'].map((accept) => fetch(`${s.url}${photo}?w=320`, { headers: { accept } })));
  assert.notDeepEqual(Buffer.from(await avif.arrayBuffer()), Buffer.from(await webp.arrayBuffer()));
  for (const r of [avif, webp]) assert.match(String(r.headers.get('vary')), /\baccept\b/i);
});

test('refused: bad widths, unreadable images, videos, missing files, paths out of the media folder', async () => {
  // '1e3' is here because Number() would read it as 1000; a width has to be written in plain
  // digits. In the last two paths `%2f` is not a separator to the URL parser, so fetch leaves the
  // dots alone and the encoded traversal reaches the server.
  const cases: [string, number][] = [
    ...['abc', '0', '-5', '1.5', '', '1e3'].map((w): [string, number] => [`${photo}?w=${w}`, 400]),
    [`${photo}?w=1&w=2`, 400],
    [`${broken}?w=160`, 415],
    [`${clip}?w=160`, 415],
    [`/media/listings/${'0'.repeat(32)}.jpg?w=160`, 404],
    ['/media/listings/%2e%2e%2f%2e%2e%2fjwt-secret?w=160', 404],
    ['/media/variants/..%2f..%2fjwt-secret?w=160', 404],
  ];
  for (const [p, status] of cases) assert.equal((await variant(p)).status, status, p);
  // Unnormalised dot segments, as a client other than a browser can send them.
  for (const p of ['/media/listings/../../jwt-secret?w=160', '/media/../jwt-secret?w=160']) {
    // fetch would resolve the `..` segments before sending, whereas http.get puts `path` on the
    // request line unchanged. res.resume() discards the body so that the connection can finish.
    const status = await new Promise<number>((resolve, reject) =>
      http.get({ host: '127.0.0.1', port: new URL(s.url).port, path: p }, (res) => { res.resume(); resolve(res.statusCode!); }).on('error', reject));
    assert.ok(status === 403 || status === 404, `${p}: ${status}`);
  }
});

test('each variant is made once and kept; originals are served as before', async () => {
  // Earlier tests have left variants behind, hence a difference and not a total. No other test
  // asks for 480, so the two simultaneous requests below are the first for it and compete to make
  // the same file.
  const before = variantFiles().length;
  const p = `${photo}?w=480`;
  const [a, b] = await Promise.all([variant(p), variant(p)]);
  assert.equal(a.status, 200);
  assert.equal(b.status, 200);
  const made = variantFiles();
  assert.equal(made.length, before + 1);
  const file = path.join(s.dataDir, 'media', 'variants', made.find((f) => f.includes('.w480.'))!);
  const stamp = fs.statSync(file).mtimeMs;
  // Without the pause, a file written again could carry the same modification time and go
  // unnoticed.
  await new Promise((r) => setTimeout(r, 20));
  await variant(p);
  assert.equal(fs.statSync(file).mtimeMs, stamp);

  const original = await fetch(s.url + photo);
  assert.equal(original.headers.get('content-type'), 'image/jpeg');
  assert.equal((await sharp(Buffer.from(await original.arrayBuffer())).metadata()).width, 2000);
});

test('removing an image removes its variants', async () => {
  // An image of its own, so that its deletion takes nothing from the other tests.
  const extra = await upload(await image(800, 600, 'jpeg'), 'extra.jpg');
  await variant(`${extra}?w=160`);
  // The first request stored an AVIF and this one stores a JPEG of the same width, which makes the
  // two files expected below.
  await variant(`${extra}?w=160`, 'image/jpeg');
  const name = path.basename(extra).replace(/\.jpg$/, '');
  assert.equal(variantFiles().filter((f) => f.includes(name)).length, 2);
  // The upload helper returns the path alone, while deletion needs the image's id, so it is looked
  // up in the listing.
  const record = (await s.req('GET', `/api/listings/${listing}/`, { token: pro })).body.images.find((i: { image: string }) => i.image === extra);
  assert.equal((await s.req('DELETE', `/api/listing-images/${record.id}/`, { token: pro })).status, 204);
  assert.deepEqual(variantFiles().filter((f) => f.includes(name)), []);
});

test('the pixel limit: refused at upload with a field error, and never decoded for a variant', async () => {
  // The limit is inclusive: 1000 × 1000 is exactly 1,000,000 and accepted, while 1001 × 1000 =
  // 1,001,000 is refused.
  const limited = await start({ settings: { maxImagePixels: 1_000_000 } });
  try {
    const token = await limited.token('demo_pro');
    const send = async (buf: Buffer) => limited.req('POST', '/api/listing-images/', { token, form: fileForm({ listing: '11' }, { image: { buf, name: 'p.png' } }) });
    const within = await send(await image(1000, 1000, 'png'));
    assert.equal(within.status, 201, within.text);
    const over = await send(await image(1001, 1000, 'png'));
    assert.equal(over.status, 400);
    assert.deepEqual(over.body, { image: ['Image trop grande (1 mégapixel maximum).'] });
    // A file over the limit already in the store (stored under a higher limit) is not decoded.
    fs.writeFileSync(path.join(limited.dataDir, within.body.image), await image(1200, 1000, 'png'));
    // The replaced file has 1200 × 1000 = 1,200,000 pixels, and the answer is the same 415 as for
    // a file that cannot be decoded.
    assert.equal((await fetch(`${limited.url}${within.body.image}?w=160`)).status, 415);
  } finally {
    await limited.close();
  }
});
