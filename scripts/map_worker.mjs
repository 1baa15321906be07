// Puts the map library's worker beside the web build's page: the page's content policy
// allows workers from its own origin only, not the blob: worker the library makes by default.
import { copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

export const MAP_WORKER = 'maplibre-worker.js';

export function copyMapWorker(distDir, appDir) {
  const library = dirname(createRequire(join(appDir, 'package.json')).resolve('maplibre-gl/package.json'));
  copyFileSync(join(library, 'dist', 'maplibre-gl-csp-worker.js'), join(distDir, MAP_WORKER));
}
