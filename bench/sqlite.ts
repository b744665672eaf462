// Start-up and counter actions on the device's SQL path (better-sqlite3 on a
// file, WAL with a full sync per commit), for an empty database, 1,000 records
// of each list and a busy year; and the first start of a busy year left by the
// first build (the one-time step). Run by bench/run.js in plain node (a test
// runner's transforms make the code several times slower than it is).
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';
import { createCounterStore } from '../src/app/composition';
import type { ActionResult } from '../src/core/actionResult';
import { pinDigestLoadStep } from '../src/backoffice/operators';
import { deviceLocaleFormats } from '../src/platform/locale';
import { createSqlRecordStore } from '../src/platform/recordStore.sql';
import { PRESENT_COLLECTION } from '../src/platform/recordStore.types';
import { openBetterSqlite } from '../src/storage/betterSqliteExecutor';
import { StorageService } from '../src/storage/StorageService';
import { seededRandomBytes } from '../src/storage/testing';
import type { AppStoreHandle } from '../src/store/createAppStore';
import type { AppDeps } from '../src/store/types';
import { dish } from '../src/testing/fixtures';
import { firstBuildRows, SCENARIOS, seedScenario, type Scenario } from './year';

const STARTS = Number(process.env.BENCH_STARTS ?? 5);
const ACTIONS = Number(process.env.BENCH_ACTIONS ?? 60);
const WARMUP = 10;
const NOW = Date.now();

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export function openStore(file: string, clock: { now(): number }): AppStoreHandle {
  const records = createSqlRecordStore({ open: async () => openBetterSqlite(file), readLegacy: async () => null });
  const storage = new StorageService(records, { now: clock.now, loadSteps: { users: pinDigestLoadStep(seededRandomBytes(7)) } });
  // The printer answers at once: the cost from tap to stored record is what is measured.
  const deps: AppDeps = {
    storage,
    clock,
    alerts: { alert: (title, message) => void process.stdout.write(`alert: ${title} ${message ?? ''}\n`) },
    print: async () => ({ success: true, message: 'Printed directly on MTP-II' }),
    sendWhatsApp: async () => ({ success: true, message: '' }),
    share: { share: async () => undefined },
    formats: deviceLocaleFormats,
    randomBytes: seededRandomBytes(13),
    getPairedBluetoothPrinters: async () => [],
    openDeviceSettings: async () => undefined,
  };
  return createCounterStore(deps);
}

/** A fast code of the first-run menu. */
const RING_CODE = '101';

/** A typed fast code of the first-run menu rings up, as the cashier's first tap. */
export function ringUp(store: AppStoreHandle): void {
  const dish = store.getState().products.find((p) => p.code === RING_CODE);
  if (!dish || store.getState().addToCart(dish, 1).status !== 'done') throw new Error(`${RING_CODE} did not ring up`);
  store.getState().clearCart();
}

/** A session over: what it wrote (the ring-up's running order) has landed, then the storage is closed. */
export async function endSession(store: AppStoreHandle): Promise<void> {
  await store.deps.storage.flush();
  await store.deps.storage.close();
}

/** From opening the store until a typed code has rung up. */
async function timedStart(file: string, clock: { now(): number }) {
  const t0 = performance.now();
  const store = openStore(file, clock);
  await store.ready;
  ringUp(store);
  return { ms: performance.now() - t0, store };
}

/** Median ms of each counter action, through the store's own actions. */
export async function actions(store: AppStoreHandle, clock: { advance(ms: number): void }) {
  const s = () => store.getState();
  const took: Record<string, number[]> = { 'check-in': [], 'check-out': [], 'send KOT': [], checkout: [] };
  const time = async (op: string, i: number, run: () => Promise<ActionResult<unknown>>) => {
    const t0 = performance.now();
    const r = await run();
    const ms = performance.now() - t0;
    if (r.status !== 'done') throw new Error(`${op}: ${r.message}`);
    if (i >= WARMUP) took[op].push(ms);
  };
  const arrivals: string[] = [];
  for (let i = 0; i < WARMUP + ACTIONS; i++) {
    clock.advance(1000);
    await time('check-in', i, async () => {
      const r = await s().checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: `KA 01 BN ${i}` });
      if (r.status === 'done') arrivals.push(r.value.id);
      return r;
    });
  }
  for (let i = 0; i < arrivals.length; i++) {
    clock.advance(1000);
    await time('check-out', i, () => s().checkOutVehicle(arrivals[i], 'CASH', 0, 0));
  }
  s().setSelectedTableId('tbl-ac-1');
  s().setActiveChannel('DINE_IN');
  for (let i = 0; i < WARMUP + ACTIONS; i++) {
    clock.advance(1000);
    s().addToCart(dish('b-1', 280));
    await time('send KOT', i, () => s().sendKOT('Ravi'));
    await time('checkout', i, () => s().checkoutOrder('UPI_QR'));
  }
  await store.deps.storage.flush();
  return Object.fromEntries(Object.entries(took).map(([op, xs]) => [op, median(xs)]));
}

/** A busy year as the first build left it: its four-column table, rows without index fields, no books. */
function seedFirstBuild(file: string, s: Scenario) {
  const db = new Database(file);
  db.exec(`PRAGMA journal_mode = WAL;
    CREATE TABLE records (c TEXT NOT NULL, id TEXT NOT NULL, p REAL NOT NULL, t TEXT NOT NULL, PRIMARY KEY (c, p, id)) WITHOUT ROWID;
    CREATE UNIQUE INDEX records_by_id ON records (c, id);`);
  const put = db.prepare('INSERT INTO records (c, id, p, t) VALUES (?, ?, ?, ?)');
  const keys = new Set<string>();
  db.transaction(() => {
    for (const r of firstBuildRows(s, NOW)) {
      put.run(r.key, r.id, r.pos, r.text);
      keys.add(r.key);
    }
    for (const key of keys) put.run(PRESENT_COLLECTION, key, 0, '');
  })();
  db.close();
}

export interface SqliteFigures {
  [scenario: string]: { startMs: number; rows: number; inHand: number; actions?: Record<string, number> };
}

/** Records of the growing lists the store holds. */
const heldCount = (store: AppStoreHandle) => {
  const s = store.getState();
  return s.orders.length + s.kots.length + s.parkingTickets.length + s.ledger.length + s.expenses.length;
};

export interface LandedFigures {
  firstStartMs: number;
  nextStartMs: number;
}

/** Runs every scenario; logs progress to stderr and returns the figures. */
export async function benchSqlite(): Promise<{ scenarios: SqliteFigures; landed: LandedFigures; lines: string[] }> {
  const results: SqliteFigures = {};
  let landed: LandedFigures = { firstStartMs: NaN, nextStartMs: NaN };
  const lines: string[] = ['', 'SQLite (better-sqlite3 on a file, WAL, synchronous=FULL), ms'];
  let t = NOW;
  const clock = { now: () => t, advance: (ms: number) => void (t += ms) };

  // Every scenario is seeded first and then started in turns, one start of
  // each in a round: a busy minute on a shared machine falls on all of them
  // alike instead of on one scenario's median.
  const seeded: { key: string; scenario: Scenario; dir: string; file: string; rows: number; seedMs: number }[] = [];
  try {
    for (const [key, scenario] of Object.entries(SCENARIOS)) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sqlite-'));
      const file = path.join(dir, 'records.db');
      seeded.push({ key, scenario, dir, file, rows: 0, seedMs: 0 });
      const seed = createSqlRecordStore({ open: async () => openBetterSqlite(file), readLegacy: async () => null });
      const s0 = performance.now();
      const rows = await seedScenario(seed, scenario, NOW);
      await seed.close();
      Object.assign(seeded[seeded.length - 1], { rows, seedMs: performance.now() - s0 });
    }
    const starts = new Map<string, number[]>(seeded.map((d) => [d.key, []]));
    const last = new Map<string, AppStoreHandle>();
    for (let i = 0; i < STARTS; i++) {
      for (const { key, file } of seeded) {
        await last.get(key)?.deps.storage.close();
        // The seeding's garbage is no part of a start.
        (global as { gc?: () => void }).gc?.();
        const run = await timedStart(file, clock);
        starts.get(key)!.push(run.ms);
        // The ring-up's writes land before any other start.
        await run.store.deps.storage.flush();
        last.set(key, run.store);
      }
    }
    for (const { key, scenario, file, rows, seedMs } of seeded) {
      const store = last.get(key)!;
      const inHand = heldCount(store);
      const startMs = median(starts.get(key)!);
      const entry: SqliteFigures[string] = { startMs, rows, inHand };
      if (scenario.orders > 0) entry.actions = await actions(store, clock);
      await store.deps.storage.close();
      results[key] = entry;
      const mb = (fs.statSync(file).size + (fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0)) / 1e6;
      process.stderr.write(`sqlite, ${scenario.name}: done\n`);
      lines.push(
        `${scenario.name.padEnd(20)} start ${startMs.toFixed(1).padStart(7)} (median of ${STARTS}, started in turns with the others; ${inHand} records in hand of ${rows}; seeded in ${(seedMs / 1000).toFixed(1)} s, ${mb.toFixed(0)} MB)`,
      );
      if (entry.actions) {
        lines.push(
          `${''.padEnd(20)} ${Object.entries(entry.actions)
            .map(([op, ms]) => `${op} ${ms.toFixed(2)}`)
            .join(', ')} (median of ${ACTIONS})`,
        );
      }
    }
  } finally {
    for (const { dir } of seeded) fs.rmSync(dir, { recursive: true, force: true });
  }

  // The one-time step of a busy year left by the first build.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-landed-'));
  try {
    const file = path.join(dir, 'records.db');
    seedFirstBuild(file, SCENARIOS.busy);
    const first = await timedStart(file, clock);
    const built = first.store.getState();
    if (!built.loaded || built.readFailures.length) throw new Error('the landed year did not load cleanly');
    await endSession(first.store);
    const again = await timedStart(file, clock);
    await endSession(again.store);
    landed = { firstStartMs: first.ms, nextStartMs: again.ms };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }

  return { scenarios: results, landed, lines };
}
