import compress from '@fastify/compress';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Text answers worth compressing; images, videos and WOFF2 fonts are compressed already. */
export const TEXT_TYPES = /^(?:text\/(?!event-stream)|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml|font\/(?:ttf|otf)|image\/(?:x-icon|vnd\.microsoft\.icon))/;

const ENCODINGS = ['br', 'gzip'] as const;
/** Below this many bytes an answer goes out plain: compressing it would save less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP_OPTIONS = { level: 5 };

/** The encoding the plugin would choose for this request (null for none), for answers compressed ahead. */
export function acceptedEncoding(req: FastifyRequest): 'br' | 'gzip' | null {
  const header = req.headers['accept-encoding'];
  if (header === undefined || req.headers['x-no-compression'] !== undefined) return null;
  // As the plugin does: "*" and x-gzip stand for gzip.
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Compressed on the thread pool, so that a large answer does not hold up the requests behind it. The
 * encoder is told the size: it then sets up a window and tables no larger than the body needs (the
 * same bytes come out), and the output comes back in one piece.
 */
export function compressedBody(encoding: 'br' | 'gzip', body: Buffer): Promise<Buffer> {
  const chunkSize = Math.max(16 * 1024, Math.min(body.length, 1024 * 1024));
  if (encoding === 'gzip') return gzip(body, { ...GZIP_OPTIONS, chunkSize });
  const window = Math.min(24, Math.max(16, Math.ceil(Math.log2(body.length))));
  return brotli(body, { chunkSize, params: { ...BROTLI_OPTIONS.params, [zlib.constants.BROTLI_PARAM_LGWIN]: window, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } });
}

/**
 * Brotli when the client takes it, else gzip. Answers made per request get a
 * fast level (static files of the web build are compressed at build time and
 * sent as they are). Registered before the routes: the plugin hooks each
 * route as it is added.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: [...ENCODINGS],
    customTypes: TEXT_TYPES,
    threshold: COMPRESSION_THRESHOLD,
    brotliOptions: BROTLI_OPTIONS,
    zlibOptions: GZIP_OPTIONS,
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
