import compress from '@fastify/compress';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';
import { bufferOf, handOver, ThreadPool, WHOLE_BYTES } from '../storage/threads.ts';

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

/**
 * Hashes and compresses answers, in plain JavaScript (see ThreadPool); the body goes back with them.
 * Bytes go back handed over, each in memory of its own size: a view into a larger block would be
 * copied whole (the encoder's output sits in a buffer sized for the body).
 */
const ANSWER_THREAD = `
const { parentPort } = require('node:worker_threads');
const zlib = require('node:zlib');
const crypto = require('node:crypto');
${WHOLE_BYTES}
parentPort.on('message', ({ id, body, digest, encoding, options }) => {
  try {
    const encoded = encoding === 'br' ? whole(zlib.brotliCompressSync(body, options)) : encoding === 'gzip' ? whole(zlib.gzipSync(body, options)) : undefined;
    const back = whole(body);
    parentPort.postMessage({ id, result: {
      body: back,
      digest: digest ? crypto.createHash('sha256').update(back).digest() : undefined,
      encoded,
    } }, encoded ? [back.buffer, encoded.buffer] : [back.buffer]);
  } catch (e) {
    parentPort.postMessage({ id, error: { message: e.message, code: e.code } });
  }
});`;

interface AnswerWork { body: Buffer; digest: boolean; encoding: 'br' | 'gzip' | null; options?: zlib.ZlibOptions | zlib.BrotliOptions }

const answerThreads = new ThreadPool<AnswerWork, { body: Uint8Array; digest?: Uint8Array; encoded?: Uint8Array }>(ANSWER_THREAD, null);

/**
 * The encoder's options for a body: it is told the size, so it sets up a window and tables no larger
 * than the body needs (the same bytes come out), and the output comes back in one piece.
 */
function encoderOptions(encoding: 'br' | 'gzip', length: number): zlib.ZlibOptions | zlib.BrotliOptions {
  const chunkSize = Math.max(16 * 1024, Math.min(length, 1024 * 1024));
  if (encoding === 'gzip') return { ...GZIP_OPTIONS, chunkSize };
  const window = Math.min(24, Math.max(16, Math.ceil(Math.log2(length))));
  return { chunkSize, params: { ...BROTLI_OPTIONS.params, [zlib.constants.BROTLI_PARAM_LGWIN]: window, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: length } };
}

/**
 * An answer's SHA-256 (when `digest`) and its compressed form (for `encoding`), made on threads beside
 * the event loop, so that a large answer made per request does not hold up the requests behind it.
 * The body's memory is handed to the thread and back, not copied: use the `body` answered, not the one given.
 */
export async function answerDigestAndBody(body: Buffer, digest: boolean, encoding: 'br' | 'gzip' | null): Promise<{ body: Buffer; digest?: Buffer; encoded?: Buffer }> {
  const { result } = await answerThreads.run(answerWork(body, digest, encoding), handOver(body));
  return { body: bufferOf(result.body), digest: result.digest && bufferOf(result.digest), encoded: result.encoded && bufferOf(result.encoded) };
}

/** A body compressed beside the event loop (see answerDigestAndBody); the body given is copied, so it stays the caller's. */
export async function compressedBody(encoding: 'br' | 'gzip', body: Buffer): Promise<Buffer> {
  const { result } = await answerThreads.run(answerWork(body, false, encoding));
  return bufferOf(result.encoded!);
}

const answerWork = (body: Buffer, digest: boolean, encoding: 'br' | 'gzip' | null): AnswerWork =>
  ({ body, digest, encoding, ...(encoding ? { options: encoderOptions(encoding, body.length) } : {}) });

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
