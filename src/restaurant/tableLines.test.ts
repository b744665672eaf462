import { putEntry, putRecord } from '../storage/changes';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { STORAGE_KEYS } from '../storage/keys';
import type { DiningTable, Kot, OrderLine } from '../storage/types';
import { INITIAL_TABLES } from '../storage/seed';
import { makeCartItem, makeKot, makeOrderLine } from '../testing/fixtures';
import { addByCode, makeTestStore, TEST_NOW, valueOf } from '../testing/testStore';
import { EARLIER_KOT, liveQty } from './orderLines';
import { MSG_KOT_OTHER_DEVICE } from './orderActions';

// A table's running order kept as lines of their own, on one device and as
// lines from another device arrive.

async function setup(records = new MemoryRecordStore()) {
  const t = makeTestStore({ records });
  await t.store.ready;
  const s = () => t.store.getState();
  const stored = async <T>(key: string): Promise<T[]> => {
    await t.storage.flush();
    return t.records.rowsOf(key).map((r) => JSON.parse(r.text) as T);
  };
  const table = (id: string) => {
    s().setSelectedTableId(id);
    s().setActiveChannel('DINE_IN');
  };
  return { ...t, s, stored, table };
}

const linesOf = (lines: readonly OrderLine[], tableId: string) =>
  lines
    .filter((l) => l.tableId === tableId)
    .map((l) => [l.code, liveQty(l), l.kotId ? 'sent' : 'new', l.billId ? 'billed' : 'open'])
    .sort();

describe('one device', () => {
  it('keeps the cart as lines, each KOT lists the lines it sent, the bill the lines it covers', async () => {
    const x = await setup();
    x.table('tbl-ac-2');
    addByCode(x, '101', 2);
    addByCode(x, '402');
    const first = valueOf(await x.s().sendKOT());
    addByCode(x, '101');
    const second = valueOf(await x.s().sendKOT());

    const lines = await x.stored<OrderLine>(STORAGE_KEYS.orderLines);
    expect(linesOf(lines, 'tbl-ac-2')).toEqual([
      ['101', 1, 'sent', 'open'],
      ['101', 2, 'sent', 'open'],
      ['402', 1, 'sent', 'open'],
    ]);
    const byKot = (k: Kot) => lines.filter((l) => l.kotId === k.id).map((l) => l.id).sort();
    expect([...(first.lineIds ?? [])].sort()).toEqual(byKot(first));
    expect(second.lineIds).toEqual(byKot(second));
    expect(second.items).toEqual([{ productId: second.items[0].productId, name: second.items[0].name, qty: 1 }]);

    const bill = valueOf(await x.s().checkoutOrder('CASH'));
    const after = await x.stored<OrderLine>(STORAGE_KEYS.orderLines);
    expect([...(bill.lineIds ?? [])].sort()).toEqual(after.map((l) => l.id).sort());
    expect(after.every((l) => l.billId === bill.id)).toBe(true);
    expect(x.s().tables.find((t) => t.id === 'tbl-ac-2')?.status).toBe('AVAILABLE');
    expect(x.s().activeTableOrders['tbl-ac-2']).toBeUndefined();
  });

  it('a cancellation marks the sent lines it takes back and lists them; units not yet sent simply go', async () => {
    const x = await setup();
    x.table('tbl-ac-1');
    addByCode(x, '101', 3);
    valueOf(await x.s().sendKOT());
    addByCode(x, '101', 2);
    const p = x.s().products.find((pr) => pr.code === '101')!;
    const cancel = valueOf(await x.s().cancelKitchenUnits({ productId: p.id, step: -4 }));
    const lines = await x.stored<OrderLine>(STORAGE_KEYS.orderLines);
    expect(linesOf(lines, 'tbl-ac-1')).toEqual([['101', 1, 'sent', 'open']]);
    expect(cancel?.lineIds).toEqual(lines.map((l) => l.id));
    expect(lines[0].voids).toEqual({ [cancel!.id]: 2 });
    expect(cancel?.items.map((i) => i.qty)).toEqual([2]);
    expect(x.s().cart.map((c) => [c.code, c.qty, c.isKotPrinted])).toEqual([['101', 1, true]]);
  });

  it('a running order stored whole by an earlier version becomes lines at start: same cart, the kitchen has what it had', async () => {
    const records = new MemoryRecordStore();
    const before = await setup(records);
    const since = new Date(TEST_NOW - 3_600_000).toISOString();
    const stored = [makeCartItem({ productId: 'p-101', code: '101', qty: 3, kotQty: 2, isKotPrinted: false })];
    await before.storage.commit([
      putEntry('activeTableOrders', 'tbl-ac-4', { items: stored, discountPercent: 10, grandTotal: 340 }),
      putRecord('tables', { ...INITIAL_TABLES[3], status: 'OCCUPIED', occupiedSince: since, waiterName: 'Bala' } as DiningTable),
    ]);
    await before.storage.flush();

    const x = await setup(records);
    const lines = await x.stored<OrderLine>(STORAGE_KEYS.orderLines);
    expect(lines.map((l) => [l.tableId, l.qty, l.kotId ?? null, l.addedAt]).sort()).toEqual([
      ['tbl-ac-4', 1, null, since],
      ['tbl-ac-4', 2, EARLIER_KOT, since],
    ]);
    expect(x.s().tables.find((t) => t.id === 'tbl-ac-4')).toMatchObject({ status: 'OCCUPIED', waiterName: 'Bala', occupiedSince: since });
    x.table('tbl-ac-4');
    expect(x.s().cart).toEqual(stored);
    expect(x.s().discountPercent).toBe(10);
    expect(valueOf(await x.s().sendKOT()).items.map((i) => i.qty)).toEqual([1]);

    // Started again, it makes no second set of lines.
    const again = await setup(records);
    expect((await again.stored<OrderLine>(STORAGE_KEYS.orderLines)).length).toBe(2);
  });

  it('a start reads the lines still on their tables, not the billed ones: those stay on the device with their bill', async () => {
    const records = new MemoryRecordStore();
    const x = await setup(records);
    x.table('tbl-ac-2');
    addByCode(x, '101');
    const bill = valueOf(await x.s().checkoutOrder('CASH'));
    x.table('tbl-ac-3');
    addByCode(x, '402');
    await x.storage.flush();

    const again = await setup(records);
    expect(linesOf(again.s().orderLines, 'tbl-ac-2')).toEqual([]);
    expect(linesOf(again.s().orderLines, 'tbl-ac-3')).toEqual([['402', 1, 'new', 'open']]);
    expect((await again.storage.findById('orderLines', bill.lineIds![0]))?.billId).toBe(bill.id);
  });
});

describe('lines from another device', () => {
  const theirs = (over: Partial<OrderLine>) =>
    makeOrderLine({ tableId: 'tbl-ac-2', productId: 'p-402', code: '402', name: 'Butter Naan', rate: 60, dev: 'B', addedAt: new Date(TEST_NOW).toISOString(), ...over });

  it('show on the table and in its cart as they arrive, and its status follows them', async () => {
    const x = await setup();
    x.table('tbl-ac-2');
    addByCode(x, '101');
    await x.store.shop.receive([putRecord('orderLines', theirs({ id: 'ol-B-1', qty: 2 }), 'front')]);
    expect(x.s().cart.map((c) => [c.code, c.qty, c.isKotPrinted])).toEqual([['101', 1, false], ['402', 2, false]]);
    expect(x.s().tables.find((t) => t.id === 'tbl-ac-2')?.status).toBe('AVAILABLE');

    // Their KOT: the table is taken, by their captain; this device's line still waits for its own.
    await x.store.shop.receive([
      putRecord('kots', makeKot({ id: 'kot-B-1', tableId: 'tbl-ac-2', tableName: 'T-2', timestamp: new Date(TEST_NOW).toISOString(), waiterName: 'Suresh', lineIds: ['ol-B-1'] }), 'front'),
      putRecord('orderLines', theirs({ id: 'ol-B-1', qty: 2, kotId: 'kot-B-1' }), 'front'),
    ]);
    expect(x.s().tables.find((t) => t.id === 'tbl-ac-2')).toMatchObject({ status: 'OCCUPIED', waiterName: 'Suresh' });
    expect(x.s().cart.map((c) => [c.code, c.qty, c.isKotPrinted])).toEqual([['101', 1, false], ['402', 2, true]]);
    const kot = valueOf(await x.s().sendKOT());
    expect(kot.items.map((i) => [i.productId, i.qty])).toEqual([[x.s().products.find((p) => p.code === '101')!.id, 1]]);
  });

  it('are not sent to the kitchen from this device', async () => {
    const x = await setup();
    x.table('tbl-ac-2');
    await x.store.shop.receive([putRecord('orderLines', theirs({ id: 'ol-B-1' }), 'front')]);
    expect(x.s().cart).toHaveLength(1);
    expect(await x.s().sendKOT()).toEqual({ status: 'refused', message: MSG_KOT_OTHER_DEVICE });
    expect(x.s().kots).toHaveLength(0);
  });

  it('stay as their device added them: the stepper and Clear stop at them, and take off only this device\'s units', async () => {
    const x = await setup();
    x.table('tbl-ac-2');
    await x.store.shop.receive([putRecord('orderLines', theirs({ id: 'ol-B-1', qty: 3 }), 'front')]);
    addByCode(x, '402', 2);
    const naan = x.s().products.find((p) => p.code === '402')!;
    valueOf(x.s().updateCartQty(naan.id, -4));
    expect(x.s().cart.map((c) => [c.code, c.qty])).toEqual([['402', 3]]);
    addByCode(x, '402');
    x.s().clearCart();
    expect(x.s().cart.map((c) => [c.code, c.qty])).toEqual([['402', 3]]);
    const lines = await x.stored<OrderLine>(STORAGE_KEYS.orderLines);
    expect(lines.map((l) => [l.id, l.qty, l.voids ?? null])).toEqual([['ol-B-1', 3, null]]);
  });
});
