import { metaCollection } from '../platform/recordStore.types';
import { deleteRow, putEntry, putMeta, putRecord, putSingle, SINGLE_ID } from './changes';
import { LOAD_ORDER, WRITTEN_AT_FIRST_READ } from './collections';
import { STORAGE_KEYS, type CollectionName } from './keys';
import { MemoryRecordStore } from './memoryRecordStore';
import {
  DEFAULT_FIRST_RUN_PINS,
  DEFAULT_PARKING_CAPACITY,
  DEFAULT_PARKING_TARIFFS,
  INITIAL_CATEGORIES,
  INITIAL_CUSTOMERS,
  INITIAL_PRODUCTS,
  INITIAL_SETTINGS,
  INITIAL_TABLES,
  INITIAL_USERS,
  makeSamplePass,
  makeSampleTickets,
} from './seed';
import { customer, kot, order, ticket } from './recordFixtures';
import { ReadOnlyError, type LoadedData, type LoadSource, type LoadStep, type StorageService, type StorageStatus } from './StorageService';
import { ALL_BACKENDS, openEachTest } from './testBackends';
import { makeService, TEST_NOW } from './testService';
import type { ParkingTariff, Product } from './types';

const NOW = TEST_NOW;
const rec = (id: string, fields: Record<string, unknown>) => ({ id, ...fields });

const rowsOf = (mem: MemoryRecordStore, c: CollectionName) =>
  mem.rowsOf(STORAGE_KEYS[c]).map((r) => JSON.parse(r.text) as unknown);
const idsOf = (mem: MemoryRecordStore, c: CollectionName) => mem.rowsOf(STORAGE_KEYS[c]).map((r) => r.id);

// Without a load step the first-run operators carry their first-run digits (the operators' code digests them).
const firstRunUsers = INITIAL_USERS.map((u) => ({ ...u, pin: DEFAULT_FIRST_RUN_PINS[u.id] }));

const FIRST_RUN: Record<CollectionName, unknown> = {
  settings: INITIAL_SETTINGS,
  users: firstRunUsers,
  categories: INITIAL_CATEGORIES,
  products: INITIAL_PRODUCTS,
  tables: INITIAL_TABLES,
  orders: [],
  kots: [],
  customers: INITIAL_CUSTOMERS,
  ledger: [],
  expenses: [],
  dayClosings: [],
  activeTableOrders: {},
  parkingTariffs: DEFAULT_PARKING_TARIFFS,
  parkingCapacity: DEFAULT_PARKING_CAPACITY,
  parkingTickets: makeSampleTickets(NOW),
  parkingPasses: [makeSamplePass(NOW)],
  orderLines: [],
};
// What a getter yields when the stored data cannot be read: the same, except no sample parking records.
const FALLBACK: Record<CollectionName, unknown> = { ...FIRST_RUN, parkingTickets: [], parkingPasses: [] };

type Case = 'absent' | 'empty text' | 'unparseable old text' | 'unparseable row' | 'device read error';

function arrange(mem: MemoryRecordStore, c: CollectionName, how: Case) {
  const key = STORAGE_KEYS[c];
  const rowId = c === 'settings' || c === 'parkingCapacity' ? SINGLE_ID : 'x-1';
  if (how === 'empty text') mem.setLegacy(key, '');
  if (how === 'unparseable old text') mem.setLegacy(key, '[{"id": "x-1",');
  if (how === 'unparseable row') mem.setRow(key, rowId, 0, '{"id":"x-1", broken');
  if (how === 'device read error') mem.failReads(key);
}

describe('getters: first-run values and fallbacks', () => {
  const cases: [CollectionName, Case][] = [];
  for (const c of LOAD_ORDER) {
    for (const how of ['absent', 'empty text', 'unparseable old text', 'unparseable row', 'device read error'] as Case[]) {
      cases.push([c, how]);
    }
  }

  it.each(cases)('%s, %s', async (c, how) => {
    const mem = new MemoryRecordStore();
    arrange(mem, c, how);
    const { service } = makeService(mem);
    const loaded = await service.loadAll();
    await service.flush();
    const key = STORAGE_KEYS[c];
    const readable = how === 'absent' || how === 'empty text';

    expect(loaded[c]).toEqual(readable ? FIRST_RUN[c] : FALLBACK[c]);
    expect(loaded.unreadable).toEqual(readable ? [] : [c]);
    // Only a failed read makes it read-only; text set aside leaves it writable.
    expect(service.isReadOnly(c)).toBe(how === 'device read error');
    if (readable) {
      // First-run values are written for exactly five collections, as they were yielded.
      expect(mem.isPresent(key)).toBe(WRITTEN_AT_FIRST_READ.has(c));
      if (WRITTEN_AT_FIRST_READ.has(c)) {
        const stored = COLLECTION_IS_SINGLE(c) ? rowsOf(mem, c)[0] : rowsOf(mem, c);
        expect(stored).toEqual(loaded[c]);
      } else {
        expect(mem.rowsOf(key)).toEqual([]);
      }
    } else {
      // A fallback is never written over what is stored.
      const untouched = how === 'unparseable row' ? 1 : 0;
      expect(mem.rowsOf(key)).toHaveLength(untouched);
    }
  });
});

const COLLECTION_IS_SINGLE = (c: CollectionName) => c === 'settings' || c === 'parkingCapacity';

describe('first start and later starts', () => {
  it('writes first-run data for exactly the five collections and reads it back unchanged', async () => {
    const mem = new MemoryRecordStore();
    const first = makeService(mem).service;
    const a = await first.loadAll();
    await first.flush();
    const present = LOAD_ORDER.filter((c) => mem.isPresent(STORAGE_KEYS[c]));
    expect(new Set(present)).toEqual(WRITTEN_AT_FIRST_READ);

    const later = makeService(mem, { now: () => NOW + 86_400_000 }).service;
    const b = await later.loadAll();
    await later.flush();
    // Same digests (not digested again), same sample times (not made again).
    expect(b.users).toEqual(a.users);
    expect(b.parkingTickets).toEqual(a.parkingTickets);
    expect(b.parkingPasses).toEqual(a.parkingPasses);
    expect(mem.committed).toHaveLength(5);
  });

  it('sample tickets come only on the very first read: a stored empty list stays empty', async () => {
    const mem = new MemoryRecordStore();
    const s1 = makeService(mem).service;
    const tickets = await s1.getParkingTickets();
    expect(tickets.map((t) => t.id)).toEqual(['prk-1', 'prk-2']);
    await s1.commit(tickets.map((t) => deleteRow('parkingTickets', t.id)));
    const s2 = makeService(mem).service;
    expect(await s2.getParkingTickets()).toEqual([]);
    expect(await s2.getParkingPasses()).toHaveLength(1);
  });

  it.each([
    ['products', '[]', 'an empty stored menu stays empty'],
    ['parkingTickets', '[]', 'an empty stored ticket list gets no samples'],
    ['activeTableOrders', '{}', 'an empty map stays empty'],
  ] as [CollectionName, string, string][])('%s stored as %s: %s', async (c, text) => {
    const mem = new MemoryRecordStore();
    mem.setLegacy(STORAGE_KEYS[c], text);
    const { service } = makeService(mem);
    const loaded = await service.loadAll();
    expect(loaded[c]).toEqual(JSON.parse(text));
    expect(loaded.unreadable).toEqual([]);
  });

  it('reads a stored settings record without activeVertical as it is', async () => {
    const mem = new MemoryRecordStore();
    const { activeVertical: _dropped, ...old } = INITIAL_SETTINGS;
    mem.setLegacy(STORAGE_KEYS.settings, JSON.stringify({ ...old, name: 'Old Cafe' }));
    const settings = await makeService(mem).service.getSettings();
    expect(settings.name).toBe('Old Cafe');
    expect(settings).not.toHaveProperty('activeVertical');
  });
});

describe('load steps', () => {
  // A step owned elsewhere: it renames the two-wheeler tariff once.
  const renamed = 'Two-wheeler';
  const sources: string[] = [];
  const renameStep: LoadStep<ParkingTariff[]> = async (tariffs, { source }) => {
    sources.push(source);
    let changed = false;
    const value = tariffs.map((t) => {
      if (t.id !== 'tariff-2w' || t.displayName === renamed) return t;
      changed = true;
      return { ...t, displayName: renamed };
    });
    return { value, changed };
  };
  const stepped = DEFAULT_PARKING_TARIFFS.map((t) => (t.id === 'tariff-2w' ? { ...t, displayName: renamed } : t));
  const key = STORAGE_KEYS.parkingTariffs;

  type Row = [LoadSource, (mem: MemoryRecordStore) => void, ParkingTariff[] | null, number];
  it.each<Row>([
    ['firstRun', () => undefined, stepped, 4],
    ['stored', (mem: MemoryRecordStore) => DEFAULT_PARKING_TARIFFS.forEach((t, i) => mem.setRow(key, t.id, i, JSON.stringify(t))), stepped, 1],
    ['imported', (mem: MemoryRecordStore) => mem.setLegacy(key, JSON.stringify(DEFAULT_PARKING_TARIFFS)), stepped, 4],
    ['fallback', (mem: MemoryRecordStore) => mem.failReads(key), null, 0],
  ])('runs over the %s value before anyone sees it, and writes back what it replaced', async (source, arrange, stored, puts) => {
    sources.length = 0;
    const mem = new MemoryRecordStore();
    arrange(mem);
    const { service } = makeService(mem, { loadSteps: { parkingTariffs: renameStep } });
    expect(await service.getParkingTariffs()).toEqual(stepped);
    await service.flush();
    expect(sources).toEqual([source]);
    expect(mem.committed.flat().filter((op) => op.op === 'put')).toHaveLength(puts);
    mem.restoreReads();
    if (stored) expect(rowsOf(mem, 'parkingTariffs')).toEqual(stored);
  });

  it('a step that changes nothing writes nothing', async () => {
    const mem = new MemoryRecordStore();
    stepped.forEach((t, i) => mem.setRow(key, t.id, i, JSON.stringify(t)));
    const { service } = makeService(mem, { loadSteps: { parkingTariffs: renameStep } });
    expect(await service.getParkingTariffs()).toEqual(stepped);
    await service.flush();
    expect(mem.committed).toEqual([]);
  });
});

describe('commit', () => {
  async function loadedTickets(count: number) {
    const mem = new MemoryRecordStore();
    const tickets = Array.from({ length: count }, (_, i) => ticket(`prk-${1000 + i}`, { notes: `n${i}` }));
    mem.setLegacy(STORAGE_KEYS.parkingTickets, JSON.stringify(tickets));
    const { service } = makeService(mem);
    await service.loadAll();
    await service.flush();
    return { mem, service, tickets };
  }

  it('puts a new row at the front or the end, and a replaced row keeps its place, across restarts', async () => {
    const { mem, service } = await loadedTickets(3);
    await service.commit([putRecord('parkingTickets', ticket('prk-new-1'), 'front')]);
    await service.commit([putRecord('parkingTickets', ticket('prk-new-2'), 'front')]);
    await service.commit([putRecord('parkingTickets', ticket('prk-old'), 'end')]);
    await service.commit([putRecord('parkingTickets', ticket('prk-1001', { notes: 'checked out' }), 'front')]);
    const again = await makeService(mem).service.getParkingTickets();
    expect(again.map((t) => t.id)).toEqual(['prk-new-2', 'prk-new-1', 'prk-1000', 'prk-1001', 'prk-1002', 'prk-old']);
    expect(again[3]).toEqual(ticket('prk-1001', { notes: 'checked out' }));
  });

  it('writes only the rows of the change set, with their index fields, whatever the size of the history', async () => {
    const { mem, service } = await loadedTickets(2000);
    const before = mem.committed.length;
    const bill = order('ord-1', { customerId: 'cust-2', balanceAmount: 15 });
    const exited = ticket('prk-1500', { vehicleNumber: 'tn 39-bk 4521', status: 'EXITED' });
    await service.commit([
      putRecord('orders', bill, 'front'),
      putRecord('parkingTickets', exited),
      putMeta('counter', 'bill', 42),
      deleteRow('activeTableOrders', 'tbl-ac-1'),
      deleteRow('parkingTickets', 'prk-not-there'),
    ]);
    const ops = mem.committed.slice(before);
    expect(ops).toEqual([
      [
        { op: 'mark', key: STORAGE_KEYS.orders },
        {
          op: 'put', key: STORAGE_KEYS.orders, id: 'ord-1', pos: 0, text: JSON.stringify(bill),
          ix: { ts: bill.createdAt, ref: bill.billNumber, owner: 'cust-2', open: true },
        },
        {
          op: 'put', key: STORAGE_KEYS.parkingTickets, id: 'prk-1500', pos: 500, text: JSON.stringify(exited),
          ix: { ts: exited.entryTime, ref: exited.ticketNumber, plate: 'TN39BK4521' },
        },
        { op: 'meta', space: 'counter', id: 'bill', text: '42' },
      ],
    ]);
  });

  it('writes nothing for a record handed over unchanged (the same object)', async () => {
    const mem = new MemoryRecordStore();
    const { service } = makeService(mem);
    const [tariff] = await service.getParkingTariffs();
    await service.flush();
    const calls = mem.writeCalls;
    await service.commit([putRecord('parkingTariffs', tariff)]);
    expect(mem.writeCalls).toBe(calls);
  });

  it('a change set that fails in the middle leaves nothing half-written, and lands whole on retry', async () => {
    const mem = new MemoryRecordStore();
    const { service, timers } = makeService(mem);
    await service.loadAll();
    const checkout = [
      putRecord('orders', { id: 'ord-9' }, 'front'),
      putRecord('tables', rec('tbl-ac-1', { status: 'AVAILABLE' })),
      deleteRow('activeTableOrders', 'tbl-ac-1'),
      putRecord('customers', rec('cust-1', { totalVisits: 29 })),
    ];
    mem.failNextWriteAfter(2);
    await expect(service.commit(checkout)).rejects.toThrow('mid-transaction');
    for (const c of ['orders', 'tables', 'customers'] as CollectionName[]) {
      expect(mem.rowsOf(STORAGE_KEYS[c])).toEqual([]);
    }
    timers.fire();
    await service.flush();
    expect(rowsOf(mem, 'orders')).toEqual([{ id: 'ord-9' }]);
    // The first change to a first-run collection writes the rest of it too.
    expect(rowsOf(mem, 'tables')).toEqual([{ id: 'tbl-ac-1', status: 'AVAILABLE' }, ...INITIAL_TABLES.slice(1)]);
    expect(rowsOf(mem, 'customers')).toEqual([{ id: 'cust-1', totalVisits: 29 }, ...INITIAL_CUSTOMERS.slice(1)]);
  });

  it.each([
    [[putSingle('settings', undefined)], 'a record without JSON form'],
    [[{ op: 'put', collection: 'settings', id: 'x', value: {} }], 'a single record under an id'],
    [[{ op: 'put', collection: 'nope', id: 'x', value: {} }], 'an unknown collection'],
  ])('refuses %j (%s) and keeps what it knew', async (changes, _why) => {
    const mem = new MemoryRecordStore();
    const { service } = makeService(mem);
    await service.loadAll();
    await service.flush();
    const calls = mem.writeCalls;
    await expect(
      service.commit([putRecord('orders', { id: 'ord-1' }, 'front'), ...(changes as never[])]),
    ).rejects.toThrow(TypeError);
    expect(mem.writeCalls).toBe(calls);
    // The refused set left no trace: ord-1 is still new to the service.
    await service.commit([putRecord('orders', { id: 'ord-1' }, 'front')]);
    expect(idsOf(mem, 'orders')).toEqual(['ord-1']);
  });

  it('change sets handed over while loading are planned against what was loaded', async () => {
    const mem = new MemoryRecordStore();
    const { service } = makeService(mem);
    const loading = service.loadAll();
    const saved = service.commit([putRecord('parkingTickets', ticket('prk-9'), 'front')]);
    await Promise.all([loading, saved]);
    expect(idsOf(mem, 'parkingTickets')).toEqual(['prk-9', 'prk-1', 'prk-2']);
  });
});

describe('collections yielded but not yet written', () => {
  const product = (id: string) => ({ ...INITIAL_PRODUCTS[0], id, code: id });
  it.each([
    ['a new product', 'absent', [putRecord('products', product('p-999'))], [...INITIAL_PRODUCTS.map((p) => p.id), 'p-999']],
    ['a deleted product', 'absent', [deleteRow('products', 'p-101')], INITIAL_PRODUCTS.slice(1).map((p) => p.id)],
    ['a product after unreadable old text', 'unreadable', [putRecord('products', product('p-999'))], [...INITIAL_PRODUCTS.map((p) => p.id), 'p-999']],
    ['a product after old text of the wrong shape', 'wrong shape', [putRecord('products', product('p-999'))], [...INITIAL_PRODUCTS.map((p) => p.id), 'p-999']],
  ] as const)('the first change (%s) is made to the menu the operator saw (%s)', async (_what, how, changes, expectedIds) => {
    const mem = new MemoryRecordStore();
    if (how === 'unreadable') mem.setLegacy(STORAGE_KEYS.products, '[{');
    if (how === 'wrong shape') mem.setLegacy(STORAGE_KEYS.products, JSON.stringify([{ ...INITIAL_PRODUCTS[0], salesRate: '240' }]));
    const { service } = makeService(mem);
    expect(await service.getProducts()).toHaveLength(28);
    await service.commit([...changes]);
    await service.commit([putRecord('products', product('p-1000'))]);
    expect((await makeService(mem).service.getProducts()).map((p) => p.id)).toEqual([...expectedIds, 'p-1000']);
  });
});

describe('whole-collection savers', () => {
  async function withProducts() {
    const mem = new MemoryRecordStore();
    const { service } = makeService(mem);
    const products = await service.getProducts();
    await service.saveProducts(products);
    return { mem, service, products };
  }

  it('the first save of a collection kept as first-run values writes it whole', async () => {
    const { mem } = await withProducts();
    expect(rowsOf(mem, 'products')).toEqual(INITIAL_PRODUCTS);
  });

  it.each([
    ['replace one in place', (p: Product[]) => p.map((x) => (x.id === 'p-202' ? { ...x, salesRate: 300 } : x)), 1],
    ['append one', (p: Product[]) => [...p, { ...p[0], id: 'p-9' }], 1],
    ['put one first', (p: Product[]) => [{ ...p[0], id: 'p-0' }, ...p], 1],
    ['insert two in the middle', (p: Product[]) => [...p.slice(0, 5), { ...p[0], id: 'p-m1' }, { ...p[0], id: 'p-m2' }, ...p.slice(5)], 2],
    ['delete one', (p: Product[]) => p.filter((x) => x.id !== 'p-303'), 1],
    ['nothing changed', (p: Product[]) => [...p], 0],
    ['move the last to the front', (p: Product[]) => [p[p.length - 1], ...p.slice(0, -1)], 28],
  ])('%s: writes only what changed and reads back in the same order', async (_why, change, expectedOps) => {
    const { mem, service, products } = await withProducts();
    const next = change(products);
    const before = mem.committed.length;
    await service.saveProducts(next);
    const ops = mem.committed.slice(before).flat().filter((o) => o.op !== 'mark');
    expect(ops).toHaveLength(expectedOps);
    expect(await makeService(mem).service.getProducts()).toEqual(next);
  });

  it('keeps order through many inserts between the same two rows', async () => {
    const { mem, service, products } = await withProducts();
    let list = products;
    for (let i = 0; i < 80; i++) list = [list[0], { ...list[0], id: `p-x${i}` }, ...list.slice(1)];
    for (const step of [list.slice(0, 2), list]) await service.saveProducts([...step, ...[]]);
    await service.saveProducts(list);
    expect((await makeService(mem).service.getProducts()).map((p) => p.id)).toEqual(list.map((p) => p.id));
  });

  it('a running-orders map saves by table id', async () => {
    const mem = new MemoryRecordStore();
    const { service } = makeService(mem);
    await service.getActiveTableOrders();
    const order = { items: [], discountPercent: 0, grandTotal: 0 };
    await service.saveActiveTableOrders({ 'tbl-ac-1': order, 'tbl-ac-2': { ...order, grandTotal: 5 } });
    await service.saveActiveTableOrders({ 'tbl-ac-2': { ...order, grandTotal: 5 } });
    expect(idsOf(mem, 'activeTableOrders')).toEqual(['tbl-ac-2']);
    expect(await makeService(mem).service.getActiveTableOrders()).toEqual({ 'tbl-ac-2': { ...order, grandTotal: 5 } });
  });
});

describe('the write queue', () => {
  async function ready() {
    const mem = new MemoryRecordStore();
    const made = makeService(mem);
    await made.service.loadAll();
    await made.service.flush();
    const statuses: StorageStatus[] = [];
    made.service.onStatus((s) => statuses.push(s));
    return { mem, ...made, statuses };
  }

  it('keeps a failed write, retries it with backoff, and lets nothing overtake it', async () => {
    const { mem, service, timers, statuses } = await ready();
    mem.failNextWrite(new Error('disk full'));
    mem.failNextWrite(new Error('still full'));
    const a = service.commit([putRecord('orders', { id: 'ord-a' }, 'front')]);
    await expect(a).rejects.toThrow('disk full');
    // Queued behind a failing write: rejected at once, so nobody calls it saved, but kept.
    const b = service.commit([putRecord('orders', { id: 'ord-b' }, 'front')]);
    await expect(b).rejects.toThrow('Not saved yet');
    expect(service.status()).toEqual({ unsaved: 2, failing: true });
    expect(idsOf(mem, 'orders')).toEqual([]);

    timers.fire(); // second failure
    await new Promise((r) => setTimeout(r, 0));
    expect(idsOf(mem, 'orders')).toEqual([]);
    timers.fire(); // lands, then b behind it
    await service.flush();
    expect(timers.delays()).toEqual([10, 20]);
    expect(mem.committed.slice(-2).map((w) => w.map((o) => (o.op === 'put' ? o.id : o.op)))).toEqual([['mark', 'ord-a'], ['ord-b']]);
    expect(idsOf(mem, 'orders')).toEqual(['ord-b', 'ord-a']);
    expect(service.status()).toEqual({ unsaved: 0, failing: false });
    expect(statuses).toEqual([
      { unsaved: 1, failing: false },
      { unsaved: 1, failing: true },
      { unsaved: 2, failing: true },
      { unsaved: 1, failing: false },
      { unsaved: 0, failing: false },
    ]);
  });

  it('caps the backoff at its last delay, and retryNow does not wait for it', async () => {
    const { mem, service, timers } = await ready();
    for (let i = 0; i < 5; i++) mem.failNextWrite(new Error(`fail ${i}`));
    const failing = service.commit([putRecord('expenses', { id: 'exp-1' }, 'front')]).catch((e: Error) => e.message);
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 0));
      timers.fire();
    }
    await new Promise((r) => setTimeout(r, 0));
    expect(timers.delays()).toEqual([10, 20, 50, 50, 50]);
    service.retryNow();
    await service.flush();
    expect(await failing).toBe('fail 0');
    expect(idsOf(mem, 'expenses')).toEqual(['exp-1']);
  });

  it('a slow write holds later change sets back until it lands', async () => {
    const { mem, service } = await ready();
    const gate = mem.holdNextWrite();
    const a = service.commit([putRecord('kots', { id: 'kot-1' }, 'front')]);
    const b = service.commit([putRecord('kots', { id: 'kot-2' }, 'front')]);
    await new Promise((r) => setTimeout(r, 0));
    expect(gate.started).toBe(true);
    expect(mem.writeCalls).toBe(6);
    expect(service.status().unsaved).toBe(2);
    gate.release();
    await Promise.all([a, b]);
    expect(idsOf(mem, 'kots')).toEqual(['kot-2', 'kot-1']);
  });
  it('tells who asked when a change set lands, also after a failed first attempt', async () => {
    const { mem, service, timers } = await ready();
    const landed: string[] = [];
    mem.failNextWrite(new Error('disk full'));
    const a = service.commit([putRecord('kots', { id: 'kot-a' }, 'front')], () => landed.push('a'));
    await expect(a).rejects.toThrow('disk full');
    const b = service.commit([putRecord('kots', { id: 'kot-b' }, 'front')], () => landed.push('b'));
    await expect(b).rejects.toThrow('Not saved yet');
    expect(landed).toEqual([]);
    timers.fire();
    await service.flush();
    expect(landed).toEqual(['a', 'b']);
    // Told only once it is on the device.
    expect(idsOf(mem, 'kots')).toEqual(['kot-b', 'kot-a']);
    await service.commit([putRecord('kots', { id: 'kot-c' }, 'front')], () => landed.push('c'));
    expect(landed).toEqual(['a', 'b', 'c']);
  });
});

describe('unreadable stored data', () => {
  const text = (record: object) => JSON.stringify(record);

  it('a bad row is set aside, the good ones are read, and later saves never overwrite the text kept aside', async () => {
    const mem = new MemoryRecordStore();
    const key = STORAGE_KEYS.parkingTickets;
    mem.setRow(key, 'prk-2', 0, '{"id":"prk-2", half a record');
    mem.setRow(key, 'prk-1', 1, text(ticket('prk-1')));
    mem.setRow(key, 'prk-3', 2, text(ticket('prk-3')));
    const { service } = makeService(mem);
    const loaded = await service.loadAll();
    await service.flush();
    expect(loaded.parkingTickets).toEqual([ticket('prk-1'), ticket('prk-3')]);
    expect(loaded.unreadable).toEqual(['parkingTickets']);
    const aside = await service.getAside();
    expect(aside).toEqual([{ asideKey: expect.stringMatching(/^KORV_PARKING_TICKETS_V1#row:prk-2#/), text: '{"id":"prk-2", half a record' }]);

    // A whole-list save without the bad row does not delete it; a check-in goes first.
    await service.saveParkingTickets([ticket('prk-4'), ...loaded.parkingTickets]);
    expect(idsOf(mem, 'parkingTickets')).toEqual(['prk-4', 'prk-2', 'prk-1', 'prk-3']);
    // Even a record put under the same id leaves the aside copy as it was.
    await service.commit([putRecord('parkingTickets', ticket('prk-2'))]);
    await makeService(mem).service.loadAll();
    expect(await service.getAside()).toEqual(aside);
  });

  it.each<[string, CollectionName, string, object]>([
    ['a ticket missing fields', 'parkingTickets', 'prk-7', (({ entryTime: _e, status: _s, ...rest }) => rest)(ticket('prk-7'))],
    ['settings holding numbers as text', 'settings', SINGLE_ID, { ...INITIAL_SETTINGS, defaultTaxRate: '5', parcelCharge: '10' }],
    ['a bill with an unknown payment mode', 'orders', 'ord-7', order('ord-7', { paymentMode: 'CHEQUE' as never })],
    ['a KOT whose number is text', 'kots', 'kot-7', { ...kot('kot-7', 7), kotNumber: '7' }],
    ['a customer whose balance is null', 'customers', 'cust-7', { ...customer('cust-7'), creditBalance: null }],
    ['a running order whose lines are not a list', 'activeTableOrders', 'tbl-ac-1', { items: {}, discountPercent: 0, grandTotal: 0 }],
    ['a customer owing −1e12', 'customers', 'cust-7', customer('cust-7', { creditBalance: -1e12 })],
    ['a bill of −₹50,000', 'orders', 'ord-7', order('ord-7', { grandTotal: -50_000 })],
    ['a customer named in 5,000 characters', 'customers', 'cust-7', customer('cust-7', { name: 'x'.repeat(5000) })],
  ])('a row of the wrong shape (%s) is set aside like unreadable text', async (_why, c, id, record) => {
    const mem = new MemoryRecordStore();
    mem.setRow(STORAGE_KEYS[c], id, 0, text(record));
    const { service } = makeService(mem);
    const loaded = await service.loadAll();
    await service.flush();
    expect(loaded[c]).toEqual(FALLBACK[c]);
    expect(loaded.unreadable).toEqual([c]);
    expect(await service.getAside()).toEqual([{ asideKey: expect.stringContaining(`${STORAGE_KEYS[c]}#row:${id}#`), text: text(record) }]);
    // The row itself stays where it is.
    expect(mem.rowsOf(STORAGE_KEYS[c])).toEqual([{ id, pos: 0, text: text(record) }]);
  });

  it('an unreadable old text is kept aside and where it was; the first save starts the rows', async () => {
    const mem = new MemoryRecordStore();
    const key = STORAGE_KEYS.parkingTickets;
    mem.setLegacy(key, '[{"id":"prk-1"');
    const { service } = makeService(mem);
    const loaded = await service.loadAll();
    expect(loaded.parkingTickets).toEqual([]);
    expect(loaded.unreadable).toEqual(['parkingTickets']);
    await service.commit([putRecord('parkingTickets', ticket('prk-5'), 'front')]);
    expect(await mem.readLegacy(key)).toBe('[{"id":"prk-1"');
    expect(await service.getAside()).toEqual([{ asideKey: expect.stringMatching(/#legacy#/), text: '[{"id":"prk-1"' }]);
    expect((await makeService(mem).service.loadAll()).parkingTickets).toEqual([ticket('prk-5')]);
  });

  it('old text with some records of the wrong shape imports the others and is kept aside whole', async () => {
    const mem = new MemoryRecordStore();
    const key = STORAGE_KEYS.orders;
    const old = [order('ord-2'), { ...order('ord-1'), grandTotal: '115' }];
    mem.setLegacy(key, text(old));
    const { service } = makeService(mem);
    const loaded = await service.loadAll();
    await service.flush();
    expect(loaded.orders).toEqual([order('ord-2')]);
    expect(loaded.unreadable).toEqual(['orders']);
    expect(await service.getAside()).toEqual([{ asideKey: expect.stringMatching(/^HOTEL_POS_ORDERS_V1#legacy#/), text: text(old) }]);
  });
});

describe('never written over what could not be read', () => {
  // A device that failed to read a collection, the service that saw the failure, and what it showed.
  async function failedRead(c: CollectionName) {
    const mem = new MemoryRecordStore();
    const key = STORAGE_KEYS[c];
    if (c === 'customers') mem.setRow(key, 'cust-1', 0, JSON.stringify(customer('cust-1', { creditBalance: 1250 })));
    if (c === 'settings') mem.setRow(key, SINGLE_ID, 0, JSON.stringify({ ...INITIAL_SETTINGS, name: 'Annapoorna Mess' }));
    if (c === 'kots') mem.setRow(key, 'kot-1', 0, JSON.stringify(kot('kot-1', 41)));
    const before = mem.rowsOf(key);
    mem.failReads(key);
    const { service } = makeService(mem);
    const loaded = await service.loadAll();
    await service.flush();
    return { mem, key, service, loaded, before };
  }

  // What the store would write next with the fallback values it was given.
  it.each<[string, CollectionName, (s: StorageService, loaded: LoadedData) => Promise<void>]>([
    ['a customer\'s balance: the first-run customer, dues cleared', 'customers', (s) =>
      s.commit([putRecord('customers', customer('cust-1', { creditBalance: 0 }))])],
    ['the whole customer book saved from first-run values', 'customers', (s, l) => s.saveCustomers(l.customers)],
    ['settings: the first-run profile with one switch changed', 'settings', (s, l) =>
      s.commit([putSingle('settings', { ...l.settings, silentPrintEnabled: false })])],
    ['settings through their saver', 'settings', (s, l) => s.saveSettings(l.settings)],
    ['numbering: KOT number 1 again, from the empty list shown', 'kots', (s) =>
      s.commit([putRecord('kots', kot('kot-2', 1), 'front')])],
  ])('refuses %s, and the stored data is untouched', async (_what, c, write) => {
    const { mem, key, service, loaded, before } = await failedRead(c);
    expect(loaded.unreadable).toEqual([c]);
    expect(service.isReadOnly(c)).toBe(true);
    expect(service.readFailures()).toEqual([c]);
    const calls = mem.writeCalls;
    await expect(write(service, loaded)).rejects.toThrow(ReadOnlyError);
    await expect(write(service, loaded)).rejects.toThrow(/could not be read/);
    // Refused outright: nothing queued, nothing retried, nothing written.
    expect(service.status()).toEqual({ unsaved: 0, failing: false });
    expect(mem.writeCalls).toBe(calls);
    mem.restoreReads();
    expect(mem.rowsOf(key)).toEqual(before);
  });

  it('a change set touching an unread collection is refused whole, the rest of it too', async () => {
    const { mem, service } = await failedRead('customers');
    const checkout = [putRecord('orders', order('ord-9'), 'front'), putRecord('customers', customer('cust-1'))];
    await expect(service.commit(checkout)).rejects.toThrow(ReadOnlyError);
    expect(mem.rowsOf(STORAGE_KEYS.orders)).toEqual([]);
    // Other collections are written as usual.
    await service.commit([putRecord('orders', order('ord-9'), 'front')]);
    expect(idsOf(mem, 'orders')).toEqual(['ord-9']);
  });

  it('retryRead clears it once the device reads again, and changes land in their places', async () => {
    const { mem, service } = await failedRead('customers');
    expect(await service.retryRead('customers')).toBeNull();
    expect(service.isReadOnly('customers')).toBe(true);
    mem.restoreReads();
    const customers = await service.retryRead('customers');
    expect(customers).toEqual([customer('cust-1', { creditBalance: 1250 })]);
    expect(service.isReadOnly('customers')).toBe(false);
    expect(service.readFailures()).toEqual([]);
    await service.commit([putRecord('customers', customer('cust-2'), 'end')]);
    expect((await makeService(mem).service.getCustomers()).map((c) => [c.id, c.creditBalance])).toEqual([
      ['cust-1', 1250],
      ['cust-2', 0],
    ]);
  });

  it('text set aside is not a failed read: the collection is readable and takes changes', async () => {
    const mem = new MemoryRecordStore();
    mem.setRow(STORAGE_KEYS.customers, 'cust-1', 0, '{"id": "cust-1", broken');
    const { service } = makeService(mem);
    expect((await service.loadAll()).unreadable).toEqual(['customers']);
    expect(service.isReadOnly('customers')).toBe(false);
    await service.commit([putRecord('customers', customer('cust-5'))]);
    expect(idsOf(mem, 'customers')).toContain('cust-5');
  });

  it('counters that could not be read are not written until read again', async () => {
    const mem = new MemoryRecordStore();
    const { service } = makeService(mem);
    await service.loadAll();
    await service.commit([putMeta('counter', 'kot', 41)]);
    mem.failReads(metaCollection('counter'));
    await expect(service.readMeta('counter', ['kot'])).rejects.toThrow('Simulated read failure');
    expect(service.isReadOnly('counter')).toBe(true);
    await expect(service.commit([putRecord('kots', kot('kot-2', 1), 'front'), putMeta('counter', 'kot', 1)])).rejects.toThrow(
      'Not saved: Bill, KOT and ticket numbers could not be read',
    );
    // Summaries are another space and still take changes.
    await service.commit([putMeta('summary', '2026-08-27', { bills: 1 })]);
    mem.restoreReads();
    expect(await service.retryRead('counter')).toEqual([{ id: 'kot', value: 41 }]);
    await service.commit([putMeta('counter', 'kot', 42)]);
    expect(await service.readMeta('counter')).toEqual([{ id: 'kot', value: 42 }]);
  });
});

describe.each(ALL_BACKENDS)('over the $name device store', (kind) => {
  const b = openEachTest(kind);

  it('imports one-text-per-key data once, keeps the original text, and keeps order across restarts', async () => {
    const orders = [order('ord-3'), order('ord-2'), order('ord-1')];
    const running = { 'tbl-ac-2': { items: [], discountPercent: 5, grandTotal: 100 } };
    b.seedLegacy(STORAGE_KEYS.orders, JSON.stringify(orders));
    b.seedLegacy(STORAGE_KEYS.activeTableOrders, JSON.stringify(running));
    b.seedLegacy(STORAGE_KEYS.parkingCapacity, JSON.stringify({ ...DEFAULT_PARKING_CAPACITY, heavyTotal: 3 }));
    const s1 = makeService(b.store).service;
    const first = await s1.loadAll();
    expect(first.orders).toEqual(orders);
    expect(first.activeTableOrders).toEqual(running);
    expect(first.parkingCapacity.heavyTotal).toBe(3);
    // Imported rows carry their index fields like any other.
    expect(await s1.findByRef('orders', order('ord-2').billNumber)).toEqual([order('ord-2')]);
    await s1.commit([putRecord('orders', order('ord-4'), 'front'), putEntry('activeTableOrders', 'tbl-ac-1', { items: [], discountPercent: 0, grandTotal: 1 })]);
    await s1.commit([putRecord('orders', order('ord-2', { paidAmount: 200 }), 'front'), putSingle('parkingCapacity', DEFAULT_PARKING_CAPACITY)]);
    await s1.flush();

    // The old text changes afterwards: it is not imported again.
    b.seedLegacy(STORAGE_KEYS.orders, JSON.stringify([order('ord-x')]));
    const store = await b.reopen();
    const again = await makeService(store).service.loadAll();
    expect(again.orders).toEqual([order('ord-4'), order('ord-3'), order('ord-2', { paidAmount: 200 }), order('ord-1')]);
    expect(Object.keys(again.activeTableOrders)).toEqual(['tbl-ac-2', 'tbl-ac-1']);
    expect(again.parkingCapacity).toEqual(DEFAULT_PARKING_CAPACITY);
    expect(await store.readLegacy(STORAGE_KEYS.orders)).toBe(JSON.stringify([order('ord-x')]));
  });

  it('first start, an emptied ticket list and a restart: no samples come back', async () => {
    const s1 = makeService(b.store).service;
    const first = await s1.loadAll();
    await s1.commit(first.parkingTickets.map((t) => deleteRow('parkingTickets', t.id)));
    const store = await b.reopen();
    const again = await makeService(store).service.loadAll();
    expect(again.parkingTickets).toEqual([]);
    expect(again.parkingPasses).toEqual(first.parkingPasses);
    expect(again.users).toEqual(first.users);
    expect(again.unreadable).toEqual([]);
  });

  it('sets an unreadable row aside once, and reports it at each start until it is replaced', async () => {
    await b.store.write([
      { op: 'mark', key: STORAGE_KEYS.customers },
      { op: 'put', key: STORAGE_KEYS.customers, id: 'cust-1', pos: 0, text: JSON.stringify(customer('cust-1')) },
      { op: 'put', key: STORAGE_KEYS.customers, id: 'cust-2', pos: 1, text: 'null' },
    ]);
    const s1 = makeService(b.store).service;
    expect((await s1.loadAll()).unreadable).toEqual(['customers']);
    await s1.flush();
    const store = await b.reopen();
    const s2 = makeService(store).service;
    const again = await s2.loadAll();
    expect(again.customers).toEqual([customer('cust-1')]);
    expect(again.unreadable).toEqual(['customers']);
    await s2.flush();
    expect(await store.readAside()).toEqual([{ asideKey: expect.stringMatching(/#row:cust-2#/), text: 'null' }]);
  });

  it('names the set-aside entries of each start and remembers which the operator has been told about', async () => {
    await b.store.write([
      { op: 'mark', key: STORAGE_KEYS.customers },
      { op: 'put', key: STORAGE_KEYS.customers, id: 'cust-2', pos: 1, text: 'null' },
    ]);
    const s1 = makeService(b.store).service;
    const first = await s1.loadAll();
    const keys = first.setAside.customers ?? [];
    expect(keys).toEqual([expect.stringMatching(/#row:cust-2#/)]);
    expect(await s1.unreportedAside(keys)).toEqual(keys);
    await s1.markAsideReported(keys);
    const store = await b.reopen();
    const s2 = makeService(store).service;
    const again = await s2.loadAll();
    // Still unreadable, and the same entry: already told.
    expect(again.setAside.customers).toEqual(keys);
    expect(await s2.unreportedAside(keys)).toEqual([]);
    expect(await s2.unreportedAside(['other'])).toEqual(['other']);
  });
});
