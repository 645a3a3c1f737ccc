/*
 * Sets the lint rules for the whole project as a flat list of entries, where a later entry
 * overrides an earlier one for the files it matches. The recommended sets come first, then the
 * project's own globals and rules. Direct writes of markup are errors, and the last entry lifts
 * that ban for the html helper and the tests, so it must stay last.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

/**
 * An entry holding nothing but ignores applies to the whole run, so built output, reports and
 * generated data are skipped by every entry below.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'server/data/*.json', 'bench/results/**', 'app/www/**', 'app/platforms/**', 'app/plugins/**', 'app/node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', setTimeout: 'readonly',
        clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', process: 'readonly',
        localStorage: 'readonly', navigator: 'readonly', fetch: 'readonly', URL: 'readonly',
        requestAnimationFrame: 'readonly', cancelAnimationFrame: 'readonly', performance: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-syntax': ['error',
        { selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]", message: 'Set markup only through setMarkup() of the html helper.' },
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Set markup only through setMarkup() of the html helper.' },
      ],
    },
  },
  {
    // The markup helper itself, and tests that lay out fixture pages.
    files: ['src/platform/html.ts', '**/*.test.ts', 'tests/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
);
