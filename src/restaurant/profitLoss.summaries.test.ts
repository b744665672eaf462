// The report reads a month and all time from the day summaries; these tests
// hold that to the definition: the same figures, to the paisa, as
// computeProfitLoss over the very records, ties and UTC day boundaries included.
import { addToDay, type StoredDay } from '../core/daySummary';
import { expenseSummary } from '../backoffice/books';
import type { CartItem, Expense, Order, OrderChannel, PaymentMode } from '../storage/types';
import { makeCartItem, makeOrder } from '../testing/fixtures';
import { seededRandom } from '../testing/seededRandom';
import { makeTestStore } from '../testing/testStore';
import { billSummary } from './books';
import { computeProfitLoss, periodPrefix, profitLossFromDays, type PnlPeriod } from './profitLoss';

const CHANNELS: OrderChannel[] = ['DINE_IN', 'PARCEL', 'SWIGGY', 'ZOMATO', 'ROOM_SERVICE'];
const MODES: PaymentMode[] = ['CASH', 'UPI_QR', 'CARD'];
const PERIODS: PnlPeriod[] = ['TODAY', 'MONTH', 'ALL'];
const DAY = 86_400_000;
// The last day of July and the first of August, and a day in between months.
const ANCHORS = [Date.UTC(2026, 6, 31), Date.UTC(2026, 7, 1), Date.UTC(2026, 7, 14), Date.UTC(2026, 8, 1)];

/** A moment near an anchor: often right at a UTC midnight, to either side of it. */
function momentNear(rnd: ReturnType<typeof seededRandom>): number {
  const midnight = rnd.pick(ANCHORS) + rnd.int(-1, 1) * DAY;
  const edge = rnd.pick([0, 1, -1, 2, -2, 60_000, -60_000]);
  return rnd.next() < 0.5 ? midnight + edge : midnight + rnd.int(0, DAY - 1);
}

function randomLines(rnd: ReturnType<typeof seededRandom>): CartItem[] {
  return Array.from({ length: rnd.int(0, 4) }, () => {
    const dish = rnd.int(1, 9); // few dishes, small quantities: plenty of ties in the ranking
    return makeCartItem({
      productId: `p-${dish}`,
      name: rnd.next() < 0.2 ? `Dish ${dish} (renamed)` : `Dish ${dish}`,
      qty: rnd.int(1, 3),
      rate: rnd.pick([55, 99.99, 120.5, 240, 13.333]),
      purchaseCost: rnd.pick([0, 18, 52.875, 110, 0.005, undefined as unknown as number]),
    });
  });
}

/** A history as the lists keep it: newest first, bills of one instant ordered by id. */
function randomHistory(seed: number, bills: number, spends: number) {
  const rnd = seededRandom(seed);
  const orders: Order[] = Array.from({ length: bills }, (_, i) => {
    const at = momentNear(rnd);
    return makeOrder({
      id: `ord-${String(i).padStart(6, '0')}`,
      createdAt: new Date(at).toISOString(),
      channel: rnd.pick(CHANNELS),
      paymentMode: rnd.pick(MODES),
      items: randomLines(rnd),
      grandTotal: rnd.int(0, 2000),
      taxAmount: rnd.int(0, 9999) / 100,
    });
  });
  orders.sort((a, b) => (a.createdAt === b.createdAt ? (a.id < b.id ? 1 : -1) : a.createdAt < b.createdAt ? 1 : -1));
  const expenses: Expense[] = Array.from({ length: spends }, (_, i) => ({
    id: `exp-${i}`,
    // A plain date or a full time: both are stored.
    date: rnd.next() < 0.5 ? new Date(momentNear(rnd)).toISOString().slice(0, 10) : new Date(momentNear(rnd)).toISOString(),
    category: 'GROCERY',
    amount: rnd.int(1, 500000) / 100,
    paidTo: 'Market',
    paymentMode: rnd.pick(MODES),
    createdBy: 'Admin',
  }));
  return { orders, expenses };
}

function summariesOf(orders: Order[], expenses: Expense[]): Record<string, StoredDay> {
  const days: Record<string, StoredDay> = {};
  const add = (made: { day: string; part: StoredDay } | null) => {
    if (made) days[made.day] = addToDay(days[made.day], made.part);
  };
  // In any order: a day's sums do not depend on it.
  [...orders].reverse().forEach((o) => add(billSummary(o)));
  expenses.forEach((e) => add(expenseSummary(e)));
  return days;
}

const inPeriod = (days: Record<string, StoredDay>, prefix: string) =>
  Object.fromEntries(Object.entries(days).filter(([d]) => d.startsWith(prefix)));

describe('day summaries give the P&L of the records', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %p: every period at every moment', (seed) => {
    const { orders, expenses } = randomHistory(seed, 120, 30);
    const days = summariesOf(orders, expenses);
    const rnd = seededRandom(seed * 7919);
    for (let k = 0; k < 12; k++) {
      const nowIso = new Date(momentNear(rnd)).toISOString();
      for (const period of PERIODS) {
        const prefix = periodPrefix(period, nowIso);
        const want = computeProfitLoss(orders, expenses, period, nowIso);
        expect([seed, nowIso, period, profitLossFromDays(Object.values(inPeriod(days, prefix)))]).toEqual([seed, nowIso, period, want]);
      }
    }
  });
});

describe('through the store, over days of trade and restarts', () => {
  it.each([21, 22, 23])('seed %p: the stored summaries equal computeProfitLoss over the stored records', async (seed) => {
    const rnd = seededRandom(seed);
    let t = makeTestStore({ now: Date.UTC(2026, 6, 30, 22) });
    await t.store.ready;
    for (let step = 0; step < 40; step++) {
      // Time moves on, across UTC midnights and the turn of the month.
      t.clock.advance(rnd.pick([1, 1000, 3_600_000, 7_200_000, 0]));
      const s = t.store.getState();
      if (rnd.next() < 0.8) {
        s.setActiveChannel(rnd.pick(CHANNELS));
        for (let i = rnd.int(1, 3); i > 0; i--) s.addToCart(rnd.pick(s.products), rnd.int(1, 3));
        s.applyDiscountPercent(rnd.pick([0, 0, 5, 12.5]));
        await s.checkoutOrder(rnd.pick(MODES));
      } else {
        await s.addExpense({
          date: new Date(t.clock.now() - rnd.int(0, 2) * DAY).toISOString().slice(0, 10),
          category: 'DAIRY',
          amount: rnd.int(1, 99999) / 100,
          paidTo: 'Milk',
          paymentMode: 'CASH',
        });
      }
      if (step % 13 === 12) {
        // A restart: a new store over the same device rows.
        await t.storage.flush();
        const now = t.clock.now();
        t = makeTestStore({ records: t.records, now });
        await t.store.ready;
      }
    }
    await t.storage.flush();
    const s = t.store.getState();
    const orders = await t.storage.getOrders();
    const expenses = await t.storage.getExpenses();
    expect(orders.length).toBeGreaterThan(20);
    const nowIso = new Date(t.clock.now()).toISOString();
    for (const period of PERIODS) {
      const prefix = periodPrefix(period, nowIso);
      const shown = profitLossFromDays(await t.store.history.summaries(prefix));
      expect([period, shown]).toEqual([period, computeProfitLoss(orders, expenses, period, nowIso)]);
    }
    // Today is read from the working set: it holds every bill and expense of the day.
    expect(computeProfitLoss(s.orders, s.expenses, 'TODAY', nowIso)).toEqual(computeProfitLoss(orders, expenses, 'TODAY', nowIso));
    // Also the month before, which the clock has left behind.
    const july = profitLossFromDays(await t.store.history.summaries('2026-07'));
    expect(july).toEqual(computeProfitLoss(orders, expenses, 'MONTH', '2026-07-31T12:00:00.000Z'));
  });
});
