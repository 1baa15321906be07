// Prints the size of the web build's JavaScript (raw, gzipped, and brotli as
// browsers receive it), of its icon font and of its service worker; fails
// when the JavaScript a first visit loads is above its budget, brotli (what
// browsers get from the service) or gzipped. Pages loaded when first opened
// are counted apart.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const BUDGET_BR = 250 * 1024;
const BUDGET_GZ = 295 * 1024;
// The service worker is not one of the app's scripts: the browser fetches it
// on its own, after the page, and again only when it changed. Shown apart.
const WORKER = join(dist, 'sw.js');

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** What a brotli-accepting browser receives: the build's .br file, else the file itself. */
function sentBytes(file, bytes) {
  if (existsSync(`${file}.br`)) return statSync(`${file}.br`).size;
  if (/\.(?:woff2?|png|jpe?g|webp)$/.test(file)) return bytes.length;
  return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length;
}

const kB = (n) => `${(n / 1024).toFixed(1)} kB`;
const files = filesUnder(dist);

/** The scripts index.html loads; every other bundle waits until its page is opened. */
const firstLoad = new Set(
  [...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => join(dist, m[1])),
);

function measure(list) {
  const total = { raw: 0, gz: 0, br: 0 };
  for (const file of list) {
    const bytes = readFileSync(file);
    total.raw += bytes.length;
    total.gz += gzipSync(bytes, { level: 9 }).length;
    total.br += sentBytes(file, bytes);
    console.log(`${file.slice(dist.length + 1)}: ${kB(bytes.length)} raw`);
  }
  return total;
}

const scripts = files.filter((f) => f.endsWith('.js') && f !== WORKER);
const first = measure(scripts.filter((f) => firstLoad.has(f)));
console.log(
  `first-load JS: ${kB(first.raw)} raw, ${kB(first.br)} brotli (budget ${BUDGET_BR / 1024} kB), ${kB(first.gz)} gzipped (budget ${BUDGET_GZ / 1024} kB)`,
);
const later = measure(scripts.filter((f) => !firstLoad.has(f)));
console.log(`JS loaded when its page opens: ${kB(later.raw)} raw, ${kB(later.gz)} gzipped, ${kB(later.br)} brotli`);
for (const file of files.filter((f) => /\.(?:ttf|otf|woff2?)$/.test(f))) {
  const bytes = readFileSync(file);
  console.log(`font ${file.slice(dist.length + 1)}: ${kB(bytes.length)} raw, ${kB(sentBytes(file, bytes))} as sent`);
}
if (existsSync(WORKER)) {
  const worker = readFileSync(WORKER);
  console.log(`service worker sw.js (outside the budget): ${kB(worker.length)} raw, ${kB(gzipSync(worker, { level: 9 }).length)} gzipped`);
}
if (first.br > BUDGET_BR || first.gz > BUDGET_GZ) {
  console.error('The web build is over its size budget.');
  process.exit(1);
}
