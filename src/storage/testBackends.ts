import 'fake-indexeddb/auto';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { createSqlRecordStore } from '../platform/recordStore.sql';
import type { RecordStore } from '../platform/recordStore.types';
import { openRecordStore as openIdbRecordStore } from '../platform/recordStore.web';
import { openBetterSqlite } from './betterSqliteExecutor';
import { MemoryRecordStore } from './memoryRecordStore';

/** One device store under test; `reopen` gives a new connection to the same data. */
export interface Backend {
  store: RecordStore;
  reopen(): Promise<RecordStore>;
  seedLegacy(key: string, text: string): void;
  cleanup(): Promise<void>;
}

export interface BackendKind {
  name: string;
  open(): Backend;
}

let serial = 0;

export const memoryBackend: BackendKind = {
  name: 'memory',
  open() {
    const store = new MemoryRecordStore();
    return {
      store,
      reopen: async () => store,
      seedLegacy: (key, text) => store.setLegacy(key, text),
      cleanup: async () => undefined,
    };
  },
};

/** The web adapter over fake-indexeddb; the one-text-per-key values sit in a localStorage stand-in. */
export const indexedDbBackend: BackendKind = {
  name: 'IndexedDB',
  open() {
    const name = `records-test-${process.pid}-${++serial}`;
    const legacy = installLocalStorage();
    let store = openIdbRecordStore({ name });
    return {
      get store() {
        return store;
      },
      reopen: async () => {
        await store.close();
        store = openIdbRecordStore({ name });
        return store;
      },
      seedLegacy: (key, text) => legacy.set(key, text),
      cleanup: async () => {
        await store.close();
        await new Promise<void>((resolve) => {
          const req = indexedDB.deleteDatabase(name);
          req.onsuccess = req.onerror = req.onblocked = () => resolve();
        });
      },
    };
  },
};

/** The device's SQL through better-sqlite3, on a file so that a reopen sees the same data. */
export const sqliteBackend: BackendKind = {
  name: 'SQLite',
  open() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'records-'));
    const file = path.join(dir, 'records.db');
    const legacy = new Map<string, string>();
    const make = () =>
      createSqlRecordStore({
        open: async () => openBetterSqlite(file),
        readLegacy: async (key) => legacy.get(key) ?? null,
      });
    let store = make();
    return {
      get store() {
        return store;
      },
      reopen: async () => {
        await store.close();
        store = make();
        return store;
      },
      seedLegacy: (key, text) => legacy.set(key, text),
      cleanup: async () => {
        await store.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

export const ALL_BACKENDS: BackendKind[] = [memoryBackend, indexedDbBackend, sqliteBackend];

function installLocalStorage(): Map<string, string> {
  const data = new Map<string, string>();
  const g = globalThis as { localStorage?: unknown };
  g.localStorage = {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, String(v)),
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
    key: (i: number) => [...data.keys()][i] ?? null,
    get length() {
      return data.size;
    },
  };
  return data;
}
