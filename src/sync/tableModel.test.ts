/**
 * @jest-environment node
 */
import { cartOfLines, tableGroup } from '../restaurant/orderLines';
import type { Kot, Order, OrderLine } from '../storage/types';
import { dish } from '../testing/fixtures';
import { seededRandom } from '../testing/seededRandom';
import { converged, joinShop, stopAll, type ShopDevice } from '../testing/shopDevices';
import { startShopServer, type ShopServer } from '../testing/shopServer';

// A model check of a restaurant's tables served from three devices: two
// captains add lines, take units back and send KOTs, the counter bills, while
// the shop goes away and comes back and devices restart. Once they have met,
// the invariants must hold on every device.

const TABLES = ['tbl-ac-1', 'tbl-ac-2', 'tbl-ac-3'];
const MENU = [dish('pt', 240), dish('bn', 60), dish('sl', 90)];

let server: ShopServer;
let devices: ShopDevice[] = [];
afterEach(async () => {
  await stopAll(devices);
  await server?.stop();
});

async function walk(seed: number, steps: number) {
  const rnd = seededRandom(seed);
  server = await startShopServer();
  devices = [];
  for (const name of ['Captain 1', 'Captain 2', 'Counter']) devices.push(await joinShop(server, name));
  await converged(server, devices);
  const kots: string[] = [];
  const bills: string[] = [];
  let cut = false;
  for (let step = 0; step < steps; step++) {
    const i = rnd.int(0, devices.length - 1);
    const d = devices[i];
    d.t.clock.advance(rnd.int(1, 5) * 60_000);
    const at = (tableId: string) => {
      const st = d.t.store.getState();
      st.setSelectedTableId(tableId);
      st.setActiveChannel('DINE_IN');
      return d.t.store.getState();
    };
    const roll = rnd.next();
    if (roll < 0.35) {
      at(rnd.pick(TABLES)).addToCart(rnd.pick(MENU), rnd.int(1, 3));
    } else if (roll < 0.45) {
      const st = at(rnd.pick(TABLES));
      if (st.cart.length) {
        const line = rnd.pick(st.cart);
        // Units the kitchen has go with a cancellation; the rest simply come off.
        if (line.isKotPrinted || line.kotQty) await st.cancelKitchenUnits({ productId: line.productId, step: -1 });
        else st.updateCartQty(line.productId, -1);
      }
    } else if (roll < 0.65) {
      const r = await at(rnd.pick(TABLES)).sendKOT();
      if (r.status === 'done') kots.push(r.value.id);
    } else if (roll < 0.8) {
      // The counter bills a table that has an order, as far as it knows.
      const counter = devices[2];
      counter.t.clock.advance(60_000);
      const st = counter.t.store.getState();
      const busy = TABLES.filter((t) => st.activeTableOrders[t]);
      st.setSelectedTableId(busy.length ? rnd.pick(busy) : rnd.pick(TABLES));
      st.setActiveChannel('DINE_IN');
      if (counter.t.store.getState().cart.length) {
        const r = await counter.t.store.getState().checkoutOrder('CASH');
        if (r.status === 'done') bills.push(r.value.id);
      }
    } else if (roll < 0.91) {
      if (cut) await server.heal();
      else await server.cut();
      cut = !cut;
    } else {
      // Closed once what it wrote is on the device and handed to the sync (a change set still
      // on its way to the shop's queue at a kill is the outbox's concern, not the tables').
      await d.t.storage.flush();
      await d.sync.settled();
      devices[i] = await d.restart();
    }
  }
  if (cut) await server.heal();
  await converged(server, devices, 60_000);
  return { kots, bills };
}

async function held(d: ShopDevice) {
  const all = async <C extends 'kots' | 'orders' | 'orderLines'>(c: C) =>
    (await d.t.storage.pageNewest(c, { limit: 10_000 })).records;
  return { kots: (await all('kots')) as Kot[], bills: (await all('orders')) as Order[], lines: (await all('orderLines')) as OrderLine[] };
}

describe('three devices at the tables, random actions, partitions and restarts', () => {
  it.each([[5], [17], [29]])('seed %p: after they meet, every invariant holds on every device', async (seed) => {
    const { kots, bills } = await walk(seed, 60);
    expect(kots.length).toBeGreaterThan(3);
    expect(bills.length).toBeGreaterThan(1);
    for (const d of devices) {
      const h = await held(d);
      const lineById = new Map(h.lines.map((l) => [l.id, l]));
      // Nothing reported saved is lost.
      for (const id of kots) expect([d.name, id, h.kots.some((k) => k.id === id)]).toEqual([d.name, id, true]);
      for (const id of bills) expect([d.name, id, h.bills.some((b) => b.id === id)]).toEqual([d.name, id, true]);
      // No line went to the kitchen twice; each KOT's lines are there, marked with it.
      const sent = h.kots.filter((k) => k.kind !== 'CANCELLATION').flatMap((k) => (k.lineIds ?? []).map((id) => [id, k.id]));
      expect(new Set(sent.map(([id]) => id)).size).toBe(sent.length);
      for (const [id, kotId] of sent) expect([id, lineById.get(id)?.kotId]).toEqual([id, kotId]);
      for (const l of h.lines) if (l.kotId) expect(sent.some(([id]) => id === l.id)).toBe(true);
      // Each bill covers exactly the lines it lists, and no line is on two bills.
      const billed = h.bills.flatMap((b) => b.lineIds ?? []);
      expect(new Set(billed).size).toBe(billed.length);
      for (const b of h.bills) {
        const marked = h.lines.filter((l) => l.billId === b.id).map((l) => l.id).sort();
        expect([b.billNumber, marked]).toEqual([b.billNumber, [...(b.lineIds ?? [])].sort()]);
      }
      // What the device shows of each table is what its lines and bills make.
      const s = d.t.store.getState();
      for (const t of TABLES) {
        const made = cartOfLines(tableGroup(s.orderLines, s.orders, t).lines);
        expect([d.name, t, s.activeTableOrders[t]?.items ?? []]).toEqual([d.name, t, made]);
      }
    }
    // Every device shows the same floor.
    const floors = devices.map((d) => {
      const s = d.t.store.getState();
      return TABLES.map((t) => ({
        t,
        status: s.tables.find((x) => x.id === t)?.status,
        items: s.activeTableOrders[t]?.items ?? [],
        total: s.activeTableOrders[t]?.grandTotal ?? 0,
      }));
    });
    for (const f of floors.slice(1)) expect(f).toEqual(floors[0]);
  });
});
