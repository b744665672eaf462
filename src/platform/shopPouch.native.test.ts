/**
 * @jest-environment node
 */
// The phone's PouchDB first, as the app assembles it: PouchDB is one object in a
// test file, and the fixtures' node PouchDB then adds only what it lacks.
import { ADAPTER } from './shopPouchModules.native';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import { shopPouch } from './shopPouch.native';
import { insideTickets } from '../parking/parkingFigures';
import { searchActiveTickets } from '../parking/plates';
import { remoteDb } from '../sync/shopSync';
import { memoryNotes, memorySecretStore } from '../testing/memoryFiles';
import { addressOf, converged, eventually, joinShop, shopEachTest, type ShopDevice } from '../testing/shopDevices';
import { nodeFetch, nodePouch, SHOP_PASSWORD, SHOP_USER, startShopServer, type ShopServer } from '../testing/shopServer';
import { open as openShopSql, shopSqliteFolder } from '../testing/shopSqliteNode';
import { makeTestStore } from '../testing/testStore';

// The shop's database on the phone: PouchDB over pouchdb-adapter-react-native-sqlite,
// its SQL on a file (better-sqlite3 here, expo-sqlite on the phone), replicating
// with a CouchDB-protocol server on loopback.

type Db = PouchDB.Database<Record<string, unknown>>;

const folder = shopSqliteFolder();
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

let made = 0;
const fresh = () => `phone-${++made}`;
const onDisk = (name: string) => new Database(`${folder}/${name}.sqlite`, { readonly: true });

describe("the phone's shop database", () => {
  it('keeps what it took in its SQLite file, and reads it back after the app is opened again', async () => {
    const { Pouch, adapter } = await shopPouch.load();
    const name = fresh();
    const db = new Pouch(name, { adapter }) as Db;
    await db.bulkDocs([
      { _id: 'parkingTickets/t-1', plate: 'KA 05 MN 7788' },
      { _id: 'bills/b-1', total: 250 },
    ]);
    await db.put({ _id: '_local/inbound', seq: 2 });
    const first = await db.get('bills/b-1');
    await db.put({ ...first, total: 300 });
    await db.close();

    // In the file, not in memory: another connection finds both records.
    const file = onDisk(name);
    const ids = file.prepare(`SELECT id FROM 'document-store' ORDER BY id`).all() as { id: string }[];
    file.close();
    expect(ids.map((r) => r.id)).toEqual(['bills/b-1', 'parkingTickets/t-1']);

    const again = new Pouch(name, { adapter }) as Db;
    expect((await again.get<{ total: number }>('bills/b-1')).total).toBe(300);
    expect((await again.get<{ seq: number }>('_local/inbound')).seq).toBe(2);
    const changes = await again.changes({ since: 0 });
    expect(changes.results.map((c) => c.id).sort()).toEqual(['bills/b-1', 'parkingTickets/t-1']);
    expect((await again.info()).doc_count).toBe(2);
    await again.destroy();
  });

  it('keeps both versions of a record changed on two sides, as the replication hands them over', async () => {
    const { Pouch, adapter } = await shopPouch.load();
    const db = new Pouch(fresh(), { adapter }) as Db;
    // Two leaves of one record, as a replication writes them (new_edits: false).
    await db.bulkDocs(
      [
        { _id: 'parkingTickets/t-9', _rev: '2-aaa', _revisions: { start: 2, ids: ['aaa', 'root'] }, exit: 'A' },
        { _id: 'parkingTickets/t-9', _rev: '2-bbb', _revisions: { start: 2, ids: ['bbb', 'root'] }, exit: 'B' },
      ],
      { new_edits: false },
    );
    const doc = await db.get<{ exit: string }>('parkingTickets/t-9', { conflicts: true });
    expect([doc._rev, ...(doc._conflicts ?? [])].sort()).toEqual(['2-aaa', '2-bbb']);
    expect(doc.exit).toBe('B');
    await db.destroy();
  });

  it('leaves nothing of a transaction that failed, and runs the next one', async () => {
    const sql = openShopSql({ name: `${fresh()}.sqlite` });
    await sql.execute('CREATE TABLE seen (id TEXT PRIMARY KEY)');
    // Read as text: better-sqlite3 makes its errors with the Error of the first test file that loaded it in this worker.
    const failure = await sql
      .transaction(async (tx) => {
        await tx.execute('INSERT INTO seen (id) VALUES (?)', ['a']);
        await tx.execute('INSERT INTO seen (id) VALUES (?)', ['a']);
      })
      .then(
        () => 'committed',
        (e: unknown) => String((e as { message?: string }).message),
      );
    expect(failure).toMatch(/UNIQUE/);
    await sql.transaction(async (tx) => {
      const r = await tx.execute('INSERT INTO seen (id) VALUES (?)', ['b']);
      expect(r).toMatchObject({ rowsAffected: 1, insertId: 1 });
    });
    expect((await sql.execute('SELECT id FROM seen', [])).rows).toEqual([{ id: 'b' }]);
    sql.close();
  });
});

describe('what the phone tells Connect about plain http://', () => {
  const g = globalThis as { __DEV__?: boolean };
  const dev = g.__DEV__;
  afterEach(() => {
    g.__DEV__ = dev;
  });

  it.each<[string, boolean, string[] | undefined, string[] | undefined]>([
    // A release build's network config lets plain HTTP reach the hosts it was built with, and no others.
    ['a release build names the hosts it was built with', false, ['127.0.0.1', 'localhost', '192.168.1.20'], ['127.0.0.1', 'localhost', '192.168.1.20']],
    ['a release build built with none reaches none', false, undefined, []],
    // A development build's config lets it reach any host.
    ['a development build names none, so any host is tried', true, ['127.0.0.1', 'localhost', '192.168.1.20'], undefined],
  ])('%s', async (_what, isDev, built, told) => {
    g.__DEV__ = isDev;
    let loaded!: Awaited<ReturnType<typeof shopPouch.load>>;
    await jest.isolateModulesAsync(async () => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: built ? { plainHttpHosts: built } : {} } } }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { shopPouch: fresh } = require('./shopPouch.native') as typeof import('./shopPouch.native');
      loaded = await fresh.load();
    });
    expect(loaded.plainHttpHosts).toEqual(told);
  });
});

describe('two phones of one shop, each on its SQLite file', () => {
  let server: ShopServer;
  let devices: ShopDevice[] = [];
  shopEachTest((s, d) => {
    server = s;
    devices = d;
  });

  const gates = async () => {
    const entry = await joinShop(server, 'Entry gate', { adapter: ADAPTER });
    const exit = await joinShop(server, 'Exit gate', { adapter: ADAPTER });
    devices.push(entry, exit);
    await converged(server, devices);
    return { entry, exit };
  };
  const checkIn = (d: ShopDevice, plate: string) =>
    d.t.store.getState().checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: plate });

  it('finds a check-in on the entry phone in the exit search of the other, and the exit back at the entry', async () => {
    const { entry, exit } = await gates();
    const r = await checkIn(entry, 'KA 05 MN 7788');
    if (r.status !== 'done') throw new Error(r.message);
    await converged(server, devices);
    const found = searchActiveTickets(insideTickets(exit.t.store.getState().parkingTickets), '7788');
    expect(found.map((t) => t.id)).toEqual([r.value.id]);

    exit.t.clock.advance(45 * 60_000);
    expect((await exit.t.store.getState().checkOutVehicle(r.value.id, 'CASH')).status).toBe('done');
    await converged(server, devices);
    expect((await entry.t.storage.findById('parkingTickets', r.value.id))?.status).toBe('EXITED');
  });

  it('sends, once the shop is back, what a phone took while it was unreachable and kept through a restart', async () => {
    const { entry, exit } = await gates();
    await server.cut();
    const r = await checkIn(entry, 'MH 12 QX 4407');
    if (r.status !== 'done') throw new Error(r.message);
    await entry.sync.settled();
    // The app closed and opened again: the waiting record is read from the file.
    const reopened = await entry.restart();
    devices[0] = reopened;
    await server.heal();
    await converged(server, devices);
    const found = searchActiveTickets(insideTickets(exit.t.store.getState().parkingTickets), '4407');
    expect(found.map((t) => t.ticketNumber)).toEqual([r.value.ticketNumber]);
  });
});

describe('Connect on the phone', () => {
  let server: ShopServer;
  let joined: ReturnType<typeof makeTestStore> | null = null;
  beforeEach(async () => {
    server = await startShopServer();
  });
  afterEach(async () => {
    // A phone still syncing holds its long poll open, and the server would wait for it.
    await joined?.store.getState().leaveShop();
    joined = null;
    await server.stop();
  });

  it.each([
    ['keeps the password in secure storage', memorySecretStore(), true],
    // The database file is in the phone's backups: a refused password stays in memory only.
    ['keeps the password out of the file when secure storage refuses it', { ...memorySecretStore(), set: async () => false }, false],
  ])('joins through the SQLite database, sends a check-in to the shop, and %s', async (_what, secrets, inSecureStorage) => {
    const t = makeTestStore({
      deps: {
        notes: memoryNotes(),
        secrets,
        // The test environment's fetch never hands over a long-poll's answer; node's http does.
        shopPouch: { load: async () => ({ ...(await shopPouch.load()), fetch: nodeFetch }) },
      },
    });
    await t.store.ready;
    joined = t;
    const connected = await t.store.getState().connectShop({ url: server.url, user: SHOP_USER, password: SHOP_PASSWORD, name: 'Exit gate' });
    expect(connected.status).toBe('done');
    await eventually(() => t.store.getState().shopStatus?.state === 'synced', 'the phone is synced');

    const r = await t.store.getState().checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'KA 09 ZZ 1234' });
    if (r.status !== 'done') throw new Error(r.message);
    const shop = remoteDb(nodePouch(), addressOf(server), nodeFetch);
    await eventually(() => shop.get(`parkingTickets/${r.value.id}`).then(() => true, () => false), 'the check-in is at the shop');

    expect([...secrets.values.values()].includes(SHOP_PASSWORD)).toBe(inSecureStorage);
    const file = onDisk('counter-pos-shop');
    const holding = file
      .prepare(`SELECT count(*) AS n FROM (SELECT json FROM 'local-store' UNION ALL SELECT json FROM 'by-sequence') WHERE json LIKE ?`)
      .get(`%${SHOP_PASSWORD}%`) as { n: number };
    file.close();
    expect(holding.n).toBe(0);
  });
});
