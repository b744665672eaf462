// A year of trade for the bench, in node (SQLite) and in chromium (IndexedDB):
// the records of a scenario, spread over the year before `nowMs`, written
// straight into a device store the way this build keeps them (rows with their
// index fields, the day summaries and the running numbers), or the way the
// first build kept them (rows only), for the one-time step.
import { BOOK_RULES } from '../src/app/bookRules';
import { pinDigestLoadStep } from '../src/backoffice/operators';
import type { RecordStore, RowOp } from '../src/platform/recordStore.types';
import { STORAGE_KEYS, type CollectionName } from '../src/storage/keys';
import { indexRecord } from '../src/storage/rowIndex';
import { StorageService, type ListName, type RecordOf } from '../src/storage/StorageService';
import { seededRandomBytes } from '../src/storage/testing';
import type { CartItem, Customer, Expense, Kot, LedgerTransaction, Order, ParkingTicket, PaymentMode } from '../src/storage/types';
import { buildBooks, builtBooksOps } from '../src/store/books';
import { makeTicket } from '../src/testing/fixtures';

export interface Scenario {
  name: string;
  orders: number;
  kots: number;
  parkingTickets: number;
  customers: number;
  ledger: number;
  expenses: number;
}

export const SCENARIOS: Record<string, Scenario> = {
  empty: { name: 'empty database', orders: 0, kots: 0, parkingTickets: 0, customers: 0, ledger: 0, expenses: 0 },
  thousand: {
    name: '1,000 of each list',
    orders: 1000,
    kots: 1000,
    parkingTickets: 1000,
    customers: 500,
    ledger: 1000,
    expenses: 1000,
  },
  busy: {
    name: 'busy year',
    orders: 55000,
    kots: 55000,
    parkingTickets: 110000,
    customers: 500,
    ledger: 2000,
    expenses: 3000,
  },
};

const YEAR = 365 * 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();
const MODES: PaymentMode[] = ['CASH', 'UPI_QR', 'CARD', 'CASH', 'UPI_QR'];

const LINES: CartItem[] = [
  { productId: 'p-301', name: 'Dum Chicken Biryani', code: '301', foodType: 'NON_VEG', rate: 280, purchaseCost: 130, qty: 2, taxRate: 5, isKotPrinted: true },
  { productId: 'p-402', name: 'Butter Naan', code: '402', foodType: 'VEG', rate: 55, purchaseCost: 18, qty: 4, taxRate: 5, isKotPrinted: true },
  { productId: 'p-701', name: 'Special Cold Coffee', code: '701', foodType: 'BEVERAGE', rate: 90, purchaseCost: 32, qty: 2, taxRate: 5, notes: 'less sugar', isKotPrinted: true },
];

/** When record i of n (0 the newest) was made: evenly over the year before now. */
const when = (nowMs: number, i: number, n: number) => nowMs - 60_000 - Math.floor((i * YEAR) / Math.max(n, 1));

function customer(i: number): Customer {
  return {
    id: `cust-b${i}`,
    name: `Regular ${i}`,
    phone: `98400${String(10000 + i).slice(-5)}`,
    creditBalance: i % 10 === 0 ? 500 : 0,
    totalTurnover: 10000 + i,
    totalVisits: 12,
  };
}

function bill(at: number, i: number, customers: number): Order {
  const owing = i % 2000 === 5;
  const c = customers && i % 4 === 0 ? customer(i % customers) : null;
  return {
    id: `ord-${at}`,
    billNumber: `INV-${String(1_000_000 - i).padStart(6, '0')}`,
    channel: i % 5 === 0 ? 'PARCEL' : 'DINE_IN',
    tableId: 'tbl-ac-1',
    tableName: 'T-1',
    ...(c ? { customerId: c.id, customerName: c.name, customerPhone: c.phone } : {}),
    items: LINES,
    subtotal: 960,
    discountAmount: 0,
    discountPercent: 0,
    parcelCharge: 0,
    taxAmount: 48,
    roundOff: 0,
    grandTotal: 1008,
    paidAmount: owing ? 508 : 1008,
    balanceAmount: owing ? 500 : 0,
    paymentMode: owing ? 'CREDIT_LEDGER' : MODES[i % MODES.length],
    paymentStatus: owing ? 'PARTIAL' : 'PAID',
    createdBy: 'Admin / Owner',
    createdAt: iso(at),
    isPrinted: false,
    taxRate: 5,
  };
}

function kot(at: number, n: number): Kot {
  return {
    id: `kot-${at}`,
    kotNumber: n,
    tableId: 'tbl-ac-1',
    tableName: 'T-1',
    channel: 'DINE_IN',
    items: LINES.map((l) => ({ productId: l.productId, name: l.name, qty: l.qty, ...(l.notes ? { notes: l.notes } : {}) })),
    timestamp: iso(at),
    waiterName: 'Ravi',
    status: 'PENDING',
  };
}

function ticket(at: number, i: number, n: number, nowMs: number): ParkingTicket {
  // About sixty vehicles inside: the newest arrivals and a few left for weeks.
  const inside = i < 50 || i % 9973 === 17;
  const base = makeTicket({
    id: `prk-${at}`,
    ticketNumber: `PRK-${String(at).slice(-4)}${n - i}`,
    barcode: `${String(at).slice(-8)}${n - i}`,
    vehicleType: i % 3 === 0 ? 'FOUR_WHEELER' : 'TWO_WHEELER',
    vehicleNumber: `TN ${String(i % 90).padStart(2, '0')} AB ${String(i % 10000).padStart(4, '0')}`,
    entryTime: iso(at),
  });
  if (inside) return base;
  const exit = Math.min(nowMs - 1000, at + 5_400_000);
  return {
    ...base,
    status: 'EXITED',
    calculatedAmount: 30,
    totalAmount: 30,
    paymentMode: MODES[i % MODES.length],
    paymentStatus: 'PAID',
    exitTime: iso(exit),
    durationMinutes: Math.round((exit - at) / 60_000),
    discountAmount: 0,
    fineAmount: 0,
  };
}

function ledgerEntry(at: number, i: number, customers: number): LedgerTransaction {
  return {
    id: `tx-${at}`,
    customerId: customer(i % Math.max(customers, 1)).id,
    date: iso(at),
    type: 'PAYMENT_RECEIVED',
    amount: 250,
    balanceAfter: 250,
    paymentMode: 'UPI_QR',
    notes: 'Payment received via UPI_QR',
    createdBy: 'Admin / Owner',
  };
}

function expense(at: number, i: number): Expense {
  return {
    id: `exp-${at}`,
    date: iso(at),
    category: 'GROCERY',
    amount: 450 + (i % 7) * 10,
    paidTo: 'Market',
    paymentMode: MODES[i % MODES.length],
    createdBy: 'Admin / Owner',
  };
}

type Lists = { [C in 'orders' | 'kots' | 'parkingTickets' | 'ledger' | 'expenses' | 'customers']: RecordOf<C>[] };

/** The scenario's records, newest first as the lists keep them. */
export function recordsOf(s: Scenario, nowMs: number): Lists {
  const make = <T>(n: number, f: (at: number, i: number) => T) => Array.from({ length: n }, (_, i) => f(when(nowMs, i, n), i));
  return {
    customers: Array.from({ length: s.customers }, (_, i) => customer(i)),
    orders: make(s.orders, (at, i) => bill(at, i, s.customers)),
    kots: make(s.kots, (at, i) => kot(at, s.kots - i)),
    parkingTickets: make(s.parkingTickets, (at, i) => ticket(at, i, s.parkingTickets, nowMs)),
    ledger: make(s.ledger, (at, i) => ledgerEntry(at, i, s.customers)),
    expenses: make(s.expenses, (at, i) => expense(at, i)),
  };
}

const startService = (store: RecordStore, nowMs: number) =>
  new StorageService(store, { now: () => nowMs, loadSteps: { users: pinDigestLoadStep(seededRandomBytes(5)) } });

/**
 * Writes a scenario into an empty device store as this build keeps it: a first
 * start (the first-run collections), then the scenario's rows after them with
 * their index fields, in large transactions, then their summaries and counters.
 */
export async function seedScenario(
  store: RecordStore,
  s: Scenario,
  nowMs: number,
  onProgress?: (done: number) => void,
): Promise<number> {
  const first = startService(store, nowMs);
  const loaded = await first.loadAll();
  await first.flush();
  const lists = recordsOf(s, nowMs);
  const chunk = 5000;
  let written = 0;
  for (const [c, records] of Object.entries(lists) as [CollectionName, { id: string }[]][]) {
    if (records.length === 0) continue;
    const key = STORAGE_KEYS[c];
    // After what the first start wrote (the sample vehicles are the newest).
    const offset = c === 'parkingTickets' ? loaded.parkingTickets.length : 0;
    await store.write([{ op: 'mark', key }]);
    for (let start = 0; start < records.length; start += chunk) {
      const ops: RowOp[] = records.slice(start, start + chunk).map((r, j) => {
        const ix = indexRecord(c, r);
        return { op: 'put', key, id: r.id, pos: offset + start + j, text: JSON.stringify(r), ...(ix ? { ix } : {}) };
      });
      await store.write(ops);
      written += ops.length;
      onProgress?.(written);
    }
  }
  // The books of what is stored: the scenario's records and the first start's samples.
  const stored: Partial<Record<ListName, unknown[]>> = {
    ...lists,
    parkingTickets: [...loaded.parkingTickets, ...lists.parkingTickets],
    parkingPasses: loaded.parkingPasses,
  };
  const built = await buildBooks(
    { scan: async (c, visit) => (visit((stored[c] ?? []) as never[]), (stored[c] ?? []).length) },
    BOOK_RULES,
  );
  const ops: RowOp[] = builtBooksOps(built, []).map((op) => {
    if (op.op !== 'meta') throw new Error('books are meta rows');
    return { op: 'meta', space: op.space, id: op.id, text: JSON.stringify(op.value) };
  });
  await store.write(ops);
  return written;
}

/** A row as the first build stored it: collection key, id, position and text, nothing else. */
export interface FirstBuildRow {
  key: string;
  id: string;
  pos: number;
  text: string;
}

/** The scenario's rows as the first build wrote them (its first start wrote the rest on opening). */
export function* firstBuildRows(s: Scenario, nowMs: number): Generator<FirstBuildRow> {
  for (const [c, records] of Object.entries(recordsOf(s, nowMs)) as [CollectionName, { id: string }[]][]) {
    const key = STORAGE_KEYS[c];
    let pos = 0;
    for (const r of records) yield { key, id: r.id, pos: pos++, text: JSON.stringify(r) };
  }
}
