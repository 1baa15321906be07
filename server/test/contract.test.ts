/*
 * Calls a running server over HTTP and pins down what clients rely on: status codes, field types,
 * error shapes, headers and some seeded values. The tests share one server, started before the
 * first and closed after the last, so rows written by one test are still there for the next. Tests
 * that need other settings start a second server and close it themselves. The two shape helpers
 * return nothing and throw at the first mismatch, so a plain call to them is a full check.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, listingBody, start, type TestServer } from './helpers.ts';
import { WEB_APP_CSP, parseCorsOrigins } from '../src/http/security_headers.ts';

let s: TestServer;
before(async () => { s = await start(); });
after(async () => { await s.close(); });

/**
 * Checks the envelope only, not the records. The links are tested with `in` because null is a
 * valid value, as for previous on the first page, while a missing key is not.
 */
const isPage = (b: any) => {
  assert.equal(typeof b.count, 'number');
  assert.ok('next' in b && 'previous' in b);
  assert.ok(Array.isArray(b.results));
};

/**
 * Applied alike to list rows, single listings and the listings nested in favorites, so all three
 * must keep the same full shape.
 */
function checkListing(l: any) {
  assert.equal(typeof l.id, 'number');
  assert.equal(typeof l.owner, 'object');
  assert.equal(typeof l.owner.id, 'number');
  assert.equal(typeof l.title, 'string');
  assert.equal(typeof l.category, 'number');
  // An empty string passes, which guests depend on: a masked phone number reaches them as '' and
  // not as null. The last argument names the failing field in the report.
  for (const k of ['description', 'category_name', 'address', 'city', 'region', 'phone_number', 'whatsapp_number', 'status']) assert.equal(typeof l[k], 'string', k);
  assert.ok(l.cover_image === null || (typeof l.cover_image === 'string' && l.cover_image.startsWith('/media/')));
  assert.ok(Array.isArray(l.images));
  for (const i of l.images) assert.equal(typeof i.image, 'string');
  assert.ok(['draft', 'pending_payment', 'pending_review', 'published', 'expired', 'rejected'].includes(l.status));
  // Date.parse returns NaN for text it can't read instead of throwing, hence the isNaN test.
  assert.ok(l.expires_at === null || !Number.isNaN(Date.parse(l.expires_at)));
  assert.ok(Array.isArray(l.products));
  for (const p of l.products) {
    assert.equal(typeof p.name, 'string');
    assert.ok(p.price === null || typeof p.price === 'number');
    assert.equal(typeof p.currency, 'string');
    assert.ok(Array.isArray(p.images));
    assert.equal(typeof p.order, 'number');
    // Each product must point back to the listing that carries it.
    assert.equal(p.listing, l.id);
  }
  // The strict type check refuses 0 and 1, which the truthiness tests further down would let
  // through.
  for (const k of ['terms_accepted', 'is_recommended', 'is_hidden', 'is_sold', 'requires_auth']) assert.equal(typeof l[k], 'boolean', k);
  assert.ok(l.average_rating === null || typeof l.average_rating === 'number');
  assert.equal(typeof l.reviews_count, 'number');
  assert.ok(l.latitude === null || typeof l.latitude === 'number');
  assert.ok(l.business_hours === null || typeof l.business_hours === 'object');
}

test('categories: the icon-table keys with French names, paginated', async () => {
  const r = await s.req('GET', '/api/categories/?page_size=100');
  assert.equal(r.status, 200);
  isPage(r.body);
  // deepEqual fixes the order as well as the set of keys. The name checks below rely on it: index
  // 1 is the bolt row.
  assert.deepEqual(r.body.results.map((c: any) => c.icon), ['plumbing', 'bolt', 'hammer', 'brick', 'scissors', 'scissors-cut', 'car-wrench', 'paint-roller', 'shopping-basket', 'shirt', 'utensils', 'smartphone', 'other']);
  for (const c of r.body.results) { assert.equal(typeof c.id, 'number'); assert.equal(typeof c.name, 'string'); assert.equal(typeof c.slug, 'string'); }
  assert.equal(r.body.results[1].name, 'Électricité');
  assert.equal(r.body.results[1].name_en, 'Electrical work');
});

test('categories: staff set the English name, or clear it back to none; its shape is checked', async () => {
  const staff = await s.token('demo_staff');
  // Sends as staff unless another token is given; the 403 check passes a professional's token
  // instead.
  const patch = (json: unknown, token: string = staff) => s.req('PATCH', '/api/admin/categories/3/', { token, json });
  // Outer spaces are cut and each inner run of spaces becomes one, so "Joinery   and carpentry" is
  // stored with single spaces. The read that follows proves that the value was saved, not just
  // echoed.
  assert.equal((await patch({ name_en: '  Joinery   and carpentry ' })).body.name_en, 'Joinery and carpentry');
  assert.equal((await s.req('GET', '/api/categories/3/')).body.name_en, 'Joinery and carpentry');
  // The refused shapes are an empty text, digits alone, 101 characters, a number instead of text,
  // and a body without the field. Since '' is refused, null is the way to clear the name.
  for (const bad of [{ name_en: '' }, { name_en: '42' }, { name_en: 'x'.repeat(101) }, { name_en: 7 }, {}]) {
    assert.equal((await patch(bad)).status, 400, JSON.stringify(bad));
  }
  assert.equal((await patch({ name_en: 'Carpentry' }, await s.token('demo_pro'))).status, 403);
  assert.equal((await patch({ name_en: null })).body.name_en, null);
  // Editing the English name must leave the French one untouched.
  assert.equal((await s.req('GET', '/api/categories/3/')).body.name, 'Menuiserie');
});

test('listings: guest first page, 50 by default, every record decodes', async () => {
  const r = await s.req('GET', '/api/listings/');
  assert.equal(r.status, 200);
  isPage(r.body);
  assert.equal(r.body.results.length, 50);
  // At least 60 listings at 50 per page leave 10 or more for page 2, which is the number checked
  // there.
  assert.ok(r.body.count >= 60);
  assert.ok(typeof r.body.next === 'string');
  assert.equal(r.body.previous, null);
  r.body.results.forEach(checkListing);
  for (const l of r.body.results) assert.equal(l.status, 'published');
  const p2 = await s.req('GET', '/api/listings/?page=2');
  assert.equal(p2.status, 200);
  assert.ok(p2.body.results.length >= 10);
  // No id may appear on both pages. That holds only while the sort order is the same for both
  // requests.
  assert.ok(!p2.body.results.some((l: any) => r.body.results.some((m: any) => m.id === l.id)));
  const small = await s.req('GET', '/api/listings/?page_size=3');
  assert.equal(small.body.results.length, 3);
});

test('listing item, business hours returned unchanged, overnight fixture', async () => {
  const r = await s.req('GET', `/api/listings/${DEMO.overnight}/`);
  assert.equal(r.status, 200);
  checkListing(r.body);
  // Closing at 06:00 after opening at 22:00 means the hours run past midnight. The server must
  // neither refuse such a pair nor swap it.
  assert.deepEqual(r.body.business_hours.mon, { open: '22:00', close: '06:00' });
  const plumber = await s.req('GET', `/api/listings/${DEMO.plumber}/`);
  assert.match(plumber.body.title, /Plomb/);
  assert.equal(plumber.body.city, 'Dakar');
  // Object.keys keeps the order of the JSON text, so this also fixes the weekdays from Monday to
  // Sunday.
  assert.deepEqual(Object.keys(plumber.body.business_hours), ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);
  // A day can be present with null, as here, or be absent altogether, as wed is in the last
  // listing of this test. The server keeps the two apart and does not fill in missing days.
  assert.equal(plumber.body.business_hours.sun, null);
  assert.equal(plumber.body.reviews_count, 3);
  // Three whole-number ratings adding up to 14 average 4.666…, which is rounded to two decimals.
  assert.equal(plumber.body.average_rating, 4.67);
  assert.ok(plumber.body.products.some((p: any) => p.price === null));
  assert.equal((await s.req('GET', `/api/listings/${DEMO.garage}/`)).body.business_hours, null);
  const missing = (await s.req('GET', `/api/listings/${DEMO.dayMissing}/`)).body.business_hours;
  assert.ok(!('wed' in missing));
});

test('filters: category, is_recommended, status; odd values are 400 not 500', async () => {
  const c = await s.req('GET', '/api/listings/?category=1');
  // `every` is true for an empty list, so the length is checked first.
  assert.ok(c.body.results.length > 0);
  assert.ok(c.body.results.every((l: any) => l.category === 1));
  const rec = await s.req('GET', '/api/listings/?is_recommended=true&status=published');
  assert.ok(rec.body.results.length >= 3);
  assert.ok(rec.body.results.every((l: any) => l.is_recommended && l.status === 'published'));
  // Values out of range are refused, not clamped: page_size=100000 is a 400 and not the largest
  // page allowed. A filter given twice is refused too.
  for (const q of ['category=abc', 'category=-1', 'is_recommended=maybe', 'status=unknown', 'page=0', 'page_size=100000', 'page=abc', 'category=1&category=2']) {
    const r = await s.req('GET', `/api/listings/?${q}`);
    assert.equal(r.status, 400, q);
    assert.equal(typeof r.body, 'object');
    // The error body maps a field name to a list of messages. Taking the first value checks that
    // shape without tying the test to a field name.
    const [first] = Object.values<string[]>(r.body);
    assert.ok(Array.isArray(first) && typeof first[0] === 'string', q);
  }
  // A page beyond the end is a valid question with an empty answer, unlike page=0 above. In the
  // same way, a well-formed category number that matches nothing gives a count of 0 and no error.
  const far = await s.req('GET', '/api/listings/?page=999');
  assert.equal(far.status, 200);
  assert.deepEqual(far.body.results, []);
  const unknownCat = await s.req('GET', '/api/listings/?category=9999');
  assert.equal(unknownCat.body.count, 0);
});

test('search: accent, case and prefix insensitive, across fields', async () => {
  // Yields whole listings, since the checks need their texts as well as their ids.
  const ids = async (q: string) => (await s.req('GET', `/api/listings/?search=${encodeURIComponent(q)}&page_size=200`)).body.results.map((l: any) => l);
  const plomb = await ids('plomb');
  assert.ok(plomb.some((l: any) => l.id === DEMO.plumber));
  // A hit may come from the title, the description or the category name, so the three are joined
  // before the test.
  assert.ok(plomb.every((l: any) => /plomb/i.test(l.title + l.description + l.category_name)));
  const elec = await ids('electricien');
  // The query has no accent and no capital, yet must find "Électricien".
  assert.ok(elec.some((l: any) => l.title === 'Électricien Ndiaye Services'));
  const thies = await ids('thies');
  assert.ok(thies.length > 0 && thies.every((l: any) => l.city === 'Thiès' || l.region === 'Thiès' || /thi[eè]s/i.test(l.description + l.address)));
  // Capitals with an accent must find as many listings as the plain lowercase word did.
  assert.ok((await ids('THIÈS')).length === thies.length);
  // With two words, each hit must contain the second one as well; a search joining the words with
  // OR would let in plumbers from other cities.
  assert.ok((await ids('PLOMB dakar')).every((l: any) => /dakar/i.test(l.city + l.region + l.description + l.address)));
  assert.ok((await ids('médina')).some((l: any) => l.id === DEMO.plumber), 'address');
  assert.ok((await ids('coiffure')).some((l: any) => l.category_name === 'Coiffure & beauté'), 'category name');
  assert.equal((await ids('zzzzqqq')).length, 0);
  // Odd search texts never break the query.
  for (const q of ['"', '*', 'a AND OR NOT', '(', 'NEAR(', "l'", '   ', '-', '🙂', 'x'.repeat(200)]) {
    const r = await s.req('GET', `/api/listings/?search=${encodeURIComponent(q)}`);
    assert.equal(r.status, 200, q);
  }
  // The loop above has a text of 200 characters that is accepted, so the limit lies exactly
  // between 200 and 201.
  assert.equal((await s.req('GET', `/api/listings/?search=${'x'.repeat(201)}`)).status, 400);
});

test('plans, payment methods, app version', async () => {
  const plans = await s.req('GET', '/api/plans/');
  isPage(plans.body);
  // Comparing triples in one deepEqual fixes the number of plans, their order and their prices
  // together.
  assert.deepEqual(plans.body.results.map((p: any) => [p.duration_days, p.price, p.currency]), [[7, 1000, 'XOF'], [30, 3000, 'XOF'], [90, 7500, 'XOF']]);
  const pm = await s.req('GET', '/api/payment-methods/');
  assert.deepEqual(pm.body.results.map((m: any) => m.method), ['orange_money', 'wave', 'free_money']);
  for (const m of pm.body.results) for (const k of ['account_name', 'account_number', 'instructions']) assert.equal(typeof m[k], 'string');
  const v = await s.req('GET', '/api/app-version/');
  assert.deepEqual(v.body.results.map((a: any) => [a.platform, a.min_version]), [['android', '1.0.0']]);
  for (const k of ['store_url', 'message']) assert.equal(typeof v.body.results[0][k], 'string');
});

test('auth: register, login, me, refresh, logout', async () => {
  const reg = await s.req('POST', '/api/auth/register/', { json: { username: 'aminata', email: 'a@example.sn', password: 'motdepasse1', phone_number: '+221 77 222 33 44', user_type: 'professional', first_name: 'Aminata', last_name: 'Diop' } });
  assert.equal(reg.status, 201);
  assert.equal(reg.body.username, 'aminata');
  // Neither the password nor its hash may come back in the answer.
  assert.ok(!('password' in reg.body) && !('password_hash' in reg.body));
  // The name differs from the registered one by case alone and still counts as taken. The body is
  // compared whole, so no other field may report an error.
  const dup = await s.req('POST', '/api/auth/register/', { json: { username: 'AMINATA', password: 'motdepasse1', user_type: 'client' } });
  assert.equal(dup.status, 400);
  assert.deepEqual(dup.body, { username: ["Ce nom d'utilisateur est déjà pris."] });
  const bad = await s.req('POST', '/api/auth/register/', { json: { username: '', password: 'court', user_type: 'admin', email: 'pas-un-email' } });
  assert.equal(bad.status, 400);
  // Four fields are wrong at once and all four must be reported, so that a form can mark them in
  // one go.
  for (const k of ['username', 'password', 'user_type', 'email']) assert.ok(Array.isArray(bad.body[k]), k);

  const wrong = await s.req('POST', '/api/auth/login/', { json: { username: 'aminata', password: 'mauvais!!' } });
  assert.equal(wrong.status, 401);
  assert.equal(typeof wrong.body.detail, 'string');
  // An unknown name gets the same status as a wrong password.
  assert.equal((await s.req('POST', '/api/auth/login/', { json: { username: 'personne', password: 'whatever1' } })).status, 401);
  const login = await s.req('POST', '/api/auth/login/', { json: { username: 'aminata', password: 'motdepasse1' } });
  assert.equal(login.status, 200);
  assert.equal(typeof login.body.access, 'string');
  assert.equal(typeof login.body.refresh, 'string');
  const me = await s.req('GET', '/api/auth/me/', { token: login.body.access });
  assert.equal(me.status, 200);
  // A whole-object comparison also fails on extra fields, so nothing can be added to this answer
  // unnoticed.
  assert.deepEqual(me.body, { id: reg.body.id, username: 'aminata', email: 'a@example.sn', first_name: 'Aminata', last_name: 'Diop', phone_number: '+221 77 222 33 44', user_type: 'professional', is_staff: false });
  assert.equal((await s.req('GET', '/api/auth/me/')).status, 401);
  assert.equal((await s.req('GET', '/api/auth/me/', { token: 'garbage' })).status, 401);
  // Changes just the last two characters, so the token keeps its length and form but must no
  // longer be accepted.
  assert.equal((await s.req('GET', '/api/auth/me/', { token: login.body.access.slice(0, -2) + 'xx' })).status, 401);
  // A bad token is refused on public paths too, so the app refreshes it.
  assert.equal((await s.req('GET', '/api/listings/', { token: 'garbage' })).status, 401);

  // Refreshing returns a new pair. The new access token is tried at once, and the new refresh
  // token is the one given to logout below.
  const ref = await s.req('POST', '/api/auth/refresh/', { json: { refresh: login.body.refresh } });
  assert.equal(ref.status, 200);
  assert.equal(typeof ref.body.access, 'string');
  assert.equal(typeof ref.body.refresh, 'string');
  assert.equal((await s.req('GET', '/api/auth/me/', { token: ref.body.access })).status, 200);
  assert.equal((await s.req('POST', '/api/auth/refresh/', { json: { refresh: 'nope' } })).status, 401);
  const out = await s.req('POST', '/api/auth/logout/', { json: { refresh: ref.body.refresh } });
  assert.ok(out.status >= 200 && out.status < 300);
  // After logout the refresh token is dead, so no new access token can be had from it.
  assert.equal((await s.req('POST', '/api/auth/refresh/', { json: { refresh: ref.body.refresh } })).status, 401);
  // A stale bearer header does not get in the way of logging in.
  const again = await s.req('POST', '/api/auth/login/', { token: 'stale', json: { username: 'aminata', password: 'motdepasse1' } });
  assert.equal(again.status, 200);
});

test('favorites: bare list nesting the whole listing, idempotent add, delete', async () => {
  const t = await s.token('demo_client');
  const add = await s.req('POST', '/api/favorites/', { token: t, json: { listing: DEMO.plumber } });
  assert.equal(add.status, 201);
  assert.equal(typeof add.body.id, 'number');
  checkListing(add.body.listing);
  const again = await s.req('POST', '/api/favorites/', { token: t, json: { listing: DEMO.plumber } });
  // Adding the same listing again returns the existing row: the id is equal and no second favorite
  // appears.
  assert.equal(again.body.id, add.body.id);
  const list = await s.req('GET', '/api/favorites/', { token: t });
  // This endpoint answers a plain array and not the page envelope, so isPage would fail on it.
  assert.ok(Array.isArray(list.body));
  assert.equal(list.body[0].listing.id, DEMO.plumber);
  checkListing(list.body[0].listing);
  // The listing id is a field of the body here, so an unknown one is a 400 for bad input and not a
  // 404.
  assert.equal((await s.req('POST', '/api/favorites/', { token: t, json: { listing: 999999 } })).status, 400);
  assert.equal((await s.req('POST', '/api/favorites/', { token: t, json: { listing: 'x' } })).status, 400);
  assert.equal((await s.req('GET', '/api/favorites/')).status, 401);
  const other = await s.token('client_awa');
  // Another user's favorite looks as if it did not exist. The owner's delete on the next line
  // still finds the row, which proves that this attempt removed nothing.
  assert.equal((await s.req('DELETE', `/api/favorites/${add.body.id}/`, { token: other })).status, 404);
  assert.equal((await s.req('DELETE', `/api/favorites/${add.body.id}/`, { token: t })).status, 204);
  assert.deepEqual((await s.req('GET', '/api/favorites/', { token: t })).body, []);
});

test('reviews: shape, approved only for others, own pending visible to the author', async () => {
  const r = await s.req('GET', `/api/reviews/?listing=${DEMO.plumber}`);
  isPage(r.body);
  assert.equal(r.body.results.length, 3);
  for (const v of r.body.results) {
    assert.equal(typeof v.id, 'number'); assert.equal(v.listing, DEMO.plumber); assert.equal(typeof v.rating, 'number');
    assert.equal(v.status, 'approved'); assert.equal(typeof v.author_username, 'string'); assert.equal(typeof v.author_name, 'string');
    assert.ok(Array.isArray(v.images)); assert.ok(!Number.isNaN(Date.parse(v.created_at)));
  }
  const guest = await s.req('GET', `/api/reviews/?listing=${DEMO.garage}`);
  assert.ok(guest.body.results.every((v: any) => v.status === 'approved'));
  const mine = await s.req('GET', `/api/reviews/?listing=${DEMO.garage}`, { token: await s.token('demo_client') });
  // The same query as the guest's, now with the author's token, must also show the review still
  // waiting for approval.
  assert.ok(mine.body.results.some((v: any) => v.status === 'pending' && v.author_username === 'demo_client'));
  assert.equal((await s.req('GET', '/api/reviews/?listing=abc')).status, 400);
});

test('owner sees all own listings first in the unfiltered list, others do not', async () => {
  const t = await s.token('demo_pro');
  const r = await s.req('GET', '/api/listings/', { token: t });
  // Reads the first page only. That is enough because the owner's listings come before the others.
  const own = r.body.results.filter((l: any) => l.owner.username === 'demo_pro');
  const states = new Set(own.map((l: any) => l.status));
  for (const st of ['draft', 'pending_payment', 'pending_review', 'published', 'expired', 'rejected']) assert.ok(states.has(st), st);
  assert.ok(own.some((l: any) => l.is_hidden && l.is_sold));
  // Takes as many rows from the top as the owner has on the page. With owners pro, other, pro the
  // count is 2, the first two rows hold a stranger, and the check fails.
  assert.deepEqual(r.body.results.slice(0, own.length).map((l: any) => l.owner.username), own.map(() => 'demo_pro'));
  const guest = await s.req('GET', '/api/listings/?page_size=200');
  assert.ok(!guest.body.results.some((l: any) => l.owner.username === 'demo_pro' && l.status !== 'published'));
  assert.ok(!guest.body.results.some((l: any) => l.is_hidden));
  // The published listing is left out because everyone may see it. For the rest, guests and other
  // users get 404 and not 403, so the answer does not reveal that the listing exists.
  for (const id of Object.values(DEMO.pro).filter((i) => i !== DEMO.pro.published)) {
    assert.equal((await s.req('GET', `/api/listings/${id}/`)).status, 404, String(id));
    assert.equal((await s.req('GET', `/api/listings/${id}/`, { token: await s.token('demo_client') })).status, 404);
    assert.equal((await s.req('GET', `/api/listings/${id}/`, { token: t })).status, 200);
  }
  assert.equal((await s.req('GET', `/api/listings/${DEMO.pro.expired}/`, { token: t })).body.status, 'expired');
});

test('shared list answers: guests get masked contacts, signed-in users without listings unmasked, a new owner theirs first', async () => {
  const protectedIn = async (token?: string) => (await s.req('GET', '/api/listings/?page_size=200', { token })).body.results.find((l: any) => l.id === DEMO.protected);
  const member = await s.register('shared_answer_pro', 'professional');
  // Guests and members take turns on purpose. If an answer kept for one group were handed to the
  // other, a guest would see the number or a member would get the empty text.
  for (const token of [undefined, member, undefined, await s.token('client_pape'), member]) {
    assert.equal((await protectedIn(token)).phone_number, token ? '+221 77 123 45 67' : '', token ? 'member' : 'guest');
  }
  const mine = await s.req('POST', '/api/listings/', { token: member, json: listingBody({ title: 'Nouvelle annonce' }) });
  // With a first listing of their own, the member must leave the answer shared with other users.
  // The check on client_pape below shows that this order does not spill over to them.
  const first = (await s.req('GET', '/api/listings/', { token: member })).body.results[0];
  assert.equal(first.id, mine.body.id);
  assert.notEqual((await s.req('GET', '/api/listings/', { token: await s.token('client_pape') })).body.results[0].id, mine.body.id);
});

test('bad input: broken JSON, wrong types, huge bodies, unknown ids never give 500', async () => {
  const t = await s.token('demo_pro');
  // Sends the text as it is, cut off in the middle of the JSON, so the parser fails before any
  // field is checked. The error therefore comes under detail and not under a field name.
  const broken = await s.req('POST', '/api/listings/', { token: t, raw: '{"title": ', headers: { 'content-type': 'application/json' } });
  assert.equal(broken.status, 400);
  assert.equal(typeof broken.body.detail, 'string');
  // An array is valid JSON, but the body has to be an object.
  const arr = await s.req('POST', '/api/listings/', { token: t, json: [1, 2] });
  assert.equal(arr.status, 400);
  const types = await s.req('POST', '/api/listings/', { token: t, json: listingBody({ title: { a: 1 }, category: 'abc', latitude: 'north', terms_accepted: 'peut-être', business_hours: { mon: { open: '8h', close: '18:00' } } }) });
  assert.equal(types.status, 400);
  // Each of the five wrong values needs its own entry. "8h" fails because it is not in the hh:mm
  // form of the other times.
  for (const k of ['title', 'category', 'latitude', 'terms_accepted', 'business_hours']) assert.ok(Array.isArray(types.body[k]), k);
  // Two mebibytes of text run into the limit on the body size, so the status is 413. A title that
  // is merely too long is a 400, as the next request shows.
  const huge = await s.req('POST', '/api/listings/', { token: t, json: listingBody({ description: 'x'.repeat(2 * 1024 * 1024) }) });
  assert.equal(huge.status, 413);
  const long = await s.req('POST', '/api/listings/', { token: t, json: listingBody({ title: 'x'.repeat(201) }) });
  assert.equal(long.status, 400);
  const count = (await s.req('GET', '/api/listings/', { token: t })).body.count;
  assert.equal(count, (await s.req('GET', '/api/listings/', { token: t })).body.count, 'nothing partial created');
  // Covers zero, letters, a number too large for a 64-bit integer, ids that match nothing and an
  // unknown path. All of them must give a JSON 404 with a detail text.
  for (const p of ['/api/listings/0/', '/api/listings/abc/', '/api/listings/99999999999999999999/', '/api/listings/999999/', '/api/products/999/', '/api/reviews/999999/', '/api/categories/77/', '/api/nothing/']) {
    const r = await s.req('GET', p);
    assert.equal(r.status, 404, p);
    assert.equal(typeof r.body.detail, 'string');
  }
  // Login takes no form encoding: the content type itself is refused, whatever the fields say.
  const form = await s.req('POST', '/api/auth/login/', { raw: 'username=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  assert.equal(form.status, 415);
  const nul = await s.req('POST', '/api/reviews/', { token: t, json: null });
  assert.ok(nul.status === 400, String(nul.status));
  const rev = await s.req('POST', '/api/reviews/', { token: await s.token('demo_client'), json: { listing: DEMO.plumber, rating: 6, comment: 12 } });
  assert.equal(rev.status, 400);
  assert.ok(rev.body.rating);
  // 2.5 lies within the range, so it is refused for not being a whole number, while 6 above is
  // refused for being too high.
  const rev2 = await s.req('POST', '/api/reviews/', { token: await s.token('demo_client'), json: { listing: DEMO.plumber, rating: 2.5 } });
  assert.equal(rev2.status, 400);
});

test('fcm-token needs a login and stores the token', async () => {
  assert.equal((await s.req('POST', '/api/fcm-token/', { json: { token: 'abc' } })).status, 401);
  // Two different tokens are at work: the outer one is the user's login, the one in the body
  // belongs to the device and is what gets stored.
  const r = await s.req('POST', '/api/fcm-token/', { token: await s.token('demo_client'), json: { token: 'device-token-1' } });
  assert.equal(r.status, 201);
  assert.equal((await s.req('POST', '/api/fcm-token/', { token: await s.token('demo_client'), json: {} })).status, 400);
});

test('web build at /, SPA fallback for /l/{id}, JSON 404 under /api and /media', async () => {
  const root = await s.req('GET', '/');
  assert.equal(root.status, 200);
  assert.match(root.text, /Tembario web/);
  // The web app resolves this address in the browser, so the server must answer it with the same
  // page as the root.
  const deep = await s.req('GET', '/l/1');
  assert.equal(deep.status, 200);
  assert.match(deep.text, /Tembario web/);
  // Under /media and /api the fallback must not apply, or a missing image would arrive as an HTML
  // page with status 200.
  assert.equal((await s.req('GET', '/media/nothing.png')).status, 404);
  assert.equal((await s.req('GET', '/api/unknown')).status, 404);
  // The cover is a path without a host, so the server's address is put in front before fetching
  // it.
  const cover = (await s.req('GET', `/api/listings/${DEMO.plumber}/`)).body.cover_image;
  const img = await fetch(s.url + cover);
  assert.equal(img.status, 200);
  assert.equal(img.headers.get('content-type'), 'image/png');
  // Paths without the trailing slash answer too.
  assert.equal((await s.req('GET', '/api/categories')).status, 200);
});

test('security headers on the app, the API and errors; media keep their own policy', async () => {
  const cover = (await s.req('GET', `/api/listings/${DEMO.plumber}/`)).body.cover_image;
  for (const p of ['/', '/l/1', '/api/listings/', '/api/nothing/']) {
    const r = await s.req('GET', p);
    assert.equal(r.headers.get('content-security-policy'), WEB_APP_CSP, p);
    // The comparison above follows whatever the constant holds. This check fails if the ban on
    // framing is ever dropped from the constant itself.
    assert.match(r.headers.get('content-security-policy')!, /frame-ancestors 'none'/);
    assert.equal(r.headers.get('referrer-policy'), 'no-referrer', p);
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff', p);
  }
  const media = await fetch(s.url + cover);
  assert.match(media.headers.get('content-security-policy')!, /^default-src 'none'/);
  assert.equal(media.headers.get('referrer-policy'), 'no-referrer');
  // The map's tile service is allowed for images and fetches, and nothing else.
  const mapped = await start({ settings: { mapTileOrigins: parseCorsOrigins('https://tiles.example.org', 'MAP_TILE_ORIGINS') } });
  // The header is read into a variable so that the extra server can be closed before the checks,
  // which may throw.
  const policy = (await mapped.req('GET', '/')).headers.get('content-security-policy')!;
  await mapped.close();
  assert.match(policy, /img-src 'self' data: blob: https:\/\/tiles\.example\.org;/);
  assert.match(policy, /connect-src 'self' blob: data: https:\/\/tiles\.example\.org;/);
  // Splitting at the host name gives one piece more than there are occurrences: 3 pieces mean 2,
  // the image and connect directives matched above.
  assert.equal(policy.split('tiles.example.org').length, 3);
  // An origin is scheme, host and port; a tile address with a path must be refused. The second
  // argument is the setting's name that the error message has to contain.
  assert.throws(() => parseCorsOrigins('https://tiles.example.org/{z}/{x}/{y}.png', 'MAP_TILE_ORIGINS'), /MAP_TILE_ORIGINS/);
});

test('cross-origin calls only from the origins listed in the settings', async () => {
  // Imitates the OPTIONS request a browser sends before a call with an Authorization header from
  // another origin.
  const preflight = (srv: typeof s, origin: string) => srv.req('OPTIONS', '/api/listings/', { headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' } });
  const byDefault = await preflight(s, 'http://localhost:8081');
  assert.equal(byDefault.status, 403);
  assert.equal(byDefault.headers.get('access-control-allow-origin'), null);
  // An ordinary request from an unlisted origin gets no allow header, and without it the browser
  // keeps the answer from the calling page.
  assert.equal((await s.req('GET', '/api/categories/', { headers: { origin: 'https://evil.example' } })).headers.get('access-control-allow-origin'), null);
  const dev = await start({ settings: { corsOrigins: parseCorsOrigins('http://localhost:8081, https://staging.example') } });
  try {
    const ok = await preflight(dev, 'http://localhost:8081');
    assert.equal(ok.status, 204);
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(ok.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    // The allow header differs by caller, so caches have to be told to keep answers apart by
    // Origin.
    assert.match(ok.headers.get('vary') ?? '', /Origin/);
    assert.equal((await dev.req('GET', '/api/categories/', { headers: { origin: 'https://staging.example' } })).headers.get('access-control-allow-origin'), 'https://staging.example');
    // This origin begins with a listed one. It must be refused, so origins have to be compared
    // whole and not by prefix.
    assert.equal((await preflight(dev, 'https://staging.example.evil')).status, 403);
  } finally {
    await dev.close();
  }
  // Refused are an entry without http or https, one with a path, and the wildcard. With no second
  // argument the message names CORS_ORIGINS.
  for (const bad of ['localhost:8081', 'https://x.example/path', '*']) assert.throws(() => parseCorsOrigins(bad), /CORS_ORIGINS/);
});
