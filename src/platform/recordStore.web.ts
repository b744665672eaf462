import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { checkRowOp } from './recordStore.ops';
import {
  ASIDE_COLLECTION,
  DEFAULT_DATABASE_NAME,
  PRESENT_COLLECTION,
  type AsideEntry,
  type CollectionRows,
  type RecordStore,
  type RecordStoreFactory,
  type RowOp,
} from './recordStore.types';

// Rows in one IndexedDB object store, keyed by [collection, id], with an index
// on [collection, position] so a collection is read in order in one pass.

interface Row {
  c: string;
  id: string;
  p: number;
  t: string;
}

interface RecordsSchema extends DBSchema {
  records: {
    key: [string, string];
    value: Row;
    indexes: { inOrder: [string, number] };
  };
}

type Db = IDBPDatabase<RecordsSchema>;

function askPersistence(): void {
  // Without it the browser may evict the data under storage pressure. Not
  // awaited: some browsers ask the user, and reading must not wait for that.
  try {
    const storage = (globalThis as { navigator?: Navigator }).navigator?.storage;
    storage?.persist?.().catch(() => undefined);
  } catch {
    // No storage manager here.
  }
}

function readLocalStorage(key: string): string | null {
  const ls = (globalThis as { localStorage?: Storage }).localStorage;
  return ls ? ls.getItem(key) : null;
}

export const openRecordStore = ((options = {}) => {
  const name = options.name ?? DEFAULT_DATABASE_NAME;
  let opening: Promise<Db> | null = null;

  const forget = () => {
    opening = null;
  };

  // Opened on first use; a failed or lost connection is forgotten so the next call opens afresh.
  const db = (): Promise<Db> => {
    if (!opening) {
      askPersistence();
      opening = openDB<RecordsSchema>(name, 1, {
        upgrade(database) {
          const store = database.createObjectStore('records', { keyPath: ['c', 'id'] });
          store.createIndex('inOrder', ['c', 'p']);
        },
        blocking() {
          // A newer version wants the database: let it go.
          void opening?.then((d) => d.close());
          forget();
        },
        terminated: forget,
      });
      opening.catch(forget);
    }
    return opening;
  };

  const store: RecordStore = {
    async readCollection(key): Promise<CollectionRows> {
      const tx = (await db()).transaction('records', 'readonly');
      const [marker, rows] = await Promise.all([
        tx.store.getKey([PRESENT_COLLECTION, key]),
        // Equal positions come out in id order (the primary key), as in SQL.
        tx.store.index('inOrder').getAll(IDBKeyRange.bound([key, -Infinity], [key, Infinity])),
      ]);
      return { present: marker !== undefined, rows: rows.map((r) => ({ id: r.id, pos: r.p, text: r.t })) };
    },

    async write(ops: RowOp[]): Promise<void> {
      const tx = (await db()).transaction('records', 'readwrite', { durability: 'strict' });
      const done = tx.done;
      done.catch(() => undefined);
      const pending: Promise<unknown>[] = [];
      // Handled at once: after an abort every request rejects, and that is expected.
      const track = (request: Promise<unknown>) => {
        request.catch(() => undefined);
        pending.push(request);
      };
      const asideSeen = new Set<string>();
      try {
        for (const op of ops) {
          checkRowOp(op);
          switch (op.op) {
            case 'put':
              track(tx.store.put({ c: op.key, id: op.id, p: op.pos, t: op.text }));
              break;
            case 'delete':
              track(tx.store.delete([op.key, op.id]));
              break;
            case 'mark':
              track(tx.store.put({ c: PRESENT_COLLECTION, id: op.key, p: 0, t: '' }));
              break;
            case 'aside': {
              if (asideSeen.has(op.asideKey)) break;
              asideSeen.add(op.asideKey);
              const k: [string, string] = [ASIDE_COLLECTION, op.asideKey];
              const row: Row = { c: ASIDE_COLLECTION, id: op.asideKey, p: 0, t: op.text };
              // Written once: text already set aside under this key stays as it is.
              track(
                tx.store.getKey(k).then((found) => (found === undefined ? tx.store.put(row) : undefined)),
              );
              break;
            }
          }
        }
        await Promise.all(pending);
        await done;
      } catch (e) {
        // Requests already made must not commit on their own.
        try {
          tx.abort();
        } catch {
          // Already finished or aborted.
        }
        throw e;
      }
    },

    async readLegacy(key) {
      return readLocalStorage(key);
    },

    async readAside(): Promise<AsideEntry[]> {
      // Arrays sort after every text in IndexedDB, so this spans all aside keys.
      const rows = await (await db()).getAll('records', IDBKeyRange.bound([ASIDE_COLLECTION, ''], [ASIDE_COLLECTION, []]));
      return rows.map((r) => ({ asideKey: r.id, text: r.t }));
    },

    async close() {
      const pending = opening;
      forget();
      const d = await pending?.catch(() => null);
      d?.close();
    },
  };
  return store;
}) satisfies RecordStoreFactory;
