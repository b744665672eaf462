import 'fake-indexeddb/auto';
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
