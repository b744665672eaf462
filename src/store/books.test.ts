import { isEmptyDay, type StoredDay } from '../core/daySummary';
import { BOOK_RULES } from '../app/bookRules';
import { metaCollection } from '../platform/recordStore.types';
import { STORAGE_KEYS } from '../storage/keys';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { StorageService } from '../storage/StorageService';
import type { PaymentMode, VehicleType } from '../storage/types';
import { makeTestStore, TEST_NOW, valueOf, type TestStore } from '../testing/testStore';
import { seededRandom } from '../testing/seededRandom';
import { dish } from '../testing/fixtures';
import { putRecord } from '../storage/changes';
import { Books, BOOKS_BUILT, buildBooks } from './books';

const MIN = 60_000;
const start = async (records: MemoryRecordStore, now: number) => {
  const t = makeTestStore({ records, now, retryDelaysMs: [1] });
  await t.store.ready;
  return t;
};

/** The books as stored, and as a fresh scan of the stored records makes them. */
async function storedAndRebuilt(records: MemoryRecordStore) {
  const meta = (space: string) =>
    new Map(records.rowsOf(metaCollection(space)).map((r) => [r.id, JSON.parse(r.text) as unknown]));
  const days = meta('summary');
  const counters = meta('counter');
  const built = await buildBooks(new StorageService(records, { now: () => TEST_NOW }), BOOK_RULES);
  const norm = (d: unknown) => (isEmptyDay(d as StoredDay) ? {} : d);
  const allDays = [...new Set([...days.keys(), ...built.days.keys()])].sort();
  return {
    stored: { days: allDays.map((d) => [d, norm(days.get(d))]), counters: Object.fromEntries(counters) },
    rebuilt: {
      days: allDays.map((d) => [d, norm(built.days.get(d))]),
      counters: { ...Object.fromEntries(built.counters), [BOOKS_BUILT]: 1 },
    },
  };
}

const PLATES = ['TN 01 AB 1001', 'KA 05 ZZ 0002', 'TN 39 BK 4521', 'MH 12 XY 0003', 'DL 3C 0004'];
const MODES: PaymentMode[] = ['CASH', 'UPI_QR', 'CARD'];
const MENU = [dish('a', 120, { purchaseCost: 40 }), dish('b', 85.5), dish('c', 240, { purchaseCost: 99 })];

/** One random counter step: the gate, the till, the expense book, the clock, a failing write or a restart. */
async function step(t: TestStore, rnd: ReturnType<typeof seededRandom>, restart: () => Promise<void>) {
  const s = () => t.store.getState();
  const roll = rnd.int(0, 99);
  if (roll < 18) {
    await s().checkInVehicle({ vehicleType: rnd.pick<VehicleType>(['TWO_WHEELER', 'FOUR_WHEELER']), vehicleNumber: rnd.pick(PLATES) });
  } else if (roll < 34) {
    const inside = s().parkingTickets.filter((x) => x.status === 'ACTIVE');
    if (inside.length) {
      await s().checkOutVehicle(rnd.pick(inside).id, rnd.pick(MODES), rnd.int(0, 1) * 5, rnd.int(0, 3) === 0 ? 100 : 0);
    }
  } else if (roll < 40) {
    await s().createParkingPass({
      vehicleType: 'FOUR_WHEELER',
      vehicleNumber: rnd.pick(PLATES),
      customerName: 'Regular',
      customerPhone: '9876500001',
      validFrom: '2026-12-01',
      validTo: '2027-01-01',
      rate: rnd.int(5, 20) * 100,
      paymentMode: rnd.pick(MODES),
      paymentStatus: 'PAID',
      status: 'ACTIVE',
      notes: '30-Day Pass',
    });
  } else if (roll < 62) {
    s().setActiveChannel(rnd.pick(['DINE_IN', 'PARCEL', 'SWIGGY'] as const));
    for (let i = rnd.int(1, 3); i > 0; i--) s().addToCart(rnd.pick(MENU), rnd.int(1, 3));
    if (rnd.int(0, 2) === 0) s().applyDiscountPercent(10);
    const customer = rnd.int(0, 2) === 0 ? rnd.pick(s().customers) : null;
    s().setSelectedCustomer(customer ?? null);
    if (rnd.int(0, 1)) await s().sendKOT('Ravi');
    const mode = customer && rnd.int(0, 2) === 0 ? 'CREDIT_LEDGER' : rnd.pick(MODES);
    await s().checkoutOrder(mode, mode === 'CASH' && rnd.int(0, 3) === 0 ? 10 : undefined);
    s().clearCart();
  } else if (roll < 70) {
    // Dated by the operator: today, a few days back, or a day never touched before.
    const date = new Date(t.clock.now() - rnd.int(0, 9) * 86_400_000).toISOString().slice(0, 10);
    await s()
      .addExpense({ date, category: 'GROCERY', amount: rnd.int(1, 50000) / 100, paidTo: 'Market', paymentMode: rnd.pick(MODES) })
      .catch(() => undefined);
  } else if (roll < 82) {
    t.clock.advance(rnd.int(1, 600) * MIN);
  } else if (roll < 90) {
    // The next write fails (sometimes part-way through) and is retried.
    if (rnd.int(0, 1)) t.records.failNextWrite();
    else t.records.failNextWriteAfter(1);
  } else {
    await restart();
  }
}

describe('summaries and counters equal a fresh rebuild', () => {
  it.each([1, 2, 3, 4])('after a seeded random day of trade with failed writes and restarts (seed %i)', async (seed) => {
    const rnd = seededRandom(seed);
    const records = new MemoryRecordStore();
    let t = await start(records, TEST_NOW);
    const restart = async () => {
      // Half the time the app is killed with a write still failing: it is lost with its record.
      if (rnd.int(0, 1)) await t.storage.flush();
      await t.storage.close();
      t = await start(records, t.clock.now() + MIN);
    };
    for (let i = 0; i < 160; i++) await step(t, rnd, restart);
    await t.storage.flush();

    const { stored, rebuilt } = await storedAndRebuilt(records);
    expect(stored).toEqual(rebuilt);
    // The sequence did trade: bills, exits and expenses on more than one day.
    expect(stored.days.filter(([, d]) => !isEmptyDay(d as StoredDay)).length).toBeGreaterThan(1);
    expect(rebuilt.counters).toMatchObject({ bill: expect.any(Number), ticket: expect.any(Number) });
  });

  it("the store's summaries in hand are the stored ones", async () => {
    const records = new MemoryRecordStore();
    const t = await start(records, TEST_NOW);
    t.store.getState().setActiveChannel('PARCEL');
    t.store.getState().addToCart(MENU[0], 2);
    valueOf(await t.store.getState().checkoutOrder('UPI_QR'));
    await t.storage.flush();
    const today = new Date(TEST_NOW).toISOString().slice(0, 10);
    const stored = JSON.parse(records.rowsOf(metaCollection('summary')).find((r) => r.id === today)!.text);
    expect(t.store.getState().daySummaries[today]).toEqual(stored);
    expect(stored.restaurant).toMatchObject({ bills: 1, byMode: { UPI_QR: { count: 1 } }, dishes: { a: { qty: 2, revenue: 24000 } } });
  });
});

describe('running numbers', () => {
  const bill = async (t: TestStore) => {
    t.store.getState().setActiveChannel('PARCEL');
    t.store.getState().addToCart(MENU[1]);
    return t.store.getState().checkoutOrder('CASH');
  };
  const kot = async (t: TestStore) => {
    t.store.getState().addToCart(MENU[0]);
    const r = await t.store.getState().sendKOT();
    t.store.getState().clearCart();
    return r;
  };

  it('continue after a restart: bills, KOTs, tickets and passes', async () => {
    const records = new MemoryRecordStore();
    const t = await start(records, TEST_NOW);
    expect(valueOf(await bill(t)).billNumber).toBe('INV-000001');
    // A parcel bill sends its own KOT (#1) to the kitchen first.
    expect(valueOf(await kot(t)).kotNumber).toBe(2);
    // The first start's two sample vehicles count: this is the third ticket.
    expect(valueOf(await t.store.getState().checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'TN 01 AB 1' })).ticketNumber).toMatch(/3$/);
    await t.storage.flush();

    const again = await start(records, TEST_NOW + MIN);
    expect(valueOf(await bill(again)).billNumber).toBe('INV-000002');
    expect(valueOf(await kot(again)).kotNumber).toBe(4);
    expect(valueOf(await again.store.getState().checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'TN 01 AB 2' })).ticketNumber).toMatch(/4$/);
  });

  it('continue after a failed write that is being retried, and the retried write keeps its number', async () => {
    const records = new MemoryRecordStore();
    const t = await start(records, TEST_NOW);
    records.failNextWrite();
    const failed = await bill(t);
    expect(failed).toMatchObject({ status: 'waiting', message: expect.stringContaining('INV-000001') });
    // The second bill waits behind the first and must not take its number.
    t.clock.advance(MIN);
    const second = await bill(t);
    expect(second.status).toBe('waiting');
    await t.storage.flush();
    const stored = records.rowsOf(STORAGE_KEYS.orders).map((r) => JSON.parse(r.text).billNumber);
    expect(stored.sort()).toEqual(['INV-000001', 'INV-000002']);

    const again = await start(records, TEST_NOW + 5 * MIN);
    expect(valueOf(await bill(again)).billNumber).toBe('INV-000003');
  });

  it('a database of the first build gets its numbers once from a scan, then counts on', async () => {
    // Rows as the first build wrote them: no counters, no summaries.
    const records = new MemoryRecordStore();
    const first = await start(records, TEST_NOW);
    valueOf(await bill(first));
    valueOf(await kot(first));
    await first.storage.flush();
    const landed = new MemoryRecordStore();
    for (const key of [STORAGE_KEYS.orders, STORAGE_KEYS.kots, STORAGE_KEYS.parkingTickets, STORAGE_KEYS.parkingPasses]) {
      for (const row of records.rowsOf(key)) landed.setRow(key, row.id, row.pos, row.text);
    }
    const upgraded = await start(landed, TEST_NOW + MIN);
    expect(valueOf(await bill(upgraded)).billNumber).toBe('INV-000002');
    // Each parcel bill took a KOT number of its own: 1 and 3.
    expect(valueOf(await kot(upgraded)).kotNumber).toBe(4);
    await upgraded.storage.flush();
    const { stored, rebuilt } = await storedAndRebuilt(landed);
    expect(stored).toEqual(rebuilt);

    // Once only: a later start does not scan again.
    const scans: string[] = [];
    const query = landed.queryRows.bind(landed);
    landed.queryRows = async (key, q) => {
      if (q.by === 'newest' && q.limit > 300) scans.push(key);
      return query(key, q);
    };
    await start(landed, TEST_NOW + 2 * MIN);
    expect(scans).toEqual([]);
  });
});

describe('a record replaced', () => {
  it('takes its old share out and puts the new one in, reading the old one when it was not in hand', async () => {
    const records = new MemoryRecordStore();
    const t = await start(records, TEST_NOW);
    const inside = t.store.getState().parkingTickets[0];
    const exit = valueOf(await t.store.getState().checkOutVehicle(inside.id, 'CASH', 0, 0));
    await t.storage.flush();
    await t.storage.close();

    // Books that never saw the ticket (as after finding it in the history): the old share is read from the device.
    const storage = new StorageService(records, { now: () => TEST_NOW });
    await storage.loadAll();
    const books = new Books(storage, BOOK_RULES, () => undefined);
    const today = new Date(TEST_NOW).toISOString().slice(0, 10);
    await books.open([today]);
    const corrected = { ...exit, totalAmount: exit.totalAmount + 50, paymentMode: 'UPI_QR' as const };
    await books.commit([putRecord('parkingTickets', corrected)], (c) => storage.commit(c));
    const parking = books.day(today)?.parking;
    expect(parking).toMatchObject({ exits: 1, takings: (exit.totalAmount + 50) * 100, fees: exit.calculatedAmount * 100 });
    // The cash exit is gone, not doubled.
    expect(parking?.byMode).toEqual({ UPI_QR: { count: 1, amount: (exit.totalAmount + 50) * 100 } });
    const { stored, rebuilt } = await storedAndRebuilt(records);
    expect(stored).toEqual(rebuilt);
  });
});
