import crypto from 'node:crypto';
import path from 'node:path';
import { ImageVariants } from './variants.ts';
import { type BlobStore, LocalBlobs, S3Blobs } from './blobs.ts';
import type { Settings } from '../config.ts';

export type MediaKind = 'image' | 'video';

export interface Detected { kind: MediaKind; ext: string; mime: string }

/** Recognises a file by its first bytes; the client's name and content type are never trusted. */
export function sniff(buf: Buffer): Detected | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' };
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { kind: 'image', ext: 'png', mime: 'image/png' };
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return { kind: 'image', ext: 'webp', mime: 'image/webp' };
  if (buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp') {
    const brand = buf.toString('latin1', 8, 12);
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' };
    // ISO base media brands used by MP4 video (not HEIC/AVIF still images).
    if (/^(isom|iso[2-9]|mp41|mp42|avc1|M4V |M4VP|dash|mmp4|3gp[4-9]|3g2a|f4v |MSNV|NDAS|XAVC)$/.test(brand)) return { kind: 'video', ext: 'mp4', mime: 'video/mp4' };
    return null;
  }
  if (buf.length >= 8 && ['moov', 'mdat', 'wide', 'free'].includes(buf.toString('latin1', 4, 8))) return { kind: 'video', ext: 'mov', mime: 'video/quicktime' };
  if (buf.length >= 4 && buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3) {
    // EBML: accept WebM (DocType "webm" near the start).
    if (buf.subarray(0, 64).includes(Buffer.from('webm', 'latin1'))) return { kind: 'video', ext: 'webm', mime: 'video/webm' };
    return null;
  }
  return null;
}

export type MediaFolder = 'listings' | 'products' | 'reviews';

const STORED = /^(listings|products|reviews)\/[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

const newName = (ext: string) => `${crypto.randomUUID().replace(/-/g, '')}.${ext}`;

/**
 * Uploaded files under generated names, addressed as "/media/<folder>/<name>" whatever the store
 * behind them: the data directory's media folder, or an S3-compatible bucket (settings).
 */
export class MediaStore {
  readonly variants: ImageVariants;
  constructor(readonly blobs: BlobStore, maxImagePixels: number) {
    this.variants = new ImageVariants(blobs, maxImagePixels);
  }

  /** Whether a path relative to the media folder has the shape of a stored upload. */
  isStored(rel: string): boolean {
    return STORED.test(rel);
  }

  /** Stores bytes under a generated name; returns the server-relative path "/media/<folder>/<name>". */
  async save(folder: MediaFolder, buf: Buffer, ext: string): Promise<string> {
    const key = `${folder}/${newName(ext)}`;
    await this.blobs.put(key, buf);
    return `/media/${key}`;
  }

  /** Takes over a received upload (see uploads.ts) under a generated name; returns its "/media/..." path. */
  async adopt(folder: MediaFolder, file: { path: string; type: Detected }): Promise<string> {
    const key = `${folder}/${newName(file.type.ext)}`;
    await this.blobs.putFile(key, file.path);
    return `/media/${key}`;
  }

  /** Removes a stored file given its "/media/..." path; ignores anything else. */
  async remove(mediaPath: string | null | undefined): Promise<void> {
    if (!mediaPath || !mediaPath.startsWith('/media/')) return;
    const rel = mediaPath.slice('/media/'.length);
    if (!this.isStored(rel)) return;
    await this.blobs.delete(rel).catch(() => { /* already gone */ });
    await this.variants.remove(rel);
  }

  async removeAll(mediaPaths: readonly (string | null | undefined)[]): Promise<void> {
    await Promise.all(mediaPaths.map((p) => this.remove(p)));
  }
}

/** The media store the settings name: an S3 bucket when one is set, else the data directory's media folder. */
export function mediaStoreFor(settings: Settings): MediaStore {
  if (settings.s3Bucket) {
    return new MediaStore(new S3Blobs({
      endpoint: settings.s3Endpoint, bucket: settings.s3Bucket, region: settings.s3Region,
      accessKeyId: settings.s3AccessKeyId, secretAccessKey: settings.s3SecretAccessKey,
    }), settings.maxImagePixels);
  }
  return new MediaStore(new LocalBlobs(path.join(settings.dataDir, 'media')), settings.maxImagePixels);
}
