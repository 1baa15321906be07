/**
 * Types the worker generator for TypeScript importers; without mediaCacheEntries, the cap is
 * MEDIA_CACHE_ENTRIES.
 */
export const MEDIA_CACHE_ENTRIES: number;
export function workerOptions(distDir: string, options?: { mediaCacheEntries?: number }): object;
export function writeServiceWorker(distDir: string, options?: { mediaCacheEntries?: number }): Promise<{ count: number; size: number }>;
