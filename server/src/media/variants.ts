import sharp from 'sharp';
import type { BlobStore } from './blobs.ts';

/** The only widths made: a requested width is rounded up to one of them, so the disk holds a bounded set. */
export const VARIANT_WIDTHS = [160, 320, 480, 720, 1080] as const;

export type ImageExt = 'jpg' | 'png' | 'webp';

const MIME: Record<ImageExt, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
export const imageMime = (ext: ImageExt): string => MIME[ext];

/** `?w=` as one of the widths made, or null when it is not a positive whole number. */
export function variantWidth(raw: string): number | null {
  if (!/^\d{1,6}$/.test(raw)) return null;
  const n = Number(raw);
  if (n < 1) return null;
  return VARIANT_WIDTHS.find((w) => w >= n) ?? VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1];
}

/** WebP for clients that say they take it, else the format the image was uploaded in. */
export function variantExt(originalExt: ImageExt, acceptHeader: string | undefined): ImageExt {
  return /\bimage\/webp\b/i.test(acceptHeader ?? '') ? 'webp' : originalExt;
}

export class UnreadableImage extends Error {}

/** A copy no wider than `width` (never enlarged, aspect kept, turned upright, metadata dropped). */
export async function scaleImage(original: Buffer, width: number, to: ImageExt): Promise<Buffer> {
  try {
    const pipeline = sharp(original).rotate().resize({ width, withoutEnlargement: true });
    if (to === 'webp') return await pipeline.webp({ quality: 70 }).toBuffer();
    if (to === 'jpg') return await pipeline.jpeg({ quality: 75, mozjpeg: true }).toBuffer();
    return await pipeline.png({ compressionLevel: 9 }).toBuffer();
  } catch (e) {
    throw new UnreadableImage((e as Error).message);
  }
}

/**
 * Variants kept in the media store under variants/, mirroring the originals' keys; made on the
 * first request, then read back (so one instance's resize serves them all).
 */
export class ImageVariants {
  private readonly making = new Map<string, Promise<Buffer>>();

  constructor(private readonly blobs: BlobStore) {}

  private keyFor(rel: string, width: number, ext: ImageExt): string {
    return `variants/${rel.replace(/\.[a-z0-9]+$/, '')}.w${width}.${ext}`;
  }

  /** The variant's bytes; null when the original is not there. */
  async get(rel: string, width: number, ext: ImageExt): Promise<Buffer | null> {
    const key = this.keyFor(rel, width, ext);
    const made = await this.blobs.get(key);
    if (made) return made;
    const original = await this.blobs.get(rel);
    if (!original) return null;
    // Requests arriving together share one resize.
    let pending = this.making.get(key);
    if (!pending) {
      pending = this.make(original, key, width, ext).finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    return pending;
  }

  private async make(original: Buffer, key: string, width: number, ext: ImageExt): Promise<Buffer> {
    const bytes = await scaleImage(original, width, ext);
    await this.blobs.put(key, bytes);
    return bytes;
  }

  /** Drops every variant of an original that is going away. */
  async remove(rel: string): Promise<void> {
    const keys = VARIANT_WIDTHS.flatMap((width) => (Object.keys(MIME) as ImageExt[]).map((ext) => this.keyFor(rel, width, ext)));
    await Promise.all(keys.map((key) => this.blobs.delete(key).catch(() => { /* never made */ })));
  }
}
