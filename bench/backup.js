#!/usr/bin/env node
// Backup bench: time and peak memory of a backup and of a restore of a busy
// year (55,000 bills, 55,000 KOTs, 110,000 parking tickets) on the device's SQL
// (better-sqlite3 on a file, WAL, synchronous=FULL). The restore is the whole
// of it: checking the file, backing up the data it replaces, staging and the
// switch. A restore must take at most 60 s; the script exits non-zero if not.
//
//   node bench/backup.js                  (BENCH_BILLS=55000 BENCH_TICKETS=110000 by default)
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const ts = require('typescript');

require.extensions['.ts'] = (mod, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const out = ts.transpileModule(source, {
    fileName: filename,
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
  }).outputText;
  mod._compile(out, filename);
};

const BILLS = Number(process.env.BENCH_BILLS || 55000);
const TICKETS = Number(process.env.BENCH_TICKETS || 110000);
const RESTORE_LIMIT_MS = 60_000;

const { createSqlRecordStore } = require('../src/platform/recordStore.sql.ts');
const { openBetterSqlite } = require('../src/storage/betterSqliteExecutor.ts');
const { StorageService } = require('../src/storage/StorageService.ts');
const { STORAGE_KEYS } = require('../src/storage/keys.ts');
const { indexRecord } = require('../src/storage/rowIndex.ts');
const { writeBackup } = require('../src/backoffice/backup/writeBackup.ts');
const { checkBackup, stageBackup } = require('../src/backoffice/backup/readBackup.ts');
const { bill, kot, ticket, BASE_MS } = require('./storageScenario.ts');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-bench-'));
const openStore = (name) => createSqlRecordStore({ open: async () => openBetterSqlite(path.join(dir, name)), readLegacy: async () => null });
const service = (store) => new StorageService(store, { now: () => BASE_MS + 86_400_000 });

let rss = 0;
let heap = 0;
/** Memory now; called from the jobs' progress reports, as the work is mostly synchronous and timers seldom get a turn. */
function sample() {
  const m = process.memoryUsage();
  rss = Math.max(rss, m.rss);
  heap = Math.max(heap, m.heapUsed);
}

/** Peak of resident memory and of the JS heap while `run` runs. */
async function measured(label, run) {
  global.gc?.();
  const base = process.memoryUsage();
  rss = base.rss;
  heap = base.heapUsed;
  const timer = setInterval(sample, 20);
  const t0 = performance.now();
  const value = await run();
  sample();
  const ms = performance.now() - t0;
  clearInterval(timer);
  const mb = (n) => (n / 2 ** 20).toFixed(0);
  console.log(
    `${label.padEnd(34)} ${(ms / 1000).toFixed(1).padStart(6)} s   peak RSS ${mb(rss).padStart(5)} MB (+${mb(rss - base.rss)})   peak heap ${mb(heap).padStart(5)} MB (+${mb(heap - base.heapUsed)})`,
  );
  return { ms, value };
}

async function seed(store) {
  const first = service(store);
  await first.loadAll();
  await first.flush();
  const keys = { t: STORAGE_KEYS.parkingTickets, o: STORAGE_KEYS.orders, k: STORAGE_KEYS.kots };
  await store.write(Object.values(keys).map((key) => ({ op: 'mark', key })));
  const put = (c, key, id, pos, record) => ({ op: 'put', key, id, pos, text: JSON.stringify(record), ix: indexRecord(c, record) });
  const CHUNK = 5000;
  for (let start = 0; start < TICKETS; start += CHUNK) {
    const ops = [];
    for (let i = start; i < Math.min(TICKETS, start + CHUNK); i++) {
      // A year of trade: two tickets for each bill and KOT, ~5 minutes apart.
      const ms = BASE_MS - i * 286_000;
      ops.push(put('parkingTickets', keys.t, `prk-${ms}`, i, ticket(ms, i > 300)));
      if (i % 2 === 0 && i / 2 < BILLS) {
        ops.push(put('orders', keys.o, `ord-${ms}`, i / 2, bill(ms)));
        ops.push(put('kots', keys.k, `kot-${ms}`, i / 2, kot(ms, BILLS - i / 2)));
      }
    }
    await store.write(ops);
  }
}

/** A file on disk as the sink and the picked source. */
function fileSink(file) {
  const fd = fs.openSync(file, 'w');
  return {
    write: async (bytes) => void fs.writeSync(fd, bytes),
    finish: async () => (fs.closeSync(fd), file),
    abort: async () => fs.closeSync(fd),
  };
}
function fileSource(file) {
  return {
    name: path.basename(file),
    size: fs.statSync(file).size,
    async *chunks() {
      const fd = fs.openSync(file, 'r');
      const buf = Buffer.alloc(1 << 20);
      try {
        for (;;) {
          const n = fs.readSync(fd, buf, 0, buf.length, null);
          if (n === 0) return;
          yield new Uint8Array(buf.subarray(0, n));
        }
      } finally {
        fs.closeSync(fd);
      }
    },
  };
}

async function main() {
  console.log(`Backup bench: ${BILLS} bills, ${BILLS} KOTs, ${TICKETS} tickets on SQLite (better-sqlite3, WAL, sync FULL)\n`);
  const busy = openStore('busy.db');
  const t0 = Date.now();
  await seed(busy);
  const size = ['busy.db', 'busy.db-wal'].reduce((n, f) => n + (fs.existsSync(path.join(dir, f)) ? fs.statSync(path.join(dir, f)).size : 0), 0);
  console.log(`seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s, database ${(size / 2 ** 20).toFixed(0)} MB\n`);

  const file = path.join(dir, 'counter-pos-backup.jsonl.gz');
  const info = { appVersion: 'bench', businessName: 'Bench', nowMs: BASE_MS };
  const backup = await measured('backup (two passes, gzip, file)', async () => {
    const sink = fileSink(file);
    const header = await writeBackup(service(busy), sink, info, sample);
    await sink.finish();
    return header;
  });
  const records = Object.values(backup.value.counts).reduce((n, c) => n + c, 0);
  console.log(`  ${records} records, file ${(fs.statSync(file).size / 2 ** 20).toFixed(1)} MB\n`);

  // The restore goes onto a device with a day of its own trade, which is backed up first.
  const device = openStore('device.db');
  const target = service(device);
  await target.loadAll();
  await target.flush();
  const restore = await measured('restore (check, safety backup, stage, switch)', async () => {
    const source = fileSource(file);
    const header = await checkBackup(source, sample);
    const safety = fileSink(path.join(dir, 'before-restore.jsonl.gz'));
    await writeBackup(target, safety, info, sample);
    await safety.finish();
    await target.replaceAll((r) => stageBackup(source, header, r, sample));
  });
  await measured('  of which: checking the file alone', () => checkBackup(fileSource(file), sample));

  const after = service(openStore('device.db'));
  const loaded = await after.loadAll();
  const counts = backup.value.counts;
  const ok =
    loaded.orders.length === counts[STORAGE_KEYS.orders] &&
    loaded.kots.length === counts[STORAGE_KEYS.kots] &&
    loaded.parkingTickets.length === counts[STORAGE_KEYS.parkingTickets];
  console.log(`\nrestored: ${loaded.orders.length} bills, ${loaded.kots.length} KOTs, ${loaded.parkingTickets.length} tickets${ok ? '' : '  MISMATCH'}`);
  await after.close();
  fs.rmSync(dir, { recursive: true, force: true });
  const within = restore.ms <= RESTORE_LIMIT_MS;
  console.log(`restore ${(restore.ms / 1000).toFixed(1)} s: ${within ? 'within' : 'OVER'} the ${RESTORE_LIMIT_MS / 1000} s limit`);
  if (!within || !ok) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(1);
});
