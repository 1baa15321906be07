import crypto from 'node:crypto';
import type { Settings } from '../config.ts';
import { type Db, sql } from '../storage/db.ts';
import { MIN_SECRET_BYTES, loadSecret } from './credentials.ts';

/**
 * The token signing secret. Set, it is the setting. Unset on PostgreSQL, it is generated once into
 * the database, so that every instance on it signs and accepts the same tokens; on SQLite it lives in
 * the data directory.
 */
export async function signingSecret(db: Db, settings: Settings): Promise<Buffer> {
  if (settings.jwtSecret !== null || db.engine !== 'postgres') return loadSecret(settings.dataDir, settings.jwtSecret);
  await keepSharedSecret(db, crypto.randomBytes(48).toString('base64url'));
  const value = (await db.value<string>(sql`SELECT value FROM service_secrets WHERE name = 'jwt'`))!;
  if (Buffer.byteLength(value) < MIN_SECRET_BYTES) throw new Error(`The database holds a ${Buffer.byteLength(value)}-byte signing secret; it must be at least ${MIN_SECRET_BYTES} bytes.`);
  return Buffer.from(value, 'utf8');
}

/** Stores the shared signing secret unless the database holds one already (the first instance's wins). */
export async function keepSharedSecret(db: Db, value: string): Promise<void> {
  await db.run(sql`INSERT INTO service_secrets (name, value) VALUES ('jwt', ${value}) ON CONFLICT (name) DO NOTHING`);
}
