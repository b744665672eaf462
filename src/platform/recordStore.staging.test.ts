import { ALL_BACKENDS, openEachTest } from '../storage/testBackends';
import type { RecordStore, RowOp, StagedOp } from './recordStore.types';

const K = 'KORV_PARKING_TICKETS_V1';
const L = 'HOTEL_POS_ORDERS_V1';
const S = 'HOTEL_POS_SETTINGS_V1';

const put = (key: string, id: string, pos: number, text = `{"id":"${id}"}`): Extract<RowOp, { op: 'put' }> => ({
  op: 'put',
  key,
  id,
  pos,
  text,
});

/** What a reader sees of the whole device: rows, markers, meta rows and set-aside text. */
async function everything(store: RecordStore) {
  return {
    tickets: await store.readCollection(K),
    bills: await store.readCollection(L),
    settings: await store.readCollection(S),
    counters: await store.readMeta('counter'),
    summaries: await store.readMeta('summary'),
    aside: await store.readAside(),
  };
}

/** Data as it was before anything was staged. */
async function seedCurrent(store: RecordStore) {
  await store.write([
    { op: 'mark', key: K },
    put(K, 'prk-old', 0, '"old ticket"'),
    { op: 'mark', key: S },
    put(S, '', 0, '"old settings"'),
    { op: 'meta', space: 'counter', id: 'kot', text: '41' },
    { op: 'meta', space: 'summary', id: '2026-08-01', text: '{"old":1}' },
    { op: 'aside', asideKey: `${K}#row:bad#1`, text: 'unreadable {' },
  ]);
}

describe.each(ALL_BACKENDS)('device store staging: $name', (kind) => {
  const b = openEachTest(kind);

  it('no read sees staged rows, markers or meta rows until the switch', async () => {
    await seedCurrent(b.store);
    const before = await everything(b.store);
    await b.store.writeStaged([
      { op: 'mark', key: L },
      put(L, 'ord-1', 0),
      put(K, 'prk-new', 0, '"new ticket"'),
      { op: 'meta', space: 'counter', id: 'kot', text: '7' },
    ]);
    expect(await everything(b.store)).toEqual(before);
    expect((await b.store.queryRows(L, { by: 'newest', limit: 10 })).rows).toEqual([]);
    expect(await b.store.readEnds(L)).toEqual({ present: false, first: null, last: null });
  });

  it('the switch puts the staged data in place of every row, marker and meta row, and keeps set-aside text', async () => {
    await seedCurrent(b.store);
    await b.store.writeStaged([{ op: 'mark', key: L }, put(L, 'ord-2', 1), { op: 'mark', key: K }]);
    // Staged in several parts; a second put of a staged row replaces it.
    await b.store.writeStaged([put(L, 'ord-1', 0, '"first"'), put(L, 'ord-1', 0, '"second"')]);
    await b.store.writeStaged([{ op: 'meta', space: 'counter', id: 'bill', text: '2' }]);
    await b.store.switchToStaged();

    expect(await everything(b.store)).toEqual({
      tickets: { present: true, rows: [] },
      bills: {
        present: true,
        rows: [
          { id: 'ord-1', pos: 0, text: '"second"' },
          { id: 'ord-2', pos: 1, text: '{"id":"ord-2"}' },
        ],
      },
      // Not staged, so gone: it reads as never stored.
      settings: { present: false, rows: [] },
      counters: [{ id: 'bill', text: '2' }],
      summaries: [],
      aside: [{ asideKey: `${K}#row:bad#1`, text: 'unreadable {' }],
    });
  });

  it('staged rows keep their index fields once switched in', async () => {
    await b.store.writeStaged([
      { op: 'mark', key: K },
      { ...put(K, 'prk-1', 0), ix: { ts: '2026-08-02T10:00:00.000Z', ref: 'T-1', plate: 'KA01AB1234', open: true } },
      { ...put(K, 'prk-2', 1), ix: { ts: '2026-08-01T10:00:00.000Z', ref: 'T-2', plate: 'KA01AB1234' } },
    ]);
    await b.store.switchToStaged();
    const ids = async (q: Parameters<RecordStore['queryRows']>[1]) =>
      (await b.store.queryRows(K, q)).rows.map((r) => r.id);
    expect(await ids({ by: 'open' })).toEqual(['prk-1']);
    expect(await ids({ by: 'ref', ref: 'T-2' })).toEqual(['prk-2']);
    expect(await ids({ by: 'ts', from: '2026-08-02T00:00:00.000Z' })).toEqual(['prk-1']);
    expect(await ids({ by: 'plate', plate: 'KA01AB1234', limit: 5 })).toEqual(['prk-1', 'prk-2']);
    // And the data takes ordinary writes afterwards.
    await b.store.write([put(K, 'prk-3', -1)]);
    expect(await b.store.readEnds(K)).toEqual({ present: true, first: -1, last: 1 });
  });

  it('the staging area is empty after a switch, and a switch with nothing staged changes nothing', async () => {
    await b.store.writeStaged([{ op: 'mark', key: L }, put(L, 'ord-1', 0)]);
    await b.store.switchToStaged();
    const after = await everything(b.store);
    await expect(b.store.switchToStaged()).rejects.toThrow();
    expect(await everything(b.store)).toEqual(after);
  });

  it('clearing the staging area leaves the data as it was', async () => {
    await seedCurrent(b.store);
    const before = await everything(b.store);
    await b.store.writeStaged([{ op: 'mark', key: L }, put(L, 'ord-1', 0)]);
    await b.store.clearStaged();
    await expect(b.store.switchToStaged()).rejects.toThrow();
    expect(await everything(b.store)).toEqual(before);
    // Staging starts afresh after a clear.
    await b.store.writeStaged([{ op: 'mark', key: K }]);
    await b.store.switchToStaged();
    expect((await everything(b.store)).tickets).toEqual({ present: true, rows: [] });
  });

  it('a replacement cut short by the app closing leaves the data as it was, and a clear once reopened drops what was staged', async () => {
    await seedCurrent(b.store);
    const before = await everything(b.store);
    await b.store.writeStaged([{ op: 'mark', key: L }, put(L, 'ord-1', 0), { op: 'meta', space: 'counter', id: 'kot', text: '7' }]);
    const reopened = await b.reopen();
    expect(await everything(reopened)).toEqual(before);
    await reopened.clearStaged();
    await expect(reopened.switchToStaged()).rejects.toThrow();
    expect(await everything(reopened)).toEqual(before);
    // Staging starts afresh on the reopened store.
    await reopened.writeStaged([{ op: 'mark', key: L }, put(L, 'ord-2', 0)]);
    await reopened.switchToStaged();
    expect((await everything(reopened)).bills).toEqual({ present: true, rows: [{ id: 'ord-2', pos: 0, text: '{"id":"ord-2"}' }] });
  });

  it.each([
    ['a delete', { op: 'delete', key: L, id: 'ord-1' }],
    ['set-aside text', { op: 'aside', asideKey: 'x', text: 'y' }],
    ['a malformed put', { op: 'put', key: L, id: 'ord-9', pos: Number.NaN, text: '{}' }],
  ])('a staging write holding %s is refused whole', async (_why, bad) => {
    await b.store.writeStaged([{ op: 'mark', key: K }]);
    await expect(b.store.writeStaged([put(L, 'ord-1', 0), bad as StagedOp])).rejects.toThrow();
    await b.store.switchToStaged();
    expect((await everything(b.store)).bills).toEqual({ present: false, rows: [] });
    expect((await everything(b.store)).tickets).toEqual({ present: true, rows: [] });
  });
});
