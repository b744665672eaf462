#!/usr/bin/env node
// The web build's scripts, gzipped as a server sends them: fails when the start-up
// scripts or any script loaded on first use grows past its limit, so a new
// dependency's weight is a choice and not an accident.
//
//   npm run size                          (builds into a folder of its own, then measures)
//   node tools/bundleSize.js dist         (measures a build already made)
//   npm run size -- --why                 (also: what the start-up scripts hold, by package)
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const { spawnSync } = require('node:child_process');

const ROOT = path.join(__dirname, '..');

/**
 * Bytes, gzip level 9, of the scripts the page loads at start (those index.html names):
 * the frame, the store, the billing screen and the entry gate, react-dom and
 * react-native-web (101 KB of it), and zod's parts the record schemas use. 249.4 KB now:
 * the back office's and the backup's action bodies come with their screens, scrypt
 * with the first PIN typed, the restore's staging and the wake lock with the first
 * job that needs them; the web store's packed history is read by the start itself.
 * Modules that two scripts loaded on first use share go to a common script the page
 * loads at start (Expo's way of splitting): the day closing's figures are there.
 */
const LIMIT_START = Number(process.env.BUNDLE_LIMIT_GZIP || 249_800);

/**
 * Each script fetched on first use, by the module it is loaded for. One not named
 * here is held to LIMIT_OTHER: a new screen of ordinary size passes, a new heavy
 * dependency does not.
 */
const LIMITS_LATER = {
  'src/platform/shopPouchModules.web': 45_000, // PouchDB, when a device joins a shop: 42.4 KB
  'react-native-qrcode-svg': 30_000, // the QR encoder and SVG drawing: 27.7 KB
  'src/backoffice/backup/backupJobs': 27_500, // gzip, the CSV writer, the backup file's checks: 25.1 KB
  'src/backoffice/screens': 23_000, // expenses, closing, settings, the backup card and the jobs they run: 21.2 KB
  'src/sync/shopSync': 6_500, // the sync engine, with PouchDB when a device is in a shop: 5.4 KB
  'src/platform/recordStaging.web': 4_000, // a restore's staging into a database of its own, its packs and the switch: 2.5 KB
};
/** Every other screen's own script (the largest is 4.3 KB). */
const LIMIT_OTHER = Number(process.env.BUNDLE_LIMIT_LATER_GZIP || 5_000);

const args = process.argv.slice(2);
const why = args.includes('--why');
const given = args.find((a) => !a.startsWith('--'));

// A build of its own, not dist/: two test runs in one checkout must not build over each other.
let dist = given ? path.resolve(given) : null;
let made = null;
if (!dist) {
  made = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-size-web-'));
  const r = spawnSync(process.execPath, [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--source-maps', '--output-dir', made], {
    cwd: ROOT,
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

// --- source maps: which source each stretch of a script came from ---

const B64 = Object.fromEntries([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

/** Per generated line, the [column, source index] where each mapped stretch begins. */
function decodeMappings(mappings) {
  let source = 0;
  return mappings.split(';').map((line) => {
    let column = 0;
    const segments = [];
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = B64[ch];
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push([column, fields.length > 1 ? source : -1]);
    }
    return segments;
  });
}

/** The script's text split by source file, or null when it has no map. */
function bySource(file, text) {
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) return null;
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const lines = text.split('\n');
  const parts = new Map();
  decodeMappings(map.mappings).forEach((segments, l) => {
    const line = lines[l] ?? '';
    segments.forEach(([column, source], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      const name = source < 0 ? '(runtime)' : map.sources[source];
      parts.set(name, (parts.get(name) ?? '') + line.slice(column, end));
    });
  });
  return parts;
}

// Map sources are named from the project root: "/src/…", "/node_modules/…".
const clean = (source) => source.replace(/^(\.\.\/|\/)+/, '');

/** A source's package, or its folder within the app. */
function owner(source) {
  if (source.includes('node_modules/.cache/counter-pos/zod-')) return 'zod (what src/storage/zod.ts names)';
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const rel = clean(source);
  const m = rel.match(/^src\/[^/]+(?:\/[^/.]+(?=\/))?/);
  return m ? m[0] : rel;
}

/** The module a script loaded on first use is fetched for, named by its path. */
function entryOf(file, text, ids) {
  const id = ids.get(path.basename(file));
  const parts = fs.existsSync(`${file}.map`) ? JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) : null;
  if (id !== undefined && parts) {
    // The define of module `id` ends with ",<id>,[": its last mapped stretch is the entry's source.
    const at = text.search(new RegExp(`\\},${id},\\[`));
    if (at >= 0) {
      const before = text.slice(0, at);
      const line = before.split('\n').length - 1;
      const column = at - before.lastIndexOf('\n') - 1;
      const segments = decodeMappings(parts.mappings)[line] ?? [];
      let source = -1;
      for (const [c, s] of segments) if (c <= column && s >= 0) source = s;
      if (source >= 0) {
        const src = parts.sources[source];
        if (src.includes('node_modules/')) return owner(src);
        return clean(src)
          .replace(/\.[jt]sx?$/, '')
          .replace(/\/index$/, '');
      }
    }
  }
  return path.basename(file).replace(/-[0-9a-f]{16,}\.js$/, '');
}

// --- measure ---

const gzip = (text) => zlib.gzipSync(text, { level: 9 }).length;
const fmt = (n) => n.toLocaleString('en-US');
const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const atStart = new Set([...html.matchAll(/src="\/?_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((m) => m[1]));
const files = fs.readdirSync(dir).filter((n) => n.endsWith('.js'));
const texts = new Map(files.map((f) => [f, fs.readFileSync(path.join(dir, f), 'utf8')]));
// Each async import names its script as "<module id>":"/_expo/static/js/web/<file>".
const ids = new Map();
for (const text of texts.values()) {
  for (const m of text.matchAll(/"(\d+)":"\/?_expo\/static\/js\/web\/([^"]+\.js)"/g)) ids.set(m[2], m[1]);
}

let within = true;
const start = { raw: 0, gzip: 0 };
const breakdown = new Map();
for (const f of files.filter((n) => atStart.has(n))) {
  const text = texts.get(f);
  start.raw += Buffer.byteLength(text);
  start.gzip += gzip(text);
  for (const [source, part] of bySource(path.join(dir, f), text) ?? []) {
    const who = owner(source);
    breakdown.set(who, (breakdown.get(who) ?? '') + part);
  }
}
const startOk = start.gzip <= LIMIT_START;
within &&= startOk;
console.log(`web bundle at start: ${fmt(start.raw)} bytes, ${fmt(start.gzip)} gzip (limit ${fmt(LIMIT_START)}) ${startOk ? 'ok' : 'OVER'}`);

const later = files
  .filter((n) => !atStart.has(n))
  .map((f) => {
    const text = texts.get(f);
    const entry = entryOf(path.join(dir, f), text, ids);
    return { entry, raw: Buffer.byteLength(text), gzip: gzip(text), limit: LIMITS_LATER[entry] ?? LIMIT_OTHER };
  })
  .sort((a, b) => b.gzip - a.gzip);
console.log('loaded on first use:');
for (const c of later) {
  const ok = c.gzip <= c.limit;
  within &&= ok;
  console.log(`  ${c.entry}: ${fmt(c.raw)} bytes, ${fmt(c.gzip)} gzip (limit ${fmt(c.limit)}) ${ok ? 'ok' : 'OVER'}`);
}

if (why) {
  if (breakdown.size === 0) console.log('(no source maps in this build: npm run size makes them)');
  else {
    console.log('at start, by package or app folder (raw bytes, and gzip of that part alone):');
    const rows = [...breakdown].map(([who, text]) => [who, Buffer.byteLength(text), gzip(text)]).sort((a, b) => b[2] - a[2]);
    for (const [who, raw, gz] of rows.slice(0, 40)) console.log(`  ${fmt(gz).padStart(7)}  ${fmt(raw).padStart(9)}  ${who}`);
  }
}
if (!within) process.exit(1);
