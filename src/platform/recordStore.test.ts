import { ALL_BACKENDS, type Backend } from '../storage/testBackends';
import type { RowOp } from './recordStore.types';

const K = 'KORV_PARKING_TICKETS_V1';
const L = 'HOTEL_POS_ORDERS_V1';
const put = (key: string, id: string, pos: number, text = `{"id":"${id}"}`): RowOp => ({ op: 'put', key, id, pos, text });

describe.each(ALL_BACKENDS)('device store contract: $name', (kind) => {
  let b: Backend;
  beforeEach(() => {
    b = kind.open();
  });
  afterEach(() => b.cleanup());

  it('an untouched collection is absent and empty', async () => {
    expect(await b.store.readCollection(K)).toEqual({ present: false, rows: [] });
  });

  it('reads a collection in position order, ties broken by id, whatever the order of writing', async () => {
    await b.store.write([
      { op: 'mark', key: K },
      put(K, 'prk-c', 2),
      put(K, 'prk-a', -1_700_000_000_001),
      put(K, 'prk-b', 0.5),
      put(K, 'prk-e', 2),
      put(K, 'prk-d', 2),
    ]);
    const { present, rows } = await b.store.readCollection(K);
    expect(present).toBe(true);
    expect(rows.map((r) => [r.id, r.pos])).toEqual([
      ['prk-a', -1_700_000_000_001],
      ['prk-b', 0.5],
      ['prk-c', 2],
      ['prk-d', 2],
      ['prk-e', 2],
    ]);
  });

  it('a put replaces text and position of its row; collections do not share rows', async () => {
    await b.store.write([{ op: 'mark', key: K }, put(K, 'x', 1, '"old"'), put(K, 'y', 2), put(L, 'x', 5, '"bill"')]);
    await b.store.write([put(K, 'x', 3, '"new"')]);
    expect((await b.store.readCollection(K)).rows).toEqual([
      { id: 'y', pos: 2, text: '{"id":"y"}' },
      { id: 'x', pos: 3, text: '"new"' },
    ]);
    expect((await b.store.readCollection(L)).rows).toEqual([{ id: 'x', pos: 5, text: '"bill"' }]);
    // Rows written without a marker do not make the collection present.
    expect((await b.store.readCollection(L)).present).toBe(false);
  });

  it('a collection stays present after its last row is deleted', async () => {
    await b.store.write([{ op: 'mark', key: K }, put(K, 'a', 0)]);
    await b.store.write([{ op: 'delete', key: K, id: 'a' }, { op: 'delete', key: K, id: 'never-there' }]);
    expect(await b.store.readCollection(K)).toEqual({ present: true, rows: [] });
  });

  it.each([
    ['an op without id', { op: 'put', key: K, id: undefined, pos: 9, text: '{}' }],
    ['a position that is not a number', { op: 'put', key: K, id: 'z', pos: Number.NaN, text: '{}' }],
    ['text that is not text', { op: 'put', key: K, id: 'z', pos: 9, text: null }],
  ])('a transaction with %s part-way through leaves nothing half-written', async (_why, badOp) => {
    await b.store.write([{ op: 'mark', key: K }, put(K, 'keep', 0, '"before"')]);
    const ops = [
      put(K, 'keep', 0, '"changed"'),
      put(K, 'new', 1),
      { op: 'mark', key: L },
      put(L, 'bill', 0),
      { op: 'delete', key: K, id: 'keep' },
      badOp,
      put(K, 'after', 2),
    ] as RowOp[];
    await expect(b.store.write(ops)).rejects.toThrow();
    expect(await b.store.readCollection(K)).toEqual({ present: true, rows: [{ id: 'keep', pos: 0, text: '"before"' }] });
    expect(await b.store.readCollection(L)).toEqual({ present: false, rows: [] });
    // And the store still takes writes afterwards.
    await b.store.write([put(K, 'later', 1)]);
    expect((await b.store.readCollection(K)).rows.map((r) => r.id)).toEqual(['keep', 'later']);
  });

  it('text set aside is written once and never replaced, and is no row of any collection', async () => {
    await b.store.write([{ op: 'aside', asideKey: `${K}#row:a#1`, text: 'first {' }]);
    await b.store.write([
      { op: 'aside', asideKey: `${K}#row:a#1`, text: 'second' },
      { op: 'aside', asideKey: `${K}#row:b#2`, text: 'other' },
      { op: 'aside', asideKey: `${K}#row:b#2`, text: 'again in the same write' },
    ]);
    expect(await b.store.readAside()).toEqual([
      { asideKey: `${K}#row:a#1`, text: 'first {' },
      { asideKey: `${K}#row:b#2`, text: 'other' },
    ]);
    expect(await b.store.readCollection(K)).toEqual({ present: false, rows: [] });
  });

  it('keeps everything across a reopen', async () => {
    await b.store.write([{ op: 'mark', key: K }, put(K, 'a', 1), { op: 'aside', asideKey: 'x#legacy#1', text: '{' }]);
    const again = await b.reopen();
    expect(await again.readCollection(K)).toEqual({ present: true, rows: [{ id: 'a', pos: 1, text: '{"id":"a"}' }] });
    expect(await again.readAside()).toEqual([{ asideKey: 'x#legacy#1', text: '{' }]);
  });

  it('reads the one-text-per-key value of older versions, or null', async () => {
    b.seedLegacy(L, '[{"id":"ord-1"}]');
    expect(await b.store.readLegacy(L)).toBe('[{"id":"ord-1"}]');
    expect(await b.store.readLegacy(K)).toBeNull();
  });
});
