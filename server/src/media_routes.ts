/*
 * Serves uploaded files under /media/, with one hook in front of the static file handler. A
 * request without `w` passes through the hook to the file on disk; one with `w` is answered by the
 * hook itself with a scaled copy from `media.variants`, or ends in an error.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { ApiError, notFound } from './errors.ts';
import { type ImageExt, UnreadableImage, imageMime, variantExt, variantWidth } from './image_variants.ts';
import type { MediaStore } from './media.ts';
import { addVary } from './compression.ts';

const CSP = "default-src 'none'; img-src 'self'; media-src 'self'";
/**
 * Narrower than `isStored`: the captured extension is the format used when `Accept` names neither
 * AVIF nor WebP.
 */
const STORED_IMAGE = /^(?:listings|products|reviews)\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * Uploaded files under /media/ (names are random and never reused, so they
 * are cached for a year); `?w=N` answers a scaled copy of an image instead.
 */
export async function mediaRoutes(app: FastifyInstance, media: MediaStore): Promise<void> {
  // The scope confines the hook to the routes registered inside it.
  await app.register(async (scope) => {
    scope.addHook('preHandler', async (req, reply) => {
      const raw = (req.query as Record<string, unknown>).w;
      if (raw === undefined) return;
      // A repeated `w` arrives as an array and is refused; 200 becomes 320, and 5000 becomes 1080.
      const width = typeof raw === 'string' ? variantWidth(raw) : null;
      if (width === null) throw new ApiError(400, { detail: 'Largeur invalide.' });
      const rel = (req.params as { '*': string })['*'];
      const m = STORED_IMAGE.exec(rel);
      // A stored video gets 415, any other path 404.
      if (!m) throw media.isStored(rel) ? new ApiError(415, { detail: "Ce fichier n'est pas une image." }) : notFound();
      const ext = variantExt(m[1] as ImageExt, req.headers.accept);
      let bytes: Buffer | null;
      try {
        bytes = await media.variants.get(rel, width, ext);
      } catch (e) {
        if (e instanceof UnreadableImage) throw new ApiError(415, { detail: 'Image illisible.' });
        throw e;
      }
      if (!bytes) throw notFound();
      // One URL can yield different formats, so caches must keep them apart by `Accept`.
      addVary(reply, 'accept');
      // Returning the sent reply ends the request here, before the static handler runs.
      return reply
        .type(imageMime(ext))
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-security-policy', CSP)
        .send(bytes);
    });
    await scope.register(fastifyStatic, {
      root: media.root,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '365d',
      immutable: true,
      setHeaders: (reply) => { reply.header('content-security-policy', CSP); },
    });
  });
}
