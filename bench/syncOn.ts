// The one-device figures with sync on: the SQLite path of bench/sqlite.ts for
// 1,000 records of each list and a busy year, on a device joined to a shop (the
// CouchDB-protocol test server on loopback), its records already at the shop.
// A start ends when the store has loaded and the sync has started; then the
// counter's actions run with the replication live. The device's own sync
// database is kept out of this process (a phone keeps it on its disk; in
// memory here it would put hundreds of MB on the heap that every collection
// of garbage walks). Run by bench/run.js.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';
import { createSqlRecordStore } from '../src/platform/recordStore.sql';
import { openBetterSqlite } from '../src/storage/betterSqliteExecutor';
import type { AppStoreHandle } from '../src/store/createAppStore';
import { claimFreeCode } from '../src/sync/deviceCode';
import { ShopSync, remoteDb } from '../src/sync/shopSync';
import { nodeFetch, nodePouch, SHOP_PASSWORD, SHOP_USER, startShopServer } from '../src/testing/shopServer';
import { actions, openStore } from './sqlite';
import { SCENARIOS, seedScenario } from './year';

const STARTS = Number(process.env.BENCH_STARTS ?? 5);
const NOW = Date.now();

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function until(test: () => boolean, what: string, limitMs: number): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > limitMs) throw new Error(`Never happened: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface SyncOnFigures {
  [scenario: string]: { startMs: number; heapMb: number; pushedMs: number; actions: Record<string, number> };
}

export async function benchSyncOn(): Promise<{ scenarios: SyncOnFigures; lines: string[] }> {
  const Pouch = nodePouch();
  const server = await startShopServer({ db: 'thousand,busy' });
  // The device's own sync database, out of this process as a phone keeps it
  // on its disk: a second server on loopback (every read of it a request).
  const disk = await startShopServer({ db: 'thousand,busy' });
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
      const open = async () => {
        store = openStore(file, clock);
        await store.ready;
        store.setState({ deviceCode: code });
        sync = new ShopSync({
          Pouch,
          local: remoteDb(Pouch, { ...address, url: `${disk.base}/${key}` }, nodeFetch),
          address,
          device: { code, name: 'Counter' },
          hook: store.shop,
          settings: () => store!.getState().settings,
          storage: store.deps.storage,
          now: clock.now,
          fetch: nodeFetch,
        });
        await sync.start();
        return { store, sync };
      };
      const close = async () => {
        await sync?.stop();
        await store?.deps.storage.flush();
        await store?.deps.storage.close();
      };
      let code = '';
      try {
        const seed = createSqlRecordStore({ open: async () => openBetterSqlite(file), readLegacy: async () => null });
        await seedScenario(seed, SCENARIOS[key], NOW);
        await seed.close();
        code = await claimFreeCode(remoteDb(Pouch, address, nodeFetch), 'Counter', NOW);
        // Joining: the first device brings the shop what it has, and waits until it is there.
        const p0 = performance.now();
        const joined = await open();
        await joined.sync.seed(joined.store.getState());
        await until(() => joined.sync.status().state === 'synced' && joined.sync.status().waiting === 0, 'the year at the shop', 30 * 60_000);
        const pushedMs = performance.now() - p0;
        await close();
        process.stderr.write(`sync on, ${SCENARIOS[key].name}: joined, records at the shop in ${(pushedMs / 1000).toFixed(1)} s\n`);

        const starts: number[] = [];
        const heaps: number[] = [];
        for (let i = 0; i < STARTS; i++) {
          (global as { gc?: () => void }).gc?.();
          const t0 = performance.now();
          await open();
          starts.push(performance.now() - t0);

          heaps.push(process.memoryUsage().heapUsed / 1e6);
          if (i < STARTS - 1) await close();
        }
        const took = await actions(store!, clock);
        await close();
        results[key] = { startMs: median(starts), heapMb: median(heaps), pushedMs, actions: took };
        lines.push(
          `${SCENARIOS[key].name.padEnd(20)} start ${median(starts).toFixed(1).padStart(7)} (median of ${STARTS}; the start added ${median(heaps).toFixed(1)} MB to the node heap)`,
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
  return { scenarios: results, lines };
}
