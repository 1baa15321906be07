// Rasterises the logo (logo.svg, beside this script) into the images the app
// bundles. Run after changing the logo: `node assets/src/render_assets.mjs`.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '..');
const source = readFileSync(join(here, 'logo.svg'), 'utf8');
const defs = /<defs>[\s\S]*<\/defs>/.exec(source)?.[0];
if (!defs) throw new Error('logo.svg has no <defs>');

/** An SVG document of the given view box drawing `body` with the logo's symbols. */
function svg(width, height, body) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
      `width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs}${body}</svg>`,
  );
}

const use = (id, x, y, w, h) => `<use xlink:href="#${id}" x="${x}" y="${y}" width="${w}" height="${h}"/>`;
const mark = (x, y, size) => use('tile', x, y, size, size) + use('pin', x, y, size, size);

const outputs = [
  // The lockup shown on white and on navy pages.
  { file: 'logo-transparent.png', doc: svg(680, 160, mark(0, 0, 160) + use('wordmark', 186, 0, 490, 160)), width: 680 },
  { file: 'logo-mark.png', doc: svg(160, 160, mark(0, 0, 160)), width: 192 },
  // Launcher icon: square and opaque; the launcher applies its own mask.
  {
    file: 'icon.png',
    doc: svg(160, 160, `<rect width="160" height="160" fill="url(#amber)"/>` + use('pin', 20, 20, 120, 120)),
    width: 1024,
  },
  // Adaptive icon foreground: the pin inside the central safe zone, on the amber background colour.
  { file: 'adaptive-icon.png', doc: svg(160, 160, use('pin', 32, 32, 96, 96)), width: 1024 },
  { file: 'splash-icon.png', doc: svg(160, 160, mark(0, 0, 160)), width: 288 },
  { file: 'favicon.png', doc: svg(160, 160, mark(0, 0, 160)), width: 48 },
];

for (const { file, doc, width } of outputs) {
  const { size } = await sharp(doc, { density: 72 * Math.max(1, width / 160) })
    .resize({ width })
    .png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 })
    .toFile(join(assets, file));
  console.log(`${file}: ${width} px wide, ${size} bytes`);
}
