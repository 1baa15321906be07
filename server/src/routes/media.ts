/*
 * Serves stored files under `/media/`, from a local directory or through the blob store, depending
 * on whether the store has a local root. One hook runs before either way of serving: with a `w`
 * parameter it answers a scaled image itself, and without one it lets the request go on to the
 * file. Both ways send the same content policy and a one-year cache lifetime.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { ApiError, notFound } from '../api/errors.ts';
import { type ImageExt, UnreadableImage, imageMime, variantExt, variantWidth } from '../media/variants.ts';
import type { MediaStore } from '../media/store.ts';
import { RangeNotSatisfiable, mimeOfKey } from '../media/blobs.ts';
import { addVary } from '../http/compression.ts';

/**
 * A file opened directly in the browser may load images and media from the same origin and nothing
 * else, so scripts inside an uploaded file do not run.
 */
const CSP = "default-src 'none'; img-src 'self'; media-src 'self'";
/**
 * Matches image paths of three folders with a name of 32 lowercase hex digits. The extension is
 * captured because it is the source format from which the variant's format is chosen.
 */
const STORED_IMAGE = /^(?:listings|products|reviews)\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * Uploaded files under /media/ (names are random and never reused, so they
 * are cached for a year); `?w=N` answers a scaled copy of an image instead.
 */
export async function mediaRoutes(app: FastifyInstance, media: MediaStore): Promise<void> {
  // Registering inside a plugin gives the hook its own scope, so it does not run for routes
  // outside `/media/`.
  await app.register(async (scope) => {
    scope.addHook('preHandler', async (req, reply) => {
      const raw = (req.query as Record<string, unknown>).w;
      if (raw === undefined) return;
      // A repeated parameter such as `?w=100&w=200` arrives as an array, not a string, and is
      // refused like an invalid width.
      const width = typeof raw === 'string' ? variantWidth(raw) : null;
      if (width === null) throw new ApiError(400, { detail: 'Largeur invalide.' });
      const rel = (req.params as { '*': string })['*'];
      const m = STORED_IMAGE.exec(rel);
      // A stored file that is not an image of these folders, such as a video, gives 415; a path
      // that is not stored gives 404.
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
      // The format was chosen from the Accept header, so caches must keep the copies apart by it.
      // Without this, a browser could be handed a format it did not ask for.
      addVary(reply, 'accept');
      return reply
        .type(imageMime(ext))
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-security-policy', CSP)
        .send(bytes);
    });
    const root = media.blobs.localRoot;
    if (root) {
      await scope.register(fastifyStatic, {
        root,
        prefix: '/media/',
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        maxAge: '365d',
        immutable: true,
        // The static plugin sends its own replies, so the policy has to be set through this
        // callback.
        setHeaders: (reply) => { reply.header('content-security-policy', CSP); },
      });
    } else {
      scope.get('/media/*', async (req, reply) => {
        const rel = (req.params as { '*': string })['*'];
        if (!media.isStored(rel)) throw notFound();
        // Videos are played (and sought) by ranges; a single range is answered, anything else in full.
        const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
        // `bytes=0-99` gives start 0 and end 99, and `bytes=500-` leaves the end open.
        // `bytes=-500` or a list of ranges does not match, so `range` stays undefined and the
        // whole file is sent.
        const range = m ? { start: Number(m[1]), end: m[2] ? Number(m[2]) : undefined } : undefined;
        let part;
        try {
          part = await media.blobs.read(rel, range);
        } catch (e) {
          if (e instanceof RangeNotSatisfiable) throw new ApiError(416, { detail: 'Plage demandée invalide.' });
          throw e;
        }
        if (!part) throw notFound();
        // Both ends are inclusive, hence the `+ 1` in the length: 0 to 99 is 100 bytes. `part`
        // holds the limits actually read, which settles an open end.
        reply
          .type(mimeOfKey(rel))
          .header('cache-control', 'public, max-age=31536000, immutable')
          .header('content-security-policy', CSP)
          .header('accept-ranges', 'bytes')
          .header('content-length', part.end - part.start + 1);
        // Status 206 goes with `content-range`, for instance `bytes 0-99/5000`; a full answer
        // keeps 200.
        if (range) reply.code(206).header('content-range', `bytes ${part.start}-${part.end}/${part.total}`);
        return reply.send(part.body);
      });
    }
  });
}
