import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Pure logic modules (plain .ts in feature and shared folders) stay free of UI, map and network code.
const featureFolders = [
  'images',
  'widgets',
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
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: featureFolders.map((f) => `src/${f}/**/*.ts`),
    ignores: ['src/**/api.ts', 'src/**/*.test.ts'],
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
