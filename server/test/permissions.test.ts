import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, fileForm, listingBody, start, tinyPng, type TestServer } from './helpers.ts';
import { sql } from '../src/db.ts';

/**
 * The permission matrix: every write tried as guest, client, owner, another professional and staff.
 * Expected codes: 401 without login, 403 for a forbidden action, 404 for what the user cannot see.
 */
let s: TestServer;
const T: Record<string, string | null> = {};
let listing: number, product: number, productImage: number, review: number, publication: number, favorite: number;

before(async () => {
  s = await start();
  T.guest = null;
  T.client = await s.token('demo_client');
  T.owner = await s.token('demo_pro');
  T.otherPro = await s.token('pro_diop');
  T.staff = await s.token('demo_staff');
  listing = (await s.req('POST', '/api/listings/', { token: T.owner, json: listingBody({ title: 'Matrice' }) })).body.id;
  // Publish it so that everyone can see it.
  await s.srv.ctx.db.run(sql`UPDATE listings SET status = 'published', expires_at = ${new Date(Date.now() + 86400_000).toISOString()} WHERE id = ${listing}`);
  product = (await s.req('POST', '/api/products/', { token: T.owner, json: { listing, name: 'P' } })).body.id;
  productImage = (await s.req('POST', '/api/product-images/', { token: T.owner, form: fileForm({ product: String(product) }, { image: { buf: tinyPng(), name: 'a.png' } }) })).body.id;
  review = (await s.req('POST', '/api/reviews/', { token: T.client, json: { listing, rating: 4, comment: 'Bien' } })).body.id;
  publication = (await s.req('POST', '/api/publications/', { token: T.owner, json: { listing: DEMO.pro.draft, plan: 1 } })).body.id;
  favorite = (await s.req('POST', '/api/favorites/', { token: T.client, json: { listing } })).body.id;
});
after(async () => { await s.close(); });

type Who = 'guest' | 'client' | 'owner' | 'otherPro' | 'staff';

async function expect(method: string, path: string, body: (() => unknown) | null, codes: Partial<Record<Who, number>>) {
  for (const [who, code] of Object.entries(codes) as [Who, number][]) {
    const b = body?.();
    const r = b instanceof FormData ? await s.req(method, path, { token: T[who], form: b }) : await s.req(method, path, { token: T[who], json: b ?? undefined });
    assert.equal(r.status, code, `${method} ${path} as ${who}: ${r.text}`);
    if (code >= 400) assert.equal(typeof r.body, 'object');
  }
}

test('create listing: professionals only', async () => {
  await expect('POST', '/api/listings/', () => listingBody(), { guest: 401, client: 403, otherPro: 201, owner: 201 });
});

test('change, flag, upload to and delete a listing: owner only', async () => {
  await expect('PATCH', `/api/listings/${listing}/`, () => ({ title: 'Changé' }), { guest: 401, client: 403, otherPro: 403, staff: 403, owner: 200 });
  await expect('PATCH', `/api/listings/${listing}/`, () => ({ is_hidden: false }), { guest: 401, client: 403, otherPro: 403, owner: 200 });
  await expect('PATCH', `/api/listings/${listing}/`, () => fileForm({}, { cover_image: { buf: tinyPng(), name: 'c.png' } }), { guest: 401, client: 403, otherPro: 403, staff: 403, owner: 200 });
  await expect('POST', '/api/listing-images/', () => fileForm({ listing: String(listing) }, { image: { buf: tinyPng(), name: 'c.png' } }), { guest: 401, client: 403, otherPro: 403, owner: 201 });
  // Someone else's draft cannot even be seen.
  await expect('PATCH', `/api/listings/${DEMO.pro.draft}/`, () => ({ title: 'x' }), { client: 404, otherPro: 404 });
  await expect('DELETE', `/api/listings/${DEMO.pro.draft}/`, null, { guest: 401, otherPro: 404, client: 404 });
  await expect('DELETE', `/api/listings/${DEMO.plumber}/`, null, { guest: 401, client: 403, owner: 403, staff: 403 });
});

test('products and product images: the listing owner only', async () => {
  await expect('POST', '/api/products/', () => ({ listing, name: 'Nouveau', price: 100 }), { guest: 401, client: 403, otherPro: 403, staff: 403, owner: 201 });
  await expect('POST', '/api/products/', () => ({ listing: DEMO.pro.draft, name: 'x' }), { otherPro: 400 });
  await expect('PATCH', `/api/products/${product}/`, () => ({ price: 250 }), { guest: 401, client: 403, otherPro: 403, owner: 200 });
  await expect('POST', '/api/product-images/', () => fileForm({ product: String(product) }, { image: { buf: tinyPng(), name: 'x.png' } }), { guest: 401, client: 403, otherPro: 403, owner: 201 });
  await expect('DELETE', `/api/product-images/${productImage}/`, null, { guest: 401, client: 403, otherPro: 403, owner: 204 });
  await expect('DELETE', `/api/products/${product}/`, null, { guest: 401, client: 403, otherPro: 403, owner: 204 });
});

test('reviews: logged-in users, not on their own listing; images by the author', async () => {
  await expect('POST', '/api/reviews/', () => ({ listing, rating: 5, comment: 'x' }), { guest: 401, owner: 403, otherPro: 201, staff: 201 });
  await expect('POST', '/api/reviews/', () => ({ listing: DEMO.pro.draft, rating: 5 }), { client: 400 });
  await expect('POST', '/api/review-images/', () => fileForm({ review: String(review) }, { image: { buf: tinyPng(), name: 'r.png' } }), { guest: 401, owner: 403, otherPro: 403, client: 201 });
  await expect('DELETE', `/api/reviews/${review}/`, null, { guest: 401, otherPro: 404, client: 204 });
});

test('favourites, publications and payments belong to their user', async () => {
  await expect('GET', '/api/favorites/', null, { guest: 401, client: 200 });
  await expect('POST', '/api/favorites/', () => ({ listing }), { guest: 401, staff: 201 });
  await expect('DELETE', `/api/favorites/${favorite}/`, null, { guest: 401, owner: 404, staff: 404, client: 204 });
  await expect('GET', '/api/publications/', null, { guest: 401, client: 200 });
  await expect('GET', `/api/publications/${publication}/`, null, { guest: 401, client: 404, otherPro: 404, staff: 404, owner: 200 });
  await expect('POST', '/api/publications/', () => ({ listing: DEMO.pro.draftNoTerms, plan: 1 }), { guest: 401, client: 400, otherPro: 400, owner: 201 });
  await expect('POST', '/api/publications/', () => ({ listing: DEMO.plumber, plan: 1 }), { client: 403, owner: 403, staff: 403 });
  await expect('POST', '/api/payments/', () => ({ publication, method: 'wave' }), { guest: 401, client: 400, otherPro: 400, staff: 400, owner: 201 });
  const mine = (await s.req('GET', '/api/payments/', { token: T.owner })).body.results[0].id;
  await expect('GET', `/api/payments/${mine}/`, null, { guest: 401, client: 404, otherPro: 404, owner: 200 });
  const others = (await s.req('GET', '/api/payments/', { token: T.client })).body.results;
  assert.ok(!others.some((p: any) => p.id === mine));
});

test('moderation endpoints: staff only', async () => {
  const pay = (await s.req('GET', '/api/admin/payments/', { token: T.staff })).body.results[0].id;
  for (const [m, p, b] of [
    ['GET', '/api/admin/payments/', null], ['GET', '/api/admin/reviews/', null], ['GET', '/api/admin/listings/', null],
    ['POST', `/api/admin/payments/${pay}/approve/`, null], ['POST', `/api/admin/payments/${pay}/refuse/`, null],
    ['POST', `/api/admin/reviews/${review}/approve/`, null], ['POST', `/api/admin/listings/${listing}/reject/`, null],
    ['PATCH', `/api/admin/listings/${listing}/`, { is_recommended: true }], ['POST', '/api/admin/users/', { username: 'nouveau_staff', password: 'motdepasse9' }],
    ['PUT', '/api/admin/app-version/', { platform: 'android', min_version: '2.0.0' }],
  ] as [string, string, unknown][]) {
    await expect(m, p, b === null ? null : () => b, { guest: 401, client: 403, owner: 403, otherPro: 403 });
  }
  await expect('POST', `/api/admin/payments/${pay}/approve/`, null, { staff: 200 });
  await expect('POST', '/api/admin/payments/999999/approve/', null, { staff: 404 });
  await expect('PUT', '/api/admin/app-version/', () => ({ min_version: '9.9.9' }), { staff: 200 });
  assert.equal((await s.req('GET', '/api/app-version/')).body.results[0].min_version, '9.9.9');
  await expect('PUT', '/api/admin/app-version/', () => ({ min_version: 'abc' }), { staff: 400 });
  await expect('POST', '/api/admin/users/', () => ({ username: 'equipe2', password: 'motdepasse9' }), { staff: 201 });
  const staff2 = await s.token('equipe2', 'motdepasse9');
  assert.equal((await s.req('GET', '/api/auth/me/', { token: staff2 })).body.is_staff, true);
  assert.equal((await s.req('GET', '/api/admin/reviews/', { token: staff2 })).status, 200);
});
