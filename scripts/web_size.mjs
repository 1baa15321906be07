// Prints the size of the web build's JavaScript (raw, gzipped, and brotli as
// browsers receive it), of its icon font and of its service worker; fails
// above the gzip budget.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const BUDGET_GZ = 450 * 1024;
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

let raw = 0;
let gz = 0;
let br = 0;
for (const file of files.filter((f) => f.endsWith('.js') && f !== WORKER)) {
  const bytes = readFileSync(file);
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
  br += sentBytes(file, bytes);
  console.log(`${file.slice(dist.length + 1)}: ${kB(bytes.length)} raw`);
}
console.log(`total JS: ${kB(raw)} raw, ${kB(gz)} gzipped (budget ${BUDGET_GZ / 1024} kB gzipped), ${kB(br)} brotli`);
for (const file of files.filter((f) => /\.(?:ttf|otf|woff2?)$/.test(f))) {
  const bytes = readFileSync(file);
  console.log(`font ${file.slice(dist.length + 1)}: ${kB(bytes.length)} raw, ${kB(sentBytes(file, bytes))} as sent`);
}
if (existsSync(WORKER)) {
  const worker = readFileSync(WORKER);
  console.log(`service worker sw.js (outside the budget): ${kB(worker.length)} raw, ${kB(gzipSync(worker, { level: 9 }).length)} gzipped`);
}
if (gz > BUDGET_GZ) {
  console.error('The web build is over its size budget.');
  process.exit(1);
}
