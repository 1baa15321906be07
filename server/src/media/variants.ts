import sharp from 'sharp';
import type { BlobStore } from './blobs.ts';
import { WorkQueue } from './work_queue.ts';

/**
 * Every decode of an uploaded image (checks at upload, variants) goes through this one queue: a
 * decoded photo takes tens of megabytes however small its file, so only a few are held at once.
 */
export const imageWork = new WorkQueue(2);

// Decoded tiles kept for later operations would only grow memory: each image is decoded once.
sharp.cache(false);

/**
 * The only widths made: a requested width is rounded up to one of them, so the disk holds a bounded set.
 * 440 is the app's recommended covers at two pixels per point (480 weighs a fifth more).
 */
export const VARIANT_WIDTHS = [160, 320, 440, 480, 720, 1080] as const;

export type ImageExt = 'jpg' | 'png' | 'webp' | 'avif';

const MIME: Record<ImageExt, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', avif: 'image/avif' };
export const imageMime = (ext: ImageExt): string => MIME[ext];

/** `?w=` as one of the widths made, or null when it is not a positive whole number. */
export function variantWidth(raw: string): number | null {
  if (!/^\d{1,6}$/.test(raw)) return null;
  const n = Number(raw);
  if (n < 1) return null;
  return VARIANT_WIDTHS.find((w) => w >= n) ?? VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1];
}

/** Whether `Accept` names `type` itself (not through a wildcard) with a weight above zero. */
function namesType(acceptHeader: string, type: string): boolean {
  return acceptHeader.split(',').some((range) => {
    const [name, ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    if (name !== type) return false;
    const weight = params.find((param) => param.startsWith('q='));
    return weight === undefined || Number(weight.slice(2)) > 0;
  });
}

/**
 * AVIF for clients that name it, else WebP for those that name that, else the
 * format the image was uploaded in: a wildcard is no promise that a newer
 * format decodes, so it only ever gets the original's.
 */
export function variantExt(originalExt: ImageExt, acceptHeader: string | undefined): ImageExt {
  if (namesType(acceptHeader ?? '', 'image/avif')) return 'avif';
  if (namesType(acceptHeader ?? '', 'image/webp')) return 'webp';
  return originalExt;
}

export class UnreadableImage extends Error {}

/** How images are opened: no more pixels than the limit, and damaged pixel data is an error, not grey. */
const decoding = (maxPixels: number) => ({ limitInputPixels: maxPixels, failOn: 'error' as const, sequentialRead: true });

/** Why an uploaded file cannot be taken as an image, or null when it decodes whole within the pixel limit. */
export async function imageProblem(file: string, maxPixels: number): Promise<'unreadable' | 'too_many_pixels' | null> {
  return imageWork.run(async () => {
    let meta;
    try {
      meta = await sharp(file, { limitInputPixels: false }).metadata();
    } catch {
      return 'unreadable';
    }
    if (!meta.width || !meta.height) return 'unreadable';
    if (meta.width * meta.height > maxPixels) return 'too_many_pixels';
    try {
      // Decoding at a small size reads all of the pixel data (a cut file fails) at a fraction of the memory.
      await sharp(file, decoding(maxPixels)).resize(64, 64, { fit: 'inside' }).raw().toBuffer();
      return null;
    } catch {
      return 'unreadable';
    }
  });
}

/**
 * Covers are seen small and on phone screens: at 60 a scaled photo keeps its
 * edges and loses only fine texture, for about a sixth fewer bytes than at
 * 70; the slowest effort finds another few percent and costs little against
 * the decode, which happens once per variant.
 */
const WEBP = { quality: 60, effort: 6 } as const;
/**
 * At 45 a scaled photo in AVIF weighs about 30 % less than the WebP above: at
 * 440 px its error and structure measure at least as well, at 320 px the same
 * structure for a little more error (under 1 dB). Effort 3 compresses as well
 * as the default 4 here in a third of the time.
 */
const AVIF = { quality: 45, effort: 3 } as const;

/** A copy no wider than `width` (never enlarged, aspect kept, turned upright, metadata dropped). */
export async function scaleImage(original: Buffer, width: number, to: ImageExt, maxPixels: number): Promise<Buffer> {
  try {
    const pipeline = sharp(original, decoding(maxPixels)).rotate().resize({ width, withoutEnlargement: true });
    if (to === 'avif') return await pipeline.avif(AVIF).toBuffer();
    if (to === 'webp') return await pipeline.webp(WEBP).toBuffer();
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
  private readonly making = new Map<string, Promise<Buffer | null>>();

  constructor(private readonly blobs: BlobStore, private readonly maxPixels: number) {}

  private keyFor(rel: string, width: number, ext: ImageExt): string {
    return `variants/${rel.replace(/\.[a-z0-9]+$/, '')}.w${width}.${ext}`;
  }

  /** The variant's bytes; null when the original is not there. */
  async get(rel: string, width: number, ext: ImageExt): Promise<Buffer | null> {
    const key = this.keyFor(rel, width, ext);
    const made = await this.blobs.get(key);
    if (made) return made;
    // Requests arriving together share one resize.
    let pending = this.making.get(key);
    if (!pending) {
      pending = imageWork.run(() => this.make(rel, key, width, ext)).finally(() => this.making.delete(key));
      this.making.set(key, pending);
    }
    return pending;
  }

  /** Reads the original only once its turn comes, so waiting requests hold no file in memory. */
  private async make(rel: string, key: string, width: number, ext: ImageExt): Promise<Buffer | null> {
    const made = await this.blobs.get(key);
    if (made) return made;
    const original = await this.blobs.get(rel);
    if (!original) return null;
    const bytes = await scaleImage(original, width, ext, this.maxPixels);
    await this.blobs.put(key, bytes);
    return bytes;
  }

  /** Drops every variant of an original that is going away. */
  async remove(rel: string): Promise<void> {
    const keys = VARIANT_WIDTHS.flatMap((width) => (Object.keys(MIME) as ImageExt[]).map((ext) => this.keyFor(rel, width, ext)));
    await Promise.all(keys.map((key) => this.blobs.delete(key).catch(() => { /* never made */ })));
  }
}
