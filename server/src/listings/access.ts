import type { FastifyRequest } from 'fastify';
import { type Ctx, type UserRow, requireUser } from '../context.ts';
import { ValidationError, forbidden, notFound } from '../api/errors.ts';
import { parseId } from '../api/paging.ts';
import { type ListingRow, canSeeListing, getListingRow } from './serialize.ts';
import { nowIso } from '../storage/db.ts';

/** The listing of a route id that the viewer may see, else 404. */
export async function visibleListing(ctx: Ctx, rawId: unknown, user: UserRow | null): Promise<ListingRow> {
  const id = parseId(rawId);
  const row = id ? await getListingRow(ctx.db, id) : undefined;
  if (!row || !canSeeListing(row, user, nowIso())) throw notFound();
  return row;
}

/** The listing of a route id that the viewer owns: 404 when unseen, 403 when someone else's. */
export async function ownedListing(ctx: Ctx, rawId: unknown, user: UserRow): Promise<ListingRow> {
  const row = await visibleListing(ctx, rawId, user);
  if (row.owner_id !== user.id) throw forbidden("Seul le propriétaire de l'annonce peut la modifier.");
  return row;
}

/** A listing named in a request body: 400 on the field when unseen, 403 when not the viewer's. */
export async function bodyOwnedListing(ctx: Ctx, id: number, user: UserRow, field = 'listing'): Promise<ListingRow> {
  const row = await getListingRow(ctx.db, id);
  if (!row || !canSeeListing(row, user, nowIso())) throw new ValidationError({ [field]: [`Annonce introuvable : ${id}.`] });
  if (row.owner_id !== user.id) throw forbidden("Seul le propriétaire de l'annonce peut la modifier.");
  return row;
}

/** Uploads to a listing: only a professional can own one, so anyone else is refused before the body is read. */
export function requireOwnerKind(req: FastifyRequest): UserRow {
  const user = requireUser(req);
  if (user.user_type !== 'professional') throw forbidden("Seul le propriétaire de l'annonce peut la modifier.");
  return user;
}
