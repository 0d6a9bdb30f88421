/*
 * Lints the whole repository and enforces the import boundaries between the folders of src/. One
 * base entry applies to the TypeScript and JavaScript files; the later entries narrow or relax it
 * by path. The boundaries all use one rule, no-restricted-imports, so which entry matches a file
 * last decides what that file may import.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Shared by the three entries that cover src/ outside src/data/. The customer and captain entries
 * must list it again, because their options replace those of the general src/ entry instead of
 * adding to them.
 */
const adapterImports = {
  group: ['**/data/backend/memory/**', '**/data/backend/remote/**', '**/data/backend/firebase/**'],
  message: 'Only src/data/ may reach a backend adapter; use the port.',
};

/**
 * Order matters: for a file in src/customer/, both the src/ entry and the customer entry match,
 * and the later one's patterns win whole. Likewise, no-console is turned off for scripts only
 * because that entry follows the base one. The first entry holds nothing but ignores, which makes
 * them global. In src/data/, the lookahead lets '../shared/helpers/x' through and rejects
 * '../shared/ui/x'.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', '.data', 'android', 'e2e/.out'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/data/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [adapterImports] }] },
  },
  {
    files: ['src/data/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)shared/(?!helpers/)',
              message: 'src/data/ uses only the pure helpers of shared/ (shared/helpers/), never its UI.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/customer/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [adapterImports, { group: ['**/captain/**'], message: 'customer/ and captain/ never import each other; share through shared/.' }] },
      ],
    },
  },
  {
    files: ['src/captain/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [adapterImports, { group: ['**/customer/**'], message: 'customer/ and captain/ never import each other; share through shared/.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.{ts,mjs}'],
    rules: { 'no-console': 'off' },
  },
);
