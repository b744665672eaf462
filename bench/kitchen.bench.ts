/**
 * @jest-environment node
 */
// Kitchen bench: a captain's phone and the kitchen's tablet of one shop over
// the CouchDB-protocol test server (tools/shop-server.js, in memory, on a free
// loopback port). Prints the time from the captain's KOT until its card is on
// the kitchen's board (in the kitchen's store), and from the kitchen's "Ready"
// until the captain's board shows it.
import { converged, eventually, joinShop, stopAll, type ShopDevice } from '../src/testing/shopDevices';
import { startShopServer, type ShopServer } from '../src/testing/shopServer';
import { addByCode } from '../src/testing/testStore';

const ROUNDS = Number(process.env.BENCH_KITCHEN_KOTS || 20);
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
  console.log(['Kitchen bench', ...lines].join('\n'));
});

it('measures', async () => {
  const captain = await joinShop(server, 'Captain', undefined, undefined, 'CAPTAIN');
  const kitchen = await joinShop(server, 'Kitchen', undefined, undefined, 'KITCHEN');
  devices = [captain, kitchen];
  await converged(server, devices);

  const toKitchen: number[] = [];
  const toCaptain: number[] = [];
  const tables = ['tbl-ac-1', 'tbl-ac-2', 'tbl-ac-3', 'tbl-ac-4', 'tbl-ac-5'];
  for (let i = 0; i < ROUNDS; i++) {
    const s = captain.t.store.getState();
    s.setSelectedTableId(tables[i % tables.length]);
    addByCode(captain.t, '101');
    let t0 = performance.now();
    const sent = await captain.t.store.getState().sendKOT();
    if (sent.status !== 'done') throw new Error(sent.message);
    const id = sent.value.id;
    await eventually(() => kitchen.t.store.getState().kots.some((k) => k.id === id), `KOT ${id} on the kitchen`, 60_000);
    toKitchen.push(performance.now() - t0);

    t0 = performance.now();
    const ready = await kitchen.t.store.getState().markKotReady(id);
    if (ready.status !== 'done') throw new Error(ready.message);
    await eventually(() => captain.t.store.getState().kots.some((k) => k.id === id && k.status === 'READY'), `KOT ${id} ready on the captain`, 60_000);
    toCaptain.push(performance.now() - t0);
  }
  lines.push(`captain's KOT until its card is on the kitchen: median ${ms(median(toKitchen))}, worst ${ms(Math.max(...toKitchen))} (${ROUNDS} KOTs)`);
  lines.push(`kitchen's "Ready" until the captain sees it: median ${ms(median(toCaptain))}, worst ${ms(Math.max(...toCaptain))}`);
});
