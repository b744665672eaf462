/**
 * @jest-environment node
 */
// Sync bench: devices of one shop over the CouchDB-protocol test server
// (tools/shop-server.js, in memory, on a free loopback port). Prints:
//   - check-in on one device until it is in the other's store;
//   - a fresh device pulling a shop's history until it is usable;
//   - one bill, from checkout on one device until it is at the shop;
//   - the counter's check-in and check-out with sync on and off.
// BENCH_SYNC_TICKETS sets the history's size (default 20,000 tickets; a busy year is 110,000).
import { converged, eventually, joinShop, stopAll, type ShopDevice } from '../src/testing/shopDevices';
import { nodeFetch, nodePouch, SHOP_PASSWORD, SHOP_USER, startShopServer, type ShopServer } from '../src/testing/shopServer';
import { makeTicket, dish } from '../src/testing/fixtures';
import { makeTestStore, TEST_NOW } from '../src/testing/testStore';
import { remoteDb } from '../src/sync/shopSync';

const TICKETS = Number(process.env.BENCH_SYNC_TICKETS || 20_000);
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

  // A fresh device pulling the shop's history.
  const docs = Array.from({ length: TICKETS }, (_, i) => {
    const entry = new Date(TEST_NOW - (TICKETS - i) * 60_000).toISOString();
    const ticket = makeTicket({ id: `prk-h${i}`, ticketNumber: `PRK-H-${i}`, entryTime: entry, status: 'EXITED', exitTime: entry, totalAmount: 30 });
    return { _id: `parkingTickets/${ticket.id}`, c: 'parkingTickets', v: ticket, dev: 'H', at: entry };
  });
  for (let i = 0; i < docs.length; i += 2000) await r.bulkDocs(docs.slice(i, i + 2000));
  const t0 = performance.now();
  const fresh = await joinShop(server, 'New phone');
  devices.push(fresh);
  await converged(server, [fresh], 600_000);
  const pulled = performance.now() - t0;
  const held = (await fresh.t.storage.pageNewest('parkingTickets', { limit: TICKETS + 100 })).records.length;
  lines.push(`fresh device pulling ${TICKETS} tickets (and the rest of the shop) until usable: ${(pulled / 1000).toFixed(1)} s, ${held} tickets held`);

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
