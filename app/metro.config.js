const { createHash } = require('node:crypto');
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { dirname, join, sep } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// A release build writes the EXPO_PUBLIC_* settings into the transformed files, which the bundler's cache
// does not know: without this, a build with other settings would reuse files holding the last ones.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
if (publicSettings.length > 0) {
  config.cacheVersion = `${config.cacheVersion}-${createHash('sha256').update(publicSettings.join('\n')).digest('hex').slice(0, 16)}`;
}
// A build made for one test run keeps its cache in a folder of its own, removed with the build.
if (process.env.TEMBARIO_METRO_CACHE_DIR) config.cacheStores = [new FileStore({ root: process.env.TEMBARIO_METRO_CACHE_DIR })];

// The app carries one icon font. react-native-paper falls back to the
// community icon set when it loads, even though the app gives it a renderer
// on Material Icons; point that fallback at the font we already ship.
const paperIconFallbacks = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// The emoji panel's data without its search keywords (names still match a
// search): 23 kB gzipped less in the web bundle. Derived afresh from the
// installed package at each start of the bundler.
const emojiData = require.resolve('rn-emoji-keyboard/lib/module/assets/emojis.json');
const slimEmojiData = join(__dirname, 'node_modules', '.cache', 'tembario', 'emojis.json');
mkdirSync(dirname(slimEmojiData), { recursive: true });
writeFileSync(
  slimEmojiData,
  JSON.stringify(
    JSON.parse(readFileSync(emojiData, 'utf8')).map(({ title, data }) => ({
      title,
      data: data.map(({ keywords: _keywords, ...emoji }) => emoji),
    })),
  ),
);

// The UI library carries an older copy of the colour package than the one the
// navigation uses; both give the same colours for what the library asks
// (alpha, mix, fade, lighten, darken, isLight): one copy in the bundle.
const paperDir = `${sep}react-native-paper${sep}`;
const sharedColor = require.resolve('color');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (paperIconFallbacks.has(moduleName) && context.originModulePath.includes('react-native-paper')) {
    return resolve(context, '@expo/vector-icons/MaterialIcons', platform);
  }
  if (moduleName === 'color' && context.originModulePath.includes(paperDir)) {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  const resolved = resolve(context, moduleName, platform);
  return resolved.type === 'sourceFile' && resolved.filePath === emojiData ? { type: 'sourceFile', filePath: slimEmojiData } : resolved;
};

module.exports = config;
