/*
 * Checks the steps that shrink the web export, the rule that picks out map tiles, and the export
 * itself. The icon font and precompression tests write small builds into temporary folders, run
 * the step there and read the files back; the folders are removed once the tests have ended. The
 * last test reads app/dist instead, so the web build has to exist before it runs.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { TILE_ADDRESS } from '../../scripts/map_cache_rules.mjs';
import { glyphsUsed, subsetIconFont } from '../../scripts/web_icon_font.mjs';
import { precompressTextFiles } from '../../scripts/web_precompress.mjs';

const appDir = fileURLToPath(new URL('../../app', import.meta.url));
/**
 * Resolves packages as code inside the app would, so the glyph map and the font come from the
 * app's own dependencies.
 */
const requireFromApp = createRequire(join(appDir, 'package.json'));
const glyphMap: Record<string, number> = requireFromApp('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
const ttfPath = requireFromApp.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

const md5 = (text: string | Buffer) => createHash('md5').update(text).digest('hex');
const temps: string[] = [];
after(() => temps.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Keys are paths inside the new folder. join keeps a key with a leading slash, such as fontUrl
 * below, under dir, where resolve would jump to the file system root.
 */
function folder(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tembario-dist-'));
  temps.push(dir);
  for (const [rel, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, rel)), { recursive: true });
    writeFileSync(join(dir, rel), content);
  }
  return dir;
}

/**
 * Paths come back relative to dir, so a slash in front turns one found in a build folder into its
 * address on the site.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path).map((f) => join(name, f)) : [name];
  });
}

describe('icon font step', () => {
  it('keeps the glyphs named by string literals, not the glyph map’s own entries', () => {
    // Strings followed by a colon, like "10k" and "arrow-back", are keys of the map and do not
    // count, while "not-an-icon-name" and "label:" are not glyph names. That leaves home, star and
    // star-border, the last two showing that both quote styles are read.
    const bundle = `r.exports={123:60301,"10k":59729,"arrow-back":58820};f({name:"home"});g(c?'star':"star-border");h("not-an-icon-name","label:")`;
    assert.deepEqual(glyphsUsed(bundle, glyphMap), ['home', 'star', 'star-border']);
  });

  it('ships a WOFF2 of the glyphs every bundle uses; renamed bundles and the page follow', async () => {
    const fontUrl = `/assets/Fonts/MaterialIcons.${md5('ttf')}.ttf`;
    // The font is loaded from a shared bundle; a page loaded later uses another icon.
    const shared = `__d(function(e,o,n){n.exports="${fontUrl}"});__d(function(e,o,n){n.exports={"10k":59729,home:58826}});f({name:"home"})`;
    const sharedName = `__common-${md5(shared)}.js`;
    const page = `g({icon:"search"})`;
    const pageName = `publish_screen-${md5(page)}.js`;
    // This bundle names the page bundle, and index.html names the shared bundle and this one:
    // references that have to stay right when a file is renamed.
    const index = `load("/_expo/static/js/web/${pageName}");boot()`;
    const indexName = `index-${md5(index)}.js`;
    const dist = folder({
      'index.html': `<script src="/_expo/static/js/web/${sharedName}"></script><script src="/_expo/static/js/web/${indexName}"></script>`,
      [`_expo/static/js/web/${sharedName}`]: shared,
      [`_expo/static/js/web/${pageName}`]: page,
      [`_expo/static/js/web/${indexName}`]: index,
      [fontUrl]: readFileSync(ttfPath),
    });

    assert.deepEqual(await subsetIconFont(dist, appDir), ['home', 'search']);

    const files = filesUnder(dist);
    assert.equal(files.filter((f) => f.endsWith('.ttf')).length, 0);
    const woff2 = files.filter((f) => f.endsWith('.woff2'));
    assert.equal(woff2.length, 1);
    const font = readFileSync(join(dist, woff2[0]));
    // A WOFF2 file starts with these four characters, so a TTF that was merely renamed would fail
    // here.
    assert.equal(font.subarray(0, 4).toString('latin1'), 'wOF2');
    assert.ok(font.length < 4000, `${font.length} bytes for two glyphs`);

    // Every bundle is named after its content, and whatever loads one names it as it is now.
    const bundles = files.filter((f) => f.endsWith('.js'));
    for (const bundle of bundles) assert.ok(bundle.includes(md5(readFileSync(join(dist, bundle)))), bundle);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // The shared bundle holds the font's address, so the move from .ttf to .woff2 changes its
    // content, with that its hash and its name, and index.html has to name the new file.
    const newShared = bundles.find((f) => f.includes('__common-'))!;
    assert.ok(readFileSync(join(dist, newShared), 'utf8').includes(`/${woff2[0]}`));
    assert.ok(html.includes(`/${newShared}`));
    assert.ok(bundles.some((f) => f.endsWith(pageName)), 'an unchanged bundle keeps its name');
  });
});

describe('precompression step', () => {
  it('writes .br and .gz beside text files that decode to the same bytes, drops stale ones, leaves images', () => {
    const script = Buffer.from(`console.log(${JSON.stringify('tembario '.repeat(300))});`);
    // The PNG is 2000 equal bytes, which would compress well, so its missing .br comes from its
    // type and not from a poor gain. gone.js.br has no gone.js beside it, which makes it stale.
    const dist = folder({
      'index.html': `<!doctype html>${'<p>Tembario</p>'.repeat(50)}`,
      'app.js': script,
      'font.ttf': readFileSync(ttfPath).subarray(0, 20_000),
      'logo.png': Buffer.alloc(2000, 7),
      'gone.js.br': 'stale',
    });
    precompressTextFiles(dist);
    for (const name of ['index.html', 'app.js', 'font.ttf']) {
      const original = readFileSync(join(dist, name));
      assert.deepEqual(brotliDecompressSync(readFileSync(join(dist, `${name}.br`))), original, name);
      assert.deepEqual(gunzipSync(readFileSync(join(dist, `${name}.gz`))), original, name);
    }
    assert.equal(existsSync(join(dist, 'logo.png.br')), false);
    assert.equal(existsSync(join(dist, 'gone.js.br')), false);
  });
});

describe("the service worker's map tile rule", () => {
  // Two of the refused addresses also hold three numbers in a row, /1/2/3 and /2026/12/20.jpg, so
  // that shape alone must not be enough to count as a tile.
  for (const [address, tile] of [
    ['https://tile.example.org/12/1849/1878.png', true],
    ['http://127.0.0.1:4000/tiles/6/29/28.png', true],
    ['https://tiles.example.net/styles/plain/15/15823/15026@2x.webp?key=abc', true],
    ['https://maps.example.com/v1/tiles/9/250/240', true],
    ['https://tembario.sn/api/listings/1/2/3', false],
    ['https://tembario.sn/media/2026/12/20.jpg', false],
    ['https://tile.example.org/styles/plain/style.json', false],
  ] as const) {
    it(`${tile ? 'keeps' : 'leaves'} ${address}`, () => assert.equal(TILE_ADDRESS.test(address), tile));
  }
});

describe('the exported web build', () => {
  const dist = join(appDir, 'dist');
  it('loads bundles that exist and an icon font that exists, as WOFF2', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/src="(\/_expo\/[^"]+\.js)"/g)].map((m) => m[1]);
    assert.ok(scripts.length > 0);
    for (const script of scripts) assert.ok(existsSync(join(dist, script)), script);
    const fonts = filesUnder(dist).filter((f) => /\.(ttf|woff2)$/.test(f));
    // Comparing the whole list demands exactly one font: a leftover .ttf or a second .woff2 fails.
    assert.deepEqual(fonts.map((f) => f.split('.').pop()), ['woff2']);
    const bundles = filesUnder(join(dist, '_expo')).filter((f) => f.endsWith('.js'));
    // The bundle paths are relative to _expo, so that folder is put back in front before reading.
    const referenced = bundles.some((f) => readFileSync(join(dist, '_expo', f), 'utf8').includes(`/${fonts[0]}`));
    assert.ok(referenced, 'a bundle loads the font');
  });
});
