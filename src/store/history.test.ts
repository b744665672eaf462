import { combineSummaries, toRupees } from '../core/daySummary';
import { dayKeyOf, isoAt } from '../core/periods';
import { STORAGE_KEYS } from '../storage/keys';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import type { RowCursor } from '../storage/StorageService';
import type { Order } from '../storage/types';
import { dish, makeCartItem, makeOrder } from '../testing/fixtures';
import { makeTestStore, TEST_NOW } from '../testing/testStore';

const DAY = 86_400_000;

/** Two months of bills, newest first; every third one is a regular's. */
const bills: Order[] = Array.from({ length: 500 }, (_, i) => {
  const at = TEST_NOW - Math.floor(i * 0.12 * DAY) - 60_000;
  return makeOrder({
    id: `ord-${at}`,
    billNumber: `INV-${String(500 - i).padStart(6, '0')}`,
    createdAt: isoAt(at),
    grandTotal: 100 + (i % 7) * 10,
    items: [makeCartItem({ productId: `p-${i % 5}`, qty: 1 + (i % 3) })],
    ...(i % 3 === 0 ? { customerId: 'cust-1', customerName: 'Arjun' } : {}),
  });
});

async function started() {
  const records = new MemoryRecordStore();
  bills.forEach((b, pos) => records.setRow(STORAGE_KEYS.orders, b.id, pos, JSON.stringify(b)));
  const t = makeTestStore({ records, retryDelaysMs: [60_000] });
  await t.store.ready;
  return t;
}

describe('history beyond the working set', () => {
  it('pages newest first through every bill, and finds old ones by number and by customer', async () => {
    const t = await started();
    expect(t.store.getState().orders.length).toBeLessThan(bills.length);
    const h = t.store.history;

    const seen: string[] = [];
    let after: RowCursor | null = null;
    do {
      const page: { records: Order[]; next: RowCursor | null } = await h.page('orders', { limit: 120, after });
      seen.push(...page.records.map((o) => o.id));
      after = page.next;
    } while (after);
    expect(seen).toEqual(bills.map((b) => b.id));

    const oldest = bills[bills.length - 1];
    expect(await h.byNumber('orders', oldest.billNumber)).toEqual([oldest]);
    expect(await h.byId('orders', oldest.id)).toEqual(oldest);
    const regular = await h.byCustomer('orders', 'cust-1', { limit: 1000 });
    expect(regular.records.map((o) => o.id)).toEqual(bills.filter((b) => b.customerId === 'cust-1').map((b) => b.id));
    const from = isoAt(TEST_NOW - 30 * DAY);
    expect((await h.between('orders', from)).map((o) => o.id)).toEqual(bills.filter((b) => b.createdAt >= from).map((b) => b.id));
  });

  it('a month and all time read one summary per day, and agree with the bills', async () => {
    const t = await started();
    const h = t.store.history;
    const month = dayKeyOf(TEST_NOW).slice(0, 7);
    const inMonth = bills.filter((b) => b.createdAt.startsWith(month));
    const monthDays = await h.summaries(month);
    expect(monthDays.length).toBe(new Set(inMonth.map((b) => b.createdAt.slice(0, 10))).size);
    const sum = (list: Order[]) => list.reduce((a, b) => a + b.grandTotal, 0);
    expect(toRupees(combineSummaries(monthDays).restaurant.gross)).toBe(sum(inMonth));
    expect(toRupees(combineSummaries(await h.summaries('')).restaurant.gross)).toBe(sum(bills));
  });

  it("today's summary holds a bill whose write is still being retried", async () => {
    const t = await started();
    t.records.failNextWrite();
    t.store.getState().setActiveChannel('PARCEL');
    t.store.getState().addToCart(dish('n', 1000));
    const r = await t.store.getState().checkoutOrder('CASH');
    expect(r.status).toBe('waiting');
    const today = combineSummaries(await t.store.history.summaries(dayKeyOf(TEST_NOW))).restaurant;
    const before = bills.filter((b) => b.createdAt.startsWith(dayKeyOf(TEST_NOW)));
    expect(today.bills).toBe(before.length + 1);
    // Once written, the device holds the same day.
    t.storage.retryNow();
    await t.storage.flush();
    const stored = await t.storage.readMeta('summary', [dayKeyOf(TEST_NOW)]);
    expect(stored[0].value).toEqual(t.store.getState().daySummaries[dayKeyOf(TEST_NOW)]);
  });
});
