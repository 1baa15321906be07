// Prints the size of the web build's JavaScript, raw and gzipped.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');
const BUDGET_GZ = 450 * 1024;

function jsFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? jsFiles(path) : name.endsWith('.js') ? [path] : [];
  });
}

let raw = 0;
let gz = 0;
for (const file of jsFiles(dist)) {
  const bytes = readFileSync(file);
  raw += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
  console.log(`${file.slice(dist.length + 1)}: ${(bytes.length / 1024).toFixed(1)} kB raw`);
}
console.log(`total JS: ${(raw / 1024).toFixed(1)} kB raw, ${(gz / 1024).toFixed(1)} kB gzipped (budget ${BUDGET_GZ / 1024} kB gzipped)`);
if (gz > BUDGET_GZ) {
  console.error('The web build is over its size budget.');
  process.exit(1);
}
