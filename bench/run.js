#!/usr/bin/env node
// Storage bench: does the cost of one counter action grow with the history on
// file? Seeds 1,000 and 100,000 tickets, bills and KOTs and times check-in,
// check-out, sending a KOT, checkout and loading everything at start, on
//   (a) the device's SQL (the native adapter's statements) in node through
//       better-sqlite3, on a file with WAL and synchronous=FULL;
//   (b) the real IndexedDB adapter in headless chromium.
// The figure that matters is the ratio large/small of the change sets (target < 1.5).
//
//   npm run bench                 both stores
//   BENCH_SIZES=1000,20000 BENCH_STORES=sqlite npm run bench
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');
const SIZES = (process.env.BENCH_SIZES || '1000,100000').split(',').map(Number);
const STORES = (process.env.BENCH_STORES || 'sqlite,indexeddb').split(',');
const ITERATIONS = Number(process.env.BENCH_ITERATIONS || 40);
const LOADS = Number(process.env.BENCH_LOADS || 3);
const TARGET = 1.5;

// ---- TypeScript straight from src/ ------------------------------------------

function transpile(file, module) {
  const source = fs.readFileSync(file, 'utf8');
  return ts.transpileModule(source, {
    fileName: file,
    compilerOptions: { module, target: ts.ScriptTarget.ES2022, esModuleInterop: true, sourceMap: false },
  }).outputText;
}

require.extensions['.ts'] = (mod, filename) => {
  mod._compile(transpile(filename, ts.ModuleKind.CommonJS), filename);
};

// ---- figures -----------------------------------------------------------------

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function report(results) {
  const { OPERATIONS } = require('./storageScenario.ts');
  const small = Math.min(...SIZES);
  const large = Math.max(...SIZES);
  const rows = [['store', 'history', 'operation', 'median ms', 'large/small']];
  for (const store of Object.keys(results)) {
    for (const op of OPERATIONS) {
      for (const size of SIZES) {
        const m = median(results[store][size][op]);
        let ratio = '';
        if (size === large && SIZES.length > 1) {
          const r = m / median(results[store][small][op]);
          const target = op === 'load all' ? '(reads the history)' : r < TARGET ? 'ok' : `over ${TARGET}`;
          ratio = `${r.toFixed(2)} ${target}`;
        }
        rows.push([store, size.toLocaleString('en-US'), op, m.toFixed(2), ratio]);
      }
    }
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r) => r.map((cell, c) => (c >= 3 ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  ');
  console.log('');
  console.log(line(rows[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
  console.log(`\n${ITERATIONS} samples per change set, ${LOADS} loads; "history" is tickets, bills and KOTs each.`);
}

// ---- (a) SQLite in node ------------------------------------------------------------

async function benchSqlite() {
  const { createSqlRecordStore } = require('../src/platform/recordStore.sql.ts');
  const { openBetterSqlite } = require('../src/storage/betterSqliteExecutor.ts');
  const { seedHistory, measure } = require('./storageScenario.ts');
  const out = {};
  for (const size of SIZES) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-bench-'));
    try {
      const file = path.join(dir, 'records.db');
      const store = createSqlRecordStore({ open: async () => openBetterSqlite(file), readLegacy: async () => null });
      let t0 = Date.now();
      await seedHistory(store, size);
      const seeded = Date.now() - t0;
      t0 = Date.now();
      out[size] = await measure(store, ITERATIONS, LOADS);
      const mb = (fs.statSync(file).size + (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0)) / 1e6;
      console.error(`sqlite ${size}: seeded in ${seeded} ms (${mb.toFixed(0)} MB), measured in ${Date.now() - t0} ms`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  return out;
}

// ---- (b) IndexedDB in chromium -----------------------------------------------------

const IMPORTS = {
  idb: '/node_modules/idb/build/index.js',
  '@noble/hashes/sha2': '/node_modules/@noble/hashes/esm/sha2.js',
  '@noble/hashes/utils': '/node_modules/@noble/hashes/esm/utils.js',
  '@noble/hashes/crypto': '/node_modules/@noble/hashes/esm/crypto.js',
  'zod/mini': '/node_modules/zod/mini/index.js',
};

const PAGE = `<!doctype html><meta charset="utf-8"><title>storage bench</title>
<script type="importmap">${JSON.stringify({ imports: IMPORTS })}</script>
<script type="module">
  import { openRecordStore } from '/src/platform/recordStore.web';
  import { seedHistory, measure } from '/bench/storageScenario';
  window.benchRun = async (size, iterations, loads) => {
    const name = 'storage-bench-' + size;
    const store = openRecordStore({ name });
    const t0 = performance.now();
    await seedHistory(store, size);
    const seeded = performance.now() - t0;
    const timings = await measure(store, iterations, loads);
    await store.close();
    await new Promise((resolve) => {
      const req = indexedDB.deleteDatabase(name);
      req.onsuccess = req.onerror = req.onblocked = () => resolve();
    });
    return { timings, seeded };
  };
  window.benchReady = true;
</script>`;

function serve() {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    const send = (status, type, body) => {
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    };
    try {
      if (url.pathname === '/') return send(200, 'text/html; charset=utf-8', PAGE);
      const file = path.join(ROOT, path.normalize(url.pathname));
      if (!file.startsWith(ROOT)) return send(403, 'text/plain', 'no');
      // Extensionless imports of our own modules are TypeScript files.
      if (/^\/(src|bench)\//.test(url.pathname)) {
        const tsFile = file.endsWith('.ts') ? file : `${file}.ts`;
        if (fs.existsSync(tsFile)) return send(200, 'text/javascript', transpile(tsFile, ts.ModuleKind.ESNext));
      }
      if (url.pathname.startsWith('/node_modules/') && fs.existsSync(file)) {
        return send(200, 'text/javascript', fs.readFileSync(file));
      }
      return send(404, 'text/plain', 'not found');
    } catch (e) {
      return send(500, 'text/plain', String(e));
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function benchIndexedDb() {
  const { chromium } = require('playwright-core');
  const server = await serve();
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => window.benchReady === true);
    const out = {};
    for (const size of SIZES) {
      const t0 = Date.now();
      const { timings, seeded } = await page.evaluate(([s, i, l]) => window.benchRun(s, i, l), [size, ITERATIONS, LOADS]);
      out[size] = timings;
      console.error(`indexeddb ${size}: seeded in ${seeded.toFixed(0)} ms, done in ${Date.now() - t0} ms`);
    }
    return out;
  } finally {
    await browser.close();
    server.close();
  }
}

async function main() {
  const started = Date.now();
  const results = {};
  if (STORES.includes('sqlite')) results['SQLite (better-sqlite3, WAL, sync FULL)'] = await benchSqlite();
  if (STORES.includes('indexeddb')) results['IndexedDB (chromium)'] = await benchIndexedDb();
  report(results);
  console.log(`Whole run: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
