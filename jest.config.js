/** @type {import('jest').Config} */

// The app runs on Android only, so the tests do too: jest-expo's Android preset resolves the
// `.android.js` files of every library and drops the iOS ones. Its babel-jest entry carries only
// the Babel caller and loses the options the base preset resolves for a project without a
// babel.config.js (the expo Babel preset), so that entry is rebuilt from the base one with the
// Android caller: `process.env.EXPO_OS` (expo-modules-core's `Platform`) must read "android"
// as React Native's `Platform.OS` does.
const expoPreset = require('jest-expo/jest-preset');
const jsPattern = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[jsPattern];

const extra = ['@maplibre', 'geodesy'];
module.exports = {
  preset: 'jest-expo/android',
  transform: {
    [jsPattern]: [babelJest, { ...babelOptions, caller: { ...babelOptions.caller, platform: 'android' } }],
  },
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
