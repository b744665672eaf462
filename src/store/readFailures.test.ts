import { metaCollection } from '../platform/recordStore.types';
import { STORAGE_KEYS } from '../storage/keys';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { makeTicket, dish } from '../testing/fixtures';
import { makeTestStore, TEST_NOW, valueOf, type TestStore } from '../testing/testStore';

// Data that could not be read at start is never written over: the actions
// that need it refuse and change nothing, and it is read again on request.

const MIN = 60_000;
const start = async (records: MemoryRecordStore, now = TEST_NOW) => {
  const t = makeTestStore({ records, now });
  await t.store.ready;
  return t;
};
const rows = (records: MemoryRecordStore, key: string) => records.rowsOf(key).map((r) => JSON.parse(r.text));
const s = (t: TestStore) => t.store.getState();

async function bill(t: TestStore, mode: 'CASH' | 'CREDIT_LEDGER' = 'CASH') {
  s(t).setActiveChannel('PARCEL');
  s(t).addToCart(dish('x', 1000));
  return s(t).checkoutOrder(mode);
}

async function kot(t: TestStore) {
  s(t).setActiveChannel('PARCEL');
  s(t).addToCart(dish('k', 50));
  const r = await s(t).sendKOT();
  s(t).clearCart();
  return r;
}

it("a credit bill while the customers could not be read leaves the customer's balance as stored", async () => {
  const records = new MemoryRecordStore();
  const first = await start(records);
  const stored = { ...s(first).customers[0], creditBalance: 4033 };
  await s(first).saveCustomer(stored);
  await first.storage.flush();

  records.failReads(STORAGE_KEYS.customers);
  const t = await start(records, TEST_NOW + MIN);
  expect(t.alerts[0].message).toMatch(/Customers could not be read from the device.*Retry reading/s);
  expect(s(t).readFailures).toEqual(['customers']);
  // What is shown in its place is the first-run book, with another balance.
  s(t).setSelectedCustomer(s(t).customers[0]);
  s(t).setActiveChannel('PARCEL');
  s(t).addToCart(dish('x', 1000));
  const r = await s(t).checkoutOrder('CREDIT_LEDGER');
  expect(r).toEqual({ status: 'refused', message: expect.stringContaining('Customers could not be read') });
  expect(s(t).cart).toHaveLength(1);
  expect(s(t).orders).toEqual([]);
  await t.storage.flush();
  expect(rows(records, STORAGE_KEYS.customers)[0]).toEqual(stored);
  expect(rows(records, STORAGE_KEYS.orders)).toEqual([]);

  // Read again: the real balance is back and the bill adds to it.
  records.restoreReads();
  expect(await s(t).retryReading()).toBe(true);
  expect(s(t).readFailures).toEqual([]);
  s(t).setSelectedCustomer(s(t).customers[0]);
  const done = valueOf(await s(t).checkoutOrder('CREDIT_LEDGER'));
  await t.storage.flush();
  expect(rows(records, STORAGE_KEYS.customers)[0].creditBalance).toBe(4033 + done.grandTotal);
});

it('switching the vertical while the settings could not be read keeps the stored settings', async () => {
  const records = new MemoryRecordStore();
  const first = await start(records);
  const mine = { ...s(first).settings, name: 'Spice Garden', defaultTaxRate: 12 };
  await s(first).updateSettings(mine);
  await first.storage.flush();

  records.failReads(STORAGE_KEYS.settings);
  const t = await start(records, TEST_NOW + MIN);
  const unread = { status: 'refused', message: expect.stringMatching(/Settings could not be read/) };
  await expect(s(t).setActiveVertical('PARKING')).resolves.toEqual(unread);
  await expect(s(t).updateSettings({ ...s(t).settings, name: 'Defaults' })).resolves.toEqual(unread);
  expect(s(t).activeVertical).toBe('HOTEL_RESTAURANT');
  await t.storage.flush();
  expect(rows(records, STORAGE_KEYS.settings)).toEqual([mine]);
});

describe('numbering never restarts after a failed read', () => {
  async function twoOfEach() {
    const records = new MemoryRecordStore();
    const first = await start(records);
    for (let i = 0; i < 2; i++) {
      valueOf(await bill(first));
      valueOf(await kot(first));
    }
    await first.storage.flush();
    return records;
  }

  it.each([
    ['the bills', STORAGE_KEYS.orders, 'Bills', { bill: false, kot: true }],
    ['the running numbers', metaCollection('counter'), 'Running bill, KOT and ticket numbers', { bill: false, kot: false }],
  ])('when %s could not be read, what needs them refuses; then they count on', async (_what, key, label, works) => {
    const records = await twoOfEach();
    records.failReads(key);
    const t = await start(records, TEST_NOW + MIN);
    const b = await bill(t);
    const k = await kot(t);
    expect([b.status === 'done', k.status === 'done']).toEqual([works.bill, works.kot]);
    if (b.status === 'refused') expect(b.message).toContain(`${label} could not be read`);
    // Each parcel bill sent its own KOT as well: four KOT numbers are taken.
    if (k.status === 'done') expect(k.value.kotNumber).toBe(5);
    await t.storage.flush();
    expect(rows(records, STORAGE_KEYS.orders).map((o) => o.billNumber)).toEqual(['INV-000002', 'INV-000001']);

    records.restoreReads();
    expect(await s(t).retryReading()).toBe(true);
    s(t).clearCart();
    expect(valueOf(await bill(t)).billNumber).toBe('INV-000003');
    // The bill's own KOT comes first, then this one.
    expect(valueOf(await kot(t)).kotNumber).toBe(works.kot ? 7 : 6);
  });

  it('a database of the first build whose bills could not be read gets no numbers until they are read', async () => {
    const records = new MemoryRecordStore();
    records.setRow(STORAGE_KEYS.orders, 'ord-1', 0, JSON.stringify({ ...(await oneBill()), billNumber: 'INV-000041' }));
    records.failReads(STORAGE_KEYS.orders);
    const t = await start(records);
    expect(await kot(t)).toEqual({ status: 'refused', message: expect.stringContaining('Running bill, KOT and ticket numbers') });
    records.restoreReads();
    await s(t).retryReading();
    expect(valueOf(await bill(t)).billNumber).toBe('INV-000042');
  });
});

async function oneBill() {
  const t = await start(new MemoryRecordStore());
  return valueOf(await bill(t));
}

it('the start says which data failed to read and which had text set aside', async () => {
  const records = new MemoryRecordStore();
  await start(records);
  // A ticket row of the wrong shape, and the customers unreadable.
  const bad = { ...makeTicket({ id: 'prk-bad', entryTime: new Date(TEST_NOW).toISOString() }), totalAmount: '20' };
  records.setRow(STORAGE_KEYS.parkingTickets, 'prk-bad', -1, JSON.stringify(bad));
  records.failReads(STORAGE_KEYS.customers);
  const t = await start(records, TEST_NOW + MIN);
  expect(t.alerts).toHaveLength(1);
  const [failed, setAside] = t.alerts[0].message!.split('\n\n');
  expect(failed).toMatch(/^Customers could not be read from the device/);
  expect(setAside).toMatch(/^Some stored text of Parking tickets could not be read\. It was kept aside untouched/);
  expect(s(t).parkingTickets.map((x) => x.id)).not.toContain('prk-bad');
});
