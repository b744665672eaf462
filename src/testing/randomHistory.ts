import { computeBillTotals, paymentFor } from '../restaurant/billing';
import { putEntry, putRecord, putSingle, type ChangeSet } from '../storage/changes';
import type { StorageService } from '../storage/StorageService';
import type {
  CartItem,
  DayClosing,
  Expense,
  LedgerTransaction,
  OrderChannel,
  PaymentMode,
  Order,
} from '../storage/types';
import { makeCartItem, makeCustomer, makeKot, makeOrder, makePass, makeProduct, makeSettings, makeTicket } from './fixtures';
import { seededRandom } from './seededRandom';

// A repeatable history of trade for tests that must hold for any data: every
// collection gets records, with optional fields sometimes there and sometimes
// not, and texts with commas, quotes, new lines and non-Latin letters.

const TEXTS = ['plain', 'Ravi, Jr.', 'say "hi"', 'two\nlines', 'மசாலா தோசை', '₹ extra', ''];
const CHANNELS: OrderChannel[] = ['DINE_IN', 'PARCEL', 'SWIGGY', 'ZOMATO', 'ROOM_SERVICE'];
const MODES: PaymentMode[] = ['CASH', 'UPI_QR', 'CARD', 'CREDIT_LEDGER', 'SWIGGY', 'ZOMATO'];
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString();

export interface HistoryOptions {
  seed: number;
  /** Days of trade, ending on the day of `endMs`. */
  days: number;
  endMs: number;
  /** Bills, tickets and expenses per day, at most. */
  perDay?: number;
}

/** A bill whose figures follow the bill rules, so report sums over it mean something. */
export function randomBill(rnd: ReturnType<typeof seededRandom>, ms: number, serial: number): Order {
  const items: CartItem[] = Array.from({ length: rnd.int(1, 3) }, (_, i) =>
    makeCartItem({
      productId: `p-${rnd.int(1, 6)}`,
      name: rnd.pick(TEXTS) || `Dish ${i}`,
      rate: rnd.int(20, 400) + rnd.pick([0, 0.5, 0.25]),
      purchaseCost: rnd.int(0, 150),
      qty: rnd.int(1, 4),
      ...(rnd.next() < 0.3 ? { notes: rnd.pick(TEXTS) } : {}),
    }),
  );
  const channel = rnd.pick(CHANNELS);
  const discountPercent = rnd.pick([0, 0, 5, 10, 12.5]);
  const taxRate = rnd.pick([5, 5, 12, 18]);
  const totals = computeBillTotals(items, discountPercent, channel, { parcelCharge: 10, defaultTaxRate: taxRate });
  const paid = rnd.next() < 0.8 ? undefined : rnd.pick([0, Math.floor(totals.grandTotal / 2)]);
  const customer = rnd.next() < 0.4;
  return makeOrder({
    id: `ord-${ms}`,
    billNumber: `INV-${String(serial).padStart(6, '0')}`,
    channel,
    ...(rnd.next() < 0.5 ? { tableId: 'tbl-ac-1', tableName: 'T-1' } : {}),
    ...(customer ? { customerId: 'cust-1', customerName: rnd.pick(TEXTS), customerPhone: '9876543210' } : {}),
    items,
    discountPercent,
    ...totals,
    ...paymentFor(totals.grandTotal, paid),
    paymentMode: rnd.pick(MODES),
    createdBy: rnd.pick(TEXTS),
    createdAt: iso(ms),
    isPrinted: false,
    taxRate,
  });
}

/** Writes a random history through `storage`, one change set per event, as the counter would. */
export async function seedRandomHistory(storage: StorageService, options: HistoryOptions): Promise<void> {
  const rnd = seededRandom(options.seed);
  const perDay = options.perDay ?? 6;
  const start = options.endMs - (options.days - 1) * DAY;
  const sets: ChangeSet[] = [
    [putSingle('settings', makeSettings({ name: 'Anna "Mess", Pune', tagline: 'two\nlines' }))],
    [putSingle('parkingCapacity', { twoWheelerTotal: 40, fourWheelerTotal: 12, heavyTotal: 0, bicycleTotal: 5 })],
    [1, 2, 3].map((i) => putRecord('products', makeProduct({ id: `p-${i}`, name: rnd.pick(TEXTS), code: String(i) }))),
    [putRecord('customers', makeCustomer({ id: 'cust-1', name: 'Asha, "AR"', dob: '1990-04-02', notes: 'two\nlines' }))],
    [putEntry('activeTableOrders', 'tbl-ac-2', { items: [makeCartItem()], discountPercent: 0, grandTotal: 240 })],
  ];
  let serial = 0;
  for (let d = 0; d < options.days; d++) {
    const dayStart = start + d * DAY - ((start + d * DAY) % DAY);
    for (let n = rnd.int(0, perDay); n > 0; n--) {
      const ms = dayStart + rnd.int(0, DAY - 1);
      sets.push([putRecord('orders', randomBill(rnd, ms, ++serial), 'front')]);
      sets.push([putRecord('kots', makeKot({ id: `kot-${ms}`, kotNumber: serial, timestamp: iso(ms), waiterName: rnd.pick(TEXTS) }), 'front')]);
      const exited = rnd.next() < 0.8;
      const entry = ms - rnd.int(1, 600) * 60_000;
      sets.push([
        putRecord(
          'parkingTickets',
          makeTicket({
            id: `prk-${ms}`,
            ticketNumber: `PRK-${serial}`,
            vehicleNumber: `TN ${rnd.int(10, 99)} AB ${rnd.int(1000, 9999)}`,
            entryTime: iso(entry),
            ...(rnd.next() < 0.3 ? { driverName: rnd.pick(TEXTS), notes: rnd.pick(TEXTS) } : {}),
            ...(exited
              ? {
                  status: 'EXITED',
                  exitTime: iso(ms),
                  durationMinutes: Math.round((ms - entry) / 60_000),
                  calculatedAmount: rnd.int(0, 80),
                  discountAmount: rnd.pick([0, 0, 5]),
                  fineAmount: rnd.pick([0, 0, 0, 100]),
                  totalAmount: rnd.int(0, 180),
                  paymentMode: rnd.pick(MODES),
                  paymentStatus: 'PAID',
                }
              : {}),
          }),
          'front',
        ),
      ]);
      if (rnd.next() < 0.5) {
        const e: Expense = {
          id: `exp-${ms}`,
          date: iso(ms),
          category: 'GROCERY',
          amount: rnd.int(1, 900) + rnd.pick([0, 0.5]),
          paidTo: rnd.pick(TEXTS),
          paymentMode: rnd.pick(['CASH', 'UPI_QR', 'CARD'] as const),
          ...(rnd.next() < 0.5 ? { notes: rnd.pick(TEXTS) } : {}),
          createdBy: 'Admin',
        };
        sets.push([putRecord('expenses', e, 'front')]);
      }
    }
    if (rnd.next() < 0.3) {
      const ms = dayStart + DAY / 2;
      const tx: LedgerTransaction = {
        id: `tx-${ms}`,
        customerId: 'cust-1',
        date: iso(ms),
        type: 'PAYMENT_RECEIVED',
        amount: rnd.int(10, 500),
        balanceAfter: 0,
        paymentMode: 'CASH',
        notes: rnd.pick(TEXTS),
        createdBy: 'Admin',
      };
      sets.push([putRecord('ledger', tx, 'front')]);
      sets.push([putRecord('parkingPasses', makePass({ id: `pass-${ms}`, passNumber: `PASS-${d}`, createdAt: iso(ms) }), 'front')]);
    }
    if (rnd.next() < 0.5) {
      const ms = dayStart + DAY - 60_000;
      const closing: DayClosing = {
        id: `closing-${ms}`,
        date: iso(ms).slice(0, 10),
        openingCash: 500,
        totalSales: rnd.int(0, 9000),
        cashSales: 0,
        upiSales: 0,
        cardSales: 0,
        aggregatorSales: 0,
        creditSales: 0,
        totalExpenses: 0,
        totalTax: 0,
        totalDiscount: 0,
        totalOrders: rnd.int(0, 40),
        cashInHandExpected: 500,
        cashInHandActual: 480,
        discrepancy: -20,
        ...(rnd.next() < 0.5 ? { notes: rnd.pick(TEXTS) } : {}),
        closedBy: 'Admin',
        closedAt: iso(ms),
      };
      sets.push([putRecord('dayClosings', closing, 'front')]);
    }
  }
  for (const changes of sets) await storage.commit(changes);
  await storage.flush();
}
