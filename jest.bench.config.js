/** @type {import('jest').Config} */

// The benchmarks run under the app's Jest set-up (React Native's test renderer, the same mocks),
// one file at a time, with no time limit: a full run measures for a while.
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testTimeout: 30 * 60 * 1000,
  maxWorkers: 1,
};
