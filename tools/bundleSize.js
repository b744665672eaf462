#!/usr/bin/env node
// The web build's script, gzipped as a server sends it: fails when it grows past
// the limit, so a new dependency's weight is a choice and not an accident.
//
//   npm run size                          (builds into a folder of its own, then measures)
//   node tools/bundleSize.js dist         (measures a build already made)
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const { spawnSync } = require('node:child_process');

/**
 * Bytes, gzip level 9, of the scripts the page loads at start (those index.html
 * names). 370,000 since the sync's engine and its card joined the start (+9.5 KB).
 */
const LIMIT_GZIP = Number(process.env.BUNDLE_LIMIT_GZIP || 370_000);
/** The scripts fetched only on first use (PouchDB, when a device joins a shop: 42 KB). */
const LIMIT_LATER_GZIP = Number(process.env.BUNDLE_LIMIT_LATER_GZIP || 50_000);

// A build of its own, not dist/: two test runs in one checkout must not build over each other.
let dist = process.argv[2] ? path.resolve(process.argv[2]) : null;
let made = null;
if (!dist) {
  made = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-size-web-'));
  const r = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', made], {
    cwd: path.join(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) {
    console.error('The web build failed.');
    process.exit(1);
  }
  dist = made;
}
process.on('exit', () => made && fs.rmSync(made, { recursive: true, force: true }));
const dir = path.join(dist, '_expo', 'static', 'js', 'web');
if (!fs.existsSync(dir)) {
  console.error(`No web build in ${dist}: run npm run build:web first.`);
  process.exit(1);
}
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const atStart = new Set([...html.matchAll(/src="\/?_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((m) => m[1]));
const sums = { start: { raw: 0, gzip: 0 }, later: { raw: 0, gzip: 0 } };
for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
  const bytes = fs.readFileSync(path.join(dir, f));
  const sum = atStart.has(f) ? sums.start : sums.later;
  sum.raw += bytes.length;
  sum.gzip += zlib.gzipSync(bytes, { level: 9 }).length;
}
const fmt = (n) => n.toLocaleString('en-US');
const line = (what, sum, limit) => {
  const ok = sum.gzip <= limit;
  console.log(`${what}: ${fmt(sum.raw)} bytes, ${fmt(sum.gzip)} gzip (limit ${fmt(limit)}) ${ok ? 'ok' : 'OVER'}`);
  return ok;
};
const within = [line('web bundle at start', sums.start, LIMIT_GZIP), line('loaded on first use', sums.later, LIMIT_LATER_GZIP)].every(Boolean);
if (!within) process.exit(1);
