import { deleteDB, openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore, type IDBPTransaction } from 'idb';
import { byPlace, checkRowOp, isAfter, pageOf } from './recordStore.ops';
import type { Staging } from './recordStaging.web';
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
import {
  dayOf,
  dirCollection,
  fieldOf,
  hashText,
  mergeByPlace,
  packCollection,
  packFields,
  packId,
  PACK_ROWS,
  RUNS_ID,
  bucketId,
  seqsIn,
  SeenRows,
  type BucketField,
  type PackedRow,
  type RunsRow,
} from './rowPacks';

// Rows in IndexedDB, keyed by [collection, id], with one compound index per
// way the rows are read: [collection, position, id] for a collection in
// order and its pages, and one on each index field (a row without the field
// is in none). A restore writes a database of its own, each row once with
// what finds it, and the switch only changes which database the directory
// names; the one it replaced is deleted whole. Databases of earlier versions
// kept a second store of rows for staging, and may still hold the data there.
// A restore's history rows are packed several to a value (see rowPacks.ts):
// each read asks the loose rows and the packs, and each write of a row takes
// it out of its pack first, so a row is never in both.

/**
 * The requests of one transaction: each handled at once (after an abort every
 * request rejects, and that is expected), then awaited together.
 */
export function requestTracker(): { track(request: Promise<unknown>): void; settled(): Promise<unknown> } {
  const pending: Promise<unknown>[] = [];
  return {
    track(request) {
      request.catch(() => undefined);
      pending.push(request);
    },
    settled: () => Promise.all(pending),
  };
}

/** A loose row: a packed row's fields, with its collection and its open flag. */
export interface Row extends PackedRow {
  c: string;
  /** 1 for open work; absent otherwise (keys cannot be booleans). */
  o?: 1;
}

/** Rows of one collection in position order, under [packCollection(key), packId(seq)]. */
export interface Pack {
  c: string;
  id: string;
  r: PackedRow[];
  /** Position and id of the last row: the packs of a collection never overlap, so this orders them. */
  lp: number;
  li: string;
  /** [c, day] for each day its rows' times fall on. */
  d: [string, string][];
}

/** Bucket rows and the list of runs, under [dirCollection(key), ...]. */
export interface DirRow {
  c: string;
  id: string;
  e?: (string | number)[];
  runs?: RunsRow['runs'];
  ids?: Uint32Array;
}

type RowIndexes = {
  packEnd: [string, number, string];
  packDay: [string, string];
  page: [string, number, string];
  byTs: [string, string];
  byRef: [string, string];
  byPlate: [string, string, number, string];
  byOwner: [string, string, number, string];
  open: [string, number, number, string];
};

export type Side = 'records' | 'recordsB';

interface RecordsSchema extends DBSchema {
  records: { key: [string, string]; value: Row; indexes: RowIndexes };
  recordsB: { key: [string, string]; value: Row; indexes: RowIndexes };
  /**
   * Under SIDE_KEY, which of the two stores holds the data ('records' when
   * never set); under SPARE_KEY, a mark that the other one may hold rows.
   */
  live: { key: string; value: string };
}

export type Db = IDBPDatabase<RecordsSchema>;

/**
 * Which database holds the data. Each restore writes into a database of its
 * own and then only this changes: the database it replaced is deleted whole,
 * which is the one way the browser gives its room back soon (rows deleted or
 * cleared stay on disk until it compacts them, which may be never).
 */
export interface DirSchema extends DBSchema {
  dir: { key: string; value: string | number };
}
/** The data's database (the store's own name until the first restore). */
export const CURRENT_KEY = 'current';
/** A database being staged into; deleted at the next open unless it became the data. */
export const STAGING_KEY = 'staging';
/** A database the data has left, to be deleted. */
export const OLD_KEY = 'old';
/** The number of the next database staged into. */
export const NEXT_KEY = 'next';
/** What a database the data has left says instead of its store: a writer that finds it asks the directory again. */
const RETIRED = 'retired';
type ReadRows = IDBPObjectStore<RecordsSchema, ('records' | 'recordsB' | 'live')[], Side, 'readonly'>;
export type AnyTx = IDBPTransaction<RecordsSchema, ('records' | 'recordsB' | 'live')[], 'readwrite'>;

// Version 1 rows had no index fields; an upgrade from it leaves this marker
// until fillIndex has given every row its fields. Version 3 staged in a store
// of its own, version 2 under a prefix inside records; version 4 stages in the
// second store of rows, and has no index on [collection, position] alone
// (the page index orders a collection just as well); version 5 adds the packs' indexes.
const VERSION = 5;
const PENDING_INDEX: [string, string] = ['#pending', 'index'];
export const SIDE_KEY = 'side';
const SPARE_KEY = 'spare';
const otherSide = (side: Side): Side => (side === 'records' ? 'recordsB' : 'records');
/** Says the data left this database, and which store held it here. */
export const retiredMark = (side: Side) => `${RETIRED}:${side}`;
const isRetired = (found: string | undefined) => found !== undefined && found.startsWith(`${RETIRED}:`);
const sideOf = (found: string | undefined): Side => (found === 'recordsB' || found === retiredMark('recordsB') ? 'recordsB' : 'records');
/** Rows read at a time when filling in index fields. */
const FILL_CHUNK = 2000;
type LooseIndexes = Exclude<keyof RowIndexes, 'packEnd' | 'packDay'>;
const INDEXES: { [N in LooseIndexes]: string[] } = {
  page: ['c', 'p', 'id'],
  byTs: ['c', 'ts'],
  byRef: ['c', 'ref'],
  byPlate: ['c', 'pl', 'p', 'id'],
  byOwner: ['c', 'ow', 'p', 'id'],
  open: ['c', 'o', 'p', 'id'],
};

function addIndexes(rows: IDBObjectStore): void {
  const names = rows.indexNames;
  for (const [index, keyPath] of Object.entries(INDEXES)) if (!names.contains(index)) rows.createIndex(index, keyPath);
  if (!names.contains('packEnd')) rows.createIndex('packEnd', ['c', 'lp', 'li']);
  if (!names.contains('packDay')) rows.createIndex('packDay', 'd', { multiEntry: true });
}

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

export function withIndex(row: Row, ix: RowIndex | undefined): Row {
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

/**
 * A read's rows as stored rows, emptying the array the read gave: the browser
 * keeps that array from its request until a full collection, so rows left in
 * it would outlive every young collection and pile up in the old space.
 */
function takeStored(read: Row[]): StoredRow[] {
  const rows = read.map(stored);
  read.length = 0;
  return rows;
}

// Arrays sort after every number and text in IndexedDB, so [k, []] closes every range under k.
export const ALL = [] as unknown as string;

/** A range over a compound index [c, ...head, p, id], from just after a cursor. */
const pageRange = (head: (string | number)[], after?: RowCursor | null) =>
  IDBKeyRange.bound(
    after ? [...head, after.pos, after.id] : [...head, -Infinity],
    [...head, Infinity],
    Boolean(after),
    false,
  );

export type WriteRows = IDBPObjectStore<RecordsSchema, ('records' | 'recordsB' | 'live')[], Side, 'readwrite'>;

const packedStored = (r: PackedRow): StoredRow => ({ id: r.id, pos: r.p, text: r.t });
const asPacks = (found: unknown[]) => found.filter((p) => p !== undefined) as Pack[];
const packRange = (key: string) => IDBKeyRange.bound([packCollection(key), ''], [packCollection(key), ALL]);

/** The runs of bucket rows a collection has (none when it holds no packs). */
async function runsOf(rows: ReadRows, key: string): Promise<RunsRow['runs']> {
  const found = (await rows.get([dirCollection(key), RUNS_ID])) as unknown as DirRow | undefined;
  return found?.runs ?? [];
}

/** Numbers of the packs that may hold a row whose `field` is `value`, in position order. */
async function packsNaming(rows: ReadRows, key: string, field: BucketField, value: string): Promise<number[]> {
  const runs = (await runsOf(rows, key)).filter((r) => r.buckets[field] > 0);
  if (runs.length === 0) return [];
  const h = hashText(value);
  const buckets = await Promise.all(runs.map((r) => rows.get([dirCollection(key), bucketId(r.run, field, h % r.buckets[field])])));
  const seqs = new Set<number>();
  for (const b of buckets as unknown as (DirRow | undefined)[]) for (const seq of seqsIn(b?.e ?? [], value)) seqs.add(seq);
  return [...seqs].sort((a, b) => a - b);
}

async function packsAt(rows: ReadRows, key: string, seqs: number[]): Promise<Pack[]> {
  return asPacks(await Promise.all(seqs.map((seq) => rows.get([packCollection(key), packId(seq)]))));
}

/** Packed rows whose `field` is `value`, in position order. */
async function packedWhere(rows: ReadRows, key: string, field: BucketField, value: string, after?: RowCursor | null): Promise<StoredRow[]> {
  const packs = await packsAt(rows, key, await packsNaming(rows, key, field, value));
  return packs.flatMap((p) => p.r.filter((r) => fieldOf(r, field) === value && isAfter({ pos: r.p, id: r.id }, after)).map(packedStored));
}

/** Packed rows with a time in [from, to), in position order. */
async function packedInTime(rows: ReadRows, key: string, from: string, to?: string): Promise<StoredRow[]> {
  const c = packCollection(key);
  const keys = await rows.index('packDay').getAllKeys(IDBKeyRange.bound([c, dayOf(from)], [c, to === undefined ? ALL : dayOf(to)]));
  const seqs = [...new Set(keys.map((k) => Number(k[1])))].sort((a, b) => a - b);
  const packs = await packsAt(rows, key, seqs);
  return packs.flatMap((p) => p.r.filter((r) => r.ts !== undefined && r.ts >= from && (to === undefined || r.ts < to)).map(packedStored));
}

/** The first `want` packed rows after a cursor, in position order. */
async function packedAfter(rows: ReadRows, key: string, after: RowCursor | null | undefined, want: number): Promise<StoredRow[]> {
  const c = packCollection(key);
  const out: StoredRow[] = [];
  const step = Math.ceil(want / PACK_ROWS) + 1;
  let range = IDBKeyRange.bound(after ? [c, after.pos, after.id] : [c, -Infinity], [c, Infinity], Boolean(after), false);
  for (;;) {
    const packs = (await rows.index('packEnd').getAll(range, step)) as unknown as Pack[];
    for (const p of packs) for (const r of p.r) if (isAfter({ pos: r.p, id: r.id }, after)) out.push(packedStored(r));
    if (out.length >= want || packs.length < step) return out.slice(0, want);
    const last = packs[packs.length - 1];
    range = IDBKeyRange.bound([c, last.lp, last.li], [c, Infinity], true, false);
  }
}

/**
 * Takes a row out of the pack that holds it, so that it can be written on
 * its own; resolves to it as it was packed, or undefined when no pack held it.
 */
export async function unpack(rows: WriteRows, key: string, id: string): Promise<PackedRow | undefined> {
  const read = rows as unknown as ReadRows;
  let found: PackedRow | undefined;
  for (const pack of await packsAt(read, key, await packsNaming(read, key, 'id', id))) {
    const left = pack.r.filter((r) => r.id !== id);
    if (left.length === pack.r.length) continue;
    found = pack.r.find((r) => r.id === id);
    if (left.length === 0) await rows.delete([pack.c, pack.id]);
    else await rows.put({ ...pack, r: left, ...packFields(key, left) } as unknown as Row);
  }
  return found;
}

/** The data's store moved under a writer that thought otherwise (another connection switched): it tries again. */
class SideMoved extends Error {
  constructor(
    readonly side: Side,
    /** To another database. */
    readonly retired: boolean,
  ) {
    super('The data moved elsewhere');
  }
}

export function openData(dbName: string, lost: (db: Promise<Db>) => void): Promise<Db> {
  const connecting: Promise<Db> = openDB<RecordsSchema>(dbName, VERSION, {
    upgrade(database, oldVersion, _newVersion, tx) {
      upgradeLayout(database, oldVersion, tx);
    },
    blocking() {
      // A newer version wants the database, or it is being deleted: let it go.
      void connecting.then((d) => d.close());
      lost(connecting);
    },
    terminated: () => lost(connecting),
  });
  return connecting;
}

/** Brings a database of any earlier version to this layout, keeping every row. */
function upgradeLayout(database: Db, oldVersion: number, tx: IDBPTransaction<RecordsSchema, ('records' | 'recordsB' | 'live')[], 'versionchange'>): void {
  const names = database.objectStoreNames as unknown as DOMStringList;
  const records = oldVersion < 1 ? database.createObjectStore('records', { keyPath: ['c', 'id'] }) : tx.objectStore('records');
  const indexNames = records.indexNames as unknown as DOMStringList;
  // Every row of an older version keeps its place; only index entries come and go.
  if (indexNames.contains('inOrder')) (records as unknown as IDBObjectStore).deleteIndex('inOrder');
  addIndexes(records as unknown as IDBObjectStore);
  if (oldVersion >= 1 && oldVersion < 2) void records.put({ c: PENDING_INDEX[0], id: PENDING_INDEX[1], p: 0, t: '' });
  if (oldVersion === 2) void records.delete(OLD_STAGED);
  // Version 3's staging store held only what a restore cut short left behind.
  if (names.contains('staged')) (database as unknown as IDBDatabase).deleteObjectStore('staged');
  const spare = names.contains('recordsB') ? tx.objectStore('recordsB') : database.createObjectStore('recordsB', { keyPath: ['c', 'id'] });
  addIndexes(spare as unknown as IDBObjectStore);
  if (!names.contains('live')) database.createObjectStore('live');
}

/** Bits of the filter of a collection's packed ids: about one wrong "maybe" in a hundred at a year of tickets. */
export const PACKED_ID_WORDS = 1 << 15;

export interface Open {
  db: Db;
  /** Its database's name. */
  dbName: string;
  /** The store that holds the data, as this connection last read it. */
  side: Side;
  /** Per collection, the ids it holds packed (null: no packs); a database's packs are laid out once, when it is staged. */
  packed: Map<string, Promise<SeenRows | null>>;
}

/** What a restore's staging (recordStaging.web.ts) uses of the store it stages for. */
export interface StagingHost {
  name: string;
  inTransaction: (scope: (side: Side) => Side[], body: (tx: AnyTx, side: Side, track: (r: Promise<unknown>) => void) => Promise<void> | void) => Promise<void>;
  dataOnly: (side: Side) => Side[];
  openDirectory: () => Promise<IDBPDatabase<DirSchema>>;
  drop: (dbName: string, key: typeof STAGING_KEY | typeof OLD_KEY) => void;
  spareReady: () => Promise<void>;
  /** The connection in use, if open. */
  current: () => Open | null;
  /** Makes a connection the one in use: the switch's staged database. */
  adopt: (now: Open) => void;
}

export const openRecordStore = ((options = {}) => {
  const name = options.name ?? DEFAULT_DATABASE_NAME;
  let directory: Promise<IDBPDatabase<DirSchema>> | null = null;
  const openDirectory = (): Promise<IDBPDatabase<DirSchema>> => {
    if (!directory) {
      const connecting: Promise<IDBPDatabase<DirSchema>> = openDB<DirSchema>(`${name}~dir`, 1, {
        upgrade(database) {
          database.createObjectStore('dir');
        },
        blocking() {
          void connecting.then((d) => d.close());
          directory = null;
        },
        terminated: () => {
          directory = null;
        },
      });
      directory = connecting;
      connecting.catch(() => {
        if (directory === connecting) directory = null;
      });
    }
    return directory;
  };
  let opening: Promise<Open> | null = null;
  /** The connection once it is open. */
  let current: Open | null = null;
  /** Emptying the staging area of what no one reads; anything that uses the staging area waits for it. */
  let sweeping: Promise<void> = Promise.resolve();

  const forget = () => {
    opening = null;
    current = null;
  };

  const forgetIf = (opened: Open) => {
    if (current === opened || current === null) forget();
  };

  /** Deletes a database no one is to read again, in the background; staging waits for it. */
  const drop = (dbName: string, key: typeof STAGING_KEY | typeof OLD_KEY): void => {
    const before = sweeping;
    sweeping = (async () => {
      await before;
      await deleteDB(dbName);
      const dir = await openDirectory();
      // Unless it names another one by now.
      const tx = dir.transaction('dir', 'readwrite');
      if ((await tx.store.get(key)) === dbName) await tx.store.delete(key);
      await tx.done;
    })().catch(() => undefined);
  };

  // Opened on first use; a failed or lost connection is forgotten so the next call opens afresh.
  const open = (): Promise<Open> => {
    if (!opening) {
      askPersistence();
      const opened: Promise<Open> = (async () => {
        const dir = await openDirectory();
        const [found, staged, old] = await Promise.all([dir.get('dir', CURRENT_KEY), dir.get('dir', STAGING_KEY), dir.get('dir', OLD_KEY)]);
        const dbName = typeof found === 'string' ? found : name;
        // A restore cut short, or the data a restore replaced when the app closed before it was deleted.
        if (typeof old === 'string' && old !== dbName) drop(old, OLD_KEY);
        if (typeof staged === 'string' && staged !== dbName && !stagingNow?.staging()) drop(staged, STAGING_KEY);
        // A connection let go is forgotten only while it is the one in use.
        const connecting = openData(dbName, (lost) => void lost.then((d) => (!current || current.db === d) && forget()));
        return { connecting, dbName };
      })().then(async ({ connecting, dbName }) => {
        const db = await connecting;
        const [found, spareUsed] = await Promise.all([db.get('live', SIDE_KEY), db.get('live', SPARE_KEY)]);
        const side = sideOf(found);
        // The directory still names it: the switch that retired it never came to an end.
        if (isRetired(found)) await db.put('live', side, SIDE_KEY);
        // What the other store still holds is staging a restore gave up, or the data before the last
        // restore when the app closed before it was cleared: no one reads it, and it only takes room.
        // Only when marked: a store emptied before may still be full of deletions the
        // browser has not compacted, and stepping over them would hold up the start.
        if (spareUsed) sweep(db, otherSide(side));
        const ready: Open = { db, dbName, side, packed: new Map() };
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
   * Empties the store that does not hold the data, in the background. Only
   * that store is in its scope, so reads and writes of the data go on; staging
   * waits until it is done. Cleared whole rather than row by row: the browser
   * drops a cleared range at once, where deleted rows stay on disk as
   * deletions until it gets round to compacting them.
   */
  const sweep = (db: Db, spare: Side): void => {
    const before = sweeping;
    sweeping = (async () => {
      await before;
      await db.clear(spare);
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
      if ((side === opened.side && !isRetired(found)) || attempt > 0) return value;
      // The data is in another database now: the directory says which.
      if (isRetired(found)) forgetIf(opened);
      else opened.side = side;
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
      const { track, settled } = requestTracker();
      // Checked beside the body's own requests, not before them: a staging write's puts
      // are all on their way at once, and a wrong guess only aborts what is rolled back anyway.
      const checked = tx.objectStore('live').get(SIDE_KEY);
      checked.catch(() => undefined);
      try {
        await body(tx, opened.side, track);
        const found = await checked;
        const side = sideOf(found);
        if (side !== opened.side || isRetired(found)) throw new SideMoved(side, isRetired(found));
        await settled();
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
        if (e.retired) forgetIf(opened);
        else opened.side = e.side;
      }
    }
  };
  const dataOnly = (side: Side) => [side];

  /** Resolves once the staging area holds nothing but what this connection staged: the open's sweep comes first. */
  const spareReady = async (): Promise<void> => {
    await open();
    await sweeping;
  };

  /** What only a restore runs, loaded the first time it stages. */
  let stagingNow: Staging | null = null;
  let stagingLoad: Promise<Staging> | null = null;
  const host: StagingHost = {
    name,
    inTransaction,
    dataOnly,
    openDirectory,
    drop,
    spareReady,
    current: () => current,
    adopt: (now) => {
      current = now;
      opening = Promise.resolve(now);
    },
  };
  const staging = (): Promise<Staging> => {
    if (!stagingLoad) {
      const loading = import('./recordStaging.web').then((m) => (stagingNow = m.openStaging(host)));
      // A fetch that failed is tried again next time.
      loading.catch(() => {
        if (stagingLoad === loading) stagingLoad = null;
      });
      stagingLoad = loading;
    }
    return stagingLoad;
  };

  const store: RecordStore = {
    async readCollection(key): Promise<CollectionRows> {
      return reading(async (data) => {
        const [marker, rows, packs] = await Promise.all([
          data.getKey([PRESENT_COLLECTION, key]),
          // Equal positions come out in id order, as in SQL.
          data.index('page').getAll(pageRange([key])),
          data.getAll(packRange(key)) as unknown as Promise<Pack[]>,
        ]);
        return { present: marker !== undefined, rows: mergeByPlace(rows.map(stored), packs.flatMap((p) => p.r.map(packedStored))) };
      });
    },

    async queryRows(key: string, q: RowQuery): Promise<RowPage> {
      return reading(async (rows) => {
        // Loose rows and packed rows together; no row is in both.
        const sorted = async (loose: Promise<Row[]>, packed: Promise<StoredRow[]>) => {
          const [l, p] = await Promise.all([loose, packed]);
          return pageOf(mergeByPlace(takeStored(l).sort(byPlace), p));
        };
        const paged = async (loose: Promise<Row[]>, packed: Promise<StoredRow[]>, limit: number) => {
          const [l, p] = await Promise.all([loose, packed]);
          return pageOf(mergeByPlace(takeStored(l), p).slice(0, limit + 1), limit);
        };
        switch (q.by) {
          case 'id': {
            const row = await rows.get([key, q.id]);
            if (row) return pageOf([stored(row)]);
            return pageOf(await packedWhere(rows, key, 'id', q.id));
          }
          case 'ref':
            return sorted(rows.index('byRef').getAll(IDBKeyRange.only([key, q.ref])), packedWhere(rows, key, 'ref', q.ref));
          case 'ts': {
            const page = await sorted(
              rows.index('byTs').getAll(IDBKeyRange.bound([key, q.from], [key, q.to ?? ALL], false, true)),
              packedInTime(rows, key, q.from, q.to),
            );
            return pageOf(page.rows.filter((r) => isAfter(r, q.after)));
          }
          case 'open':
            // Open work is never packed: it is what the counter changes next.
            return pageOf((await rows.index('open').getAll(pageRange([key, 1]))).map(stored));
          case 'newest':
            return paged(rows.index('page').getAll(pageRange([key], q.after), q.limit + 1), packedAfter(rows, key, q.after, q.limit + 1), q.limit);
          case 'plate':
            return paged(
              rows.index('byPlate').getAll(pageRange([key, q.plate], q.after), q.limit + 1),
              packedWhere(rows, key, 'pl', q.plate, q.after),
              q.limit,
            );
          case 'owner':
            return paged(
              rows.index('byOwner').getAll(pageRange([key, q.owner], q.after), q.limit + 1),
              packedWhere(rows, key, 'ow', q.owner, q.after),
              q.limit,
            );
        }
      });
    },

    async readEnds(key): Promise<CollectionEnds> {
      return reading(async (data) => {
        const index = data.index('page');
        const packs = data.index('packEnd');
        const c = packCollection(key);
        const [marker, first, last, firstPack, lastPack] = await Promise.all([
          data.getKey([PRESENT_COLLECTION, key]),
          index.openKeyCursor(pageRange([key]), 'next'),
          index.openKeyCursor(pageRange([key]), 'prev'),
          packs.openCursor(pageRange([c]), 'next'),
          packs.openKeyCursor(pageRange([c]), 'prev'),
        ]);
        const ends = [first?.key[1], (firstPack?.value as unknown as Pack | undefined)?.r[0]?.p, last?.key[1], lastPack?.key[1]];
        const known = ends.filter((n): n is number => n !== undefined);
        return {
          present: marker !== undefined,
          first: known.length ? Math.min(...known) : null,
          last: known.length ? Math.max(...known) : null,
        };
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
        // Rows are taken out of their packs one after another: two of one pack would otherwise each put back the other.
        let unpacking: Promise<unknown> = Promise.resolve();
        const opened = current;
        const unpacked = (key: string, id: string): Promise<PackedRow | undefined> => {
          if (key.startsWith(BOOKKEEPING_PREFIX)) return Promise.resolve(undefined);
          // Read once per connection: most collections hold no packs, and a new row is in none.
          let packed = opened?.side === side ? opened.packed.get(key) : undefined;
          if (!packed) {
            packed = (rows.get([dirCollection(key), RUNS_ID]) as unknown as Promise<DirRow | undefined>).then((found) =>
              found?.ids ? new SeenRows(found.ids) : found?.runs?.length ? new SeenRows(new Uint32Array(PACKED_ID_WORDS).fill(~0)) : null,
            );
            // An abort rejects it before the chain comes to it.
            packed.catch(() => undefined);
            if (opened?.side === side) {
              opened.packed.set(key, packed);
              packed.catch(() => opened.packed.delete(key));
            }
          }
          const look = packed;
          const next = unpacking.then(async () => ((await look)?.has(key, id) ? unpack(rows, key, id) : undefined));
          unpacking = next;
          return next;
        };
        for (const op of ops) {
          checkRowOp(op);
          switch (op.op) {
            case 'put': {
              const row = withIndex({ c: op.key, id: op.id, p: op.pos, t: op.text }, op.ix);
              const packed = unpacked(op.key, op.id);
              if (op.keep) {
                // A row already stored keeps its place, packed or not.
                track(
                  Promise.all([rows.get([op.key, op.id]), packed]).then(([found, was]) => {
                    const p = found?.p ?? was?.p;
                    return rows.put(p === undefined ? row : { ...row, p });
                  }),
                );
              } else {
                track(packed);
                track(rows.put(row));
              }
              break;
            }
            case 'delete':
              track(unpacked(op.key, op.id));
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
      return (await staging()).writeStaged(ops);
    },

    async switchToStaged(): Promise<void> {
      return (await staging()).switchToStaged();
    },

    async clearStaged(): Promise<void> {
      // Nothing was staged by this connection: only the open's sweep to wait for.
      if (!stagingLoad) return spareReady();
      return (await staging()).clearStaged();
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
      // A staging not switched in stays named in the directory: the next open deletes it.
      await (await stagingLoad?.catch(() => null))?.close();
      const opened = await pending?.catch(() => null);
      opened?.db.close();
      await sweeping;
      const dir = directory;
      directory = null;
      (await dir?.catch(() => null))?.close();
    },
  };
  return store;
}) satisfies RecordStoreFactory;
