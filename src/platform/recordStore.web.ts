import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { byPlace, checkRowOp, checkStagedOp, pageOf } from './recordStore.ops';
import {
  ASIDE_COLLECTION,
  BOOKKEEPING_PREFIX,
  DEFAULT_DATABASE_NAME,
  metaCollection,
  PRESENT_COLLECTION,
  type AsideEntry,
  type CollectionEnds,
  type CollectionRows,
  type MetaRow,
  type RecordStore,
  type RecordStoreFactory,
  type RowCursor,
  type RowIndex,
  type RowOp,
  type RowPage,
  type RowQuery,
  type StagedOp,
  type StoredRow,
} from './recordStore.types';

// Rows in one IndexedDB object store, keyed by [collection, id], with an index
// on [collection, position] so a collection is read in order in one pass, and
// compound indexes on each index field (a row without the field is in none).

interface Row {
  c: string;
  id: string;
  p: number;
  t: string;
  ts?: string;
  ref?: string;
  pl?: string;
  ow?: string;
  /** 1 for open work; absent otherwise (keys cannot be booleans). */
  o?: 1;
  /** A staged row's index fields, kept out of the indexes until the switch. */
  x?: RowIndex;
}

interface RecordsSchema extends DBSchema {
  records: {
    key: [string, string];
    value: Row;
    indexes: {
      inOrder: [string, number];
      page: [string, number, string];
      byTs: [string, string];
      byRef: [string, string];
      byPlate: [string, string, number, string];
      byOwner: [string, string, number, string];
      open: [string, number, number, string];
    };
  };
  /** A whole set of data staged to take over: rows as in records, kept out of every index until the switch. */
  staged: {
    key: [string, string];
    value: Row;
  };
}

type Db = IDBPDatabase<RecordsSchema>;

// Version 1 rows had no index fields; an upgrade from it leaves this marker
// until fillIndex has given every row its fields. Version 3 stages in a store
// of its own: version 2 staged under a prefix inside records.
const VERSION = 3;
const PENDING_INDEX: [string, string] = ['#pending', 'index'];
/** Rows read at a time when filling in index fields. */
const FILL_CHUNK = 2000;
/** Staged rows moved at a time at the switch. */
const SWITCH_CHUNK = 2000;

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

function withIndex(row: Row, ix: RowIndex | undefined): Row {
  const out: Row = { c: row.c, id: row.id, p: row.p, t: row.t };
  if (ix?.ts !== undefined) out.ts = ix.ts;
  if (ix?.ref !== undefined) out.ref = ix.ref;
  if (ix?.plate !== undefined) out.pl = ix.plate;
  if (ix?.owner !== undefined) out.ow = ix.owner;
  if (ix?.open) out.o = 1;
  return out;
}

// Where version 2 staged its rows, inside records: an upgrade drops what a cut-short restore left there.
const OLD_STAGED = IDBKeyRange.bound(['#staged:'], ['#staged;'], false, true);

const stored = (r: Row): StoredRow => ({ id: r.id, pos: r.p, text: r.t });

// Arrays sort after every number and text in IndexedDB, so [k, []] closes every range under k.
const ALL = [] as unknown as string;

/** A range over a compound index [c, ...head, p, id], from just after a cursor. */
const pageRange = (head: (string | number)[], after?: RowCursor | null) =>
  IDBKeyRange.bound(
    after ? [...head, after.pos, after.id] : [...head, -Infinity],
    [...head, Infinity],
    Boolean(after),
    false,
  );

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
      opening = openDB<RecordsSchema>(name, VERSION, {
        upgrade(database, oldVersion, _newVersion, tx) {
          const store =
            oldVersion < 1
              ? database.createObjectStore('records', { keyPath: ['c', 'id'] })
              : tx.objectStore('records');
          if (oldVersion < 1) store.createIndex('inOrder', ['c', 'p']);
          if (oldVersion < 2) {
            store.createIndex('page', ['c', 'p', 'id']);
            store.createIndex('byTs', ['c', 'ts']);
            store.createIndex('byRef', ['c', 'ref']);
            store.createIndex('byPlate', ['c', 'pl', 'p', 'id']);
            store.createIndex('byOwner', ['c', 'ow', 'p', 'id']);
            store.createIndex('open', ['c', 'o', 'p', 'id']);
            if (oldVersion >= 1) void store.put({ c: PENDING_INDEX[0], id: PENDING_INDEX[1], p: 0, t: '' });
          }
          if (oldVersion < 3) {
            database.createObjectStore('staged', { keyPath: ['c', 'id'] });
            if (oldVersion >= 2) void store.delete(OLD_STAGED);
          }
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

  /** Runs `body` over a read-write transaction; any failure aborts the whole of it. */
  const inTransaction = async (
    body: (
      tx: IDBPTransaction<RecordsSchema, ['records', 'staged'], 'readwrite'>,
      track: (r: Promise<unknown>) => void,
    ) => Promise<void> | void,
  ): Promise<void> => {
    const tx = (await db()).transaction(['records', 'staged'], 'readwrite', { durability: 'strict' });
    const done = tx.done;
    done.catch(() => undefined);
    const pending: Promise<unknown>[] = [];
    // Handled at once: after an abort every request rejects, and that is expected.
    const track = (request: Promise<unknown>) => {
      request.catch(() => undefined);
      pending.push(request);
    };
    try {
      await body(tx, track);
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
  };

  const store: RecordStore = {
    async readCollection(key): Promise<CollectionRows> {
      const tx = (await db()).transaction('records', 'readonly');
      const [marker, rows] = await Promise.all([
        tx.objectStore('records').getKey([PRESENT_COLLECTION, key]),
        // Equal positions come out in id order (the primary key), as in SQL.
        tx.objectStore('records').index('inOrder').getAll(IDBKeyRange.bound([key, -Infinity], [key, Infinity])),
      ]);
      return { present: marker !== undefined, rows: rows.map(stored) };
    },

    async queryRows(key: string, q: RowQuery): Promise<RowPage> {
      const tx = (await db()).transaction('records', 'readonly');
      const sorted = (rows: Row[]) => pageOf(rows.map(stored).sort(byPlace));
      const paged = async (rows: Promise<Row[]>, limit: number) => pageOf((await rows).map(stored), limit);
      switch (q.by) {
        case 'id': {
          const row = await tx.objectStore('records').get([key, q.id]);
          return pageOf(row ? [stored(row)] : []);
        }
        case 'ref':
          return sorted(await tx.objectStore('records').index('byRef').getAll(IDBKeyRange.only([key, q.ref])));
        case 'ts':
          return sorted(
            await tx.objectStore('records').index('byTs').getAll(IDBKeyRange.bound([key, q.from], [key, q.to ?? ALL], false, true)),
          );
        case 'open':
          return pageOf((await tx.objectStore('records').index('open').getAll(pageRange([key, 1]))).map(stored));
        case 'newest':
          return paged(tx.objectStore('records').index('page').getAll(pageRange([key], q.after), q.limit + 1), q.limit);
        case 'plate':
          return paged(tx.objectStore('records').index('byPlate').getAll(pageRange([key, q.plate], q.after), q.limit + 1), q.limit);
        case 'owner':
          return paged(tx.objectStore('records').index('byOwner').getAll(pageRange([key, q.owner], q.after), q.limit + 1), q.limit);
      }
    },

    async readEnds(key): Promise<CollectionEnds> {
      const tx = (await db()).transaction('records', 'readonly');
      const range = IDBKeyRange.bound([key, -Infinity], [key, Infinity]);
      const index = tx.objectStore('records').index('inOrder');
      const [marker, first, last] = await Promise.all([
        tx.objectStore('records').getKey([PRESENT_COLLECTION, key]),
        index.openCursor(range, 'next'),
        index.openCursor(range, 'prev'),
      ]);
      return { present: marker !== undefined, first: first?.value.p ?? null, last: last?.value.p ?? null };
    },

    async readMeta(space, ids): Promise<MetaRow[]> {
      const c = metaCollection(space);
      const d = await db();
      // By id, only those rows: a start asks for two days of a year of summaries.
      const rows = ids
        ? (await Promise.all([...new Set(ids)].sort().map((id) => d.get('records', [c, id])))).filter((r) => r !== undefined)
        : await d.getAll('records', IDBKeyRange.bound([c, ''], [c, ALL]));
      return rows.map((r) => ({ id: r.id, text: r.t }));
    },

    async readMetaRange(space, from, to): Promise<MetaRow[]> {
      const c = metaCollection(space);
      const rows = await (await db()).getAll('records', IDBKeyRange.bound([c, from], [c, to], false, true));
      return rows.map((r) => ({ id: r.id, text: r.t }));
    },

    async fillIndex(indexRow, onProgress): Promise<number> {
      let done = 0;
      await inTransaction(async (tx, track) => {
        if ((await tx.objectStore('records').getKey(PENDING_INDEX)) === undefined) return;
        // Bookkeeping rows sort before every record row: start just past their prefix.
        const pastBookkeeping = String.fromCharCode(BOOKKEEPING_PREFIX.charCodeAt(0) + 1);
        let range = IDBKeyRange.lowerBound([pastBookkeeping, '']);
        const total = await tx.objectStore('records').count(range);
        // Read in chunks and put without waiting on each row: a year of rows is
        // otherwise one round trip per row, minutes on a phone.
        for (;;) {
          const rows = await tx.objectStore('records').getAll(range, FILL_CHUNK);
          if (rows.length === 0) break;
          for (const row of rows) {
            const ix = indexRow(row.c, row.t);
            if (ix) track(tx.objectStore('records').put(withIndex(row, ix)));
          }
          done += rows.length;
          onProgress?.({ done, total });
          const last = rows[rows.length - 1];
          range = IDBKeyRange.lowerBound([last.c, last.id], true);
        }
        track(tx.objectStore('records').delete(PENDING_INDEX));
      });
      return done;
    },

    async write(ops: RowOp[]): Promise<void> {
      await inTransaction((tx, track) => {
        const asideSeen = new Set<string>();
        for (const op of ops) {
          checkRowOp(op);
          switch (op.op) {
            case 'put': {
              const row = withIndex({ c: op.key, id: op.id, p: op.pos, t: op.text }, op.ix);
              if (op.keep) {
                // A row already stored keeps its place.
                track(
                  tx.objectStore('records').get([op.key, op.id]).then((found) => tx.objectStore('records').put(found ? { ...row, p: found.p } : row)),
                );
              } else {
                track(tx.objectStore('records').put(row));
              }
              break;
            }
            case 'delete':
              track(tx.objectStore('records').delete([op.key, op.id]));
              break;
            case 'mark':
              track(tx.objectStore('records').put({ c: PRESENT_COLLECTION, id: op.key, p: 0, t: '' }));
              break;
            case 'meta':
              track(tx.objectStore('records').put({ c: metaCollection(op.space), id: op.id, p: 0, t: op.text }));
              break;
            case 'aside': {
              if (asideSeen.has(op.asideKey)) break;
              asideSeen.add(op.asideKey);
              const k: [string, string] = [ASIDE_COLLECTION, op.asideKey];
              const row: Row = { c: ASIDE_COLLECTION, id: op.asideKey, p: 0, t: op.text };
              // Written once: text already set aside under this key stays as it is.
              track(
                tx.objectStore('records').getKey(k).then((found) => (found === undefined ? tx.objectStore('records').put(row) : undefined)),
              );
              break;
            }
          }
        }
      });
    },

    async writeStaged(ops: StagedOp[]): Promise<void> {
      await inTransaction((tx, track) => {
        const staged = tx.objectStore('staged');
        for (const op of ops) {
          checkStagedOp(op);
          switch (op.op) {
            case 'put':
              // Not indexed while staged: the switch gives each row its fields once.
              track(staged.put({ c: op.key, id: op.id, p: op.pos, t: op.text, ...(op.ix ? { x: op.ix } : {}) }));
              break;
            case 'mark':
              track(staged.put({ c: PRESENT_COLLECTION, id: op.key, p: 0, t: '' }));
              break;
            case 'meta':
              track(staged.put({ c: metaCollection(op.space), id: op.id, p: 0, t: op.text }));
              break;
          }
        }
      });
    },

    async switchToStaged(): Promise<void> {
      await inTransaction(async (tx, track) => {
        const records = tx.objectStore('records');
        const staged = tx.objectStore('staged');
        if ((await staged.count()) === 0) throw new Error('Nothing is staged');
        // Every row goes but set-aside text (the pending-index marker too, as
        // every staged row has its fields): a clear, and the aside put back, is
        // far quicker than deleting a year of rows one by one.
        const aside = await records.getAll(IDBKeyRange.bound([ASIDE_COLLECTION, ''], [ASIDE_COLLECTION, ALL]));
        await records.clear();
        for (const row of aside) track(records.put(row));
        // In chunks, without waiting on each row: a year of rows one round trip
        // at a time takes minutes on a phone.
        let range: IDBKeyRange | null = null;
        for (;;) {
          const rows = await staged.getAll(range, SWITCH_CHUNK);
          if (rows.length === 0) break;
          for (const row of rows) track(records.put(withIndex({ c: row.c, id: row.id, p: row.p, t: row.t }, row.x)));
          const last = rows[rows.length - 1];
          range = IDBKeyRange.lowerBound([last.c, last.id], true);
        }
        track(staged.clear());
      });
    },

    async clearStaged(): Promise<void> {
      await inTransaction((tx, track) => {
        track(tx.objectStore('staged').clear());
      });
    },

    async readLegacy(key) {
      return readLocalStorage(key);
    },

    async readAside(): Promise<AsideEntry[]> {
      const rows = await (await db()).getAll('records', IDBKeyRange.bound([ASIDE_COLLECTION, ''], [ASIDE_COLLECTION, ALL]));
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
