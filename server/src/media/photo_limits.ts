import { type Db, type Query, sql } from '../storage/db.ts';
import { ValidationError } from '../api/errors.ts';

export interface PhotoRows {
  /** The record the photos belong to, locked while its photos are counted. */
  parent: 'listings' | 'products' | 'reviews';
  parentId: number;
  /** How many photos it holds now. */
  count: Query;
  max: number;
  message: string;
}

/**
 * Inserts one photo row unless its record already holds `max`: the count and the insert are one
 * transaction with the record's row locked (PostgreSQL; SQLite runs one transaction at a time), so
 * uploads sent together cannot each see room for themselves. Returns the new row's id.
 */
export async function insertWithinLimit(db: Db, rows: PhotoRows, insert: (position: number) => Query): Promise<number> {
  return db.tx(async () => {
    if (db.engine === 'postgres') await db.run(sql`SELECT id FROM ${sql.table(rows.parent)} WHERE id = ${rows.parentId} FOR UPDATE`);
    const n = Number(await db.value(rows.count));
    if (n >= rows.max) throw new ValidationError({ image: [rows.message] });
    return db.insert(insert(n));
  });
}
