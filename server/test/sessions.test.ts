/*
 * Follows login sessions through their refresh tokens, and stored password hashes through a change
 * of parameters. Each login starts a chain in which every refresh hands out the next token, and
 * reuse of an old one ends that chain. The tests share one service but use different accounts, so
 * revoking or expiring tokens in one does not disturb another. Where time or old data matters,
 * they write to the database directly instead of waiting.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { PASSWORD, start, type TestServer } from './helpers.ts';
import { sql } from '../src/storage/db.ts';

let s: TestServer;
before(async () => { s = await start(); });
after(async () => { await s.close(); });

const login = async (username: string) => (await s.req('POST', '/api/auth/login/', { json: { username, password: PASSWORD } })).body as { access: string; refresh: string };
const refresh = (token: string) => s.req('POST', '/api/auth/refresh/', { json: { refresh: token } });

test('each refresh replaces the refresh token; the new pair works and the old token no longer does', async () => {
  const first = await login('client_awa');
  const a = await refresh(first.refresh);
  assert.equal(a.status, 200);
  assert.notEqual(a.body.refresh, first.refresh);
  assert.equal((await s.req('GET', '/api/auth/me/', { token: a.body.access })).body.username, 'client_awa');
  const b = await refresh(a.body.refresh);
  assert.equal(b.status, 200, 'the chain goes on');
  // Must come last: using a replaced token again also revokes the chain, so b's token would stop
  // working too.
  assert.equal((await refresh(a.body.refresh)).status, 401);
});

test('a replaced refresh token used again revokes its whole chain, not the user\'s other sessions', async () => {
  const phone = await login('client_modou');
  const tablet = await login('client_modou');
  // A copy of the token as it was before the refresh, standing for one held by somebody else.
  const stolen = phone.refresh;
  const next = (await refresh(phone.refresh)).body.refresh;
  assert.equal((await refresh(stolen)).status, 401, 'reuse is refused');
  assert.equal((await refresh(next)).status, 401, 'and the current token of the chain is revoked with it');
  assert.equal((await refresh(tablet.refresh)).status, 200, 'another login is a chain of its own');
  // Two refreshes with one token at once: one wins, the other is a reuse and ends the chain.
  const other = await login('client_binta');
  const both = await Promise.all([refresh(other.refresh), refresh(other.refresh)]);
  // Either request may win, so the statuses are sorted before the comparison.
  assert.deepEqual(both.map((r) => r.status).sort(), [200, 401]);
  const winner = both.find((r) => r.status === 200)!.body.refresh;
  assert.equal((await refresh(winner)).status, 401);
});

test('a password hash with older parameters is made again at the next successful login', async () => {
  const salt = crypto.randomBytes(16);
  // The stored form is the scheme, N, r, p, salt and key joined by '$', a character base64url
  // never produces. The numbers written must equal those passed to scryptSync, or the correct
  // password would fail too.
  const old = ['scrypt', 16384, 8, 1, salt.toString('base64url'), crypto.scryptSync(PASSWORD, salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64url')].join('$');
  const db = s.srv.ctx.db;
  await db.run(sql`UPDATE users SET password_hash = ${old} WHERE username = 'client_pape'`);
  const hashOf = () => db.value<string>(sql`SELECT password_hash FROM users WHERE username = 'client_pape'`);
  assert.equal((await s.req('POST', '/api/auth/login/', { json: { username: 'client_pape', password: 'wrong-password' } })).status, 401);
  assert.equal(await hashOf(), old, 'not on a failed login');
  assert.equal((await s.req('POST', '/api/auth/login/', { json: { username: 'client_pape', password: PASSWORD } })).status, 200);
  // N has gone from 16384 to 131072. The login after this one checks the password against the new
  // hash.
  assert.match((await hashOf())!, /^scrypt\$131072\$8\$1\$/);
  assert.equal((await s.req('POST', '/api/auth/login/', { json: { username: 'client_pape', password: PASSWORD } })).status, 200);
});

test('a refresh token past its expiry is refused; one a minute from it still works', async () => {
  const db = s.srv.ctx.db;
  // Moves the expiry of all the user's tokens that are not revoked; a negative value puts it in
  // the past.
  const expireIn = async (ms: number) => {
    const at = new Date(Date.now() + ms).toISOString();
    await db.run(sql`UPDATE refresh_tokens SET expires_at = ${at} WHERE user_id = (SELECT id FROM users WHERE username = 'demo_client') AND revoked_at IS NULL`);
  };
  const soon = await login('demo_client');
  await expireIn(60_000);
  const renewed = await refresh(soon.refresh);
  assert.equal(renewed.status, 200);
  // The refresh issued a new token with its own expiry, so the date has to be moved again for that
  // one.
  await expireIn(-1000);
  const expired = await refresh(renewed.body.refresh);
  assert.equal(expired.status, 401);
  assert.equal(expired.body.code, 'token_not_valid');
});
