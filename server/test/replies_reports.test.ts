/*
 * Follows owner replies, listing reports and review photos through moderation, checking at each
 * stage what guests, customers, owners and staff may do and see. A test usually submits something
 * as a user, looks at it through several accounts, lets staff decide, and looks again. The steps
 * within a test depend on each other, since later requests act on the state left by earlier ones.
 * The tests also share one server and its demo data, so what one of them resolves or hides is
 * still there for the next.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { DEMO, SERVER_DIR, fileForm, start, tinyPng, type TestServer } from './helpers.ts';
import { sql } from '../src/storage/db.ts';

let s: TestServer;
before(async () => { s = await start(); });
after(async () => { await s.close(); });

/**
 * Null stands for a guest and gives no token, so one table of cases can cover guests and accounts
 * alike.
 */
const as = async (user: string | null) => (user ? s.token(user) : null);

test('owner replies: only the listing owner writes, staff moderate, guests see approved ones', async () => {
  const reviews = await s.req('GET', `/api/reviews/?listing=${DEMO.plumber}`);
  const review = reviews.body.results[0];
  assert.equal(review.owner_reply, null);
  const path = `/api/reviews/${review.id}/reply/`;

  // Guests get 401, while logged-in users who do not own the listing get 403. Staff are among
  // them: they moderate replies but cannot write one.
  for (const [user, status] of [[null, 401], ['demo_client', 403], ['pro_ndiaye', 403], ['demo_staff', 403]] as const) {
    assert.equal((await s.req('POST', path, { token: await as(user), json: { text: 'Merci' } })).status, status, `${user} writes`);
  }
  const owner = await s.token('pro_diop');
  // A text of spaces only counts as empty. The refusal stores nothing, so the next request still
  // creates the reply and answers 201.
  assert.equal((await s.req('POST', path, { token: owner, json: { text: '  ' } })).status, 400);
  const created = await s.req('POST', path, { token: owner, json: { text: 'Merci pour votre confiance !' } });
  assert.equal(created.status, 201);
  assert.equal(created.body.owner_reply.status, 'pending');

  // Fetches the same review through another account, as the reply is shown or left out depending
  // on who asks.
  const replyAs = async (user: string | null) => {
    const r = await s.req('GET', `/api/reviews/${review.id}/`, { token: await as(user) });
    return r.body.owner_reply;
  };
  // While pending, the reply looks absent to guests and other customers; its author and staff see
  // it with its status.
  assert.equal(await replyAs(null), null);
  assert.equal(await replyAs('demo_client'), null);
  assert.equal((await replyAs('pro_diop')).status, 'pending');
  assert.equal((await replyAs('demo_staff')).status, 'pending');

  assert.equal((await s.req('GET', '/api/admin/review-replies/', { token: await as('demo_client') })).status, 403);
  const staff = await s.token('demo_staff');
  const pending = await s.req('GET', '/api/admin/review-replies/', { token: staff });
  assert.ok(pending.body.results.some((r: any) => r.review === review.id && r.listing_title === 'Plomberie Diop & Fils'));
  // Owning the listing does not allow approving one's own reply. This is tried before staff
  // approve, while the reply is still pending.
  assert.equal((await s.req('POST', `/api/admin/review-replies/${review.id}/approve/`, { token: await as('pro_diop') })).status, 403);
  assert.equal((await s.req('POST', `/api/admin/review-replies/${review.id}/approve/`, { token: staff })).status, 200);
  const seen = await replyAs(null);
  assert.deepEqual([seen.text, seen.status], ['Merci pour votre confiance !', 'approved']);
  assert.ok(!Number.isNaN(Date.parse(seen.created_at)));

  // Editing sends it back to moderation.
  assert.equal((await s.req('POST', path, { token: owner, json: { text: 'Merci beaucoup !' } })).status, 200);
  // The formerly approved text disappears for guests as well, rather than staying up until the new
  // one is approved.
  assert.equal(await replyAs(null), null);
  assert.equal((await replyAs('pro_diop')).text, 'Merci beaucoup !');

  // The refused attempt comes first, while there is a reply to delete. The owner's first delete
  // then gives 204, and the second 404 because nothing is left.
  assert.equal((await s.req('DELETE', path, { token: await as('demo_client') })).status, 403);
  assert.equal((await s.req('DELETE', path, { token: owner })).status, 204);
  assert.equal((await s.req('DELETE', path, { token: owner })).status, 404);
  assert.equal(await replyAs('pro_diop'), null);

  // A review still waiting for moderation cannot be answered (its listing owner does not see it).
  const waiting = await s.req('GET', '/api/admin/reviews/?status=pending', { token: staff });
  const pendingReview = waiting.body.results.find((r: any) => r.listing === DEMO.overnight);
  assert.equal((await s.req('POST', `/api/reviews/${pendingReview.id}/reply/`, { token: await as('pro_fall'), json: { text: 'Merci' } })).status, 404);
});

test('reports: logged-in users report once, staff list, dismiss or hide with a reason the owner sees', async () => {
  const body = { listing: DEMO.salon, reason: 'fraud', comment: 'Demande un acompte par transfert.' };
  assert.equal((await s.req('POST', '/api/reports/', { json: body })).status, 401);
  const client = await s.token('demo_client');
  // Each entry replaces one field of the valid body, and the error must be filed under that field.
  // The last one names a draft listing, which cannot be reported.
  for (const [bad, field] of [[{ reason: 'spam' }, 'reason'], [{ comment: 'x'.repeat(501) }, 'comment'], [{ listing: DEMO.pro.draft }, 'listing']] as const) {
    const r = await s.req('POST', '/api/reports/', { token: client, json: { ...body, ...bad } });
    assert.equal(r.status, 400);
    assert.ok(r.body[field], field);
  }
  const first = await s.req('POST', '/api/reports/', { token: client, json: body });
  assert.equal(first.status, 201);
  assert.deepEqual([first.body.listing, first.body.reason, first.body.status], [DEMO.salon, 'fraud', 'open']);
  // The reason differs from the first report, yet it is refused: one user reporting one listing is
  // what counts as a repeat.
  const again = await s.req('POST', '/api/reports/', { token: client, json: { ...body, reason: 'other' } });
  assert.equal(again.status, 400);
  assert.match(again.body.listing[0], /déjà été reçu/);
  assert.equal((await s.req('POST', '/api/reports/', { token: await s.token('pro_faye'), json: body })).status, 403, 'own listing');

  const staff = await s.token('demo_staff');
  // Runs before staff decide, so the report is still open if these refusals work. A reason is sent
  // with the POST requests so that 403 comes from the role and not from a missing field; GET
  // requests carry no body.
  for (const [method, path] of [['GET', '/api/admin/reports/'], ['POST', `/api/admin/reports/${first.body.id}/dismiss/`], ['POST', `/api/admin/reports/${first.body.id}/hide-listing/`]]) {
    for (const user of ['demo_client', 'pro_faye']) {
      assert.equal((await s.req(method, path, { token: await s.token(user), json: method === 'POST' ? { reason: 'x' } : undefined })).status, 403, `${user} ${path}`);
    }
  }
  const open = await s.req('GET', '/api/admin/reports/?status=open', { token: staff });
  assert.ok(open.body.results.some((r: any) => r.id === first.body.id && r.reporter_username === 'demo_client' && r.listing_title === 'Salon Khady Beauté'));
  const dismissed = await s.req('POST', `/api/admin/reports/${first.body.id}/dismiss/`, { token: staff });
  assert.deepEqual([dismissed.body.status, dismissed.body.resolution], ['resolved', 'dismissed']);
  // A report is decided once; a second decision is answered with a conflict and not silently
  // repeated.
  assert.equal((await s.req('POST', `/api/admin/reports/${first.body.id}/dismiss/`, { token: staff })).status, 409, "already decided");

  // Hiding: the listing leaves the public lists, its owner sees why and cannot show it again.
  const report = await s.req('POST', '/api/reports/', { token: await s.token('client_awa'), json: { listing: DEMO.dayMissing, reason: 'closed', comment: '' } });
  const hide = `/api/admin/reports/${report.body.id}/hide-listing/`;
  // Hiding needs a reason. The refused request leaves the report open, so the next one can still
  // decide it.
  assert.equal((await s.req('POST', hide, { token: staff, json: {} })).status, 400);
  assert.equal((await s.req('POST', hide, { token: staff, json: { reason: 'Commerce fermé définitivement.' } })).status, 200);
  assert.equal((await s.req('GET', `/api/listings/${DEMO.dayMissing}/`)).status, 404);
  const owner = await s.token('pro_sarr');
  const mine = await s.req('GET', `/api/listings/${DEMO.dayMissing}/`, { token: owner });
  assert.equal(mine.body.hidden_reason, 'Commerce fermé définitivement.');
  // An owner cannot undo what staff hid, although the request only sets is_hidden to false.
  assert.equal((await s.req('PATCH', `/api/listings/${DEMO.dayMissing}/`, { token: owner, json: { is_hidden: false } })).status, 403);
  const resolved = await s.req('GET', '/api/admin/reports/?status=resolved', { token: staff });
  // Expects exactly the two reports decided above, so it relies on running before the next test,
  // which resolves more by hiding another listing.
  assert.deepEqual(resolved.body.results.map((r: any) => r.resolution).sort(), ['dismissed', 'listing_hidden']);
});

test('staff show a listing hidden after a report again, through the API or the command line', async () => {
  const staff = await s.token('demo_staff');
  const reporter = await s.register('signaleur_retour');
  const hideAfterReport = async () => {
    // Removes the report of the previous round, so that the same user can report the same listing
    // again on the second call.
    await s.srv.ctx.db.run(sql`DELETE FROM reports WHERE listing_id = ${DEMO.garage}`);
    const report = await s.req('POST', '/api/reports/', { token: reporter, json: { listing: DEMO.garage, reason: 'closed' } });
    assert.equal((await s.req('POST', `/api/admin/reports/${report.body.id}/hide-listing/`, { token: staff, json: { reason: 'Fermé ?' } })).status, 200);
    assert.equal((await s.req('GET', `/api/listings/${DEMO.garage}/`)).status, 404);
  };
  // Reads as a guest: the listing must be public again, and the reason for hiding it must be gone
  // too.
  const shown = async () => {
    const r = await s.req('GET', `/api/listings/${DEMO.garage}/`);
    return [r.status, r.body.is_hidden, r.body.hidden_reason];
  };
  await hideAfterReport();
  const patched = await s.req('PATCH', `/api/admin/listings/${DEMO.garage}/`, { token: staff, json: { is_hidden: false } });
  assert.equal(patched.status, 200);
  assert.deepEqual(await shown(), [200, false, null]);

  await hideAfterReport();
  // The command runs in a process of its own, so it is given the data folder and database address
  // of this test's server to work on the same listing.
  const env = { ...process.env, TEMBARIO_DATA_DIR: s.dataDir, TEMBARIO_DATABASE_URL: s.database.url ?? '' };
  // A non-zero exit code rejects the promise and fails the test. The call is asynchronous, so this
  // process is not blocked while the command runs.
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'show-listing', String(DEMO.garage)], { cwd: SERVER_DIR, env });
  assert.deepEqual(await shown(), [200, false, null]);
});


test('approving a review names the photos staff saw; one added since waits in the photo queue', async () => {
  const staff = await s.token('demo_staff');
  const author = await s.register('photographe_tardif');
  const review = (await s.req('POST', '/api/reviews/', { token: author, json: { listing: DEMO.overnight, rating: 4, comment: 'Bien' } })).body.id;
  const photo = async () => (await s.req('POST', '/api/review-images/', { token: author, form: fileForm({ review: String(review) }, { image: { buf: tinyPng(), name: 'p.png' } }) })).body.id as number;
  // The order is the point of this test: one photo before staff load the queue, another after it,
  // then the approval with the ids from the queue.
  const seen = await photo();
  const queue = await s.req('GET', '/api/admin/reviews/?status=pending', { token: staff });
  const shown = queue.body.results.find((r: any) => r.id === review).images.map((i: any) => i.id);
  assert.deepEqual(shown, [seen]);
  const late = await photo();
  // Sends back the status and photo ids that staff were shown, so the approval covers those photos
  // and not whatever the review holds by now.
  const approved = await s.req('POST', `/api/admin/reviews/${review}/approve/`, { token: staff, json: { expected_status: 'pending', images: shown } });
  assert.equal(approved.status, 200, approved.text);
  const visible = (await s.req('GET', `/api/reviews/?listing=${DEMO.overnight}`)).body.results.find((r: any) => r.id === review);
  assert.deepEqual(visible.images.map((i: any) => i.id), [seen]);
  const waiting = (await s.req('GET', '/api/admin/review-images/', { token: staff })).body.results.map((i: any) => i.id);
  // The late photo waits for its own decision, while the approved one has left the queue.
  assert.ok(waiting.includes(late) && !waiting.includes(seen), JSON.stringify(waiting));
  // An images list with something other than a photo id is refused.
  assert.equal((await s.req('POST', `/api/admin/reviews/${review}/approve/`, { token: staff, json: { images: ['x'] } })).status, 400);
});
