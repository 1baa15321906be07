import { type Db, type Engine, type Query, sql } from '../storage/db.ts';
import { jsonArray, jsonFlag, jsonInteger, jsonNumber, jsonObject, jsonRecord, jsonRecords, jsonString, jsonText, jsonTextOut, jsonVerbatim, nestedJson } from '../storage/json_sql.ts';
import type { UserRow } from '../context.ts';
import { effectiveStatus } from './states.ts';

export interface ListingRow {
  id: number;
  owner_id: number;
  owner_username: string;
  category_id: number;
  category_name: string;
  title: string;
  description: string;
  address: string;
  city: string;
  region: string;
  phone_number: string;
  whatsapp_number: string;
  cover_image: string | null;
  status: string;
  expires_at: string | null;
  terms_accepted: number;
  is_recommended: number;
  is_hidden: number;
  is_sold: number;
  requires_auth: number;
  latitude: number | null;
  longitude: number | null;
  business_hours: string | null;
  rating_sum: number;
  hidden_reason: string | null;
  rejection_reason: string | null;
  reviews_count: number;
  created_at: string;
  updated_at: string;
}

export interface ProductRow {
  id: number;
  listing_id: number;
  name: string;
  description: string;
  price: number | null;
  currency: string;
  image: string | null;
  video: string | null;
  video_url: string | null;
  sort_order: number;
  created_at: string;
}

const LISTING_COLUMNS = sql`l.id, l.owner_id, l.category_id, l.title, l.description, l.address, l.city, l.region,
  l.phone_number, l.whatsapp_number, l.cover_image, l.status, l.expires_at, l.terms_accepted, l.is_recommended,
  l.is_hidden, l.is_sold, l.requires_auth, l.latitude, l.longitude, l.business_hours, l.rating_sum, l.reviews_count,
  l.hidden_reason, l.rejection_reason, l.created_at, l.updated_at, c.name AS category_name, u.username AS owner_username`;
const LISTING_FROM = sql`listings l JOIN categories c ON c.id = l.category_id JOIN users u ON u.id = l.owner_id`;

export const LISTING_SELECT = sql`SELECT ${LISTING_COLUMNS} FROM ${LISTING_FROM}`;

/** A listing row with its photos and its products (each with its photos), as JSON text. */
export interface ListingRecordRow extends ListingRow {
  images_json: string;
  products_json: string;
}

/** The photos of the rows of `owner` (a column): `[{"id", "image"}, …]` in their order. */
function photosJson(engine: Engine, table: string, key: string, owner: Query): Query {
  return jsonArray(engine, jsonObject(engine, { id: sql`ph.id`, image: sql`ph.image` }),
    sql`${sql.table(table)} ph WHERE ${sql.ref(`ph.${key}`)} = ${owner}`, sql`ph.sort_order, ph.id`);
}

/** A listing's photos and products read with the listing (alias l), so that a page of records is one read. */
function childrenColumns(engine: Engine): Query {
  const product = jsonObject(engine, {
    id: sql`p.id`, listing_id: sql`p.listing_id`, name: sql`p.name`, description: sql`p.description`, price: sql`p.price`,
    currency: sql`p.currency`, image: sql`p.image`, video: sql`p.video`, video_url: sql`p.video_url`,
    sort_order: sql`p.sort_order`, created_at: sql`p.created_at`, images: nestedJson(engine, photosJson(engine, 'product_images', 'product_id', sql`p.id`)),
  });
  const products = jsonArray(engine, product, sql`products p WHERE p.listing_id = l.id`, sql`p.sort_order, p.id`);
  return sql`${jsonText(engine, photosJson(engine, 'listing_images', 'listing_id', sql`l.id`))} AS images_json,
    ${jsonText(engine, products)} AS products_json`;
}

/** Whole listing records (alias l) with their photos and products: complete with WHERE …. */
export const listingRecordSelect = (engine: Engine): Query =>
  sql`SELECT ${LISTING_COLUMNS}, ${childrenColumns(engine)} FROM ${LISTING_FROM}`;

/**
 * A listing's record (alias l, with c and u of `listingRecordSelect`) as the JSON text
 * `listingRecordsJson` makes of it, written by the database: a page of records is then sent without
 * being parsed and written again. For a guest (`signedIn` false) the contacts and photos of a listing
 * that asks for an account are masked. On PostgreSQL, NULL when one of its numbers cannot be
 * written exactly (the caller then writes that record in code).
 */
function listingRecordText(engine: Engine, signedIn: boolean, now: Query): Query {
  const str = (v: Query) => jsonString(engine, v);
  const int = (v: Query) => jsonInteger(engine, v);
  const num = (v: Query) => jsonNumber(engine, v);
  const flag = (v: Query) => jsonFlag(engine, v);
  const unlessMasked = (shown: Query, hidden: Query) => (signedIn ? shown : sql`(CASE WHEN l.requires_auth <> 0 THEN ${hidden} ELSE ${shown} END)`);
  const none = jsonVerbatim(engine, sql`'null'`);
  const noPhotos = jsonVerbatim(engine, sql`'[]'`);
  const noText = jsonVerbatim(engine, sql`'""'`);
  const photos = (table: string, key: string, owner: Query) => jsonRecords(engine, jsonRecord(engine, { id: int(sql`ph.id`), image: str(sql`ph.image`) }),
    sql`${sql.table(table)} ph WHERE ${sql.ref(`ph.${key}`)} = ${owner}`, sql`ph.sort_order, ph.id`);
  const product = jsonRecord(engine, {
    id: int(sql`p.id`), listing: int(sql`p.listing_id`), name: str(sql`p.name`), description: str(sql`p.description`),
    price: num(sql`p.price`), currency: str(sql`p.currency`), image: unlessMasked(str(sql`p.image`), none),
    video: unlessMasked(str(sql`p.video`), none), video_url: unlessMasked(str(sql`p.video_url`), none),
    images: unlessMasked(photos('product_images', 'product_id', sql`p.id`), noPhotos), order: int(sql`p.sort_order`),
  });
  const sum = engine === 'postgres' ? sql`l.rating_sum::float8` : sql`CAST(l.rating_sum AS REAL)`;
  // As Math.round(x * 100) / 100 does it: the same operations on the same doubles.
  const rating = sql`(CASE WHEN l.reviews_count > 0 THEN floor((${sum} / l.reviews_count) * 100 + 0.5) / 100 END)`;
  const record = jsonRecord(engine, {
    id: int(sql`l.id`),
    owner: jsonRecord(engine, { id: int(sql`l.owner_id`), username: str(sql`u.username`) }),
    title: str(sql`l.title`),
    description: str(sql`l.description`),
    category: int(sql`l.category_id`),
    category_name: str(sql`c.name`),
    address: str(sql`l.address`),
    city: str(sql`l.city`),
    region: str(sql`l.region`),
    phone_number: unlessMasked(str(sql`l.phone_number`), noText),
    whatsapp_number: unlessMasked(str(sql`l.whatsapp_number`), noText),
    cover_image: str(sql`l.cover_image`),
    images: unlessMasked(photos('listing_images', 'listing_id', sql`l.id`), noPhotos),
    status: str(sql`(CASE WHEN l.status = 'published' AND l.expires_at IS NOT NULL AND l.expires_at <= ${now} THEN 'expired' ELSE l.status END)`),
    expires_at: str(sql`l.expires_at`),
    products: jsonRecords(engine, product, sql`products p WHERE p.listing_id = l.id`, sql`p.sort_order, p.id`),
    terms_accepted: flag(sql`l.terms_accepted`),
    is_recommended: flag(sql`l.is_recommended`),
    is_hidden: flag(sql`l.is_hidden`),
    hidden_reason: str(sql`l.hidden_reason`),
    rejection_reason: str(sql`l.rejection_reason`),
    is_sold: flag(sql`l.is_sold`),
    average_rating: num(rating),
    reviews_count: int(sql`l.reviews_count`),
    latitude: num(sql`l.latitude`),
    longitude: num(sql`l.longitude`),
    // Stored as JSON.stringify wrote it (checkBusinessHours).
    business_hours: jsonVerbatim(engine, sql`l.business_hours`),
    requires_auth: signedIn ? flag(sql`0`) : flag(sql`l.requires_auth`),
    created_at: str(sql`l.created_at`),
    updated_at: str(sql`l.updated_at`),
  });
  return record;
}

/** A listing's id and its record as JSON text (`record`, NULL when it must be written in code): complete with WHERE …. */
export const listingTextSelect = (engine: Engine, signedIn: boolean, now: Query): Query =>
  sql`SELECT l.id, ${jsonTextOut(engine, listingRecordText(engine, signedIn, now))} AS record FROM ${LISTING_FROM}`;

/** A record's JSON text as read by `listingTextSelect`. */
export interface ListingTextRow { id: number; record: Buffer | string | null }

/** SQL condition (alias l) for what a viewer may see: public listings, plus the viewer's own. */
export function visibleSql(user: UserRow | null, now: string): Query {
  const pub = sql`(l.status = 'published' AND l.is_hidden = 0 AND (l.expires_at IS NULL OR l.expires_at > ${now}))`;
  if (!user) return pub;
  return sql`(${pub} OR l.owner_id = ${user.id})`;
}

export function canSeeListing(row: ListingRow, user: UserRow | null, now: string): boolean {
  if (user && (user.is_staff || user.id === row.owner_id)) return true;
  return row.status === 'published' && !row.is_hidden && (row.expires_at === null || row.expires_at > now);
}

export function productJson(p: ProductRow, images: { id: number; image: string }[], masked = false) {
  return {
    id: p.id,
    listing: p.listing_id,
    name: p.name,
    description: p.description,
    price: p.price,
    currency: p.currency,
    image: masked ? null : p.image,
    video: masked ? null : p.video,
    video_url: masked ? null : p.video_url,
    images: masked ? [] : images,
    order: p.sort_order,
  };
}

/** `IN (…)` of a list of ids (never empty at the callers). */
export const idList = (ids: readonly number[]) => sql`(${sql.join(ids)})`;

/** Whole listing records for rows read without their children: these are read in one statement. */
export async function listingsJson(db: Db, rows: ListingRow[], user: UserRow | null, now: string) {
  if (rows.length === 0) return [];
  const children = new Map((await db.all<{ id: number; images_json: string; products_json: string }>(
    sql`SELECT l.id, ${childrenColumns(db.engine)} FROM listings l WHERE l.id IN ${idList(rows.map((r) => r.id))}`)).map((c) => [c.id, c]));
  return listingRecordsJson(rows.map((r) => ({ ...r, images_json: '[]', products_json: '[]', ...children.get(r.id) })), user, now);
}

type ProductWithPhotos = ProductRow & { images: { id: number; image: string }[] };

/** The records of rows read with `listingRecordSelect`. */
export function listingRecordsJson(rows: readonly ListingRecordRow[], user: UserRow | null, now: string) {
  return rows.map((r) => {
    const masked = !!r.requires_auth && !user;
    return {
      id: r.id,
      owner: { id: r.owner_id, username: r.owner_username },
      title: r.title,
      description: r.description,
      category: r.category_id,
      category_name: r.category_name,
      address: r.address,
      city: r.city,
      region: r.region,
      phone_number: masked ? '' : r.phone_number,
      whatsapp_number: masked ? '' : r.whatsapp_number,
      cover_image: r.cover_image,
      images: masked ? [] : JSON.parse(r.images_json) as { id: number; image: string }[],
      status: effectiveStatus(r.status, r.expires_at, now),
      expires_at: r.expires_at,
      products: (JSON.parse(r.products_json) as ProductWithPhotos[]).map((p) => productJson(p, p.images, masked)),
      terms_accepted: !!r.terms_accepted,
      is_recommended: !!r.is_recommended,
      is_hidden: !!r.is_hidden,
      hidden_reason: r.hidden_reason,
      // Only a rejected listing has one, and only its owner and staff can see a rejected listing.
      rejection_reason: r.rejection_reason,
      is_sold: !!r.is_sold,
      average_rating: r.reviews_count > 0 ? Math.round((r.rating_sum / r.reviews_count) * 100) / 100 : null,
      reviews_count: r.reviews_count,
      latitude: r.latitude,
      longitude: r.longitude,
      business_hours: r.business_hours === null ? null : JSON.parse(r.business_hours) as unknown,
      requires_auth: masked,
      created_at: r.created_at,
      updated_at: r.updated_at,
    };
  });
}

export function getListingRow(db: Db, id: number): Promise<ListingRow | undefined> {
  return db.get<ListingRow>(sql`${LISTING_SELECT} WHERE l.id = ${id}`);
}
