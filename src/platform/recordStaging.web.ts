import { deleteDB, unwrap } from 'idb';
import { byPlace, checkStagedOp } from './recordStore.ops';
import { ALL, CURRENT_KEY, NEXT_KEY, OLD_KEY, openData, PACKED_ID_WORDS, requestTracker, retiredMark, SIDE_KEY, STAGING_KEY, unpack, withIndex } from './recordStore.web';
import type { Db, DirRow, Open, Pack, Row, StagingHost, WriteRows } from './recordStore.web';
import { ASIDE_COLLECTION, BOOKKEEPING_PREFIX, PRESENT_COLLECTION, metaCollection, type RowCursor, type StagedOp } from './recordStore.types';
import { BUCKET_FIELDS, bucketId, dirCollection, fieldOf, hashText, packCollection, packFields, packId, PACK_ROWS, RUNS_ID, SeenRows, type BucketField, type PackedRow, type RunBuckets, type RunsRow } from './rowPacks';

// What only a restore runs in the web store: staging into a database of its
// own, packing history rows and their buckets as they come, and the switch.
// Loaded the first time a restore stages, so the start does not fetch it.

/**
 * Staging writes on their way at once. Each is committed while the next batch
 * is read from the file; more would only hold more rows in memory.
 */
const STAGING_IN_FLIGHT = 2;

/** Rows of one collection whose bucket entries are held in memory before they are written as a run. */
const RUN_ROWS = 50_000;
/** Bucket entries aimed at per bucket. */
const BUCKET_ENTRIES = 256;

/** Bucket entries of one collection since its last run was written. */
class RunBuilder {
  rows = 0;
  private readonly entries: Record<BucketField, { values: string[]; seqs: number[] }> = {
    id: { values: [], seqs: [] },
    ref: { values: [], seqs: [] },
    pl: { values: [], seqs: [] },
    ow: { values: [], seqs: [] },
  };

  add(row: PackedRow, seq: number): void {
    this.rows++;
    for (const field of BUCKET_FIELDS) {
      const v = fieldOf(row, field);
      if (v === undefined) continue;
      this.entries[field].values.push(v);
      this.entries[field].seqs.push(seq);
    }
  }

  /** The run's bucket rows (id and flat [value, seq, ...] entries) and its counts. */
  build(run: number): { buckets: RunBuckets; rows: { id: string; e: (string | number)[] }[] } {
    const buckets = { id: 0, ref: 0, pl: 0, ow: 0 } as RunBuckets;
    const rows: { id: string; e: (string | number)[] }[] = [];
    for (const field of BUCKET_FIELDS) {
      const { values, seqs } = this.entries[field];
      if (values.length === 0) continue;
      const n = Math.ceil(values.length / BUCKET_ENTRIES);
      buckets[field] = n;
      const out: (string | number)[][] = Array.from({ length: n }, () => []);
      for (let i = 0; i < values.length; i++) {
        const b = out[hashText(values[i]) % n];
        b.push(values[i], seqs[i]);
      }
      out.forEach((e, bucket) => {
        if (e.length) rows.push({ id: bucketId(run, field, bucket), e });
      });
    }
    return { buckets, rows };
  }
}

interface StagingSession {
  /** Packs staged so far; the next one's number. */
  seq: number;
  /** Per collection, the last row packed: a pack takes only rows after it. */
  last: Map<string, RowCursor>;
  seen: SeenRows;
  /** Bucket entries not yet written, and the runs written, per collection. */
  runs: Map<string, RunBuilder>;
  written: Map<string, RunsRow['runs']>;
  /** Per collection, the ids it has packed. */
  packedIds: Map<string, SeenRows>;
}

const newSession = (): StagingSession => ({ seq: 0, last: new Map(), seen: new SeenRows(), runs: new Map(), written: new Map(), packedIds: new Map() });

/** The bucket rows of a collection's packs since its last run, and its list of runs; nothing when there are none. */
function endRun(s: StagingSession, key: string): DirRow[] {
  const builder = s.runs.get(key);
  if (!builder) return [];
  s.runs.delete(key);
  const runs = s.written.get(key) ?? [];
  const run = runs.length;
  const { buckets, rows } = builder.build(run);
  runs.push({ run, buckets });
  s.written.set(key, runs);
  const c = dirCollection(key);
  const ids = s.packedIds.get(key)?.bits.slice();
  return [...rows.map((r) => ({ c, id: r.id, e: r.e })), { c, id: RUNS_ID, runs: runs.slice(), ...(ids ? { ids } : {}) }];
}

export interface Staging {
  writeStaged(ops: StagedOp[]): Promise<void>;
  switchToStaged(): Promise<void>;
  clearStaged(): Promise<void>;
  /** Whether a database is being staged into (the open leaves it be). */
  staging(): boolean;
  /** Waits for the staging writes on their way, then closes the staged database; the directory still names it. */
  close(): Promise<void>;
}

export function openStaging(host: StagingHost): Staging {
  const { name, inTransaction, dataOnly, openDirectory, drop, spareReady } = host;
  /** The database being staged into, once the first staging write has named it. */
  let stagingDb: Promise<{ dbName: string; db: Db }> | null = null;
  /** Staging writes not yet committed, oldest first. */
  let staging: Promise<void>[] = [];
  /** The first staging write that failed since the staging area was last cleared. */
  let stagingFailure: unknown = null;
  /** How the staging since the staging area was last emptied has packed its rows. */
  let session = newSession();

  /** One staging write: rows on their own, packs, bucket rows, and rows staged again taken out of their packs. */
  const stage = async (rows: Row[], packs: Pack[], dir: DirRow[], again: [string, string][]): Promise<void> => {
    const { db } = await stagingReady();
    // Not flushed on its own: the switch's own commit, in the same browser database, takes everything before it to disk.
    const tx = db.transaction('records', 'readwrite', { durability: 'relaxed' });
    const done = tx.done;
    done.catch(() => undefined);
    const { track, settled } = requestTracker();
    try {
      {
        const spare = tx.store as unknown as WriteRows;
        // Put straight, with no promise per row: a failed put aborts the transaction, which `done` reports.
        const raw = unwrap(tx.store) as IDBObjectStore;
        for (const row of dir) raw.put(row);
        for (const pack of packs) raw.put(pack);
        // After the bucket rows, which name the packs they are in.
        let unpacking: Promise<unknown> = Promise.resolve();
        for (const [key, id] of again) track((unpacking = unpacking.then(() => unpack(spare, key, id))));
        // The row on its own goes after its packed copy is out (a put of the same key would not clash, but its reads would).
        const putRows = () => rows.forEach((row) => raw.put(row));
        if (again.length === 0) putRows();
        else await unpacking.then(putRows);
      }
      await settled();
      await done;
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // Already finished or aborted.
      }
      throw e;
    }
  };

  /**
   * The database staged into, named in the directory before anything is
   * written to it, so that the next open deletes it should the app close
   * before the switch.
   */
  const stagingReady = (): Promise<{ dbName: string; db: Db }> => {
    if (!stagingDb) {
      const opened = (async () => {
        await spareReady();
        const dir = await openDirectory();
        const tx = dir.transaction('dir', 'readwrite');
        const n = Number((await tx.store.get(NEXT_KEY)) ?? 0) + 1;
        const dbName = `${name}~${n}`;
        void tx.store.put(n, NEXT_KEY);
        void tx.store.put(dbName, STAGING_KEY);
        await tx.done;
        // Left by a staging of a build before, or by a directory lost: this one starts empty.
        await deleteDB(dbName);
        const db = await openData(dbName, () => undefined);
        return { dbName, db };
      })();
      opened.catch(() => {
        if (stagingDb === opened) stagingDb = null;
      });
      stagingDb = opened;
    }
    return stagingDb;
  };


  /** Waits for every staging write on its way; the first failure among them is thrown. */
  const stagingSettled = async (): Promise<void> => {
    const waiting = staging;
    staging = [];
    await Promise.all(waiting.map((w) => w.catch((e: unknown) => void (stagingFailure ??= e))));
    if (stagingFailure !== null) throw stagingFailure;
  };

  return {
    async writeStaged(ops: StagedOp[]): Promise<void> {
      // A malformed op refuses the whole write before any of it is sent.
      for (const op of ops) checkStagedOp(op);
      if (stagingFailure !== null) throw stagingFailure;
      // Nothing to write: only wait until the staging area is ready.
      if (ops.length === 0) return void (await spareReady());
      // Laid out at once, in the order of the calls; written once the staging area is ready.
      const s = session;
      const rows: Row[] = [];
      const again: [string, string][] = [];
      const packing = new Map<string, PackedRow[]>();
      for (const op of ops) {
        switch (op.op) {
          case 'put': {
            // Each row is written once, with its index entries: the switch moves none of them.
            const row = withIndex({ c: op.key, id: op.id, p: op.pos, t: op.text }, op.ix);
            if (s.seen.add(op.key, op.id)) {
              // Staged before, perhaps: this put replaces it, on its own.
              again.push([op.key, op.id]);
              const waiting = packing.get(op.key);
              if (waiting) packing.set(op.key, waiting.filter((r) => r.id !== op.id));
              rows.push(row);
              break;
            }
            // History packs: rows with a time of their own, not open work, each after the last one packed.
            const last = s.last.get(op.key);
            if (row.ts !== undefined && row.o === undefined && !op.key.startsWith(BOOKKEEPING_PREFIX) && (!last || byPlace({ pos: row.p, id: row.id }, last) > 0)) {
              s.last.set(op.key, { pos: row.p, id: row.id });
              const packed: PackedRow = { id: row.id, p: row.p, t: row.t, ts: row.ts };
              if (row.ref !== undefined) packed.ref = row.ref;
              if (row.pl !== undefined) packed.pl = row.pl;
              if (row.ow !== undefined) packed.ow = row.ow;
              const waiting = packing.get(op.key) ?? [];
              waiting.push(packed);
              packing.set(op.key, waiting);
            } else {
              rows.push(row);
            }
            break;
          }
          case 'mark':
            rows.push({ c: PRESENT_COLLECTION, id: op.key, p: 0, t: '' });
            break;
          case 'meta':
            rows.push({ c: metaCollection(op.space), id: op.id, p: 0, t: op.text });
            break;
        }
      }
      // A row staged again is found through the buckets: those of its collection go first.
      const dir: DirRow[] = [];
      for (const key of new Set(again.map(([key]) => key))) for (const r of endRun(s, key)) dir.push(r);
      const packs: Pack[] = [];
      for (const [key, packed] of packing) {
        for (let at = 0; at < packed.length; at += PACK_ROWS) {
          const r = packed.slice(at, at + PACK_ROWS);
          const seq = s.seq++;
          packs.push({ c: packCollection(key), id: packId(seq), r, ...packFields(key, r) });
          let run = s.runs.get(key);
          if (!run) s.runs.set(key, (run = new RunBuilder()));
          let ids = s.packedIds.get(key);
          if (!ids) s.packedIds.set(key, (ids = new SeenRows(new Uint32Array(PACKED_ID_WORDS))));
          for (const row of r) {
            run.add(row, seq);
            ids.add(key, row.id);
          }
        }
        if ((s.runs.get(key)?.rows ?? 0) >= RUN_ROWS) for (const r of endRun(s, key)) dir.push(r);
      }
      const write = stage(rows, packs, dir, again);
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
      // The last runs of buckets, for the packs staged since the last were written.
      const dir = [...session.runs.keys()].flatMap((key) => endRun(session, key));
      if (dir.length) {
        const write = stage([], [], dir, []);
        write.catch(() => undefined);
        staging.push(write);
      }
      await stagingSettled();
      if (!stagingDb) throw new Error('Nothing is staged');
      const staged = await stagingDb;
      const into = staged.db.transaction('records', 'readonly');
      const firstKey = await into.store.getKey(IDBKeyRange.lowerBound([]));
      if (firstKey === undefined) throw new Error('Nothing is staged');
      // No write lands in the data as it was from here on: a writer that finds it retired asks the directory again.
      let left: Open | null = null;
      let aside: Row[] = [];
      await inTransaction(dataOnly, async (tx, side, track) => {
        const data = tx.objectStore(side);
        aside = await data.getAll(IDBKeyRange.bound([ASIDE_COLLECTION, ''], [ASIDE_COLLECTION, ALL]));
        track(tx.objectStore('live').put(retiredMark(side), SIDE_KEY));
        left = host.current();
      });
      const was = left as Open | null;
      if (!was) throw new Error('The data moved while it was being replaced');
      try {
        // Set-aside text stays: it goes with the data. Always a strict commit of the staged
        // database itself: it takes the staging's relaxed commits to disk before the directory
        // points at them, whether or not the browser keeps each database in a file of its own.
        {
          const tx = staged.db.transaction('records', 'readwrite', { durability: 'strict' });
          for (const row of aside) void tx.store.put(row);
          if (aside.length === 0) {
            const first = await tx.store.get(firstKey);
            if (first) void tx.store.put(first);
          }
          await tx.done;
        }
        const dir = await openDirectory();
        const tx = dir.transaction('dir', 'readwrite', { durability: 'strict' });
        void tx.store.put(staged.dbName, CURRENT_KEY);
        void tx.store.put(was.dbName, OLD_KEY);
        void tx.store.delete(STAGING_KEY);
        await tx.done;
      } catch (e) {
        // Still the data: it takes writes again.
        await was.db.put('live', was.side, SIDE_KEY).catch(() => undefined);
        throw e;
      }
      session = newSession();
      stagingDb = null;
      const now: Open = { db: staged.db, dbName: staged.dbName, side: 'records', packed: new Map() };
      host.adopt(now);
      // The data as it was goes whole, in the background: the restore need not wait.
      was.db.close();
      drop(was.dbName, OLD_KEY);
    },

    async clearStaged(): Promise<void> {
      await stagingSettled().catch(() => undefined);
      stagingFailure = null;
      session = newSession();
      const staged = stagingDb;
      stagingDb = null;
      const given = await staged?.catch(() => null);
      if (given) {
        given.db.close();
        drop(given.dbName, STAGING_KEY);
      }
      await spareReady();
    },

    staging: () => stagingDb !== null,

    async close() {
      await Promise.all(staging.map((w) => w.catch(() => undefined)));
      const staged = stagingDb;
      stagingDb = null;
      (await staged?.catch(() => null))?.db.close();
    },
  };
}
