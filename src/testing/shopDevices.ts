/// <reference types="pouchdb-core" />
import { claimFreeCode } from '../sync/deviceCode';
import { outboxOf } from '../sync/outbox';
import { bringsTo, ShopSync, remoteDb, type ShopAddress, type ShopFetch } from '../sync/shopSync';
import type { DeviceRole } from '../sync/deviceRoles';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { makeTestStore, TEST_NOW, type TestStore } from './testStore';
import { nodeFetch, nodePouch, SHOP_PASSWORD, SHOP_USER, startShopServer, type ShopServer } from './shopServer';

// Devices of one shop for the tests: each a whole store over its own device
// rows, its own local PouchDB database and the replication to a test server.

type Db = PouchDB.Database<Record<string, unknown>>;

export interface ShopDevice {
  name: string;
  code: string;
  role: DeviceRole;
  t: TestStore;
  sync: ShopSync;
  local: Db;
  /** The app closed and opened again over the same rows and the same local database. */
  restart(): Promise<ShopDevice>;
  /** The app opened in a second tab over the same rows and local database; this one runs on as it will. */
  openInAnotherTab(): Promise<ShopDevice>;
  /** This device alone loses the shop (its network is down) until `heal`; the others keep it. */
  cut(): void;
  heal(): void;
  readonly isCut: boolean;
}

export interface JoinOptions {
  now?: number;
  /** The adapter of its local database; in memory unless another is named. */
  adapter?: string;
  role?: DeviceRole;
  /** The device's own rows, with the history it had before it joined. */
  records?: MemoryRecordStore;
  /** The local database as this run's sync sees it (one that fails, say); a restart sees the real one. */
  localSeen?: (local: Db) => Db;
  /** The local database's address on a test server (reached over HTTP, as the bench keeps it); in this process unless given. */
  localAt?: string;
  retryDelaysMs?: number[];
}

type OpenOptions = Pick<JoinOptions, 'localSeen' | 'retryDelaysMs'> & { role: DeviceRole; brings?: 'everything' | 'its records' };

/**
 * One device's way to the shop, which can be taken away: while cut, every
 * request fails as a dead network fails, the ones under way included.
 */
function deviceLink() {
  let cut = false;
  const underWay = new Set<(e: Error) => void>();
  const down = () => new TypeError('Network request failed');
  const fetch: ShopFetch = (url, init = {}) => {
    if (cut) return Promise.reject(down());
    return new Promise((resolve, reject) => {
      const ac = new AbortController();
      const abort = () => ac.abort();
      init.signal?.addEventListener('abort', abort, { once: true });
      const done = () => {
        underWay.delete(fail);
        init.signal?.removeEventListener('abort', abort);
      };
      const fail = (e: Error) => {
        done();
        ac.abort();
        reject(e);
      };
      underWay.add(fail);
      nodeFetch(url, { ...init, signal: ac.signal }).then(
        (r) => (done(), resolve(r)),
        (e) => (done(), reject(e)),
      );
    });
  };
  return {
    fetch,
    get isCut() {
      return cut;
    },
    cut() {
      cut = true;
      for (const fail of [...underWay]) fail(down());
    },
    heal() {
      cut = false;
    },
  };
}
type Link = ReturnType<typeof deviceLink>;

let made = 0;
const Pouch = nodePouch();

export const addressOf = (server: ShopServer): ShopAddress => ({ url: server.url, user: SHOP_USER, password: SHOP_PASSWORD });

async function open(
  server: ShopServer,
  name: string,
  code: string,
  records: MemoryRecordStore,
  local: Db,
  now: number,
  link: Link,
  options: OpenOptions,
): Promise<ShopDevice> {
  const { role, retryDelaysMs } = options;
  const t = makeTestStore({ records, now, ...(retryDelaysMs ? { retryDelaysMs } : {}) });
  await t.store.ready;
  const { url, user } = addressOf(server);
  t.store.setState({ deviceCode: code, shopJoin: { url, user, name, code, role } });
  // As the app does once joined: every change set writes its outbox entry.
  t.store.shop.outbox(outboxOf(code, t.clock.now));
  const sync = new ShopSync({
    Pouch,
    local: options.localSeen ? options.localSeen(local) : local,
    address: addressOf(server),
    device: { code, name },
    hook: t.store.shop,
    settings: () => t.store.getState().settings,
    storage: t.storage,
    state: t.store.getState,
    ...(options.brings ? { brings: options.brings } : {}),
    now: t.clock.now,
    checkTimeoutMs: 2000,
    fetch: link.fetch,
    onKotsArrived: (kots) => void t.store.getState().printArrivedKots(kots),
  });
  await sync.start();
  const device: ShopDevice = {
    name,
    code,
    role,
    t,
    sync,
    local,
    async restart() {
      await sync.stop();
      await t.storage.flush();
      // A database on disk is read again from its file, as after the app was closed.
      const again = adapterOf(local) === 'memory' || adapterOf(local) === 'http' ? local : await reopen(local);
      return open(server, name, code, records, again, t.clock.now(), link, { role, retryDelaysMs });
    },
    async openInAnotherTab() {
      const same = adapterOf(local) === 'memory' ? local : (new Pouch(local.name, { adapter: adapterOf(local) }) as Db);
      return open(server, name, code, records, same, t.clock.now(), link, { role, retryDelaysMs });
    },
    cut: () => link.cut(),
    heal: () => link.heal(),
    get isCut() {
      return link.isCut;
    },
  };
  return device;
}

const adapterOf = (db: Db) => (db as unknown as { adapter: string }).adapter;

async function reopen(local: Db): Promise<Db> {
  const { name } = local;
  const adapter = adapterOf(local);
  await local.close();
  return new Pouch(name, { adapter }) as Db;
}

/** A device that joins the shop, fresh or with `records` of its own: claims a code, then syncs. */
export async function joinShop(server: ShopServer, name: string, options: JoinOptions = {}): Promise<ShopDevice> {
  const now = options.now ?? TEST_NOW;
  const remote = remoteDb(Pouch, addressOf(server), nodeFetch);
  const brings = await bringsTo(remote);
  const code = await claimFreeCode(remote, name, now);
  const local = options.localAt
    ? remoteDb(Pouch, { ...addressOf(server), url: options.localAt }, nodeFetch)
    : (new Pouch(`device-${process.pid}-${++made}`, { adapter: options.adapter ?? 'memory' }) as Db);
  const records = options.records ?? new MemoryRecordStore();
  const device = await open(server, name, code, records, local, now, deviceLink(), { ...options, role: options.role ?? 'COUNTER', brings });
  // The next device to join must find this one's catalogue at the shop, as a device joined later would.
  if (brings === 'everything') await eventually(() => bringsTo(remote).then((b) => b === 'its records'), 'the shop has a catalogue');
  return device;
}

/** `db` with its own `bulkDocs` in place of the real one; every other call goes to the real one. */
function withBulkDocs(db: Db, bulkDocs: unknown): Db {
  return new Proxy(db, {
    get(target, prop) {
      if (prop === 'bulkDocs') return bulkDocs;
      const v = Reflect.get(target, prop) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

/**
 * A local database whose writes of this device's own documents fail, with
 * `message`, until `mend`; what the replication brings still lands.
 */
export function ownWritesFailing(message: string) {
  let failing = true;
  let refused = 0;
  const seen = (db: Db): Db => {
    type Bulk = (docs: unknown, options?: unknown) => Promise<unknown>;
    const bulk = db.bulkDocs.bind(db) as unknown as Bulk;
    const replicated = (docs: unknown, options: unknown) =>
      (docs as { new_edits?: boolean })?.new_edits === false || (options as { new_edits?: boolean } | undefined)?.new_edits === false;
    const bulkDocs: Bulk = (docs, options) => {
      if (!failing || replicated(docs, options)) return bulk(docs, options);
      refused++;
      return Promise.reject(new Error(message));
    };
    return withBulkDocs(db, bulkDocs);
  };
  return {
    seen,
    /** Writes refused so far. */
    get refused() {
      return refused;
    },
    mend() {
      failing = false;
    },
  };
}

/**
 * A local database slower to answer than the push: once `slow`, a write of
 * this device's own documents is answered only when the shop has them, and a moment after.
 */
export function answeredAfterThePush(server: ShopServer) {
  const shop = remoteDb(Pouch, addressOf(server), nodeFetch);
  let slow = false;
  const seen = (db: Db): Db => {
    type Bulk = (docs: unknown, options?: unknown) => Promise<{ id?: string; rev?: string; ok?: boolean }[]>;
    const bulk = db.bulkDocs.bind(db) as unknown as Bulk;
    const bulkDocs: Bulk = async (docs, options) => {
      const results = await bulk(docs, options);
      if (!slow || (options as { new_edits?: boolean } | undefined)?.new_edits === false) return results;
      const written = Object.fromEntries(results.filter((r) => r.ok && r.id && !r.id.startsWith('_')).map((r) => [r.id!, [r.rev!]]));
      if (Object.keys(written).length === 0) return results;
      await eventually(async () => Object.keys(await shop.revsDiff(written)).length === 0, 'the push carries the write');
      // The push tells of it as the shop's answer comes back: let that pass first.
      await new Promise((r) => setTimeout(r, 300));
      return results;
    };
    return withBulkDocs(db, bulkDocs);
  };
  return {
    seen,
    slow() {
      slow = true;
    },
  };
}

/** The local database of an app killed before it could write: every write of this device's own documents fails. */
export const writesOfItsOwnFail = (db: Db): Db => ownWritesFailing('The app was killed before this write').seen(db);

/** Resolves once `test` holds, looking again as the replication moves; fails with `what` when it never does. */
export async function eventually(test: () => boolean | Promise<boolean>, what: string, limitMs = 20_000): Promise<void> {
  const start = performance.now();
  while (!(await test())) {
    if (performance.now() - start > limitMs) throw new Error(`Never happened: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const revsOf = async (db: Db) =>
  (await db.allDocs()).rows.map((r) => `${r.id}@${r.value.rev}`).join('\n');

/** Waits until every device holds exactly the shop's documents and has applied them. */
export async function converged(server: ShopServer, devices: readonly ShopDevice[], limitMs = 20_000): Promise<void> {
  const remote = remoteDb(Pouch, addressOf(server), nodeFetch);
  const count = async (db: Db) => (await db.info()).doc_count;
  await eventually(async () => {
    // Cheap looks first; the whole lists are compared only once the counts agree.
    const want = await count(remote);
    for (const d of devices) {
      if ((await count(d.local)) !== want || !(await d.sync.caughtUp())) return false;
    }
    const revs = await revsOf(remote);
    for (const d of devices) if ((await revsOf(d.local)) !== revs || !(await d.sync.caughtUp())) return false;
    return true;
  }, 'every device holds the shop database', limitMs);
  for (const d of devices) await d.t.storage.flush();
}

/**
 * A shop server of its own for each test of the calling block, and a fresh list
 * for the devices the test joins; after the test, the devices and the server
 * are stopped. `take` hands both to the block's variables.
 */
export function shopEachTest(take: (server: ShopServer, devices: ShopDevice[]) => void): void {
  let server: ShopServer | null = null;
  let devices: ShopDevice[] = [];
  beforeEach(async () => {
    server = await startShopServer();
    devices = [];
    take(server, devices);
  });
  afterEach(async () => {
    await stopAll(devices);
    await server?.stop();
  });
}

export async function stopAll(devices: readonly ShopDevice[]): Promise<void> {
  for (const d of devices) {
    await d.sync.stop();
    await d.local.destroy().catch(() => undefined);
  }
}
