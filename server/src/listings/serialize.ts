import { type Db, type Query, sql } from '../storage/db.ts';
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

export const LISTING_SELECT = sql`SELECT l.*, c.name AS category_name, u.username AS owner_username
  FROM listings l JOIN categories c ON c.id = l.category_id JOIN users u ON u.id = l.owner_id`;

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

/** Whole listing records for a page of rows, with images and products loaded in 3 queries. */
export async function listingsJson(db: Db, rows: ListingRow[], user: UserRow | null, now: string) {
  if (rows.length === 0) return [];
  const ids = idList(rows.map((r) => r.id));
  const images = await db.all<{ id: number; listing_id: number; image: string }>(sql`SELECT id, listing_id, image FROM listing_images WHERE listing_id IN ${ids} ORDER BY sort_order, id`);
  const products = await db.all<ProductRow>(sql`SELECT * FROM products WHERE listing_id IN ${ids} ORDER BY sort_order, id`);
  const pimgs = products.length
    ? await db.all<{ id: number; product_id: number; image: string }>(sql`SELECT id, product_id, image FROM product_images WHERE product_id IN ${idList(products.map((p) => p.id))} ORDER BY sort_order, id`)
    : [];
  const imgBy = new Map<number, { id: number; image: string }[]>();
  for (const i of images) { let a = imgBy.get(i.listing_id); if (!a) imgBy.set(i.listing_id, (a = [])); a.push({ id: i.id, image: i.image }); }
  const pimgBy = new Map<number, { id: number; image: string }[]>();
  for (const i of pimgs) { let a = pimgBy.get(i.product_id); if (!a) pimgBy.set(i.product_id, (a = [])); a.push({ id: i.id, image: i.image }); }
  const prodBy = new Map<number, ProductRow[]>();
  for (const p of products) { let a = prodBy.get(p.listing_id); if (!a) prodBy.set(p.listing_id, (a = [])); a.push(p); }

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
      images: masked ? [] : imgBy.get(r.id) ?? [],
      status: effectiveStatus(r.status, r.expires_at, now),
      expires_at: r.expires_at,
      products: (prodBy.get(r.id) ?? []).map((p) => productJson(p, pimgBy.get(p.id) ?? [], masked)),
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
