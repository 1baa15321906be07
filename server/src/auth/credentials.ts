import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const scryptAsync = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>;

// OWASP's floor for scrypt; it needs 128 × N × r = 128 MiB per hash.
const SCRYPT = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 };
const KEYLEN = 32;

/** scrypt with a random salt; stored as "scrypt$N$r$p$salt$hash" (base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scryptAsync(password, salt, KEYLEN, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const got = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: SCRYPT.maxmem });
  return crypto.timingSafeEqual(got, expected);
}

/** True for a hash made with weaker parameters than today's: it is made again at the next successful login. */
export function needsRehash(stored: string): boolean {
  const [, N, r, p] = stored.split('$').map(Number);
  return N !== SCRYPT.N || r !== SCRYPT.r || p !== SCRYPT.p;
}

/** A hash of a password nobody knows, to spend the same time on unknown user names. */
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return dummyHash;
}

// ---- Access tokens: HS256 JWT ----

const b64 = (v: Buffer | string) => Buffer.from(v).toString('base64url');
const HEADER = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export interface AccessClaims { sub: string; typ: 'access'; iat: number; exp: number; jti: string }

export function signAccessToken(secret: Buffer, userId: number, minutes: number): string {
  const iat = Math.floor(Date.now() / 1000);
  const claims: AccessClaims = { sub: String(userId), typ: 'access', iat, exp: iat + minutes * 60, jti: crypto.randomBytes(8).toString('hex') };
  const body = `${HEADER}.${b64(JSON.stringify(claims))}`;
  const sig = crypto.createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${sig}`;
}

/** The user id of a valid, unexpired access token, or null. */
export function verifyAccessToken(secret: Buffer, token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const expected = crypto.createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  let given: Buffer;
  try { given = Buffer.from(parts[2], 'base64url'); } catch { return null; }
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
  let claims: Partial<AccessClaims>;
  try { claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as Partial<AccessClaims>; } catch { return null; }
  if (claims.typ !== 'access' || typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) return null;
  const id = Number(claims.sub);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

// ---- Refresh tokens: random, stored as SHA-256 ----

export function newRefreshToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export const MIN_SECRET_BYTES = 32;

/**
 * The signing secret: from the setting, else generated once into the data directory. A short secret
 * lets anyone forge tokens, so one under 32 bytes stops the start with the setting (or file) named.
 */
export function loadSecret(dataDir: string, fromSetting: string | null): Buffer {
  if (fromSetting !== null) {
    const b = Buffer.from(fromSetting, 'utf8');
    if (b.length < MIN_SECRET_BYTES) throw new Error(`TEMBARIO_JWT_SECRET is ${b.length} bytes long; it must be at least ${MIN_SECRET_BYTES} bytes (or leave it unset to generate one).`);
    return b;
  }
  const file = path.join(dataDir, 'jwt-secret');
  const existing = Buffer.from(keptSecretFile(file, () => crypto.randomBytes(48).toString('base64url')), 'utf8');
  if (existing.length < MIN_SECRET_BYTES) throw new Error(`${file} holds a ${existing.length}-byte secret; it must be at least ${MIN_SECRET_BYTES} bytes (delete the file to generate a new one, or set TEMBARIO_JWT_SECRET).`);
  return existing;
}

function readSecretFile(file: string): Buffer | null {
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

/** The secret kept in `file`, made by `fresh` the first time. */
export function keptSecretFile(file: string, fresh: () => string): string {
  return readSecretFile(file)?.toString('utf8') ?? createSecretFile(file, fresh());
}

/**
 * Written whole under a temporary name, then linked into place: a crash leaves no partial file, and
 * of two processes starting at once the second keeps the first one's secret instead of replacing it.
 */
function createSecretFile(file: string, s: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeSync(fd, s + '\n');
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.linkSync(tmp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return readSecretFile(file)?.toString('utf8') ?? '';
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  return s;
}
