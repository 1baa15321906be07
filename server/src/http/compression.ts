import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';

/** Text answers worth compressing; images, videos and WOFF2 fonts are compressed already. */
export const TEXT_TYPES = /^(?:text\/(?!event-stream)|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml|font\/(?:ttf|otf)|image\/(?:x-icon|vnd\.microsoft\.icon))/;

/**
 * Brotli when the client takes it, else gzip. Answers made per request get a
 * fast level (static files of the web build are compressed at build time and
 * sent as they are). Registered before the routes: the plugin hooks each
 * route as it is added.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    customTypes: TEXT_TYPES,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 5 },
    // Request bodies stay as the client sent them: upload limits count real bytes.
    globalDecompression: false,
  });
  // Small answers go out uncompressed, yet a cache must still keep them apart per encoding.
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && TEXT_TYPES.test(type)) addVary(reply, 'accept-encoding');
    return payload;
  });
}

export function addVary(reply: { getHeader(name: string): string | number | string[] | undefined; header(name: string, value: string): unknown }, field: string): void {
  const current = reply.getHeader('vary');
  const list = current === undefined ? [] : String(current).split(',').map((v) => v.trim()).filter(Boolean);
  if (list.some((v) => v.toLowerCase() === field.toLowerCase() || v === '*')) return;
  reply.header('vary', [...list, field].join(', '));
}
