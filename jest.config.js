// Three projects: `core` runs plain TypeScript (formats, security, api, offline, the server on SQLite)
// on Node; `server-postgres` runs the server's tests again on PostgreSQL; `screens` renders components
// with jest-expo and React Native Testing Library.
// The project is chosen by where a test lies and what it tests, never by its extension: `screens` takes
// src/ui/ and src/platform/android/, the adapters over a React Native library in src/platform/, and every
// test named after a component or a hook (`SelectField.test.tsx`, `useFormDraft.test.tsx`); `core` takes
// every other test. A test holds JSX only when it writes JSX, so it is `.tsx` only then.
// A zone away from UTC, so a date computed in UTC where local time is meant shows up in the tests.
process.env.TZ = 'America/Sao_Paulo';

const SCREENS_TESTS = [
  '<rootDir>/src/{ui,platform/android}/**/*.test.{ts,tsx}',
  '<rootDir>/src/platform/{netInfoConnectivity,reactNativeAppState}.test.{ts,tsx}',
  '<rootDir>/src/**/{[A-Z],use[A-Z]}*.test.{ts,tsx}',
];

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.core.js'],
      testMatch: [
        '<rootDir>/src/**/*.test.{ts,tsx}',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        // Jest replaces <rootDir> only at the start of a pattern, so the negations name the folder.
        ...SCREENS_TESTS.map((glob) => `!${glob.replace('<rootDir>', __dirname)}`),
      ],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      // These ship only ES modules: @noble/ciphers, the independent AES-GCM the envelope is checked
      // against, and content-disposition, which @fastify/static requires (Node loads it as it is).
      transformIgnorePatterns: ['node_modules/(?!(@noble|content-disposition)/)'],
    },
    {
      // The server's tests again, on PostgreSQL: the same files, a throwaway cluster for the run.
      displayName: 'server-postgres',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/server/testing/usePostgres.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.core.js'],
      globalSetup: '<rootDir>/server/testing/postgresGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/postgresGlobalTeardown.ts',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // Files that choose their databases themselves (a table of both) run once, in the core project.
      testPathIgnorePatterns: ['<rootDir>/server/store/sql/'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!content-disposition/)'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.screens.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.screens.after.js'],
      testMatch: SCREENS_TESTS,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-navigation|react-native-.*))',
      ],
    },
  ],
};
