// Three projects: `core` runs plain TypeScript (formats, security, api, offline, the server on SQLite)
// on Node; `server-postgres` runs the server's tests again on PostgreSQL; `screens` renders components
// with jest-expo and React Native Testing Library.
// A zone away from UTC, so a date computed in UTC where local time is meant shows up in the tests.
process.env.TZ = 'America/Sao_Paulo';

module.exports = {
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.core.js'],
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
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
      testPathIgnorePatterns: ['<rootDir>/server/sql/'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!content-disposition/)'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.screens.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.screens.after.js'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@react-navigation/.*|react-navigation|react-native-.*))',
      ],
    },
  ],
};
