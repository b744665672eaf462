// The one-device figures with sync on: the SQLite path of bench/sqlite.ts for
// 1,000 records of each list and a busy year, on a device joined to a shop (the
// CouchDB-protocol test server on loopback), its records already at the shop.
// A start ends when the store has loaded, the sync has started and a typed
// fast code has rung up; then the counter's actions run with the replication
// live. Joining waits until the shop holds every record and the device has
// read its own records back through its feed: until then a start would be
// measured beside the year still going out. The device's own sync
// database is kept out of this process (a phone keeps it on its disk; in
// memory here it would put hundreds of MB on the heap that every collection
// of garbage walks). Run by bench/run.js.
import { outboxOf } from '../src/sync/outbox';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';
import { createSqlRecordStore } from '../src/platform/recordStore.sql';
import { openBetterSqlite } from '../src/storage/betterSqliteExecutor';
import type { AppStoreHandle } from '../src/store/createAppStore';
import { claimFreeCode } from '../src/sync/deviceCode';
import { ShopSync, remoteDb, type ShopAddress } from '../src/sync/shopSync';
import { docIdOf } from '../src/sync/shopDocs';
import { dish } from '../src/testing/fixtures';
import { nodeFetch, nodePouch, SHOP_PASSWORD, SHOP_USER, startShopServer } from '../src/testing/shopServer';
import { actions, endSession, openStore, ringUp } from './sqlite';
import { SCENARIOS, seedScenario } from './year';

const STARTS = Number(process.env.BENCH_STARTS ?? 5);
const NOW = Date.now();

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function until(test: () => boolean, what: string, limitMs: number, state?: () => string): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > limitMs) throw new Error(`Never happened: ${what}${state ? ` (${state()})` : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface SyncOnFigures {
  [scenario: string]: { startMs: number; readyMs: number; heapMb: number; pushedMs: number; actions: Record<string, number> };
}

export async function benchSyncOn(): Promise<{ scenarios: SyncOnFigures; lines: string[] }> {
  const Pouch = nodePouch();
  const server = await startShopServer({ db: 'thousand,busy' });
  let pull: string[] = [];
  // The device's own sync database, out of this process as a phone keeps it
  // on its disk: a second server on loopback (every read of it a request).
  const disk = await startShopServer({ db: 'thousand,busy,fresh' });
  const results: SyncOnFigures = {};
  const lines: string[] = ['', 'SQLite, sync on (joined to the loopback shop server; the device\'s own sync database a loopback server too), ms'];
  let t = NOW;
  const clock = { now: () => t, advance: (ms: number) => void (t += ms) };
  try {
    for (const key of ['thousand', 'busy'] as const) {
      const address = { url: `${server.base}/${key}`, user: SHOP_USER, password: SHOP_PASSWORD };
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-sync-on-'));
      const file = path.join(dir, 'records.db');
      let store: AppStoreHandle | null = null;
      let sync: ShopSync | null = null;
      let code = '';
      let readyAt = 0;
      const open = async (brings?: 'everything') => {
        ({ store, sync, readyAt } = await device(file, `${disk.base}/${key}`, address, code, clock, brings));
        return { store, sync };
      };
      const close = async () => {
        await sync?.stop();
        await store?.deps.storage.flush();
        if (store) await endSession(store);
      };
      try {
        const seed = createSqlRecordStore({ open: async () => openBetterSqlite(file), readLegacy: async () => null });
        await seedScenario(seed, SCENARIOS[key], NOW);
        await seed.close();
        code = await claimFreeCode(remoteDb(Pouch, address, nodeFetch), 'Counter', NOW);
        // Joining: the first device brings the shop what it has, and waits until it is there.
        const p0 = performance.now();
        await open('everything');
        await caughtUp(sync!, remoteDb(Pouch, address, nodeFetch), remoteDb(Pouch, { ...address, url: `${disk.base}/${key}` }, nodeFetch));
        const pushedMs = performance.now() - p0;
        await close();
        process.stderr.write(`sync on, ${SCENARIOS[key].name}: joined, records at the shop in ${(pushedMs / 1000).toFixed(1)} s\n`);

        const starts: number[] = [];
        const readies: number[] = [];
        const heaps: number[] = [];
        for (let i = 0; i < STARTS; i++) {
          (global as { gc?: () => void }).gc?.();
          const before = process.memoryUsage().heapUsed;
          const t0 = performance.now();
          await open();
          ringUp(store!);
          starts.push(performance.now() - t0);
          readies.push(readyAt - t0);
          heaps.push((process.memoryUsage().heapUsed - before) / 1e6);
          if (i < STARTS - 1) await close();
        }
        const took = await actions(store!, clock);
        if (key === 'busy') {
          // The shop's own dish, added last: a fresh device is usable once it rings up.
          await store!.getState().saveProduct(dish('p-999', 333, { code: '999', name: 'Shop Special Thali' }));
          const shop = remoteDb(Pouch, address, nodeFetch);
          let there = false;
          await until(
            () => {
              void shop.get(docIdOf('products', 'p-999')).then(() => (there = true), () => undefined);
              return there;
            },
            'the dish at the shop',
            60_000,
            () => JSON.stringify(sync!.status()),
          );
        }
        await close();
        if (key === 'busy') pull = await freshDevice(address, `${disk.base}/fresh`, dir, clock);
        results[key] = { startMs: median(starts), readyMs: median(readies), heapMb: median(heaps), pushedMs, actions: took };
        lines.push(
          `${SCENARIOS[key].name.padEnd(20)} start ${median(starts).toFixed(1).padStart(7)} (store loaded at ${median(readies).toFixed(1)}; median of ${STARTS}; the start added ${median(heaps).toFixed(1)} MB to the node heap)`,
          `${''.padEnd(20)} ${Object.entries(took)
            .map(([op, ms]) => `${op} ${ms.toFixed(2)}`)
            .join(', ')}`,
        );
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    await server.stop();
    await disk.stop();
  }
  return { scenarios: results, lines: [...lines, ...pull] };
}

/**
 * Until the shop holds every document of the device's own database and the
 * device has applied every change of it, nothing waiting to go out.
 */
async function caughtUp(sync: ShopSync, shop: PouchDB.Database, local: PouchDB.Database): Promise<void> {
  const limit = performance.now() + 30 * 60_000;
  for (;;) {
    const [there, here] = await Promise.all([shop.info(), local.info()]);
    if (there.doc_count >= here.doc_count && (await sync.caughtUp())) return;
    if (performance.now() > limit) throw new Error(`Never happened: the year at the shop (${there.doc_count} of ${here.doc_count})`);
    await new Promise((r) => setTimeout(r, 1000));
  }
}

/** A device of the shop over its rows in `file` and its own sync database at `localUrl`, started. */
async function device(
  file: string,
  localUrl: string,
  address: ShopAddress,
  code: string,
  clock: { now(): number },
  brings?: 'everything' | 'its records',
) {
  const Pouch = nodePouch();
  const store = openStore(file, clock);
  await store.ready;
  const readyAt = performance.now();
  store.setState({ deviceCode: code });
  // As the app does once joined: every change set writes its outbox entry.
  store.shop.outbox(outboxOf(code, clock.now));
  const sync = new ShopSync({
    Pouch,
    local: remoteDb(Pouch, { ...address, url: localUrl }, nodeFetch),
    address,
    device: { code, name: 'Counter' },
    hook: store.shop,
    settings: () => store.getState().settings,
    storage: store.deps.storage,
    state: store.getState,
    ...(brings ? { brings } : {}),
    now: clock.now,
    fetch: nodeFetch,
  });
  await sync.start();
  return { store, sync, readyAt };
}

/**
 * A fresh device joining a shop that holds a busy year: until a typed code of
 * the shop's dish added last rings up, and until every document is applied;
 * the peak heap of this process meanwhile.
 */
async function freshDevice(address: ShopAddress, localUrl: string, dir: string, clock: { now(): number }): Promise<string[]> {
  const Pouch = nodePouch();
  const remote = remoteDb(Pouch, address, nodeFetch);
  const docs = (await remote.info()).doc_count;
  (global as { gc?: () => void }).gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 100);
  const t0 = performance.now();
  const code = await claimFreeCode(remote, 'New phone', clock.now());
  const { store, sync } = await device(path.join(dir, 'fresh.db'), localUrl, address, code, clock, 'its records');
  const local = remoteDb(Pouch, { ...address, url: localUrl }, nodeFetch);
  try {
    await until(() => store.getState().products.some((p) => p.code === '999'), 'the shop\'s dish on the new phone', 60 * 60_000);
    const dish999 = store.getState().products.find((p) => p.code === '999')!;
    if (store.getState().addToCart(dish999, 1).status !== 'done') throw new Error('the dish did not ring up');
    const usable = performance.now() - t0;
    let all = false;
    while (!all) {
      await new Promise((r) => setTimeout(r, 500));
      all = (await local.info()).doc_count >= docs && (await sync.caughtUp());
    }
    const held = performance.now() - t0;
    clearInterval(sampler);
    await store.deps.storage.flush();
    const tickets = (await store.deps.storage.pageNewest('parkingTickets', { limit: 200_000 })).records.length;
    return [
      '',
      `Fresh device joining a shop with a busy year (${docs.toLocaleString('en-US')} documents at the shop), rows on SQLite, its own sync database on loopback:`,
      `  usable (the shop's dish added last rings up by its code) after ${(usable / 1000).toFixed(1)} s; every document held and applied after ${(held / 1000).toFixed(1)} s (${tickets.toLocaleString('en-US')} tickets on its rows)`,
      `  peak heap of this process meanwhile ${(peak / 1e6).toFixed(0)} MB (${((peak - base) / 1e6).toFixed(0)} MB above the start)`,
    ];
  } finally {
    clearInterval(sampler);
    await sync.stop();
    await store.deps.storage.close();
  }
}
