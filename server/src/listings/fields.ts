/*
 * Turns a request's raw fields into an object keyed by column name, ready to be written. One
 * validator reads the source while a second object gathers the columns, and only the category
 * needs the database. The result is returned after the validator's closing call.
 */
import { Validator, checkBusinessHours, checkPhone } from '../api/validate.ts';
import { type Db, sql } from '../storage/db.ts';

/** Fields an owner switches without changing what staff judged. */
export const OWNER_FLAGS = new Set(['is_hidden', 'is_sold']);

/** Reads and checks listing fields as columns to write; for a PATCH (partial) only the fields present. */
export async function readListingFields(db: Db, src: Record<string, unknown>, partial: boolean): Promise<Record<string, unknown>> {
  const v = new Validator(src, partial);
  const f: Record<string, unknown> = {};
  // Skips undefined only: a null still becomes a column, so a value can be cleared.
  const set = (k: string, val: unknown) => { if (val !== undefined) f[k] = val; };
  set('title', v.text('title', { required: true, max: 200, name: true }));
  set('description', v.text('description', { required: true, max: 5000 }));
  const category = v.id('category', !partial);
  if (category !== undefined) {
    // An unknown id leaves category_id out and adds a message, and the remaining fields are still
    // read.
    if (!(await db.get(sql`SELECT 1 AS one FROM categories WHERE id = ${category}`))) v.add('category', `Catégorie inconnue : ${category}.`);
    else f.category_id = category;
  }
  set('city', v.text('city', { required: true, max: 100 }));
  set('region', v.text('region', { max: 100 }));
  set('address', v.text('address', { max: 255 }));
  const phone = v.text('phone_number', { required: true, max: 30 });
  checkPhone(v, 'phone_number', phone);
  set('phone_number', phone);
  const wa = v.text('whatsapp_number', { max: 30 });
  checkPhone(v, 'whatsapp_number', wa);
  set('whatsapp_number', wa);
  for (const k of ['terms_accepted', 'is_hidden', 'is_sold']) {
    const b = v.bool(k);
    // Compared with undefined so that false is written as 0 instead of being dropped.
    if (b !== undefined) f[k] = b ? 1 : 0;
  }
  set('latitude', v.number('latitude', { min: -90, max: 90, nullable: true }));
  set('longitude', v.number('longitude', { min: -180, max: 180, nullable: true }));
  const bh = checkBusinessHours(v, 'business_hours');
  if (bh.set) f.business_hours = bh.value;
  // Only an explicit null is taken here; any other cover_image value yields no column.
  if (v.has('cover_image') && src.cover_image === null) f.cover_image = null;
  v.done();
  return f;
}
