// Post-build step: the web build carries only the icon glyphs the app can
// show, as WOFF2, instead of the whole icon font (the Android build keeps
// its font untouched: this runs on the exported web folder only).
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import subsetFont from 'subset-font';

const FONT_URL = /"(\/assets\/[^"]*\/MaterialIcons\.[0-9a-f]{32}\.ttf)"/;
const LITERAL = /"([a-z0-9_-]+)"(?!:\d)|'([a-z0-9_-]+)'(?!:\d)/g;

const md5 = (bytes) => createHash('md5').update(bytes).digest('hex');

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Icon names reach the font as plain string literals (component props, icon
 * tables, the UI kit's own icons). Every literal in the bundle that names a
 * glyph is kept: a few words that happen to be glyph names cost a few bytes,
 * a missing glyph would show as a blank. The glyph map's own entries
 * ("name":codepoint) do not count.
 */
export function glyphsUsed(bundle, glyphMap) {
  const names = new Set();
  for (const m of bundle.matchAll(LITERAL)) {
    const name = m[1] ?? m[2];
    if (Object.hasOwn(glyphMap, name)) names.add(name);
  }
  return [...names].sort();
}

export async function subsetIconFont(dist, appDir) {
  const require = createRequire(join(appDir, 'package.json'));
  const glyphMap = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
  const bundles = filesUnder(join(dist, '_expo')).filter((f) => f.endsWith('.js'));
  const sources = new Map(bundles.map((file) => [file, readFileSync(file, 'utf8')]));
  const withFont = bundles.filter((file) => FONT_URL.test(sources.get(file)));
  if (withFont.length === 0) throw new Error('no bundle refers to the icon font; has the way it is loaded changed?');

  // Pages loaded later (their own bundles) use icons too.
  const names = glyphsUsed([...sources.values()].join('\n'), glyphMap);
  const fontUrl = FONT_URL.exec(sources.get(withFont[0]))[1];
  const ttf = readFileSync(join(dist, fontUrl));
  const woff2 = await subsetFont(ttf, names.map((n) => String.fromCodePoint(glyphMap[n])).join(''), { targetFormat: 'woff2' });
  const subsetUrl = fontUrl.replace(/\.[0-9a-f]{32}\.ttf$/, `.${md5(woff2)}.woff2`);
  writeFileSync(join(dist, subsetUrl), woff2);
  rmSync(join(dist, fontUrl));
  replaceEverywhere(dist, new Map([[fontUrl, subsetUrl]]));
  console.log(`  icon font: ${names.length} glyphs, ${(ttf.length / 1024).toFixed(1)} kB TTF → ${(woff2.length / 1024).toFixed(1)} kB WOFF2`);
  return names;
}

/**
 * Replaces addresses in the build's text files. Bundle names carry a hash of
 * their content and are cached for a year, so a bundle whose content changed
 * takes a new name, and whatever loads it (the page, another bundle) follows.
 */
function replaceEverywhere(dist, replacements) {
  for (let round = 0; replacements.size > 0; round++) {
    if (round > 10) throw new Error('bundles refer to each other in a loop');
    const renamed = new Map();
    for (const file of filesUnder(dist).filter((f) => /\.(?:js|html|json)$/.test(f))) {
      const before = readFileSync(file, 'utf8');
      let after = before;
      for (const [from, to] of replacements) after = after.split(from).join(to);
      if (after === before) continue;
      writeFileSync(file, after);
      const target = file.replace(/[0-9a-f]{32}\.js$/, `${md5(after)}.js`);
      if (target === file) continue;
      renameSync(file, target);
      renamed.set(`/${relative(dist, file)}`, `/${relative(dist, target)}`);
    }
    replacements = renamed;
  }
}
