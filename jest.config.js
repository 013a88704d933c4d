/** @type {import('jest').Config} */

const extra = ['@maplibre', 'geodesy'];
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/env.js',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/after-env.ts'],
  // Many suites talk to a real local server; on a busy machine a first test can pass 5 s.
  testTimeout: 20000,
  // A run on a developer's machine leaves cores for the rest of the work; CI takes them all.
  maxWorkers: process.env.CI ? '100%' : 4,
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|${extra.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};
