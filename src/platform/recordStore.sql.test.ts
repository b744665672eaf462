import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { openBetterSqlite } from '../storage/betterSqliteExecutor';
import { createSqlRecordStore, SQL, type SqlExecutor } from './recordStore.sql';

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

  it('makes a new file able to give pages back from the start, so a replacement need not rewrite it', async () => {
    const ran: string[] = [];
    const store = createSqlRecordStore({
      open: async () => {
        const real = openBetterSqlite(file);
        return { ...real, exec: async (sql) => (ran.push(sql), real.exec(sql)) };
      },
      readLegacy: async () => null,
    });
    await store.write([{ op: 'mark', key: 'HOTEL_POS_ORDERS_V1' }]);
    await store.writeStaged([{ op: 'mark', key: 'HOTEL_POS_ORDERS_V1' }]);
    await store.switchToStaged();
    await store.close();
    const db = new Database(file, { readonly: true });
    // 2 is INCREMENTAL; and the pages are the size chosen for a bill's text.
    expect([db.pragma('auto_vacuum', { simple: true }), db.pragma('page_size', { simple: true })]).toEqual([2, 16384]);
    db.close();
    expect(ran).not.toContain(SQL.rewrite);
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
      runMany: async (sql, params) => {
        for (const p of params) await slow.run(sql, p);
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

describe('SQL device store switching to staged data', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sql-switch-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('rolls back a switch that fails after the old rows were dropped', async () => {
    const real = openBetterSqlite(path.join(dir, 'records.db'));
    let failTaking = false;
    const failing: SqlExecutor = {
      ...real,
      exec: async (sql) => {
        if (failTaking && sql === SQL.takeStaged) throw new Error('disk full');
        await real.exec(sql);
      },
    };
    const store = createSqlRecordStore({ open: async () => failing, readLegacy: async () => null });
    await store.write([
      { op: 'mark', key: 'X' },
      { op: 'put', key: 'X', id: 'old', pos: 0, text: '"old"' },
      { op: 'meta', space: 'counter', id: 'kot', text: '9' },
    ]);
    await store.writeStaged([{ op: 'mark', key: 'Y' }, { op: 'put', key: 'Y', id: 'new', pos: 0, text: '"new"' }]);
    failTaking = true;
    await expect(store.switchToStaged()).rejects.toThrow('disk full');
    expect(await store.readCollection('X')).toEqual({ present: true, rows: [{ id: 'old', pos: 0, text: '"old"' }] });
    expect(await store.readMeta('counter')).toEqual([{ id: 'kot', text: '9' }]);
    expect(await store.readCollection('Y')).toEqual({ present: false, rows: [] });
    // The staged data is still there for another try.
    failTaking = false;
    await store.switchToStaged();
    expect(await store.readCollection('Y')).toEqual({ present: true, rows: [{ id: 'new', pos: 0, text: '"new"' }] });
    expect(await store.readCollection('X')).toEqual({ present: false, rows: [] });
    await store.close();
  });
  it.each(['write', 'writeStaged'] as const)('%s of a batch that fails part way keeps none of it', async (method) => {
    const real = openBetterSqlite(path.join(dir, 'records.db'));
    // The second insert the device is handed fails, however the batch is cut into statements.
    let inserts = 0;
    let failing = false;
    const run = async (sql: string, params: (string | number | null)[]) => {
      if (failing && sql.startsWith('INSERT') && ++inserts === 2) throw new Error('disk full');
      await real.run(sql, params);
    };
    const executor: SqlExecutor = {
      ...real,
      run,
      runMany: async (sql, params) => {
        for (const p of params) await run(sql, p);
      },
    };
    const store = createSqlRecordStore({ open: async () => executor, readLegacy: async () => null });
    const puts = Array.from({ length: 250 }, (_, i) => ({ op: 'put' as const, key: 'Y', id: `r${i}`, pos: i, text: `"${i}"` }));
    await store.write([{ op: 'mark', key: 'X' }]);
    failing = true;
    await expect(store[method](puts)).rejects.toThrow('disk full');
    failing = false;
    // Staged rows that came through would show once switched in.
    await store.writeStaged([{ op: 'mark', key: 'Y' }]);
    if (method === 'writeStaged') await store.switchToStaged();
    expect((await store.readCollection('Y')).rows).toEqual([]);
    await store.close();
  });

  it('refuses at the switch an id staged at two positions, and changes nothing', async () => {
    const store = createSqlRecordStore({ open: async () => openBetterSqlite(path.join(dir, 'records.db')), readLegacy: async () => null });
    await store.write([{ op: 'mark', key: 'X' }, { op: 'put', key: 'X', id: 'old', pos: 0, text: '"old"' }]);
    await store.writeStaged([
      { op: 'mark', key: 'Y' },
      { op: 'put', key: 'Y', id: 'a', pos: 0, text: '"first"' },
      { op: 'put', key: 'Y', id: 'a', pos: 1, text: '"again"' },
    ]);
    await expect(store.switchToStaged()).rejects.toThrow(/holds a record twice; nothing was changed/);
    expect(await store.readCollection('X')).toEqual({ present: true, rows: [{ id: 'old', pos: 0, text: '"old"' }] });
    expect(await store.readCollection('Y')).toEqual({ present: false, rows: [] });
    // The data takes ordinary writes still, through its id index.
    await store.write([{ op: 'put', key: 'X', id: 'old', pos: 0, text: '"new"' }]);
    expect((await store.readCollection('X')).rows).toEqual([{ id: 'old', pos: 0, text: '"new"' }]);
    await store.close();
  });

  it('gives up what a staging table of an earlier build holds, and switches in rows kept in position order', async () => {
    const file = path.join(dir, 'records.db');
    const columns = `c TEXT NOT NULL, id TEXT NOT NULL, p REAL NOT NULL, t TEXT NOT NULL,
      ts TEXT, ref TEXT, plate TEXT, owner TEXT, is_open INTEGER NOT NULL DEFAULT 0`;
    const earlier = new Database(file);
    earlier.exec(`PRAGMA journal_mode = WAL;
      CREATE TABLE records (${columns}, PRIMARY KEY (c, p, id)) WITHOUT ROWID;
      CREATE TABLE staged (${columns}, PRIMARY KEY (c, id)) WITHOUT ROWID;
      INSERT INTO staged (c, id, p, t) VALUES ('Y', 'cut-short', 5, '"left over"');`);
    earlier.close();
    const store = createSqlRecordStore({ open: async () => openBetterSqlite(file), readLegacy: async () => null });
    await store.writeStaged([
      { op: 'mark', key: 'Y' },
      { op: 'put', key: 'Y', id: 'b', pos: 0, text: '"b"' },
      { op: 'put', key: 'Y', id: 'a', pos: 1, text: '"a"' },
    ]);
    await store.switchToStaged();
    expect(await store.readCollection('Y')).toEqual({
      present: true,
      rows: [
        { id: 'b', pos: 0, text: '"b"' },
        { id: 'a', pos: 1, text: '"a"' },
      ],
    });
    await store.close();
    // The rows taken over are kept by position: the newest are read off the key, not sorted.
    const db = new Database(file, { readonly: true });
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${SQL.newest}`).all('Y', 1) as { detail: string }[];
    db.close();
    expect(plan.map((p) => p.detail)).toEqual([expect.stringMatching(/USING PRIMARY KEY \(c=\?\)/)]);
  });
});

describe('SQL device store queries', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sql-plan-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Each read of a field goes through that field's index, so its cost does not grow with the collection.
  it.each<[keyof typeof SQL, RegExp]>([
    ['byId', /USING INDEX records_by_id \(c=\? AND id=\?\)/],
    ['byRef', /USING INDEX records_by_ref \(c=\? AND ref=\?\)/],
    ['byTs', /USING INDEX records_by_ts \(c=\? AND ts>\? AND ts<\?\)/],
    ['byTsOpenEnded', /USING INDEX records_by_ts \(c=\? AND ts>\?\)/],
    ['open', /USING INDEX records_open \(c=\?\)/],
    ['byPlate', /USING INDEX records_by_plate \(c=\? AND plate=\?\)/],
    ['byPlateAfter', /USING INDEX records_by_plate \(c=\? AND plate=\? AND \(p,id\)>\(\?,\?\)\)/],
    ['byOwner', /USING INDEX records_by_owner \(c=\? AND owner=\?\)/],
    ['byOwnerAfter', /USING INDEX records_by_owner \(c=\? AND owner=\? AND \(p,id\)>\(\?,\?\)\)/],
    // Pages and ends walk the position order itself, from where they start.
    ['newest', /USING PRIMARY KEY \(c=\?\)/],
    ['newestAfter', /USING PRIMARY KEY \(c=\? AND \(p,id\)>\(\?,\?\)\)/],
    ['firstPos', /USING PRIMARY KEY \(c=\?\)/],
    ['lastPos', /USING PRIMARY KEY \(c=\?\)/],
    ['metaRange', /USING INDEX records_by_id \(c=\? AND id>\? AND id<\?\)/],
  ])('%s searches its index instead of scanning', async (name, expected) => {
    const sql = SQL[name];
    const file = path.join(dir, 'records.db');
    const store = createSqlRecordStore({ open: async () => openBetterSqlite(file), readLegacy: async () => null });
    await store.write([{ op: 'mark', key: 'KORV_PARKING_TICKETS_V1' }]);
    await store.close();
    const db = new Database(file, { readonly: true });
    const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 'x');
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    db.close();
    const details = plan.map((p) => p.detail);
    expect(details[0]).toMatch(/^SEARCH records /);
    expect(details[0]).toMatch(expected);
    expect(details.filter((d) => /^SCAN/.test(d))).toEqual([]);
  });
  describe('room on disk after all the data is replaced', () => {
    const K = 'KORV_PARKING_TICKETS_V1';
    let file: string;
    beforeEach(() => {
      file = path.join(dir, 'records.db');
    });
    const rows = (tag: string) =>
      Array.from({ length: 3000 }, (_, i) => ({
        op: 'put' as const,
        key: K,
        id: `${tag}-${i}`,
        pos: i,
        text: JSON.stringify({ id: `${tag}-${i}`, note: `${tag} ${i} `.repeat(120) }),
        ix: { ts: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(), ref: String(i), plate: `KA01${i % 500}` },
      }));
    const onDisk = () => [file, `${file}-wal`].reduce((n, f) => n + (fs.existsSync(f) ? fs.statSync(f).size : 0), 0);
    const fileStore = () => createSqlRecordStore({ open: async () => openBetterSqlite(file), readLegacy: async () => null });
    /** The old rows stored and checkpointed into the file: the bytes the data itself takes. */
    const storeOld = async (): Promise<number> => {
      const store = fileStore();
      await store.write([{ op: 'mark', key: K }, ...rows('old')]);
      await store.close();
      const checkpointed = new Database(file);
      checkpointed.pragma('wal_checkpoint(TRUNCATE)');
      checkpointed.close();
      return onDisk();
    };

    it.each([
      ['made by this build', false],
      // The first build's table, with no way to give pages back until rewritten.
      ['of an earlier build', true],
    ])('a file %s stays within 1.5 times the size of its data, staging gone', async (_what, earlier) => {
      if (earlier) {
        const db = new Database(file);
        db.exec(`PRAGMA journal_mode = WAL;
          CREATE TABLE records (c TEXT NOT NULL, id TEXT NOT NULL, p REAL NOT NULL, t TEXT NOT NULL, PRIMARY KEY (c, p, id)) WITHOUT ROWID;`);
        db.close();
      }
      const data = await storeOld();

      const again = fileStore();
      for (let at = 0; at < 3000; at += 500) await again.writeStaged(rows('new').slice(at, at + 500));
      await again.writeStaged([{ op: 'mark', key: K }]);
      await again.switchToStaged();
      const page = await again.queryRows(K, { by: 'newest', limit: 1 });
      expect(page.rows.map((r) => r.id)).toEqual(['new-0']);
      await again.close();
      expect(onDisk()).toBeLessThanOrEqual(data * 1.5);
      const db = new Database(file, { readonly: true });
      expect(db.prepare('SELECT COUNT(*) AS n FROM staged').get()).toEqual({ n: 0 });
      db.close();
    });

    it('a file whose replacement was cut short stays within 1.5 times the size of its data once the staging is cleared', async () => {
      const data = await storeOld();

      const cut = fileStore();
      for (let at = 0; at < 3000; at += 500) await cut.writeStaged(rows('new').slice(at, at + 500));
      await cut.close();
      const next = fileStore();
      await next.clearStaged();
      expect((await next.queryRows(K, { by: 'newest', limit: 1 })).rows.map((r) => r.id)).toEqual(['old-0']);
      await next.close();
      expect(onDisk()).toBeLessThanOrEqual(data * 1.5);
    });
  });
});
