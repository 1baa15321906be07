// Writes dist/sw.js for an exported web build, so that the web app opens
// offline after one visit and shows its push notifications. The worker
// precaches the app shell (the page, its scripts, the icon font, the logo mark;
// the app registers it once Home has shown its first content)
// and keeps the /media/ images already seen; it never answers /api/: the
// app's own cache decides what to show then.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

import { mapCacheRules } from './map_cache_rules.mjs';

/** Push notifications: shown by the worker, opened on click (a script of its own, loaded by the worker). */
const PUSH_WORKER = 'push_worker.js';
/** The precache takes the page and the favicon the browser already has when they are unchanged. */
const PRECACHE_REUSE = 'precache_reuse.js';
const IMPORTED = [PRECACHE_REUSE, PUSH_WORKER];

/**
 * The page is kept under "/", the address a visit opens it at, so that the
 * precache can take the copy the browser has just fetched instead of asking
 * for "/index.html" again.
 */
const PAGE_URL = '/';
const underPageUrl = (entries) => ({
  manifest: entries.map((entry) => (entry.url === 'index.html' ? { ...entry, url: PAGE_URL } : entry)),
  warnings: [],
});

/** Images kept for offline use; the oldest go first beyond this. */
export const MEDIA_CACHE_ENTRIES = 300;
const MEDIA_CACHE_DAYS = 30;

// The web export names scripts, fonts and images after their content: such a
// file never changes under its name, so its precache entry needs no revision.
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

// Parts most visits never open (the map, the emoji panel, the time picker): kept from their first
// opening rather than downloaded with the shell on every first visit.
const LOADED_ON_USE = ['home_map', 'emoji_panel', 'time_picker_modal'];
// The page carries the logo inline and the app shows that copy.
const IN_PAGE = ['assets/assets/logo-transparent.*.png'];

/** Options of the worker for the build in `distDir`; `mediaCacheEntries` is the images' cap (tests use a small one). */
export function workerOptions(distDir, { mediaCacheEntries = MEDIA_CACHE_ENTRIES } = {}) {
  return {
    globDirectory: distDir,
    globPatterns: ['index.html', 'favicon.ico', '_expo/static/js/**/*.js', 'assets/**/*.{ttf,woff2}', 'assets/assets/*.png'],
    globIgnores: ['**/*.{br,gz,map}', ...LOADED_ON_USE.map((name) => `_expo/static/js/**/${name}-*.js`), ...IN_PAGE],
    dontCacheBustURLsMatching: HASHED_NAME,
    manifestTransforms: [underPageUrl],
    // The main script is well over the default limit of 2 MiB before compression.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: `${distDir}/sw.js`,
    importScripts: IMPORTED,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    // A new build waits until the app's next start (the app then tells it to
    // take over and reloads once), so that a running page never mixes old and
    // new scripts. The first build takes the page that installed it at once.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // Every address of the app (/, /l/15, /cgu) opens the same page.
    navigateFallback: PAGE_URL,
    navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/\.well-known\//, /^\/staff(\/|$)/],
    runtimeCaching: [
      {
        // Uploaded files get a new name each time, so a kept copy is never stale.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'tembario-media',
          expiration: {
            maxEntries: mediaCacheEntries,
            maxAgeSeconds: MEDIA_CACHE_DAYS * 24 * 3600,
            purgeOnQuotaError: true,
            // Copies vary by Accept (the format is chosen by it) and an expired one is removed by its address
            // alone: a removal that weighed Vary would match nothing, and the cache would outgrow its cap.
            matchOptions: { ignoreVary: true },
          },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // The scripts left out of the precache; their names change with their content.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/_expo\/static\/js\/.+\.js$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'tembario-scripts-on-use', expiration: { maxEntries: 8 }, cacheableResponse: { statuses: [200] } },
      },
      ...mapCacheRules,
    ],
  };
}

/** Generates the worker; returns how many files it precaches and their size. */
export async function writeServiceWorker(distDir, options = {}) {
  for (const name of IMPORTED) fs.copyFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), name), path.join(distDir, name));
  const { count, size, warnings } = await generateSW(workerOptions(distDir, options));
  for (const warning of warnings) console.warn(`  service worker: ${warning}`);
  console.log(`  service worker: ${count} files precached, ${(size / 1024).toFixed(1)} kB`);
  return { count, size };
}
