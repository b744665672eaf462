// A year of trade for the bench, in node (SQLite) and in chromium (IndexedDB),
// the dine-in bills with the table lines they covered:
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
import { computeBillTotals, paymentFor } from '../src/restaurant/billing';
import type { CartItem, Customer, Expense, Kot, LedgerTransaction, Order, OrderChannel, OrderLine, ParkingTicket, PaymentMode } from '../src/storage/types';
import { buildBooks, builtBooksOps } from '../src/store/books';
import { makeTicket } from '../src/testing/fixtures';
import { seededRandom } from '../src/testing/seededRandom';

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

const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();
type Rnd = ReturnType<typeof seededRandom>;

const MENU: Omit<CartItem, 'qty' | 'isKotPrinted'>[] = [
  { productId: 'p-301', name: 'Dum Chicken Biryani', code: '301', foodType: 'NON_VEG', rate: 280, purchaseCost: 130, taxRate: 5 },
  { productId: 'p-302', name: 'Veg Biryani', code: '302', foodType: 'VEG', rate: 190, purchaseCost: 70, taxRate: 5 },
  { productId: 'p-101', name: 'Paneer Tikka', code: '101', foodType: 'VEG', rate: 240, purchaseCost: 95, taxRate: 5 },
  { productId: 'p-102', name: 'Chicken 65', code: '102', foodType: 'NON_VEG', rate: 260, purchaseCost: 110, taxRate: 5 },
  { productId: 'p-201', name: 'Masala Dosa', code: '201', foodType: 'VEG', rate: 90, purchaseCost: 30, taxRate: 5 },
  { productId: 'p-202', name: 'Idli Vada', code: '202', foodType: 'VEG', rate: 70, purchaseCost: 22, taxRate: 5 },
  { productId: 'p-402', name: 'Butter Naan', code: '402', foodType: 'VEG', rate: 55, purchaseCost: 18, taxRate: 5 },
  { productId: 'p-403', name: 'Tandoori Roti', code: '403', foodType: 'VEG', rate: 30, purchaseCost: 8, taxRate: 5 },
  { productId: 'p-501', name: 'Mutton Rogan Josh', code: '501', foodType: 'NON_VEG', rate: 420, purchaseCost: 210, taxRate: 5 },
  { productId: 'p-701', name: 'Special Cold Coffee', code: '701', foodType: 'BEVERAGE', rate: 90, purchaseCost: 32, taxRate: 5 },
  { productId: 'p-702', name: 'Fresh Lime Soda', code: '702', foodType: 'BEVERAGE', rate: 60, purchaseCost: 15, taxRate: 5 },
  { productId: 'p-801', name: 'Gulab Jamun (2 pc)', code: '801', foodType: 'VEG', rate: 80, purchaseCost: 25, taxRate: 18 },
];
const NOTES = ['less spicy', 'no onion', 'extra gravy', 'less sugar', 'pack separately'];
const CHANNELS: OrderChannel[] = ['DINE_IN', 'DINE_IN', 'DINE_IN', 'PARCEL', 'PARCEL', 'SWIGGY', 'ZOMATO', 'ROOM_SERVICE'];
const MODES: PaymentMode[] = ['CASH', 'CASH', 'UPI_QR', 'UPI_QR', 'UPI_QR', 'CARD'];
const TABLES = Array.from({ length: 12 }, (_, i) => ({ id: `tbl-${i < 6 ? 'ac' : 'out'}-${(i % 6) + 1}`, name: `${i < 6 ? 'AC' : 'O'}-${(i % 6) + 1}` }));
const WAITERS = ['Ravi', 'Suresh', 'Meena', 'Arjun'];
const CATEGORIES: Expense['category'][] = ['GROCERY', 'VEGETABLES', 'DAIRY', 'SALARY', 'UTILITY', 'MAINTENANCE', 'OTHER'];
const VEHICLES: { type: ParkingTicket['vehicleType']; weight: number; hourly: number }[] = [
  { type: 'TWO_WHEELER', weight: 6, hourly: 10 },
  { type: 'FOUR_WHEELER', weight: 3, hourly: 30 },
  { type: 'HEAVY_VEHICLE', weight: 0.3, hourly: 80 },
  { type: 'BICYCLE', weight: 0.7, hourly: 5 },
];
const STATES = ['TN', 'KA', 'KL', 'AP', 'MH'];

/**
 * When each of n records was made, newest first: spread over the 365 days
 * before now, busier at lunch and dinner, at most a minute before now.
 */
function times(rnd: Rnd, nowMs: number, n: number): number[] {
  const out: number[] = [];
  const today = nowMs - (nowMs % DAY);
  for (let i = 0; i < n; i++) {
    const day = Math.floor((i * 365) / Math.max(n, 1));
    // 05:30 to 23:30 in India is 00:00 to 18:00 UTC; meals weigh twice.
    const hour = rnd.next() < 0.5 ? rnd.pick([1.5, 2.5, 8.5, 9.5, 10.5]) : rnd.next() * 18;
    out.push(Math.min(nowMs - 60_000, today - day * DAY + Math.floor(hour * 3_600_000) + rnd.int(0, 3_599_999)));
  }
  return out.sort((a, b) => b - a);
}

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

function bill(rnd: Rnd, at: number, i: number, n: number, customers: number): Order {
  const items: CartItem[] = [];
  for (const dish of rnd.shuffle(MENU).slice(0, rnd.int(1, 6))) {
    items.push({ ...dish, qty: rnd.int(1, 4), isKotPrinted: true, ...(rnd.next() < 0.15 ? { notes: rnd.pick(NOTES) } : {}) });
  }
  const channel = rnd.pick(CHANNELS);
  const discountPercent = rnd.next() < 0.15 ? rnd.pick([5, 10, 15]) : 0;
  const taxRate = items.some((l) => l.taxRate === 18) ? 18 : 5;
  const totals = computeBillTotals(items, discountPercent, channel, { parcelCharge: 20, defaultTaxRate: taxRate });
  const c = customers && rnd.next() < 0.25 ? customer(rnd.int(0, customers - 1)) : null;
  // About one bill in 150 is left owing, part or whole, on a regular's account.
  const owing = c !== null && rnd.next() < 0.03;
  const pay = paymentFor(totals.grandTotal, owing ? rnd.pick([0, Math.floor(totals.grandTotal / 2)]) : undefined);
  const aggregator = channel === 'SWIGGY' || channel === 'ZOMATO';
  const table = channel === 'DINE_IN' ? rnd.pick(TABLES) : null;
  return {
    id: `ord-${at}-${i}`,
    billNumber: `INV-${String(n - i).padStart(6, '0')}`,
    channel,
    ...(table ? { tableId: table.id, tableName: table.name } : {}),
    ...(c ? { customerId: c.id, customerName: c.name, customerPhone: c.phone } : {}),
    items,
    discountPercent,
    ...totals,
    ...pay,
    paymentMode: owing ? 'CREDIT_LEDGER' : aggregator ? channel : rnd.pick(MODES),
    createdBy: rnd.pick(['Admin / Owner', 'Cashier']),
    createdAt: iso(at),
    isPrinted: rnd.next() < 0.9,
    taxRate,
  };
}

function kot(rnd: Rnd, at: number, n: number, i: number): Kot {
  const table = rnd.pick(TABLES);
  return {
    id: `kot-${at}-${i}`,
    kotNumber: n,
    tableId: table.id,
    tableName: table.name,
    channel: rnd.pick(CHANNELS),
    items: rnd
      .shuffle(MENU)
      .slice(0, rnd.int(1, 6))
      .map((l) => ({ productId: l.productId, name: l.name, qty: rnd.int(1, 4), ...(rnd.next() < 0.15 ? { notes: rnd.pick(NOTES) } : {}) })),
    timestamp: iso(at),
    waiterName: rnd.pick(WAITERS),
    status: 'PENDING',
  };
}

/** Plates of the regulars: four visits in ten come from one of them. */
const plate = (rnd: Rnd) =>
  rnd.next() < 0.4
    ? `TN ${String(10 + (rnd.int(0, 2999) % 90)).padStart(2, '0')} R ${String(rnd.int(0, 2999)).padStart(4, '0')}`
    : `${rnd.pick(STATES)} ${String(rnd.int(1, 99)).padStart(2, '0')} ${String.fromCharCode(65 + rnd.int(0, 25), 65 + rnd.int(0, 25))} ${String(rnd.int(1, 9999)).padStart(4, '0')}`;

function vehicle(rnd: Rnd) {
  let x = rnd.next() * VEHICLES.reduce((n, v) => n + v.weight, 0);
  for (const v of VEHICLES) if ((x -= v.weight) < 0) return v;
  return VEHICLES[0];
}

function ticket(rnd: Rnd, at: number, i: number, n: number, nowMs: number): ParkingTicket {
  // About sixty vehicles inside: the newest arrivals and a few left for weeks.
  const inside = i < 50 || i % 9973 === 17;
  const v = vehicle(rnd);
  const base = makeTicket({
    id: `prk-${at}-${i}`,
    ticketNumber: `PRK-${String(n - i).padStart(6, '0')}`,
    barcode: `${String(at).slice(-8)}${n - i}`,
    vehicleType: v.type,
    vehicleNumber: plate(rnd),
    entryTime: iso(at),
    ...(rnd.next() < 0.1 ? { driverName: rnd.pick(WAITERS), driverPhone: `98${rnd.int(10_000_000, 99_999_999)}` } : {}),
  });
  if (inside) return base;
  const minutes = rnd.int(10, rnd.next() < 0.1 ? 1440 : 600);
  const exit = Math.min(nowMs - 1000, at + minutes * 60_000);
  const fee = Math.max(v.hourly, Math.ceil(minutes / 60) * v.hourly);
  const fine = rnd.next() < 0.01 ? 100 : 0;
  const discount = rnd.next() < 0.05 ? Math.round(fee * 0.1) : 0;
  return {
    ...base,
    status: 'EXITED',
    calculatedAmount: fee,
    totalAmount: fee + fine - discount,
    paymentMode: rnd.pick(MODES),
    paymentStatus: 'PAID',
    exitTime: iso(exit),
    durationMinutes: Math.round((exit - at) / 60_000),
    discountAmount: discount,
    fineAmount: fine,
  };
}

function ledgerEntry(rnd: Rnd, at: number, i: number, customers: number): LedgerTransaction {
  const mode = rnd.pick(['CASH', 'CASH', 'UPI_QR', 'CARD'] as const);
  return {
    id: `tx-${at}-${i}`,
    customerId: customer(rnd.int(0, Math.max(customers, 1) - 1)).id,
    date: iso(at),
    type: 'PAYMENT_RECEIVED',
    amount: rnd.int(2, 60) * 50,
    balanceAfter: rnd.int(0, 20) * 50,
    paymentMode: mode,
    notes: `Payment received via ${mode}`,
    createdBy: 'Admin / Owner',
  };
}

function expense(rnd: Rnd, at: number, i: number): Expense {
  const category = rnd.pick(CATEGORIES);
  return {
    id: `exp-${at}-${i}`,
    date: iso(at),
    category,
    amount: category === 'SALARY' || category === 'UTILITY' ? rnd.int(80, 250) * 100 : rnd.int(50, 4000) + rnd.pick([0, 0, 0.5]),
    paidTo: rnd.pick(['Market', 'Sri Balaji Traders', 'Aavin', 'Gas agency', 'Landlord', 'Staff']),
    paymentMode: rnd.pick(['CASH', 'CASH', 'UPI_QR', 'CARD'] as const),
    ...(rnd.next() < 0.3 ? { notes: rnd.pick(['weekly', 'urgent', 'bill pending', 'advance']) } : {}),
    createdBy: 'Admin / Owner',
  };
}

type Lists = { [C in 'orders' | 'kots' | 'parkingTickets' | 'ledger' | 'expenses' | 'customers' | 'orderLines']: RecordOf<C>[] };

/** A dine-in bill's table lines, each on the bill (and the bill listing them), added half an hour before it. */
function billedLines(orders: Order[]): OrderLine[] {
  const lines: OrderLine[] = [];
  for (const o of orders) {
    if (o.channel !== 'DINE_IN' || !o.tableId) continue;
    const addedAt = iso(Date.parse(o.createdAt) - 30 * 60_000);
    o.lineIds = o.items.map((item, j) => {
      const { isKotPrinted: _sent, kotQty: _part, ...dish } = item;
      const id = `ol-${o.id}-${j}`;
      lines.push({ ...dish, id, tableId: o.tableId!, addedAt, dev: '', addedBy: 'Ravi', kotId: `kot-${o.id}`, billId: o.id });
      return id;
    });
  }
  return lines;
}

/** The scenario's records, newest first as the lists keep them. */
export function recordsOf(s: Scenario, nowMs: number, seed = 2026): Lists {
  // One seeded source: the same year on every run and on both paths.
  const rnd = seededRandom(seed);
  const make = <T>(n: number, f: (at: number, i: number) => T) => times(rnd, nowMs, n).map((at, i) => f(at, i));
  const orders = make(s.orders, (at, i) => bill(rnd, at, i, s.orders, s.customers));
  return {
    customers: Array.from({ length: s.customers }, (_, i) => customer(i)),
    orders,
    orderLines: billedLines(orders),
    kots: make(s.kots, (at, i) => kot(rnd, at, s.kots - i, i)),
    parkingTickets: make(s.parkingTickets, (at, i) => ticket(rnd, at, i, s.parkingTickets, nowMs)),
    ledger: make(s.ledger, (at, i) => ledgerEntry(rnd, at, i, s.customers)),
    expenses: make(s.expenses, (at, i) => expense(rnd, at, i)),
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
    // The first build kept no table lines.
    if (c === 'orderLines') continue;
    const key = STORAGE_KEYS[c];
    let pos = 0;
    for (const r of records) yield { key, id: r.id, pos: pos++, text: JSON.stringify(r) };
  }
}
