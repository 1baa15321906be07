/*
 * Checks the decisions staff take on payments, reviews, listings and reports, and the journal
 * entries these leave. One server with demo data serves the whole run, with two staff accounts so
 * that the journal and the conflict messages can be seen to name the right person. The tests act
 * through the API, or once through the command line, then read the result back as staff, as the
 * author or as an anonymous visitor. The journal grows from test to test and lists newest entries
 * first, so the tests read the top of it or filter it.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { DEMO, PASSWORD, SERVER_DIR, start, type TestServer } from './helpers.ts';

let s: TestServer;
let staff: string;
let second: string;
before(async () => {
  s = await start();
  staff = await s.token('demo_staff');
  // Creating the second account through the API also leaves a staff_created entry, which a later
  // test looks for.
  const created = await s.req('POST', '/api/admin/users/', { token: staff, json: { username: 'staff_binta', password: PASSWORD } });
  assert.equal(created.status, 201);
  second = await s.token('staff_binta');
});
after(async () => { await s.close(); });

/**
 * Reads as demo_staff, whoever took the decision. `query` brings its own question mark.
 */
const journal = async (query = '') => (await s.req('GET', `/api/admin/journal/${query}`, { token: staff })).body;

test('a payment declared with its reference reaches staff with the account it was sent to, and its decision is journaled', async () => {
  const pro = await s.token('demo_pro');
  const pub = (await s.req('GET', `/api/publications/?listing=${DEMO.pro.pendingPayment}`, { token: pro })).body.results[0];
  const declared = await s.req('POST', '/api/payments/', { token: pro, json: { publication: pub.id, method: 'wave', transaction_id: 'WV-2412-88A' } });
  assert.equal(declared.status, 201);

  // The lower-case fragment must find 'WV-2412-88A', so the search ignores case and matches part
  // of a reference.
  const queue = await s.req('GET', '/api/admin/payments/?search=wv-2412', { token: staff });
  assert.equal(queue.body.count, 1);
  const row = queue.body.results[0];
  assert.equal(row.id, declared.body.id);
  assert.equal(row.transaction_id, 'WV-2412-88A');
  assert.equal(row.owner_username, 'demo_pro');
  assert.equal(row.account_number, '+221 77 000 00 02');
  // LIKE's wildcards are searched as themselves.
  assert.equal((await s.req('GET', '/api/admin/payments/?search=%25', { token: staff })).body.count, 0);

  // Compared with the length of the queue itself and not with a fixed number, so the check does
  // not depend on how many payments the demo data holds.
  const counts = (await s.req('GET', '/api/admin/queue-counts/', { token: staff })).body;
  assert.equal(counts.payments, (await s.req('GET', '/api/admin/payments/', { token: staff })).body.count);

  // Refused by the second account while the journal is read by the first, so the entry's actor
  // cannot be confused with its reader.
  const refused = await s.req('POST', `/api/admin/payments/${row.id}/refuse/`, { token: second, json: { reason: 'Aucun virement reçu sous cette référence' } });
  assert.equal(refused.status, 200);
  const late = await s.req('POST', `/api/admin/payments/${row.id}/approve/`, { token: staff });
  assert.ok(late.status === 400 || late.status === 409, `a second decision is refused (${late.status})`);

  // Filtering is by listing although the entry's subject is the payment, so an entry can be found
  // through the listing it concerns. The first result is the latest decision.
  const [entry] = (await journal(`?listing=${DEMO.pro.pendingPayment}`)).results;
  assert.deepEqual(
    { actor_name: entry.actor_name, source: entry.source, action: entry.action, subject_id: entry.subject_id, reason: entry.reason },
    { actor_name: 'staff_binta', source: 'api', action: 'payment_refused', subject_id: row.id, reason: 'Aucun virement reçu sous cette référence' },
  );
});

test('a rejected review shows its reason to its author only; a decision taken since answers 409 with who took it', async () => {
  const author = await s.token('demo_client');
  const review = await s.req('POST', '/api/reviews/', { token: author, json: { listing: DEMO.salon, rating: 1, comment: 'Numéro de téléphone dans le texte : 77 000 00 00' } });
  assert.equal(review.status, 201);
  // The search is the percent-encoded form of téléphone, a word of the comment posted above, so
  // the accents must survive decoding.
  const queue = await s.req('GET', '/api/admin/reviews/?search=t%C3%A9l%C3%A9phone', { token: staff });
  assert.deepEqual(queue.body.results.map((r: any) => [r.id, r.listing_title]), [[review.body.id, queue.body.results[0].listing_title]]);

  const path = `/api/admin/reviews/${review.body.id}`;
  assert.equal((await s.req('POST', `${path}/reject/`, { token: staff, json: { reason: 'Coordonnées personnelles', expected_status: 'pending' } })).status, 200);
  // expected_status says which state the caller believes the review is in. It was rejected a
  // moment ago, so 'pending' is out of date and the approval is refused instead of overwriting the
  // colleague's decision.
  const late = await s.req('POST', `${path}/approve/`, { token: second, json: { expected_status: 'pending' } });
  assert.equal(late.status, 409);
  assert.match(late.body.detail, /déjà été modéré.*demo_staff/);

  const seen = async (token: string | null) => (await s.req('GET', `/api/reviews/${review.body.id}/`, { token })).body;
  assert.equal((await seen(author)).rejection_reason, 'Coordonnées personnelles');
  assert.equal((await seen(author)).status, 'rejected');
  // An anonymous visitor gets 404, as if the review did not exist, while its author can still read
  // it.
  assert.equal((await s.req('GET', `/api/reviews/${review.body.id}/`)).status, 404);
  // Withdrawing a decision stays possible when asked for as such.
  assert.equal((await s.req('POST', `${path}/approve/`, { token: second, json: { expected_status: 'rejected' } })).status, 200);
  // Approval clears the reason, so the author no longer sees one on a published review.
  assert.equal((await seen(author)).rejection_reason, null);
});

test('staff hide a listing with a reason and show it again; reports are decided once; the journal filters by staff member', async () => {
  const path = `/api/admin/listings/${DEMO.garage}/`;
  assert.equal((await s.req('PATCH', path, { token: second, json: { is_hidden: true } })).status, 400, 'hiding needs a reason');
  assert.equal((await s.req('PATCH', path, { token: second, json: { is_hidden: true, reason: 'Photos trompeuses' } })).status, 200);
  assert.equal((await s.req('GET', `/api/listings/${DEMO.garage}/`)).status, 404);
  const hidden = await s.req('GET', '/api/admin/listings/?status=hidden', { token: staff });
  assert.ok(hidden.body.results.some((l: any) => l.id === DEMO.garage && l.hidden_reason === 'Photos trompeuses'));
  // Showing a listing again needs no reason, unlike hiding it, and the public page answers 200 at
  // once.
  assert.equal((await s.req('PATCH', path, { token: second, json: { is_hidden: false } })).status, 200);
  assert.equal((await s.req('GET', `/api/listings/${DEMO.garage}/`)).status, 200);

  const report = await s.req('POST', '/api/reports/', { token: await s.token('demo_client'), json: { listing: DEMO.plumber, reason: 'closed' } });
  assert.equal((await s.req('POST', `/api/admin/reports/${report.body.id}/dismiss/`, { token: second })).status, 200);
  // The report was dismissed, so even a different action counts as a second decision. The 409
  // names the person who took the first.
  const again = await s.req('POST', `/api/admin/reports/${report.body.id}/hide-listing/`, { token: staff, json: { reason: 'Fermé' } });
  assert.equal(again.status, 409);
  assert.match(again.body.detail, /staff_binta/);

  // The actor filter takes an id, not a username, so the id is read from an entry staff_binta has
  // already left.
  const binta = (await journal()).results.find((e: any) => e.actor_name === 'staff_binta').actor;
  const mine = (await journal(`?actor=${binta}`)).results.map((e: any) => e.action);
  // Newest first, these are the three actions of this test. The slice cuts off what the same
  // person did in the earlier ones.
  assert.deepEqual(mine.slice(0, 3), ['report_dismissed', 'listing_shown', 'listing_hidden']);
  const [created] = (await journal(`?actor=${(await s.req('GET', '/api/auth/me/', { token: staff })).body.id}`)).results.filter((e: any) => e.action === 'staff_created');
  assert.deepEqual([created.subject, created.detail], ['user', 'staff_binta'], 'creating a staff account is journaled');
  const actors = (await s.req('GET', '/api/admin/journal/actors/', { token: staff })).body.map((a: any) => a.username);
  // The client and the professional have used the API too, but the list holds just the staff
  // members.
  assert.deepEqual(actors, ['demo_staff', 'staff_binta']);
});

test('the journal is staff-only and read-only; command-line decisions are journaled under the system user', async () => {
  const client = await s.token('demo_client');
  assert.equal((await s.req('GET', '/api/admin/journal/', { token: client })).status, 403);
  assert.equal((await s.req('GET', '/api/admin/queue-counts/', { token: client })).status, 403);
  for (const method of ['POST', 'PATCH', 'DELETE']) {
    // Sent with a staff token, so the 404 does not come from a lack of rights: the journal accepts
    // no writes from staff either.
    assert.equal((await s.req(method, '/api/admin/journal/', { token: staff, json: {} })).status, 404, `${method} on the journal`);
  }

  // Points the command at the running server's own data directory and database, so its decision
  // lands in the journal read below.
  const env = { ...process.env, TEMBARIO_DATA_DIR: s.dataDir, TEMBARIO_DATABASE_URL: s.database.url ?? '' };
  // The reason is passed as three separate arguments and must come back joined with spaces, as
  // 'Annonce en double'. The promisified execFile rejects on a non-zero exit code, so a failing
  // command fails the test here.
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'reject-listing', String(DEMO.pro.draft), 'Annonce', 'en', 'double'], { cwd: SERVER_DIR, env });
  const [entry] = (await journal(`?listing=${DEMO.pro.draft}`)).results;
  // The entry has no user account behind it, hence the null actor, and its source is 'cli' where
  // decisions through the API carry 'api'.
  assert.deepEqual([entry.source, entry.actor, entry.action, entry.reason], ['cli', null, 'listing_rejected', 'Annonce en double']);
});
