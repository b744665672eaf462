import { ALL_BACKENDS, openEachTest } from '../storage/testBackends';
import type { IndexProgress, RowCursor, RowIndex, RowOp, RowQuery } from './recordStore.types';

const K = 'KORV_PARKING_TICKETS_V1';
const L = 'HOTEL_POS_ORDERS_V1';
const put = (key: string, id: string, pos: number, text = `{"id":"${id}"}`): RowOp => ({ op: 'put', key, id, pos, text });

describe.each(ALL_BACKENDS)('device store contract: $name', (kind) => {
  const b = openEachTest(kind);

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
    ['an index field of the wrong type', { op: 'put', key: K, id: 'z', pos: 9, text: '{}', ix: { open: 1 } }],
    ['an unknown index field', { op: 'put', key: K, id: 'z', pos: 9, text: '{}', ix: { colour: 'red' } }],
    ['a meta op without text', { op: 'meta', space: 'counter', id: 'kot' }],
  ])('a transaction with %s part-way through leaves nothing half-written', async (_why, badOp) => {
    await b.store.write([{ op: 'mark', key: K }, put(K, 'keep', 0, '"before"')]);
    const ops = [
      put(K, 'keep', 0, '"changed"'),
      put(K, 'new', 1),
      { op: 'mark', key: L },
      put(L, 'bill', 0),
      { op: 'delete', key: K, id: 'keep' },
      { op: 'meta', space: 'counter', id: 'kot', text: '7' },
      badOp,
      put(K, 'after', 2),
    ] as RowOp[];
    await expect(b.store.write(ops)).rejects.toThrow();
    expect(await b.store.readCollection(K)).toEqual({ present: true, rows: [{ id: 'keep', pos: 0, text: '"before"' }] });
    expect(await b.store.readCollection(L)).toEqual({ present: false, rows: [] });
    expect(await b.store.readMeta('counter')).toEqual([]);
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

// Rows of the query tests: ids, positions (c and d share one) and index fields.
const ROWS: [string, number, RowIndex | undefined][] = [
  ['a', 0, { ts: '2026-08-27T10:00:00.000Z', ref: 'PRK-1', plate: 'TN01AB1234', open: true }],
  ['b', 1, { ts: '2026-08-26T09:00:00.000Z', ref: 'PRK-2', plate: 'TN01AB1234' }],
  ['c', 2, { ts: '2026-08-25T23:59:59.999Z', ref: 'PRK-1', plate: 'KA05ZZ0001', open: true }],
  ['d', 2, { ts: '2026-08-26T00:00:00.000Z', owner: 'cust-1' }],
  ['e', 3, undefined],
];
const indexed = (key: string, id: string, pos: number, ix?: RowIndex): RowOp =>
  ({ op: 'put', key, id, pos, text: JSON.stringify({ id, ix }), ...(ix ? { ix } : {}) });
// The test indexer reads the fields from the text itself.
const indexFromText = (_key: string, text: string): RowIndex | null =>
  (JSON.parse(text) as { ix?: RowIndex }).ix ?? null;

describe.each(ALL_BACKENDS)('device store queries: $name', (kind) => {
  const b = openEachTest(kind);
  const ids = async (query: RowQuery, key = K) => (await b.store.queryRows(key, query)).rows.map((r) => r.id);

  beforeEach(async () => {
    // The same rows in another collection, and written out of order: neither may show.
    await b.store.write([
      { op: 'mark', key: K },
      ...[...ROWS].reverse().map(([id, pos, ix]) => indexed(K, id, pos, ix)),
      ...ROWS.map(([id, pos, ix]) => indexed(L, `${id}-bill`, pos, ix)),
    ]);
  });

  it.each<[string, RowQuery, string[]]>([
    ['by id', { by: 'id', id: 'c' }, ['c']],
    ['by an id not stored', { by: 'id', id: 'a-bill' }, []],
    ['by number: a number printed twice finds both', { by: 'ref', ref: 'PRK-1' }, ['a', 'c']],
    ['by time: from is in, to is out', { by: 'ts', from: '2026-08-26T00:00:00.000Z', to: '2026-08-27T10:00:00.000Z' }, ['b', 'd']],
    ['by time without an upper end', { by: 'ts', from: '2026-08-26T00:00:00.000Z' }, ['a', 'b', 'd']],
    // c and d share position 2: the tie goes by id, as in every page.
    ['by time past a place: a row at the same place with an id after it is past it', { by: 'ts', from: '2026-08-26T00:00:00.000Z', after: { pos: 2, id: 'c' } }, ['d']],
    ['by time between two times past a place', { by: 'ts', from: '2026-08-26T00:00:00.000Z', to: '2026-08-27T10:00:00.000Z', after: { pos: 0, id: 'a' } }, ['b', 'd']],
    ['by time past the last place', { by: 'ts', from: '2026-08-26T00:00:00.000Z', after: { pos: 2, id: 'd' } }, []],
    ['open work', { by: 'open' }, ['a', 'c']],
    ['by plate, newest first', { by: 'plate', plate: 'TN01AB1234', limit: 10 }, ['a', 'b']],
    ['by plate, other plate', { by: 'plate', plate: 'KA05ZZ0001', limit: 10 }, ['c']],
    ['by owner', { by: 'owner', owner: 'cust-1', limit: 10 }, ['d']],
    ['by owner nobody has', { by: 'owner', owner: 'cust-9', limit: 10 }, []],
    ['newest first, a page', { by: 'newest', limit: 3 }, ['a', 'b', 'c']],
  ])('%s', async (_why, query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  it('pages newest first through ties in position, and offers no page past the last row', async () => {
    const seen: string[][] = [];
    let after: RowCursor | null = null;
    do {
      const page = await b.store.queryRows(K, { by: 'newest', limit: 2, after });
      seen.push(page.rows.map((r) => r.id));
      after = page.next;
    } while (after);
    expect(seen).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
    const whole = await b.store.queryRows(K, { by: 'newest', limit: 5 });
    expect(whole.next).toBeNull();
    const byPlate = await b.store.queryRows(K, { by: 'plate', plate: 'TN01AB1234', limit: 1 });
    expect(byPlate.rows.map((r) => r.id)).toEqual(['a']);
    expect((await b.store.queryRows(K, { by: 'plate', plate: 'TN01AB1234', limit: 1, after: byPlate.next })).rows.map((r) => r.id)).toEqual(['b']);
  });

  it('a put replaces the index fields of its row, a put without any clears them, a delete leaves no trace', async () => {
    await b.store.write([
      indexed(K, 'a', 0, { ts: '2026-08-27T10:00:00.000Z', ref: 'PRK-1', plate: 'MH12XY0001' }),
      indexed(K, 'c', 2),
      { op: 'delete', key: K, id: 'd' },
    ]);
    expect(await ids({ by: 'open' })).toEqual([]);
    expect(await ids({ by: 'plate', plate: 'TN01AB1234', limit: 9 })).toEqual(['b']);
    expect(await ids({ by: 'plate', plate: 'MH12XY0001', limit: 9 })).toEqual(['a']);
    expect(await ids({ by: 'ref', ref: 'PRK-1' })).toEqual(['a']);
    expect(await ids({ by: 'owner', owner: 'cust-1', limit: 9 })).toEqual([]);
    expect(await ids({ by: 'ts', from: '2026-08-25T00:00:00.000Z' })).toEqual(['a', 'b']);
  });

  it('a put that keeps places leaves a stored row where it is and puts a new row where it says', async () => {
    await b.store.write([
      { op: 'put', key: K, id: 'b', pos: -5, text: '"moved?"', keep: true },
      { op: 'put', key: K, id: 'f', pos: -5, text: '"new"', keep: true },
    ]);
    const { rows } = await b.store.readCollection(K);
    expect(rows.map((r) => [r.id, r.pos])).toEqual([['f', -5], ['a', 0], ['b', 1], ['c', 2], ['d', 2], ['e', 3]]);
    expect(rows.find((r) => r.id === 'b')?.text).toBe('"moved?"');
  });

  it('knows the ends of a collection without reading it', async () => {
    expect(await b.store.readEnds(K)).toEqual({ present: true, first: 0, last: 3 });
    // Rows without a marker: not present, yet their places count.
    expect(await b.store.readEnds(L)).toEqual({ present: false, first: 0, last: 3 });
    expect(await b.store.readEnds('HOTEL_POS_KOTS_V1')).toEqual({ present: false, first: null, last: null });
  });

  it('keeps meta rows by space and id, replaced on a new write, apart from every collection', async () => {
    const meta = (space: string, id: string, text: string): RowOp => ({ op: 'meta', space, id, text });
    await b.store.write([
      meta('summary', '2026-08-27', '{"bills":1}'),
      meta('summary', '2026-08-25', '{"bills":3}'),
      meta('summary', '2026-08-26', '{"bills":2}'),
      meta('counter', 'kot', '41'),
    ]);
    await b.store.write([meta('counter', 'kot', '42')]);
    expect(await b.store.readMeta('counter')).toEqual([{ id: 'kot', text: '42' }]);
    expect((await b.store.readMeta('summary')).map((r) => r.id)).toEqual(['2026-08-25', '2026-08-26', '2026-08-27']);
    expect(await b.store.readMeta('summary', ['2026-08-26', '2026-09-01'])).toEqual([{ id: '2026-08-26', text: '{"bills":2}' }]);
    expect(await b.store.readMetaRange('summary', '2026-08-26', '2026-08-27')).toEqual([{ id: '2026-08-26', text: '{"bills":2}' }]);
    expect(await b.store.readMetaRange('summary', '2026-08', '2026-09')).toHaveLength(3);
    expect((await b.store.readCollection(K)).rows).toHaveLength(5);
    expect(await b.store.readAside()).toEqual([]);
  });
});

describe.each(ALL_BACKENDS)('a database of the first build: $name', (kind) => {
  const b = openEachTest(kind);

  it('opens with nothing lost and gets its index fields once, reporting progress', async () => {
    await b.seedOldBuild(ROWS.map(([id, pos, ix]) => ({ key: K, id, pos, text: JSON.stringify({ id, ix }) })));
    const before = await b.store.readCollection(K);
    expect(before.present).toBe(true);
    expect(before.rows.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Not filled yet: the old rows have no fields to be found by.
    expect((await b.store.queryRows(K, { by: 'open' })).rows).toEqual([]);

    const progress: IndexProgress[] = [];
    expect(await b.store.fillIndex(indexFromText, (p) => progress.push(p))).toBe(5);
    expect(progress[progress.length - 1]).toEqual({ done: 5, total: 5 });
    expect((await b.store.queryRows(K, { by: 'open' })).rows.map((r) => r.id)).toEqual(['a', 'c']);
    expect((await b.store.queryRows(K, { by: 'ref', ref: 'PRK-2' })).rows.map((r) => r.id)).toEqual(['b']);
    expect(await b.store.readCollection(K)).toEqual(before);

    // Once only, also after a reopen; rows written since carry their own fields.
    const again = await b.reopen();
    expect(await again.fillIndex(indexFromText)).toBe(0);
    await again.write([indexed(K, 'f', 4, { ref: 'PRK-9' })]);
    expect((await again.queryRows(K, { by: 'ref', ref: 'PRK-9' })).rows.map((r) => r.id)).toEqual(['f']);
  });

  it('a new database has nothing to fill', async () => {
    await b.store.write([indexed(K, 'a', 0, { open: true })]);
    expect(await b.store.fillIndex(indexFromText)).toBe(0);
    expect((await b.store.queryRows(K, { by: 'open' })).rows.map((r) => r.id)).toEqual(['a']);
  });
});
