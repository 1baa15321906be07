import fs from 'node:fs';
import path from 'node:path';
import { type Db, sql } from '../storage/db.ts';
import { incomingDir } from './uploads.ts';
import type { MediaStore } from './store.ts';

/** Files younger than this may belong to an upload another instance is finishing: they are left alone. */
export const ORPHAN_GRACE_MS = 60 * 60 * 1000;

/**
 * Received files younger than this may belong to an upload still arriving (the admin command beside a
 * running service). At a start there is none: every received file left is a dead upload's.
 */
export const INCOMING_GRACE_MS = 15 * 60 * 1000;

const VARIANT = /^variants\/(.+)\.w\d+\.[a-z0-9]+$/;
const withoutExt = (key: string) => key.replace(/\.[a-z0-9]+$/, '');

/**
 * Removes stored media that no record names (a process killed between storing a file and writing its
 * row, a failed insert), the variants of originals that are gone, half-written files and uploads
 * that were never finished. Returns the keys removed.
 */
export async function removeOrphanMedia(db: Db, media: MediaStore, dataDir: string,
  { now = Date.now(), incomingGraceMs = INCOMING_GRACE_MS }: { now?: number; incomingGraceMs?: number } = {}): Promise<string[]> {
  const named = new Set((await db.column<string>(sql`
    SELECT cover_image FROM listings WHERE cover_image IS NOT NULL
    UNION ALL SELECT image FROM listing_images
    UNION ALL SELECT image FROM products WHERE image IS NOT NULL
    UNION ALL SELECT video FROM products WHERE video IS NOT NULL
    UNION ALL SELECT image FROM product_images
    UNION ALL SELECT image FROM review_images`)).map((p) => p.replace(/^\/media\//, '')));
  const namedBases = new Set([...named].map(withoutExt));
  const old = (d: Date) => now - d.getTime() > ORPHAN_GRACE_MS;
  const removed: string[] = [];
  for await (const { key, modified } of media.blobs.list()) {
    if (!old(modified)) continue;
    const variant = VARIANT.exec(key);
    if (media.isStored(key) && !named.has(key)) await media.remove(`/media/${key}`);
    else if (variant && !namedBases.has(variant[1])) await media.blobs.delete(key);
    else if (key.endsWith('.tmp')) await media.blobs.delete(key);
    else continue;
    removed.push(key);
  }
  const incoming = incomingDir(dataDir);
  for (const name of await fs.promises.readdir(incoming).catch(() => [] as string[])) {
    const file = path.join(incoming, name);
    const st = await fs.promises.stat(file).catch(() => null);
    if (st?.isFile() && now - st.mtime.getTime() >= incomingGraceMs) {
      await fs.promises.rm(file, { force: true });
      removed.push(`incoming/${name}`);
    }
  }
  return removed;
}

/**
 * The sweep of a start, without holding it up: tried again `retryMs` after a failure (the bucket or
 * the database away) until it succeeds or `signal` stops it. Resolves to the keys removed.
 */
export async function sweepAtStart(db: Db, media: MediaStore, dataDir: string, retryMs: number, signal: AbortSignal,
  onFailure: (err: unknown) => void): Promise<string[]> {
  while (!signal.aborted) {
    try {
      return await removeOrphanMedia(db, media, dataDir, { incomingGraceMs: 0 });
    } catch (err) {
      onFailure(err);
    }
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, retryMs);
      signal.addEventListener('abort', done, { once: true });
      function done() { clearTimeout(timer); signal.removeEventListener('abort', done); resolve(); }
    });
  }
  return [];
}
