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
