import { checkRowOp } from './recordStore.ops';
import {
  ASIDE_COLLECTION,
  PRESENT_COLLECTION,
  type AsideEntry,
  type CollectionRows,
  type RecordStore,
  type RowOp,
  type StoredRow,
} from './recordStore.types';

// The rows in SQLite: one table for records, presence markers and set-aside
// text. The same SQL runs on the device (expo-sqlite) and in node
// (better-sqlite3) for tests and the bench, each behind a tiny executor.

export type SqlValue = string | number | null;

export interface SqlExecutor {
  /** One or more statements without parameters. */
  exec(sql: string): Promise<void>;
  run(sql: string, params: SqlValue[]): Promise<void>;
  all<T>(sql: string, params: SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export const SQL = {
  // WAL with a full sync on commit: a committed bill survives a power cut.
  // The page size only takes effect on a new file; 16 KB pages keep a bill's
  // text inside its page instead of spilling into overflow pages.
  pragmas: 'PRAGMA page_size = 16384; PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;',
  // Rows are kept in collection-and-position order, so loading a collection
  // is one sweep over neighbouring pages; the id index finds a row to replace.
  schema: `CREATE TABLE IF NOT EXISTS records (
      c TEXT NOT NULL,
      id TEXT NOT NULL,
      p REAL NOT NULL,
      t TEXT NOT NULL,
      PRIMARY KEY (c, p, id)
    ) WITHOUT ROWID;
    CREATE UNIQUE INDEX IF NOT EXISTS records_by_id ON records (c, id);`,
  readRows: 'SELECT id, p AS pos, t AS text FROM records WHERE c = ? ORDER BY p, id',
  readPresent: 'SELECT 1 AS present FROM records WHERE c = ? AND id = ?',
  readAside: 'SELECT id AS asideKey, t AS text FROM records WHERE c = ? ORDER BY id',
  put: `INSERT INTO records (c, id, p, t) VALUES (?, ?, ?, ?)
    ON CONFLICT (c, id) DO UPDATE SET p = excluded.p, t = excluded.t`,
  delete: 'DELETE FROM records WHERE c = ? AND id = ?',
  // Markers and set-aside text are written once and never replaced.
  insertOnce: 'INSERT OR IGNORE INTO records (c, id, p, t) VALUES (?, ?, 0, ?)',
} as const;

export interface SqlRecordStoreParts {
  open(): Promise<SqlExecutor>;
  readLegacy(key: string): Promise<string | null>;
}

function statementFor(op: RowOp): [string, SqlValue[]] {
  switch (op.op) {
    case 'put':
      return [SQL.put, [op.key, op.id, op.pos, op.text]];
    case 'delete':
      return [SQL.delete, [op.key, op.id]];
    case 'mark':
      return [SQL.insertOnce, [PRESENT_COLLECTION, op.key, '']];
    case 'aside':
      return [SQL.insertOnce, [ASIDE_COLLECTION, op.asideKey, op.text]];
  }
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
          await ex.exec(SQL.schema);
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

  return {
    readCollection: (key) =>
      serial(async (): Promise<CollectionRows> => {
        const ex = await db();
        const marker = await ex.all<{ present: number }>(SQL.readPresent, [PRESENT_COLLECTION, key]);
        const rows = await ex.all<StoredRow>(SQL.readRows, [key]);
        return { present: marker.length > 0, rows };
      }),

    write: (ops) =>
      serial(async () => {
        const ex = await db();
        await ex.exec('BEGIN IMMEDIATE');
        try {
          for (const op of ops) {
            checkRowOp(op);
            const [sql, params] = statementFor(op);
            await ex.run(sql, params);
          }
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
      }),

    readLegacy: (key) => parts.readLegacy(key),

    readAside: () =>
      serial(async () => {
        const ex = await db();
        return ex.all<AsideEntry>(SQL.readAside, [ASIDE_COLLECTION]);
      }),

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
