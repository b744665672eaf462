/**
 * @jest-environment node
 */
import { insideTickets } from '../parking/parkingFigures';
import { dish } from '../testing/fixtures';
import { searchActiveTickets } from '../parking/plates';
import { claimCode } from './deviceCode';
import { remoteDb } from './shopSync';
import { addressOf, converged, eventually, joinShop, stopAll, type ShopDevice } from '../testing/shopDevices';
import { nodeFetch, nodePouch } from '../testing/shopServer';
import { startShopServer, type ShopServer } from '../testing/shopServer';

// Devices of one shop over a real CouchDB-protocol server on loopback.

let server: ShopServer;
let devices: ShopDevice[] = [];

beforeEach(async () => {
  server = await startShopServer();
  devices = [];
});

afterEach(async () => {
  await stopAll(devices);
  await server.stop();
});

async function gates() {
  const entry = await joinShop(server, 'Entry gate');
  const exit = await joinShop(server, 'Exit gate');
  devices.push(entry, exit);
  await converged(server, devices);
  return { entry, exit };
}

const checkIn = (d: ShopDevice, plate: string) =>
  d.t.store.getState().checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: plate });

describe('two gates', () => {
  it('finds a check-in on the entry gate in the exit search of the exit gate, and the exit back at the entry', async () => {
    const { entry, exit } = await gates();
    const r = await checkIn(entry, 'KA 05 MN 7788');
    expect(r.status).toBe('done');
    await converged(server, devices);

    const found = searchActiveTickets(insideTickets(exit.t.store.getState().parkingTickets), '7788');
    expect(found.map((t) => t.vehicleNumber)).toEqual(['KA 05 MN 7788']);

    exit.t.clock.advance(90 * 60_000);
    const out = await exit.t.store.getState().checkOutVehicle(found[0].id, 'CASH');
    expect(out.status).toBe('done');
    await converged(server, devices);
    const atEntry = entry.t.store.getState().parkingTickets.find((t) => t.id === found[0].id);
    expect(atEntry?.status).toBe('EXITED');
    // And on the entry gate's rows, not only in memory.
    expect((await entry.t.storage.findById('parkingTickets', found[0].id))?.status).toBe('EXITED');
  });

  it('gives each device its own code, and numbers that carry it', async () => {
    const { entry, exit } = await gates();
    expect(entry.code).not.toBe(exit.code);
    const a = await checkIn(entry, 'KA 01 AB 1111');
    const b = await checkIn(exit, 'KA 01 AB 2222');
    if (a.status !== 'done' || b.status !== 'done') throw new Error('check-in refused');
    expect(a.value.ticketNumber).toContain(entry.code);
    expect(b.value.ticketNumber).toContain(exit.code);
    expect(a.value.id).not.toBe(b.value.id);
  });

  it('refuses online a second exit of a stay another gate closed, naming the time and the gate', async () => {
    const { entry, exit } = await gates();
    const r = await checkIn(entry, 'TN 39 BK 4522');
    if (r.status !== 'done') throw new Error(r.message);
    await converged(server, devices);
    // The entry gate takes the car out at 14:02 in India (the test formats show it as 02:02 pm); the exit gate has not heard of it yet.
    await exit.sync.stop();
    entry.t.clock.set(Date.parse('2026-12-22T08:32:00.000Z'));
    expect((await entry.t.store.getState().checkOutVehicle(r.value.id, 'CASH')).status).toBe('done');
    await eventually(() => entry.sync.status().waiting === 0, 'the exit reaches the shop');
    const restarted = await exit.restart();
    devices[1] = restarted;
    await eventually(() => restarted.sync.status().state === 'synced', 'the exit gate is online');
    // Its list may still show the car inside: the shop's copy decides.
    const second = await restarted.t.store.getState().checkOutVehicle(r.value.id, 'CASH');
    expect(second).toEqual({ status: 'refused', message: 'TN 39 BK 4522 already left at 02:02 pm through Entry gate' });
  });

  it('refuses at check-in a plate already inside through the other gate', async () => {
    const { entry, exit } = await gates();
    expect((await checkIn(entry, 'KA 05 MN 7788')).status).toBe('done');
    await converged(server, devices);
    const again = await checkIn(exit, 'ka05mn7788');
    expect(again.status).toBe('refused');
  });
});

const ticketsOf = (d: ShopDevice) => d.t.store.getState().parkingTickets;
const insideOn = (d: ShopDevice, plate: string) =>
  insideTickets(ticketsOf(d)).find((t) => t.vehicleNumber === plate);

describe('a shop cut off from its devices', () => {
  it('keeps the edits made on both sides of a partition, and after it every device has all of them, numbered apart', async () => {
    const { entry, exit } = await gates();
    await server.cut();
    const plates = { entry: ['KA 01 AA 1001', 'KA 01 AA 1002', 'KA 01 AA 1003'], exit: ['KA 02 BB 2001', 'KA 02 BB 2002'] };
    for (const p of plates.entry) expect((await checkIn(entry, p)).status).toBe('done');
    for (const p of plates.exit) expect((await checkIn(exit, p)).status).toBe('done');
    await eventually(() => entry.sync.status().waiting === 3, 'the entry gate counts three waiting');
    await server.heal();
    await converged(server, devices);
    for (const d of devices) {
      const inside = insideTickets(ticketsOf(d)).map((t) => t.vehicleNumber).sort();
      expect(inside).toEqual(expect.arrayContaining([...plates.entry, ...plates.exit]));
      const numbers = ticketsOf(d).map((t) => t.ticketNumber);
      expect(new Set(numbers).size).toBe(numbers.length);
    }
    expect(entry.sync.status()).toEqual({ state: 'synced', waiting: 0 });
  });

  it('keeps both exits of one vehicle made offline: the earlier stands, a double exit lists both amounts', async () => {
    const { entry, exit } = await gates();
    const r = await checkIn(entry, 'TN 39 ZZ 4521');
    if (r.status !== 'done') throw new Error(r.message);
    await converged(server, devices);
    await server.cut();
    entry.t.clock.advance(60 * 60_000);
    exit.t.clock.advance(3 * 60 * 60_000);
    const early = await entry.t.store.getState().checkOutVehicle(r.value.id, 'CASH');
    const late = await exit.t.store.getState().checkOutVehicle(r.value.id, 'CARD');
    if (early.status !== 'done' || late.status !== 'done') throw new Error('an exit was refused offline');
    expect(late.value.totalAmount).toBeGreaterThan(early.value.totalAmount);
    await server.heal();
    await converged(server, devices);
    for (const d of devices) {
      await eventually(() => d.sync.doubleExits().length === 1, `${d.name} notices the double exit`);
      const [notice] = d.sync.doubleExits();
      expect(notice.vehicleNumber).toBe('TN 39 ZZ 4521');
      expect(notice.exits.map((e) => e.totalAmount)).toEqual([early.value.totalAmount, late.value.totalAmount]);
      const shown = ticketsOf(d).find((t) => t.id === r.value.id);
      expect(shown?.exitTime).toBe(early.value.exitTime);
      expect((await d.t.storage.findById('parkingTickets', r.value.id))?.totalAmount).toBe(early.value.totalAmount);
    }
    // Neither version is dropped from the shop's database.
    const doc = await remoteDb(nodePouch(), addressOf(server), nodeFetch).get(`parkingTickets/${r.value.id}`, { conflicts: true });
    expect(doc._conflicts).toHaveLength(1);
  });
});

describe('customer dues on two devices', () => {
  const creditBill = async (d: ShopDevice, amount: number) => {
    const st = d.t.store.getState();
    st.addToCart(dish(`dues-${amount}`, amount), 1);
    st.setSelectedCustomer(st.customers.find((c) => c.id === 'cust-3')!);
    const r = await d.t.store.getState().checkoutOrder('CREDIT_LEDGER');
    if (r.status !== 'done') throw new Error(r.message);
    return r.value.balanceAmount;
  };
  const pay = async (d: ShopDevice, amount: number) => {
    const r = await d.t.store.getState().recordCustomerPayment('cust-3', amount, 'CASH');
    if (r.status !== 'done') throw new Error(r.message);
  };
  const dues = (d: ShopDevice) => d.t.store.getState().customers.find((c) => c.id === 'cust-3')?.creditBalance;

  it.each([
    ['online, one after the other', false],
    ['both offline at once', true],
  ])('add up every device\'s bills and payments (%s)', async (_case, apart) => {
    const { entry: counter, exit: waiter } = await gates();
    const opening = dues(counter)!;
    if (apart) await server.cut();
    const billed = (await creditBill(counter, 300)) + (await creditBill(waiter, 120));
    await pay(counter, 500);
    await pay(waiter, 700);
    if (apart) await server.heal();
    await converged(server, devices);
    const want = opening + billed - 1200;
    for (const d of devices) {
      expect(dues(d)).toBe(want);
      expect((await d.t.storage.findById('customers', 'cust-3'))?.creditBalance).toBe(want);
    }
  });
});

describe('configuration edited on two devices at once', () => {
  it('keeps the later edit on every device and the other in the record\'s history', async () => {
    const { entry: a, exit: b } = await gates();
    const product = a.t.store.getState().products[0];
    await server.cut();
    await a.t.store.getState().saveProduct({ ...product, salesRate: 111 });
    b.t.clock.advance(60_000);
    await b.t.store.getState().saveProduct({ ...product, salesRate: 222 });
    await server.heal();
    await converged(server, devices);
    for (const d of devices) {
      expect(d.t.store.getState().products.find((p) => p.id === product.id)?.salesRate).toBe(222);
      expect((await d.t.storage.findById('products', product.id))?.salesRate).toBe(222);
    }
    const remote = remoteDb(nodePouch(), addressOf(server), nodeFetch);
    const doc = await remote.get(`products/${product.id}`, { conflicts: true });
    const versions = [doc, ...(await Promise.all((doc._conflicts ?? []).map((rev) => remote.get(doc._id, { rev }))))];
    expect(versions.map((v) => (v as unknown as { v: { salesRate: number } }).v.salesRate).sort()).toEqual([111, 222]);
  });
});

describe('device codes', () => {
  it('refuses a second claim of a code, and gives a device that joins again a code never used', async () => {
    const first = await joinShop(server, 'Counter');
    devices.push(first);
    const remote = remoteDb(nodePouch(), addressOf(server), nodeFetch);
    expect(await claimCode(remote, first.code, 'Impostor', Date.now())).toBe(false);
    // Reinstalled: the same name joins again and claims afresh.
    const again = await joinShop(server, 'Counter');
    devices.push(again);
    expect(again.code).not.toBe(first.code);
  });
});

describe('restarts and long absences', () => {
  it('loses nothing when the app restarts in the middle of a sync', async () => {
    const { entry, exit } = await gates();
    await server.cut();
    const plates = Array.from({ length: 40 }, (_, i) => `MH 12 CD ${String(5000 + i)}`);
    for (const p of plates) expect((await checkIn(entry, p)).status).toBe('done');
    await server.heal();
    // Restarted while the replication is under way.
    const restarted = await entry.restart();
    devices[0] = restarted;
    await converged(server, devices);
    for (const p of plates) expect(insideOn(exit, p)?.vehicleNumber).toBe(p);
  });

  it('sends two thousand records made during a week offline, all of them', async () => {
    const { entry, exit } = await gates();
    await server.cut();
    const n = 2000;
    for (let i = 0; i < n; i++) {
      entry.t.clock.advance(5 * 60_000);
      const r = await checkIn(entry, `DL ${String(10 + (i % 80))} X ${String(1000 + i)}`);
      if (r.status !== 'done') throw new Error(r.message);
      if (i % 2 === 1) {
        const out = await entry.t.store.getState().checkOutVehicle(r.value.id, 'CASH');
        if (out.status !== 'done') throw new Error(out.message);
      }
    }
    await server.heal();
    await converged(server, devices);
    const made = (await entry.t.storage.pageNewest('parkingTickets', { limit: 5000 })).records.length;
    const got = (await exit.t.storage.pageNewest('parkingTickets', { limit: 5000 })).records.length;
    expect(got).toBe(made);
    // The day summaries on the exit gate equal a rebuild from the rows it holds.
    const inHand = new Map(exit.t.store.books.daysInHand());
    const rebuilt = await exit.t.store.books.rebuild();
    for (const [day, value] of inHand) expect(rebuilt?.days.get(day) ?? {}).toEqual(value);
  });
});

describe('an arrival and an edit here at the same moment', () => {
  it('keeps the edit made here while the other device\'s version of the record was on its way into the store', async () => {
    const { entry: a, exit: b } = await gates();
    const product = a.t.store.getState().products[0];
    // B's operator saves the dish the moment A's edit of it reaches B's database: a minute later by both clocks.
    b.t.clock.advance(2 * 60_000);
    let edited: Promise<unknown> | null = null;
    const feed = b.local.changes({ since: 'now', live: true }).on('change', (c) => {
      if (c.id === `products/${product.id}` && !edited) edited = b.t.store.getState().saveProduct({ ...product, salesRate: 222 });
    });
    a.t.clock.advance(60_000);
    await a.t.store.getState().saveProduct({ ...product, salesRate: 111 });
    await eventually(() => edited !== null, 'B edits as A\'s version arrives');
    await edited;
    feed.cancel();
    await converged(server, devices);
    const shown = devices.map((d) => d.t.store.getState().products.find((p) => p.id === product.id)?.salesRate);
    const stored = await Promise.all(devices.map(async (d) => (await d.t.storage.findById('products', product.id))?.salesRate));
    // B's edit came after A's: it stands everywhere, on screen and on the rows.
    expect({ shown, stored }).toEqual({ shown: [222, 222], stored: [222, 222] });
  });

  it('counts a payment taken here while another device\'s bill on credit for the same customer arrives', async () => {
    const { entry: a, exit: b } = await gates();
    const dues = (d: ShopDevice) => d.t.store.getState().customers.find((c) => c.id === 'cust-3')!.creditBalance;
    const opening = dues(a);
    let paid: Promise<unknown> | null = null;
    const feed = b.local.changes({ since: 'now', live: true }).on('change', (c) => {
      if (c.id === 'customers/cust-3' && !paid) paid = b.t.store.getState().recordCustomerPayment('cust-3', 100, 'CASH');
    });
    const st = a.t.store.getState();
    st.addToCart(dish('dues-arrival', 450), 1);
    st.setSelectedCustomer(st.customers.find((c) => c.id === 'cust-3')!);
    const bill = await a.t.store.getState().checkoutOrder('CREDIT_LEDGER');
    if (bill.status !== 'done') throw new Error(bill.message);
    await eventually(() => paid !== null, 'B takes a payment as A\'s bill arrives');
    expect(await paid).toMatchObject({ status: 'done' });
    feed.cancel();
    await converged(server, devices);
    const want = opening + bill.value.balanceAmount - 100;
    for (const d of devices) {
      expect([d.name, dues(d)]).toEqual([d.name, want]);
      expect([d.name, (await d.t.storage.findById('customers', 'cust-3'))?.creditBalance]).toEqual([d.name, want]);
    }
  });
});

describe('an exit here as another gate\'s exit of the same stay arrives', () => {
  it('keeps both exits: the earlier stands and both gates notice the double exit', async () => {
    const { entry, exit } = await gates();
    const r = await checkIn(entry, 'TN 39 QQ 4530');
    if (r.status !== 'done') throw new Error(r.message);
    await converged(server, devices);
    // The exit gate's network drops the moment the entry gate's exit reaches it, and its operator closes the stay too.
    let second: Promise<{ status: string }> | null = null;
    const feed = exit.local.changes({ since: 'now', live: true }).on('change', (c) => {
      if (c.id !== `parkingTickets/${r.value.id}` || second) return;
      exit.cut();
      exit.t.clock.advance(2 * 60 * 60_000);
      second = exit.t.store.getState().checkOutVehicle(r.value.id, 'CARD');
    });
    entry.t.clock.advance(30 * 60_000);
    const first = await entry.t.store.getState().checkOutVehicle(r.value.id, 'CASH');
    if (first.status !== 'done') throw new Error(first.message);
    await eventually(() => second !== null, 'the exit gate closes the stay as the first exit arrives');
    const late = await second!;
    feed.cancel();
    exit.heal();
    await converged(server, devices);
    for (const d of devices) {
      const stored = await d.t.storage.findById('parkingTickets', r.value.id);
      expect([d.name, stored?.exitTime]).toEqual([d.name, first.value.exitTime]);
      if (late.status === 'done') {
        await eventually(() => d.sync.doubleExits().length === 1, `${d.name} notices the double exit`);
        expect(d.sync.doubleExits()[0].exits.map((e) => e.dev)).toEqual([entry.code, exit.code]);
      }
    }
    expect(late.status).toBe('done');
  });
});
