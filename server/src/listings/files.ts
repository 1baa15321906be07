import { type Db, sql } from '../storage/db.ts';

/** Every stored file that goes with a listing: its photos and those of its products and reviews. */
export async function filesOfListing(db: Db, listingId: number, cover: string | null): Promise<(string | null)[]> {
  return [
    cover,
    ...(await db.column<string>(sql`SELECT image FROM listing_images WHERE listing_id = ${listingId}`)),
    ...(await db.column<string>(sql`SELECT image FROM products WHERE listing_id = ${listingId} UNION ALL SELECT video FROM products WHERE listing_id = ${listingId}`)),
    ...(await db.column<string>(sql`SELECT pi.image FROM product_images pi JOIN products p ON p.id = pi.product_id WHERE p.listing_id = ${listingId}`)),
    ...(await db.column<string>(sql`SELECT ri.image FROM review_images ri JOIN reviews r ON r.id = ri.review_id WHERE r.listing_id = ${listingId}`)),
  ];
}
