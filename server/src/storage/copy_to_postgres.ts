import fs from 'node:fs';
import path from 'node:path';
import { type Db, sql } from './db.ts';
import type { MediaStore } from '../media/store.ts';
import { keepSharedSecret } from '../auth/signing_secret.ts';

/**
 * Moving a deployment up: the uploads of a SQLite deployment's media folder into the media store the
 * PostgreSQL instances use, then every row of its database (already migrated to the latest schema)
 * into an empty PostgreSQL one, ids kept, in one transaction: a failure leaves the database empty, and
 * the command can be run again.
 */

/** Tables of the source in an order where every referenced row is copied before its references. */
async function tablesInOrder(source: Db): Promise<string[]> {
  const tables = await source.column<string>(sql`SELECT name FROM sqlite_master WHERE type = 'table'
    AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'listings_fts%' AND name NOT IN ('schema_migrations', 'list_data_version') ORDER BY name`);
  const deps = new Map<string, string[]>();
  for (const t of tables) {
    const refs = await source.column<string>(sql`SELECT "table" FROM pragma_foreign_key_list(${t})`);
    deps.set(t, refs.filter((r) => r !== t && tables.includes(r)));
  }
  const order: string[] = [];
  const visit = (t: string) => {
    if (order.includes(t)) return;
    for (const d of deps.get(t) ?? []) visit(d);
    order.push(t);
  };
  tables.forEach(visit);
  return order;
}

export interface CopyReport { rows: Record<string, number>; files: number }

/**
 * `secret`: the signing secret the SQLite service used, kept for the PostgreSQL instances so that
 * signed-in users stay signed in (null when it had none). `vapidKeys`: its Web Push key pair (the
 * file's text), kept so that the browsers' subscriptions, bound to it, still receive.
 */
export async function copyToPostgres(source: Db, target: Db, from: { mediaDir: string; to: MediaStore | null; secret: string | null; vapidKeys?: string | null },
  log: (line: string) => void = () => {}): Promise<CopyReport> {
  if (source.engine !== 'sqlite' || target.engine !== 'postgres') throw new Error('Copy goes from SQLite to PostgreSQL.');
  const refuseFilled = async () => {
    const busy = Number(await target.value(sql`SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM listings) + (SELECT COUNT(*) FROM categories)`));
    if (busy > 0) throw new Error('The PostgreSQL database already holds data: copy into an empty one (created, never started with demo data).');
  };
  await refuseFilled();
  // The files first: when the bucket fails, no row was written and the command can simply run again
  // (a file copied twice is the same file under the same name).
  const files = await copyMedia(from, log);
  const rows: Record<string, number> = {};
  await target.tx(async () => {
    await refuseFilled();
    for (const table of await tablesInOrder(source)) {
      const targetCols = new Set(await target.column<string>(sql`SELECT column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ${table}`));
      if (!targetCols.size) throw new Error(`Table ${table} has no PostgreSQL twin.`);
      const cols = (await source.column<string>(sql`SELECT name FROM pragma_table_info(${table})`)).filter((c) => targetCols.has(c));
      const colList = sql.join(cols.map((c) => sql.ref(c)));
      let n = 0;
      for (let offset = 0; ; offset += 500) {
        const batch = await source.all<Record<string, unknown>>(sql`SELECT ${colList} FROM ${sql.table(table)} ORDER BY rowid LIMIT 500 OFFSET ${offset}`);
        if (!batch.length) break;
        await target.run(sql`INSERT INTO ${sql.table(table)} (${colList}) VALUES ${sql.join(batch.map((r) => sql`(${sql.join(cols.map((c) => r[c]))})`))}`);
        n += batch.length;
      }
      rows[table] = n;
      log(`${table}: ${n}`);
    }
    // The review triggers counted the copied approved reviews once more: count them again from the rows.
    await target.run(sql`UPDATE listings SET
      rating_sum = COALESCE((SELECT SUM(rating) FROM reviews r WHERE r.listing_id = listings.id AND r.status = 'approved'), 0),
      reviews_count = (SELECT COUNT(*) FROM reviews r WHERE r.listing_id = listings.id AND r.status = 'approved')`);
    await target.resetSequences();
    if (from.secret) await keepSharedSecret(target, from.secret);
    if (from.vapidKeys) await target.run(sql`INSERT INTO service_secrets (name, value) VALUES ('vapid', ${from.vapidKeys}) ON CONFLICT (name) DO NOTHING`);
  });
  return { rows, files };
}

/** The uploads of the media folder into the instances' store (originals only: variants are made again on demand). */
async function copyMedia(from: { mediaDir: string; to: MediaStore | null }, log: (line: string) => void): Promise<number> {
  if (!from.to || from.to.blobs.localRoot) {
    log(`media files stay in ${from.mediaDir}: set TEMBARIO_S3_BUCKET to copy them into a bucket every instance reaches`);
    return 0;
  }
  let files = 0;
  for (const folder of ['listings', 'products', 'reviews']) {
    const dir = path.join(from.mediaDir, folder);
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir)) {
      if (!from.to.isStored(`${folder}/${name}`)) continue;
      await from.to.blobs.put(`${folder}/${name}`, await fs.promises.readFile(path.join(dir, name)));
      files++;
    }
  }
  log(`media files: ${files}`);
  return files;
}
