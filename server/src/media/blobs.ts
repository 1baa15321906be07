import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';

/** Part of a stored file being read: bytes start..end (inclusive) of total. */
export interface BlobRead { body: Readable; start: number; end: number; total: number }

/** A byte range asked for by a client (`Range: bytes=start-end`, end optional). */
export interface ByteRange { start: number; end?: number }

export class RangeNotSatisfiable extends Error {}

/** The bucket did not answer, or answered with its own failure: the request may be tried again later. */
export class StoreUnreachable extends Error {}

/**
 * Where uploaded files live, by key ("listings/<name>.jpg"): a folder of this machine, or an
 * S3-compatible bucket that every service instance reaches.
 */
export interface BlobStore {
  /** The folder holding the files when they are on this machine (served straight from disk), else null. */
  readonly localRoot: string | null;
  put(key: string, bytes: Buffer): Promise<void>;
  /** Takes over a file of this machine: afterwards it is stored under key and gone from where it was. */
  putFile(key: string, file: string): Promise<void>;
  /** The whole file, or null when there is none. */
  get(key: string): Promise<Buffer | null>;
  read(key: string, range?: ByteRange): Promise<BlobRead | null>;
  delete(key: string): Promise<void>;
  /** Every stored key with its last change, in no particular order. */
  list(): AsyncIterable<StoredBlob>;
}

export interface StoredBlob { key: string; modified: Date }

const MIME: Record<string, string> = {
  jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm',
};
export const mimeOfKey = (key: string): string => MIME[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream';

const missing = (e: unknown) => (e as NodeJS.ErrnoException).code === 'ENOENT';

export class LocalBlobs implements BlobStore {
  constructor(readonly localRoot: string) {
    fs.mkdirSync(localRoot, { recursive: true });
  }

  private file(key: string) {
    return path.join(this.localRoot, key);
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const file = this.file(key);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // Written aside then renamed, so a reader never sees half a file.
    const tmp = `${file}.${crypto.randomUUID()}.tmp`;
    await fs.promises.writeFile(tmp, bytes, { flag: 'wx' });
    await fs.promises.rename(tmp, file);
  }

  async putFile(key: string, from: string): Promise<void> {
    const file = this.file(key);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    await fs.promises.rename(from, file);
  }

  async get(key: string): Promise<Buffer | null> {
    try {
      return await fs.promises.readFile(this.file(key));
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  async read(key: string, range?: ByteRange): Promise<BlobRead | null> {
    let total: number;
    try {
      total = (await fs.promises.stat(this.file(key))).size;
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
    const start = range?.start ?? 0;
    const end = Math.min(range?.end ?? total - 1, total - 1);
    if (start > end && total > 0) throw new RangeNotSatisfiable();
    return { body: fs.createReadStream(this.file(key), { start, end }), start, end, total };
  }

  async delete(key: string): Promise<void> {
    await fs.promises.unlink(this.file(key)).catch((e) => { if (!missing(e)) throw e; });
  }

  async *list(): AsyncIterable<StoredBlob> {
    const walk = async function* (dir: string, prefix: string): AsyncIterable<StoredBlob> {
      const entries = await fs.promises.readdir(dir, { withFileTypes: true }).catch((e) => { if (missing(e)) return []; throw e; });
      for (const e of entries) {
        const full = path.join(dir, e.name);
        if (e.isDirectory()) yield* walk(full, `${prefix}${e.name}/`);
        else if (e.isFile()) {
          const st = await fs.promises.stat(full).catch(() => null);
          if (st) yield { key: `${prefix}${e.name}`, modified: st.mtime };
        }
      }
    };
    yield* walk(this.localRoot, '');
  }
}

export interface S3Settings { endpoint: string | null; bucket: string; accessKeyId: string; secretAccessKey: string; region: string }

/** An S3-compatible bucket through the standard client; an endpoint (other than AWS) is addressed path-style. */
export class S3Blobs implements BlobStore {
  readonly localRoot = null;
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(s: S3Settings) {
    this.bucket = s.bucket;
    this.client = new S3Client({
      region: s.region,
      endpoint: s.endpoint ?? undefined,
      forcePathStyle: !!s.endpoint,
      credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
      // Checksums only where S3 demands them: many S3-compatible servers do not read the
      // aws-chunked bodies that the client otherwise sends for streamed uploads.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // A bucket that stops answering fails the request instead of holding it (and its upload) open.
      requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
    });
  }

  /** Runs a request of the bucket; a failure that is not the bucket refusing this request becomes StoreUnreachable. */
  private async reach<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (e) {
      if ((e as { $fault?: string }).$fault === 'client') throw e;
      throw new StoreUnreachable(`media bucket unreachable: ${(e as Error).message}`, { cause: e });
    }
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    await this.reach(() => this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: bytes, ContentType: mimeOfKey(key) })));
  }

  async putFile(key: string, file: string): Promise<void> {
    // The file is opened before the upload starts, so its removal by a failed request cannot fail the
    // stream later; a read error of the stream fails the upload, never the process.
    const handle = await fs.promises.open(file);
    try {
      const { size } = await handle.stat();
      const body = handle.createReadStream({ autoClose: false });
      body.on('error', () => {});
      await this.reach(() => this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: body, ContentLength: size, ContentType: mimeOfKey(key) })));
    } finally {
      await handle.close();
    }
    await fs.promises.rm(file, { force: true });
  }

  async get(key: string): Promise<Buffer | null> {
    const r = await this.read(key);
    if (!r) return null;
    const chunks: Buffer[] = [];
    for await (const c of r.body) chunks.push(c as Buffer);
    return Buffer.concat(chunks);
  }

  async read(key: string, range?: ByteRange): Promise<BlobRead | null> {
    try {
      const out = await this.reach(() => this.client.send(new GetObjectCommand({
        Bucket: this.bucket, Key: key, Range: range ? `bytes=${range.start}-${range.end ?? ''}` : undefined,
      })));
      const length = Number(out.ContentLength ?? 0);
      const m = /bytes (\d+)-(\d+)\/(\d+)/.exec(out.ContentRange ?? '');
      const [start, end, total] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, length - 1, length];
      return { body: out.Body as Readable, start, end, total };
    } catch (e) {
      const name = (e as { name?: string }).name;
      if (name === 'NoSuchKey' || name === 'NotFound') return null;
      if (name === 'InvalidRange') throw new RangeNotSatisfiable();
      throw e;
    }
  }

  async delete(key: string): Promise<void> {
    await this.reach(() => this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key })));
  }

  async *list(): AsyncIterable<StoredBlob> {
    let token: string | undefined;
    do {
      const page = await this.reach(() => this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token })));
      for (const o of page.Contents ?? []) if (o.Key) yield { key: o.Key, modified: o.LastModified ?? new Date(0) };
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }
}
