// Two projects: `core` runs plain TypeScript (formats, security, api, offline, the server) on Node;
// `screens` renders components with jest-expo and React Native Testing Library.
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
      // @noble/ciphers ships only ES modules; it is the independent AES-GCM the envelope is checked against.
      transformIgnorePatterns: ['node_modules/(?!@noble/)'],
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
