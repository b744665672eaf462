import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SHOP_SQL_PRAGMAS, sqliteForPouch, type ShopSqlConnection, type ShopSqlValue } from '../platform/shopSqlite.sql';

// The shop adapter's SQLite in node: the phone's connection, with better-sqlite3
// on a file in place of expo-sqlite, so a reopen reads what was written before.

let folder: string | null = null;

/** Where the shop databases of this test file live; a folder of its own unless given. */
export function shopSqliteFolder(dir?: string): string {
  if (dir) folder = dir;
  folder ??= fs.mkdtempSync(path.join(os.tmpdir(), 'shop-sqlite-'));
  return folder;
}

// better-sqlite3 binds blobs as Buffers only.
const bind = (v: ShopSqlValue) =>
  v instanceof ArrayBuffer ? Buffer.from(v) : ArrayBuffer.isView(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;

function betterConnection(file: string): ShopSqlConnection {
  const db = new Database(file);
  db.exec(SHOP_SQL_PRAGMAS);
  return {
    path: file,
    exec: async (sql) => {
      db.exec(sql);
    },
    async execute(sql, params) {
      const statement = db.prepare(sql);
      const args = params.map(bind);
      if (statement.reader) return { rows: statement.all(...args) as Record<string, unknown>[], rowsAffected: 0 };
      const info = statement.run(...args);
      return { rows: [], rowsAffected: info.changes, ...(info.changes > 0 ? { insertId: Number(info.lastInsertRowid) } : {}) };
    },
    close: async () => {
      if (db.open) db.close();
    },
  };
}

export const { open } = sqliteForPouch((name) => betterConnection(path.join(shopSqliteFolder(), name)));
