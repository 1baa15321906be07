export const MEDIA_CACHE_ENTRIES: number;
export function workerOptions(distDir: string): Record<string, unknown>;
export function writeServiceWorker(distDir: string): Promise<{ count: number; size: number }>;
