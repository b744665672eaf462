import { putMeta, putRecord, putSingle } from './changes';
import { STORAGE_KEYS } from './keys';
import { MemoryRecordStore } from './memoryRecordStore';
import { order, ticket } from './recordFixtures';
import { MSG_DATA_REPLACED, MSG_STAGING_GONE, MSG_WRITES_FAILING, type ExportRow, type Replacement, type StagedReplacement, type StorageService } from './StorageService';
import { makeService } from './testService';
import { makeSettings } from '../testing/fixtures';

const BILLS = STORAGE_KEYS.orders;

async function seeded() {
  const mem = new MemoryRecordStore();
  const { service, timers } = makeService(mem);
  await service.loadAll();
  await service.commit([
    putRecord('orders', order('ord-1')),
    putRecord('orders', order('ord-2'), 'front'),
    putSingle('settings', makeSettings({ name: 'Old Name' })),
    putMeta('counter', 'bill', 2),
  ]);
  return { mem, service, timers };
}

const readAll = async (service: ReturnType<typeof makeService>['service']) =>
  service.snapshot(async (reader) => {
    const pages: ExportRow[][] = [];
    const left = await reader.eachPage('orders', (rows) => void pages.push(rows), 1);
    return { ids: pages.map((p) => p.map((r) => r.id)), left };
  });

describe('a snapshot of the stored data', () => {
  it('walks a collection in stored order a page at a time, leaving out and setting aside a row of the wrong shape', async () => {
    const { mem, service } = await seeded();
    mem.setRow(BILLS, 'ord-bad', 5, '{"id":"ord-bad","grandTotal":"lots"}');
    expect(await readAll(service)).toEqual({ ids: [['ord-2'], ['ord-1'], []], left: 1 });
    await service.flush();
    expect((await mem.readAside()).map((a) => a.asideKey)).toEqual([expect.stringContaining(`${BILLS}#row:ord-bad#`)]);
  });

  it('says which collections were ever stored', async () => {
    const { service } = await seeded();
    const stored = await service.snapshot(async (r) => [await r.isStored('orders'), await r.isStored('expenses')]);
    expect(stored).toEqual([true, false]);
  });

  it('starts after a write on its way has landed, and a change handed over meanwhile waits until it ends', async () => {
    const { mem, service } = await seeded();
    const gate = mem.holdNextWrite();
    const first = service.commit([putRecord('orders', order('ord-3'), 'front')]);
    let later: Promise<void> | null = null;
    const seen = service.snapshot(async (reader) => {
      later = service.commit([putRecord('orders', order('ord-4'), 'front')]);
      await new Promise((r) => setTimeout(r, 5));
      const ids: string[] = [];
      await reader.eachPage('orders', (rows) => void ids.push(...rows.map((r) => r.id)));
      return ids;
    });
    await new Promise((r) => setTimeout(r, 5));
    gate.release();
    await first;
    expect(await seen).toEqual(['ord-3', 'ord-2', 'ord-1']);
    await later;
    expect(mem.rowsOf(BILLS).map((r) => r.id)).toEqual(['ord-4', 'ord-3', 'ord-2', 'ord-1']);
  });

  it('is refused while a write is failing', async () => {
    const { mem, service } = await seeded();
    mem.failNextWrite();
    await expect(service.commit([putRecord('orders', order('ord-3'))])).rejects.toThrow();
    await expect(readAll(service)).rejects.toThrow(MSG_WRITES_FAILING);
  });
});

describe('replacing all the data', () => {
  const fillOther = async (r: Replacement) => {
    await r.collection('orders');
    await r.rows('orders', [{ id: 'ord-7', value: order('ord-7') }]);
  };
  const fillNew = async (r: Replacement) => {
    await r.collection('orders');
    await r.rows('orders', [{ id: 'ord-9', value: order('ord-9') }]);
    await r.rows('orders', [{ id: 'ord-8', value: order('ord-8') }]);
    await r.collection('parkingTickets');
    await r.rows('parkingTickets', [{ id: 'prk-1', value: ticket('prk-1') }]);
  };

  it('puts the new records in place, in the order staged, with no summaries or counters left', async () => {
    const { mem, service } = await seeded();
    await service.replaceAll(fillNew);
    expect(mem.rowsOf(BILLS).map((r) => r.id)).toEqual(['ord-9', 'ord-8']);
    expect(mem.isPresent(STORAGE_KEYS.settings)).toBe(false);
    expect(await mem.readMeta('counter')).toEqual([]);
    // A new start over the device reads the new data, its tickets by their index fields too.
    const { service: next } = makeService(mem);
    const loaded = await next.loadAll();
    expect(loaded.orders.map((o) => o.id)).toEqual(['ord-9', 'ord-8']);
    expect((await next.openRecords('parkingTickets')).map((t) => t.id)).toEqual(['prk-1']);
  });

  it('staged first, waits beside the data, which takes changes meanwhile, until it is put in place', async () => {
    const { mem, service } = await seeded();
    const staged = await service.stageReplacement(fillNew);
    await service.commit([putRecord('orders', order('ord-5'), 'front')]);
    expect(mem.rowsOf(BILLS).map((r) => r.id)).toEqual(['ord-5', 'ord-2', 'ord-1']);
    await staged.putInPlace();
    expect(mem.rowsOf(BILLS).map((r) => r.id)).toEqual(['ord-9', 'ord-8']);
    expect(mem.stagedCount()).toBe(0);
  });

  it.each<[string, (first: StagedReplacement, service: StorageService) => Promise<unknown>]>([
    ['dropped', (first) => first.drop()],
    ['staged over by another', (_first, service) => service.stageReplacement(fillOther)],
  ])('%s, a staging is never put in place', async (_why, after) => {
    const { mem, service } = await seeded();
    const first = await service.stageReplacement(fillNew);
    await after(first, service);
    await expect(first.putInPlace()).rejects.toThrow(MSG_STAGING_GONE);
    expect(mem.rowsOf(BILLS).map((r) => r.id)).toEqual(['ord-2', 'ord-1']);
    // Still the writer.
    await service.commit([putRecord('orders', order('ord-5'), 'front')]);
    expect(mem.rowsOf(BILLS).map((r) => r.id)).toEqual(['ord-5', 'ord-2', 'ord-1']);
  });

  it('a staging dropped after another was staged leaves the later one to be put in place', async () => {
    const { mem, service } = await seeded();
    const first = await service.stageReplacement(fillNew);
    const second = await service.stageReplacement(fillOther);
    await first.drop();
    await second.putInPlace();
    expect(mem.rowsOf(BILLS).map((r) => r.id)).toEqual(['ord-7']);
  });

  it('takes no change after it: the app starts again over the new data', async () => {
    const { mem, service } = await seeded();
    await service.replaceAll(fillNew);
    await expect(service.commit([putRecord('orders', order('ord-5'))])).rejects.toThrow(MSG_DATA_REPLACED);
    expect(mem.rowsOf(BILLS).map((r) => r.id)).toEqual(['ord-9', 'ord-8']);
  });

  const wrongShape = async (r: Replacement) => {
    await r.collection('orders');
    await r.rows('orders', [{ id: 'ord-9', value: order('ord-9') }]);
    await r.rows('orders', [{ id: 'ord-7', value: { ...order('ord-7'), grandTotal: 'lots' } }]);
  };
  const wrongId = async (r: Replacement) => {
    await r.rows('orders', [{ id: 'ord-1', value: order('ord-2') }]);
  };
  const settingsUnderAnId = async (r: Replacement) => {
    await r.rows('settings', [{ id: 'x', value: makeSettings() }]);
  };
  const failingFill = async (r: Replacement) => {
    await fillNew(r);
    throw new Error('file ended early');
  };

  it.each<[string, (r: Replacement) => Promise<void>, (mem: MemoryRecordStore) => void, RegExp]>([
    ['a record of the wrong shape', wrongShape, () => undefined, /Bills: record "ord-7" is not of its shape/],
    ['a list record under another id', wrongId, () => undefined, /not of its shape/],
    ['a single record under an id', settingsUnderAnId, () => undefined, /Settings/],
    ['a failure of whoever stages', failingFill, () => undefined, /file ended early/],
    // The marker and the first bills are staged; the next part fails.
    ['a failing staging write part way', fillNew, (mem) => mem.failStaging(2), /staging failure/],
    ['a failing switch', fillNew, (mem) => mem.failNextSwitch(), /switching/],
  ])('%s leaves the data as it was and nothing staged', async (_why, fill, fault, message) => {
    const { mem, service } = await seeded();
    const state = async () => ({
      bills: mem.rowsOf(BILLS),
      settings: mem.rowsOf(STORAGE_KEYS.settings),
      counters: await mem.readMeta('counter'),
    });
    const before = await state();
    fault(mem);
    await expect(service.replaceAll(fill)).rejects.toThrow(message);
    expect(await state()).toEqual(before);
    expect(mem.stagedCount()).toBe(0);
    // Still the writer: changes go on as before.
    await service.commit([putRecord('orders', order('ord-5'), 'front')]);
    expect(mem.rowsOf(BILLS).map((r) => r.id)).toEqual(['ord-5', 'ord-2', 'ord-1']);
  });
});
