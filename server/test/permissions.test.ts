import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, fileForm, listingBody, start, tinyPng, type TestServer } from './helpers.ts';
import { sql } from '../src/storage/db.ts';

/**
 * The permission matrix: each operation tried by guest, client, owner, another professional, staff, and a
 * staff member who owns a listing; 401 without login, 403 for a forbidden action, 404 for what the user
 * cannot see, 400 for a refused target. Rows run in order (some change state), each role in the order given.
 */
type Who = 'guest' | 'client' | 'owner' | 'otherPro' | 'staff' | 'staffOwner';
type Row = [method: string, path: () => string, body: (() => unknown) | null, codes: Partial<Record<Who, number>>];

let s: TestServer;
const T = {} as Record<Who, string | null>;
const id = {} as Record<'listing' | 'product' | 'productImage' | 'review' | 'publication' | 'favorite' | 'payment' | 'staffListing' | 'staffPayment'
  | 'staffPublished' | 'reviewOfStaffListing' | 'reportOnStaffListing' | 'staffOwnReview', number>;
const png = (name: string) => ({ buf: tinyPng(), name });

before(async () => {
  s = await start();
  T.guest = null;
  T.client = await s.token('demo_client');
  T.owner = await s.token('demo_pro');
  T.otherPro = await s.token('pro_diop');
  T.staff = await s.token('demo_staff');
  T.staffOwner = await s.register('equipe_pro', 'professional');
  await s.srv.ctx.db.run(sql`UPDATE users SET is_staff = 1 WHERE username = 'equipe_pro'`);
  const publish = (l: number) => s.srv.ctx.db.run(sql`UPDATE listings SET status = 'published', expires_at = ${new Date(Date.now() + 86400_000).toISOString()} WHERE id = ${l}`);
  id.listing = (await s.req('POST', '/api/listings/', { token: T.owner, json: listingBody({ title: 'Matrice' }) })).body.id;
  await publish(id.listing);
  id.product = (await s.req('POST', '/api/products/', { token: T.owner, json: { listing: id.listing, name: 'P' } })).body.id;
  id.productImage = (await s.req('POST', '/api/product-images/', { token: T.owner, form: fileForm({ product: String(id.product) }, { image: png('a.png') }) })).body.id;
  id.review = (await s.req('POST', '/api/reviews/', { token: T.client, json: { listing: id.listing, rating: 4, comment: 'Bien' } })).body.id;
  id.publication = (await s.req('POST', '/api/publications/', { token: T.owner, json: { listing: DEMO.pro.draft, plan: 1 } })).body.id;
  id.favorite = (await s.req('POST', '/api/favorites/', { token: T.client, json: { listing: id.listing } })).body.id;
  id.payment = (await s.req('GET', '/api/admin/payments/', { token: T.staff })).body.results[0].id;
  // A staff member's own listing, waiting for its payment to be checked.
  id.staffListing = (await s.req('POST', '/api/listings/', { token: T.staffOwner, json: listingBody({ title: 'Annonce du modérateur' }) })).body.id;
  const order = (await s.req('POST', '/api/publications/', { token: T.staffOwner, json: { listing: id.staffListing, plan: 1 } })).body.id;
  id.staffPayment = (await s.req('POST', '/api/payments/', { token: T.staffOwner, json: { publication: order, method: 'wave' } })).body.id;
  // A published listing of that staff member, reviewed and reported by a customer and answered by its owner; and a review they wrote.
  id.staffPublished = (await s.req('POST', '/api/listings/', { token: T.staffOwner, json: listingBody({ title: 'Atelier du modérateur' }) })).body.id;
  await publish(id.staffPublished);
  id.reviewOfStaffListing = (await s.req('POST', '/api/reviews/', { token: T.client, json: { listing: id.staffPublished, rating: 2, comment: 'Bof' } })).body.id;
  await s.srv.ctx.db.run(sql`UPDATE reviews SET status = 'approved' WHERE id = ${id.reviewOfStaffListing}`);
  assert.equal((await s.req('POST', `/api/reviews/${id.reviewOfStaffListing}/reply/`, { token: T.staffOwner, json: { text: 'Merci quand même' } })).status, 201);
  id.reportOnStaffListing = (await s.req('POST', '/api/reports/', { token: T.client, json: { listing: id.staffPublished, reason: 'closed' } })).body.id;
  id.staffOwnReview = (await s.req('POST', '/api/reviews/', { token: T.staffOwner, json: { listing: DEMO.salon, rating: 5, comment: 'Excellent' } })).body.id;
});
after(async () => { await s.close(); });

const staffOnly = { guest: 401, client: 403, owner: 403, otherPro: 403 };

const MATRIX: Row[] = [
  // Listings: professionals create, the owner changes; staff moderate but do not edit.
  ['POST', () => '/api/listings/', () => (listingBody()), { guest: 401, client: 403, otherPro: 201, owner: 201 }],
  ['PATCH', () => `/api/listings/${id.listing}/`, () => ({ title: 'Changé' }), { guest: 401, client: 403, otherPro: 403, staff: 403, owner: 200 }],
  ['PATCH', () => `/api/listings/${id.listing}/`, () => ({ is_hidden: false }), { guest: 401, client: 403, otherPro: 403, owner: 200 }],
  ['PATCH', () => `/api/listings/${id.listing}/`, () => fileForm({}, { cover_image: png('c.png') }), { guest: 401, client: 403, otherPro: 403, staff: 403, owner: 200 }],
  ['POST', () => '/api/listing-images/', () => fileForm({ listing: String(id.listing) }, { image: png('c.png') }), { guest: 401, client: 403, otherPro: 403, staff: 403, owner: 201 }],
  ['PATCH', () => `/api/listings/${DEMO.pro.draft}/`, () => ({ title: 'x' }), { client: 404, otherPro: 404 }],
  ['DELETE', () => `/api/listings/${DEMO.pro.draft}/`, null, { guest: 401, otherPro: 404, client: 404 }],
  ['DELETE', () => `/api/listings/${DEMO.plumber}/`, null, { guest: 401, client: 403, owner: 403, staff: 403 }],
  // Products and their photos: the listing's owner.
  ['POST', () => '/api/products/', () => ({ listing: id.listing, name: 'Nouveau', price: 100 }), { guest: 401, client: 403, otherPro: 403, staff: 403, owner: 201 }],
  ['POST', () => '/api/products/', () => ({ listing: DEMO.pro.draft, name: 'x' }), { otherPro: 400 }],
  ['POST', () => '/api/products/', () => fileForm({ listing: String(id.listing), name: 'x' }, { image: png('p.png') }), { client: 403, otherPro: 403, staff: 403 }],
  ['PATCH', () => `/api/products/${id.product}/`, () => ({ price: 250 }), { guest: 401, client: 403, otherPro: 403, owner: 200 }],
  ['POST', () => '/api/product-images/', () => fileForm({ product: String(id.product) }, { image: png('x.png') }), { guest: 401, client: 403, otherPro: 403, staff: 403, owner: 201 }],
  ['DELETE', () => `/api/product-images/${id.productImage}/`, null, { guest: 401, client: 403, otherPro: 403, owner: 204 }],
  ['DELETE', () => `/api/products/${id.product}/`, null, { guest: 401, client: 403, otherPro: 403, owner: 204 }],
  // Reviews: logged-in users on published listings not their own; photos by the author.
  ['POST', () => '/api/reviews/', () => ({ listing: id.listing, rating: 5, comment: 'x' }), { guest: 401, owner: 403, otherPro: 201, staff: 201 }],
  ['POST', () => '/api/reviews/', () => ({ listing: DEMO.pro.draft, rating: 5 }), { client: 400, staff: 400 }],
  ['POST', () => '/api/reviews/', () => ({ listing: DEMO.pro.rejected, rating: 5 }), { staff: 400 }],
  ['POST', () => '/api/review-images/', () => fileForm({ review: String(id.review) }, { image: png('r.png') }), { guest: 401, owner: 403, otherPro: 403, staff: 403, client: 201 }],
  ['DELETE', () => `/api/reviews/${id.review}/`, null, { guest: 401, otherPro: 404, staff: 403, client: 204 }],
  // Favourites, orders and payments belong to their user.
  ['GET', () => '/api/favorites/', null, { guest: 401, client: 200 }],
  ['POST', () => '/api/favorites/', () => ({ listing: id.listing }), { guest: 401, staff: 201 }],
  ['DELETE', () => `/api/favorites/${id.favorite}/`, null, { guest: 401, owner: 404, staff: 404, client: 204 }],
  ['GET', () => '/api/publications/', null, { guest: 401, client: 200 }],
  ['GET', () => `/api/publications/${id.publication}/`, null, { guest: 401, client: 404, otherPro: 404, staff: 404, owner: 200 }],
  ['POST', () => '/api/publications/', () => ({ listing: DEMO.pro.draftNoTerms, plan: 1 }), { guest: 401, client: 400, otherPro: 400, owner: 400 }],
  ['POST', () => '/api/publications/', () => ({ listing: DEMO.pro.rejected, plan: 1 }), { owner: 400 }],
  ['POST', () => '/api/publications/', () => ({ listing: DEMO.plumber, plan: 1 }), { client: 403, owner: 403, staff: 403 }],
  ['POST', () => '/api/payments/', () => ({ publication: id.publication, method: 'wave' }), { guest: 401, client: 400, otherPro: 400, staff: 400 }],
  ['GET', () => `/api/payments/${id.payment}/`, null, { guest: 401, client: 404, otherPro: 404, staff: 404, owner: 200 }],
  // Moderation: staff only, and never on one's own listing.
  ...([
    ['GET', '/api/admin/payments/'], ['GET', '/api/admin/reviews/'], ['GET', '/api/admin/listings/'], ['GET', '/api/admin/review-images/'],
    ['POST', `/api/admin/payments/{payment}/approve/`], ['POST', `/api/admin/payments/{payment}/refuse/`],
    ['POST', `/api/admin/reviews/{review}/approve/`], ['POST', `/api/admin/listings/{listing}/reject/`],
  ] as const).map(([m, p]): Row => [m, () => p.replace(/\{(\w+)\}/, (_, k: keyof typeof id) => String(id[k])), null, staffOnly]),
  ['PATCH', () => `/api/admin/listings/${id.listing}/`, () => ({ is_recommended: true }), staffOnly],
  ['POST', () => '/api/admin/users/', () => ({ username: 'nouveau_staff', password: 'motdepasse9' }), staffOnly],
  ['PUT', () => '/api/admin/app-version/', () => ({ platform: 'android', min_version: '2.0.0' }), staffOnly],
  ['POST', () => `/api/admin/payments/${id.staffPayment}/approve/`, null, { staffOwner: 403 }],
  ['POST', () => `/api/admin/payments/${id.staffPayment}/refuse/`, null, { staffOwner: 403, staff: 200 }],
  ['POST', () => `/api/admin/payments/${id.payment}/approve/`, null, { staff: 200 }],
  ['POST', () => '/api/admin/payments/999999/approve/', null, { staff: 404 }],
  // Nor on what concerns their own listing or what they wrote: another staff member decides.
  ['POST', () => `/api/admin/reviews/${id.reviewOfStaffListing}/approve/`, null, { staffOwner: 403 }],
  ['POST', () => `/api/admin/review-replies/${id.reviewOfStaffListing}/approve/`, null, { staffOwner: 403, staff: 200 }],
  ['POST', () => `/api/admin/reviews/${id.staffOwnReview}/reject/`, null, { staffOwner: 403 }],
  ['POST', () => `/api/admin/reports/${id.reportOnStaffListing}/hide-listing/`, () => ({ reason: 'Fermé' }), { staffOwner: 403 }],
  ['POST', () => `/api/admin/reports/${id.reportOnStaffListing}/dismiss/`, null, { staffOwner: 403, staff: 200 }],
  ['POST', () => `/api/admin/reviews/${id.reviewOfStaffListing}/approve/`, null, { staff: 200 }],
  ['POST', () => `/api/admin/reviews/${id.staffOwnReview}/approve/`, null, { staff: 200 }],
  ['PUT', () => '/api/admin/app-version/', () => ({ min_version: '9.9.9' }), { staff: 200 }],
  ['POST', () => '/api/admin/users/', () => ({ username: 'equipe2', password: 'motdepasse9' }), { staff: 201 }],
];

test('authorization matrix: operation × role → status', async () => {
  for (const [method, path, body, codes] of MATRIX) {
    for (const [who, code] of Object.entries(codes) as [Who, number][]) {
      const b = body?.();
      const p = path();
      const r = b instanceof FormData ? await s.req(method, p, { token: T[who], form: b }) : await s.req(method, p, { token: T[who], json: b ?? undefined });
      assert.equal(r.status, code, `${method} ${p} as ${who}: ${r.text}`);
      if (code >= 400) assert.equal(typeof r.body, 'object');
    }
  }
});

test('what the matrix changed: a new staff account works, payments stay with their user', async () => {
  assert.equal((await s.req('GET', '/api/app-version/')).body.results[0].min_version, '9.9.9');
  const staff2 = await s.token('equipe2', 'motdepasse9');
  assert.equal((await s.req('GET', '/api/auth/me/', { token: staff2 })).body.is_staff, true);
  assert.equal((await s.req('GET', '/api/admin/reviews/', { token: staff2 })).status, 200);
  const others = (await s.req('GET', '/api/payments/', { token: T.client })).body.results;
  assert.ok(!others.some((p: any) => p.id === id.payment));
});
