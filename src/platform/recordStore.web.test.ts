import 'fake-indexeddb/auto';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import type { RecordStore, RowCursor, RowIndex, RowOp, RowQuery, StagedOp } from './recordStore.types';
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

/**
 * A store of rows as versions 2 and 3 kept it: keyed by [collection, id], with
 * seven indexes; version 4 had no `inOrder` and two such stores.
 */
function oldRecordsStore(db: IDBDatabase, name = 'records', inOrder = true): IDBObjectStore {
  const store = db.createObjectStore(name, { keyPath: ['c', 'id'] });
  if (inOrder) store.createIndex('inOrder', ['c', 'p']);
  store.createIndex('page', ['c', 'p', 'id']);
  store.createIndex('byTs', ['c', 'ts']);
  store.createIndex('byRef', ['c', 'ref']);
  store.createIndex('byPlate', ['c', 'pl', 'p', 'id']);
  store.createIndex('byOwner', ['c', 'ow', 'p', 'id']);
  store.createIndex('open', ['c', 'o', 'p', 'id']);
  return store;
}

/** A database as the build before this one kept it (version 2): staged rows lived inside records under a prefix. */
function seedVersion2(name: string, rows: { c: string; id: string; p: number; t: string; ts?: string }[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 2);
    req.onupgradeneeded = () => {
      const store = oldRecordsStore(req.result);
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
      const store = oldRecordsStore(req.result);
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

/** The databases of a store's name: its directory, its data, and any staging or replaced data not yet deleted. */
async function databasesOf(name: string): Promise<string[]> {
  const all = await indexedDB.databases();
  return all.map((d) => d.name ?? '').filter((n) => n === name || n.startsWith(`${name}~`)).sort();
}

/** The database that holds a store's data, as its directory says. */
function dataDatabase(name: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(`${name}~dir`);
    req.onsuccess = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains('dir')) {
        db.close();
        return resolve(name);
      }
      const get = db.transaction('dir').objectStore('dir').get('current');
      get.onsuccess = () => {
        db.close();
        resolve(typeof get.result === 'string' ? get.result : name);
      };
    };
    req.onerror = () => reject(req.error);
  });
}

/** Only the directory and the data are left: nothing staged, nothing replaced. */
async function expectOnlyTheData(name: string) {
  expect(await databasesOf(name)).toEqual([`${name}~dir`, await dataDatabase(name)].sort());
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

/** A database as version 4 kept it: two stores of rows with the loose indexes only, and the live store. */
function seedVersion4(name: string, rows: RawRow[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 4);
    req.onupgradeneeded = () => {
      for (const n of ['records', 'recordsB']) {
        const store = oldRecordsStore(req.result, n, false);
        if (n === 'records') for (const row of rows) store.put(row);
      }
      req.result.createObjectStore('live');
    };
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

const day = (n: number, hour = 9) => new Date(Date.UTC(2026, 0, 1 + n, hour)).toISOString();

/**
 * A restore's worth of two lists, in the order a restore stages them: enough
 * rows for several packs each, numbers and plates that repeat, customers on
 * some bills, open work among them, rows without a time, a row out of
 * position order, and rows staged twice (the later put wins).
 */
function restoredHistory(): StagedOp[][] {
  const tickets: StagedOp[] = [{ op: 'mark', key: TICKETS }];
  for (let i = 0; i < 230; i++) {
    tickets.push({
      op: 'put',
      key: TICKETS,
      id: `prk-${i}`,
      pos: i,
      text: `{"id":"prk-${i}","n":${i}}`,
      ix: { ts: day(Math.floor(i / 9), 6 + (i % 12)), ref: `T-${i % 40}`, plate: `KA01AB${i % 6}`, ...(i % 53 === 7 ? { open: true } : {}) },
    });
  }
  const bills: StagedOp[] = [{ op: 'mark', key: BILLS }];
  for (let i = 0; i < 120; i++) {
    bills.push({
      op: 'put',
      key: BILLS,
      id: `ord-${String(i).padStart(3, '0')}`,
      pos: -1000 + i,
      text: `{"id":"ord-${i}"}`,
      // A bill without a time is kept as any other row.
      ix: i % 31 === 5 ? { ref: String(i) } : { ts: day(Math.floor(i / 4)), ref: String(i % 50), ...(i % 3 === 0 ? { owner: `cus-${i % 4}` } : {}) },
    });
  }
  const batches: StagedOp[][] = [];
  const all = [...tickets, ...bills];
  for (let at = 0; at < all.length; at += 70) batches.push(all.slice(at, at + 70));
  batches.push([
    // Before every bill staged so far.
    { op: 'put', key: BILLS, id: 'ord-early', pos: -5000, text: '"early"', ix: { ts: day(3), ref: '7' } },
    // Staged again, in a later write: packed the first time.
    { op: 'put', key: TICKETS, id: 'prk-17', pos: 17, text: '"again"', ix: { ts: day(40), ref: 'T-again', plate: 'MH12ZZ0001' } },
    { op: 'put', key: BILLS, id: 'ord-010', pos: -990, text: '"again"', ix: { ts: day(2), ref: '10', owner: 'cus-9' } },
    { op: 'meta', space: 'counter', id: 'bill', text: '120' },
  ]);
  batches.push(
    Array.from({ length: 60 }, (_, i): StagedOp => ({
      op: 'put',
      key: TICKETS,
      id: `prk-late-${i}`,
      pos: 300 + i,
      text: `"late ${i}"`,
      ix: { ts: day(30 + (i % 5)), ref: `T-${i % 40}`, plate: `KA01AB${i % 6}` },
    })),
  );
  return batches;
}

/** Every page of a paged query, walked from the start. */
async function walk(store: RecordStore, key: string, q: Extract<RowQuery, { limit: number }>) {
  const pages = [];
  let after: RowCursor | null = null;
  for (;;) {
    const page = await store.queryRows(key, { ...q, after } as RowQuery);
    pages.push(page);
    if (!page.next) return pages;
    after = page.next;
  }
}

/** What a caller can read of the restored lists, through every kind of query. */
async function everyAnswer(store: RecordStore) {
  const ask = (key: string, q: RowQuery) => store.queryRows(key, q);
  return {
    collections: [await store.readCollection(TICKETS), await store.readCollection(BILLS)],
    ends: [await store.readEnds(TICKETS), await store.readEnds(BILLS)],
    ids: await Promise.all(
      ['prk-0', 'prk-17', 'prk-49', 'prk-50', 'prk-229', 'prk-late-3', 'prk-none'].map((id) => ask(TICKETS, { by: 'id', id })),
    ),
    billIds: await Promise.all(['ord-000', 'ord-010', 'ord-early', 'ord-036', 'ord-119'].map((id) => ask(BILLS, { by: 'id', id }))),
    refs: await Promise.all(['T-0', 'T-17', 'T-39', 'T-again', 'T-new', 'T-none'].map((ref) => ask(TICKETS, { by: 'ref', ref }))),
    billRefs: await Promise.all(['7', '10', '36', '49'].map((ref) => ask(BILLS, { by: 'ref', ref }))),
    times: await Promise.all(
      [
        [day(0, 0), day(1, 0)],
        [day(3, 7), day(5, 12)],
        [day(20, 0), undefined],
        ['2026-01-04', '2026-01-04T10:00:00.000Z'],
        ['2027', undefined],
      ].map(([from, to]) => ask(TICKETS, { by: 'ts', from: from as string, ...(to ? { to } : {}) })),
    ),
    billTimes: await Promise.all([[day(0, 0), day(10, 0)], [day(2, 0), undefined]].map(([from, to]) => ask(BILLS, { by: 'ts', from: from as string, ...(to ? { to } : {}) }))),
    open: [await ask(TICKETS, { by: 'open' }), await ask(BILLS, { by: 'open' })],
    newest: [await walk(store, TICKETS, { by: 'newest', limit: 37 }), await walk(store, BILLS, { by: 'newest', limit: 300 })],
    firstPages: await Promise.all([1, 51, 120].map((limit) => ask(TICKETS, { by: 'newest', limit }))),
    plates: await Promise.all(['KA01AB0', 'KA01AB5', 'MH12ZZ0001'].map((plate) => walk(store, TICKETS, { by: 'plate', plate, limit: 9 }))),
    owners: await Promise.all(['cus-0', 'cus-3', 'cus-9'].map((owner) => walk(store, BILLS, { by: 'owner', owner, limit: 4 }))),
    counters: await store.readMeta('counter'),
    aside: await store.readAside(),
  };
}

/** Writes of single rows at the counter after the restore: new rows, packed rows changed, moved, kept in place and deleted. */
const AFTER_RESTORE: RowOp[][] = [
  [{ op: 'put', key: TICKETS, id: 'prk-new', pos: 400, text: '"new"', ix: { ts: day(41), ref: 'T-new', plate: 'KA01AB0', open: true } }],
  // A packed ticket checked out again, under a number of its own.
  [{ op: 'put', key: TICKETS, id: 'prk-49', pos: 49, text: '"changed"', ix: { ts: day(5), ref: 'T-new', plate: 'KA01AB5', open: true } }],
  // Two rows of one pack in one write, and a row moved to the front.
  [
    { op: 'put', key: TICKETS, id: 'prk-51', pos: -1, text: '"moved"', ix: { ts: day(1), ref: 'T-11' } },
    { op: 'delete', key: TICKETS, id: 'prk-52' },
    { op: 'put', key: TICKETS, id: 'prk-53', pos: 999, text: '"kept"', ix: { ts: day(5) }, keep: true },
  ],
  // Every row of one pack gone.
  Array.from({ length: 50 }, (_, i): RowOp => ({ op: 'delete', key: TICKETS, id: `prk-${100 + i}` })),
  [
    { op: 'delete', key: BILLS, id: 'ord-000' },
    { op: 'put', key: BILLS, id: 'ord-036', pos: -1, text: '"paid"', ix: { ts: day(9), ref: '36' } },
    { op: 'delete', key: TICKETS, id: 'prk-17' },
  ],
];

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
    // The database of the build before went whole, with what it had staged.
    expect(await dataDatabase(name)).not.toBe(name);
    await expectOnlyTheData(name);
    expect((await rawKeys(await dataDatabase(name))).filter((k) => k.startsWith('#staged'))).toEqual([]);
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
    await expectOnlyTheData(name);
    const layout = await rawLayout(await dataDatabase(name));
    expect(layout.records.keys).toEqual(expect.arrayContaining(BOOKKEEPING.map((r) => `${r.c}/${r.id}`)));
    expect(layout.recordsB.keys).toEqual([]);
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
    await expectOnlyTheData(name);
    expect((await store.readCollection(TICKETS)).rows.map((r) => r.id)).toEqual(switched ? ['prk-new'] : []);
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

  it('a restore of a history answers every query as the memory store does, and so it does after single rows are written', async () => {
    const name = freshName();
    await seedVersion4(name, [
      { c: '#present', id: TICKETS, p: 0, t: '' },
      { c: TICKETS, id: 'prk-old', p: 0, t: '"old"', ts: day(2), ref: 'T-0', pl: 'KA01AB0' },
      BOOKKEEPING[3],
    ]);
    const web = openRecordStore({ name });
    const memory = new MemoryRecordStore();
    await memory.write([{ op: 'aside', asideKey: BOOKKEEPING[3].id, text: BOOKKEEPING[3].t }, { op: 'mark', key: TICKETS }]);
    for (const batch of restoredHistory()) {
      await web.writeStaged(batch);
      await memory.writeStaged(batch);
    }
    await web.switchToStaged();
    await memory.switchToStaged();
    expect(await everyAnswer(web)).toEqual(await everyAnswer(memory));
    // The restore did pack them: fewer values than rows.
    const packed = (await rawLayout(await dataDatabase(name))).records.keys.filter((k) => k.startsWith('#pack:'));
    expect(packed.length).toBeGreaterThan(5);
    expect(packed.length).toBeLessThan(30);

    for (const ops of AFTER_RESTORE) {
      await web.write(ops);
      await memory.write(ops);
      expect(await everyAnswer(web)).toEqual(await everyAnswer(memory));
    }
    // The staging area is gone: the data it replaced cleared away, nothing left staged.
    await web.writeStaged([]);
    await expectOnlyTheData(name);
    // And a new connection reads the same.
    await web.close();
    const again = openRecordStore({ name });
    expect(await everyAnswer(again)).toEqual(await everyAnswer(memory));
    await again.close();
  });

  it('a restore cut short after some packs were staged leaves the data as it was, and the next open empties the staging area', async () => {
    const name = freshName();
    await seedVersion4(name, [...BOOKKEEPING, ...LAYOUT_ROWS.map(rawOf)]);
    let store = openRecordStore({ name });
    const before = await answers(store);
    const batches = restoredHistory();
    for (const batch of batches.slice(0, 3)) await store.writeStaged(batch);
    // The app is closed part way: no switch.
    await store.close();
    const staged = (await databasesOf(name)).filter((n) => n !== name && n !== `${name}~dir`);
    expect(staged).toHaveLength(1);
    expect((await rawLayout(staged[0])).records.keys.some((k) => k.startsWith('#pack:'))).toBe(true);
    store = openRecordStore({ name });
    expect(await answers(store)).toEqual(before);
    await store.writeStaged([]);
    await expectOnlyTheData(name);
    expect(await dataDatabase(name)).toBe(name);
    // A switch now puts in place only what is staged from here on.
    await store.writeStaged(batches[batches.length - 1]);
    await store.switchToStaged();
    expect((await store.readCollection(TICKETS)).rows.map((r) => r.id)).toEqual(Array.from({ length: 60 }, (_, i) => `prk-late-${i}`));
    expect(await store.readCollection(BILLS)).toEqual({ present: false, rows: [] });
    await store.close();
  });

  it('opens a database of version 4 keeping every row, each query answering as before, with the packs indexed in both stores', async () => {
    const name = freshName();
    await seedVersion4(name, [...BOOKKEEPING, ...LAYOUT_ROWS.map(rawOf)]);
    const store = openRecordStore({ name });
    expect(await answers(store)).toEqual(await expectedAnswers());
    await store.close();
    const layout = await rawLayout(name);
    expect(layout.records.keys).toHaveLength(BOOKKEEPING.length + LAYOUT_ROWS.length);
    for (const n of ['records', 'recordsB']) expect(layout[n].indexes).toEqual(expect.arrayContaining(['packEnd', 'packDay', 'page']));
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
