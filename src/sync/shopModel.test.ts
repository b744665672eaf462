/**
 * @jest-environment node
 */
import { kotNumberText } from '../core/series';
import { insideTickets } from '../parking/parkingFigures';
import type { PassInput } from '../parking/parkingSlice';
import { dish, makePass } from '../testing/fixtures';
import { seededRandom } from '../testing/seededRandom';
import { converged, joinShop, stopAll, type ShopDevice } from '../testing/shopDevices';
import { startShopServer, type ShopServer } from '../testing/shopServer';
import { addByCode } from '../testing/testStore';
import { storedShares } from './customerDues';

// A model check: three devices of one shop take random actions while each of
// them (or the whole shop) loses the network and gets it back, and devices
// restart, some in the middle of a sync. The test keeps its own log of what
// each device reported saved; once everything has met, every device must agree
// with that log. A seed replays the same actions (the replication's timing is
// the machine's): MODEL_SEED=n replays one, MODEL_RUNS=n walks n more seeds,
// MODEL_STEPS=n makes each walk longer.

const CUSTOMERS = ['cust-2', 'cust-3'];
type Kept = 'parkingTickets' | 'parkingPasses' | 'orders' | 'kots' | 'ledger' | 'expenses';
type Exit = { dev: string; exitTime: string; amount: number };

interface Log {
  made: { c: Kept; id: string; by: string }[];
  exits: Map<string, Exit[]>;
  /** Each customer's dues at the start, and what each credit bill and payment reported saved moved them by. */
  opening: Map<string, number>;
  moved: Map<string, number>;
  insideAtStart: string[];
  prices: Map<string, Set<number>>;
  events: string[];
}

const STEPS = Number(process.env.MODEL_STEPS || 60);
const PASS: PassInput = (({ id: _id, passNumber: _n, createdAt: _at, ...rest }) => rest)(
  makePass({ validFrom: '2026-12-01', validTo: '2027-01-31', vehicleType: 'TWO_WHEELER' }),
);

let server: ShopServer;
let devices: ShopDevice[] = [];
afterEach(async () => {
  await stopAll(devices);
  await server?.stop();
});

async function walk(seed: number, steps: number): Promise<Log> {
  const rnd = seededRandom(seed);
  server = await startShopServer();
  devices = [];
  for (const name of ['Entry gate', 'Exit gate', 'Counter']) devices.push(await joinShop(server, name));
  await converged(server, devices);
  const first = devices[0].t.store.getState();
  const log: Log = {
    made: [],
    exits: new Map(),
    opening: new Map(CUSTOMERS.map((id) => [id, first.customers.find((c) => c.id === id)!.creditBalance])),
    moved: new Map(CUSTOMERS.map((id) => [id, 0])),
    insideAtStart: insideTickets(first.parkingTickets).map((t) => t.id),
    prices: new Map(first.products.map((p) => [p.id, new Set([p.salesRate])])),
    events: [],
  };
  const move = (customer: string, by: number) => log.moved.set(customer, log.moved.get(customer)! + by);
  let shopCut = false;

  for (let step = 0; step < steps; step++) {
    const i = rnd.int(0, devices.length - 1);
    const d = devices[i];
    d.t.clock.advance(rnd.int(1, 20) * 60_000);
    const st = d.t.store.getState();
    const roll = rnd.next();
    const note = (what: string) => log.events.push(`${step} ${d.code}${d.isCut ? ' (cut)' : ''}: ${what}`);
    if (roll < 0.2) {
      const plate = `KA ${rnd.int(10, 99)} M ${rnd.int(1000, 9999)}`;
      const r = await st.checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: plate });
      note(`check-in ${plate}: ${r.status}`);
      if (r.status === 'done') log.made.push({ c: 'parkingTickets', id: r.value.id, by: d.code });
    } else if (roll < 0.34) {
      const inside = insideTickets(st.parkingTickets);
      if (!inside.length) continue;
      const ticket = rnd.pick(inside);
      const r = await st.checkOutVehicle(ticket.id, rnd.pick(['CASH', 'UPI_QR'] as const));
      note(`exit ${ticket.id}: ${r.status}`);
      if (r.status === 'done' && r.value.exitTime) {
        const exits = log.exits.get(ticket.id) ?? [];
        log.exits.set(ticket.id, [...exits, { dev: d.code, exitTime: r.value.exitTime, amount: r.value.totalAmount }]);
      }
    } else if (roll < 0.46) {
      const customer = rnd.pick(CUSTOMERS);
      st.addToCart(dish(`m${step}`, rnd.int(50, 400)), 1);
      st.setSelectedCustomer(st.customers.find((c) => c.id === customer)!);
      const r = await d.t.store.getState().checkoutOrder('CREDIT_LEDGER');
      note(`credit bill for ${customer}: ${r.status}`);
      if (r.status === 'done') {
        log.made.push({ c: 'orders', id: r.value.id, by: d.code });
        move(customer, r.value.balanceAmount);
      }
    } else if (roll < 0.54) {
      const customer = rnd.pick(CUSTOMERS);
      const r = await st.recordCustomerPayment(customer, rnd.int(1, 20), 'CASH');
      note(`payment from ${customer}: ${r.status}`);
      if (r.status === 'done') {
        log.made.push({ c: 'ledger', id: r.value.id, by: d.code });
        move(customer, -r.value.amount);
      }
    } else if (roll < 0.6) {
      const p = rnd.pick(st.products);
      const price = rnd.int(10, 500);
      const r = await st.saveProduct({ ...p, salesRate: price });
      note(`price of ${p.id} to ${price}: ${r.status}`);
      log.prices.get(p.id)?.add(price);
    } else if (roll < 0.66) {
      const r = await st.addExpense({ date: new Date(d.t.clock.now()).toISOString(), category: 'GROCERY', amount: rnd.int(50, 900), paidTo: 'Market', paymentMode: 'CASH' });
      note(`expense: ${r.status}`);
      if (r.status === 'done') log.made.push({ c: 'expenses', id: r.value.id, by: d.code });
    } else if (roll < 0.72) {
      st.setActiveChannel('DINE_IN');
      st.setSelectedTableId(rnd.pick(['tbl-ac-1', 'tbl-ac-2', 'tbl-out-1']));
      addByCode(d.t, '402', rnd.int(1, 3));
      const r = await d.t.store.getState().sendKOT('Ravi');
      note(`KOT: ${r.status}`);
      if (r.status === 'done' && r.value) log.made.push({ c: 'kots', id: r.value.id, by: d.code });
    } else if (roll < 0.76) {
      const r = await st.createParkingPass({ ...PASS, vehicleNumber: `KA 51 P ${rnd.int(1000, 9999)}` });
      note(`pass: ${r.status}`);
      if (r.status === 'done') log.made.push({ c: 'parkingPasses', id: r.value.id, by: d.code });
    } else if (roll < 0.88) {
      // This device alone loses the network, or gets it back.
      if (d.isCut) d.heal();
      else d.cut();
      note(d.isCut ? 'cut off' : 'back');
    } else if (roll < 0.92) {
      if (shopCut) await server.heal();
      else await server.cut();
      shopCut = !shopCut;
      note(shopCut ? 'the shop goes away' : 'the shop is back');
    } else {
      // Half of the restarts come in the middle of a sync: right after the
      // network is back, or right after a record was handed over.
      const middle = rnd.next() < 0.5;
      if (middle && d.isCut) d.heal();
      else if (middle) {
        const r = await st.checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: `KA 02 R ${rnd.int(1000, 9999)}` });
        if (r.status === 'done') log.made.push({ c: 'parkingTickets', id: r.value.id, by: d.code });
      }
      note(middle ? 'restart in the middle of a sync' : 'restart');
      devices[i] = await d.restart();
    }
  }
  if (shopCut) await server.heal();
  for (const d of devices) if (d.isCut) d.heal();
  await converged(server, devices, 60_000);
  return log;
}

async function everyInvariant(log: Log): Promise<void> {
  const made = log.made.length;
  expect(made).toBeGreaterThan(5);
  for (const d of devices) {
    const s = d.t.store.getState();
    // Nothing reported saved is lost.
    for (const m of log.made) expect([d.name, m.c, m.id, !!(await d.t.storage.findById(m.c, m.id))]).toEqual([d.name, m.c, m.id, true]);
    // Numbers are unique across the shop.
    const all = async <C extends Kept>(c: C) => (await d.t.storage.pageNewest(c, { limit: 10_000 })).records;
    const numbers: [string, string[]][] = [
      ['bills', (await all('orders')).map((o) => o.billNumber)],
      ['KOTs', (await all('kots')).map(kotNumberText)],
      ['tickets', (await all('parkingTickets')).map((t) => t.ticketNumber)],
      ['passes', (await all('parkingPasses')).map((p) => p.passNumber)],
    ];
    for (const [kind, list] of numbers) expect([d.name, kind, list.filter((n, k) => list.indexOf(n) !== k)]).toEqual([d.name, kind, []]);
    // Every customer's dues equal the opening and every bill on credit less every payment, by the log and by the rows held.
    for (const id of CUSTOMERS) {
      const dues = s.customers.find((c) => c.id === id)!.creditBalance;
      expect([d.name, id, dues]).toEqual([d.name, id, expect.closeTo(log.opening.get(id)! + log.moved.get(id)!, 2)]);
      expect((await storedShares(d.t.storage, id)).creditBalance).toBeCloseTo(log.moved.get(id)!, 2);
      expect((await d.t.storage.findById('customers', id))?.creditBalance).toBeCloseTo(dues, 2);
    }
    // The day summaries equal a rebuild from the rows the device holds.
    const inHand = new Map(d.t.store.books.daysInHand());
    const rebuilt = await d.t.store.books.rebuild();
    for (const [day, value] of inHand) expect([d.name, day, rebuilt?.days.get(day) ?? {}]).toEqual([d.name, day, value]);
    // A vehicle is inside exactly when it came in and no exit of it was reported.
    const cameIn = [...log.insideAtStart, ...log.made.filter((m) => m.c === 'parkingTickets').map((m) => m.id)];
    const inside = cameIn.filter((id) => !log.exits.has(id)).sort();
    expect([d.name, insideTickets(s.parkingTickets).map((t) => t.id).sort()]).toEqual([d.name, inside]);
    // Each stay closed twice is noticed with every exit and its amount; the earliest exit stands.
    const notices = new Map(d.sync.doubleExits().map((n) => [n.ticketId, n]));
    for (const [ticketId, exits] of log.exits) {
      // The earlier stands; at the same moment, the lower device code.
      const sorted = [...exits].sort((a, b) => (a.exitTime !== b.exitTime ? (a.exitTime < b.exitTime ? -1 : 1) : a.dev < b.dev ? -1 : 1));
      const stored = await d.t.storage.findById('parkingTickets', ticketId);
      expect([d.name, ticketId, stored?.exitTime]).toEqual([d.name, ticketId, sorted[0].exitTime]);
      const notice = notices.get(ticketId);
      if (exits.length < 2) expect([d.name, ticketId, notice]).toEqual([d.name, ticketId, undefined]);
      else expect([d.name, ticketId, notice?.exits.map((e) => [e.dev, e.totalAmount])]).toEqual([d.name, ticketId, sorted.map((e) => [e.dev, e.amount])]);
    }
    // A price stands at one of the prices it was given.
    for (const p of s.products) expect([p.id, log.prices.get(p.id)?.has(p.salesRate)]).toEqual([p.id, true]);
  }
  // Every device shows the same vehicles inside, the same dues and the same prices.
  const views = devices.map((d) => {
    const s = d.t.store.getState();
    return {
      inside: insideTickets(s.parkingTickets).map((t) => t.id).sort(),
      dues: CUSTOMERS.map((id) => s.customers.find((c) => c.id === id)!.creditBalance),
      prices: s.products.map((p) => [p.id, p.salesRate]),
    };
  });
  for (const v of views.slice(1)) expect(v).toEqual(views[0]);
}

const extra = Number(process.env.MODEL_RUNS || 0);
const first = Number(process.env.MODEL_SEED || 0) || (extra ? Date.now() % 100_000 : 0);
const SEEDS = process.env.MODEL_SEED && !extra ? [first] : [11, 23, 37, 41, 59, ...Array.from({ length: extra }, (_, k) => first + k)];

describe('three devices, random actions, partitions of the shop and of single devices, restarts', () => {
  it.each(SEEDS.map((s) => [s]))('seed %p: after they meet, every invariant holds on every device', async (seed) => {
    let log: Log | null = null;
    try {
      log = await walk(seed, STEPS);
      await everyInvariant(log);
    } catch (e) {
      const replay = `Model check failed with seed ${seed}: MODEL_SEED=${seed} npx jest src/sync/shopModel replays its actions.`;
      const tail = log ? `\nLast actions:\n${log.events.slice(-Number(process.env.MODEL_TAIL || 25)).join('\n')}` : '';
      if (e instanceof Error) e.message = `${replay}${tail}\n${e.message}`;
      throw e;
    }
  }, 120_000);
});
