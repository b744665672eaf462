// Runs the kitchen bench (bench/kitchen.bench.ts) with the app's own transform; it
// prints figures and checks no timings.
module.exports = { ...require('./sync.config.js'), testMatch: ['<rootDir>/bench/kitchen.bench.ts'] };
