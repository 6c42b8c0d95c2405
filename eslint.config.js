/*
 * Builds the lint rules as a list of entries that ESLint merges in order for each file its globs
 * match. The recommended sets come first, then React hook rules and browser globals for
 * TypeScript, then the import direction between the source folders, and last Node globals for
 * scripts, configs and end-to-end tests.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * An entry with nothing but ignores takes its folders out of linting altogether. Each layer needs
 * two rules because no-restricted-imports sees static imports and the ImportExpression selector
 * sees import(). That selector matches relative paths with a whole folder name: '../app/router' is
 * refused in features, '../apple' is not.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.emulators', 'test-results', 'playwright-report', '.test-output', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Imports run one way: app → features → core (with its map kit) and platform (platform layers may use
  // core's providers); the same holds for import(). Cycles are refused by src/module_structure.test.ts.
  {
    files: ['src/core/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/features/**', '**/app/**'], message: 'core and platform serve every feature and import none (nor the app).' }] },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/^\\.\\.?\\/(.*\\/)?(features|app)(\\/|$)/]',
          message: 'core and platform serve every feature and load none (nor the app).',
        },
      ],
    },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/**'], message: 'features never import the composition root.' }] }],
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportExpression[source.value=/^\\.\\.?\\/(.*\\/)?app(\\/|$)/]', message: 'features never load the composition root.' },
      ],
    },
  },
  {
    files: ['scripts/**/*.{js,mjs}', '*.config.{js,ts}', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
);
