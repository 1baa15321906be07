import compress from '@fastify/compress';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import zlib from 'node:zlib';
import { type AnswerBytes, type AnswerEncoding, ANSWER_BYTES, answerBuffers, BROTLI_QUALITY, COMPRESSION_THRESHOLD, GZIP_LEVEL } from '../threads/answer_bytes.ts';
import { bufferOf, handOver, ThreadPool } from '../threads/pool.ts';

/** Text answers worth compressing; images, videos and WOFF2 fonts are compressed already. */
export const TEXT_TYPES = /^(?:text\/(?!event-stream)|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml|font\/(?:ttf|otf)|image\/(?:x-icon|vnd\.microsoft\.icon))/;

const ENCODINGS = ['br', 'gzip'] as const;
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } };
const GZIP_OPTIONS = { level: GZIP_LEVEL };

/** The encoding the plugin would choose for this request (null for none), for answers compressed ahead. */
export function acceptedEncoding(req: FastifyRequest): AnswerEncoding | null {
  const header = req.headers['accept-encoding'];
  if (header === undefined || req.headers['x-no-compression'] !== undefined) return null;
  // As the plugin does: "*" and x-gzip stand for gzip.
  const chosen = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

/** Hashes and compresses answers, in plain JavaScript (see ThreadPool); the body goes back with them. */
const ANSWER_THREAD = `
const { parentPort } = require('node:worker_threads');
${ANSWER_BYTES}
parentPort.on('message', ({ id, body, digest, encoding }) => {
  try {
    const { result, transfer } = answerBytes(body, digest, encoding);
    parentPort.postMessage({ id, result }, transfer);
  } catch (e) {
    parentPort.postMessage({ id, error: { message: e.message, code: e.code } });
  }
});`;

interface AnswerWork { body: Buffer; digest: boolean; encoding: AnswerEncoding | null }

const answerThreads = new ThreadPool<AnswerWork, AnswerBytes>(ANSWER_THREAD, null);

/**
 * An answer's SHA-256 (when `digest`) and its compressed form (for `encoding`), made on threads beside
 * the event loop, so that a large answer made per request does not hold up the requests behind it.
 * The body's memory is handed to the thread and back, not copied: use the `body` answered, not the one given.
 */
export async function answerDigestAndBody(body: Buffer, digest: boolean, encoding: AnswerEncoding | null): Promise<AnswerBytes<Buffer>> {
  const { result } = await answerThreads.run({ body, digest, encoding }, handOver(body));
  return answerBuffers(result);
}

/** A body compressed beside the event loop (see answerDigestAndBody); the body given is copied, so it stays the caller's. */
export async function compressedBody(encoding: AnswerEncoding, body: Buffer): Promise<Buffer> {
  const { result } = await answerThreads.run({ body, digest: false, encoding });
  return bufferOf(result.encoded!);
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
