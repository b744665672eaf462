/**
 * @jest-environment node
 */
import { metaCollection, type RowOp } from '../platform/recordStore.types';
import { putEntry, putMeta, putRecord } from '../storage/changes';
import { STORAGE_KEYS } from '../storage/keys';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { memoryNotes } from '../testing/memoryFiles';
import { eventually } from '../testing/shopDevices';
import { nodeFetch, nodePouch, SHOP_PASSWORD, SHOP_USER, startShopServer, type ShopServer } from '../testing/shopServer';
import { makeTestStore, valueOf, type TestStore } from '../testing/testStore';
import { outboxOf } from './outbox';
import { remoteDb } from './shopSync';

// The outbox entry rides in the change set's own transaction, and only while a shop is joined.

const outboxOps = (ops: RowOp[]) => ops.filter((op) => op.op === 'meta' && op.space === 'outbox');
const recordKeys = (ops: RowOp[]) => ops.filter((op): op is Extract<RowOp, { op: 'put' }> => op.op === 'put').map((op) => op.key);

describe('the outbox entry of a change set', () => {
  it('is written in the same transaction as the check-in it sends, naming its document', async () => {
    const t = makeTestStore();
    await t.store.ready;
    t.store.shop.outbox(outboxOf('B', t.clock.now));
    const before = t.records.committed.length;
    const ticket = valueOf(await t.store.getState().checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: 'KA 01 ZZ 9999' }));
    await t.storage.flush();
    const writes = t.records.committed.slice(before).filter((ops) => recordKeys(ops).includes(STORAGE_KEYS.parkingTickets));
    expect(writes).toHaveLength(1);
    const [entry] = outboxOps(writes[0]);
    if (entry?.op !== 'meta') throw new Error('no outbox entry in the check-in transaction');
    const docs = (JSON.parse(entry.text) as { docs: { _id: string; dev: string; v: { id: string } }[] }).docs;
    expect(docs.map((d) => [d._id, d.dev, d.v.id])).toEqual([[`parkingTickets/${ticket.id}`, 'B', ticket.id]]);
  });

  it('is never written on a device of its own', async () => {
    const t = makeTestStore();
    await t.store.ready;
    valueOf(await t.store.getState().checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: 'KA 01 ZZ 9998' }));
    await t.storage.flush();
    expect(t.records.committed.flatMap(outboxOps)).toEqual([]);
    expect(t.records.rowsOf(metaCollection('outbox'))).toEqual([]);
  });

  it.each([
    ['a running table order alone', [putEntry('activeTableOrders', 'tbl-1', { items: [] })]],
    ['counters and summaries alone', [putMeta('counter', 'bill', 7), putMeta('summary', '2026-12-22', {})]],
  ])('is not made for %s: it stays on the device', (_what, changes) => {
    expect(outboxOf('B', () => 0)(changes)).toBeNull();
  });

  it('carries the shares of a bill on a customer, for a customer the shop does not have yet', () => {
    const bill = { id: 'ord-1', customerId: 'cust-3', balanceAmount: 120, grandTotal: 300, createdAt: '2026-12-22T00:00:00.000Z' };
    const entry = outboxOf('B', () => Date.UTC(2026, 11, 22))([putRecord('orders', bill)]);
    if (entry?.op !== 'meta') throw new Error('no entry');
    const value = entry.value as { shares: [string, { creditBalance: number; totalVisits: number }][] };
    expect(value.shares.map(([id, s]) => [id, s.creditBalance, s.totalVisits])).toEqual([['cust-3', 120, 1]]);
  });
});

describe('the outbox of a joined device', () => {
  // The app's own sync, over the one local database of its name: one device joins in this file.
  function device(over: { notes?: ReturnType<typeof memoryNotes>; records?: MemoryRecordStore; loaded?: Promise<void> } = {}) {
    const notes = over.notes ?? memoryNotes();
    const Pouch = nodePouch();
    const t = makeTestStore({
      ...(over.records ? { records: over.records } : {}),
      deps: {
        notes,
        shopPouch: {
          load: async () => {
            await over.loaded;
            return { Pouch, adapter: 'memory', fetch: nodeFetch };
          },
        },
      },
    });
    return { t, notes };
  }
  const form = { url: '', user: SHOP_USER, password: SHOP_PASSWORD, name: 'Entry gate' };

  let server: ShopServer | null = null;
  const running: TestStore[] = [];
  afterEach(async () => {
    // Nothing may keep syncing with the server once the test is over, or it never stops.
    for (const t of running) await t.store.getState().leaveShop();
    running.length = 0;
    await server?.stop();
    server = null;
  });

  it('is written from the first change set after a start, while the sync is still loading, and nothing of it is lost', async () => {
    server = await startShopServer();
    const records = new MemoryRecordStore();
    const { t: before, notes } = device({ records });
    await before.store.ready;
    valueOf(await before.store.getState().connectShop({ ...form, url: server.url }));
    await eventually(() => before.store.getState().shopStatus?.state === 'synced', 'the device is synced');
    // The app ends; it starts again, and PouchDB takes its time to load.
    await before.storage.close();
    let load!: () => void;
    const { t } = device({ records, notes, loaded: new Promise<void>((resolve) => (load = resolve)) });
    running.push(t);
    await t.store.ready;
    const ticket = valueOf(await t.store.getState().checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'KA 09 OB 0001' }));
    await t.storage.flush();
    expect((await t.storage.readMeta('outbox')).length).toBe(1);
    load();
    const shop = remoteDb(nodePouch(), { url: server.url, user: SHOP_USER, password: SHOP_PASSWORD }, nodeFetch);
    await eventually(() => shop.get(`parkingTickets/${ticket.id}`).then(() => true, () => false), 'the check-in reaches the shop');
    await eventually(async () => (await t.storage.readMeta('outbox')).length === 0, 'the outbox is emptied');
    // Once it has left the shop the device writes no outbox at all.
    await t.store.getState().leaveShop();
    valueOf(await t.store.getState().checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'KA 09 OB 0002' }));
    await t.storage.flush();
    expect(await t.storage.readMeta('outbox')).toEqual([]);
  });
});
