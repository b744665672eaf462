#!/usr/bin/env node
// The web build's script, gzipped as a server sends it: fails when it grows past
// the limit, so a new dependency's weight is a choice and not an accident.
//
//   npm run size                          (builds, then measures dist/)
//   node tools/bundleSize.js [dist]       (measures a build already made)
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

/** Bytes, gzip level 9, of all the web build's scripts together. */
const LIMIT_GZIP = Number(process.env.BUNDLE_LIMIT_GZIP || 360_000);

const dist = path.resolve(process.argv[2] || path.join(__dirname, '..', 'dist'));
const dir = path.join(dist, '_expo', 'static', 'js', 'web');
if (!fs.existsSync(dir)) {
  console.error(`No web build in ${dist}: run npm run build:web first.`);
  process.exit(1);
}
let raw = 0;
let gzip = 0;
for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
  const bytes = fs.readFileSync(path.join(dir, f));
  raw += bytes.length;
  gzip += zlib.gzipSync(bytes, { level: 9 }).length;
}
const within = gzip <= LIMIT_GZIP;
console.log(`web bundle: ${raw.toLocaleString('en-US')} bytes, ${gzip.toLocaleString('en-US')} gzip (limit ${LIMIT_GZIP.toLocaleString('en-US')}) ${within ? 'ok' : 'OVER'}`);
if (!within) process.exit(1);
