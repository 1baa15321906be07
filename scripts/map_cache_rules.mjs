// The service worker's rules for the map: its tiles kept like the images, so that a place looked at once
// draws again on a slow link or none, and the map library's worker script, without which no map starts.
import { MAP_WORKER } from './map_worker.mjs';

/** Tiles kept; the oldest go first beyond this (a few hundred are a few megabytes). */
export const MAP_TILE_CACHE_ENTRIES = 400;
const MAP_TILE_CACHE_DAYS = 30;

/**
 * A tile's address from any tile service, whatever the deployment set: a path ending in zoom/x/y, with an
 * optional density suffix, extension and query. Written out whole from the scheme on, because the worker
 * matches an expression against other origins only from the start; /api/ and /media/ are never tiles.
 */
export const TILE_ADDRESS = /^https?:\/\/[^/]+\/(?!api\/|media\/)(?:[^?#]*\/)?\d{1,2}\/\d+\/\d+(?:@\dx)?(?:\.[a-z]{3,4})?(?:\?[^#]*)?$/;

export const mapCacheRules = [
  {
    urlPattern: TILE_ADDRESS,
    // Tile services redraw their tiles now and then: a kept tile is shown at once and fetched again behind it.
    handler: 'StaleWhileRevalidate',
    options: {
      cacheName: 'tembario-map-tiles',
      expiration: { maxEntries: MAP_TILE_CACHE_ENTRIES, maxAgeSeconds: MAP_TILE_CACHE_DAYS * 24 * 3600, purgeOnQuotaError: true },
      // Tiles come by CORS (the map draws them on a canvas), so an answer's status is known.
      cacheableResponse: { statuses: [200] },
    },
  },
  {
    // Kept from the first opening of the map rather than precached: most first visits never open it.
    // From the network whenever there is one, since it must match the build's map code.
    urlPattern: new RegExp(`/${MAP_WORKER.replace('.', '\\.')}$`),
    handler: 'NetworkFirst',
    options: { cacheName: 'tembario-map-worker', expiration: { maxEntries: 1 }, cacheableResponse: { statuses: [200] } },
  },
];
