/*
 * Takes in batches of listing events from the app, with or without a signed-in user, and gives a
 * listing's figures to its owner or staff. A batch is parsed first, then charged to the sender's
 * address and to its device, and only then counted.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, requireUser } from '../context.ts';
import { forbidden, notFound } from '../api/errors.ts';
import { Validator, objectBody } from '../api/validate.ts';
import { queryObject, routeId } from '../api/paging.ts';
import { RateLimiter } from '../auth/rate_limit.ts';
import { getListingRow } from '../listings/serialize.ts';
import { countEvents, listingStats, readEventBatch } from '../listings/stats.ts';

const HOUR_MS = 3_600_000;
/** A phone sends a batch every few minutes at most; far more is a flood, not people. */
const DEVICE_LIMIT = { max: 120, windowMs: HOUR_MS };
/**
 * Ten times the device limit (1200 against 120), so ten devices at full rate can share one
 * address.
 */
const ADDRESS_LIMIT = { max: 1200, windowMs: HOUR_MS };

/** What listings bring: the app's events in, and each listing's counts out to its owner and staff. */
export function statsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const limiter = new RateLimiter(ctx.db, HOUR_MS);
  const tooMany = (s: number) => `Trop d'événements envoyés. Réessayez dans ${s} secondes.`;

  app.post('/api/listing-events/', async (req) => {
    // One instant serves both reading and counting, so the two cannot disagree on the time.
    const now = ctx.clock().getTime();
    const { device, events } = readEventBatch(objectBody(req.body), now);
    // A batch refused for its address stops here and takes nothing from the device's allowance.
    await limiter.take(`events:${req.ip}`, ADDRESS_LIMIT, tooMany);
    await limiter.take(`events:${device}`, DEVICE_LIMIT, tooMany);
    const counted = await countEvents(ctx, req.user, device, events, now);
    return { received: events.length, counted };
  });

  app.get('/api/listings/:id/stats/', async (req) => {
    const user = requireUser(req);
    const v = new Validator(queryObject(req));
    const days = v.int('days', { min: 1, max: 90 }) ?? 30;
    v.done();
    const listing = await getListingRow(ctx.db, routeId(req));
    if (!listing) throw notFound();
    if (listing.owner_id !== user.id && !user.is_staff) throw forbidden("Les statistiques d'une annonce sont réservées à son propriétaire.");
    return listingStats(ctx.db, listing.id, days, ctx.clock().getTime());
  });
}
