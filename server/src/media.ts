import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { LocalVariants } from './image_variants.ts';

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

export class MediaStore {
  readonly root: string;
  readonly variants: LocalVariants;
  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'media');
    fs.mkdirSync(this.root, { recursive: true });
    this.variants = new LocalVariants(this.root);
  }

  /** Whether a path relative to the media folder has the shape of a stored upload. */
  isStored(rel: string): boolean {
    return STORED.test(rel);
  }

  /** Writes bytes under a generated name; returns the server-relative path "/media/<folder>/<name>". */
  async save(folder: MediaFolder, buf: Buffer, ext: string): Promise<string> {
    const dir = path.join(this.root, folder);
    await fs.promises.mkdir(dir, { recursive: true });
    const name = `${crypto.randomUUID().replace(/-/g, '')}.${ext}`;
    await fs.promises.writeFile(path.join(dir, name), buf, { flag: 'wx' });
    return `/media/${folder}/${name}`;
  }

  /** Moves a received upload (see forms.ts) into a folder under a generated name; returns its "/media/..." path. */
  async adopt(folder: MediaFolder, file: { path: string; type: Detected }): Promise<string> {
    const dir = path.join(this.root, folder);
    await fs.promises.mkdir(dir, { recursive: true });
    const name = `${crypto.randomUUID().replace(/-/g, '')}.${file.type.ext}`;
    await fs.promises.rename(file.path, path.join(dir, name));
    return `/media/${folder}/${name}`;
  }

  /** Removes a stored file given its "/media/..." path; ignores anything else. */
  async remove(mediaPath: string | null | undefined): Promise<void> {
    if (!mediaPath || !mediaPath.startsWith('/media/')) return;
    const rel = mediaPath.slice('/media/'.length);
    if (!this.isStored(rel)) return;
    try { await fs.promises.unlink(path.join(this.root, rel)); } catch { /* already gone */ }
    await this.variants.remove(rel);
  }

  async removeAll(mediaPaths: readonly (string | null | undefined)[]): Promise<void> {
    await Promise.all(mediaPaths.map((p) => this.remove(p)));
  }
}
