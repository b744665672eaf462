// Cost of one gate check-in and check-out as the ticket history grows: the
// store actions over the device's SQL (better-sqlite3 on a file, WAL with a
// full sync per commit), 1,000 against 300,000 tickets on file.
//
//   npx jest -c bench/parking.config.js
//
// Prints a table; nothing here is a pass/fail timing check.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';
import { createCounterStore } from '../src/app/composition';
import { deviceLocaleFormats } from '../src/platform/locale';
import { pinDigestLoadStep } from '../src/backoffice/operators';
import type { AppDeps } from '../src/store/types';
import { TEST_NOW } from '../src/testing/testStore';
import { insideTickets, occupancy } from '../src/parking/parkingFigures';
import { createSqlRecordStore } from '../src/platform/recordStore.sql';
import type { RowOp } from '../src/platform/recordStore.types';
import { openBetterSqlite } from '../src/storage/betterSqliteExecutor';
import { STORAGE_KEYS } from '../src/storage/keys';
import { StorageService } from '../src/storage/StorageService';
import { seededRandomBytes } from '../src/storage/testing';
import type { ParkingTicket, VehicleType } from '../src/storage/types';

const SIZES = (process.env.PARKING_BENCH_SIZES ?? '1000,300000').split(',').map(Number);
const OPS = Number(process.env.PARKING_BENCH_OPS ?? 200);
const WARMUP = 20;
const KEY = STORAGE_KEYS.parkingTickets;
const TYPES: VehicleType[] = ['TWO_WHEELER', 'FOUR_WHEELER', 'HEAVY_VEHICLE', 'BICYCLE'];

/** A year of traffic, newest first: all left except `inside` vehicles, the five oldest of them at the very end. */
function history(n: number, inside: number): ParkingTicket[] {
  const out: ParkingTicket[] = [];
  for (let i = 0; i < n; i++) {
    const entry = TEST_NOW - (i + 1) * 100_000;
    const active = i < inside - 5 || i >= n - 5;
    const count = n - i;
    const t: ParkingTicket = {
      id: `prk-${entry}`,
      ticketNumber: `PRK-${String(entry).slice(-4)}${count}`,
      barcode: `${String(entry).slice(-8)}${count}`,
      vehicleType: TYPES[i % 4],
      vehicleNumber: `TN ${String(i % 99).padStart(2, '0')} AB ${String(i % 9999).padStart(4, '0')}`,
      driverPhone: '9876500001',
      entryTime: new Date(entry).toISOString(),
      status: active ? 'ACTIVE' : 'EXITED',
      calculatedAmount: 30,
      totalAmount: 30,
      paymentMode: active ? 'CASH' : 'UPI_QR',
      paymentStatus: active ? 'UNPAID' : 'PAID',
      operatorName: 'Gate Attendant',
      slotNumber: 'A-12',
    };
    if (!active) {
      Object.assign(t, {
        exitTime: new Date(entry + 5_400_000).toISOString(),
        durationMinutes: 90,
        discountAmount: 0,
        fineAmount: 0,
      });
    }
    out.push(t);
  }
  return out;
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (x: number) => x.toFixed(2).padStart(8);

interface Row {
  size: number;
  checkIn: number[];
  checkOut: number[];
  oldestOut: number[];
  fullWalk: number;
  redraw: number;
  loadMs: number;
}

async function runSize(size: number): Promise<Row> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parking-bench-'));
  const file = path.join(dir, 'records.db');
  const records = createSqlRecordStore({ open: async () => openBetterSqlite(file), readLegacy: async () => null });
  const tickets = history(size, 60);
  const ops: RowOp[] = [{ op: 'mark', key: KEY }];
  tickets.forEach((t, pos) => ops.push({ op: 'put', key: KEY, id: t.id, pos, text: JSON.stringify(t) }));
  await records.write(ops);

  let nowMs = TEST_NOW;
  const clock = { now: () => nowMs, advance: (d: number) => void (nowMs += d) };
  const storage = new StorageService(records, {
    now: clock.now,
    loadSteps: { users: pinDigestLoadStep(seededRandomBytes(7)) },
  });
  // The printer answers at once: the tap-to-stored-ticket cost is what is measured.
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
  const store = createCounterStore(deps);
  const t = { store, clock, storage };
  const started = performance.now();
  await t.store.ready;
  const loadMs = performance.now() - started;
  const s = () => t.store.getState();
  if (s().parkingTickets.length !== size) throw new Error(`loaded ${s().parkingTickets.length} of ${size}`);

  // The entry screen, once mounted, has worked out the vehicles inside.
  const w = performance.now();
  insideTickets(s().parkingTickets);
  const fullWalk = performance.now() - w;

  const checkIn: number[] = [];
  const checkOut: number[] = [];
  for (let i = 0; i < WARMUP + OPS; i++) {
    t.clock.advance(1000);
    const a = performance.now();
    const r = await s().checkInVehicle({ vehicleType: TYPES[i % 4], vehicleNumber: `KA 01 BN ${i}` });
    const b = performance.now();
    if (!r.success) throw new Error(r.message);
    if (i >= WARMUP) checkIn.push(b - a);
  }
  // Check the new arrivals out again, oldest arrival first, as a gate would.
  const arrivals = s().parkingTickets.slice(0, WARMUP + OPS).reverse();
  for (let i = 0; i < arrivals.length; i++) {
    t.clock.advance(1000);
    const a = performance.now();
    const r = await s().checkOutVehicle(arrivals[i].id, 'CASH', 0, 0);
    const b = performance.now();
    if (!r.success) throw new Error(r.message);
    if (i >= WARMUP) checkOut.push(b - a);
  }
  // Worst case: the vehicles left inside longest sit at the very end of the history.
  const oldestOut: number[] = [];
  for (const oldest of s().parkingTickets.slice(-5)) {
    const a = performance.now();
    const r = await s().checkOutVehicle(oldest.id, 'CASH', 0, 100);
    oldestOut.push(performance.now() - a);
    if (!r.success) throw new Error(r.message);
  }

  // What the entry screen works out again after a change of the list (not part of the tap).
  const c = performance.now();
  occupancy(s().parkingTickets);
  insideTickets(s().parkingTickets).slice(0, 5);
  const redraw = performance.now() - c;

  const stored = await records.readCollection(KEY);
  const expected = size + WARMUP + OPS;
  if (stored.rows.length !== expected) throw new Error(`stored ${stored.rows.length}, expected ${expected}`);
  const exited = stored.rows.filter((row) => row.text.includes('"status":"EXITED"')).length;
  if (exited !== size - 60 + WARMUP + OPS + 5) throw new Error(`stored ${exited} exited tickets`);

  await t.storage.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return { size, checkIn, checkOut, oldestOut, fullWalk, redraw, loadMs };
}

jest.setTimeout(30 * 60_000);

it('prints check-in and check-out cost against the history on file', async () => {
  const rows: Row[] = [];
  for (const size of SIZES) rows.push(await runSize(size));

  const lines = [
    '',
    `Parking gate over SQLite (better-sqlite3, WAL, synchronous=FULL), ${OPS} operations per size, ms`,
    'tickets on file | check-in median  p95 | check-out median  p95 | oldest out (median of 5) | inside: first walk, after a tap | load',
    ...rows.map(
      (r) =>
        `${String(r.size).padStart(15)} | ${ms(quantile(r.checkIn, 0.5))} ${ms(quantile(r.checkIn, 0.95))} | ` +
        `${ms(quantile(r.checkOut, 0.5))} ${ms(quantile(r.checkOut, 0.95))} | ${ms(quantile(r.oldestOut, 0.5))}                 | ${ms(r.fullWalk)} ${ms(r.redraw)}                 | ${ms(r.loadMs)}`,
    ),
  ];
  if (rows.length >= 2) {
    const [small, large] = [rows[0], rows[rows.length - 1]];
    const ratio = (f: (r: Row) => number[]) => (quantile(f(large), 0.5) / quantile(f(small), 0.5)).toFixed(2);
    lines.push(
      `ratio ${large.size} / ${small.size} (medians): check-in ${ratio((r) => r.checkIn)}, check-out ${ratio((r) => r.checkOut)}`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n\n`);
  expect(rows).toHaveLength(SIZES.length);
});
