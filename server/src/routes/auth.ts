import type { FastifyInstance } from 'fastify';
import { type Ctx, type UserRow, requireUser, userJson, write } from '../context.ts';
import { MSG, ValidationError, unauthorized } from '../errors.ts';
import { Validator, checkPhone, objectBody } from '../validate.ts';
import { dummyPasswordHash, hashPassword, hashToken, newRefreshToken, signAccessToken, verifyPassword } from '../security.ts';
import { nowIso } from '../db.ts';

const USERNAME_RE = /^[\p{L}\p{N}.@+_-]+$/u;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function issueTokens(ctx: Ctx, userId: number) {
  const refresh = newRefreshToken();
  const now = new Date();
  const exp = new Date(now.getTime() + ctx.settings.refreshTokenDays * 86400_000);
  write(ctx, () => {
    ctx.db.prepare('INSERT INTO refresh_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(userId, hashToken(refresh), now.toISOString(), exp.toISOString());
    // Old expired or revoked tokens of this user are no longer needed.
    ctx.db.prepare('DELETE FROM refresh_tokens WHERE user_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)').run(userId, now.toISOString());
  });
  return { access: signAccessToken(ctx.secret, userId, ctx.settings.accessTokenMinutes), refresh };
}

/** Fields of a new account, checked; shared with the admin command that creates staff users. */
export async function createUser(ctx: Ctx, body: Record<string, unknown>, opts: { staff?: boolean } = {}): Promise<UserRow> {
  const v = new Validator(body);
  const username = v.text('username', { required: true, max: 150 });
  if (username !== undefined && !USERNAME_RE.test(username)) {
    v.add('username', "Le nom d'utilisateur ne peut contenir que des lettres, des chiffres et les caractères @ . + - _.");
  }
  const email = v.text('email', { max: 254 }) ?? '';
  if (email && !EMAIL_RE.test(email)) v.add('email', 'Saisissez une adresse e-mail valide.');
  const password = v.text('password', { required: true, max: 128, trim: false });
  if (password !== undefined && [...password].length < 8) v.add('password', 'Le mot de passe doit contenir au moins 8 caractères.');
  const phone = v.text('phone_number', { max: 30 });
  checkPhone(v, 'phone_number', phone);
  const userType = v.has('user_type') ? v.choice('user_type', ['client', 'professional'] as const) : 'client';
  const firstName = v.text('first_name', { max: 150 }) ?? '';
  const lastName = v.text('last_name', { max: 150 }) ?? '';
  if (username !== undefined && v.ok('username')) {
    const taken = ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username);
    if (taken) v.add('username', "Ce nom d'utilisateur est déjà pris.");
  }
  v.done();
  const hash = await hashPassword(password!);
  try {
    const id = write(ctx, () => ctx.db.prepare(
      `INSERT INTO users (username, email, password_hash, first_name, last_name, phone_number, user_type, is_staff, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(username, email, hash, firstName, lastName, phone || null, userType, opts.staff ? 1 : 0, nowIso()).lastInsertRowid as number);
    return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ValidationError({ username: ["Ce nom d'utilisateur est déjà pris."] });
    throw e;
  }
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  app.post('/api/auth/register/', async (req, reply) => {
    const user = await createUser(ctx, objectBody(req.body));
    req.log.info({ userId: user.id }, 'user registered');
    return reply.code(201).send(userJson(user));
  });

  app.post('/api/auth/login/', {
    config: {
      rateLimit: {
        max: settings.loginRateMax,
        timeWindow: settings.loginRateWindowMs,
        hook: 'preHandler',
        keyGenerator: (req) => {
          const b = req.body as Record<string, unknown> | undefined;
          const name = b && typeof b === 'object' && typeof b.username === 'string' ? b.username.trim().toLowerCase().slice(0, 150) : '';
          return `login:${req.ip}:${name}`;
        },
        errorResponseBuilder: (_req, c) => ({
          statusCode: 429,
          detail: `Trop de tentatives de connexion. Réessayez dans ${Math.ceil(c.ttl / 1000)} secondes.`,
        }),
      },
    },
  }, async (req) => {
    const v = new Validator(objectBody(req.body));
    const username = v.text('username', { required: true, max: 150 });
    const password = v.text('password', { required: true, max: 128, trim: false });
    v.done();
    const user = db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
    const ok = user ? await verifyPassword(password!, user.password_hash) : (await verifyPassword(password!, await dummyPasswordHash()), false);
    if (!user || !ok || !user.is_active) {
      req.log.info({ username }, 'login refused');
      throw unauthorized("Nom d'utilisateur ou mot de passe incorrect.", 'invalid_credentials');
    }
    return issueTokens(ctx, user.id);
  });

  const findRefresh = (token: string) =>
    db.prepare(`SELECT t.id, t.user_id FROM refresh_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND u.is_active = 1`).get(hashToken(token), nowIso()) as { id: number; user_id: number } | undefined;

  app.post('/api/auth/refresh/', async (req) => {
    const v = new Validator(objectBody(req.body));
    const refresh = v.text('refresh', { required: true, max: 200 });
    v.done();
    const row = findRefresh(refresh!);
    if (!row) throw unauthorized(MSG.badToken, 'token_not_valid');
    return { access: signAccessToken(ctx.secret, row.user_id, settings.accessTokenMinutes) };
  });

  app.post('/api/auth/logout/', async (req, reply) => {
    const v = new Validator(objectBody(req.body));
    const refresh = v.text('refresh', { required: true, max: 200 });
    v.done();
    write(ctx, () => db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(nowIso(), hashToken(refresh!)));
    return reply.code(204).send();
  });

  app.get('/api/auth/me/', async (req) => userJson(requireUser(req)));

  app.patch('/api/auth/me/', async (req) => {
    const user = requireUser(req);
    const v = new Validator(objectBody(req.body), true);
    const email = v.text('email', { max: 254 });
    if (email && !EMAIL_RE.test(email)) v.add('email', 'Saisissez une adresse e-mail valide.');
    const first = v.text('first_name', { max: 150 });
    const last = v.text('last_name', { max: 150 });
    const phone = v.text('phone_number', { max: 30 });
    checkPhone(v, 'phone_number', phone);
    v.done();
    write(ctx, () => db.prepare(`UPDATE users SET email = COALESCE(?, email), first_name = COALESCE(?, first_name),
      last_name = COALESCE(?, last_name), phone_number = CASE WHEN ? THEN ? ELSE phone_number END WHERE id = ?`)
      .run(email ?? null, first ?? null, last ?? null, phone !== undefined ? 1 : 0, phone || null, user.id));
    return userJson(db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow);
  });

  app.post('/api/fcm-token/', async (req, reply) => {
    const user = requireUser(req);
    const v = new Validator(objectBody(req.body));
    const token = v.text('token', { required: true, max: 4096 });
    v.done();
    write(ctx, () => db.prepare(`INSERT INTO fcm_tokens (user_id, token, updated_at) VALUES (?, ?, ?)
      ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at`).run(user.id, token, nowIso()));
    return reply.code(201).send({ detail: 'Jeton enregistré.' });
  });
}
