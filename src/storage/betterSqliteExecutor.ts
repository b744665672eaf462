import Database from 'better-sqlite3';
import type { SqlExecutor, SqlValue } from '../platform/recordStore.sql';

/** The device's SQL in node (tests, bench): better-sqlite3 over a file or ':memory:'. */
export function openBetterSqlite(file: string): SqlExecutor {
  const db = new Database(file);
  const statements = new Map<string, Database.Statement<SqlValue[]>>();
  const prepared = (sql: string) => {
    let s = statements.get(sql);
    if (!s) {
      s = db.prepare<SqlValue[]>(sql);
      statements.set(sql, s);
    }
    return s;
  };
  return {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params) => {
      prepared(sql).run(...params);
    },
    runMany: async (sql, params) => {
      const s = prepared(sql);
      for (const p of params) s.run(...p);
    },
    all: async <T>(sql: string, params: SqlValue[]) => prepared(sql).all(...params) as T[],
    close: async () => {
      statements.clear();
      if (db.open) db.close();
    },
  };
}
