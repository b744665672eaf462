// What the storage bench does on any device store: seed a history, then time
// loading everything and the change sets of the counter's busiest actions.
// Runs in node (SQLite through better-sqlite3) and in chromium (IndexedDB).
import { pinDigestLoadStep } from '../src/backoffice/operators';
import type { RecordStore, RowOp } from '../src/platform/recordStore.types';
import { deleteRow, putEntry, putRecord, type ChangeSet } from '../src/storage/changes';
import { STORAGE_KEYS } from '../src/storage/keys';
import { StorageService, type LoadedData } from '../src/storage/StorageService';
import { seededRandomBytes } from '../src/storage/testing';
import type { CartItem, Customer, DiningTable, Kot, Order, ParkingTicket } from '../src/storage/types';

export const BASE_MS = Date.UTC(2026, 0, 1);
const iso = (ms: number) => new Date(ms).toISOString();

const LINES: CartItem[] = [
  { productId: 'p-301', name: 'Dum Chicken Biryani', code: '301', foodType: 'NON_VEG', rate: 280, purchaseCost: 130, qty: 2, taxRate: 5, isKotPrinted: true },
  { productId: 'p-402', name: 'Butter Naan', code: '402', foodType: 'VEG', rate: 55, purchaseCost: 18, qty: 4, taxRate: 5, isKotPrinted: true },
  { productId: 'p-701', name: 'Special Cold Coffee', code: '701', foodType: 'BEVERAGE', rate: 90, purchaseCost: 32, qty: 2, taxRate: 5, notes: 'less sugar', isKotPrinted: true },
];

export function ticket(ms: number, exited = false): ParkingTicket {
  const t: ParkingTicket = {
    id: `prk-${ms}`,
    ticketNumber: `PRK-${String(ms).slice(-6)}`,
    barcode: String(ms).slice(-12),
    vehicleType: ms % 3 === 0 ? 'FOUR_WHEELER' : 'TWO_WHEELER',
    vehicleNumber: `TN ${String(ms % 90).padStart(2, '0')} AB ${String(ms % 10000).padStart(4, '0')}`,
    driverPhone: '9876500001',
    entryTime: iso(ms),
    status: exited ? 'EXITED' : 'ACTIVE',
    calculatedAmount: 20,
    totalAmount: 20,
    paymentMode: 'CASH',
    paymentStatus: exited ? 'PAID' : 'UNPAID',
    operatorName: 'Gate Attendant',
    slotNumber: '2W-12',
  };
  if (exited) Object.assign(t, { exitTime: iso(ms + 5_400_000), durationMinutes: 90, discountAmount: 0, fineAmount: 0 });
  return t;
}

export function bill(ms: number): Order {
  return {
    id: `ord-${ms}`,
    billNumber: `INV-${String(ms).slice(-6)}`,
    channel: 'DINE_IN',
    tableId: 'tbl-ac-1',
    tableName: 'T-1',
    customerId: 'cust-1',
    customerName: 'Arjun Raghavan',
    customerPhone: '9840011111',
    items: LINES,
    subtotal: 960,
    discountAmount: 0,
    discountPercent: 0,
    parcelCharge: 0,
    taxAmount: 48,
    roundOff: 0,
    grandTotal: 1008,
    paidAmount: 1008,
    balanceAmount: 0,
    paymentMode: 'UPI_QR',
    paymentStatus: 'PAID',
    createdBy: 'Admin / Owner',
    createdAt: iso(ms),
    isPrinted: false,
    taxRate: 5,
  };
}

export function kot(ms: number, n: number): Kot {
  return {
    id: `kot-${ms}`,
    kotNumber: n,
    tableId: 'tbl-ac-1',
    tableName: 'T-1',
    channel: 'DINE_IN',
    items: LINES.map((l) => ({ productId: l.productId, name: l.name, qty: l.qty, ...(l.notes ? { notes: l.notes } : {}) })),
    timestamp: iso(ms),
    waiterName: 'Ravi',
    status: 'PENDING',
  };
}

const startService = (store: RecordStore, now: () => number) =>
  new StorageService(store, { now, loadSteps: { users: pinDigestLoadStep(seededRandomBytes(5)) } });

/**
 * A first start (which writes the first-run collections), then `n` tickets,
 * bills and KOTs, newest first, written through the store itself in large transactions.
 */
export async function seedHistory(store: RecordStore, n: number, chunk = 5000): Promise<void> {
  const first = startService(store, () => BASE_MS);
  await first.loadAll();
  await first.flush();
  const keys = [STORAGE_KEYS.parkingTickets, STORAGE_KEYS.orders, STORAGE_KEYS.kots];
  await store.write(keys.map((key) => ({ op: 'mark', key })));
  for (let start = 0; start < n; start += chunk) {
    const ops: RowOp[] = [];
    for (let i = start; i < Math.min(n, start + chunk); i++) {
      // Record i is the i-th newest, 20 minutes apart.
      const ms = BASE_MS - i * 1_200_000;
      ops.push({ op: 'put', key: keys[0], id: `prk-${ms}`, pos: i, text: JSON.stringify(ticket(ms, i > 50)) });
      ops.push({ op: 'put', key: keys[1], id: `ord-${ms}`, pos: i, text: JSON.stringify(bill(ms)) });
      ops.push({ op: 'put', key: keys[2], id: `kot-${ms}`, pos: i, text: JSON.stringify(kot(ms, n - i)) });
    }
    await store.write(ops);
  }
}

export type Timings = Record<string, number[]>;
export const OPERATIONS = ['check-in', 'check-out', 'send KOT', 'checkout', 'load all'] as const;

/** Times loading and the four change sets on a seeded store; milliseconds per sample. */
export async function measure(store: RecordStore, iterations: number, loads: number): Promise<Timings> {
  let clock = BASE_MS + 86_400_000;
  const timings: Timings = Object.fromEntries(OPERATIONS.map((op) => [op, [] as number[]]));
  let service: StorageService | null = null;
  let data: LoadedData | null = null;
  for (let r = 0; r < loads; r++) {
    service = startService(store, () => clock);
    const t0 = performance.now();
    data = await service.loadAll();
    timings['load all'].push(performance.now() - t0);
  }
  if (!data || !service) throw new Error('nothing loaded');
  const loaded = service;
  await loaded.flush();

  const timed = async (op: string, changes: ChangeSet) => {
    const t0 = performance.now();
    await loaded.commit(changes);
    timings[op].push(performance.now() - t0);
  };
  const table = data.tables[0];
  const customer = data.customers[0];
  const parkedTickets = data.parkingTickets;
  const middle = Math.floor(parkedTickets.length / 2);
  let kotNumber = data.kots.length;
  // The first rounds warm up the code paths and are not counted.
  const warmup = Math.min(5, iterations);
  for (let i = 0; i < warmup + iterations; i++) {
    const count = i >= warmup;
    const run = (op: string, changes: ChangeSet) => (count ? timed(op, changes) : loaded.commit(changes));
    clock += 60_000;
    const now = new Date(clock).toISOString();
    await run('check-in', [putRecord('parkingTickets', ticket(clock), 'front')]);
    // A vehicle parked long ago leaves: its ticket is replaced where it stands.
    const exited: ParkingTicket = { ...parkedTickets[middle + i], status: 'EXITED', exitTime: now };
    await run('check-out', [putRecord('parkingTickets', exited)]);
    const occupied: DiningTable = { ...table, status: 'OCCUPIED', occupiedSince: now };
    await run('send KOT', [
      putRecord('kots', kot(clock, ++kotNumber), 'front'),
      putRecord('tables', occupied),
      putEntry('activeTableOrders', table.id, { items: LINES, discountPercent: 0, customerId: customer.id, grandTotal: 1008 }),
    ]);
    const visited: Customer = { ...customer, totalVisits: customer.totalVisits + i + 1 };
    await run('checkout', [
      putRecord('orders', bill(clock), 'front'),
      putRecord('tables', { ...table }),
      deleteRow('activeTableOrders', table.id),
      putRecord('customers', visited),
    ]);
  }
  await loaded.close();
  return timings;
}
