/**
 * @jest-environment node
 */
import { converged, joinShop, stopAll, type ShopDevice } from '../src/testing/shopDevices';
import { nodeFetch, nodePouch, SHOP_PASSWORD, SHOP_USER, startShopServer, type ShopServer } from '../src/testing/shopServer';
import { TEST_NOW } from '../src/testing/testStore';
import { docIdOf } from '../src/sync/shopDocs';
import { remoteDb } from '../src/sync/shopSync';
import { recordsOf, SCENARIOS } from './year';

let server: ShopServer;
let devices: ShopDevice[] = [];
afterAll(async () => { await stopAll(devices); await server.stop(); });
it('pull', async () => {
  server = await startShopServer();
  const r = remoteDb(nodePouch(), { url: server.url, user: SHOP_USER, password: SHOP_PASSWORD }, nodeFetch);
  const year = recordsOf({ ...SCENARIOS.thousand, orders: 5000, kots: 5000, parkingTickets: 10000 }, TEST_NOW);
  const docs: Record<string, unknown>[] = [];
  for (const c of ['customers', 'parkingTickets', 'orders', 'kots', 'ledger', 'expenses'] as const) {
    for (const v of year[c] as { id: string }[]) docs.push({ _id: docIdOf(c, v.id), c, v, dev: 'H', at: new Date(TEST_NOW).toISOString() });
  }
  for (let i = 0; i < docs.length; i += 5000) await r.bulkDocs(docs.slice(i, i + 5000));
  const want = (await r.info()).doc_count;
  const t0 = performance.now();
  const fresh = await joinShop(server, 'New phone');
  devices.push(fresh);
  let tLocal = 0;
  while (!tLocal) { if ((await fresh.local.info()).doc_count >= want) tLocal = performance.now() - t0; else await new Promise((x) => setTimeout(x, 100)); }
  await converged(server, [fresh], 600_000);
  console.log(`docs ${want}: local holds all after ${tLocal.toFixed(0)} ms; applied after ${(performance.now() - t0).toFixed(0)} ms`);
});
