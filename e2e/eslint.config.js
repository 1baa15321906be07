/*
 * Applies the shared typed lint rules here, treating these three folders as test code.
 */
import { typedLintConfig } from '../eslint.typed.mjs';

export default typedLintConfig(import.meta.dirname, { testFiles: ['tests/**', 'support/**', 'bench/**'] });
