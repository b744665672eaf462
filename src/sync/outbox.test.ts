import { metaCollection, type RowOp } from '../platform/recordStore.types';
import { putEntry, putMeta, putRecord } from '../storage/changes';
import { STORAGE_KEYS } from '../storage/keys';
import { makeTestStore, valueOf } from '../testing/testStore';
import { outboxOf } from './outbox';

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
