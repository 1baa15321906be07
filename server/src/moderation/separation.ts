import type { Ctx } from '../context.ts';
import { ApiError } from '../api/errors.ts';
import { sql } from '../storage/db.ts';
import type { Actor } from './journal.ts';

/**
 * Separation of duties: staff never decide on what concerns their own listing (its reviews, reports
 * and replies) or on what they wrote themselves. The operator's command line (no account) is not bound by it.
 */
export async function notOwnWork(ctx: Ctx, actor: Actor, listingId: number, authorId: number | null = null): Promise<void> {
  if (actor.id === null) return;
  const owner = Number(await ctx.db.value(sql`SELECT owner_id FROM listings WHERE id = ${listingId}`));
  if (owner === actor.id || authorId === actor.id) {
    throw new ApiError(403, { detail: "Ce qui concerne votre propre annonce ou ce que vous avez écrit doit être modéré par une autre personne de l'équipe." });
  }
}
