#!/usr/bin/env node
// Start-up bench: does opening the app cost more as the years of trade pile up?
// One run reports, for an empty database, 1,000 records of each list and a busy
// year (55,000 bills, 55,000 KOTs, 110,000 tickets, 500 customers, 2,000 ledger
// entries, 3,000 expenses, spread over the year before now):
//   (a) the exported web build in chromium, its profile kept on disk as a
//       device keeps it (settled: opened once and compacted after seeding):
//       navigation until the fast-code box takes input, and the JS heap then;
//   (b) the SQLite path in node: time to a loaded store, and the counter's
//       actions (check-in, check-out, KOT, checkout) at 1,000 against a year;
//   (c) the first start of a database left by the first build (its one-time
//       step), on its own line: a busy year on SQLite; on the web 1,000 of each
//       list (a busy year there takes minutes: BENCH_WEB_LANDED=busy).
// Then the targets. Nothing here fails on a figure; it prints them.
//
//   npm run bench
//   BENCH_PATHS=sqlite npm run bench        one path only (sqlite, web)
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { execSync } = require('node:child_process');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');
const PATHS = (process.env.BENCH_PATHS || 'sqlite,web').split(',');
const WEB_STARTS = Number(process.env.BENCH_WEB_STARTS || 5);
const WEB_LANDED = process.env.BENCH_WEB_LANDED || 'thousand';
const TARGETS = { startRatio: 1.3, busyWebMs: 1000, heapMb: 30, actionRatio: 1.5 };

// ---- TypeScript straight from src/ and bench/ -----------------------------------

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
// Screens are not part of the store: their modules stand in as empty tab lists.
require.extensions['.tsx'] = (mod) => {
  mod.exports = new Proxy({}, { get: (_t, name) => (name === '__esModule' ? true : []) });
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// ---- (b), (c) SQLite in node -----------------------------------------------------

async function runSqlite() {
  const { benchSqlite } = require('./sqlite.ts');
  return benchSqlite();
}

// ---- (a) the web build in chromium ----------------------------------------------

const IMPORTS = {
  idb: '/node_modules/idb/build/index.js',
  '@noble/hashes/sha2': '/node_modules/@noble/hashes/esm/sha2.js',
  '@noble/hashes/utils': '/node_modules/@noble/hashes/esm/utils.js',
  '@noble/hashes/crypto': '/node_modules/@noble/hashes/esm/crypto.js',
  'zod/mini': '/node_modules/zod/mini/index.js',
};

// Served from the app's own origin, so that it writes the database the app opens.
const SEED_PAGE = `<!doctype html><meta charset="utf-8"><title>seed</title>
<script type="importmap">${JSON.stringify({ imports: IMPORTS })}</script>
<script type="module">
  import { openRecordStore } from '/src/platform/recordStore.web';
  import { DEFAULT_DATABASE_NAME, PRESENT_COLLECTION } from '/src/platform/recordStore.types';
  import { SCENARIOS, seedScenario, firstBuildRows } from '/bench/year';

  // The first build's database: version 1, rows of four fields, one index.
  async function seedFirstBuild(scenario, nowMs) {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open(DEFAULT_DATABASE_NAME, 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore('records', { keyPath: ['c', 'id'] });
        store.createIndex('inOrder', ['c', 'p']);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const rows = [...firstBuildRows(scenario, nowMs)];
    const keys = new Set(rows.map((r) => r.key));
    for (let i = 0; i < rows.length; i += 5000) {
      await new Promise((resolve, reject) => {
        const tx = db.transaction('records', 'readwrite');
        const store = tx.objectStore('records');
        for (const r of rows.slice(i, i + 5000)) store.put({ c: r.key, id: r.id, p: r.pos, t: r.text });
        if (i === 0) for (const key of keys) store.put({ c: PRESENT_COLLECTION, id: key, p: 0, t: '' });
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
    return rows.length;
  }

  window.seed = async (key, nowMs, firstBuild) => {
    const scenario = SCENARIOS[key];
    if (firstBuild) return seedFirstBuild(scenario, nowMs);
    const store = openRecordStore({});
    const rows = await seedScenario(store, scenario, nowMs);
    await store.close();
    return rows;
  };
  window.seedReady = true;
</script>`;

function serve() {
  const dist = path.join(ROOT, 'dist');
  const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.json': 'application/json', '.css': 'text/css', '.ttf': 'font/ttf', '.png': 'image/png' };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    const send = (status, type, body) => {
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    };
    try {
      if (url.pathname === '/__bench/seed') return send(200, 'text/html; charset=utf-8', SEED_PAGE);
      // Extensionless imports of our own modules are TypeScript files.
      if (/^\/(src|bench)\//.test(url.pathname)) {
        const file = path.join(ROOT, path.normalize(url.pathname));
        const tsFile = file.endsWith('.ts') ? file : `${file}.ts`;
        if (file.startsWith(ROOT) && fs.existsSync(tsFile)) return send(200, 'text/javascript', transpile(tsFile, ts.ModuleKind.ESNext));
        return send(404, 'text/plain', 'not found');
      }
      if (url.pathname.startsWith('/node_modules/')) {
        const file = path.join(ROOT, path.normalize(url.pathname));
        if (file.startsWith(ROOT) && fs.existsSync(file)) return send(200, 'text/javascript', fs.readFileSync(file));
        return send(404, 'text/plain', 'not found');
      }
      let file = path.join(dist, path.normalize(url.pathname));
      if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dist, 'index.html');
      return send(200, types[path.extname(file)] || 'application/octet-stream', fs.readFileSync(file));
    } catch (e) {
      return send(500, 'text/plain', String(e));
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

async function openProfile(dir) {
  const { chromium } = require('playwright-core');
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
  });
  const page = context.pages()[0] || (await context.newPage());
  const alerts = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page, alerts };
}

/** One cold start of the app on the profile: ms from navigation until the fast-code box takes input, and the heap. */
async function webStart(origin, dir, cpuSlowdown = 1, timeoutMs = 120_000) {
  const { context, page, alerts } = await openProfile(dir);
  try {
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const box = document.querySelector('[data-testid="pos-search"]');
        const menu = document.querySelector('[data-testid^="pos-card-"]');
        return box && !box.disabled && menu ? performance.now() : false;
      },
      null,
      { timeout: timeoutMs, polling: 'raf' },
    );
    const ms = await handle.jsonValue();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    // The box really takes a fast code.
    await page.getByTestId('pos-search').fill('101');
    return { ms, heapMb: usedSize / 1e6, alerts };
  } finally {
    await context.close();
  }
}

/**
 * Waits until the browser's database has finished compacting what the seeding
 * wrote: a device's database has long settled, and a start measured during the
 * compaction of a fresh 200 MB would measure the compaction.
 */
async function settled(dir, quietMs = 4000, maxMs = 180_000) {
  const logs = () => {
    const root = path.join(dir, 'Default', 'IndexedDB');
    if (!fs.existsSync(root)) return '';
    return fs
      .readdirSync(root)
      .map((d) => path.join(root, d, 'LOG'))
      .filter((f) => fs.existsSync(f))
      .map((f) => `${f}:${fs.statSync(f).size}:${fs.statSync(f).mtimeMs}`)
      .join('|');
  };
  const until = Date.now() + maxMs;
  let last = logs();
  let quietSince = Date.now();
  while (Date.now() < until && Date.now() - quietSince < quietMs) {
    await new Promise((r) => setTimeout(r, 500));
    const now = logs();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    }
  }
}

async function seedProfile(origin, dir, key, nowMs, firstBuild = false) {
  const { context, page } = await openProfile(dir);
  try {
    await page.goto(`${origin}/__bench/seed`);
    await page.waitForFunction(() => window.seedReady === true);
    const t0 = Date.now();
    const rows = await page.evaluate(([k, n, f]) => window.seed(k, n, f), [key, nowMs, firstBuild]);
    const seededMs = Date.now() - t0;
    await settled(dir);
    return { rows, seededMs };
  } finally {
    await context.close();
  }
}

async function runWeb() {
  process.stderr.write('web: exporting the build...\n');
  execSync('npm run build:web', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  const { SCENARIOS } = require('./year.ts');
  const server = await serve();
  const origin = `http://127.0.0.1:${server.address().port}`;
  const out = { scenarios: {}, landed: null };
  const dirs = [];
  const profile = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-profile-'));
    dirs.push(dir);
    return dir;
  };
  try {
    const nowMs = Date.now();
    for (const key of Object.keys(SCENARIOS)) {
      const dir = profile();
      const { rows, seededMs } = await seedProfile(origin, dir, key, nowMs);
      // A device's database has been opened before: one start first, not counted.
      await webStart(origin, dir);
      await settled(dir);
      const runs = [];
      for (let i = 0; i < WEB_STARTS; i++) runs.push(await webStart(origin, dir));
      const slow = key === 'empty' ? null : await webStart(origin, dir, 4);
      out.scenarios[key] = {
        rows,
        ms: median(runs.map((r) => r.ms)),
        heapMb: median(runs.map((r) => r.heapMb)),
        slowMs: slow ? slow.ms : null,
        alerts: runs.flatMap((r) => r.alerts),
      };
      process.stderr.write(`web, ${SCENARIOS[key].name}: seeded ${rows} rows in ${(seededMs / 1000).toFixed(1)} s\n`);
    }
    // Left by the first build: its first start runs the one-time step.
    const dir = profile();
    const { rows } = await seedProfile(origin, dir, WEB_LANDED, nowMs, true);
    const first = await webStart(origin, dir, 1, 30 * 60_000);
    const next = await webStart(origin, dir);
    out.landed = { name: SCENARIOS[WEB_LANDED].name, rows, firstMs: first.ms, nextMs: next.ms };
  } finally {
    server.close();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

// ---- report ---------------------------------------------------------------------

const ok = (good) => (good ? 'ok' : 'MISSED');

function report(sqlite, web) {
  const lines = ['', '=== Start-up with the history on file ==='];
  const names = { empty: 'empty database', thousand: '1,000 of each list', busy: 'busy year' };
  if (web) {
    lines.push('', `Web build in chromium, profile on disk (median of ${WEB_STARTS} cold starts): navigation until the fast-code box takes input`);
    for (const [key, f] of Object.entries(web.scenarios)) {
      lines.push(
        `  ${names[key].padEnd(20)} ${f.ms.toFixed(0).padStart(6)} ms   JS heap ${f.heapMb.toFixed(1).padStart(5)} MB` +
          `${f.slowMs ? `   with the CPU 4x slower ${f.slowMs.toFixed(0)} ms` : ''}   (${f.rows.toLocaleString('en-US')} records on file)`,
      );
      if (f.alerts.length) lines.push(`    alerts: ${[...new Set(f.alerts)].join(' | ')}`);
    }
  }
  if (sqlite) {
    lines.push('', 'SQLite path in node:', ...sqlite.lines.slice(2).map((l) => `  ${l}`));
  }
  lines.push('', '=== One-time step: the first start of a database left by the first build (indexes, summaries, counters) ===');
  if (sqlite) {
    lines.push(`  SQLite, busy year: first start ${(sqlite.landed.firstStartMs / 1000).toFixed(1)} s; the start after it ${sqlite.landed.nextStartMs.toFixed(0)} ms`);
  }
  if (web?.landed) {
    const l = web.landed;
    lines.push(`  web, ${l.name} (${l.rows.toLocaleString('en-US')} rows): first start ${(l.firstMs / 1000).toFixed(1)} s; the start after it ${l.nextMs.toFixed(0)} ms`);
  }

  lines.push('', '=== Targets ===');
  if (web) {
    const w = web.scenarios;
    const r = w.busy.ms / w.thousand.ms;
    lines.push(`  web start, busy year / 1,000: ${r.toFixed(2)} (under ${TARGETS.startRatio}) ${ok(r < TARGETS.startRatio)}`);
    lines.push(`  web start, busy year: ${w.busy.ms.toFixed(0)} ms (under ${TARGETS.busyWebMs}) ${ok(w.busy.ms < TARGETS.busyWebMs)}`);
    lines.push(`  JS heap, busy year: ${w.busy.heapMb.toFixed(1)} MB (under ${TARGETS.heapMb}) ${ok(w.busy.heapMb < TARGETS.heapMb)}`);
  }
  if (sqlite) {
    const s = sqlite.scenarios;
    const r = s.busy.startMs / s.thousand.startMs;
    lines.push(`  SQLite start, busy year / 1,000: ${r.toFixed(2)} (under ${TARGETS.startRatio}) ${ok(r < TARGETS.startRatio)}`);
    for (const op of Object.keys(s.busy.actions)) {
      const a = s.busy.actions[op] / s.thousand.actions[op];
      lines.push(`  ${op}, busy year / 1,000: ${a.toFixed(2)} (under ${TARGETS.actionRatio}) ${ok(a < TARGETS.actionRatio)}`);
    }
  }
  console.log(lines.join('\n'));
}

async function main() {
  const started = Date.now();
  const sqlite = PATHS.includes('sqlite') ? await runSqlite() : null;
  const web = PATHS.includes('web') ? await runWeb() : null;
  report(sqlite, web);
  console.log(`\nWhole run: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
