import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Screen folders are used by other folders only through their index.ts.
const screenFolders = [
  'loginPage',
  'settingPage',
  'mainPageKro',
  'detailPage',
  'playbackPage',
  'tripPage',
  'checklistHistoryPage',
  'driverMainPage',
  'schedulePage',
];

// Pure logic modules (plain .ts in feature and shared folders) stay free of UI, map and network code.
const featureFolders = ['images', 'widgets', ...screenFolders];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, includeTypes: true, allowUnsafeDynamicCyclicDependency: true },
      ],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // Layering: the map library only behind src/map, screens only through their entry. (Dynamic
    // import() of a screen component, as the route table does for lazy screens, is not covered.)
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/map/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['maplibre-gl', 'maplibre-gl/*'],
              message: 'Only src/map talks to the map library; use its MapView and controller.',
            },
            ...screenFolders.map((f) => ({
              group: [`**/${f}/*`],
              message: `Import ${f} through src/${f}/index.ts.`,
            })),
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: featureFolders.map((f) => `src/${f}/**/*.ts`),
    // A worker's entry, like api.ts, is an edge: it wires pure code to the thread it runs on.
    ignores: ['src/**/api.ts', 'src/**/*.worker.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*'], message: 'Pure modules do not use React.' },
            {
              group: ['@ionic/*', 'ionicons', 'ionicons/*'],
              message: 'Pure modules do not use Ionic.',
            },
            {
              group: ['maplibre-gl', '**/map/*', '**/map'],
              message: 'Pure modules do not use the map.',
            },
            {
              group: ['**/net/request', '**/net/api', '**/platform/*'],
              message: 'Pure modules make no requests or platform calls; put them in api.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/geo/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', 'react', 'react-dom', '@ionic/*', 'maplibre-gl'],
              message: 'src/geo is a leaf: it imports nothing of the app or the UI.',
            },
          ],
        },
      ],
    },
  },
);
