/**
 * @jest-environment node
 */
// Sync bench: devices of one shop over the CouchDB-protocol test server
// (tools/shop-server.js, in memory, on a free loopback port). Prints:
//   - check-in on one device until it is in the other's store;
//   - a fresh device pulling a year until a typed code rings up, and until all of it is held;
//   - one bill, from checkout on one device until it is at the shop;
//   - the counter's check-in and check-out with sync on and off.
// Every device here keeps its rows and its own sync database in memory, so the
// pull is of 1,000 of each list (BENCH_SYNC_YEAR=busy: the busy year, some GB of
// heap). `npm run bench:sync` then runs bench/run.js for SQLite with sync on and
// off, where a fresh device pulls the busy year with its rows on disk.
import { converged, eventually, joinShop, stopAll, type ShopDevice } from '../src/testing/shopDevices';
import { nodeFetch, nodePouch, SHOP_PASSWORD, SHOP_USER, startShopServer, type ShopServer } from '../src/testing/shopServer';
import { dish } from '../src/testing/fixtures';
import { addByCode, makeTestStore, TEST_NOW } from '../src/testing/testStore';
import { docIdOf } from '../src/sync/shopDocs';
import { remoteDb } from '../src/sync/shopSync';
import { recordsOf, SCENARIOS } from './year';

const YEAR = process.env.BENCH_SYNC_YEAR === 'busy' ? 'busy' : 'thousand';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const lines: string[] = [];

let server: ShopServer;
let devices: ShopDevice[] = [];
beforeAll(async () => {
  server = await startShopServer();
});
afterAll(async () => {
  await stopAll(devices);
  await server.stop();
  console.log(['Sync bench', ...lines].join('\n'));
});

const remote = () => remoteDb(nodePouch(), { url: server.url, user: SHOP_USER, password: SHOP_PASSWORD }, nodeFetch);

it('measures', async () => {
  const a = await joinShop(server, 'Entry gate');
  const b = await joinShop(server, 'Exit gate');
  devices = [a, b];
  await converged(server, devices);

  // Check-in to visibility on the other device.
  const seen: number[] = [];
  for (let i = 0; i < 15; i++) {
    const plate = `KA 01 BN ${1000 + i}`;
    const t0 = performance.now();
    await a.t.store.getState().checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: plate });
    await eventually(() => b.t.store.getState().parkingTickets.some((t) => t.vehicleNumber === plate), plate, 60_000);
    seen.push(performance.now() - t0);
  }
  lines.push(`check-in on one device until in the other's store: median ${ms(median(seen))}, worst ${ms(Math.max(...seen))} (15 check-ins)`);

  // One bill pushed after the first sync.
  const pushed: number[] = [];
  const r = remote();
  for (let i = 0; i < 10; i++) {
    a.t.store.getState().addToCart(dish(`b${i}`, 100 + i), 1);
    const t0 = performance.now();
    const bill = await a.t.store.getState().checkoutOrder('CASH');
    if (bill.status !== 'done') throw new Error(bill.message);
    await eventually(() => r.get(`orders/${bill.value.id}`).then(() => true, () => false), 'the bill at the shop', 60_000);
    pushed.push(performance.now() - t0);
  }
  lines.push(`one bill, checkout until at the shop: median ${ms(median(pushed))} (10 bills)`);

  // A fresh device pulling a year (as the other benches seed it), the shop's
  // own dish added last: usable once that dish rings up by its code.
  const year = recordsOf(SCENARIOS[YEAR], TEST_NOW);
  const docs: Record<string, unknown>[] = [];
  for (const c of ['customers', 'parkingTickets', 'orders', 'kots', 'ledger', 'expenses'] as const) {
    for (const v of year[c] as { id: string }[]) docs.push({ _id: docIdOf(c, v.id), c, v, dev: 'H', at: new Date(TEST_NOW).toISOString() });
  }
  const special = dish('p-999', 333, { code: '999', name: 'Shop Special Thali' });
  docs.push({ _id: docIdOf('products', special.id), c: 'products', v: special, dev: 'H', at: new Date(TEST_NOW).toISOString() });
  const s0 = performance.now();
  for (let i = 0; i < docs.length; i += 5000) await r.bulkDocs(docs.slice(i, i + 5000));
  const seededS = (performance.now() - s0) / 1000;
  const shopDocs = (await r.info()).doc_count;
  let peak = process.memoryUsage().heapUsed;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 100);
  const t0 = performance.now();
  const fresh = await joinShop(server, 'New phone');
  devices.push(fresh);
  await eventually(() => {
    try {
      addByCode(fresh.t, '999');
      return true;
    } catch {
      return false;
    }
  }, 'the shop\'s dish rings up on the new phone', 3_600_000);
  const usable = performance.now() - t0;
  await converged(server, [fresh], 3_600_000);
  const pulled = performance.now() - t0;
  clearInterval(sampler);
  const held = (await fresh.t.storage.pageNewest('parkingTickets', { limit: 200_000 })).records.length;
  lines.push(
    `fresh device pulling ${SCENARIOS[YEAR].name} (${docs.length.toLocaleString('en-US')} records; ${shopDocs.toLocaleString('en-US')} documents at the shop, seeded in ${seededS.toFixed(0)} s):`,
    `  usable (the shop's dish, edited last, rings up by its code) after ${(usable / 1000).toFixed(1)} s; every document held and applied after ${(pulled / 1000).toFixed(1)} s; ${held.toLocaleString('en-US')} tickets held`,
    `  peak JS heap of this process meanwhile ${(peak / 1e6).toFixed(0)} MB (three devices, each with its rows and its own sync database in memory)`,
  );

  // The counter's own actions with sync on and off.
  const timeActions = async (store: ReturnType<typeof makeTestStore>['store']) => {
    const ins: number[] = [];
    const outs: number[] = [];
    for (let i = 0; i < 100; i++) {
      let t = performance.now();
      const c = await store.getState().checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: `MH 02 Q ${2000 + i}` });
      ins.push(performance.now() - t);
      if (c.status !== 'done') throw new Error(c.message);
      t = performance.now();
      await store.getState().checkOutVehicle(c.value.id, 'CASH');
      outs.push(performance.now() - t);
    }
    return `check-in median ${ms(median(ins))}, check-out median ${ms(median(outs))}`;
  };
  const alone = makeTestStore();
  await alone.store.ready;
  lines.push(`one device, sync off: ${await timeActions(alone.store)}`);
  lines.push(`one device, sync on:  ${await timeActions(a.t.store)}`);
});
