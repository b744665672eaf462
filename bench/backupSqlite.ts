// The year's heavy jobs on the device's SQL path (better-sqlite3 on a file,
// WAL, synchronous=FULL): a backup, the check of the file, a restore (the
// safety backup, staging and the switch), the first start after it until a
// typed code rings up, and the accountant's CSV of a month and of the year.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';
import { monthPeriod, writeAccountsCsv, type ExportPeriod } from '../src/backoffice/backup/accountsCsv';
import { BOOK_RULES } from '../src/app/bookRules';
import { checkBackup, restoreFromBackup } from '../src/backoffice/backup/readBackup';
import { writeBackup } from '../src/backoffice/backup/writeBackup';
import { createSqlRecordStore } from '../src/platform/recordStore.sql';
import type { ByteSource, FileSink } from '../src/platform/types';
import { openBetterSqlite } from '../src/storage/betterSqliteExecutor';
import { StorageService } from '../src/storage/StorageService';
import { openStore } from './sqlite';
import { SCENARIOS, seedScenario } from './year';

export interface JobFigure {
  job: string;
  ms: number;
  heapMb: number;
  note?: string;
}

let peak = 0;
const sample = () => {
  peak = Math.max(peak, process.memoryUsage().heapUsed);
};

async function measured<T>(job: string, run: () => Promise<T>, out: JobFigure[], note?: (v: T) => string): Promise<T> {
  (global as { gc?: () => void }).gc?.();
  peak = process.memoryUsage().heapUsed;
  const timer = setInterval(sample, 20);
  const t0 = performance.now();
  try {
    const value = await run();
    sample();
    out.push({ job, ms: performance.now() - t0, heapMb: peak / 1e6, ...(note ? { note: note(value) } : {}) });
    return value;
  } finally {
    clearInterval(timer);
  }
}

function fileSink(file: string): FileSink {
  const fd = fs.openSync(file, 'w');
  return {
    write: async (bytes) => void fs.writeSync(fd, bytes),
    finish: async () => (fs.closeSync(fd), file),
    abort: async () => fs.closeSync(fd),
  };
}

function fileSource(file: string): ByteSource {
  return {
    name: path.basename(file),
    size: fs.statSync(file).size,
    async *chunks() {
      const fd = fs.openSync(file, 'r');
      const buf = Buffer.alloc(1 << 20);
      try {
        for (;;) {
          // PouchDB's types add a global Buffer of their own; the read takes it as the bytes it is.
          const n = fs.readSync(fd, buf as Uint8Array, 0, buf.length, null);
          if (n === 0) return;
          yield new Uint8Array(buf.subarray(0, n));
        }
      } finally {
        fs.closeSync(fd);
      }
    },
  };
}

const dbBytes = (file: string) => [file, `${file}-wal`].reduce((n, f) => n + (fs.existsSync(f) ? fs.statSync(f).size : 0), 0);

export async function benchBackupSqlite(nowMs: number): Promise<{ jobs: JobFigure[]; notes: string[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-backup-sqlite-'));
  const jobs: JobFigure[] = [];
  const notes: string[] = [];
  try {
    const file = path.join(dir, 'records.db');
    const seed = createSqlRecordStore({ open: async () => openBetterSqlite(file), readLegacy: async () => null });
    const rows = await seedScenario(seed, SCENARIOS.busy, nowMs);
    await seed.close();
    const before = dbBytes(file);
    notes.push(`seeded ${rows} records of a varied year; database ${(before / 1e6).toFixed(0)} MB`);

    const records = createSqlRecordStore({ open: async () => openBetterSqlite(file), readLegacy: async () => null });
    const service = new StorageService(records, { now: () => nowMs });
    const info = { appVersion: 'bench', businessName: 'Bench', nowMs };
    const backupFile = path.join(dir, 'backup.jsonl.gz');
    await measured(
      'Back up now',
      async () => {
        const sink = fileSink(backupFile);
        const header = await writeBackup(service, sink, info, sample);
        await sink.finish();
        return Object.values(header.counts).reduce<number>((n, c) => n + (c ?? 0), 0);
      },
      jobs,
      (n) => `${n} records, ${(fs.statSync(backupFile).size / 1e6).toFixed(1)} MB file`,
    );
    const header = await measured('Restore: file checked, question shown', () => checkBackup(fileSource(backupFile), sample), jobs);
    let safetyMs = 0;
    await measured(
      'Restore: "Replace all data" until restored',
      async () => {
        const t0 = performance.now();
        const sink = fileSink(path.join(dir, 'before-restore.jsonl.gz'));
        await writeBackup(service, sink, info, sample);
        await sink.finish();
        safetyMs = performance.now() - t0;
        await restoreFromBackup(service, fileSource(backupFile), header, BOOK_RULES, sample);
      },
      jobs,
      () => `of it the safety backup ${(safetyMs / 1000).toFixed(1)} s`,
    );
    await service.close();
    const after = dbBytes(file);
    const restoreMs = jobs[jobs.length - 1].ms;
    const start = await measured(
      'First start after the restore',
      async () => {
        const store = openStore(file, { now: () => nowMs });
        await store.ready;
        const s = store.getState();
        const dish = s.products.find((p) => p.code === '101');
        if (!dish) throw new Error('no dish 101');
        s.addToCart(dish);
        if (store.getState().cart.length !== 1) throw new Error('the code did not ring up');
        return store;
      },
      jobs,
      () => 'until a typed code rings up',
    );
    jobs.push({ job: 'Restore: until the billing screen rings up again', ms: restoreMs + jobs[jobs.length - 1].ms, heapMb: NaN });
    await start.deps.storage.close();
    notes.push(`database ${(before / 1e6).toFixed(0)} MB before the restore, ${(after / 1e6).toFixed(0)} MB after`);

    const csvStore = createSqlRecordStore({ open: async () => openBetterSqlite(file), readLegacy: async () => null });
    const csvService = new StorageService(csvStore, { now: () => nowMs });
    const day = new Date(nowMs).toISOString().slice(0, 10);
    const yearAgo = new Date(nowMs - 364 * 86_400_000).toISOString().slice(0, 10);
    const periods: [string, ExportPeriod][] = [
      ['CSV export of one month', monthPeriod(day.slice(0, 7) === yearAgo.slice(0, 7) ? day.slice(0, 7) : prevMonth(day.slice(0, 7)))],
      ['CSV export of a year', { from: yearAgo, to: day }],
    ];
    for (const [job, p] of periods) {
      let lines = 0;
      let bytes = 0;
      await measured(
        job,
        () =>
          writeAccountsCsv(csvService, p, 'Bench', () => 330, async (t) => {
            lines += t.split('\r\n').length - 1;
            bytes += t.length;
            sample();
          }),
        jobs,
        () => `${lines} lines, ${(bytes / 1e6).toFixed(1)} MB`,
      );
    }
    await csvService.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { jobs, notes };
}

function prevMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}
