import type { ActionResult } from '../core/actionResult';
import { STORAGE_KEYS } from '../storage/keys';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { makeCustomer, makeProduct } from '../testing/fixtures';
import { makeTestStore, TEST_NOW, type TestStore } from '../testing/testStore';
import type { AppState } from './types';

// What an action says it took must still be there after a restart. With the
// device failing the write, an action answers "waiting" (and the banner lists
// it) or "refused"; only a write that landed may answer "done".

const MIN = 60_000;

async function start(records: MemoryRecordStore, now = TEST_NOW): Promise<TestStore> {
  const t = makeTestStore({ records, now, retryDelaysMs: [60 * MIN] });
  await t.store.ready;
  return t;
}

interface Path {
  /** Runs the action as the screen does. */
  act(s: AppState): Promise<ActionResult<unknown>>;
  /** Whether the record is on the device, read after the restart. */
  stored(t: TestStore): boolean;
}

const ids = (records: MemoryRecordStore, key: string) => records.rowsOf(key).map((r) => r.id);

const PATHS: [string, Path][] = [
  [
    'a customer payment',
    {
      act: (s) => s.recordCustomerPayment('cust-1', 500, 'CASH'),
      stored: (t) => t.store.getState().ledger.some((e) => e.amount === 500 && e.customerId === 'cust-1'),
    },
  ],
  [
    'a new customer',
    {
      act: (s) => s.saveCustomer(makeCustomer({ id: 'cust-new', name: 'Kiran', phone: '9876501234' })),
      stored: (t) => t.store.getState().customers.some((c) => c.id === 'cust-new'),
    },
  ],
  [
    'an expense',
    {
      act: (s) =>
        s.addExpense({ date: new Date(TEST_NOW).toISOString(), category: 'OTHER', amount: 120, paidTo: 'Gas', paymentMode: 'CASH' }),
      stored: (t) => t.store.getState().expenses.some((e) => e.paidTo === 'Gas'),
    },
  ],
  [
    'a product save',
    {
      act: (s) => s.saveProduct(makeProduct({ id: 'p-new', code: '999', name: 'Masala Chaas', salesRate: 40 })),
      stored: (t) => ids(t.records, STORAGE_KEYS.products).includes('p-new'),
    },
  ],
  [
    'a settings save',
    {
      act: (s) => s.updateSettings({ ...s.settings, name: 'Spice Garden' }),
      stored: (t) => t.store.getState().settings.name === 'Spice Garden',
    },
  ],
];

describe('over a failing device store, with a restart before the retry', () => {
  it.each(PATHS)('%s waits visibly and is not announced as done', async (_name, path) => {
    const records = new MemoryRecordStore();
    const t = await start(records);
    records.failNextWrite();
    const r = await path.act(t.store.getState());
    expect(r.status).toBe('waiting');
    expect(t.store.getState().waitingDocuments.map((d) => d.message)).toEqual([r.message]);
    expect(r.message).toMatch(/^⏳ .* waits to be saved/);

    // Killed before the retry: what was never announced as done is not there, and nothing claims it is.
    await t.storage.close();
    const again = await start(records, TEST_NOW + MIN);
    expect(path.stored(again)).toBe(false);
    expect(again.store.getState().waitingDocuments).toEqual([]);
    await again.storage.close();
  });

  it.each(PATHS)('%s that waited is done once the retry lands, and is there after a restart', async (_name, path) => {
    const records = new MemoryRecordStore();
    const t = await start(records);
    records.failNextWrite();
    await path.act(t.store.getState());
    t.storage.retryNow();
    await t.storage.flush();
    expect(t.store.getState().waitingDocuments).toEqual([]);
    await t.storage.close();
    const again = await start(records, TEST_NOW + MIN);
    expect(path.stored(again)).toBe(true);
    await again.storage.close();
  });

  it.each(PATHS)('%s answered "done" is there after a restart', async (_name, path) => {
    const records = new MemoryRecordStore();
    const t = await start(records);
    const r = await path.act(t.store.getState());
    expect(r.status).toBe('done');
    await t.storage.close();
    const again = await start(records, TEST_NOW + MIN);
    expect(path.stored(again)).toBe(true);
    await again.storage.close();
  });
});

describe('a write that fails in the middle of its transaction', () => {
  it('leaves a payment neither half-stored nor announced', async () => {
    const records = new MemoryRecordStore();
    const t = await start(records);
    // The ledger entry is staged, then the write fails before the balance: nothing of it may remain.
    records.failNextWriteAfter(1);
    const r = await t.store.getState().recordCustomerPayment('cust-1', 500, 'CASH');
    expect(r.status).toBe('waiting');
    await t.storage.close();
    const again = await start(records, TEST_NOW + MIN);
    const s = again.store.getState();
    expect(s.ledger.filter((e) => e.customerId === 'cust-1')).toEqual([]);
    expect(s.customers.find((c) => c.id === 'cust-1')?.creditBalance).toBe(
      t.store.getState().customers.find((c) => c.id === 'cust-1')!.creditBalance + 500,
    );
    await again.storage.close();
  });
});

describe('two saves of one record waiting in a row', () => {
  it('keep the banner line until the later one has landed too', async () => {
    const records = new MemoryRecordStore();
    const t = await start(records);
    const s = () => t.store.getState();
    records.failNextWrite();
    const first = await s().updateSettings({ ...s().settings, name: 'Spice Garden' });
    const second = await s().updateSettings({ ...s().settings, name: 'Spice Garden Annexe' });
    expect([first.status, second.status]).toEqual(['waiting', 'waiting']);
    expect(s().waitingDocuments).toHaveLength(1);

    // The first lands; the second is still on its way.
    const firstGate = records.holdNextWrite();
    const laterGate = records.holdNextWrite();
    const ticks = async (until: () => boolean) => {
      for (let i = 0; i < 20 && !until(); i++) await new Promise((r) => setTimeout(r, 0));
    };
    t.storage.retryNow();
    await ticks(() => firstGate.started);
    firstGate.release();
    await ticks(() => laterGate.started);
    expect(laterGate.started).toBe(true);
    expect(s().waitingDocuments.map((d) => d.message)).toEqual([second.message]);
    laterGate.release();
    await t.storage.flush();
    expect(s().waitingDocuments).toEqual([]);
    await t.storage.close();
    const again = await start(records, TEST_NOW + MIN);
    expect(again.store.getState().settings.name).toBe('Spice Garden Annexe');
    await again.storage.close();
  });
});
