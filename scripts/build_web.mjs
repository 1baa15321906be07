// Exports the app's web build into app/dist when it is missing or older than its sources;
// `--out DIR` always builds into DIR instead (a build with other EXPO_PUBLIC_* settings, for one test run).
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { copyMapWorker } from './map_worker.mjs';
import { writeServiceWorker } from './service_worker.mjs';
import { addStaticSplash } from './static_splash.mjs';
import { subsetIconFont } from './web_icon_font.mjs';
import { precompressTextFiles } from './web_precompress.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const outArgument = process.argv.indexOf('--out');
const dist = outArgument >= 0 ? resolve(process.argv[outArgument + 1]) : join(app, 'dist');
const builtMarker = join(dist, 'index.html');

// Run on the exported folder, in this order. Precompression stays last so
// that it covers every file the steps before it write.
const postBuildSteps = [
  ['icon font', () => subsetIconFont(dist, app)],
  ['static splash', () => addStaticSplash(dist, app)],
  ['map worker', () => copyMapWorker(dist, app)],
  // After every step that changes a file it precaches, before the one that compresses it.
  ['service worker', () => writeServiceWorker(dist)],
  ['precompression', () => precompressTextFiles(dist)],
];

function newestSource(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestSource(join(path, entry)));
  return newest;
}

const sources = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json'].map((p) => join(app, p)).filter(existsSync);
const stale = !existsSync(builtMarker) || Math.max(...sources.map(newestSource)) > statSync(builtMarker).mtimeMs;

if (stale || outArgument >= 0 || process.argv.includes('--force')) {
  console.log('Building the web app (about 20 s)…');
  const started = Date.now();
  execSync(`npx expo export --platform web --output-dir ${JSON.stringify(dist)}`, {
    cwd: app,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      // Drop the unused exports of the UI libraries from the bundle (about 45 kB gzipped).
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
  });
  for (const [name, step] of postBuildSteps) {
    try {
      await step();
    } catch (e) {
      // A half-finished build must not look fresh to the next run.
      rmSync(builtMarker, { force: true });
      throw new Error(`web build step "${name}" failed: ${e.message}`, { cause: e });
    }
  }
  console.log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
}
