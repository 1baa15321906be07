/*
 * Takes reports of listings from signed-in users and lets staff list them, dismiss one or hide its
 * listing. Handlers settle who is calling and what was sent, then leave the change itself to the
 * moderation functions. Whether a user may report a given listing is decided here, because it
 * depends on both of them.
 */
import type { FastifyInstance } from 'fastify';
import { type Ctx, requireStaff, requireUser } from '../context.ts';
import { ValidationError, forbidden } from '../api/errors.ts';
import { Validator, objectBody } from '../api/validate.ts';
import { pageOf, queryObject, readPage, routeId } from '../api/paging.ts';
import { canSeeListing, getListingRow } from '../listings/serialize.ts';
import { nowIso } from '../storage/db.ts';
import { staffActor } from '../moderation/journal.ts';
import { REPORT_REASONS, REPORT_STATUSES, createReport, dismissReport, hideReportedListing, reportsByStatus } from '../moderation/reports.ts';

export function reportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, settings } = ctx;

  app.post('/api/reports/', async (req, reply) => {
    const user = requireUser(req);
    const v = new Validator(objectBody(req.body));
    const listingId = v.id('listing');
    const reason = v.choice('reason', REPORT_REASONS, true);
    const comment = v.text('comment', { max: 500 }) ?? '';
    // Must run before the values are used: the `!` on listingId and reason counts on it having
    // thrown when one is missing.
    v.done();
    const l = await getListingRow(db, listingId!);
    // A listing the user may not see is answered like one that does not exist, so the reply gives
    // nothing away.
    if (!l || !canSeeListing(l, user, nowIso())) throw new ValidationError({ listing: [`Annonce introuvable : ${listingId}.`] });
    if (l.owner_id === user.id) throw forbidden('Vous ne pouvez pas signaler votre propre annonce.');
    const report = await createReport(ctx, l.id, user.id, reason!, comment);
    req.log.info({ reportId: report.id, listingId: l.id, userId: user.id }, 'listing reported');
    return reply.code(201).send(report);
  });

  app.get('/api/admin/reports/', async (req) => {
    requireStaff(req);
    const v = new Validator(queryObject(req));
    const p = readPage(v, settings);
    const status = v.choice('status', REPORT_STATUSES) ?? 'open';
    const search = v.text('search', { max: 100 });
    v.done();
    // The page is not passed here: the whole result is read, then handed to pageOf with the page.
    const all = await reportsByStatus(ctx, status, search);
    return pageOf(req, p, all);
  });
  app.post('/api/admin/reports/:id/dismiss/', async (req) => dismissReport(ctx, routeId(req), staffActor(requireStaff(req))));
  app.post('/api/admin/reports/:id/hide-listing/', async (req) => {
    const actor = staffActor(requireStaff(req));
    return hideReportedListing(ctx, routeId(req), objectBody(req.body).reason, actor);
  });
}
