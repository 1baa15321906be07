import type { FastifyInstance } from 'fastify';
import { publicBase } from '../http/public_url.ts';
import type { Ctx } from '../context.ts';
import { nowIso } from '../storage/db.ts';
import { parseId } from '../api/paging.ts';
import { canSeeListing, getListingRow, type ListingRow } from '../listings/serialize.ts';
import { renderListingPage, type SharedListing, WebTemplate } from '../http/share_page.ts';

function sharedListing(row: ListingRow): SharedListing {
  return { id: row.id, title: row.title, categoryName: row.category_name, city: row.city, coverImage: row.cover_image };
}

/**
 * A shared listing address answers the web app with that listing's own tags,
 * as a guest would see it: a listing a guest may not see gets the generic page.
 */
export function sharePageRoutes(app: FastifyInstance, ctx: Ctx, webDir: string): void {
  const template = WebTemplate.in(webDir);
  app.get('/l/:id', async (req, reply) => {
    const id = parseId((req.params as { id: string }).id);
    const row = id ? await getListingRow(ctx.db, id) : undefined;
    const html = row && canSeeListing(row, null, nowIso())
      ? renderListingPage(template.html(), sharedListing(row), publicBase(req))
      : template.html();
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  });
}
