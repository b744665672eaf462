import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { createSqlRecordStore } from '../platform/recordStore.sql';
import { PRESENT_COLLECTION, type RecordStore } from '../platform/recordStore.types';
import { openRecordStore as openIdbRecordStore } from '../platform/recordStore.web';
import { openBetterSqlite } from './betterSqliteExecutor';
import { MemoryRecordStore } from './memoryRecordStore';

/** A row as the first build wrote it: no index fields. */
export interface OldRow {
  key: string;
  id: string;
  pos: number;
  text: string;
}

/** One device store under test; `reopen` gives a new connection to the same data. */
export interface Backend {
  store: RecordStore;
  reopen(): Promise<RecordStore>;
  seedLegacy(key: string, text: string): void;
  /** Writes rows the way the first build did (its schema, no index fields); before the store is first used. */
  seedOldBuild(rows: OldRow[]): Promise<void>;
  cleanup(): Promise<void>;
}

const keysOf = (rows: OldRow[]) => [...new Set(rows.map((r) => r.key))];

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
      seedOldBuild: async (rows) => rows.forEach((r) => store.setRow(r.key, r.id, r.pos, r.text)),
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
      seedOldBuild: (rows) => seedOldIndexedDb(name, rows),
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
      seedOldBuild: async (rows) => seedOldSqlite(file, rows),
      cleanup: async () => {
        await store.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

export const ALL_BACKENDS: BackendKind[] = [memoryBackend, indexedDbBackend, sqliteBackend];

/** The first build's table: four columns, no index fields. */
function seedOldSqlite(file: string, rows: OldRow[]): void {
  const db = new Database(file);
  db.exec(`PRAGMA journal_mode = WAL;
    CREATE TABLE records (c TEXT NOT NULL, id TEXT NOT NULL, p REAL NOT NULL, t TEXT NOT NULL, PRIMARY KEY (c, p, id)) WITHOUT ROWID;
    CREATE UNIQUE INDEX records_by_id ON records (c, id);`);
  const put = db.prepare('INSERT INTO records (c, id, p, t) VALUES (?, ?, ?, ?)');
  for (const r of rows) put.run(r.key, r.id, r.pos, r.text);
  for (const key of keysOf(rows)) put.run(PRESENT_COLLECTION, key, 0, '');
  db.close();
}

/** The first build's database: version 1, one index on [collection, position]. */
function seedOldIndexedDb(name: string, rows: OldRow[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore('records', { keyPath: ['c', 'id'] });
      store.createIndex('inOrder', ['c', 'p']);
      for (const r of rows) store.put({ c: r.key, id: r.id, p: r.pos, t: r.text });
      for (const key of keysOf(rows)) store.put({ c: PRESENT_COLLECTION, id: key, p: 0, t: '' });
    };
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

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

/**
 * A fresh backend of `kind` for each test of the enclosing block, cleaned up
 * after it; the object returned always speaks for the current one.
 */
export function openEachTest(kind: BackendKind): Backend {
  let current: Backend | null = null;
  beforeEach(() => {
    current = kind.open();
  });
  afterEach(async () => {
    await current?.cleanup();
    current = null;
  });
  const open = (): Backend => {
    if (!current) throw new Error('No backend is open outside a test');
    return current;
  };
  return {
    get store() {
      return open().store;
    },
    reopen: () => open().reopen(),
    seedLegacy: (key, text) => open().seedLegacy(key, text),
    seedOldBuild: (rows) => open().seedOldBuild(rows),
    cleanup: () => open().cleanup(),
  };
}
