import { bufferOf, WHOLE_BYTES } from './pool.ts';

export type AnswerEncoding = 'br' | 'gzip';

/** Below this many bytes an answer goes out plain: compressing it would save less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;
/** Fast levels, for answers made per request (static files are compressed at build time). */
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 5;

/** An answer's bytes as a thread makes them: the body, its SHA-256 when asked, its compressed form when asked. */
export interface AnswerBytes<B = Uint8Array> { body: B; digest?: B; encoded?: B }

/** The JSON text around a list's items. */
export interface ListEnvelope { readonly head: string; readonly tail: string }

/**
 * JSON texts as a list inside an envelope: `head`, the texts between commas, `tail`; one copy of each.
 * Written without free names: threads get its source (LIST_ANSWER).
 */
export const jsonList = ({ head, tail }: ListEnvelope, texts: readonly Uint8Array[]): Buffer => {
  const comma = Buffer.from(',');
  const parts: Uint8Array[] = [Buffer.from(head)];
  texts.forEach((t, i) => {
    if (i) parts.push(comma);
    parts.push(t);
  });
  parts.push(Buffer.from(tail));
  return Buffer.concat(parts);
};


/**
 * For a thread's source: `answerBytes(body, digest, encoding)` hashes the body (when `digest`) and
 * compresses it (for `encoding`, from COMPRESSION_THRESHOLD bytes), as `{ result, transfer }` to post.
 * The encoder is told the size, so it sets up a window and tables no larger than the body needs (the
 * same bytes come out) and its output comes in one piece. Bytes go back handed over, each in memory of
 * its own size: a view into a larger block would be copied whole.
 */
export const ANSWER_BYTES = `
const zlib = require('node:zlib');
const crypto = require('node:crypto');
${WHOLE_BYTES}
const encoderOptions = (encoding, length) => {
  const chunkSize = Math.max(16 * 1024, Math.min(length, 1024 * 1024));
  if (encoding === 'gzip') return { level: ${GZIP_LEVEL}, chunkSize };
  const window = Math.min(24, Math.max(16, Math.ceil(Math.log2(length))));
  const { BROTLI_PARAM_QUALITY, BROTLI_PARAM_LGWIN, BROTLI_PARAM_SIZE_HINT } = zlib.constants;
  return { chunkSize, params: { [BROTLI_PARAM_QUALITY]: ${BROTLI_QUALITY}, [BROTLI_PARAM_LGWIN]: window, [BROTLI_PARAM_SIZE_HINT]: length } };
};
const answerBytes = (body, digest, encoding) => {
  const compress = body.length < ${COMPRESSION_THRESHOLD} ? null : encoding === 'br' ? zlib.brotliCompressSync : encoding === 'gzip' ? zlib.gzipSync : null;
  const encoded = compress ? whole(compress(body, encoderOptions(encoding, body.length))) : undefined;
  const back = whole(body);
  return {
    result: { body: back, digest: digest ? crypto.createHash('sha256').update(back).digest() : undefined, encoded },
    transfer: encoded ? [back.buffer, encoded.buffer] : [back.buffer],
  };
};
`;

/**
 * For a thread's source, after ANSWER_BYTES: `listAnswer(list, columns, rows)`, the answer of a JSON
 * list (see `JsonList`) made of rows given as arrays under these column names: the `list.column` of each
 * row joined inside the envelope (jsonList), hashed and compressed, as `{ result, transfer }`. Null when
 * a row's text is NULL (the database could not write it): the caller then makes that page itself.
 */
export const LIST_ANSWER = `
const jsonList = ${jsonList.toString()};
const listAnswer = (list, columns, rows) => {
  const at = columns.indexOf(list.column);
  const texts = [];
  for (const row of rows) {
    if (row[at] === null) return null;
    texts.push(typeof row[at] === 'string' ? Buffer.from(row[at]) : row[at]);
  }
  return answerBytes(jsonList(list, texts), true, list.encoding);
};
`;

/** A thread's answer bytes as Buffers over the same memory. */
export const answerBuffers = ({ body, digest, encoded }: AnswerBytes): AnswerBytes<Buffer> =>
  ({ body: bufferOf(body), digest: digest && bufferOf(digest), encoded: encoded && bufferOf(encoded) });
