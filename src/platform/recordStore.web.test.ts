import 'fake-indexeddb/auto';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import type { RecordStore, RowIndex, RowOp, RowQuery, StagedOp } from './recordStore.types';
import { openRecordStore } from './recordStore.web';

let n = 0;
const freshName = () => `web-adapter-${++n}`;

function openRaw(name: string, version: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = () => req.result.createObjectStore('other');
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

function deleteRaw(name: string): Promise<void> {
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = req.onerror = () => resolve();
  });
}

/** A database as the build before this one kept it (version 2): staged rows lived inside records under a prefix. */
function seedVersion2(name: string, rows: { c: string; id: string; p: number; t: string; ts?: string }[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 2);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore('records', { keyPath: ['c', 'id'] });
      store.createIndex('inOrder', ['c', 'p']);
      store.createIndex('page', ['c', 'p', 'id']);
      store.createIndex('byTs', ['c', 'ts']);
      store.createIndex('byRef', ['c', 'ref']);
      store.createIndex('byPlate', ['c', 'pl', 'p', 'id']);
      store.createIndex('byOwner', ['c', 'ow', 'p', 'id']);
      store.createIndex('open', ['c', 'o', 'p', 'id']);
      for (const row of rows) store.put(row);
    };
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

type RawRow = { c: string; id: string; p: number; t: string; ts?: string; ref?: string; pl?: string; ow?: string; o?: 1 };

/** A database as the build before this one kept it (version 3): seven indexes on records, and a staging store without any. */
function seedVersion3(name: string, rows: RawRow[], staged: RawRow[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 3);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore('records', { keyPath: ['c', 'id'] });
      store.createIndex('inOrder', ['c', 'p']);
      store.createIndex('page', ['c', 'p', 'id']);
      store.createIndex('byTs', ['c', 'ts']);
      store.createIndex('byRef', ['c', 'ref']);
      store.createIndex('byPlate', ['c', 'pl', 'p', 'id']);
      store.createIndex('byOwner', ['c', 'ow', 'p', 'id']);
      store.createIndex('open', ['c', 'o', 'p', 'id']);
      for (const row of rows) store.put(row);
      const staging = req.result.createObjectStore('staged', { keyPath: ['c', 'id'] });
      for (const row of staged) staging.put(row);
    };
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

/** Keys of every row in each object store of rows, and the indexes of each, read past the adapter. */
function rawLayout(name: string): Promise<Record<string, { keys: string[]; indexes: string[] }>> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => {
      const db = req.result;
      const names = Array.from(db.objectStoreNames as unknown as ArrayLike<string>).filter((n) => n !== 'live');
      const tx = db.transaction(names);
      const out: Record<string, { keys: string[]; indexes: string[] }> = {};
      for (const n of names) {
        const store = tx.objectStore(n);
        const get = store.getAllKeys();
        get.onsuccess = () => {
          out[n] = { keys: (get.result as string[][]).map((k) => k.join('/')), indexes: Array.from(store.indexNames as unknown as ArrayLike<string>) };
        };
      }
      tx.oncomplete = () => {
        db.close();
        resolve(out);
      };
      tx.onerror = () => reject(tx.error);
    };
    req.onerror = () => reject(req.error);
  });
}

/** Puts rows straight into one object store, as if a step before had left them there (under `key` in a store of out-of-line keys). */
function rawPut(name: string, storeName: string, rows: unknown[], key?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => {
      const tx = req.result.transaction(storeName, 'readwrite');
      for (const row of rows) tx.objectStore(storeName).put(row, key);
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    req.onerror = () => reject(req.error);
  });
}

const TICKETS = 'KORV_PARKING_TICKETS_V1';
const BILLS = 'HOTEL_POS_ORDERS_V1';

/** Rows of two lists with every kind of index field, some shared, some missing, positions out of id order. */
const LAYOUT_ROWS: { key: string; id: string; pos: number; ix: RowIndex }[] = [
  { key: TICKETS, id: 'prk-3', pos: 0, ix: { ts: '2026-08-03T09:00:00.000Z', ref: 'T-3', plate: 'KA01AB1234', open: true } },
  { key: TICKETS, id: 'prk-1', pos: 1, ix: { ts: '2026-08-01T09:00:00.000Z', ref: 'T-1', plate: 'KA01AB1234' } },
  { key: TICKETS, id: 'prk-2', pos: 1, ix: { ts: '2026-08-02T09:00:00.000Z', ref: 'T-1', plate: 'MH12ZZ0001', open: true } },
  { key: BILLS, id: 'ord-2', pos: -2, ix: { ts: '2026-08-02T12:00:00.000Z', ref: '2', owner: 'cus-1', open: true } },
  { key: BILLS, id: 'ord-1', pos: -1, ix: { ts: '2026-08-01T12:00:00.000Z', ref: '1', owner: 'cus-1' } },
  { key: BILLS, id: 'ord-3', pos: 5, ix: { ref: '3' } },
];

const rawOf = (r: (typeof LAYOUT_ROWS)[number]): RawRow => ({
  c: r.key,
  id: r.id,
  p: r.pos,
  t: `{"id":"${r.id}"}`,
  ...(r.ix.ts ? { ts: r.ix.ts } : {}),
  ...(r.ix.ref ? { ref: r.ix.ref } : {}),
  ...(r.ix.plate ? { pl: r.ix.plate } : {}),
  ...(r.ix.owner ? { ow: r.ix.owner } : {}),
  ...(r.ix.open ? { o: 1 as const } : {}),
});

const stagedOf = (r: (typeof LAYOUT_ROWS)[number]): StagedOp => ({ op: 'put', key: r.key, id: r.id, pos: r.pos, text: `{"id":"${r.id}"}`, ix: r.ix });

const QUERIES: [string, RowQuery][] = [
  [TICKETS, { by: 'id', id: 'prk-2' }],
  [TICKETS, { by: 'ref', ref: 'T-1' }],
  [TICKETS, { by: 'ts', from: '2026-08-02T00:00:00.000Z' }],
  [BILLS, { by: 'ts', from: '2026-08-01T00:00:00.000Z', to: '2026-08-02T00:00:00.000Z' }],
  [TICKETS, { by: 'open' }],
  [BILLS, { by: 'open' }],
  [TICKETS, { by: 'newest', limit: 2 }],
  [TICKETS, { by: 'newest', limit: 2, after: { pos: 1, id: 'prk-1' } }],
  [BILLS, { by: 'newest', limit: 10 }],
  [TICKETS, { by: 'plate', plate: 'KA01AB1234', limit: 1 }],
  [BILLS, { by: 'owner', owner: 'cus-1', limit: 5 }],
];

/** Everything a caller can read of the two lists. */
async function answers(store: RecordStore) {
  return {
    queries: await Promise.all(QUERIES.map(([key, q]) => store.queryRows(key, q))),
    collections: [await store.readCollection(TICKETS), await store.readCollection(BILLS)],
    ends: [await store.readEnds(TICKETS), await store.readEnds(BILLS)],
    counters: await store.readMeta('counter'),
    aside: await store.readAside(),
  };
}

/** The same rows in the in-memory store, which every device store must answer alike. */
async function expectedAnswers() {
  const memory = new MemoryRecordStore();
  await memory.write([
    { op: 'mark', key: TICKETS },
    { op: 'mark', key: BILLS },
    ...LAYOUT_ROWS.map(stagedOf),
    { op: 'meta', space: 'counter', id: 'bill', text: '3' },
    { op: 'aside', asideKey: `${TICKETS}#row:bad#1`, text: 'unreadable {' },
  ]);
  return answers(memory);
}

const BOOKKEEPING: RawRow[] = [
  { c: '#present', id: TICKETS, p: 0, t: '' },
  { c: '#present', id: BILLS, p: 0, t: '' },
  { c: '#meta:counter', id: 'bill', p: 0, t: '3' },
  { c: '#aside', id: `${TICKETS}#row:bad#1`, p: 0, t: 'unreadable {' },
];

function rawKeys(name: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => {
      const get = req.result.transaction('records').objectStore('records').getAllKeys();
      get.onsuccess = () => {
        req.result.close();
        resolve((get.result as string[][]).map((k) => k.join('/')));
      };
    };
    req.onerror = () => reject(req.error);
  });
}

describe('IndexedDB device store', () => {
  const g = globalThis as { navigator?: unknown };
  const saved = g.navigator;
  afterEach(() => {
    g.navigator = saved;
  });

  it('asks the browser to keep its data when it opens, without waiting for the answer', async () => {
    const persist = jest.fn(() => new Promise<boolean>(() => undefined));
    g.navigator = { storage: { persist } };
    const store = openRecordStore({ name: freshName() });
    expect(persist).not.toHaveBeenCalled();
    // The answer never comes, and reading still goes ahead.
    expect(await store.readCollection('HOTEL_POS_KOTS_V1')).toEqual({ present: false, rows: [] });
    expect(persist).toHaveBeenCalledTimes(1);
    await store.close();
  });

  it('forgets a failed open, so the next call opens afresh', async () => {
    const name = freshName();
    // A newer version on disk makes opening version 1 fail.
    await openRaw(name, 5);
    const store = openRecordStore({ name });
    await expect(store.readCollection('HOTEL_POS_KOTS_V1')).rejects.toBeTruthy();
    await deleteRaw(name);
    await store.write([{ op: 'mark', key: 'HOTEL_POS_KOTS_V1' }]);
    expect(await store.readCollection('HOTEL_POS_KOTS_V1')).toEqual({ present: true, rows: [] });
    await store.close();
  });

  it('opens a database of the build before, dropping what a cut-short restore staged in it and keeping the data', async () => {
    const name = freshName();
    const KOTS = 'HOTEL_POS_KOTS_V1';
    await seedVersion2(name, [
      { c: '#present', id: KOTS, p: 0, t: '' },
      { c: KOTS, id: 'kot-1', p: 0, t: '{"id":"kot-1"}', ts: '2026-08-01T10:00:00.000Z' },
      { c: `#staged:${KOTS}`, id: 'kot-9', p: 0, t: '{"id":"kot-9"}' },
      { c: '#staged:#present', id: KOTS, p: 0, t: '' },
    ]);
    const store = openRecordStore({ name });
    expect((await store.readCollection(KOTS)).rows.map((r) => r.id)).toEqual(['kot-1']);
    expect((await store.queryRows(KOTS, { by: 'ts', from: '2026-08-01' })).rows.map((r) => r.id)).toEqual(['kot-1']);
    // Nothing was staged any more: a switch now has nothing to put in place.
    await expect(store.switchToStaged()).rejects.toThrow(/Nothing is staged/);
    await store.writeStaged([{ op: 'mark', key: KOTS }, { op: 'put', key: KOTS, id: 'kot-2', pos: 0, text: '{"id":"kot-2"}', ix: { ts: '2026-08-02T10:00:00.000Z' } }]);
    await store.switchToStaged();
    expect((await store.queryRows(KOTS, { by: 'ts', from: '2026-08-01' })).rows.map((r) => r.id)).toEqual(['kot-2']);
    await store.close();
    expect((await rawKeys(name)).filter((k) => k.startsWith('#staged'))).toEqual([]);
  });

  it('opens a database of the build before (version 3) keeping every row, each query answering as before, with fewer indexes', async () => {
    const name = freshName();
    await seedVersion3(name, [...BOOKKEEPING, ...LAYOUT_ROWS.map(rawOf)], [{ c: TICKETS, id: 'prk-9', p: 0, t: '{"id":"prk-9"}' }]);
    const store = openRecordStore({ name });
    expect(await answers(store)).toEqual(await expectedAnswers());
    // What a cut-short restore had staged is not taken for a staging.
    await expect(store.switchToStaged()).rejects.toThrow(/Nothing is staged/);
    await store.close();
    const layout = await rawLayout(name);
    expect(Object.keys(layout).sort()).toEqual(['records', 'recordsB']);
    expect(layout.records.keys).toHaveLength(BOOKKEEPING.length + LAYOUT_ROWS.length);
    expect(layout.records.indexes).not.toContain('inOrder');
    expect(layout.recordsB.indexes.sort()).toEqual(layout.records.indexes.sort());
  });

  it('after a switch the data answers every query from the other store, and the data before it is cleared away', async () => {
    const name = freshName();
    const old: RawRow[] = [
      { c: '#present', id: TICKETS, p: 0, t: '' },
      { c: TICKETS, id: 'prk-old', p: 0, t: '"old"', ts: '2026-07-01T00:00:00.000Z' },
      BOOKKEEPING[3],
    ];
    await seedVersion3(name, old, []);
    let store = openRecordStore({ name });
    const staged: StagedOp[] = [
      { op: 'mark', key: TICKETS },
      { op: 'mark', key: BILLS },
      { op: 'meta', space: 'counter', id: 'bill', text: '3' },
      ...LAYOUT_ROWS.map(stagedOf),
    ];
    // In several writes, as a restore stages a batch at a time.
    for (let at = 0; at < staged.length; at += 2) await store.writeStaged(staged.slice(at, at + 2));
    await store.switchToStaged();
    const expected = await expectedAnswers();
    expect(await answers(store)).toEqual(expected);
    // Staging waits until the old rows are gone: after an empty staging write, they are.
    await store.writeStaged([]);
    const layout = await rawLayout(name);
    expect(layout.records.keys).toEqual([]);
    expect(layout.recordsB.keys).toEqual(expect.arrayContaining(BOOKKEEPING.map((r) => `${r.c}/${r.id}`)));
    // A new connection finds the data where the switch put it.
    await store.close();
    store = openRecordStore({ name });
    expect(await answers(store)).toEqual(expected);
    await store.close();
  });

  it('rows left in the staging area by an app closed part way are cleared at the next open, never mixed into the next staging', async () => {
    const name = freshName();
    await seedVersion3(name, [...BOOKKEEPING, ...LAYOUT_ROWS.map(rawOf)], []);
    const first = openRecordStore({ name });
    await first.readAside();
    await first.close();
    // As if a restore had staged these and the app was closed before the switch: more than are cleared at a time.
    const left = Array.from({ length: 1200 }, (_, i): RawRow => ({ c: TICKETS, id: `prk-${String(i).padStart(4, '0')}`, p: i, t: '"left"' }));
    await rawPut(name, 'recordsB', [{ c: '#present', id: 'HOTEL_POS_KOTS_V1', p: 0, t: '' }, ...left]);
    // And marked, as every staging write marks the staging area.
    await rawPut(name, 'live', ['used'], 'spare');
    const store = openRecordStore({ name });
    // Staged at once, while the open clears what was left; one row under an id that was left too.
    await store.writeStaged([
      { op: 'mark', key: TICKETS },
      { op: 'put', key: TICKETS, id: 'prk-1100', pos: 0, text: '"new"' },
    ]);
    await store.switchToStaged();
    expect(await store.readCollection(TICKETS)).toEqual({ present: true, rows: [{ id: 'prk-1100', pos: 0, text: '"new"' }] });
    expect(await store.readCollection('HOTEL_POS_KOTS_V1')).toEqual({ present: false, rows: [] });
    await store.close();
  });

  it.each([
    ['a restore staged part way', false],
    ['the data a restore replaced, not yet cleared away', true],
  ])('%s, when the app closes, is cleared away at the next open', async (_what, switched) => {
    const name = freshName();
    const many = (tag: string) =>
      Array.from({ length: 1200 }, (_, i): StagedOp => ({ op: 'put', key: TICKETS, id: `${tag}-${i}`, pos: i, text: `"${tag}"` }));
    let store = openRecordStore({ name });
    if (switched) {
      await store.write([{ op: 'mark', key: TICKETS }, ...(many('old') as RowOp[])]);
      await store.writeStaged([{ op: 'mark', key: TICKETS }, { op: 'put', key: TICKETS, id: 'prk-new', pos: 0, text: '"new"' }]);
      await store.switchToStaged();
    } else {
      await store.writeStaged(many('cut'));
    }
    // Closed at once: more is left than one step of clearing takes.
    await store.close();
    store = openRecordStore({ name });
    await store.writeStaged([]);
    const layout = await rawLayout(name);
    expect(layout[switched ? 'records' : 'recordsB'].keys).toEqual([]);
    await store.close();
  });

  it('a staging write that fails after it was handed over refuses the switch, and the data stays as it was', async () => {
    const name = freshName();
    await seedVersion3(name, [...BOOKKEEPING, ...LAYOUT_ROWS.map(rawOf)], []);
    const store = openRecordStore({ name });
    const before = await answers(store);
    const realPut = IDBObjectStore.prototype.put;
    const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      if ((args[0] as RawRow).id === 'prk-bad') throw new DOMException('The disk is full', 'QuotaExceededError');
      return realPut.apply(this, args);
    });
    try {
      // The failure may come out of either write, or only out of the switch.
      await store.writeStaged([{ op: 'mark', key: TICKETS }, { op: 'put', key: TICKETS, id: 'prk-bad', pos: 0, text: '"bad"' }]).catch(() => undefined);
      await store.writeStaged([{ op: 'put', key: TICKETS, id: 'prk-good', pos: 1, text: '"good"' }]).catch(() => undefined);
      await expect(store.switchToStaged()).rejects.toThrow(/disk is full/);
    } finally {
      put.mockRestore();
    }
    expect(await answers(store)).toEqual(before);
    // Given up and started afresh, a staging switches in.
    await store.clearStaged();
    await store.writeStaged([{ op: 'mark', key: TICKETS }]);
    await store.switchToStaged();
    expect(await store.readCollection(TICKETS)).toEqual({ present: true, rows: [] });
    await store.close();
  });

  it('connections opened before another one switched read and write the switched data', async () => {
    const name = freshName();
    await seedVersion3(name, [...BOOKKEEPING, ...LAYOUT_ROWS.map(rawOf)], []);
    const reader = openRecordStore({ name });
    const writer = openRecordStore({ name });
    await Promise.all([reader.readAside(), writer.readAside()]);
    const switching = openRecordStore({ name });
    await switching.writeStaged([{ op: 'mark', key: TICKETS }, { op: 'put', key: TICKETS, id: 'prk-new', pos: 0, text: '"new"' }]);
    await switching.switchToStaged();
    const switched = { id: 'prk-new', pos: 0, text: '"new"' };
    // Each one's first use after the switch: a read, and a write.
    expect(await reader.readCollection(TICKETS)).toEqual({ present: true, rows: [switched] });
    await writer.write([{ op: 'put', key: TICKETS, id: 'prk-later', pos: 1, text: '"later"' }]);
    // Once the data it replaced is cleared away, the later row is still there for all.
    await switching.writeStaged([]);
    const both = { present: true, rows: [switched, { id: 'prk-later', pos: 1, text: '"later"' }] };
    for (const store of [switching, reader, writer]) expect(await store.readCollection(TICKETS)).toEqual(both);
    await Promise.all([reader.close(), writer.close(), switching.close()]);
  });

  it('reads older one-text-per-key values from localStorage under the key name', async () => {
    const g = globalThis as { localStorage?: unknown };
    const before = g.localStorage;
    g.localStorage = { getItem: (k: string) => (k === 'HOTEL_POS_KOTS_V1' ? '[]' : null) };
    try {
      const store = openRecordStore({ name: freshName() });
      expect(await store.readLegacy('HOTEL_POS_KOTS_V1')).toBe('[]');
      expect(await store.readLegacy('HOTEL_POS_ORDERS_V1')).toBeNull();
      g.localStorage = undefined;
      expect(await store.readLegacy('HOTEL_POS_KOTS_V1')).toBeNull();
    } finally {
      g.localStorage = before;
    }
  });
});
