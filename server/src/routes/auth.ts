/*
 * Creates accounts, checks passwords, and hands out access and refresh tokens. Login and refresh
 * both end in issueTokens, which stores only the hash of a refresh token, next to a chain value
 * linking it to the tokens it descends from. That table is the shared state: rotation reads it to
 * tell a live token from a used one, and logout revokes in it. Input passes through a Validator,
 * whose `done()` must come before the checked values are used. Login and registration go through
 * the rate limiter before any password work.
 */
import type { FastifyInstance } from 'fastify';
import { type Actor, record } from '../moderation/journal.ts';
import { type Ctx, type UserRow, requireUser, userJson, write } from '../context.ts';
import { MSG, ValidationError, unauthorized } from '../api/errors.ts';
import { Validator, checkPhone, objectBody } from '../api/validate.ts';
import { dummyPasswordHash, hashPassword, needsRehash, hashToken, newRefreshToken, signAccessToken, verifyPassword } from '../auth/credentials.ts';
import { isUniqueViolation, nowIso, sql, updateSql } from '../storage/db.ts';
import { RateLimiter } from '../auth/rate_limit.ts';
import { LANGUAGES } from '../notifications/texts.ts';
import { forgetDevice } from '../notifications/devices.ts';

/**
 * Letters and digits of any script, which \p needs the u flag for: "élodie.b" passes, "jean paul"
 * fails on the space.
 */
const USERNAME_RE = /^[\p{L}\p{N}.@+_-]+$/u;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A new refresh token in a chain (a new chain at login), and an access token beside it. */
export async function issueTokens(ctx: Ctx, userId: number, chain: string = newRefreshToken()) {
  // The readable token exists only here and in the answer, since the table receives its hash. The
  // default `chain` is merely another random value, drawn anew at each call; it is never handed
  // out as a token.
  const refresh = newRefreshToken();
  const now = new Date();
  // Days to milliseconds: 30 days add 2,592,000,000.
  const exp = new Date(now.getTime() + ctx.settings.refreshTokenDays * 86400_000);
  // rotateRefreshToken calls this from inside its own write, so write() has to accept being
  // nested.
  await write(ctx, async () => {
    await ctx.db.run(sql`INSERT INTO refresh_tokens (user_id, token_hash, chain, created_at, expires_at)
      VALUES (${userId}, ${hashToken(refresh)}, ${chain}, ${now.toISOString()}, ${exp.toISOString()})`);
    // Replaced tokens are kept until they expire, so that their reuse is noticed.
    await ctx.db.run(sql`DELETE FROM refresh_tokens WHERE user_id = ${userId} AND expires_at <= ${now.toISOString()}`);
  });
  return { access: signAccessToken(ctx.secret, userId, ctx.settings.accessTokenMinutes), refresh };
}

/**
 * `revoked_at` stays null while a token can still be used; `is_active` comes from the joined user,
 * not from the token.
 */
interface RefreshRow { id: number; user_id: number; chain: string; expires_at: string; revoked_at: string | null; is_active: number }

/**
 * Exchanges a refresh token for a new pair. A token that was already replaced (or revoked) is a
 * stolen copy or a stolen original: every token of its chain is revoked, so both holders must log in.
 */
export async function rotateRefreshToken(ctx: Ctx, token: string): Promise<{ access: string; refresh: string } | null> {
  const { db } = ctx;
  // The lookup, the revocation and the new token belong to one write. Refusals are returned as
  // null, not thrown, so the write ends normally after a chain has been revoked; the route turns
  // null into an error.
  return write(ctx, async () => {
    const row = await db.get<RefreshRow>(sql`SELECT t.id, t.user_id, t.chain, t.expires_at, t.revoked_at, u.is_active FROM refresh_tokens t
      JOIN users u ON u.id = t.user_id WHERE t.token_hash = ${hashToken(token)}`);
    const now = nowIso();
    // This comes before the reuse check, so an expired token is refused without touching its
    // chain. Comparing times as text works because ISO strings of one form sort by time, so
    // nowIso() must match the toISOString() form stored by issueTokens.
    if (!row || row.expires_at <= now || !row.is_active) return null;
    if (row.revoked_at !== null) {
      // If A was replaced by B and B by C, presenting A again also revokes C, the live one.
      // COALESCE keeps the time of tokens already revoked.
      await db.run(sql`UPDATE refresh_tokens SET revoked_at = COALESCE(revoked_at, ${now}) WHERE chain = ${row.chain}`);
      return null;
    }
    // Only one of two refreshes racing with the same token replaces it; the other counts as a reuse.
    const taken = await db.run(sql`UPDATE refresh_tokens SET revoked_at = ${now}, replaced_at = ${now} WHERE id = ${row.id} AND revoked_at IS NULL`);
    // Zero rows changed means that another request revoked the token after it was read above.
    if (taken === 0) {
      await db.run(sql`UPDATE refresh_tokens SET revoked_at = COALESCE(revoked_at, ${now}) WHERE chain = ${row.chain}`);
      return null;
    }
    // Passing the chain on is what lets a later reuse of the old token reach this new one.
    return issueTokens(ctx, row.user_id, row.chain);
  });
}

/**
 * Fields of a new account, checked; shared with the admin command that creates staff users. A staff
 * account is created `by` someone, written to the journal with it.
 */
export async function createUser(ctx: Ctx, body: Record<string, unknown>, opts: { staff?: boolean; by?: Actor } = {}): Promise<UserRow> {
  const v = new Validator(body);
  const username = v.text('username', { required: true, max: 150, name: true });
  if (username !== undefined && !USERNAME_RE.test(username)) {
    v.add('username', "Le nom d'utilisateur ne peut contenir que des lettres, des chiffres et les caractères @ . + - _.");
  }
  // A missing e-mail is stored as an empty string, whereas a missing phone number is stored as
  // null.
  const email = v.text('email', { max: 254 }) ?? '';
  if (email && !EMAIL_RE.test(email)) v.add('email', 'Saisissez une adresse e-mail valide.');
  // Not trimmed, because spaces may belong to the password. Login reads it the same way; the two
  // must agree or such a password would never match.
  const password = v.text('password', { required: true, max: 128, trim: false });
  // Spreading counts code points, so an emoji that `length` counts as 2 counts here as 1.
  if (password !== undefined && [...password].length < 8) v.add('password', 'Le mot de passe doit contenir au moins 8 caractères.');
  const phone = v.text('phone_number', { max: 30 });
  checkPhone(v, 'phone_number', phone);
  const userType = v.has('user_type') ? v.choice('user_type', ['client', 'professional'] as const) : 'client';
  const firstName = v.text('first_name', { max: 150, name: true }) ?? '';
  const lastName = v.text('last_name', { max: 150, name: true }) ?? '';
  // Looked up only if the name passed its own checks. This gives an early message but reserves
  // nothing: another request can still take the name before the insert.
  if (username !== undefined && v.ok('username')) {
    const taken = await ctx.db.get(sql`SELECT 1 AS one FROM users WHERE username = ${username}`);
    if (taken) v.add('username', "Ce nom d'utilisateur est déjà pris.");
  }
  v.done();
  // Hashing is slow by design, so it happens after validation and before the write begins.
  const hash = await hashPassword(password!);
  try {
    const id = await write(ctx, async () => {
      const id = await ctx.db.insert(sql`INSERT INTO users (username, email, password_hash, first_name, last_name, phone_number, user_type, is_staff, created_at)
         VALUES (${username}, ${email}, ${hash}, ${firstName}, ${lastName}, ${phone || null}, ${userType}, ${opts.staff ? 1 : 0}, ${nowIso()}) RETURNING id`);
      // Inside the same write as the account. Public registration passes no options, so it writes
      // no journal entry and `is_staff` is 0, whatever the body contains.
      if (opts.by) await record(ctx, opts.by, { action: 'staff_created', subject: 'user', subjectId: id, listingId: null, detail: username! });
      return id;
    });
    // Read back to return the full row, including columns the insert did not set.
    return (await ctx.db.get<UserRow>(sql`SELECT * FROM users WHERE id = ${id}`))!;
  } catch (e) {
    // Two requests for one name can both pass the lookup; the later insert fails here and gets the
    // same message as the early check.
    if (isUniqueViolation(e)) throw new ValidationError({ username: ["Ce nom d'utilisateur est déjà pris."] });
    throw e;
  }
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  // One limiter serves logins and registrations, so it is given the longer window: with 60,000 and
  // 3,600,000 ms it gets 3,600,000.
  const limiter = new RateLimiter(db, Math.max(settings.loginRateWindowMs, settings.registerRateWindowMs));
  const loginLimit = { max: settings.loginRateMax, windowMs: settings.loginRateWindowMs };
  const loginAddressLimit = { max: settings.loginAddressRateMax, windowMs: settings.loginRateWindowMs };
  const registerLimit = { max: settings.registerRateMax, windowMs: settings.registerRateWindowMs };
  const tooManyLogins = (s: number) => `Trop de tentatives de connexion. Réessayez dans ${s} secondes.`;

  app.post('/api/auth/register/', async (req, reply) => {
    // Runs before the body is checked, so registrations that then fail validation pass through the
    // limit too.
    await limiter.take(`register:${req.ip}`, registerLimit, (s) => `Trop de comptes créés depuis cette adresse. Réessayez dans ${s} secondes.`);
    const user = await createUser(ctx, objectBody(req.body));
    req.log.info({ userId: user.id }, 'user registered');
    return reply.code(201).send(userJson(user));
  });

  app.post('/api/auth/login/', async (req) => {
    const body = objectBody(req.body);
    // Normalised for the limiter's key alone: " Alice " and "alice" share one allowance. The cut
    // at 150 bounds the key, and a name that is not a string becomes empty.
    const name = typeof body.username === 'string' ? body.username.trim().toLowerCase().slice(0, 150) : '';
    // Per address and name against guessing one password, per address alone against trying many names.
    await limiter.take(`login:${req.ip}`, loginAddressLimit, tooManyLogins);
    await limiter.take(`login:${req.ip}:${name}`, loginLimit, tooManyLogins);
    const v = new Validator(body);
    const username = v.text('username', { required: true, max: 150 });
    const password = v.text('password', { required: true, max: 128, trim: false });
    v.done();
    const user = await db.get<UserRow>(sql`SELECT * FROM users WHERE username = ${username}`);
    // An unknown name still costs a verification, against a dummy hash, so the response time does
    // not reveal whether the account exists. The comma expression then yields false whatever the
    // result.
    const ok = user ? await verifyPassword(password!, user.password_hash) : (await verifyPassword(password!, await dummyPasswordHash()), false);
    // An unknown name, a wrong password and an inactive account get the same answer.
    if (!user || !ok || !user.is_active) {
      req.log.info({ username }, 'login refused');
      throw unauthorized("Nom d'utilisateur ou mot de passe incorrect.", 'invalid_credentials');
    }
    // The readable password is at hand only during a login, so this is the moment to renew an
    // outdated hash, once the password has proved right.
    if (needsRehash(user.password_hash)) {
      const hash = await hashPassword(password!);
      await write(ctx, () => db.run(sql`UPDATE users SET password_hash = ${hash} WHERE id = ${user.id}`));
    }
    // No chain is passed, so each login starts its own, and a reuse detected in one session leaves
    // the user's others alone.
    return issueTokens(ctx, user.id);
  });

  app.post('/api/auth/refresh/', async (req) => {
    const v = new Validator(objectBody(req.body));
    const refresh = v.text('refresh', { required: true, max: 200 });
    v.done();
    const tokens = await rotateRefreshToken(ctx, refresh!);
    if (!tokens) throw unauthorized(MSG.badToken, 'token_not_valid');
    return tokens;
  });

  app.post('/api/auth/logout/', async (req, reply) => {
    const v = new Validator(objectBody(req.body));
    const refresh = v.text('refresh', { required: true, max: 200 });
    const device = v.text('device_token', { max: 4096 });
    v.done();
    await write(ctx, async () => {
      // The refresh token names the account: a device is removed from that account only.
      const userId = device ? await db.value<number>(sql`SELECT user_id FROM refresh_tokens WHERE token_hash = ${hashToken(refresh!)}`) : undefined;
      // Revokes this token only, and keeps the time of one already revoked. An unknown token
      // changes no row and still gets a 204. Presenting the token to refresh afterwards counts as
      // reuse.
      await db.run(sql`UPDATE refresh_tokens SET revoked_at = ${nowIso()} WHERE token_hash = ${hashToken(refresh!)} AND revoked_at IS NULL`);
      if (userId !== undefined) await forgetDevice(db, userId, device!);
    });
    return reply.code(204).send();
  });

  app.get('/api/auth/me/', async (req) => userJson(requireUser(req)));

  app.patch('/api/auth/me/', async (req) => {
    const user = requireUser(req);
    const v = new Validator(objectBody(req.body), true);
    const email = v.text('email', { max: 254 });
    // An empty e-mail skips the format check, so it can be used to clear the address.
    if (email && !EMAIL_RE.test(email)) v.add('email', 'Saisissez une adresse e-mail valide.');
    const first = v.text('first_name', { max: 150, name: true });
    const last = v.text('last_name', { max: 150, name: true });
    const phone = v.text('phone_number', { max: 30 });
    checkPhone(v, 'phone_number', phone);
    v.done();
    // Holds only the fields that were sent. The column names are fixed here and never taken from
    // the body.
    const f: Record<string, unknown> = {};
    if (email !== undefined) f.email = email;
    if (first !== undefined) f.first_name = first;
    if (last !== undefined) f.last_name = last;
    if (phone !== undefined) f.phone_number = phone || null;
    // With nothing to change, no update is run and the current account is returned.
    if (Object.keys(f).length) await write(ctx, () => db.run(updateSql('users', f, user.id)));
    return userJson((await db.get<UserRow>(sql`SELECT * FROM users WHERE id = ${user.id}`))!);
  });

  app.post('/api/fcm-token/', async (req, reply) => {
    const user = requireUser(req);
    const v = new Validator(objectBody(req.body));
    const token = v.text('token', { required: true, max: 4096 });
    const language = v.choice('language', LANGUAGES) ?? 'fr';
    v.done();
    // A device token belongs to one account at a time: if user 5 registered it and user 9 sends it
    // later, the row moves to user 9 instead of being duplicated.
    await write(ctx, () => db.run(sql`INSERT INTO fcm_tokens (user_id, token, language, updated_at) VALUES (${user.id}, ${token}, ${language}, ${nowIso()})
      ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, language = excluded.language, updated_at = excluded.updated_at`));
    return reply.code(201).send({ detail: 'Jeton enregistré.' });
  });
}
