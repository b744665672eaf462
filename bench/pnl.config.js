// Runs the P&L bench (bench/profitLoss.bench.tsx) with the app's own transform;
// it prints figures and checks no timings.
// The app's own (device) test project.
const base = require('../jest.config.js').projects[0];

module.exports = {
  ...base,
  rootDir: '..',
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/bench/profitLoss.bench.tsx'],
};
