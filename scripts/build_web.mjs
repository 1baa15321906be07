// Exports the app's web build into app/dist when it is missing or older than its sources.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addStaticSplash } from './static_splash.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const builtMarker = join(app, 'dist', 'index.html');

function newestSource(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestSource(join(path, entry)));
  return newest;
}

const sources = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json'].map((p) => join(app, p)).filter(existsSync);
const stale = !existsSync(builtMarker) || Math.max(...sources.map(newestSource)) > statSync(builtMarker).mtimeMs;

if (stale || process.argv.includes('--force')) {
  console.log('Building the web app (about 20 s)…');
  const started = Date.now();
  execSync('npx expo export --platform web --output-dir dist', {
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
  addStaticSplash(join(app, 'dist'), app);
  console.log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
}
