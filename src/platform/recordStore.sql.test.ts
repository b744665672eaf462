import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { openBetterSqlite } from '../storage/betterSqliteExecutor';
import { createSqlRecordStore, type SqlExecutor } from './recordStore.sql';

describe('SQL device store', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sql-adapter-'));
    file = path.join(dir, 'records.db');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('runs in WAL mode with a full sync on every commit', async () => {
    let ex!: SqlExecutor;
    const store = createSqlRecordStore({
      open: async () => (ex = openBetterSqlite(file)),
      readLegacy: async () => null,
    });
    await store.write([{ op: 'mark', key: 'HOTEL_POS_ORDERS_V1' }]);
    // synchronous is a setting of the connection; 2 is FULL.
    expect(await ex.all('PRAGMA synchronous', [])).toEqual([{ synchronous: 2 }]);
    const other = new Database(file, { readonly: true });
    expect(other.pragma('journal_mode', { simple: true })).toBe('wal');
    other.close();
    await store.close();
  });

  it('forgets a failed open, so the next call opens afresh', async () => {
    let attempts = 0;
    const store = createSqlRecordStore({
      open: async () => {
        attempts++;
        if (attempts === 1) throw new Error('disk not ready');
        return openBetterSqlite(file);
      },
      readLegacy: async () => null,
    });
    await expect(store.readCollection('HOTEL_POS_ORDERS_V1')).rejects.toThrow('disk not ready');
    expect(await store.readCollection('HOTEL_POS_ORDERS_V1')).toEqual({ present: false, rows: [] });
    expect(attempts).toBe(2);
    await store.close();
  });

  it('lets no read slip into a write that is still running', async () => {
    const real = openBetterSqlite(file);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let holdNext = false;
    const slow: SqlExecutor = {
      ...real,
      run: async (sql, params) => {
        await real.run(sql, params);
        if (holdNext) {
          holdNext = false;
          await held;
        }
      },
    };
    const store = createSqlRecordStore({ open: async () => slow, readLegacy: async () => null });
    await store.readCollection('X');
    holdNext = true;
    const writing = store.write([
      { op: 'mark', key: 'X' },
      { op: 'put', key: 'X', id: 'a', pos: 0, text: '{}' },
    ]);
    const reading = store.readCollection('X');
    await new Promise((r) => setTimeout(r, 10));
    release();
    await writing;
    // The read waited for the whole transaction instead of seeing half of it.
    expect(await reading).toEqual({ present: true, rows: [{ id: 'a', pos: 0, text: '{}' }] });
    await store.close();
  });
});
