import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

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
 * Variants kept on disk under media/variants/, mirroring the originals'
 * folders; made on the first request, then read back.
 */
export class LocalVariants {
  private readonly making = new Map<string, Promise<Buffer>>();

  constructor(private readonly mediaRoot: string) {}

  private fileFor(rel: string, width: number, ext: ImageExt): string {
    return path.join(this.mediaRoot, 'variants', `${rel.replace(/\.[a-z0-9]+$/, '')}.w${width}.${ext}`);
  }

  /** The variant's bytes; null when the original is not there. */
  async get(rel: string, width: number, ext: ImageExt): Promise<Buffer | null> {
    const file = this.fileFor(rel, width, ext);
    try {
      return await fs.promises.readFile(file);
    } catch { /* not made yet */ }
    let original: Buffer;
    try {
      original = await fs.promises.readFile(path.join(this.mediaRoot, rel));
    } catch {
      return null;
    }
    // Requests arriving together share one resize.
    let pending = this.making.get(file);
    if (!pending) {
      pending = this.make(original, file, width, ext).finally(() => this.making.delete(file));
      this.making.set(file, pending);
    }
    return pending;
  }

  private async make(original: Buffer, file: string, width: number, ext: ImageExt): Promise<Buffer> {
    const bytes = await scaleImage(original, width, ext);
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // Written aside then renamed, so a reader never sees half a file.
    const tmp = `${file}.${crypto.randomUUID()}.tmp`;
    await fs.promises.writeFile(tmp, bytes);
    await fs.promises.rename(tmp, file);
    return bytes;
  }

  /** Drops every variant of an original that is going away. */
  async remove(rel: string): Promise<void> {
    const files = VARIANT_WIDTHS.flatMap((width) => (Object.keys(MIME) as ImageExt[]).map((ext) => this.fileFor(rel, width, ext)));
    await Promise.all(files.map((file) => fs.promises.unlink(file).catch(() => { /* never made */ })));
  }
}
