#!/usr/bin/env node
// The year's heavy jobs: backup, restore (the file checked; "Replace all data"
// until restored, safety backup included; until the billing screen rings up
// again), the accountant's CSV of a month and of a year, and the first start
// after a restore, over a varied busy year (bench/year.ts):
//   - the exported web build in chromium, profile kept on disk, at CPU 1× and
//     slowed 4× (as on a budget phone), with the peak JS heap of each job;
//   - SQLite in node (better-sqlite3 on a file, WAL, synchronous=FULL), each
//     job in a node of its own with its old space capped at the job's heap
//     target, with its live heap (what a full collection left) beside the peak.
// Then the targets; the script exits non-zero when one is missed.
//
//   npm run bench:backup
//   BENCH_PATHS=sqlite npm run bench:backup     one path only (sqlite, web)
//   BENCH_RATES=1 npm run bench:backup          CPU rates of the web path
//   BENCH_JOBS=backup npm run bench:backup      the backup only, on either path
//   BENCH_JOBS=restore npm run bench:backup     the web path's backup, check, restore and first start
//   BENCH_PROFILE=dir                           CPU profiles of the web check and restore, in dir
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { execSync } = require('node:child_process');
const zlib = require('node:zlib');
const { IMPORTS, ROOT, loadTypeScript, serve, openProfile, slowCpu, webStart, settled, seedProfile, idbBytes } = require('./web.js');

loadTypeScript();

const PATHS = (process.env.BENCH_PATHS || 'sqlite,web').split(',');
const RATES = (process.env.BENCH_RATES || '1,4').split(',').map(Number);
const BACKUP_ONLY = process.env.BENCH_JOBS === 'backup';
const RESTORE_ONLY = process.env.BENCH_JOBS === 'restore';
const PROFILE_DIR = process.env.BENCH_PROFILE || '';
/** No one job may run longer than this; a bench that hangs says so. */
const JOB_LIMIT_MS = Number(process.env.BENCH_JOB_LIMIT_MS || 15 * 60_000);

const TARGETS = {
  'Back up now': { 1: 8000, 4: 30000, heapMb: 60 },
  'Restore: until the billing screen rings up again': { 1: 20000, 4: 60000 },
  'Restore: "Replace all data" until restored': { heapMb: 100 },
  'CSV export of a year': { 1: 10000, heapMb: 100 },
  'First start after the restore': { 1: 2000 },
};

// The jobs as the app runs them, over the app's own database, in one page of its origin.
const JOBS_PAGE = `<!doctype html><meta charset="utf-8"><title>jobs</title>
<script type="importmap">${JSON.stringify({ imports: IMPORTS })}</script>
<script type="module">
  import { openRecordStore } from '/src/platform/recordStore.web';
  import { StorageService } from '/src/storage/StorageService';
  import { writeBackup } from '/src/backoffice/backup/writeBackup';
  import { deviceGzip } from '/src/platform/gzip.web';
  import { deviceGunzip } from '/src/platform/gunzip.web';
  import { checkAndStage } from '/src/backoffice/backup/readBackup';
  import { BOOK_RULES } from '/src/app/bookRules';
  import { writeAccountsCsv } from '/src/backoffice/backup/accountsCsv';
  import { indexStoredRow } from '/src/storage/rowIndex';

  const encoder = new TextEncoder();
  // As the web build's files do: bytes gathered into blobs as they come.
  function blobSink() {
    const blobs = [];
    let pending = [];
    let size = 0;
    const gather = () => {
      if (pending.length) blobs.push(new Blob(pending));
      pending = [];
      size = 0;
    };
    return {
      async write(bytes) {
        pending.push(bytes.slice());
        size += bytes.length;
        if (size >= 4 << 20) gather();
      },
      async finish() {
        gather();
        return new Blob(blobs);
      },
      async abort() {},
    };
  }
  const sourceOf = (blob) => ({
    name: 'backup.jsonl.gz',
    size: blob.size,
    async *chunks() {
      for (let at = 0; at < blob.size; at += 1 << 20) yield new Uint8Array(await blob.slice(at, at + (1 << 20)).arrayBuffer());
    },
  });
  const service = () => new StorageService(openRecordStore({}), { now: () => Date.now() });
  const info = () => ({ appVersion: 'bench', businessName: 'Bench', nowMs: Date.now() });

  window.jobs = {
    async backup() {
      const s = service();
      const sink = blobSink();
      const header = await writeBackup(s, sink, info(), undefined, deviceGzip ?? undefined);
      window.file = await sink.finish();
      await s.close();
      return { records: Object.values(header.counts).reduce((n, c) => n + c, 0), bytes: window.file.size };
    },
    // As the app does: the file's records are staged as it is checked, beside the data, before the question.
    async check() {
      window.checking = service();
      window.picked = await checkAndStage(window.checking, sourceOf(window.file), BOOK_RULES, undefined, deviceGunzip);
      return true;
    },
    async restore() {
      const s = window.checking;
      const t0 = performance.now();
      const sink = blobSink();
      await writeBackup(s, sink, info(), undefined, deviceGzip ?? undefined);
      await sink.finish();
      const safetyMs = performance.now() - t0;
      await window.picked.staged.putInPlace();
      const switchMs = performance.now() - t0 - safetyMs;
      await s.close();
      return { safetyMs, switchMs };
    },
    // The data before the restore is cleared away behind it; staging waits until it is gone.
    async staged() {
      const s = service();
      await s.clearStaged();
      await s.close();
      return true;
    },
    // Writes of one row, as the counter's taps make them: a new KOT, and a stored one written again.
    async writes() {
      const store = openRecordStore({});
      const key = 'HOTEL_POS_KOTS_V1';
      const { rows } = await store.queryRows(key, { by: 'newest', limit: 400 });
      const fresh = [];
      const again = [];
      for (let i = 0; i < 40; i++) {
        let t = performance.now();
        const id = 'bench-kot-' + i + '-' + rows.length;
        await store.write([{ op: 'put', key, id, pos: rows[0].pos - 1 - i, text: rows[0].text.replace(rows[0].id, id) }]);
        fresh.push(performance.now() - t);
        const r = rows[100 + i * 7];
        t = performance.now();
        await store.write([{ op: 'put', key, id: r.id, pos: r.pos, text: r.text, ix: indexStoredRow(key, r.text) ?? undefined, keep: true }]);
        again.push(performance.now() - t);
      }
      await store.write(fresh.map((_, i) => ({ op: 'delete', key, id: 'bench-kot-' + i + '-' + rows.length })));
      // And a row of a collection that holds no packs, as a control.
      const plain = [];
      for (let i = 0; i < 40; i++) {
        const t = performance.now();
        await store.write([{ op: 'meta', space: 'bench', id: 'tap', text: String(i) }]);
        plain.push(performance.now() - t);
      }
      await store.close();
      const median = (a) => a.sort((x, y) => x - y)[a.length >> 1];
      return { fresh: median(fresh), again: median(again), plain: median(plain) };
    },
    async csv(from, to) {
      const s = service();
      let lines = 0;
      let bytes = 0;
      const sink = blobSink();
      await writeAccountsCsv(s, { from, to }, 'Bench', (ms) => -new Date(ms).getTimezoneOffset(), async (t) => {
        lines += t.split('\\r\\n').length - 1;
        const b = encoder.encode(t);
        bytes += b.length;
        await sink.write(b);
      });
      await sink.finish();
      await s.close();
      return { lines, bytes };
    },
  };
  window.jobsReady = true;
</script>`;

const mb = (bytes) => (bytes / 1e6).toFixed(0);
const limited = (what, p) =>
  Promise.race([p, new Promise((_r, reject) => setTimeout(() => reject(new Error(`${what} ran over ${JOB_LIMIT_MS / 1000} s`)), JOB_LIMIT_MS).unref())]);

/** Runs one job in the page, sampling the JS heap as it goes; ms and peak MB. */
async function pageJob(page, cdp, name, args = [], profile = '') {
  await cdp.send('HeapProfiler.collectGarbage');
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  let peak = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let running = true;
  const sampling = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage').catch(() => ({ usedSize: 0 }));
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const t0 = Date.now();
  try {
    const value = await limited(name, page.evaluate(([n, a]) => window.jobs[n](...a), [name, args]));
    return { ms: Date.now() - t0, heapMb: peak / 1e6, value };
  } finally {
    running = false;
    await sampling;
    if (profile) {
      const { profile: taken } = await cdp.send('Profiler.stop');
      fs.mkdirSync(PROFILE_DIR, { recursive: true });
      fs.writeFileSync(path.join(PROFILE_DIR, `${profile}.cpuprofile`), JSON.stringify(taken));
    }
  }
}

async function jobsPage(origin, dir, rate) {
  const opened = await openProfile(dir);
  const cdp = await opened.context.newCDPSession(opened.page);
  await opened.page.goto(`${origin}/__bench/jobs`);
  await opened.page.waitForFunction(() => window.jobsReady === true);
  if (rate > 1) await slowCpu(opened.page, cdp, rate);
  return { ...opened, cdp };
}

async function webAt(origin, seeded, rate, nowMs) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `bench-backup-web${rate}-`));
  fs.cpSync(seeded, dir, { recursive: true });
  const jobs = [];
  const notes = [];
  try {
    const before = idbBytes(dir);
    let p = await jobsPage(origin, dir, rate);
    process.stderr.write(`web ${rate}x: backup...\n`);
    const backup = await pageJob(p.page, p.cdp, 'backup');
    jobs.push({ job: 'Back up now', ms: backup.ms, heapMb: backup.heapMb, note: `${backup.value.records} records, ${(backup.value.bytes / 1e6).toFixed(1)} MB file` });
    if (BACKUP_ONLY) {
      await p.context.close();
      return { jobs, notes };
    }
    // Before the check: a store opened while a file waits staged would take it for one a closed app left.
    const writesBefore = await pageJob(p.page, p.cdp, 'writes');
    process.stderr.write(`web ${rate}x: check...\n`);
    const check = await pageJob(p.page, p.cdp, 'check', [], PROFILE_DIR && `check-${rate}x`);
    jobs.push({ job: 'Restore: file checked, question shown', ms: check.ms, heapMb: check.heapMb, note: 'its records staged as they are checked' });
    process.stderr.write(`web ${rate}x: restore...\n`);
    const restore = await pageJob(p.page, p.cdp, 'restore', [], PROFILE_DIR && `restore-${rate}x`);
    jobs.push({ job: 'Restore: "Replace all data" until restored', ms: restore.ms, heapMb: restore.heapMb, note: `of it the safety backup ${(restore.value.safetyMs / 1000).toFixed(1)} s, the switch ${(restore.value.switchMs / 1000).toFixed(1)} s` });
    const sweep = await pageJob(p.page, p.cdp, 'staged');
    const writesAfter = await pageJob(p.page, p.cdp, 'writes');
    const ms = (n) => `${n.toFixed(1)} ms`;
    const taps = (w) => `a new KOT ${ms(w.value.fresh)}, a stored KOT again ${ms(w.value.again)}, a meta row ${ms(w.value.plain)}`;
    notes.push(`one row written (median of 40), before the restore: ${taps(writesBefore)}`);
    notes.push(`right after it: ${taps(writesAfter)}`);
    // The data's own size: the file's records as the text they are, before gzip.
    const file = await p.page.evaluate(async () => {
      const b = new Uint8Array(await window.file.arrayBuffer());
      let s = '';
      for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode.apply(null, b.subarray(i, i + 0x8000));
      return btoa(s);
    });
    const plain = zlib.gunzipSync(Buffer.from(file, 'base64')).length;
    await p.context.close();
    const after = idbBytes(dir);
    process.stderr.write(`web ${rate}x: first start...\n`);
    const start = await webStart(origin, dir, rate, JOB_LIMIT_MS);
    jobs.push({ job: 'First start after the restore', ms: start.ms, heapMb: start.heapMb, note: `box takes input at ${(start.boxMs / 1000).toFixed(1)} s; until a typed code rings up` });
    jobs.push({ job: 'Restore: until the billing screen rings up again', ms: restore.ms + start.ms, heapMb: NaN });
    jobs.push({ job: 'Restore: from the file picked until billing rings up', ms: check.ms + restore.ms + start.ms, heapMb: NaN, note: 'the check and the question, "Replace all data" and the first start' });
    await settled(dir);
    const times = (n) => `${(n / plain).toFixed(2)}×`;
    const settledBytes = idbBytes(dir);
    const within = Math.max(after, settledBytes) <= 1.5 * plain ? 'ok' : 'MISSED';
    notes.push(`the data's own size (its records' text in the file, before gzip): ${mb(plain)} MB; after the restore at most 1.5× of it: ${within}`);
    notes.push(
      `profile's IndexedDB ${mb(before)} MB (${times(before)}) before the restore, ${mb(after)} MB (${times(after)}) once the data it replaced was cleared away (${(sweep.ms / 1000).toFixed(1)} s after it), ${mb(settledBytes)} MB (${times(settledBytes)}) settled`,
    );
    if (RESTORE_ONLY) return { jobs, notes };

    p = await jobsPage(origin, dir, rate);
    notes.push(`after the first start: ${taps(await pageJob(p.page, p.cdp, 'writes'))}`);
    const day = new Date(nowMs).toISOString().slice(0, 10);
    const month = new Date(nowMs - 31 * 86_400_000).toISOString().slice(0, 7);
    const last = new Date(Date.parse(`${day.slice(0, 7)}-01T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
    for (const [job, from, to] of [
      ['CSV export of one month', `${month}-01`, last],
      ['CSV export of a year', new Date(nowMs - 364 * 86_400_000).toISOString().slice(0, 10), day],
    ]) {
      process.stderr.write(`web ${rate}x: ${job}...\n`);
      const csv = await pageJob(p.page, p.cdp, 'csv', [from, to]);
      jobs.push({ job, ms: csv.ms, heapMb: csv.heapMb, note: `${csv.value.lines} lines, ${(csv.value.bytes / 1e6).toFixed(1)} MB` });
    }
    await p.context.close();
    // The browser gives a deleted database's room back once it has the profile open again for a while.
    const later = idbBytes(dir);
    notes.push(`profile's IndexedDB ${mb(later)} MB (${(later / plain).toFixed(2)}×) after the exports, the app open again for them`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { jobs, notes };
}

async function runWeb(nowMs) {
  process.stderr.write('web: exporting the build...\n');
  execSync('npm run build:web', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  const server = await serve({ '/__bench/jobs': JOBS_PAGE });
  const origin = `http://127.0.0.1:${server.address().port}`;
  const seeded = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-backup-seeded-'));
  const out = {};
  try {
    process.stderr.write('web: seeding a busy year...\n');
    const { rows, seededMs } = await seedProfile(origin, seeded, 'busy', nowMs);
    process.stderr.write(`web: seeded ${rows} rows in ${(seededMs / 1000).toFixed(0)} s\n`);
    // A device's database has been opened before.
    await webStart(origin, seeded, 1, JOB_LIMIT_MS);
    await settled(seeded);
    for (const rate of RATES) out[rate] = await webAt(origin, seeded, rate, nowMs);
  } finally {
    server.close();
    fs.rmSync(seeded, { recursive: true, force: true });
  }
  return out;
}

function table(title, runs) {
  const rates = Object.keys(runs);
  const lines = ['', title, `  ${'Job'.padEnd(50)}${rates.map((r) => `CPU ${r}x`.padStart(12) + 'heap MB'.padStart(10)).join('')}`];
  for (const { job } of runs[rates[0]].jobs) {
    const cells = rates.map((r) => {
      const f = runs[r].jobs.find((j) => j.job === job);
      return f ? `${(f.ms / 1000).toFixed(1)} s`.padStart(12) + (Number.isNaN(f.heapMb) ? '' : f.heapMb.toFixed(0)).padStart(10) : ''.padStart(22);
    });
    lines.push(`  ${job.padEnd(50)}${cells.join('')}`);
    for (const r of rates) {
      const f = runs[r].jobs.find((j) => j.job === job);
      if (f?.note) lines.push(`      ${rates.length > 1 ? `${r}x: ` : ''}${f.note}`);
      if (f?.capMb !== undefined) {
        const live = Number.isNaN(f.liveMb) ? 'no full collection ran' : `live ${f.liveMb.toFixed(0)} MB`;
        const base = f.baseMb === undefined ? '' : ` (${f.baseMb.toFixed(0)} MB in use before it began)`;
        lines.push(`      ${rates.length > 1 ? `${r}x: ` : ''}heap: ${live}${base}, old space capped at ${f.capMb} MB`);
      }
    }
  }
  for (const r of rates) for (const n of runs[r].notes) lines.push(`  ${rates.length > 1 ? `${r}x: ` : ''}${n}`);
  return lines;
}

function targets(label, runs) {
  const lines = [];
  let missed = 0;
  for (const [rate, run] of Object.entries(runs)) {
    for (const f of run.jobs) {
      const t = TARGETS[f.job];
      if (!t) continue;
      const checks = [];
      if (t[rate] !== undefined) checks.push([`${(f.ms / 1000).toFixed(1)} s (at most ${t[rate] / 1000} s)`, f.ms <= t[rate]]);
      if (t.heapMb !== undefined && f.capMb !== undefined) {
        // Run under a cap: it must have finished within it, and its live heap is what counts.
        const finished = !Number.isNaN(f.ms);
        const live = Number.isNaN(f.liveMb) ? f.heapMb : f.liveMb;
        const ok = finished && f.capMb <= t.heapMb && live < t.heapMb;
        checks.push([finished ? `live heap ${live.toFixed(0)} MB within a ${f.capMb} MB cap (under ${t.heapMb})` : `did not finish within a ${f.capMb} MB cap`, ok]);
      } else if (t.heapMb !== undefined && !Number.isNaN(f.heapMb)) checks.push([`heap ${f.heapMb.toFixed(0)} MB (under ${t.heapMb})`, f.heapMb < t.heapMb]);
      for (const [text, ok] of checks) {
        if (!ok) missed++;
        lines.push(`  ${label} ${rate}x, ${f.job}: ${text} ${ok ? 'ok' : 'MISSED'}`);
      }
    }
  }
  return { lines, missed };
}

async function main() {
  const started = Date.now();
  const nowMs = Date.now();
  const lines = [];
  let missed = 0;
  if (PATHS.includes('sqlite')) {
    process.stderr.write('sqlite: seeding and running the jobs...\n');
    const { benchBackupSqlite } = require('./backupSqlite.ts');
    const sqlite = { 1: await benchBackupSqlite(nowMs, BACKUP_ONLY) };
    lines.push(...table('SQLite in node (better-sqlite3, WAL, synchronous=FULL), varied busy year', sqlite));
    const t = targets('SQLite', sqlite);
    lines.push('', 'Targets, SQLite:', ...t.lines);
    missed += t.missed;
  }
  if (PATHS.includes('web')) {
    const web = await runWeb(nowMs);
    lines.push(...table('Web build in chromium, profile on disk, varied busy year', web));
    const t = targets('chromium', web);
    lines.push('', 'Targets, chromium:', ...t.lines);
    missed += t.missed;
  }
  console.log(lines.join('\n'));
  console.log(`\nWhole run: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  if (missed) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
