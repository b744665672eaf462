import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore, type IDBPTransaction } from 'idb';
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

// Rows in IndexedDB, keyed by [collection, id], with one compound index per
// way the rows are read: [collection, position, id] for a collection in
// order and its pages, and one on each index field (a row without the field
// is in none). Two object stores of that shape take turns: one holds the
// data, and the other is the staging area, so a restore writes each row once
// with its index entries, and the switch only says which store holds the data.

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
}

type RowIndexes = {
  page: [string, number, string];
  byTs: [string, string];
  byRef: [string, string];
  byPlate: [string, string, number, string];
  byOwner: [string, string, number, string];
  open: [string, number, number, string];
};

type Side = 'records' | 'recordsB';

interface RecordsSchema extends DBSchema {
  records: { key: [string, string]; value: Row; indexes: RowIndexes };
  recordsB: { key: [string, string]; value: Row; indexes: RowIndexes };
  /**
   * Under SIDE_KEY, which of the two stores holds the data ('records' when
   * never set); under SPARE_KEY, a mark that the other one may hold rows.
   */
  live: { key: string; value: Side | typeof SPARE_USED };
}

type Db = IDBPDatabase<RecordsSchema>;
type ReadRows = IDBPObjectStore<RecordsSchema, ('records' | 'recordsB' | 'live')[], Side, 'readonly'>;
type AnyTx = IDBPTransaction<RecordsSchema, ('records' | 'recordsB' | 'live')[], 'readwrite'>;

// Version 1 rows had no index fields; an upgrade from it leaves this marker
// until fillIndex has given every row its fields. Version 3 staged in a store
// of its own, version 2 under a prefix inside records; version 4 stages in the
// second store of rows, and has no index on [collection, position] alone
// (the page index orders a collection just as well).
const VERSION = 4;
const PENDING_INDEX: [string, string] = ['#pending', 'index'];
const SIDE_KEY = 'side';
const SPARE_KEY = 'spare';
const SPARE_USED = 'used';
const SIDES: readonly Side[] = ['records', 'recordsB'];
const otherSide = (side: Side): Side => (side === 'records' ? 'recordsB' : 'records');
const sideOf = (found: string | undefined): Side => (found === 'recordsB' ? 'recordsB' : 'records');
/** Rows read at a time when filling in index fields. */
const FILL_CHUNK = 2000;
/**
 * Staging writes on their way at once. Each is committed while the next batch
 * is read from the file; more would only hold more rows in memory.
 */
const STAGING_IN_FLIGHT = 2;
/** Rows deleted at a time when the staging area is emptied in the background. */
const SWEEP_CHUNK = 500;

const INDEXES: { [N in keyof RowIndexes]: string[] } = {
  page: ['c', 'p', 'id'],
  byTs: ['c', 'ts'],
  byRef: ['c', 'ref'],
  byPlate: ['c', 'pl', 'p', 'id'],
  byOwner: ['c', 'ow', 'p', 'id'],
  open: ['c', 'o', 'p', 'id'],
};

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

/** The data's store moved under a writer that thought otherwise (another connection switched): it tries again. */
class SideMoved extends Error {
  constructor(readonly side: Side) {
    super('The data moved to the other store');
  }
}

/** Brings a database of any earlier version to this layout, keeping every row. */
function upgradeLayout(database: Db, oldVersion: number, tx: IDBPTransaction<RecordsSchema, ('records' | 'recordsB' | 'live')[], 'versionchange'>): void {
  const names = database.objectStoreNames as unknown as DOMStringList;
  const records = oldVersion < 1 ? database.createObjectStore('records', { keyPath: ['c', 'id'] }) : tx.objectStore('records');
  const indexNames = records.indexNames as unknown as DOMStringList;
  // Every row of an older version keeps its place; only index entries come and go.
  if (indexNames.contains('inOrder')) (records as unknown as IDBObjectStore).deleteIndex('inOrder');
  for (const [index, keyPath] of Object.entries(INDEXES) as [keyof RowIndexes, string[]][]) {
    if (!indexNames.contains(index)) records.createIndex(index, keyPath);
  }
  if (oldVersion >= 1 && oldVersion < 2) void records.put({ c: PENDING_INDEX[0], id: PENDING_INDEX[1], p: 0, t: '' });
  if (oldVersion === 2) void records.delete(OLD_STAGED);
  // Version 3's staging store held only what a restore cut short left behind.
  if (names.contains('staged')) (database as unknown as IDBDatabase).deleteObjectStore('staged');
  if (!names.contains('recordsB')) {
    const spare = database.createObjectStore('recordsB', { keyPath: ['c', 'id'] });
    for (const [index, keyPath] of Object.entries(INDEXES) as [keyof RowIndexes, string[]][]) spare.createIndex(index, keyPath);
  }
  if (!names.contains('live')) database.createObjectStore('live');
}

export const openRecordStore = ((options = {}) => {
  const name = options.name ?? DEFAULT_DATABASE_NAME;
  interface Open {
    db: Db;
    /** The store that holds the data, as this connection last read it. */
    side: Side;
  }
  let opening: Promise<Open> | null = null;
  /** The connection once it is open. */
  let current: Open | null = null;
  /** Staging writes not yet committed, oldest first. */
  let staging: Promise<void>[] = [];
  /** The first staging write that failed since the staging area was last cleared. */
  let stagingFailure: unknown = null;
  /** Emptying the staging area of what no one reads; anything that uses the staging area waits for it. */
  let sweeping: Promise<void> = Promise.resolve();

  const forget = () => {
    opening = null;
    current = null;
  };

  // Opened on first use; a failed or lost connection is forgotten so the next call opens afresh.
  const open = (): Promise<Open> => {
    if (!opening) {
      askPersistence();
      const connecting = openDB<RecordsSchema>(name, VERSION, {
        upgrade(database, oldVersion, _newVersion, tx) {
          upgradeLayout(database, oldVersion, tx);
        },
        blocking() {
          // A newer version wants the database: let it go.
          void connecting.then((d) => d.close());
          forget();
        },
        terminated: forget,
      });
      const opened: Promise<Open> = connecting.then(async (db) => {
        const [found, spareUsed] = await Promise.all([db.get('live', SIDE_KEY), db.get('live', SPARE_KEY)]);
        const side = sideOf(found);
        // What the other store still holds is staging a restore gave up, or the data before the last
        // restore when the app closed before it was cleared: no one reads it, and it only takes room.
        // Only when marked: a store emptied before may still be full of deletions the
        // browser has not compacted, and stepping over them would hold up the start.
        if (spareUsed) sweep(db, otherSide(side));
        const ready: Open = { db, side };
        // Unless the connection was let go meanwhile.
        if (opening === opened) current = ready;
        return ready;
      });
      opening = opened;
      opening.catch(forget);
    }
    return opening;
  };

  /**
   * Empties the store that does not hold the data, in the background and a
   * chunk at a time: only that store is in each chunk's scope, so reads and
   * writes of the data pass between chunks. Staging waits until it is done.
   */
  const sweep = (db: Db, spare: Side): void => {
    const before = sweeping;
    sweeping = (async () => {
      await before;
      // Each chunk starts past the last one: a read from the start would step
      // over every row deleted so far, and the sweep would grow with its square.
      let from: IDBKeyRange | null = null;
      for (;;) {
        const tx = db.transaction(spare, 'readwrite');
        const keys = await tx.store.getAllKeys(from, SWEEP_CHUNK);
        if (keys.length > 0) {
          void tx.store.delete(IDBKeyRange.bound(keys[0], keys[keys.length - 1]));
          from = IDBKeyRange.lowerBound(keys[keys.length - 1], true);
        }
        await tx.done;
        if (keys.length < SWEEP_CHUNK) break;
      }
      // Nothing can have been staged meanwhile: staging waits for the sweep.
      await db.delete('live', SPARE_KEY);
    })().catch(() => undefined);
  };

  /**
   * Runs `read` over the data's store, in a transaction that leaves the
   * staging area out (the sweep never holds it up); the store this connection
   * took for the data is checked in the same transaction, and the read runs
   * again over the other one if another connection has switched.
   */
  const reading = async <T>(read: (rows: ReadRows) => Promise<T>): Promise<T> => {
    for (let attempt = 0; ; attempt++) {
      // Without a wait when the database is open: a read asked for ahead of
      // time goes out at once, not after the work the caller does meanwhile.
      const opened = current ?? (await open());
      const tx = opened.db.transaction(['live', opened.side], 'readonly');
      const [found, value] = await Promise.all([tx.objectStore('live').get(SIDE_KEY), read(tx.objectStore(opened.side))]);
      const side = sideOf(found);
      if (side === opened.side || attempt > 0) return value;
      opened.side = side;
    }
  };

  /**
   * Runs `body` over a read-write transaction on `scope(side)`; any failure
   * aborts the whole of it. The body finds the data's store checked against
   * the one recorded in the database, and runs again if another connection moved it.
   */
  const inTransaction = async (
    scope: (side: Side) => Side[],
    body: (tx: AnyTx, side: Side, track: (r: Promise<unknown>) => void) => Promise<void> | void,
  ): Promise<void> => {
    for (let attempt = 0; ; attempt++) {
      const opened = current ?? (await open());
      const tx = opened.db.transaction(['live', ...scope(opened.side)], 'readwrite', { durability: 'strict' }) as unknown as AnyTx;
      const done = tx.done;
      done.catch(() => undefined);
      const pending: Promise<unknown>[] = [];
      // Handled at once: after an abort every request rejects, and that is expected.
      const track = (request: Promise<unknown>) => {
        request.catch(() => undefined);
        pending.push(request);
      };
      // Checked beside the body's own requests, not before them: a staging write's puts
      // are all on their way at once, and a wrong guess only aborts what is rolled back anyway.
      const checked = tx.objectStore('live').get(SIDE_KEY);
      checked.catch(() => undefined);
      try {
        await body(tx, opened.side, track);
        const side = sideOf(await checked);
        if (side !== opened.side) throw new SideMoved(side);
        await Promise.all(pending);
        await done;
        return;
      } catch (e) {
        // Requests already made must not commit on their own.
        try {
          tx.abort();
        } catch {
          // Already finished or aborted.
        }
        if (!(e instanceof SideMoved) || attempt > 0) throw e;
        opened.side = e.side;
      }
    }
  };
  const dataOnly = (side: Side) => [side];

  /** Resolves once the staging area holds nothing but what this connection staged: the open's sweep comes first. */
  const spareReady = async (): Promise<void> => {
    await open();
    await sweeping;
  };

  /** Waits for every staging write on its way; the first failure among them is thrown. */
  const stagingSettled = async (): Promise<void> => {
    const waiting = staging;
    staging = [];
    await Promise.all(waiting.map((w) => w.catch((e: unknown) => void (stagingFailure ??= e))));
    if (stagingFailure !== null) throw stagingFailure;
  };

  const store: RecordStore = {
    async readCollection(key): Promise<CollectionRows> {
      return reading(async (data) => {
        const [marker, rows] = await Promise.all([
          data.getKey([PRESENT_COLLECTION, key]),
          // Equal positions come out in id order, as in SQL.
          data.index('page').getAll(pageRange([key])),
        ]);
        return { present: marker !== undefined, rows: rows.map(stored) };
      });
    },

    async queryRows(key: string, q: RowQuery): Promise<RowPage> {
      return reading(async (rows) => {
        const sorted = (found: Row[]) => pageOf(found.map(stored).sort(byPlace));
        const paged = async (found: Promise<Row[]>, limit: number) => pageOf((await found).map(stored), limit);
        switch (q.by) {
          case 'id': {
            const row = await rows.get([key, q.id]);
            return pageOf(row ? [stored(row)] : []);
          }
          case 'ref':
            return sorted(await rows.index('byRef').getAll(IDBKeyRange.only([key, q.ref])));
          case 'ts':
            return sorted(await rows.index('byTs').getAll(IDBKeyRange.bound([key, q.from], [key, q.to ?? ALL], false, true)));
          case 'open':
            return pageOf((await rows.index('open').getAll(pageRange([key, 1]))).map(stored));
          case 'newest':
            return paged(rows.index('page').getAll(pageRange([key], q.after), q.limit + 1), q.limit);
          case 'plate':
            return paged(rows.index('byPlate').getAll(pageRange([key, q.plate], q.after), q.limit + 1), q.limit);
          case 'owner':
            return paged(rows.index('byOwner').getAll(pageRange([key, q.owner], q.after), q.limit + 1), q.limit);
        }
      });
    },

    async readEnds(key): Promise<CollectionEnds> {
      return reading(async (data) => {
        const index = data.index('page');
        const [marker, first, last] = await Promise.all([
          data.getKey([PRESENT_COLLECTION, key]),
          index.openKeyCursor(pageRange([key]), 'next'),
          index.openKeyCursor(pageRange([key]), 'prev'),
        ]);
        return { present: marker !== undefined, first: first?.key[1] ?? null, last: last?.key[1] ?? null };
      });
    },

    async readMeta(space, ids): Promise<MetaRow[]> {
      const c = metaCollection(space);
      return reading(async (data) => {
        // By id, only those rows: a start asks for two days of a year of summaries.
        const rows = ids
          ? (await Promise.all([...new Set(ids)].sort().map((id) => data.get([c, id])))).filter((r) => r !== undefined)
          : await data.getAll(IDBKeyRange.bound([c, ''], [c, ALL]));
        return rows.map((r) => ({ id: r.id, text: r.t }));
      });
    },

    async readMetaRange(space, from, to): Promise<MetaRow[]> {
      const c = metaCollection(space);
      return reading(async (data) => {
        const rows = await data.getAll(IDBKeyRange.bound([c, from], [c, to], false, true));
        return rows.map((r) => ({ id: r.id, text: r.t }));
      });
    },

    async fillIndex(indexRow, onProgress): Promise<number> {
      let done = 0;
      await inTransaction(dataOnly, async (tx, side, track) => {
        const rows = tx.objectStore(side);
        done = 0;
        if ((await rows.getKey(PENDING_INDEX)) === undefined) return;
        // Bookkeeping rows sort before every record row: start just past their prefix.
        const pastBookkeeping = String.fromCharCode(BOOKKEEPING_PREFIX.charCodeAt(0) + 1);
        let range = IDBKeyRange.lowerBound([pastBookkeeping, '']);
        const total = await rows.count(range);
        // Read in chunks and put without waiting on each row: a year of rows is
        // otherwise one round trip per row, minutes on a phone.
        for (;;) {
          const chunk = await rows.getAll(range, FILL_CHUNK);
          if (chunk.length === 0) break;
          for (const row of chunk) {
            const ix = indexRow(row.c, row.t);
            if (ix) track(rows.put(withIndex(row, ix)));
          }
          done += chunk.length;
          onProgress?.({ done, total });
          const last = chunk[chunk.length - 1];
          range = IDBKeyRange.lowerBound([last.c, last.id], true);
        }
        track(rows.delete(PENDING_INDEX));
      });
      return done;
    },

    async write(ops: RowOp[]): Promise<void> {
      await inTransaction(dataOnly, (tx, side, track) => {
        const rows = tx.objectStore(side);
        const asideSeen = new Set<string>();
        for (const op of ops) {
          checkRowOp(op);
          switch (op.op) {
            case 'put': {
              const row = withIndex({ c: op.key, id: op.id, p: op.pos, t: op.text }, op.ix);
              if (op.keep) {
                // A row already stored keeps its place.
                track(rows.get([op.key, op.id]).then((found) => rows.put(found ? { ...row, p: found.p } : row)));
              } else {
                track(rows.put(row));
              }
              break;
            }
            case 'delete':
              track(rows.delete([op.key, op.id]));
              break;
            case 'mark':
              track(rows.put({ c: PRESENT_COLLECTION, id: op.key, p: 0, t: '' }));
              break;
            case 'meta':
              track(rows.put({ c: metaCollection(op.space), id: op.id, p: 0, t: op.text }));
              break;
            case 'aside': {
              if (asideSeen.has(op.asideKey)) break;
              asideSeen.add(op.asideKey);
              const k: [string, string] = [ASIDE_COLLECTION, op.asideKey];
              const row: Row = { c: ASIDE_COLLECTION, id: op.asideKey, p: 0, t: op.text };
              // Written once: text already set aside under this key stays as it is.
              track(rows.getKey(k).then((found) => (found === undefined ? rows.put(row) : undefined)));
              break;
            }
          }
        }
      });
    },

    async writeStaged(ops: StagedOp[]): Promise<void> {
      // A malformed op refuses the whole write before any of it is sent.
      for (const op of ops) checkStagedOp(op);
      if (stagingFailure !== null) throw stagingFailure;
      await spareReady();
      const rows = ops.map((op): Row => {
        switch (op.op) {
          case 'put':
            // Each row is written once, with its index entries: the switch moves none of them.
            return withIndex({ c: op.key, id: op.id, p: op.pos, t: op.text }, op.ix);
          case 'mark':
            return { c: PRESENT_COLLECTION, id: op.key, p: 0, t: '' };
          case 'meta':
            return { c: metaCollection(op.space), id: op.id, p: 0, t: op.text };
        }
      });
      // Not awaited to the end: while this batch commits, the caller reads the next one.
      // A failure comes out of a later staging write or the switch, and nothing is switched.
      const write = inTransaction(
        (side) => [otherSide(side)],
        (tx, side, track) => {
          const spare = tx.objectStore(otherSide(side));
          for (const row of rows) track(spare.put(row));
          // Should the app close before the switch, the next open clears these away.
          track(tx.objectStore('live').put(SPARE_USED, SPARE_KEY));
        },
      );
      write.catch(() => undefined);
      staging.push(write);
      if (staging.length >= STAGING_IN_FLIGHT) {
        const oldest = staging.shift() as Promise<void>;
        await oldest.catch((e: unknown) => {
          stagingFailure ??= e;
          throw e;
        });
      }
    },

    async switchToStaged(): Promise<void> {
      await stagingSettled();
      await spareReady();
      let switched: Side | null = null;
      await inTransaction(
        () => SIDES.slice(),
        async (tx, side, track) => {
          const data = tx.objectStore(side);
          const spare = tx.objectStore(otherSide(side));
          if ((await spare.getKey(IDBKeyRange.lowerBound([]))) === undefined) throw new Error('Nothing is staged');
          // Set-aside text stays: it goes with the data to the other store.
          for (const row of await data.getAll(IDBKeyRange.bound([ASIDE_COLLECTION, ''], [ASIDE_COLLECTION, ALL]))) track(spare.put(row));
          track(tx.objectStore('live').put(otherSide(side), SIDE_KEY));
          // The staging writes' mark stays: the data as it was is in the staging area now, to be cleared away.
          switched = otherSide(side);
        },
      );
      const opened = await open();
      if (switched) opened.side = switched;
      // The data as it was is the staging area now: the restore need not wait while it is emptied.
      sweep(opened.db, otherSide(opened.side));
    },

    async clearStaged(): Promise<void> {
      await stagingSettled().catch(() => undefined);
      stagingFailure = null;
      await spareReady();
      await inTransaction(
        (side) => [otherSide(side)],
        (tx, side, track) => {
          track(tx.objectStore(otherSide(side)).clear());
          track(tx.objectStore('live').delete(SPARE_KEY));
        },
      );
    },

    async readLegacy(key) {
      return readLocalStorage(key);
    },

    async readAside(): Promise<AsideEntry[]> {
      return reading(async (data) => {
        const rows = await data.getAll(IDBKeyRange.bound([ASIDE_COLLECTION, ''], [ASIDE_COLLECTION, ALL]));
        return rows.map((r) => ({ asideKey: r.id, text: r.t }));
      });
    },

    async close() {
      const pending = opening;
      forget();
      await Promise.all(staging.map((w) => w.catch(() => undefined)));
      const opened = await pending?.catch(() => null);
      opened?.db.close();
    },
  };
  return store;
}) satisfies RecordStoreFactory;
