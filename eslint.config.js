const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'dist-android/*',
      'android/*',
      'ios/*',
      'data/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['scripts/**/*.{js,mjs}', 'plugins/**/*.js', '*.config.js', 'jest.setup*.js'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Use the crypto port for anything random.' },
      ],
    },
  },
  {
    // The core runs the same in Node, in the browser and on the phone: no React, no React Native.
    files: ['src/{formats,security,api,offline,drafts,records}/**/*.{ts,tsx}'],
    ignores: [
      // Tests of a component or a hook run in Jest's screens project and may render (jest.config.js).
      '**/{[A-Z],use[A-Z]}*.test.{ts,tsx}',
      'src/offline/OfflineSyncProvider.tsx',
      'src/offline/useOfflineSync.ts',
      'src/offline/offlineSyncContext.ts',
      'src/drafts/useFormDraft.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react|react-native|react-native-.*|@react-navigation/.*|expo|expo-.*|@expo/.*)$',
              message: 'The core is plain TypeScript; platform services come through the ports.',
            },
            {
              regex: '^(\\.\\./)+(screens|ui)(/|$)',
              message:
                'The core and the shared record tables import nothing from the screens or the controls.',
            },
          ],
        },
      ],
    },
  },
  {
    // A feature reaches the composed app only through the services context and the route table.
    files: ['src/{screens,login,ui}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)app/(?!(ServicesContext|routeTable)$)[^/]+$',
              message: 'Features import from src/app only ServicesContext and routeTable.',
            },
          ],
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the family's own module ('@expo/vector-icons/Ionicons'): the package's index brings every family's glyphs into the bundle.",
            },
          ],
        },
      ],
    },
  },
  {
    // The record kinds' tables and the printed layout are shared with the server from src/records; the
    // server takes nothing from the screens or the controls, nor do the shared tables.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(screens|ui)(/|$)',
              message:
                'Shared with the server: take the record tables from src/records, nothing from the screens or the controls.',
            },
          ],
        },
      ],
    },
  },
]);
