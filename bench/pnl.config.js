// Runs the P&L bench (bench/profitLoss.bench.tsx) with the app's own transform;
// it prints figures and checks no timings.
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/bench/profitLoss.bench.tsx'],
};
