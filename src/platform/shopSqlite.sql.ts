// The SQLite calls of the shop's PouchDB adapter on the device
// (pouchdb-adapter-react-native-sqlite), answered over one connection of our
// own: expo-sqlite on the phone, better-sqlite3 in the tests. The adapter asks
// for op-sqlite's `open`; Metro and jest hand it this instead, so the build
// carries one SQLite engine, the one the device store already uses.

export type ShopSqlValue = string | number | null | ArrayBuffer | Uint8Array;

export interface ShopSqlResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId?: number;
}

/** One open database file: statements run one after another, in the order they were asked for. */
export interface ShopSqlConnection {
  /** Where the file is. */
  path: string;
  exec(sql: string): Promise<void>;
  execute(sql: string, params: ShopSqlValue[]): Promise<ShopSqlResult>;
  close(): Promise<void>;
}

export interface ShopSqlTransaction {
  execute(sql: string, params?: ShopSqlValue[]): Promise<ShopSqlResult>;
}

/** What the adapter uses of op-sqlite's database. */
export interface ShopSqlDb {
  execute(sql: string, params?: ShopSqlValue[]): Promise<ShopSqlResult>;
  transaction(fn: (tx: ShopSqlTransaction) => Promise<void>): Promise<void>;
  close(): void;
  getDbPath(): string;
}

/**
 * `open` as the adapter calls it: synchronous, so a file that cannot be opened
 * fails the PouchDB constructor instead of leaving its setup waiting forever.
 */
export function sqliteForPouch(connect: (name: string) => ShopSqlConnection): { open(options: { name: string }): ShopSqlDb } {
  return {
    open({ name }) {
      const connection = connect(name);
      // Every statement, in a transaction or not, goes on one line: the adapter
      // does not always wait for a statement before it asks for the next, and
      // op-sqlite runs them in the order given on one connection.
      let line: Promise<unknown> = Promise.resolve();
      const inLine = <T>(step: () => Promise<T>): Promise<T> => {
        const run = line.then(step, step);
        line = run.catch(() => undefined);
        return run;
      };
      const execute = (sql: string, params: ShopSqlValue[] = []) => inLine(() => connection.execute(sql, params));
      // One transaction at a time; a statement asked for meanwhile joins the open one, as on op-sqlite.
      let transactions: Promise<unknown> = Promise.resolve();
      return {
        execute,
        transaction(fn) {
          const run = transactions.then(async () => {
            await inLine(() => connection.exec('BEGIN IMMEDIATE'));
            try {
              await fn({ execute });
              await inLine(() => connection.exec('COMMIT'));
            } catch (e) {
              // Nothing of a transaction that failed stays, a failed commit included.
              await inLine(() => connection.exec('ROLLBACK')).catch(() => undefined);
              throw e;
            }
          });
          transactions = run.catch(() => undefined);
          return run;
        },
        close() {
          void inLine(() => connection.close());
        },
        getDbPath: () => connection.path,
      };
    },
  };
}

/** WAL with a full sync on commit, as the device store: what the outbox took survives a power cut. */
export const SHOP_SQL_PRAGMAS = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL;';
