// Runs the sync bench (bench/sync.bench.ts) with the app's own transform; it
// prints figures and checks no timings.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/bench/sync.bench.ts'],
  testTimeout: 600000,
};
