import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';
import LegacyStorage from 'expo-sqlite/kv-store';
import { createSqlRecordStore, type SqlExecutor } from './recordStore.sql';
import { DEFAULT_DATABASE_NAME, type RecordStoreFactory } from './recordStore.types';

function expoExecutor(db: SQLiteDatabase): SqlExecutor {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      await db.runAsync(sql, params);
    },
    // runAsync prepares its statement anew each time: a batch of rows shares one.
    runMany: async (sql, params) => {
      const statement = await db.prepareAsync(sql);
      try {
        for (const p of params) await statement.executeAsync(p);
      } finally {
        await statement.finalizeAsync();
      }
    },
    all: (sql, params) => db.getAllAsync(sql, params),
    close: () => db.closeAsync(),
  };
}

/** Rows in one SQLite table; older versions kept one text per key in expo-sqlite's key-value table. */
export const openRecordStore = ((options = {}) =>
  createSqlRecordStore({
    open: async () => expoExecutor(await openDatabaseAsync(`${options.name ?? DEFAULT_DATABASE_NAME}.db`)),
    readLegacy: (key) => LegacyStorage.getItemAsync(key),
  })) satisfies RecordStoreFactory;
