// Lint rules for the whole workspace: TypeScript hygiene plus the import rules that keep the
// page's module graph a tree (no cycles; drawing and editing code never reaches into a screen).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

// The one module under screens/ that is a library rather than a screen: the properties panel's
// print verdict decodes with it. Anything else under screens/ is off limits to editor and layers.
const FEATURE_LIBRARIES = ['./output/preflight/scan.ts'];

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'app/dist/**', 'build/**', 'test-results/**', 'playwright-report/**', '.tmp/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,mjs,js}'],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX },
    settings: {
      // Dependencies are parsed as TypeScript too, or the cycle check would stop at the first .ts file.
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.json', 'tsconfig.node.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: {
      // The compiler's noUnusedLocals/noUnusedParameters report these already, with the same rule.
      '@typescript-eslint/no-unused-vars': 'off',
      // Type imports count too: a cycle through types is still two modules that cannot be read apart.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-ignore': 'allow-with-description' }],
      'import-x/no-self-import': 'error',
      'import-x/no-unresolved': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./app/src/editor', './app/src/layers'],
              from: './app/src/screens',
              except: FEATURE_LIBRARIES,
              message: 'Editor and layer code is handed what it needs; it does not import a screen.',
            },
            {
              target: './app/src',
              from: ['./app/shell', './service'],
              message: 'The page runs in the browser; the shell and the service are other programs.',
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures without dependencies are written `async ({}, use) => …`.
    files: ['test/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    // Comparison candidates, installed only while the rasterisers are compared.
    files: ['bench/rasterisers/*.ts'],
    rules: { 'import-x/no-unresolved': ['error', { ignore: ['^html-to-image$', '^html2canvas$'] }] },
  },
);
