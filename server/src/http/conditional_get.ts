import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** A strong validator of an answer's (uncompressed) body. */
export function bodyTag(body: string | Buffer): string {
  return tagOfDigest(crypto.createHash('sha256').update(body).digest());
}

/** The validator of a body of this SHA-256. */
export const tagOfDigest = (digest: Buffer): string => `"${digest.toString('base64url').slice(0, 32)}"`;

/** If-None-Match uses the weak comparison: W/"x" matches "x". */
export function noneMatch(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === tag);
}

/**
 * Every successful GET under /api/ carries an ETag and must be revalidated
 * before reuse; a client that already holds the same body gets 304 and no body.
 */
export function conditionalApiAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || reply.statusCode !== 200 || !req.url.startsWith('/api/')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    // An answer kept with its tag set it already (its payload may be compressed).
    const kept = reply.getHeader('etag');
    const tag = typeof kept === 'string' ? kept : bodyTag(payload);
    reply.header('etag', tag);
    reply.header('cache-control', 'private, no-cache');
    if (!noneMatch(req.headers['if-none-match'], tag)) return payload;
    reply.code(304);
    // HEAD drops the body itself (after taking its length); GET sends none.
    return req.method === 'HEAD' ? payload : null;
  });
}
