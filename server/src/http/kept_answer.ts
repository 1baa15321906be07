import type { FastifyReply, FastifyRequest } from 'fastify';
import { bodyTag } from './conditional_get.ts';
import { acceptedEncoding, compressedBody, COMPRESSION_THRESHOLD } from './compression.ts';

type Encoding = 'br' | 'gzip';

/**
 * A JSON answer kept between requests with its validator and its compressed forms, each made the
 * first time it is asked for: a kept answer is never hashed or compressed again.
 */
export class KeptAnswer {
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly body: string) {
    this.etag = bodyTag(body);
  }

  /** Sends the form the client accepts; the ETag set here spares the validator its hashing. */
  send(req: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type('application/json; charset=utf-8').header('etag', this.etag);
    const encoding = Buffer.byteLength(this.body) < COMPRESSION_THRESHOLD ? null : acceptedEncoding(req);
    if (!encoding) return reply.send(this.body);
    let bytes = this.encoded.get(encoding);
    if (!bytes) {
      bytes = compressedBody(encoding, this.body);
      this.encoded.set(encoding, bytes);
    }
    return reply.header('content-encoding', encoding).send(bytes);
  }
}
