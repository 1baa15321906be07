import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parsePublicBaseUrl } from './http/public_url.ts';
import { parseCorsOrigins } from './http/security_headers.ts';
import { type TrustedProxies, parseTrustProxy } from './http/trusted_proxies.ts';

/** The repository root (server/src/../..). */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SERVER_ROOT = path.resolve(REPO_ROOT, 'server');
/** The service's own version (its package.json), as its API description states it. */
export const SERVICE_VERSION = (JSON.parse(fs.readFileSync(path.join(SERVER_ROOT, 'package.json'), 'utf8')) as { version: string }).version;

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  webDir: string | null;
  /** The staff console's build, served at /staff/; null serves none. */
  staffDir: string | null;
  accessTokenMinutes: number;
  refreshTokenDays: number;
  pageSize: number;
  maxPageSize: number;
  jwtSecret: string | null;
  demoPassword: string;
  seedDemo: boolean;
  loginRateMax: number;
  loginRateWindowMs: number;
  loginAddressRateMax: number;
  registerRateMax: number;
  registerRateWindowMs: number;
  maxImageBytes: number;
  maxVideoBytes: number;
  /** Images with more pixels are refused at upload and never decoded for variants. */
  maxImagePixels: number;
  /** Proxies whose X-Forwarded-For names the client (rate limits count per client address). */
  trustProxy: TrustedProxies;
  /** Links in answers (next/previous pages, shared pages) start with this when set. */
  publicBaseUrl: string | null;
  /** Origins allowed to call the API from a page of theirs (CORS); none by default. */
  corsOrigins: string[];
  /** Origins of the tile service the web app's map draws from (MAP_TILE_ORIGINS). */
  mapTileOrigins: string[];
  listCache: boolean;
  /** postgres://… selects PostgreSQL; null keeps SQLite in the data directory. */
  databaseUrl: string | null;
  /** Uploads in an S3-compatible bucket when s3Bucket is set; else in the data directory. */
  s3Bucket: string | null;
  s3Endpoint: string | null;
  s3Region: string;
  s3AccessKeyId: string;
  s3SecretAccessKey: string;
  logger: boolean;
  logLevel: string;
  /** The Android app that may open the public web host's listing links. */
  androidPackage: string;
  /** SHA-256 fingerprints of its signing certificates, "AB:CD:…" (upper case). */
  androidCertFingerprints: string[];
  /** The service-account JSON file of the push project; null sends nothing through FCM. */
  fcmCredentials: string | null;
  /** FCM's base address (tests point it at a local fake). */
  fcmUrl: string;
  /** Web Push keys; unset, a pair is generated once and kept like the signing secret. */
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  /** Who push services may contact about our messages (an https: or mailto: address). */
  vapidSubject: string;
  /** How often the outbox is looked at, the first retry delay (doubling after each try) and the tries a message gets. */
  pushPollMs: number;
  pushRetryBaseMs: number;
  pushMaxAttempts: number;
  /** How often publications are looked at for their reminders. */
  reminderIntervalMs: number;
}

function intEnv(env: NodeJS.ProcessEnv, name: string, def: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return def;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min) throw new Error(`Invalid value for ${name}: ${raw}`);
  return Math.floor(n);
}

function boolEnv(env: NodeJS.ProcessEnv, name: string, def: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return def;
  return ['1', 'true', 'yes', 'on'].includes(raw.trim().toLowerCase());
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

function fingerprintsEnv(env: NodeJS.ProcessEnv, name: string): string[] {
  const list = (env[name] ?? '').split(',').map((f) => f.trim().toUpperCase()).filter((f) => f !== '');
  for (const f of list) if (!FINGERPRINT.test(f)) throw new Error(`Invalid value for ${name}: ${f} is not a SHA-256 fingerprint (32 hex bytes separated by colons)`);
  return list;
}

/** A listen address only this machine reaches. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** The start banner's warning when demo accounts, with their published password, answer beyond this machine. */
export function demoExposureWarning(host: string, hasDemoAccounts: boolean): string[] {
  if (!hasDemoAccounts || isLoopback(host)) return [];
  return [`WARNING: the demo accounts and their published password answer on ${host}, reachable from other machines.`,
    '         For a public service, start on an empty data directory without TEMBARIO_SEED_DEMO=1.'];
}

export const DEFAULT_DEMO_PASSWORD = 'tembario-demo';
export const DEFAULT_FCM_URL = 'https://fcm.googleapis.com';
export const DEFAULT_VAPID_SUBJECT = 'mailto:contact@tembario.sn';

/** Settings read from the environment, with the documented defaults (README). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: env.HOST || '127.0.0.1',
    port: intEnv(env, 'PORT', 8000),
    dataDir: path.resolve(env.TEMBARIO_DATA_DIR || path.join(REPO_ROOT, 'data')),
    webDir: env.TEMBARIO_WEB_DIR === '' ? null : path.resolve(env.TEMBARIO_WEB_DIR || path.join(REPO_ROOT, 'app', 'dist')),
    staffDir: env.TEMBARIO_STAFF_DIR === '' ? null : path.resolve(env.TEMBARIO_STAFF_DIR || path.join(REPO_ROOT, 'staff', 'dist')),
    accessTokenMinutes: intEnv(env, 'ACCESS_TOKEN_MINUTES', 15, 1),
    refreshTokenDays: intEnv(env, 'REFRESH_TOKEN_DAYS', 30, 1),
    pageSize: intEnv(env, 'PAGE_SIZE', 50, 1),
    maxPageSize: intEnv(env, 'MAX_PAGE_SIZE', 200, 1),
    jwtSecret: env.TEMBARIO_JWT_SECRET || null,
    demoPassword: env.TEMBARIO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    // Demo accounts have a published password: written by default only when nobody else can reach them.
    seedDemo: boolEnv(env, 'TEMBARIO_SEED_DEMO', isLoopback(env.HOST || '127.0.0.1')),
    loginRateMax: intEnv(env, 'LOGIN_RATE_LIMIT', 20, 1),
    loginRateWindowMs: intEnv(env, 'LOGIN_RATE_WINDOW_SECONDS', 60, 1) * 1000,
    loginAddressRateMax: intEnv(env, 'LOGIN_ADDRESS_RATE_LIMIT', 100, 1),
    registerRateMax: intEnv(env, 'REGISTER_RATE_LIMIT', 30, 1),
    registerRateWindowMs: intEnv(env, 'REGISTER_RATE_WINDOW_SECONDS', 3600, 1) * 1000,
    maxImageBytes: intEnv(env, 'MAX_IMAGE_MB', 10, 1) * 1024 * 1024,
    maxVideoBytes: intEnv(env, 'MAX_VIDEO_MB', 50, 1) * 1024 * 1024,
    maxImagePixels: intEnv(env, 'MAX_IMAGE_MEGAPIXELS', 50, 1) * 1_000_000,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    publicBaseUrl: parsePublicBaseUrl(env.PUBLIC_BASE_URL),
    corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
    mapTileOrigins: parseCorsOrigins(env.MAP_TILE_ORIGINS, 'MAP_TILE_ORIGINS'),
    listCache: boolEnv(env, 'TEMBARIO_LIST_CACHE', true),
    databaseUrl: env.TEMBARIO_DATABASE_URL?.trim() || null,
    s3Bucket: env.TEMBARIO_S3_BUCKET?.trim() || null,
    s3Endpoint: env.TEMBARIO_S3_ENDPOINT?.trim() || null,
    s3Region: env.TEMBARIO_S3_REGION?.trim() || 'us-east-1',
    s3AccessKeyId: env.TEMBARIO_S3_ACCESS_KEY_ID ?? '',
    s3SecretAccessKey: env.TEMBARIO_S3_SECRET_ACCESS_KEY ?? '',
    logger: boolEnv(env, 'TEMBARIO_LOG', true),
    logLevel: env.LOG_LEVEL || 'info',
    androidPackage: env.ANDROID_PACKAGE_NAME || 'sn.tembario.app',
    androidCertFingerprints: fingerprintsEnv(env, 'ANDROID_CERT_SHA256'),
    fcmCredentials: env.TEMBARIO_FCM_CREDENTIALS?.trim() ? path.resolve(env.TEMBARIO_FCM_CREDENTIALS.trim()) : null,
    fcmUrl: (env.TEMBARIO_FCM_URL?.trim() || DEFAULT_FCM_URL).replace(/\/+$/, ''),
    vapidPublicKey: env.TEMBARIO_VAPID_PUBLIC_KEY?.trim() || null,
    vapidPrivateKey: env.TEMBARIO_VAPID_PRIVATE_KEY?.trim() || null,
    vapidSubject: env.TEMBARIO_VAPID_SUBJECT?.trim() || DEFAULT_VAPID_SUBJECT,
    pushPollMs: intEnv(env, 'TEMBARIO_PUSH_POLL_SECONDS', 2, 1) * 1000,
    pushRetryBaseMs: intEnv(env, 'TEMBARIO_PUSH_RETRY_SECONDS', 30, 1) * 1000,
    pushMaxAttempts: intEnv(env, 'TEMBARIO_PUSH_MAX_ATTEMPTS', 8, 1),
    reminderIntervalMs: intEnv(env, 'TEMBARIO_REMINDER_MINUTES', 60, 1) * 60_000,
  };
}
