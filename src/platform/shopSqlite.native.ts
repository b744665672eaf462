import { openDatabaseSync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';
import { SHOP_SQL_PRAGMAS, sqliteForPouch, type ShopSqlConnection, type ShopSqlValue } from './shopSqlite.sql';

// The shop's local database on the phone: a file of its own beside the device
// store's, through the expo-sqlite the build already carries.

const bind = (v: ShopSqlValue): SQLiteBindValue => (v instanceof ArrayBuffer ? new Uint8Array(v) : v);

function expoConnection(db: SQLiteDatabase): ShopSqlConnection {
  return {
    path: db.databasePath,
    exec: (sql) => db.execAsync(sql),
    async execute(sql, params) {
      const statement = await db.prepareAsync(sql);
      try {
        const result = await statement.executeAsync<Record<string, unknown>>(params.map(bind));
        const rows = await result.getAllAsync();
        return { rows, rowsAffected: result.changes, ...(result.changes > 0 ? { insertId: result.lastInsertRowId } : {}) };
      } finally {
        await statement.finalizeAsync();
      }
    },
    close: () => db.closeAsync(),
  };
}

export const { open } = sqliteForPouch((name) => {
  const db = openDatabaseSync(name);
  db.execSync(SHOP_SQL_PRAGMAS);
  return expoConnection(db);
});
