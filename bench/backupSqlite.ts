// The year's heavy jobs on the device's SQL path (better-sqlite3 on a file,
// WAL, synchronous=FULL): a backup, the check of the file (its records staged
// as they are checked), a restore (the safety backup and the switch), the first start after it until a
// typed code rings up, and the accountant's CSV of a month and of the year.
//
// Each job runs in a node of its own whose old space is capped at the job's
// heap target: node otherwise lets garbage pile up far past what a phone's
// engine would, and a peak of used heap then says little. A job that needs
// more than its cap dies of it, and says so. Beside the sampled peak each job
// reports its live heap: the most a full collection left standing.
import { fork } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';
import { monthPeriod, writeAccountsCsv, type ExportPeriod } from '../src/backoffice/backup/accountsCsv';
import { BOOK_RULES } from '../src/app/bookRules';
import { checkAndStage } from '../src/backoffice/backup/readBackup';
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
  /** Peak of used heap, garbage included. */
  heapMb: number;
  /** The most a full collection left standing while it ran; NaN when none ran. */
  liveMb?: number;
  /** Old space the job's node was given, MB. */
  capMb?: number;
  /** Heap in use after a full collection just before the job began: the code and the bench itself. */
  baseMb?: number;
  note?: string;
}

/** What a job's own node hands back. */
interface JobResult {
  ms: number;
  heapMb: number;
  baseMb: number;
  note?: string;
  detail?: Record<string, number>;
}

/** The jobs in the order they run, with the old space each is given (the heap target where there is one). */
const JOBS = {
  backup: { job: 'Back up now', capMb: 60 },
  check: { job: 'Restore: file checked, question shown', capMb: 100 },
  restore: { job: 'Restore: "Replace all data" until restored', capMb: 100 },
  start: { job: 'First start after the restore', capMb: 100 },
  csvMonth: { job: 'CSV export of one month', capMb: 100 },
  csvYear: { job: 'CSV export of a year', capMb: 100 },
} as const;
type JobName = keyof typeof JOBS;

let peak = 0;
const sample = () => {
  peak = Math.max(peak, process.memoryUsage().heapUsed);
};

async function measured(run: () => Promise<string | undefined>): Promise<JobResult> {
  (global as { gc?: () => void }).gc?.();
  peak = process.memoryUsage().heapUsed;
  const baseMb = peak / 1e6;
  const timer = setInterval(sample, 20);
  // Full collections are told by --trace-gc on stdout; the parent reads those between the marks.
  process.stdout.write('@@job-start\n');
  const t0 = performance.now();
  try {
    const note = await run();
    sample();
    const ms = performance.now() - t0;
    process.stdout.write('@@job-end\n');
    return { ms, heapMb: peak / 1e6, baseMb, ...(note ? { note } : {}) };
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

const files = (dir: string) => ({
  db: path.join(dir, 'records.db'),
  backup: path.join(dir, 'backup.jsonl.gz'),
  safety: path.join(dir, 'before-restore.jsonl.gz'),
});

const serviceOn = (file: string, nowMs: number) =>
  new StorageService(createSqlRecordStore({ open: async () => openBetterSqlite(file), readLegacy: async () => null }), { now: () => nowMs });

const info = (nowMs: number) => ({ appVersion: 'bench', businessName: 'Bench', nowMs });

function prevMonth(month: string): string {
  const [y, m] = month.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

function periodOf(job: 'csvMonth' | 'csvYear', nowMs: number): ExportPeriod {
  const day = new Date(nowMs).toISOString().slice(0, 10);
  const yearAgo = new Date(nowMs - 364 * 86_400_000).toISOString().slice(0, 10);
  if (job === 'csvYear') return { from: yearAgo, to: day };
  return monthPeriod(day.slice(0, 7) === yearAgo.slice(0, 7) ? day.slice(0, 7) : prevMonth(day.slice(0, 7)));
}

/** Runs one job over the files in `dir` (in the job's own node). */
export async function runJob(job: JobName, dir: string, nowMs: number): Promise<JobResult> {
  const f = files(dir);
  switch (job) {
    case 'backup': {
      const service = serviceOn(f.db, nowMs);
      const result = await measured(async () => {
        const sink = fileSink(f.backup);
        const header = await writeBackup(service, sink, info(nowMs), sample);
        await sink.finish();
        const n = Object.values(header.counts).reduce<number>((a, c) => a + (c ?? 0), 0);
        return `${n} records, ${(fs.statSync(f.backup).size / 1e6).toFixed(1)} MB file`;
      });
      await service.close();
      return result;
    }
    case 'check': {
      // As in the app: the file's records are staged as they are checked, before the question.
      const service = serviceOn(f.db, nowMs);
      let staged: Awaited<ReturnType<typeof checkAndStage>>['staged'] | null = null;
      const result = await measured(async () => {
        staged = (await checkAndStage(service, fileSource(f.backup), BOOK_RULES, sample)).staged;
        return 'the records staged as they are checked';
      });
      // The owner says no.
      await (staged as { drop(): Promise<void> } | null)?.drop();
      await service.close();
      return result;
    }
    case 'restore': {
      // As in the app, the file was checked and staged before "Replace all data" was tapped.
      const service = serviceOn(f.db, nowMs);
      const { staged } = await checkAndStage(service, fileSource(f.backup), BOOK_RULES);
      let safetyMs = 0;
      const result = await measured(async () => {
        const t0 = performance.now();
        const sink = fileSink(f.safety);
        await writeBackup(service, sink, info(nowMs), sample);
        await sink.finish();
        safetyMs = performance.now() - t0;
        await staged.putInPlace();
        const switchMs = performance.now() - t0 - safetyMs;
        return `of it the safety backup ${(safetyMs / 1000).toFixed(1)} s, the switch ${(switchMs / 1000).toFixed(1)} s`;
      });
      await service.close();
      return result;
    }
    case 'start': {
      let store: ReturnType<typeof openStore> | null = null;
      const result = await measured(async () => {
        store = openStore(f.db, { now: () => nowMs });
        await store.ready;
        const s = store.getState();
        const dish = s.products.find((p) => p.code === '101');
        if (!dish) throw new Error('no dish 101');
        s.addToCart(dish);
        if (store.getState().cart.length !== 1) throw new Error('the code did not ring up');
        return 'until a typed code rings up';
      });
      await (store as ReturnType<typeof openStore> | null)?.deps.storage.close();
      return result;
    }
    case 'csvMonth':
    case 'csvYear': {
      const service = serviceOn(f.db, nowMs);
      let lines = 0;
      let bytes = 0;
      const result = await measured(async () => {
        await writeAccountsCsv(service, periodOf(job, nowMs), 'Bench', () => 330, async (t) => {
          lines += t.split('\r\n').length - 1;
          bytes += t.length;
          sample();
        });
        return `${lines} lines, ${(bytes / 1e6).toFixed(1)} MB`;
      });
      await service.close();
      return result;
    }
  }
}

/** "[..] 1234 ms: Mark-Compact 48.5 (74.1) -> 25.6 (62.6) MB, ..." */
const FULL_GC = /(?:Mark-Compact|Mark-sweep)[^>]*-> ([\d.]+) \(/;

/** Runs a job in a node of its own with its old space capped; its figure, or why it died. */
export function inOwnNode(job: JobName, dir: string, nowMs: number, capMb: number = JOBS[job].capMb): Promise<JobFigure> {
  const { job: label } = JOBS[job];
  return new Promise((resolve) => {
    const child = fork(path.join(__dirname, 'backupSqliteJob.js'), [job, dir, String(nowMs)], {
      execArgv: ['--expose-gc', '--trace-gc', `--max-old-space-size=${capMb}`, ...(process.env.BENCH_JOB_ARGS?.split(' ').filter(Boolean) ?? [])],
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    let live = NaN;
    let inJob = false;
    let rest = '';
    let err = '';
    child.stdout?.on('data', (data: Buffer) => {
      const text = rest + data.toString();
      const lines = text.split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line === '@@job-start') inJob = true;
        else if (line === '@@job-end') inJob = false;
        else if (inJob) {
          const m = FULL_GC.exec(line);
          if (m) live = Number.isNaN(live) ? Number(m[1]) : Math.max(live, Number(m[1]));
        }
      }
    });
    child.stderr?.on('data', (data: Buffer) => {
      err = (err + data.toString()).slice(-4000);
    });
    let result: JobResult | null = null;
    child.on('message', (m: JobResult) => (result = m));
    child.on('exit', (code, signal) => {
      // --trace-gc's MB are MiB.
      const liveMb = (live * 1024 * 1024) / 1e6;
      if (result && code === 0) resolve({ job: label, ...result, liveMb, capMb });
      else {
        const why = /heap out of memory|Allocation failed/.test(err) ? `ran out of its ${capMb} MB of heap` : `failed (${signal ?? code}): ${err.trim().split('\n').slice(-3).join(' ')}`;
        resolve({ job: label, ms: NaN, heapMb: NaN, liveMb, capMb, note: why });
      }
    });
  });
}

/** `backupOnly`: the backup and nothing after it (BENCH_JOBS=backup). */
export async function benchBackupSqlite(nowMs: number, backupOnly = false): Promise<{ jobs: JobFigure[]; notes: string[] }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-backup-sqlite-'));
  const jobs: JobFigure[] = [];
  const notes: string[] = [];
  const f = files(dir);
  try {
    const seed = createSqlRecordStore({ open: async () => openBetterSqlite(f.db), readLegacy: async () => null });
    const rows = await seedScenario(seed, SCENARIOS.busy, nowMs);
    await seed.close();
    const before = dbBytes(f.db);
    notes.push(`seeded ${rows} records of a varied year; database ${(before / 1e6).toFixed(0)} MB`);
    let after = before;
    const loads: number[] = [];
    for (const job of (backupOnly ? ['backup'] : Object.keys(JOBS)) as JobName[]) {
      process.stderr.write(`sqlite: ${JOBS[job].job}...\n`);
      loads.push(os.loadavg()[0]);
      jobs.push(await inOwnNode(job, dir, nowMs));
      if (job === 'restore') after = dbBytes(f.db);
      if (job === 'start') {
        const restore = jobs.find((j) => j.job === JOBS.restore.job);
        const start = jobs[jobs.length - 1];
        jobs.push({ job: 'Restore: until the billing screen rings up again', ms: (restore?.ms ?? NaN) + start.ms, heapMb: NaN });
        const check = jobs.find((j) => j.job === JOBS.check.job);
        jobs.push({ job: 'Restore: from the file picked until billing rings up', ms: (check?.ms ?? NaN) + (restore?.ms ?? NaN) + start.ms, heapMb: NaN });
      }
    }
    if (!backupOnly) notes.push(`database ${(before / 1e6).toFixed(0)} MB before the restore, ${(after / 1e6).toFixed(0)} MB after`);
    notes.push(`machine load (1 min) as the jobs began: ${loads.map((l) => l.toFixed(1)).join(', ')}`);
    notes.push('each job in a node of its own, old space capped at "cap" MB; "live" is the most a full collection left standing');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { jobs, notes };
}
