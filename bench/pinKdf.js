#!/usr/bin/env node
// PIN digest bench: how long one PIN check takes with the stored digests'
// scrypt (r = 8, p = 1) at each cost around the one new digests use, and with
// the old salted SHA-256. The target is 50 to 100 ms a check on a development
// machine, which is about 4× that on a budget phone: slow enough that the
// 10,000 PINs of a copied backup cost hours, quick enough for the counter.
//
//   npm run bench:pin
'use strict';

require('./web.js').loadTypeScript();

const { digestPin, verifyPin, PIN_COST } = require('../src/storage/pin.ts');
const { legacyPinDigest, seededRandomBytes } = require('../src/storage/testing.ts');

const ROUNDS = Number(process.env.BENCH_PIN_ROUNDS || 10);

async function timeChecks(stored) {
  await verifyPin('0000', stored); // warm up
  const start = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) await verifyPin('0000', stored);
  return Number(process.hrtime.bigint() - start) / 1e6 / ROUNDS;
}

async function main() {
  const random = seededRandomBytes(1);
  console.log(`One PIN check, mean of ${ROUNDS} (scrypt r=8 p=1, 32-byte key, 16-byte salt):`);
  for (const cost of [PIN_COST - 1, PIN_COST, PIN_COST + 1]) {
    const ms = await timeChecks(await digestPin('1234', random, cost));
    const mark = cost === PIN_COST ? '  <- new digests' : '';
    const mib = (128 * 8 * 2 ** cost) / 2 ** 20;
    console.log(`  N=2^${cost} (${mib} MiB): ${ms.toFixed(1)} ms${mark}`);
  }
  console.log(`  old salted SHA-256: ${(await timeChecks(legacyPinDigest('1234'))).toFixed(3)} ms`);
  const all = (await timeChecks(await digestPin('1234', random, PIN_COST))) * 10000;
  console.log(`  all 10,000 PINs against one stored digest at N=2^${PIN_COST}: ${(all / 1000).toFixed(0)} s on this machine`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
