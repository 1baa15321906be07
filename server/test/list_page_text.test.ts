/*
 * Compares the text of list pages with the text of each listing's own answer, then checks a page's
 * bytes and tag across encodings. The first test writes awkward numbers and strings straight into
 * the database of a shared server and, after each write, fetches the page and its listings as a
 * guest and as a signed-in user. The second test reads the rows the first one left, but expects no
 * particular values in them.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { DEMO, decoded, raw, start, type TestServer } from './helpers.ts';
import { sql } from '../src/storage/db.ts';

// A guest's list page is written by the database; each record must read as its own answer writes it,
// byte for byte (a parse would hide 5000.0 against 5000, or an escape written another way).
let s: TestServer;
// With the list cache off each request makes its page anew, which is the path under test.
before(async () => { s = await start({ settings: { listCache: false } }); });
after(async () => { await s.close(); });

/**
 * Values that two number writers easily write differently: 0.1 + 0.2 is 0.30000000000000004,
 * JavaScript turns to an exponent at 1e-7 but writes 1e20 in full, and JSON has -0 come out as 0.
 */
const numbers = [5000, 12.5, 0.1 + 0.2, 1 / 3, Math.PI * 4, -17.4676865 - 2e-15, 0.00001, 1e-7, 123456789.12345679, 1e14 + 0.5, 1e20, 2 ** 53, -0];
/**
 * Characters that JSON must escape, characters it may leave as they are, and an empty text.
 */
const texts = ['tab\tline\nquote" backslash\\ control\u0001\u001f', 'é 😀 \u2028\u2029 \u007f', ''];

const rawOf = async (path: string, token?: string) => {
  const r = await s.req('GET', path, { token });
  assert.equal(r.status, 200, `${path}: ${r.text}`);
  return r;
};

/** As a guest, and as a signed-in user who owns no listing (contacts and photos unmasked). */
async function assertRecordsAsAnswered(path: string) {
  for (const token of [undefined, await s.token('demo_client')]) await assertAsAnsweredTo(path, token);
}

async function assertAsAnsweredTo(path: string, token?: string) {
  const page = await rawOf(path, token);
  // On an empty page the loop below would compare nothing and pass.
  assert.ok(page.body.results.length > 0, path);
  // Parsing serves just to find the ids. The comparison is a search for the listing's whole answer
  // inside the page, so key order, spacing, number form and escapes all have to agree.
  for (const { id } of page.body.results as { id: number }[]) {
    const own = await rawOf(`/api/listings/${id}/`, token);
    assert.ok(page.text.includes(own.text), `${path}: listing ${id} is written as ${own.text.slice(0, 200)}…`);
  }
}

test('every number and text of a listing is written in a list page as in its own answer', async () => {
  const { db } = s.srv.ctx;
  const shown = [DEMO.plumber, DEMO.protected, DEMO.overnight, DEMO.salon, DEMO.garage];
  // Uses the listing's first product, or inserts one when it has none, so that the price and name
  // updates below have a row to change.
  const product = await db.value<number>(sql`SELECT id FROM products WHERE listing_id = ${DEMO.protected} ORDER BY id LIMIT 1`)
    ?? await db.insert(sql`INSERT INTO products (listing_id, name, description, currency, sort_order, created_at) VALUES (${DEMO.protected}, 'P', '', 'XOF', 0, '2026-01-01T00:00:00.000Z') RETURNING id`);
  await db.run(sql`INSERT INTO product_images (product_id, image, sort_order) VALUES (${product}, '/media/products/p.png', 0)`);
  // The picture with sort_order 1 goes in before the one with 0, so a side that ordered by id
  // would give another order.
  await db.run(sql`INSERT INTO listing_images (listing_id, image, sort_order) VALUES (${DEMO.protected}, '/media/listings/b.png', 1), (${DEMO.protected}, '/media/listings/a.png', 0)`);
  for (const [i, n] of numbers.entries()) {
    const id = shown[i % shown.length];
    // Latitude is clamped to -90..90, so 5000 is stored as 90; longitude takes the next number and
    // the product price this one, both unclamped. The review count runs from 0 to 3, which covers
    // no reviews and uneven averages: i = 7 gives a sum of 52 over 3.
    await db.run(sql`UPDATE listings SET latitude = ${Math.max(-90, Math.min(90, n))}, longitude = ${numbers[(i + 1) % numbers.length]},
      description = ${texts[i % texts.length]}, rating_sum = ${i * 7 + 3}, reviews_count = ${i % 4} WHERE id = ${id}`);
    await db.run(sql`UPDATE products SET price = ${n}, name = ${texts[(i + 1) % texts.length]} WHERE id = ${product}`);
    await assertRecordsAsAnswered('/api/listings/?page_size=50');
  }
  // Leaves the listing with a longitude but no latitude, and with null opening hours.
  await db.run(sql`UPDATE listings SET business_hours = NULL, latitude = NULL WHERE id = ${DEMO.salon}`);
  for (const path of ['/api/listings/?page_size=50', '/api/listings/?category=1', '/api/listings/?is_recommended=true', '/api/listings/?is_recommended=false&page_size=3&page=2',
    '/api/listings/?status=published&page_size=50', '/api/listings/?bbox=-18,-90,180,90']) {
    await assertRecordsAsAnswered(path);
  }
});

test('a page made per request reads the same in every encoding, and its tag is the SHA-256 of its bytes', async () => {
  // Long, short (next and previous links), and empty: below the size that is compressed at all.
  for (const path of ['/api/listings/?page_size=50', '/api/listings/?page_size=1&page=2', '/api/listings/?category=999999']) {
    const plain = await raw(s.url + path);
    assert.equal(plain.status, 200, path);
    // The tag is the first 32 of the 43 base64url characters of the digest.
    const digest = crypto.createHash('sha256').update(plain.body).digest('base64url').slice(0, 32);
    assert.equal(plain.headers.etag, `"${digest}"`, path);
    const { count, results } = JSON.parse(plain.body.toString());
    // The second path asks for one record a page; the others hold at most 50. The unknown category
    // has a count of 0, so its page must be empty.
    assert.equal(results.length, Math.min(count, path.includes('page_size=1&') ? 1 : 50), path);
    for (const encoding of ['br', 'gzip']) {
      const r = await raw(s.url + path, { 'accept-encoding': encoding });
      // Under 1024 bytes the page is sent as it is, even to a client that accepts compression.
      assert.equal(r.headers['content-encoding'], plain.body.length < 1024 ? undefined : encoding, `${path} ${encoding}`);
      // One tag for all encodings: it names the uncompressed bytes.
      assert.equal(r.headers.etag, plain.headers.etag, `${path} ${encoding}`);
      assert.deepEqual(decoded(r), plain.body, `${path} ${encoding}`);
    }
  }
});
