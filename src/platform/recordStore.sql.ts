import { checkRowOp, checkStagedOp, pageOf } from './recordStore.ops';
import {
  ASIDE_COLLECTION,
  BOOKKEEPING_PREFIX,
  metaCollection,
  PRESENT_COLLECTION,
  type AsideEntry,
  type CollectionEnds,
  type CollectionRows,
  type MetaRow,
  type RecordStore,
  type RowCursor,
  type RowIndex,
  type RowOp,
  type RowPage,
  type RowQuery,
  type StagedOp,
  type StoredRow,
} from './recordStore.types';

// The rows in SQLite: one table for records, presence markers, meta rows and
// set-aside text. The same SQL runs on the device (expo-sqlite) and in node
// (better-sqlite3) for tests and the bench, each behind a tiny executor.

export type SqlValue = string | number | null;

export interface SqlExecutor {
  /** One or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params: SqlValue[]): Promise<void>;
  /** One statement prepared once and run with each set of parameters in turn. */
  runMany(sql: string, params: SqlValue[][]): Promise<void>;
  all<T>(sql: string, params: SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

/** user_version of a database whose rows all carry their index fields. */
const INDEXED_VERSION = 2;

const ROW = 'SELECT id, p AS pos, t AS text FROM records';
// Without statistics the planner would rather walk the whole collection in
// position order than look rows up through an index: each field's read names its index.
const via = (index: string) => `${ROW} INDEXED BY ${index}`;
const PAGE_AFTER = 'AND (p, id) > (?, ?)';

/** The columns of a row, in the records table and in the staging table alike. */
const ROW_COLUMNS = `c TEXT NOT NULL, id TEXT NOT NULL, p REAL NOT NULL, t TEXT NOT NULL,
  ts TEXT, ref TEXT, plate TEXT, owner TEXT, is_open INTEGER NOT NULL DEFAULT 0`;

export const SQL = {
  // WAL with a full sync on commit: a committed bill survives a power cut.
  // The page size only takes effect on a new file; 16 KB pages keep a bill's
  // text inside its page instead of spilling into overflow pages.
  // A replacement of all the data passes through the WAL in one transaction: the limit
  // lets the log shrink back afterwards instead of keeping its peak size on disk.
  // The first two take effect only on a new file, in this order (auto_vacuum
  // fixes the page size), and only before switching to WAL writes its first page.
  pragmas:
    'PRAGMA page_size = 16384; PRAGMA auto_vacuum = INCREMENTAL; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA journal_size_limit = 67108864;',
  checkpoint: 'PRAGMA wal_checkpoint(TRUNCATE)',
  // Pages freed by a replacement of all the data go back to the file system
  // (the old rows and the staging area are as large as the data). Only a file
  // made with this setting, or rewritten once by VACUUM, can give pages back.
  incremental: 'PRAGMA auto_vacuum = INCREMENTAL',
  autoVacuum: 'PRAGMA auto_vacuum',
  giveBack: 'PRAGMA incremental_vacuum',
  pageCount: 'PRAGMA page_count',
  freePages: 'PRAGMA freelist_count',
  rewrite: 'VACUUM',
  // Rows are kept in collection-and-position order, so loading a collection
  // is one sweep over neighbouring pages; the id index finds a row to replace.
  table: `CREATE TABLE records (${ROW_COLUMNS}, PRIMARY KEY (c, p, id)) WITHOUT ROWID`,
  // Tables of the first build have the four first columns only.
  addIndexColumns: `ALTER TABLE records ADD COLUMN ts TEXT;
    ALTER TABLE records ADD COLUMN ref TEXT;
    ALTER TABLE records ADD COLUMN plate TEXT;
    ALTER TABLE records ADD COLUMN owner TEXT;
    ALTER TABLE records ADD COLUMN is_open INTEGER NOT NULL DEFAULT 0;`,
  // Partial indexes: only rows that have the field take room in them.
  indexes: `CREATE UNIQUE INDEX IF NOT EXISTS records_by_id ON records (c, id);
    CREATE INDEX IF NOT EXISTS records_by_ts ON records (c, ts) WHERE ts IS NOT NULL;
    CREATE INDEX IF NOT EXISTS records_by_ref ON records (c, ref) WHERE ref IS NOT NULL;
    CREATE INDEX IF NOT EXISTS records_by_plate ON records (c, plate, p, id) WHERE plate IS NOT NULL;
    CREATE INDEX IF NOT EXISTS records_by_owner ON records (c, owner, p, id) WHERE owner IS NOT NULL;
    CREATE INDEX IF NOT EXISTS records_open ON records (c, p, id) WHERE is_open = 1;`,
  // Data staged to take over from all of it; no read looks here. It has the
  // records table's own layout, so the switch renames it instead of copying
  // every row, and no index while staging: each is built once, at the switch
  // (an id index kept entry by entry as rows came cost more than all the rest
  // of the inserts). An id staged at two positions fails the id index there.
  stagedTable: `CREATE TABLE IF NOT EXISTS staged (${ROW_COLUMNS}, PRIMARY KEY (c, p, id)) WITHOUT ROWID`,
  stagedColumns: 'PRAGMA table_info(staged)',
  // A staging table of an earlier build, kept by id; what it holds was given up.
  dropStagedTable: 'DROP TABLE IF EXISTS staged',
  stagePut: `INSERT OR REPLACE INTO staged (c, id, p, t, ts, ref, plate, owner, is_open) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  stagedAny: 'SELECT 1 AS any FROM staged LIMIT 1',
  // Set-aside text stays through a switch: it goes along into the staged table.
  keepAside: `INSERT OR IGNORE INTO staged (c, id, p, t, ts, ref, plate, owner, is_open)
    SELECT c, id, p, t, ts, ref, plate, owner, is_open FROM records WHERE c = '${ASIDE_COLLECTION}'`,
  // Everything else gives way to what is staged.
  dropRecords: 'DROP TABLE records',
  takeStaged: 'ALTER TABLE staged RENAME TO records',
  // Staged rows are only kept until the switch, and a restore cut short drops them:
  // their commits need not wait for the disk. The switch commits with a full
  // sync of the log, which holds the staged rows too.
  stagingSync: 'PRAGMA synchronous = NORMAL',
  fullSync: 'PRAGMA synchronous = FULL',
  columns: 'PRAGMA table_info(records)',
  version: 'PRAGMA user_version',
  setIndexed: `PRAGMA user_version = ${INDEXED_VERSION}`,
  readRows: `${ROW} WHERE c = ? ORDER BY p, id`,
  readPresent: 'SELECT 1 AS present FROM records WHERE c = ? AND id = ?',
  readAside: 'SELECT id AS asideKey, t AS text FROM records WHERE c = ? ORDER BY id',
  byId: `${ROW} WHERE c = ? AND id = ?`,
  byRef: `${via('records_by_ref')} WHERE c = ? AND ref = ? ORDER BY p, id`,
  byTs: `${via('records_by_ts')} WHERE c = ? AND ts >= ? AND ts < ? ORDER BY p, id`,
  byTsOpenEnded: `${via('records_by_ts')} WHERE c = ? AND ts >= ? ORDER BY p, id`,
  // The index holds the position beside the time: rows before the cursor are passed over without being read.
  byTsAfter: `${via('records_by_ts')} WHERE c = ? AND ts >= ? AND ts < ? ${PAGE_AFTER} ORDER BY p, id`,
  byTsOpenEndedAfter: `${via('records_by_ts')} WHERE c = ? AND ts >= ? ${PAGE_AFTER} ORDER BY p, id`,
  open: `${via('records_open')} WHERE c = ? AND is_open = 1 ORDER BY p, id`,
  newest: `${ROW} WHERE c = ? ORDER BY p, id LIMIT ?`,
  newestAfter: `${ROW} WHERE c = ? ${PAGE_AFTER} ORDER BY p, id LIMIT ?`,
  byPlate: `${via('records_by_plate')} WHERE c = ? AND plate = ? ORDER BY p, id LIMIT ?`,
  byPlateAfter: `${via('records_by_plate')} WHERE c = ? AND plate = ? ${PAGE_AFTER} ORDER BY p, id LIMIT ?`,
  byOwner: `${via('records_by_owner')} WHERE c = ? AND owner = ? ORDER BY p, id LIMIT ?`,
  byOwnerAfter: `${via('records_by_owner')} WHERE c = ? AND owner = ? ${PAGE_AFTER} ORDER BY p, id LIMIT ?`,
  firstPos: 'SELECT p FROM records WHERE c = ? ORDER BY p LIMIT 1',
  lastPos: 'SELECT p FROM records WHERE c = ? ORDER BY p DESC LIMIT 1',
  meta: 'SELECT id, t AS text FROM records WHERE c = ? ORDER BY id',
  metaRange: 'SELECT id, t AS text FROM records WHERE c = ? AND id >= ? AND id < ? ORDER BY id',
  put: `INSERT INTO records (c, id, p, t, ts, ref, plate, owner, is_open) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (c, id) DO UPDATE SET p = excluded.p, t = excluded.t, ts = excluded.ts, ref = excluded.ref,
      plate = excluded.plate, owner = excluded.owner, is_open = excluded.is_open`,
  // The same, except that a row already stored stays where it is.
  putKeep: `INSERT INTO records (c, id, p, t, ts, ref, plate, owner, is_open) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (c, id) DO UPDATE SET t = excluded.t, ts = excluded.ts, ref = excluded.ref,
      plate = excluded.plate, owner = excluded.owner, is_open = excluded.is_open`,
  delete: 'DELETE FROM records WHERE c = ? AND id = ?',
  // Markers and set-aside text are written once and never replaced.
  insertOnce: 'INSERT OR IGNORE INTO records (c, id, p, t) VALUES (?, ?, 0, ?)',
  putMeta: `INSERT INTO records (c, id, p, t) VALUES (?, ?, 0, ?)
    ON CONFLICT (c, id) DO UPDATE SET t = excluded.t`,
  // Keyset pages over every row, for filling in index fields.
  scanFirst: 'SELECT c, id, t FROM records ORDER BY c, id LIMIT ?',
  scanAfter: 'SELECT c, id, t FROM records WHERE (c, id) > (?, ?) ORDER BY c, id LIMIT ?',
  countRecords: `SELECT COUNT(*) AS n FROM records WHERE substr(c, 1, 1) <> '${BOOKKEEPING_PREFIX}'`,
  setIndex: 'UPDATE records SET ts = ?, ref = ?, plate = ?, owner = ?, is_open = ? WHERE c = ? AND id = ?',
} as const;

const SCAN_CHUNK = 500;

export interface SqlRecordStoreParts {
  open(): Promise<SqlExecutor>;
  readLegacy(key: string): Promise<string | null>;
}

const indexValues = (ix: RowIndex | undefined): SqlValue[] => [
  ix?.ts ?? null,
  ix?.ref ?? null,
  ix?.plate ?? null,
  ix?.owner ?? null,
  ix?.open ? 1 : 0,
];

/** A staged op as a row of the staging table (markers and meta rows under their bookkeeping collections). */
function stagedStatement(op: StagedOp): [string, SqlValue[]] {
  switch (op.op) {
    case 'put':
      return [SQL.stagePut, [op.key, op.id, op.pos, op.text, ...indexValues(op.ix)]];
    case 'mark':
      return [SQL.stagePut, [PRESENT_COLLECTION, op.key, 0, '', ...indexValues(undefined)]];
    case 'meta':
      return [SQL.stagePut, [metaCollection(op.space), op.id, 0, op.text, ...indexValues(undefined)]];
  }
}

function statementFor(op: RowOp): [string, SqlValue[]] {
  switch (op.op) {
    case 'put':
      return [op.keep ? SQL.putKeep : SQL.put, [op.key, op.id, op.pos, op.text, ...indexValues(op.ix)]];
    case 'delete':
      return [SQL.delete, [op.key, op.id]];
    case 'mark':
      return [SQL.insertOnce, [PRESENT_COLLECTION, op.key, '']];
    case 'aside':
      return [SQL.insertOnce, [ASIDE_COLLECTION, op.asideKey, op.text]];
    case 'meta':
      return [SQL.putMeta, [metaCollection(op.space), op.id, op.text]];
  }
}

// Paged reads take one row more than asked, to know whether a next page exists.
function paged(plain: string, after: string, head: SqlValue[], limit: number, cursor?: RowCursor | null): [string, SqlValue[]] {
  return cursor ? [after, [...head, cursor.pos, cursor.id, limit + 1]] : [plain, [...head, limit + 1]];
}

function statementForQuery(key: string, q: RowQuery): [string, SqlValue[]] {
  switch (q.by) {
    case 'id':
      return [SQL.byId, [key, q.id]];
    case 'ref':
      return [SQL.byRef, [key, q.ref]];
    case 'ts': {
      const head: SqlValue[] = q.to === undefined ? [key, q.from] : [key, q.from, q.to];
      if (q.after) return [q.to === undefined ? SQL.byTsOpenEndedAfter : SQL.byTsAfter, [...head, q.after.pos, q.after.id]];
      return [q.to === undefined ? SQL.byTsOpenEnded : SQL.byTs, head];
    }
    case 'open':
      return [SQL.open, [key]];
    case 'newest':
      return paged(SQL.newest, SQL.newestAfter, [key], q.limit, q.after);
    case 'plate':
      return paged(SQL.byPlate, SQL.byPlateAfter, [key, q.plate], q.limit, q.after);
    case 'owner':
      return paged(SQL.byOwner, SQL.byOwnerAfter, [key, q.owner], q.limit, q.after);
  }
}

/** Runs statements in order; a run of the same statement is prepared once for all of it. */
async function runInTurn(ex: SqlExecutor, statements: [string, SqlValue[]][]): Promise<void> {
  for (let at = 0; at < statements.length; ) {
    const sql = statements[at][0];
    let end = at + 1;
    while (end < statements.length && statements[end][0] === sql) end++;
    if (end - at === 1) await ex.run(sql, statements[at][1]);
    else await ex.runMany(sql, statements.slice(at, end).map(([, params]) => params));
    at = end;
  }
}

/** Creates the table on a new file, or gives a first-build table its index columns; then the indexes. */
async function prepareSchema(ex: SqlExecutor): Promise<void> {
  const columns = await ex.all<{ name: string }>(SQL.columns, []);
  if (columns.length === 0) {
    // A new database: every row will be written with its index fields.
    await ex.exec(`BEGIN IMMEDIATE; ${SQL.table}; ${SQL.stagedTable}; ${SQL.indexes} ${SQL.setIndexed}; COMMIT;`);
    return;
  }
  // Position is part of the key of this build's staging table only.
  const staged = await ex.all<{ name: string; pk: number }>(SQL.stagedColumns, []);
  if (staged.length > 0 && !staged.some((c) => c.name === 'p' && c.pk > 0)) await ex.exec(SQL.dropStagedTable);
  await ex.exec(SQL.stagedTable);
  if (!columns.some((c) => c.name === 'ts')) {
    // Cheap in SQLite: existing rows read the new columns as their defaults until filled.
    await ex.exec(`BEGIN IMMEDIATE; ${SQL.addIndexColumns} COMMIT;`);
  }
  await ex.exec(SQL.indexes);
}

/** 2 is INCREMENTAL. */
const INCREMENTAL = 2;
/** Free pages kept after a replacement, as a share of the pages in use. */
const SLACK = 0.25;

/** Hands the free pages of the file back after a replacement: the file stays near the size of its data. */
async function giveRoomBack(ex: SqlExecutor): Promise<void> {
  const [mode] = await ex.all<{ auto_vacuum: number }>(SQL.autoVacuum, []);
  if (mode?.auto_vacuum === INCREMENTAL) {
    // Some free pages stay, for the next change sets to fill: only what lies
    // beyond a quarter of the data goes back, and that quarter costs no moving.
    const [{ page_count: pages }] = await ex.all<{ page_count: number }>(SQL.pageCount, []);
    const [{ freelist_count: free }] = await ex.all<{ freelist_count: number }>(SQL.freePages, []);
    const spare = Math.floor((pages - free) * SLACK);
    if (free > spare) await ex.exec(`${SQL.giveBack}(${free - spare})`);
  } else {
    // A file of an earlier build: rewritten once, after which it gives pages back as above.
    await ex.exec(SQL.incremental);
    await ex.exec(SQL.rewrite);
  }
  await ex.exec(SQL.checkpoint);
}

export function createSqlRecordStore(parts: SqlRecordStoreParts): RecordStore {
  let opening: Promise<SqlExecutor> | null = null;
  let tail: Promise<unknown> = Promise.resolve();

  // Opened on first use; a failed open is forgotten so the next call tries again.
  const db = (): Promise<SqlExecutor> => {
    if (!opening) {
      opening = (async () => {
        const ex = await parts.open();
        try {
          await ex.exec(SQL.pragmas);
          await prepareSchema(ex);
        } catch (e) {
          await ex.close().catch(() => undefined);
          throw e;
        }
        return ex;
      })();
      opening.catch(() => {
        opening = null;
      });
    }
    return opening;
  };

  // One statement sequence at a time, so nothing slips into an open transaction.
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };

  /** Runs `body` in one transaction; on failure it rolls back (or drops a connection in doubt). */
  const inTransaction = async (ex: SqlExecutor, body: () => Promise<void>): Promise<void> => {
    await ex.exec('BEGIN IMMEDIATE');
    try {
      await body();
      await ex.exec('COMMIT');
    } catch (e) {
      try {
        await ex.exec('ROLLBACK');
      } catch {
        // The connection is in an unknown state: open afresh next time.
        opening = null;
        await ex.close().catch(() => undefined);
      }
      throw e;
    }
  };

  const read = <T>(task: (ex: SqlExecutor) => Promise<T>): Promise<T> => serial(async () => task(await db()));

  return {
    readCollection: (key) =>
      read(async (ex): Promise<CollectionRows> => {
        const marker = await ex.all<{ present: number }>(SQL.readPresent, [PRESENT_COLLECTION, key]);
        const rows = await ex.all<StoredRow>(SQL.readRows, [key]);
        return { present: marker.length > 0, rows };
      }),

    queryRows: (key, query) =>
      read(async (ex): Promise<RowPage> => {
        const [sql, params] = statementForQuery(key, query);
        const rows = await ex.all<StoredRow>(sql, params);
        return pageOf(rows, 'limit' in query ? query.limit : undefined);
      }),

    readEnds: (key) =>
      read(async (ex): Promise<CollectionEnds> => {
        const marker = await ex.all<{ present: number }>(SQL.readPresent, [PRESENT_COLLECTION, key]);
        const [first] = await ex.all<{ p: number }>(SQL.firstPos, [key]);
        const [last] = await ex.all<{ p: number }>(SQL.lastPos, [key]);
        return { present: marker.length > 0, first: first?.p ?? null, last: last?.p ?? null };
      }),

    readMeta: (space, ids) =>
      read(async (ex): Promise<MetaRow[]> => {
        const rows = await ex.all<MetaRow>(SQL.meta, [metaCollection(space)]);
        if (!ids) return rows;
        const wanted = new Set(ids);
        return rows.filter((r) => wanted.has(r.id));
      }),

    readMetaRange: (space, from, to) =>
      read((ex) => ex.all<MetaRow>(SQL.metaRange, [metaCollection(space), from, to])),

    fillIndex: (indexRow, onProgress) =>
      serial(async () => {
        const ex = await db();
        const [{ user_version: version }] = await ex.all<{ user_version: number }>(SQL.version, []);
        if (version >= INDEXED_VERSION) return 0;
        let done = 0;
        await inTransaction(ex, async () => {
          const [{ n: total }] = await ex.all<{ n: number }>(SQL.countRecords, []);
          let page = await ex.all<{ c: string; id: string; t: string }>(SQL.scanFirst, [SCAN_CHUNK]);
          while (page.length > 0) {
            for (const row of page) {
              if (row.c.startsWith(BOOKKEEPING_PREFIX)) continue;
              const ix = indexRow(row.c, row.t);
              if (ix) await ex.run(SQL.setIndex, [...indexValues(ix), row.c, row.id]);
              done++;
            }
            onProgress?.({ done, total });
            const last = page[page.length - 1];
            page = await ex.all(SQL.scanAfter, [last.c, last.id, SCAN_CHUNK]);
          }
          await ex.exec(SQL.setIndexed);
        });
        return done;
      }),

    write: (ops) =>
      serial(async () => {
        const ex = await db();
        await inTransaction(ex, () => runInTurn(ex, ops.map((op) => (checkRowOp(op), statementFor(op)))));
      }),

    writeStaged: (ops) =>
      serial(async () => {
        const ex = await db();
        await ex.exec(SQL.stagingSync);
        try {
          await inTransaction(ex, () => runInTurn(ex, ops.map((op) => (checkStagedOp(op), stagedStatement(op)))));
        } finally {
          await ex.exec(SQL.fullSync).catch(() => {
            // A connection left syncing less than it should is not kept.
            opening = null;
            return ex.close().catch(() => undefined);
          });
        }
      }),

    switchToStaged: () =>
      serial(async () => {
        const ex = await db();
        await inTransaction(ex, async () => {
          if ((await ex.all(SQL.stagedAny, [])).length === 0) throw new Error('Nothing is staged');
          // In one transaction still: a failure anywhere here gives back the old rows and their indexes.
          await ex.exec(SQL.keepAside);
          await ex.exec(SQL.dropRecords);
          await ex.exec(SQL.takeStaged);
          // Each index built once over the rows in place, not entry by entry as they came.
          await ex.exec(SQL.indexes).catch((e: unknown) => {
            if (!/UNIQUE/i.test(String(e))) throw e;
            throw new Error(`The staged data holds a record twice; nothing was changed (${String(e)})`);
          });
          await ex.exec(SQL.stagedTable);
          // Every staged row came with its index fields.
          await ex.exec(SQL.setIndexed);
        });
        // The log held the whole replacement: written into the database, it is emptied.
        await ex.exec(SQL.checkpoint).catch(() => undefined);
        // The data is in place; what follows only gives room back, and a failure leaves it for the next time.
        await giveRoomBack(ex).catch(() => undefined);
      }),

    clearStaged: () =>
      serial(async () => {
        const ex = await db();
        // A restore cut short may have left a year of rows: dropped whole rather than row by row.
        if ((await ex.all(SQL.stagedAny, [])).length === 0) return;
        await inTransaction(ex, async () => {
          await ex.exec(SQL.dropStagedTable);
          await ex.exec(SQL.stagedTable);
        });
        // Its pages lie after the data's: handing them back is mostly cutting the file short.
        await giveRoomBack(ex).catch(() => undefined);
      }),

    readLegacy: (key) => parts.readLegacy(key),

    readAside: () => read((ex) => ex.all<AsideEntry>(SQL.readAside, [ASIDE_COLLECTION])),

    close: () =>
      serial(async () => {
        if (!opening) return;
        const pending = opening;
        opening = null;
        const ex = await pending.catch(() => null);
        await ex?.close();
      }),
  };
}
