/*
 * Sends text carrying invisible or direction-changing characters to a running service and compares
 * the stored result with its cleaned form. One server and two logins, a professional and a staff
 * member, are opened once and shared. Each test creates its own listing, so neither needs the
 * other to have run.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { PASSWORD, listingBody, start, type TestServer } from './helpers.ts';

let s: TestServer;
let pro: string;
let staff: string;
before(async () => {
  s = await start();
  pro = await s.token('demo_pro');
  staff = await s.token('demo_staff');
});
after(async () => { await s.close(); });

/**
 * Written as escapes because the raw characters are invisible in an editor or would reorder the
 * line shown there.
 */
const RLO = '\u202E', PDF = '\u202C', LRI = '\u2066', PDI = '\u2069', ZWSP = '\u200B', ZWJ = '\u200D', BEL = '\u0007';

test('names lose bidirectional overrides and zero-width characters; longer texts lose the overrides only', async () => {
  const reg = await s.req('POST', '/api/auth/register/', { json: {
    username: `nom${ZWSP}_propre`, password: PASSWORD, email: 'propre@example.sn', phone_number: '+221 77 555 00 01',
    user_type: 'professional', first_name: `${RLO}Awa${PDF}`, last_name: `Di${ZWJ}op`,
  } });
  assert.equal(reg.status, 201, reg.text);
  assert.deepEqual([reg.body.username, reg.body.first_name, reg.body.last_name], ['nom_propre', 'Awa', 'Diop']);

  const listing = await s.req('POST', '/api/listings/', { token: pro, json: listingBody({ title: `Plom${ZWSP}berie ${LRI}Dakar${PDI}`, description: `a${ZWSP}b${RLO}c${BEL}` }) });
  assert.equal(listing.status, 201, listing.text);
  assert.equal(listing.body.title, 'Plomberie Dakar');
  // The zero-width space stays in a description, though the title above lost its own; the override
  // and the bell character go from both kinds.
  assert.equal(listing.body.description, `a${ZWSP}bc`);
  const product = await s.req('POST', '/api/products/', { token: pro, json: { listing: listing.body.id, name: `${RLO}gpj.exe${PDF}` } });
  assert.equal(product.body.name, 'gpj.exe');
});

test('hide and rejection reasons are cleaned like every text and measured in characters', async () => {
  const listing = (await s.req('POST', '/api/listings/', { token: pro, json: listingBody({ title: 'Raisons' }) })).body.id;
  // The same listing is hidden again for each case, so an accepted reason must replace the one
  // before it.
  const hide = (reason: string) => s.req('PATCH', `/api/admin/listings/${listing}/`, { token: staff, json: { is_hidden: true, reason } });
  // `stored` is left out where the request is refused, and the loop then checks the status alone.
  const cases: [reason: string, status: number, stored?: string][] = [
    [`${BEL}Photos${RLO} volées${PDF}`, 200, 'Photos volées'],
    ['🙂'.repeat(500), 200, '🙂'.repeat(500)], // 1000 UTF-16 units, 500 characters
    ['🙂'.repeat(501), 400],
    [`${RLO}${BEL} `, 400], // nothing left once cleaned
  ];
  for (const [reason, status, stored] of cases) {
    const r = await hide(reason);
    // Eight UTF-16 units of the reason, four of the emoji, are enough to tell the cases apart in a
    // failure message.
    assert.equal(r.status, status, `${JSON.stringify(reason.slice(0, 8))}: ${r.text.slice(0, 200)}`);
    if (stored !== undefined) assert.equal(r.body.hidden_reason, stored);
  }
  const rejected = await s.req('POST', `/api/admin/listings/${listing}/reject/`, { token: staff, json: { reason: `Num${RLO}éro faux${BEL}` } });
  assert.equal(rejected.status, 200, rejected.text);
  assert.equal(rejected.body.rejection_reason, 'Numéro faux');
});
