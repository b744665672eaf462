// Runs the sync bench (bench/sync.bench.ts) with the app's own transform; it
// prints figures and checks no timings.
// The app's own (device) test project.
const base = require('../jest.config.js').projects[0];

module.exports = {
  ...base,
  rootDir: '..',
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/bench/sync.bench.ts'],
  testTimeout: 600000,
};
