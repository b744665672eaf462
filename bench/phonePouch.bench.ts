/**
 * @jest-environment node
 */
// The phone's shop database (PouchDB over pouchdb-adapter-react-native-sqlite, its
// SQL on a file through better-sqlite3 here, expo-sqlite on the phone) pulling a
// shop's history from the test server, beside PouchDB's in-memory adapter. Prints
// figures and checks no timings. BENCH_PHONE_DOCS sets the history's size (default 20,000).
import fs from 'node:fs';
import { ADAPTER } from '../src/platform/shopPouchModules.native';
import { shopPouch } from '../src/platform/shopPouch.native';
import { remoteDb } from '../src/sync/shopSync';
import { makeTicket } from '../src/testing/fixtures';
import { addressOf } from '../src/testing/shopDevices';
import { nodeFetch, nodePouch, startShopServer } from '../src/testing/shopServer';
import { shopSqliteFolder } from '../src/testing/shopSqliteNode';

const DOCS = Number(process.env.BENCH_PHONE_DOCS || 20_000);

it('measures', async () => {
  const server = await startShopServer();
  const folder = shopSqliteFolder();
  try {
    const { Pouch } = await shopPouch.load();
    nodePouch();
    const shop = remoteDb(Pouch, addressOf(server), nodeFetch);
    for (let i = 0; i < DOCS; i += 1000) {
      const batch = Array.from({ length: Math.min(1000, DOCS - i) }, (_, k) => {
        const t = makeTicket({ id: `t-${i + k}`, vehicleNumber: `KA 01 AB ${i + k}`, status: 'EXITED' });
        return { _id: `parkingTickets/${t.id}`, ...t };
      });
      await shop.bulkDocs(batch);
    }
    const lines = [`Phone shop database: a fresh device pulling ${DOCS.toLocaleString('en-IN')} records`];
    for (const adapter of ['memory', ADAPTER]) {
      const local = new Pouch(`bench-${adapter}`, { adapter });
      const start = performance.now();
      await Pouch.replicate(shop, local, { batch_size: 500 } as PouchDB.Replication.ReplicateOptions);
      const seconds = (performance.now() - start) / 1000;
      expect((await local.info()).doc_count).toBe(DOCS);
      lines.push(`  ${adapter === ADAPTER ? `${ADAPTER} (SQLite file)` : 'memory'}: ${seconds.toFixed(1)} s`);
      await local.destroy();
    }
    console.log(lines.join('\n'));
  } finally {
    await server.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
