// Local-time formatting is asserted in tests: every worker runs in one fixed zone.
process.env.TZ = 'Europe/Moscow';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/quietConsole.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/server/**/*.test.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-reanimated|react-native-worklets))',
  ],
  clearMocks: true,
  // A worker's heap grows to about 500 MB over its files, and a process that large takes
  // 0.3-0.9 s to end on a busy machine: past jest's 500 ms grace, so it reports "A worker
  // process has failed to exit gracefully" with nothing left open. Workers that grow past
  // this are replaced between files, and the last ones end within the grace.
  workerIdleMemoryLimit: '400MB',
};
