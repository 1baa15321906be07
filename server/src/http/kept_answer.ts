import type { FastifyReply, FastifyRequest } from 'fastify';
import { bodyTag } from './conditional_get.ts';
import { acceptedEncoding, compressedBody, COMPRESSION_THRESHOLD } from './compression.ts';

type Encoding = 'br' | 'gzip';

/**
 * A JSON answer kept between requests with its validator and its compressed forms, each made the
 * first time it is asked for: a kept answer is never hashed or compressed again. Compression runs on
 * the thread pool, so that answers made per request leave the event loop to the other requests.
 */
export class KeptAnswer {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  readonly etag: string;
  private readonly bytes: Buffer;

  constructor(body: string | Buffer) {
    this.bytes = typeof body === 'string' ? Buffer.from(body) : body;
    this.etag = bodyTag(this.bytes);
  }

  get body(): string {
    return this.bytes.toString();
  }

  /** Sends the form the client accepts; the ETag set here spares the validator its hashing. */
  async send(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    reply.type('application/json; charset=utf-8').header('etag', this.etag);
    const encoding = this.bytes.length < COMPRESSION_THRESHOLD ? null : acceptedEncoding(req);
    if (!encoding) return reply.send(this.bytes);
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = compressedBody(encoding, this.bytes);
      this.encoded.set(encoding, bytes);
    }
    return reply.header('content-encoding', encoding).send(await bytes);
  }
}
