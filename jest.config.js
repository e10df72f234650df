/** @type {import('jest').Config} */
// `@/` is src/, as in tsconfig.json's paths.
const SRC_ALIAS = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // A worker that has run many screen tests holds a large heap, and freeing it at exit took longer
  // than the half second jest waits before it kills the worker ("failed to exit gracefully"): a
  // worker past this much is replaced between test files, which also runs the suite faster.
  workerIdleMemoryLimit: '512MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/src/testing/testEnvironment.js',
      setupFiles: ['<rootDir>/src/testing/testEnv.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/jestSetup.ts'],
      // The sync tests run on PostgreSQL too; the server project's cluster serves both when they run together.
      globalSetup: '<rootDir>/server/src/testing/postgresSetup.ts',
      globalTeardown: '<rootDir>/server/src/testing/postgresTeardown.ts',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: {
        ...SRC_ALIAS,
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
        // The package reaches for its native module as soon as it is imported.
        '^expo-speech-recognition$': '<rootDir>/src/testing/speechRecognitionStandIn.ts',
        // Its import alone warns about Expo Go in every test file.
        '^expo-notifications$': '<rootDir>/src/testing/notificationsStandIn.ts',
      },
    },
    {
      displayName: 'server',
      testEnvironment: '<rootDir>/server/src/testing/testEnvironment.js',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: SRC_ALIAS,
      setupFilesAfterEnv: ['<rootDir>/server/src/testing/jestSetup.ts'],
      // A throwaway PostgreSQL cluster for the run, so the storage is tested on both databases.
      globalSetup: '<rootDir>/server/src/testing/postgresSetup.ts',
      globalTeardown: '<rootDir>/server/src/testing/postgresTeardown.ts',
    },
    {
      // Browser flows: the web build and the real server, driven in Chromium.
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: SRC_ALIAS,
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
