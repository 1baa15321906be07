// Bundles the staff console into staff/dist when it is missing or older than its sources
// (`--force` always): one script named after its content, and the page that loads it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

import { precompressTextFiles } from '../scripts/web_precompress.mjs';

const root = dirname(fileURLToPath(import.meta.url));
const dist = join(root, 'dist');
const page = join(dist, 'index.html');

/**
 * Walks a file or folder and returns its latest change time in milliseconds. A folder's own time
 * counts too: deleting a file leaves no newer file behind, but does touch the folder that held it.
 */
function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((entry) => newest(join(path, entry))));
}

/**
 * The build script and package.json count as sources, so changing a build option also triggers a
 * rebuild.
 */
const sources = ['src', 'build.mjs', 'package.json'].map((p) => join(root, p));
/**
 * The existence test comes first so that `statSync` is not called on a missing page.
 */
const stale = !existsSync(page) || Math.max(...sources.map(newest)) > statSync(page).mtimeMs;

if (stale || process.argv.includes('--force')) {
  const started = Date.now();
  // With `write: false` the bundle stays in memory, because its file name depends on a hash of its
  // bytes.
  const result = await build({
    entryPoints: [join(root, 'src', 'main.tsx')],
    bundle: true,
    minify: true,
    format: 'esm',
    target: ['chrome110', 'firefox115', 'safari16'],
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    legalComments: 'none',
    write: false,
    logLevel: 'warning',
    outfile: 'console.js',
  });
  const code = result.outputFiles[0].contents;
  // A hash in the name: the service keeps such files cached for a year.
  const name = `console-${createHash('sha256').update(code).digest('hex').slice(0, 20)}.js`;
  // Names change with the content, so without emptying the folder old scripts would pile up beside
  // the new one.
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, name), code);
  // Written after the script it names; its time is also what the next run compares with the
  // sources.
  writeFileSync(page, `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Tembario · Équipe</title>
<style>html,body,#root{margin:0;min-height:100%;background:#F5F7FA;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}</style>
</head>
<body>
<div id="root"></div>
<script type="module" src="/staff/${name}"></script>
</body>
</html>
`);
  // Has to come last, once both the script and the page are in the folder.
  precompressTextFiles(dist);
  console.log(`Staff console built in ${((Date.now() - started) / 1000).toFixed(1)} s (${(code.length / 1024).toFixed(0)} KiB).`);
}
