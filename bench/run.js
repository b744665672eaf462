#!/usr/bin/env node
// Start-up bench: does opening the app cost more as the years of trade pile up?
// One run reports, for an empty database, 1,000 records of each list and a busy
// year (55,000 bills, 55,000 KOTs, 110,000 tickets, 500 customers, 2,000 ledger
// entries, 3,000 expenses, spread over the year before now):
//   (a) the exported web build in chromium, its profile kept on disk as a
//       device keeps it (settled: opened once and compacted after seeding):
//       navigation until a typed fast code has rung up, and the JS heap then;
//   (b) the SQLite path in node: time until a typed fast code has rung up,
//       and the counter's actions (check-in, check-out, KOT, checkout) at
//       1,000 against a year;
//   (c) the first start of a database left by the first build (its one-time
//       step), on its own line: a busy year on SQLite; on the web 1,000 of each
//       list (a busy year there takes minutes: BENCH_WEB_LANDED=busy).
// Then the targets. Nothing here fails on a figure; it prints them.
//
//   npm run bench
//   (d) the SQLite path again with sync on: the device joined to a shop (the
//       CouchDB-protocol test server on loopback), its records at the shop;
//       start-up until the store is loaded and the sync started, then the
//       counter's actions with the replication live.
//   (e) the web build again with sync on: the profile's app joined, as its
//       shop's first device, to a shop server on loopback started here, its
//       PouchDB in the profile's IndexedDB; cold starts until a typed code has
//       rung up (and until the header says synced), the heap then, and the
//       checkout taps, beside the same figures with sync off.
//   BENCH_PATHS=sqlite npm run bench        one path only (sqlite, sync, web, websync)
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { execSync } = require('node:child_process');

const { ROOT, loadTypeScript, serve, webStart, webTaps, joinShop, settled, seedProfile } = require('./web.js');
const PATHS = (process.env.BENCH_PATHS || 'sqlite,sync,web,websync').split(',');
const WEB_STARTS = Number(process.env.BENCH_WEB_STARTS || 5);
const WEB_TAPS = Number(process.env.BENCH_WEB_TAPS || 15);
const WEB_LANDED = process.env.BENCH_WEB_LANDED || 'thousand';
const TARGETS = { startRatio: 1.3, busyWebMs: 1000, heapMb: 30, actionRatio: 1.5 };

// ---- TypeScript straight from src/ and bench/ -----------------------------------

loadTypeScript();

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

// ---- (d) the SQLite path with sync on: joined to a shop on loopback ----------------

async function runSyncOn() {
  const { benchSyncOn } = require('./syncOn.ts');
  return benchSyncOn();
}

// ---- (a) the web build in chromium ----------------------------------------------

let built = false;
function buildWeb() {
  if (built) return;
  process.stderr.write('web: exporting the build...\n');
  execSync('npm run build:web', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  built = true;
}

/** Cold starts of a settled profile: the median start, box and heap, and one start with the CPU 4x slower (unless `slow` is false). */
async function webStarts(origin, dir, options = {}) {
  // A device's database has been opened before: one start first, not counted.
  await webStart(origin, dir, 1, 120_000, options);
  await settled(dir);
  const runs = [];
  for (let i = 0; i < WEB_STARTS; i++) runs.push(await webStart(origin, dir, 1, 120_000, options));
  const slow = options.slow === false ? null : await webStart(origin, dir, 4, 120_000, options);
  const mid = (k) => median(runs.map((r) => r[k]));
  return {
    ms: mid('ms'),
    boxMs: mid('boxMs'),
    heapMb: mid('heapMb'),
    ...(options.untilSynced ? { syncedMs: mid('syncedMs'), syncedHeapMb: mid('syncedHeapMb') } : {}),
    slowMs: slow ? slow.ms : null,
    alerts: runs.flatMap((r) => r.alerts),
  };
}

// ---- (e) the web build with sync on ---------------------------------------------

async function runWebSync() {
  buildWeb();
  const { SCENARIOS } = require('./year.ts');
  const { startShopServer, nodePouch, nodeFetch, SHOP_USER, SHOP_PASSWORD } = require('../src/testing/shopServer.ts');
  const { remoteDb } = require('../src/sync/shopSync.ts');
  const keys = ['thousand', 'busy'];
  const [server, shop] = await Promise.all([serve(), startShopServer({ db: keys.join(',') })]);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const out = { scenarios: {} };
  const dirs = [];
  try {
    const nowMs = Date.now();
    for (const key of keys) {
      const off = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-profile-'));
      const on = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-profile-'));
      dirs.push(off, on);
      const { rows } = await seedProfile(origin, off, key, nowMs);
      await seedProfile(origin, on, key, nowMs);
      const address = { url: `${shop.base}/${key}`, user: SHOP_USER, password: SHOP_PASSWORD };
      const remote = remoteDb(nodePouch(), address, nodeFetch);
      const j0 = Date.now();
      const joined = await joinShop(on, origin, { ...address, info: () => remote.info() }, rows);
      const joinedMs = Date.now() - j0;
      process.stderr.write(`web sync, ${SCENARIOS[key].name}: joined, the year at the shop and settled in ${(joinedMs / 1000).toFixed(0)} s\n`);
      const syncOff = await webStarts(origin, off);
      const syncOn = await webStarts(origin, on, { untilSynced: true });
      const tapsOff = await webTaps(origin, off, WEB_TAPS);
      const tapsOn = await webTaps(origin, on, WEB_TAPS);
      out.scenarios[key] = { rows, joinedMs, joinedHeapMb: joined.heapMb, off: { ...syncOff, tapMs: median(tapsOff) }, on: { ...syncOn, tapMs: median(tapsOn) } };
    }
  } finally {
    server.close();
    await shop.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

async function runWeb() {
  buildWeb();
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
      out.scenarios[key] = { rows, ...(await webStarts(origin, dir, { slow: key !== 'empty' })) };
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

function report(sqlite, web, syncOn, webSync) {
  const lines = ['', '=== Start-up with the history on file ==='];
  const names = { empty: 'empty database', thousand: '1,000 of each list', busy: 'busy year' };
  if (web) {
    lines.push('', `Web build in chromium, profile on disk (median of ${WEB_STARTS} cold starts): navigation until a typed fast code has rung up (box taking input in brackets)`);
    for (const [key, f] of Object.entries(web.scenarios)) {
      lines.push(
        `  ${names[key].padEnd(20)} ${f.ms.toFixed(0).padStart(6)} ms (${f.boxMs.toFixed(0)})   JS heap ${f.heapMb.toFixed(1).padStart(5)} MB` +
          `${f.slowMs ? `   with the CPU 4x slower ${f.slowMs.toFixed(0)} ms` : ''}   (${f.rows.toLocaleString('en-US')} records on file)`,
      );
      if (f.alerts.length) lines.push(`    alerts: ${[...new Set(f.alerts)].join(' | ')}`);
    }
  }
  if (sqlite) {
    lines.push('', 'SQLite path in node:', ...sqlite.lines.slice(2).map((l) => `  ${l}`));
  }
  if (syncOn) {
    lines.push('', 'SQLite path in node, sync on (joined to a shop server on loopback; the device\'s own sync database on a second loopback server); a start runs until the store has loaded, the sync has started and a typed code has rung up:', ...syncOn.lines.slice(2).map((l) => `  ${l}`));
  }
  if (webSync) {
    lines.push(
      '',
      `Web build in chromium, sync off and on (joined to a shop server on loopback; the device's PouchDB in the profile's IndexedDB), median of ${WEB_STARTS} cold starts: navigation until a typed fast code has rung up; heap then; a checkout tap (COMPLETE until the cart is empty), median of ${WEB_TAPS}`,
    );
    for (const [key, f] of Object.entries(webSync.scenarios)) {
      const side = (label, x) =>
        `    ${label.padEnd(9)} ${x.ms.toFixed(0).padStart(6)} ms   CPU 4x ${x.slowMs.toFixed(0).padStart(5)} ms   JS heap ${x.heapMb.toFixed(1).padStart(5)} MB` +
        `${x.syncedMs ? `   synced at ${x.syncedMs.toFixed(0)} ms, heap then ${x.syncedHeapMb.toFixed(1)} MB` : ''}   checkout tap ${x.tapMs.toFixed(0)} ms`;
      lines.push(
        `  ${names[key]} (${f.rows.toLocaleString('en-US')} records; joining, the first device bringing them, took ${(f.joinedMs / 1000).toFixed(0)} s, its heap then ${f.joinedHeapMb.toFixed(1)} MB)`,
        side('sync off', f.off),
        side('sync on', f.on),
      );
      const alerts = [...new Set([...f.off.alerts, ...f.on.alerts])];
      if (alerts.length) lines.push(`    alerts: ${alerts.join(' | ')}`);
    }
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
  if (syncOn) {
    const s = syncOn.scenarios;
    const r = s.busy.startMs / s.thousand.startMs;
    lines.push(`  SQLite start with sync on, busy year / 1,000: ${r.toFixed(2)} (under ${TARGETS.startRatio}) ${ok(r < TARGETS.startRatio)}`);
    lines.push(`  SQLite start with sync on, busy year: ${s.busy.startMs.toFixed(0)} ms (under ${TARGETS.busyWebMs}) ${ok(s.busy.startMs < TARGETS.busyWebMs)}`);
    for (const op of Object.keys(s.busy.actions)) {
      const a = s.busy.actions[op] / s.thousand.actions[op];
      lines.push(`  ${op} with sync on, busy year / 1,000: ${a.toFixed(2)} (under ${TARGETS.actionRatio}) ${ok(a < TARGETS.actionRatio)}`);
    }
  }
  if (webSync?.scenarios.busy && webSync.scenarios.thousand) {
    const w = webSync.scenarios;
    for (const side of ['off', 'on']) {
      const r = w.busy[side].ms / w.thousand[side].ms;
      const t = w.busy[side].tapMs / w.thousand[side].tapMs;
      const heap = Math.max(w.busy[side].heapMb, w.busy[side].syncedHeapMb ?? 0);
      lines.push(`  web start with sync ${side}, busy year / 1,000: ${r.toFixed(2)} (under ${TARGETS.startRatio}) ${ok(r < TARGETS.startRatio)}`);
      lines.push(`  web start with sync ${side}, busy year: ${w.busy[side].ms.toFixed(0)} ms (under ${TARGETS.busyWebMs}) ${ok(w.busy[side].ms < TARGETS.busyWebMs)}`);
      lines.push(`  JS heap with sync ${side}, busy year: ${heap.toFixed(1)} MB (under ${TARGETS.heapMb}) ${ok(heap < TARGETS.heapMb)}`);
      lines.push(`  web checkout tap with sync ${side}, busy year / 1,000: ${t.toFixed(2)} (under ${TARGETS.actionRatio}) ${ok(t < TARGETS.actionRatio)}`);
    }
  }
  console.log(lines.join('\n'));
}

async function main() {
  const started = Date.now();
  const sqlite = PATHS.includes('sqlite') ? await runSqlite() : null;
  const syncOn = PATHS.includes('sync') ? await runSyncOn() : null;
  const web = PATHS.includes('web') ? await runWeb() : null;
  const webSync = PATHS.includes('websync') ? await runWebSync() : null;
  report(sqlite, web, syncOn, webSync);
  console.log(`\nWhole run: ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
