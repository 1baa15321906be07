// The lint rules of the TypeScript workspaces outside the app (service, browser journeys, staff console),
// type-checked against each one's tsconfig.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * `dir`: the workspace's folder; `testFiles`: globs of its tests and benchmarks, which read JSON answers whose
 * shape they assert or only measure; `browserFiles`: globs of code that runs in the browser (the rest runs in Node).
 */
export function typedLintConfig(dir, { testFiles = [], browserFiles = [] } = {}) {
  return tseslint.config(
    { ignores: ['dist/**'] },
    js.configs.recommended,
    tseslint.configs.recommendedTypeChecked,
    {
      languageOptions: {
        globals: globals.node,
        parserOptions: { projectService: true, tsconfigRootDir: dir },
      },
      rules: {
        // node:test's suites and cases return promises that the runner itself awaits.
        '@typescript-eslint/no-floating-promises': ['error', {
          allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite', 'before', 'after', 'beforeEach', 'afterEach'] }],
        }],
        // Fastify handlers and hooks and react-admin's data provider are async by contract, whether or not they await.
        '@typescript-eslint/require-await': 'off',
      },
    },
    // Build scripts and configs are plain JavaScript outside the tsconfigs: the untyped rules only.
    { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
    ...(browserFiles.length ? [{ files: browserFiles, languageOptions: { globals: globals.browser } }] : []),
    ...(testFiles.length ? [{
      files: testFiles,
      rules: {
        '@typescript-eslint/no-explicit-any': 'off',
        '@typescript-eslint/no-unsafe-argument': 'off',
        '@typescript-eslint/no-unsafe-assignment': 'off',
        '@typescript-eslint/no-unsafe-call': 'off',
        '@typescript-eslint/no-unsafe-member-access': 'off',
        '@typescript-eslint/no-unsafe-return': 'off',
      },
    }] : []),
  );
}
