const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (paperIconFallbacks.has(moduleName) && context.originModulePath.includes('react-native-paper')) {
    return resolve(context, '@expo/vector-icons/MaterialIcons', platform);
  }
  const resolved = resolve(context, moduleName, platform);
  return resolved.type === 'sourceFile' && resolved.filePath === emojiData ? { type: 'sourceFile', filePath: slimEmojiData } : resolved;
};

module.exports = config;
