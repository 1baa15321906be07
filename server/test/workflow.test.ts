/*
 * Drives the listing, publication, payment and review flows over HTTP against one server, started
 * before the first test and closed after the last. Tests act as an owner, a staff member, another
 * client or a guest, then read the result back through the same API, often once per kind of
 * viewer. A few reach into the server's database to set an expiry date or read a value directly.
 * Since the server and its demo listings are shared, changes made by one test stay for the next
 * ones unless it puts them back.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO, fileForm, listingBody, start, tinyPng, type TestServer } from './helpers.ts';
import { sql } from '../src/storage/db.ts';
import { ListingLists } from '../src/listings/list_cache.ts';
import { KeptAnswer } from '../src/http/kept_answer.ts';

let s: TestServer;
before(async () => { s = await start(); });
after(async () => { await s.close(); });

test('publication workflow: draft → pending_payment → pending_review → published, refused payment, expiry', async () => {
  const pro = await s.token('demo_pro');
  const staff = await s.token('demo_staff');
  // The opening hours hold one day with times and one set to null; both must come back unchanged,
  // so null is kept as a value and not dropped.
  const created = await s.req('POST', '/api/listings/', { token: pro, json: listingBody({ title: 'Menuiserie Workflow', latitude: 14.7, longitude: -17.4, business_hours: { mon: { open: '08:00', close: '18:00' }, sun: null } }) });
  assert.equal(created.status, 201);
  assert.equal(created.body.status, 'draft');
  assert.deepEqual(created.body.business_hours, { mon: { open: '08:00', close: '18:00' }, sun: null });
  const id = created.body.id;
  assert.equal((await s.req('GET', `/api/listings/${id}/`)).status, 404, 'a draft is not public');

  // Ordering is what moves the draft to pending_payment. Plan 2 costs 3000 XOF here, and
  // start_date stays null because the paid period begins only once a payment is approved.
  const pub = await s.req('POST', '/api/publications/', { token: pro, json: { listing: id, plan: 2 } });
  assert.equal(pub.status, 201);
  assert.deepEqual([pub.body.listing, pub.body.plan, pub.body.price, pub.body.currency, pub.body.status, pub.body.start_date], [id, 2, 3000, 'XOF', 'pending', null]);
  assert.equal((await s.req('GET', `/api/listings/${id}/`, { token: pro })).body.status, 'pending_payment');
  const pubs = await s.req('GET', '/api/publications/', { token: pro });
  assert.equal(pubs.body.results.find((p: any) => p.listing === id && p.status === 'pending').id, pub.body.id);

  // Neither refused method uses up the order: the wave payment just below succeeds on the same
  // publication.
  assert.equal((await s.req('POST', '/api/payments/', { token: pro, json: { publication: pub.body.id, method: 'bitcoin' } })).status, 400);
  assert.equal((await s.req('POST', '/api/payments/', { token: pro, json: { publication: pub.body.id, method: 'cash' } })).status, 400, 'cash not offered');
  const pay = await s.req('POST', '/api/payments/', { token: pro, json: { publication: pub.body.id, method: 'wave' } });
  assert.equal(pay.status, 201);
  assert.deepEqual([pay.body.publication, pay.body.status, pay.body.amount, pay.body.method], [pub.body.id, 'pending', 3000, 'wave']);
  // Declaring a payment is enough to put the listing in the staff queue, although the payment
  // itself is still pending; publication waits for the approval.
  assert.equal((await s.req('GET', `/api/listings/${id}/`, { token: pro })).body.status, 'pending_review');
  // While a payment waits for staff, the order takes no second payment and the listing takes no
  // other order, even for a different plan.
  const dup = await s.req('POST', '/api/payments/', { token: pro, json: { publication: pub.body.id, method: 'wave' } });
  assert.equal(dup.status, 400);
  assert.equal((await s.req('POST', '/api/publications/', { token: pro, json: { listing: id, plan: 1 } })).status, 400);

  // Refused: failed, listing back to pending_payment, can pay again on the same order.
  const refuse = await s.req('POST', `/api/admin/payments/${pay.body.id}/refuse/`, { token: staff });
  assert.equal(refuse.status, 200);
  assert.equal((await s.req('GET', `/api/listings/${id}/`, { token: pro })).body.status, 'pending_payment');
  const payments = await s.req('GET', '/api/payments/', { token: pro });
  assert.equal(payments.body.results.find((p: any) => p.id === pay.body.id).status, 'failed');
  // A refusal is final for that payment. Approving it afterwards is a 409 conflict, so the owner
  // has to send a new payment instead.
  assert.equal((await s.req('POST', `/api/admin/payments/${pay.body.id}/approve/`, { token: staff })).status, 409, 'already handled');

  // The refused payment left the publication open, so the same order id is used again, this time
  // with another method and a transaction id.
  const pay2 = await s.req('POST', '/api/payments/', { token: pro, json: { publication: pub.body.id, method: 'orange_money', transaction_id: 'OM123' } });
  assert.equal(pay2.status, 201);
  const pending = await s.req('GET', '/api/admin/payments/', { token: staff });
  assert.ok(pending.body.results.some((p: any) => p.id === pay2.body.id));
  // Taken ahead of the approval, so that the expected expiry can be worked out from it; within
  // this test the name hides the imported `before` hook.
  const before = Date.now();
  const ok = await s.req('POST', `/api/admin/payments/${pay2.body.id}/approve/`, { token: staff });
  assert.equal(ok.status, 200);
  // Read without a token: the same address gave a guest 404 while the listing was a draft.
  const l = (await s.req('GET', `/api/listings/${id}/`)).body;
  assert.equal(l.status, 'published');
  const exp = Date.parse(l.expires_at);
  // Plan 2 runs 30 days: 30 × 86,400,000 ms = 2,592,000,000 ms after approval. The one-minute
  // margin absorbs the time between the local clock reading and the server's own.
  assert.ok(Math.abs(exp - (before + 30 * 86400_000)) < 60_000);
  const p = (await s.req('GET', `/api/publications/${pub.body.id}/`, { token: pro })).body;
  assert.equal(p.status, 'paid');
  assert.ok(p.start_date && p.end_date);
  assert.equal((await s.req('GET', `/api/payments/${pay2.body.id}/`, { token: pro })).body.status, 'success');
  // Found by guests in lists and in search.
  assert.ok((await s.req('GET', '/api/listings/?search=workflow')).body.results.some((x: any) => x.id === id));

  // Past its expiry date the listing reads expired and leaves public lists.
  await s.srv.ctx.db.run(sql`UPDATE listings SET expires_at = ${new Date(Date.now() - 1000).toISOString()} WHERE id = ${id}`);
  assert.equal((await s.req('GET', `/api/listings/${id}/`)).status, 404);
  assert.equal((await s.req('GET', `/api/listings/${id}/`, { token: pro })).body.status, 'expired');
  assert.ok(!(await s.req('GET', '/api/listings/?search=workflow')).body.results.some((x: any) => x.id === id));
  // Renewal: a new order for an expired listing.
  const renew = await s.req('POST', '/api/publications/', { token: pro, json: { listing: id, plan: 1 } });
  assert.equal(renew.status, 201);
  assert.equal((await s.req('GET', `/api/listings/${id}/`, { token: pro })).body.status, 'pending_payment');
});

test('guest list cache follows expiry without any write', async () => {
  // This demo listing stays expired after the test, so later tests should not count on seeing it
  // in public lists.
  const id = DEMO.overnight;
  assert.ok((await s.req('GET', '/api/listings/?page_size=200')).body.results.some((x: any) => x.id === id));
  // Make the listing expire one second from now, then wait.
  await s.srv.ctx.db.run(sql`UPDATE listings SET expires_at = ${new Date(Date.now() + 800).toISOString()} WHERE id = ${id}`);
  // This read gives the cache a list that still holds the listing, and it has to happen within the
  // 800 ms left. No write follows, so only the passing of time can make the last read drop it;
  // waiting 1000 ms leaves a 200 ms margin.
  assert.ok((await s.req('GET', '/api/listings/?page_size=200')).body.results.some((x: any) => x.id === id));
  await new Promise((r) => setTimeout(r, 1000));
  assert.ok(!(await s.req('GET', '/api/listings/?page_size=200')).body.results.some((x: any) => x.id === id));
});

test('only writes of what a listing shows move the list data version: signing in and favourites do not', async () => {
  // Read from the database layer, since the requests below would look the same whether or not they
  // moved the version.
  const version = () => s.srv.ctx.db.listDataVersion();
  const before = await version();
  const login = await s.req('POST', '/api/auth/login/', { json: { username: 'client_awa', password: 'tembario-demo' } });
  assert.equal(login.status, 200);
  // Refreshing gives a new pair of tokens; the steps after it use the new access token, and
  // logging out uses the new refresh token.
  const rotated = await s.req('POST', '/api/auth/refresh/', { json: { refresh: login.body.refresh } });
  assert.equal(rotated.status, 200);
  // The favourite is added and then removed, so both kinds of write are covered by the single
  // comparison further down.
  const fav = await s.req('POST', '/api/favorites/', { token: rotated.body.access, json: { listing: DEMO.garage } });
  assert.equal((await s.req('DELETE', `/api/favorites/${fav.body.id}/`, { token: rotated.body.access })).status, 204);
  assert.equal((await s.req('POST', '/api/auth/logout/', { json: { refresh: rotated.body.refresh } })).status, 204);
  await s.register('version_newcomer');
  // One check covers every write since `before`: login, token refresh, favourite added and
  // removed, logout and a new account. If it fails, any of them may be the cause.
  assert.equal(await version(), before);
  const owner = await s.token('pro_diop');
  // The counterpart: an address is part of what a listing shows, so this edit must raise the
  // version. The check asks only for a greater number, not for a step of one.
  assert.equal((await s.req('PATCH', `/api/listings/${DEMO.plumber}/`, { token: owner, json: { address: 'Plateau, rue 2' } })).status, 200);
  assert.ok(await version() > before);
});

test('a list made from data read before a write is not kept once that write is seen', async () => {
  // A separate instance over the server's own context, so the test alone decides when it refreshes
  // and what is stored under the key 'k'.
  const lists = new ListingLists(s.srv.ctx);
  const now = () => new Date().toISOString();
  const owner = await s.token('pro_diop');
  const title = async () => (await s.srv.ctx.db.value<string>(sql`SELECT title FROM listings WHERE id = ${DEMO.plumber}`))!;
  // Brings the lists up to date first, so that the write made inside the next call is the change
  // they notice.
  await lists.refresh(now());
  // The answer is made from the title before the write; another request sees the write meanwhile.
  const stale = await lists.answer('k', async () => {
    const t = await title();
    assert.equal((await s.req('PATCH', `/api/listings/${DEMO.plumber}/`, { token: owner, json: { title: `${t} bis` } })).status, 200);
    await lists.refresh(now());
    return KeptAnswer.of(JSON.stringify(t));
  });
  await lists.refresh(now());
  // Had the old answer been kept, this call would return it and its callback would not run. With a
  // title "X", the first body holds "X" and this one must hold "X bis".
  const fresh = await lists.answer('k', async () => KeptAnswer.of(JSON.stringify(await title())));
  assert.notEqual(fresh.etag, stale.etag);
  assert.equal(JSON.parse(fresh.body), `${JSON.parse(stale.body)} bis`);
});

test('staff rejects a listing; a new publication cancels the older unpaid one', async () => {
  const pro = await s.token('demo_pro');
  const staff = await s.token('demo_staff');
  const id = (await s.req('POST', '/api/listings/', { token: pro, json: listingBody({ title: 'A rejeter' }) })).body.id;
  const p1 = (await s.req('POST', '/api/publications/', { token: pro, json: { listing: id, plan: 1 } })).body;
  // No payment has been sent for the first order, so a second one is accepted and cancels it. Once
  // a payment is waiting, a new order is refused instead, as the workflow test shows.
  const p2 = (await s.req('POST', '/api/publications/', { token: pro, json: { listing: id, plan: 3 } })).body;
  const all = (await s.req('GET', '/api/publications/', { token: pro })).body.results;
  assert.equal(all.find((p: any) => p.id === p1.id).status, 'cancelled');
  assert.equal(all.find((p: any) => p.id === p2.id).status, 'pending');
  assert.equal(p2.price, 7500);
  // A cancelled order can no longer be paid; only the plan 3 order, at 7500, is still open.
  assert.equal((await s.req('POST', '/api/payments/', { token: pro, json: { publication: p1.id, method: 'wave' } })).status, 400);
  const pay = (await s.req('POST', '/api/payments/', { token: pro, json: { publication: p2.id, method: 'wave' } })).body;
  // The reason is sent with spaces around it and must come back trimmed, both in this answer and
  // when the owner reads the listing.
  const refusal = await s.req('POST', `/api/admin/listings/${id}/reject/`, { token: staff, json: { reason: ' Photos floues. ' } });
  assert.equal(refusal.status, 200);
  assert.equal(refusal.body.rejection_reason, 'Photos floues.');
  const l = (await s.req('GET', `/api/listings/${id}/`, { token: pro })).body;
  assert.equal(l.status, 'rejected');
  assert.equal(l.rejection_reason, 'Photos floues.');
  // Rejecting the listing also settles the payment that was waiting on it: it becomes failed
  // without a separate refusal.
  assert.equal((await s.req('GET', `/api/payments/${pay.id}/`, { token: pro })).body.status, 'failed');
  // Ordered again only after its content changed; hiding it is no change of content.
  const order = () => s.req('POST', '/api/publications/', { token: pro, json: { listing: id, plan: 1 } });
  assert.equal((await order()).status, 400);
  assert.equal((await s.req('PATCH', `/api/listings/${id}/`, { token: pro, json: { is_hidden: true } })).body.status, 'rejected');
  // The new description is what returns the listing to draft and clears the reason. The same
  // request also shows the listing again, so a change of visibility does not prevent the reset.
  const corrected = (await s.req('PATCH', `/api/listings/${id}/`, { token: pro, json: { description: 'Texte corrigé', is_hidden: false } })).body;
  assert.equal(corrected.status, 'draft');
  assert.equal(corrected.rejection_reason, null);
  assert.equal((await order()).status, 201);
});

test('requires_auth: guests get masked contact and no images beyond the cover', async () => {
  // The guest's view: both numbers are empty strings and the gallery is an empty array, so the
  // fields keep their types, while the cover image stays.
  const g = (await s.req('GET', `/api/listings/${DEMO.protected}/`)).body;
  assert.equal(g.requires_auth, true);
  assert.equal(g.phone_number, '');
  assert.equal(g.whatsapp_number, '');
  assert.deepEqual(g.images, []);
  assert.ok(g.cover_image);
  // The list is built for many listings at once, so masking is checked there as well as on the
  // listing's own page.
  const inList = (await s.req('GET', '/api/listings/?page_size=200')).body.results.find((l: any) => l.id === DEMO.protected);
  assert.equal(inList.requires_auth, true);
  assert.equal(inList.phone_number, '');
  // requires_auth answers for the viewer, not just the listing: the same protected listing reads
  // true for a guest and false for a signed-in client, who gets the number and both images.
  const u = (await s.req('GET', `/api/listings/${DEMO.protected}/`, { token: await s.token('demo_client') })).body;
  assert.equal(u.requires_auth, false);
  assert.equal(u.phone_number, '+221 77 123 45 67');
  assert.equal(u.images.length, 2);
  // Staff toggles protection.
  const staff = await s.token('demo_staff');
  const off = await s.req('PATCH', `/api/admin/listings/${DEMO.protected}/`, { token: staff, json: { requires_auth: false } });
  assert.equal(off.status, 200);
  assert.equal((await s.req('GET', `/api/listings/${DEMO.protected}/`)).body.phone_number, '+221 77 123 45 67');
  // Puts the protection back and recommends the listing in one staff request; the guest must see
  // both take effect.
  await s.req('PATCH', `/api/admin/listings/${DEMO.protected}/`, { token: staff, json: { requires_auth: true, is_recommended: true } });
  const again = (await s.req('GET', `/api/listings/${DEMO.protected}/`)).body;
  assert.equal(again.requires_auth, true);
  assert.equal(again.is_recommended, true);
  // Product videos given as outside addresses are masked like uploaded ones.
  await s.req('PATCH', `/api/admin/listings/${DEMO.salon}/`, { token: staff, json: { requires_auth: true } });
  // Gathers the videos from the two places a product appears, the product list and the listing
  // itself. Missing or empty addresses are filtered out, so a guest must end with an empty array
  // and a client with 2 in total over both answers.
  const videoUrls = async (token: string | null) => {
    const viaList = (await s.req('GET', `/api/products/?listing=${DEMO.salon}`, { token })).body.results;
    const viaListing = (await s.req('GET', `/api/listings/${DEMO.salon}/`, { token })).body.products;
    return [...viaList, ...viaListing].map((p: any) => p.video_url).filter(Boolean);
  };
  assert.deepEqual(await videoUrls(null), []);
  assert.equal((await videoUrls(await s.token('demo_client'))).length, 2);
  // The salon is opened again because the review test reads it as a guest.
  await s.req('PATCH', `/api/admin/listings/${DEMO.salon}/`, { token: staff, json: { requires_auth: false } });
});

test('reviews: pending until approved, counted only when approved, one per author', async () => {
  const client = await s.token('client_pape');
  const staff = await s.token('demo_staff');
  // The demo salon may already have reviews, so the counts and the average are compared with this
  // reading and not with fixed numbers.
  const before = (await s.req('GET', `/api/listings/${DEMO.salon}/`)).body;
  const r = await s.req('POST', '/api/reviews/', { token: client, json: { listing: DEMO.salon, rating: 1, comment: 'Pas terrible 😕' } });
  assert.equal(r.status, 201);
  assert.equal(r.body.status, 'pending');
  assert.equal(r.body.author_username, 'client_pape');
  assert.equal(r.body.author_name, 'Pape Seck');
  // The first review blocks a second one while it is still pending, not only after approval.
  assert.equal((await s.req('POST', '/api/reviews/', { token: client, json: { listing: DEMO.salon, rating: 5 } })).status, 400, 'one review per author');
  const guestView = (await s.req('GET', `/api/reviews/?listing=${DEMO.salon}`)).body.results;
  assert.ok(!guestView.some((v: any) => v.id === r.body.id));
  // A pending review is hidden from other signed-in clients as it is from guests; the author's own
  // request, next, does include it.
  const otherView = (await s.req('GET', `/api/reviews/?listing=${DEMO.salon}`, { token: await s.token('client_awa') })).body.results;
  assert.ok(!otherView.some((v: any) => v.id === r.body.id));
  assert.ok((await s.req('GET', `/api/reviews/?listing=${DEMO.salon}`, { token: client })).body.results.some((v: any) => v.id === r.body.id));
  assert.equal((await s.req('GET', `/api/listings/${DEMO.salon}/`)).body.reviews_count, before.reviews_count);
  const queue = await s.req('GET', '/api/admin/reviews/', { token: staff });
  assert.ok(queue.body.results.some((v: any) => v.id === r.body.id));
  assert.equal((await s.req('POST', `/api/admin/reviews/${r.body.id}/approve/`, { token: staff })).status, 200);
  const after = (await s.req('GET', `/api/listings/${DEMO.salon}/`)).body;
  assert.equal(after.reviews_count, before.reviews_count + 1);
  assert.ok((await s.req('GET', `/api/reviews/?listing=${DEMO.salon}`)).body.results.some((v: any) => v.id === r.body.id));
  // Unlike a payment, a review can be rejected after its approval. The count and the average must
  // then return to their starting values, which shows they follow the review's current status.
  assert.equal((await s.req('POST', `/api/admin/reviews/${r.body.id}/reject/`, { token: staff })).status, 200);
  const rejected = (await s.req('GET', `/api/listings/${DEMO.salon}/`)).body;
  assert.equal(rejected.reviews_count, before.reviews_count);
  assert.equal(rejected.average_rating, before.average_rating);
  // Rejection hides the review from the totals but not from its author, who can still read it with
  // its status.
  const own = (await s.req('GET', `/api/reviews/?listing=${DEMO.salon}`, { token: client })).body.results.find((v: any) => v.id === r.body.id);
  assert.equal(own.status, 'rejected');
});

test('owner flags, edit and delete; the app undo path leaves nothing behind', async () => {
  const pro = await s.token('demo_pro');
  const id = (await s.req('POST', '/api/listings/', { token: pro, json: listingBody({ title: 'Flags' }) })).body.id;
  // An edit with no fields is accepted and answers 200, not an error.
  const none = await s.req('PATCH', `/api/listings/${id}/`, { token: pro, json: {} });
  assert.equal(none.status, 200);
  const f = await s.req('PATCH', `/api/listings/${id}/`, { token: pro, json: { is_hidden: true, is_sold: true } });
  assert.deepEqual([f.body.is_hidden, f.body.is_sold], [true, true]);
  // Mixes allowed fields with two the owner may not set. Those two are ignored rather than
  // refused: the answer is 200, the status stays draft and the recommendation stays false. Empty
  // region, address and WhatsApp texts are accepted.
  const e = await s.req('PATCH', `/api/listings/${id}/`, { token: pro, json: { title: ' Nouveau titre ', description: 'd', city: 'Thiès', region: '', address: '', phone_number: '+221 77 000 00 00', whatsapp_number: '', category: 2, status: 'published', is_recommended: true } });
  assert.equal(e.status, 200);
  assert.equal(e.body.title, 'Nouveau titre');
  assert.equal(e.body.category, 2);
  assert.equal(e.body.status, 'draft', 'status is read-only');
  assert.equal(e.body.is_recommended, false, 'recommended is staff-only');
  // A blank title is refused, unlike the optional texts above, and the error body is keyed by
  // field so a form can place the message.
  const blank = await s.req('PATCH', `/api/listings/${id}/`, { token: pro, json: { title: '' } });
  assert.equal(blank.status, 400);
  assert.deepEqual(Object.keys(blank.body), ['title']);
  // The price is sent as text, as a form would, and comes back as the number 99.6 with its decimal
  // kept.
  const prod = await s.req('POST', '/api/products/', { token: pro, json: { listing: id, name: 'Produit', price: '99.6' } });
  assert.equal(prod.status, 201);
  assert.equal(prod.body.price, 99.6);
  // Only the listing is deleted here; its product must be gone with it, even for the owner.
  assert.equal((await s.req('DELETE', `/api/listings/${id}/`, { token: pro })).status, 204);
  assert.equal((await s.req('GET', `/api/listings/${id}/`, { token: pro })).status, 404);
  assert.equal((await s.req('GET', `/api/products/${prod.body.id}/`, { token: pro })).status, 404);
});

test('a photo added to an approved review waits for staff; a refused one is deleted', async () => {
  const client = await s.token('client_binta');
  const staff = await s.token('demo_staff');
  const review = (await s.req('POST', '/api/reviews/', { token: client, json: { listing: DEMO.garage, rating: 4, comment: 'Rapide' } })).body.id;
  // Each call uploads the same tiny image as a new photo of the review, so what differs between
  // the uploads is only the moment they are made.
  const photo = () => s.req('POST', '/api/review-images/', { token: client, form: fileForm({ review: String(review) }, { image: { buf: tinyPng(), name: 'p.png' } }) });
  const withReview = (await photo()).body;
  assert.equal(withReview.status, 'approved', 'moderated together with its pending review');
  // The approval names the photo's id along with the review, so both become public in one
  // decision.
  assert.equal((await s.req('POST', `/api/admin/reviews/${review}/approve/`, { token: staff, json: { images: [withReview.id] } })).status, 200);
  const late = (await photo()).body;
  const refused = (await photo()).body;
  assert.deepEqual([late.status, refused.status], ['pending', 'pending']);
  // Returns ids only, in the order the service gives them, so the checks below compare both which
  // photos a viewer gets and their order.
  const imagesAs = async (token: string | null) =>
    (await s.req('GET', `/api/reviews/${review}/`, { token })).body.images.map((i: any) => i.id);
  assert.deepEqual(await imagesAs(null), [withReview.id], 'guests see only moderated photos');
  assert.deepEqual(await imagesAs(await s.token('client_awa')), [withReview.id]);
  assert.deepEqual(await imagesAs(client), [withReview.id, late.id, refused.id], 'the author sees their own');
  const queue = (await s.req('GET', '/api/admin/review-images/', { token: staff })).body.results.map((i: any) => i.id);
  // An exact match: the photo approved with its review must not be queued again, and the two late
  // ones come in upload order.
  assert.deepEqual(queue, [late.id, refused.id]);
  assert.equal((await s.req('GET', '/api/admin/review-images/', { token: client })).status, 403);
  assert.equal((await s.req('POST', `/api/admin/review-images/${late.id}/approve/`, { token: staff })).status, 200);
  assert.equal((await s.req('POST', `/api/admin/review-images/${refused.id}/reject/`, { token: staff })).status, 200);
  assert.equal((await s.req('POST', `/api/admin/review-images/${refused.id}/approve/`, { token: staff })).status, 409, 'decided already, by the journal');
  // After both decisions guests see the first photo and the approved late one; the refused id no
  // longer appears.
  assert.deepEqual(await imagesAs(null), [withReview.id, late.id]);
  assert.equal((await fetch(s.url + refused.image)).status, 404, 'the refused file is gone');
});
