/**
 * @jest-environment node
 */
import { liveQty, tableGroup } from '../restaurant/orderLines';
import type { Order, OrderLine, Product } from '../storage/types';
import { dish } from '../testing/fixtures';
import { converged, joinShop, shopEachTest, type ShopDevice } from '../testing/shopDevices';
import type { ShopServer } from '../testing/shopServer';

// One table served from several phones over a real CouchDB-protocol server on
// loopback: two captains take the order, the counter bills it.

const TABLE = 'tbl-ac-3';
const PANEER = dish('pt', 240);
const NAAN = dish('bn', 60);
const LASSI = dish('sl', 90);

let server: ShopServer;
let devices: ShopDevice[] = [];

shopEachTest((s, d) => {
  server = s;
  devices = d;
});

async function shop() {
  const one = await joinShop(server, 'Captain 1');
  const two = await joinShop(server, 'Captain 2');
  const counter = await joinShop(server, 'Counter');
  devices.push(one, two, counter);
  await converged(server, devices);
  for (const d of devices) {
    d.t.store.getState().setSelectedTableId(TABLE);
    d.t.store.getState().setActiveChannel('DINE_IN');
  }
  return { one, two, counter };
}

/** Adds units on a device at the table, and sends them to the kitchen. */
async function order(d: ShopDevice, items: [Product, number][]) {
  for (const [p, qty] of items) expect(d.t.store.getState().addToCart(p, qty).status).toBe('done');
  const r = await d.t.store.getState().sendKOT();
  expect([d.name, r.status]).toEqual([d.name, 'done']);
}

const ownLineIds = (d: ShopDevice) => d.t.store.getState().orderLines.filter((l) => l.dev === d.code).map((l) => l.id);

async function bill(d: ShopDevice): Promise<Order> {
  const r = await d.t.store.getState().checkoutOrder('CASH');
  if (r.status !== 'done') throw new Error(r.message);
  return r.value;
}

/** What the floor of a device shows of the table. */
function floor(d: ShopDevice) {
  const s = d.t.store.getState();
  const table = s.tables.find((t) => t.id === TABLE)!;
  const running = s.activeTableOrders[TABLE];
  return {
    status: table.status,
    items: running?.items.map((i) => [i.productId, i.qty, i.isKotPrinted]) ?? [],
    total: running?.grandTotal ?? 0,
    late: !!tableGroup(s.orderLines, s.orders, TABLE).after,
  };
}

/** Every ordinary KOT's lines across the shop, as the given device holds them. */
function sentLineIds(d: ShopDevice): string[] {
  return d.t.store.getState().kots.filter((k) => k.kind !== 'CANCELLATION').flatMap((k) => k.lineIds ?? []);
}

/** The bill lists exactly the lines marked with it, and charges for exactly their units. */
function expectCovers(lines: readonly OrderLine[], b: Order) {
  const marked = lines.filter((l) => l.billId === b.id).map((l) => l.id).sort();
  expect(marked).toEqual([...(b.lineIds ?? [])].sort());
  const units = (want: (p: string) => boolean, of: readonly { productId: string; qty: number }[]) =>
    of.filter((i) => want(i.productId)).reduce((n, i) => n + i.qty, 0);
  for (const p of [PANEER, NAAN, LASSI]) {
    const billedLines = lines.filter((l) => l.billId === b.id).map((l) => ({ productId: l.productId, qty: liveQty(l) }));
    expect([p.id, units((x) => x === p.id, b.items)]).toEqual([p.id, units((x) => x === p.id, billedLines)]);
  }
}

describe('a table shared by two captains and the counter', () => {
  it('keeps every line through a partition, sends none twice, and bills exactly what each bill lists', async () => {
    const { one, two, counter } = await shop();
    await order(one, [[PANEER, 2]]);
    two.t.clock.advance(10_000);
    await order(two, [[NAAN, 3]]);
    // A lassi the first captain has not sent yet: every device sees it waiting.
    one.t.clock.advance(20_000);
    expect(one.t.store.getState().addToCart(LASSI, 1).status).toBe('done');
    await converged(server, devices);
    expect(floor(counter)).toMatchObject({ status: 'OCCUPIED', items: [['pt', 2, true], ['bn', 3, true], ['sl', 1, false]] });

    // Cut off from the shop, both captains add to the table and send to the kitchen.
    await server.cut();
    one.t.clock.advance(60_000);
    await order(one, [[NAAN, 1]]);
    two.t.clock.advance(90_000);
    await order(two, [[PANEER, 1]]);
    await server.heal();
    await converged(server, devices);

    const made = [...ownLineIds(one), ...ownLineIds(two)];
    for (const d of devices) {
      const ids = d.t.store.getState().orderLines.map((l) => l.id);
      expect([d.name, made.filter((id) => !ids.includes(id))]).toEqual([d.name, []]);
      // No line on two KOTs, and every line on one.
      const sent = sentLineIds(d);
      expect(new Set(sent).size).toBe(sent.length);
      expect([...sent].sort()).toEqual([...made].sort());
    }
    const views = devices.map(floor);
    expect(views[0]).toEqual({
      status: 'OCCUPIED',
      items: [['pt', 3, true], ['bn', 4, true], ['sl', 1, true]],
      total: views[0].total,
      late: false,
    });
    // 3 × 240 + 4 × 60 + 90 = 1,050, with 5 % GST 1,102.50, rounded to the rupee.
    expect(views[0].total).toBe(1103);
    for (const v of views.slice(1)) expect(v).toEqual(views[0]);

    counter.t.clock.advance(5 * 60_000);
    const b = await bill(counter);
    expect(b.grandTotal).toBe(views[0].total);
    await converged(server, devices);
    for (const d of devices) {
      expectCovers(d.t.store.getState().orderLines, b);
      expect(floor(d)).toEqual({ status: 'AVAILABLE', items: [], total: 0, late: false });
    }
  });

  it('shows a line that reaches the counter after the bill as added after it, with its KOT, and bills it on its own', async () => {
    const { one, two, counter } = await shop();
    await order(one, [[PANEER, 1]]);
    await converged(server, devices);

    // The captain adds a lassi and sends it while offline; the counter bills what it has.
    await server.cut();
    two.t.clock.advance(60_000);
    await order(two, [[LASSI, 2]]);
    const lassi = ownLineIds(two);
    counter.t.clock.advance(2 * 60_000);
    const first = await bill(counter);
    expect(first.items.map((i) => [i.productId, i.qty])).toEqual([['pt', 1]]);
    await server.heal();
    await converged(server, devices);

    for (const d of devices) {
      expect([d.name, floor(d)]).toEqual([
        d.name,
        { status: 'OCCUPIED', items: [['sl', 2, true]], total: 189, late: true },
      ]);
      expect(d.t.store.getState().kots.find((k) => k.lineIds?.includes(lassi[0]))?.kind).toBeUndefined();
      expectCovers(d.t.store.getState().orderLines, first);
    }

    counter.t.clock.advance(5 * 60_000);
    const late = await bill(counter);
    expect(late.afterBill).toBe(first.billNumber);
    expect(late.lineIds).toEqual(lassi);
    expect(late.items.map((i) => [i.productId, i.qty])).toEqual([['sl', 2]]);
    await converged(server, devices);
    for (const d of devices) {
      expectCovers(d.t.store.getState().orderLines, late);
      expect(floor(d)).toEqual({ status: 'AVAILABLE', items: [], total: 0, late: false });
    }

    // The next guest's order is an order of its own, on neither bill.
    one.t.clock.advance(20 * 60_000);
    await order(one, [[NAAN, 2]]);
    await converged(server, devices);
    for (const d of devices) expect(floor(d)).toEqual({ status: 'OCCUPIED', items: [['bn', 2, true]], total: 126, late: false });
  });
});
