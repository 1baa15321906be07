import type { Ctx } from '../context.ts';
import { ApiError, ValidationError, notFound } from '../api/errors.ts';
import { nowIso, sql } from '../storage/db.ts';
import { write } from '../context.ts';

/**
 * Staff actions, shared by the /api/admin/ endpoints and `npm run admin`.
 * Each runs in one transaction and leaves nothing half done.
 */

const conflict = (detail: string) => new ApiError(400, { detail });

export interface PaymentRow {
  id: number; publication_id: number; user_id: number; amount: number; currency: string; method: string;
  transaction_id: string | null; status: string; created_at: string; validated_at: string | null;
}

export function paymentJson(p: PaymentRow) {
  return {
    id: p.id, publication: p.publication_id, amount: p.amount, currency: p.currency, method: p.method,
    transaction_id: p.transaction_id, status: p.status, created_at: p.created_at, validated_at: p.validated_at,
  };
}

export interface PublicationRow {
  id: number; listing_id: number; plan_id: number; user_id: number; price: number; currency: string;
  status: string; start_date: string | null; end_date: string | null; created_at: string;
}

export function publicationJson(p: PublicationRow) {
  return {
    id: p.id, listing: p.listing_id, plan: p.plan_id, price: p.price, currency: p.currency, status: p.status,
    start_date: p.start_date, end_date: p.end_date, created_at: p.created_at,
  };
}

export function pendingPayments(ctx: Ctx) {
  return ctx.db.all<PaymentRow & { listing_id: number; listing_title: string; username: string; duration_days: number }>(sql`SELECT p.*, pub.listing_id, l.title AS listing_title, u.username, pl.duration_days
    FROM payments p JOIN publications pub ON pub.id = p.publication_id JOIN listings l ON l.id = pub.listing_id
    JOIN users u ON u.id = p.user_id JOIN plans pl ON pl.id = pub.plan_id
    WHERE p.status = 'pending' ORDER BY p.created_at, p.id`);
}

export function pendingReviews(ctx: Ctx) {
  return ctx.db.all<{ id: number; listing_id: number; listing_title: string; username: string; rating: number; comment: string; created_at: string }>(sql`SELECT r.id, r.listing_id, l.title AS listing_title, u.username, r.rating, r.comment, r.created_at
    FROM reviews r JOIN listings l ON l.id = r.listing_id JOIN users u ON u.id = r.author_id
    WHERE r.status = 'pending' ORDER BY r.created_at, r.id`);
}

/**
 * Separation of duties: staff never decide on a payment for their own listing or made by themselves.
 * `actorId` null is the operator's command line.
 */
async function notOwnPayment(ctx: Ctx, p: PaymentRow, actorId: number | null) {
  if (actorId === null) return;
  const owner = await ctx.db.value<number>(sql`SELECT l.owner_id FROM publications pub JOIN listings l ON l.id = pub.listing_id WHERE pub.id = ${p.publication_id}`);
  if (owner === actorId || p.user_id === actorId) throw new ApiError(403, { detail: 'Un paiement de votre propre annonce doit être traité par une autre personne de l\'équipe.' });
}

/** Payment validated: payment success, publication paid for the plan's days, listing published until then. */
export function approvePayment(ctx: Ctx, paymentId: number, actorId: number | null, at = new Date()) {
  const { db } = ctx;
  return write(ctx, async () => {
    const p = await db.get<PaymentRow>(sql`SELECT * FROM payments WHERE id = ${paymentId}`);
    if (!p) throw notFound('Paiement introuvable.');
    await notOwnPayment(ctx, p, actorId);
    if (p.status !== 'pending') throw conflict(`Ce paiement a déjà été traité (${p.status}).`);
    const pub = (await db.get<PublicationRow>(sql`SELECT * FROM publications WHERE id = ${p.publication_id}`))!;
    if (pub.status !== 'pending') throw conflict("La commande de publication n'est plus en attente.");
    const days = (await db.value<number>(sql`SELECT duration_days FROM plans WHERE id = ${pub.plan_id}`))!;
    const start = at.toISOString();
    const end = new Date(at.getTime() + days * 86400_000).toISOString();
    await db.run(sql`UPDATE payments SET status = 'success', validated_at = ${start} WHERE id = ${p.id}`);
    await db.run(sql`UPDATE publications SET status = 'paid', start_date = ${start}, end_date = ${end} WHERE id = ${pub.id}`);
    await db.run(sql`UPDATE publications SET status = 'cancelled' WHERE listing_id = ${pub.listing_id} AND status = 'pending' AND id <> ${pub.id}`);
    await db.run(sql`UPDATE listings SET status = 'published', expires_at = ${end}, updated_at = ${start} WHERE id = ${pub.listing_id}`);
    return { payment: p.id, publication: pub.id, listing: pub.listing_id, expires_at: end };
  });
}

/** Payment refused: payment failed, the listing waits for a payment again (same publication). */
export function refusePayment(ctx: Ctx, paymentId: number, actorId: number | null) {
  const { db } = ctx;
  return write(ctx, async () => {
    const p = await db.get<PaymentRow>(sql`SELECT * FROM payments WHERE id = ${paymentId}`);
    if (!p) throw notFound('Paiement introuvable.');
    await notOwnPayment(ctx, p, actorId);
    if (p.status !== 'pending') throw conflict(`Ce paiement a déjà été traité (${p.status}).`);
    const pub = (await db.get<PublicationRow>(sql`SELECT * FROM publications WHERE id = ${p.publication_id}`))!;
    const now = nowIso();
    await db.run(sql`UPDATE payments SET status = 'failed', validated_at = ${now} WHERE id = ${p.id}`);
    await db.run(sql`UPDATE listings SET status = 'pending_payment', updated_at = ${now} WHERE id = ${pub.listing_id} AND status = 'pending_review'`);
    return { payment: p.id, publication: pub.id, listing: pub.listing_id };
  });
}

export function moderateReview(ctx: Ctx, reviewId: number, status: 'approved' | 'rejected') {
  return write(ctx, async () => {
    const r = await ctx.db.get<{ id: number; status: string }>(sql`SELECT id, status FROM reviews WHERE id = ${reviewId}`);
    if (!r) throw notFound('Avis introuvable.');
    await ctx.db.run(sql`UPDATE reviews SET status = ${status}, moderated_at = ${nowIso()} WHERE id = ${r.id}`);
    return { review: r.id, status };
  });
}

export function pendingReviewImages(ctx: Ctx) {
  return ctx.db.all<{ id: number; review: number; image: string; listing: number; username: string }>(sql`SELECT ri.id, ri.review_id AS review, ri.image, r.listing_id AS listing, u.username
    FROM review_images ri JOIN reviews r ON r.id = ri.review_id JOIN users u ON u.id = r.author_id
    WHERE ri.status = 'pending' ORDER BY ri.id`);
}

/** A photo added to an approved review: shown once approved; a refused one is deleted with its file. */
export async function moderateReviewImage(ctx: Ctx, imageId: number, decision: 'approved' | 'rejected') {
  const img = await write(ctx, async () => {
    const img = await ctx.db.get<{ id: number; image: string }>(sql`SELECT id, image FROM review_images WHERE id = ${imageId} AND status = 'pending'`);
    if (!img) throw notFound('Photo en attente introuvable.');
    if (decision === 'approved') await ctx.db.run(sql`UPDATE review_images SET status = 'approved' WHERE id = ${img.id}`);
    else await ctx.db.run(sql`DELETE FROM review_images WHERE id = ${img.id}`);
    return img;
  });
  if (decision === 'rejected') await ctx.media.remove(img.image);
  return { review_image: img.id, status: decision };
}

async function listingExists(ctx: Ctx, id: number) {
  const row = await ctx.db.get<{ id: number; status: string; expires_at: string | null }>(sql`SELECT id, status, expires_at FROM listings WHERE id = ${id}`);
  if (!row) throw notFound('Annonce introuvable.');
  return row;
}

export function setListingFlag(ctx: Ctx, listingId: number, flag: 'is_recommended' | 'requires_auth', on: boolean) {
  return write(ctx, async () => {
    await listingExists(ctx, listingId);
    await ctx.db.run(sql`UPDATE listings SET ${sql.ref(flag)} = ${on ? 1 : 0}, updated_at = ${nowIso()} WHERE id = ${listingId}`);
    return { listing: listingId, [flag]: on };
  });
}

/**
 * Listing refused by staff: rejected, with the reason its owner reads (none when not given);
 * open orders are cancelled and waiting payments failed.
 */
export function rejectListing(ctx: Ctx, listingId: number, reason: unknown = null) {
  const { db } = ctx;
  if (reason !== null && reason !== undefined && (typeof reason !== 'string' || reason.length > 500)) {
    throw new ValidationError({ reason: ['La raison est un texte de 500 caractères au maximum.'] });
  }
  const told = typeof reason === 'string' && reason.trim() !== '' ? reason.trim() : null;
  return write(ctx, async () => {
    await listingExists(ctx, listingId);
    const now = nowIso();
    await db.run(sql`UPDATE payments SET status = 'failed', validated_at = ${now} WHERE status = 'pending'
      AND publication_id IN (SELECT id FROM publications WHERE listing_id = ${listingId})`);
    await db.run(sql`UPDATE publications SET status = 'cancelled' WHERE listing_id = ${listingId} AND status = 'pending'`);
    await db.run(sql`UPDATE listings SET status = 'rejected', rejection_reason = ${told}, updated_at = ${now} WHERE id = ${listingId}`);
    return { listing: listingId, status: 'rejected', rejection_reason: told };
  });
}

const VERSION_RE = /^\d{1,6}(\.\d{1,6}){0,3}$/;

const STORE_SCHEMES = ['http:', 'https:', 'market:'];

/** An address the app may open for an update: a web page or the phone's store. */
function storeUrlOk(v: string): boolean {
  if (v === '') return true;
  try {
    const u = new URL(v);
    return STORE_SCHEMES.includes(u.protocol) && (u.protocol === 'market:' || u.hostname !== '');
  } catch {
    return false;
  }
}

export async function setMinVersion(ctx: Ctx, input: { platform?: unknown; min_version?: unknown; store_url?: unknown; message?: unknown }) {
  const errors: Record<string, string[]> = {};
  const text = (k: keyof typeof input, why: string) => {
    const v = input[k];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') { errors[k] = [why]; return undefined; }
    return v.trim();
  };
  const platform = text('platform', 'Plateforme invalide (par ex. « android »).') ?? 'android';
  const version = text('min_version', 'Version invalide (par ex. « 1.2.0 »).');
  const storeUrl = text('store_url', 'Adresse invalide.');
  const message = text('message', 'Message invalide.');
  if (!errors.platform && !/^[a-z]{2,20}$/.test(platform)) errors.platform = ['Plateforme invalide (par ex. « android »).'];
  if (!errors.min_version && (version === undefined || !VERSION_RE.test(version))) errors.min_version = ['Version invalide (par ex. « 1.2.0 »).'];
  if (storeUrl !== undefined && (storeUrl.length > 500 || !storeUrlOk(storeUrl))) errors.store_url = ['Adresse invalide : http, https ou market attendu.'];
  if (message !== undefined && message.length > 1000) errors.message = ['Message invalide.'];
  if (Object.keys(errors).length) throw new ValidationError(errors);
  const v = version!;
  const store = storeUrl ?? null;
  const msg = message ?? null;
  return write(ctx, async () => {
    await ctx.db.run(sql`INSERT INTO app_versions (platform, min_version, store_url, message) VALUES (${platform}, ${v}, ${store ?? ''}, ${msg ?? ''})
      ON CONFLICT(platform) DO UPDATE SET min_version = excluded.min_version,
        store_url = ${store === null ? sql`app_versions.store_url` : sql`excluded.store_url`},
        message = ${msg === null ? sql`app_versions.message` : sql`excluded.message`}`);
    return ctx.db.get(sql`SELECT * FROM app_versions WHERE platform = ${platform}`);
  });
}
