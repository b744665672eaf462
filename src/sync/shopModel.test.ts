/**
 * @jest-environment node
 */
import { insideTickets } from '../parking/parkingFigures';
import { dish } from '../testing/fixtures';
import { seededRandom } from '../testing/seededRandom';
import { converged, joinShop, stopAll, type ShopDevice } from '../testing/shopDevices';
import { startShopServer, type ShopServer } from '../testing/shopServer';
import { storedShares } from './customerDues';

// A model check: three devices of one shop take random actions while the shop
// goes away and comes back and devices restart; once everything has met, the
// invariants must hold on every device.

const CUSTOMER = 'cust-3';
type Made = { c: 'parkingTickets' | 'orders' | 'ledger'; id: string };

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
  for (const name of ['Entry gate', 'Exit gate', 'Counter']) devices.push(await joinShop(server, name));
  await converged(server, devices);
  const opening = devices[0].t.store.getState().customers.find((c) => c.id === CUSTOMER)!.creditBalance;
  const made: Made[] = [];
  let cut = false;
  for (let step = 0; step < steps; step++) {
    const i = rnd.int(0, devices.length - 1);
    const d = devices[i];
    d.t.clock.advance(rnd.int(1, 20) * 60_000);
    const st = d.t.store.getState();
    const roll = rnd.next();
    if (roll < 0.3) {
      const r = await st.checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: `KA ${rnd.int(10, 99)} M ${rnd.int(1000, 9999)}` });
      if (r.status === 'done') made.push({ c: 'parkingTickets', id: r.value.id });
    } else if (roll < 0.5) {
      const inside = insideTickets(st.parkingTickets);
      if (inside.length) await st.checkOutVehicle(rnd.pick(inside).id, 'CASH');
    } else if (roll < 0.65) {
      st.addToCart(dish(`m${step}`, rnd.int(50, 400)), 1);
      st.setSelectedCustomer(st.customers.find((c) => c.id === CUSTOMER)!);
      const r = await d.t.store.getState().checkoutOrder('CREDIT_LEDGER');
      if (r.status === 'done') made.push({ c: 'orders', id: r.value.id });
    } else if (roll < 0.75) {
      const r = await st.recordCustomerPayment(CUSTOMER, rnd.int(1, 20), 'CASH');
      if (r.status === 'done') made.push({ c: 'ledger', id: r.value.id });
    } else if (roll < 0.82) {
      const p = rnd.pick(st.products);
      await st.saveProduct({ ...p, salesRate: rnd.int(10, 500) });
    } else if (roll < 0.92) {
      if (cut) await server.heal();
      else await server.cut();
      cut = !cut;
    } else {
      devices[i] = await d.restart();
    }
  }
  if (cut) await server.heal();
  await converged(server, devices, 60_000);
  return { opening, made };
}

describe('three devices, random actions, partitions and restarts', () => {
  it.each([[11], [23], [37]])('seed %p: after they meet, every invariant holds on every device', async (seed) => {
    const { opening, made } = await walk(seed, 45);
    expect(made.length).toBeGreaterThan(5);
    for (const d of devices) {
      // Nothing reported saved is lost.
      for (const m of made) expect([d.name, m.id, !!(await d.t.storage.findById(m.c, m.id))]).toEqual([d.name, m.id, true]);
      // Numbers are unique across the shop.
      const tickets = (await d.t.storage.pageNewest('parkingTickets', { limit: 10_000 })).records.map((t) => t.ticketNumber);
      const bills = (await d.t.storage.pageNewest('orders', { limit: 10_000 })).records.map((o) => o.billNumber);
      expect(new Set(tickets).size).toBe(tickets.length);
      expect(new Set(bills).size).toBe(bills.length);
      // The dues equal the opening balance and every bill and payment of the shop.
      const shares = await storedShares(d.t.storage, CUSTOMER);
      const dues = d.t.store.getState().customers.find((c) => c.id === CUSTOMER)!.creditBalance;
      expect(dues).toBeCloseTo(opening + shares.creditBalance, 2);
      // The day summaries equal a rebuild from the rows the device holds.
      const inHand = new Map(d.t.store.books.daysInHand());
      const rebuilt = await d.t.store.books.rebuild();
      for (const [day, value] of inHand) expect([day, rebuilt?.days.get(day) ?? {}]).toEqual([day, value]);
    }
    // Every device shows the same: the same vehicles inside, the same dues, the same prices.
    const views = devices.map((d) => {
      const s = d.t.store.getState();
      return {
        inside: insideTickets(s.parkingTickets).map((t) => t.id).sort(),
        dues: s.customers.find((c) => c.id === CUSTOMER)!.creditBalance,
        prices: s.products.map((p) => [p.id, p.salesRate]),
      };
    });
    for (const v of views.slice(1)) expect(v).toEqual(views[0]);
  });
});
