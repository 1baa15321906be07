import type { FastifyReply, FastifyRequest } from 'fastify';
import { bodyTag, tagOfDigest } from './conditional_get.ts';
import { acceptedEncoding, answerDigestAndBody, compressedBody } from './compression.ts';
import { type AnswerBytes, type AnswerEncoding, COMPRESSION_THRESHOLD } from '../threads/answer_bytes.ts';

/**
 * A JSON answer kept between requests with its validator and its compressed forms, each made the
 * first time it is asked for: a kept answer is never hashed or compressed again. Hashing and
 * compression run beside the event loop, so that answers made per request leave it to the other requests.
 */
export class KeptAnswer {
  private readonly encoded = new Map<AnswerEncoding, Promise<Buffer>>();

  private constructor(private readonly bytes: Buffer, readonly etag: string) {}

  /**
   * The answer of this JSON text; made for a client that accepts `encoding`, it is compressed for it in
   * the same go. A Buffer given is taken (its memory goes to the hashing thread): the caller keeps no view of it.
   */
  static async of(body: string | Buffer, encoding: AnswerEncoding | null = null): Promise<KeptAnswer> {
    const given = typeof body === 'string' ? Buffer.from(body) : body;
    if (given.length < COMPRESSION_THRESHOLD) return new KeptAnswer(given, bodyTag(given));
    return KeptAnswer.made(await answerDigestAndBody(given, true, encoding), encoding);
  }

  /** The answer of bytes made already (by a thread): the body, its SHA-256 and its form for `encoding`, when compressed. */
  static made({ body, digest, encoded }: AnswerBytes<Buffer>, encoding: AnswerEncoding | null): KeptAnswer {
    const answer = new KeptAnswer(body, tagOfDigest(digest!));
    if (encoding && encoded) answer.encoded.set(encoding, Promise.resolve(encoded));
    return answer;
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
