const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const reactHooks = require('eslint-plugin-react-hooks');

// Views private to one screen are named with a leading underscore
// (`_FavoriteButton`); the hooks rule only knows capitalised components, so
// it is wrapped to accept `_Capitalised` names as components too.
const rulesOfHooks = reactHooks.rules['rules-of-hooks'];
const privateComponentCall = /is called in function "_[A-Z]\w*" that is neither a React function component/;
const rulesOfHooksWithPrivateViews = {
  meta: rulesOfHooks.meta,
  create(context) {
    const filtered = Object.create(context, {
      report: {
        value(descriptor) {
          if (typeof descriptor.message === 'string' && privateComponentCall.test(descriptor.message)) return;
          context.report(descriptor);
        },
      },
    });
    return rulesOfHooks.create(filtered);
  },
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'android/*', 'ios/*', 'coverage/*'] },
  {
    plugins: { tembario: { rules: { 'rules-of-hooks': rulesOfHooksWithPrivateViews } } },
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'tembario/rules-of-hooks': 'error',
    },
  },
  {
    // Every tappable control goes through the one pressable that gives press feedback and ARIA states.
    files: ['src/**/*.tsx'],
    ignores: ['src/widgets/tappable.tsx', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback'],
              message: 'Use Tappable from widgets/tappable.',
            },
          ],
        },
      ],
    },
  },
  {
    // The REST layer turns an HTTP status into a `Problem` once; everything above it switches on that.
    files: ['src/screens/**', 'src/widgets/**', 'src/utils/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-properties': ['error', { property: 'statusCode', message: 'Switch on RestError.problem instead.' }],
    },
  },
  {
    // Build scripts, benchmarks and test rigs run in plain Node.
    files: ['**/*.mjs', 'bench/**', 'test_support/**', 'jest.setup.ts', 'jest.after_env.ts'],
    languageOptions: { globals: globals.node },
  },
  { files: ['**/*.mjs'], rules: { 'tembario/rules-of-hooks': 'off' } },
  {
    // jest.mock factories load modules lazily with require().
    files: ['**/__tests__/**', 'test_support/**', 'jest.setup.ts', 'jest.after_env.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
