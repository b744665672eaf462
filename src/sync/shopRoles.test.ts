/**
 * @jest-environment node
 */
import { shopDay } from '../app/shopDay';
import { computeDayClosing, DEFAULT_OPENING_CASH, type DayClosingFigures } from '../backoffice/dayClosing';
import { isoAt } from '../core/periods';
import { kotNumberText } from '../core/series';
import { converged, eventually, joinShop, shopEachTest, type ShopDevice } from '../testing/shopDevices';
import type { ShopServer } from '../testing/shopServer';
import { addByCode, makeTestStore, valueOf, type TestStore } from '../testing/testStore';
import { roleRefusalText } from './deviceRoles';
import type { Kot } from '../storage/types';
import { KOT_PRINT_PREFIX } from './shopDocs';

// Roles of a restaurant's devices over a real CouchDB-protocol server on loopback.

let server: ShopServer;
let devices: ShopDevice[] = [];

shopEachTest((s, d) => {
  server = s;
  devices = d;
});

async function join(name: string, role: ShopDevice['role']) {
  const d = await joinShop(server, name, { role });
  devices.push(d);
  return d;
}

/** How many times a device printed the KOT. */
const kotPrints = (d: { t: TestStore }, kot: Kot) =>
  d.t.printed.filter((p) => p.kind === 'KOT' && p.text.includes(`KOT #: ${kotNumberText(kot)}`) && p.text.includes(`Table: ${kot.tableName}`)).length;

async function captainSends(captain: ShopDevice, table = 'tbl-ac-3', codes = ['101']) {
  const s = captain.t.store.getState();
  s.setSelectedTableId(table);
  for (const c of codes) addByCode(captain.t, c);
  return valueOf(await captain.t.store.getState().sendKOT());
}

describe('the kitchen board across devices', () => {
  it('shows a captain\'s KOT on the kitchen, and its "Ready" on both captains', async () => {
    const captain = await join('Captain Suresh', 'CAPTAIN');
    const other = await join('Captain Anil', 'CAPTAIN');
    const kitchen = await join('Kitchen', 'KITCHEN');
    await converged(server, devices);

    const kot = await captainSends(captain);
    await converged(server, devices);
    const onKitchen = kitchen.t.store.getState().kots.find((k) => k.id === kot.id);
    expect(onKitchen).toMatchObject({ tableName: 'T-3', status: 'PENDING' });

    kitchen.t.clock.advance(12 * 60_000);
    valueOf(await kitchen.t.store.getState().markKotReady(kot.id));
    await converged(server, devices);
    for (const c of [captain, other]) {
      const seen = c.t.store.getState().kots.find((k) => k.id === kot.id);
      expect(seen).toMatchObject({ status: 'READY', readyBy: 'Kitchen', readyAt: isoAt(kitchen.t.clock.now()) });
      // On the device's rows too, not only on its screen.
      expect((await c.t.storage.findById('kots', kot.id))?.status).toBe('READY');
    }
    // Marking ready is the kitchen's: the list holds the ticket once.
    expect(captain.t.store.getState().kots.filter((k) => k.id === kot.id)).toHaveLength(1);
  });

  it('prints a KOT from a captain without a printer on exactly one of the devices whose KOTs print there', async () => {
    const captain = await join('Captain Suresh', 'CAPTAIN');
    const counter = await join('Counter', 'COUNTER');
    const kitchen = await join('Kitchen', 'KITCHEN');
    await converged(server, devices);

    const kots = [await captainSends(captain, 'tbl-ac-3'), await captainSends(captain, 'tbl-ac-2', ['102'])];
    await converged(server, devices);
    for (const kot of kots) {
      await eventually(() => kotPrints(counter, kot) + kotPrints(kitchen, kot) > 0, `KOT #${kotNumberText(kot)} printed`);
      expect(kotPrints(captain, kot)).toBe(0);
    }
    await converged(server, devices);
    for (const kot of kots) {
      expect(kotPrints(counter, kot) + kotPrints(kitchen, kot)).toBe(1);
      // The claim is a fact every device holds.
      for (const d of devices) expect(await d.sync.claimedBy(`${KOT_PRINT_PREFIX}${kot.id}`)).toMatch(/^(Counter|Kitchen)$/);
    }
  });

  it('prints on the captain\'s own printer when it has one, and on no other', async () => {
    const captain = await join('Captain Suresh', 'CAPTAIN');
    const counter = await join('Counter', 'COUNTER');
    const kitchen = await join('Kitchen', 'KITCHEN');
    const st = captain.t.store.getState();
    valueOf(await st.updateSettings({ ...st.settings, bluetoothPrinterAddress: '66:22:11:00:AA:BB' }));
    await converged(server, devices);
    const kot = await captainSends(captain);
    expect(kot.printedOn).toBe(captain.code);
    await converged(server, devices);
    expect([kotPrints(captain, kot), kotPrints(counter, kot), kotPrints(kitchen, kot)]).toEqual([1, 0, 0]);
  });
});

describe('roles refused over the shop', () => {
  it('sends nothing to the shop from a refused action', async () => {
    const owner = await join('Owner at home', 'OWNER');
    const counter = await join('Counter', 'COUNTER');
    await converged(server, devices);
    const before = (await owner.local.info()).doc_count;
    const st = owner.t.store.getState();
    // Not even a line of a table's running order: the owner's view takes no orders.
    st.setSelectedTableId('tbl-ac-3');
    expect(st.addToCart(st.products[0], 1)).toEqual({ status: 'refused', message: roleRefusalText('OWNER') });
    expect(owner.t.store.getState().cart).toEqual([]);
    expect(await owner.t.store.getState().checkoutOrder('CASH')).toEqual({ status: 'refused', message: roleRefusalText('OWNER') });
    expect(await owner.t.store.getState().addExpense({ date: isoAt(owner.t.clock.now()), category: 'GROCERY', amount: 50, paidTo: 'Ravi Stores', paymentMode: 'CASH' })).toMatchObject({ status: 'refused' });
    await converged(server, devices);
    expect((await owner.local.info()).doc_count).toBe(before);
    expect(counter.t.store.getState().orders).toHaveLength(0);
  });
});

// ---- drawers ------------------------------------------------------------------

type Step = (t: TestStore) => Promise<void>;

/** A day of one counter's trade: bills in several modes, a credit bill and its dues paid, an exit, an expense, a pass. */
const tradeOf = (plate: string, amount: number): Step[] => [
  async (t) => {
    addByCode(t, '101', 2);
    valueOf(await t.store.getState().checkoutOrder('CASH'));
  },
  async (t) => {
    addByCode(t, '102');
    valueOf(await t.store.getState().checkoutOrder('UPI_QR'));
  },
  async (t) => {
    const s = t.store.getState();
    addByCode(t, '101');
    s.setSelectedCustomer(s.customers.find((c) => c.id === 'cust-3')!);
    valueOf(await t.store.getState().checkoutOrder('CREDIT_LEDGER'));
  },
  async (t) => valueOf(await t.store.getState().recordCustomerPayment('cust-3', amount, 'CASH')) && undefined,
  async (t) => {
    const ticket = valueOf(await t.store.getState().checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: plate }));
    t.clock.advance(95 * 60_000);
    valueOf(await t.store.getState().checkOutVehicle(ticket.id, 'CASH'));
  },
  async (t) => {
    const s = t.store.getState();
    valueOf(await s.addExpense({ date: isoAt(t.clock.now()), category: 'VEGETABLES', amount, paidTo: 'Market', paymentMode: 'CASH' }));
  },
  async (t) => {
    const day = isoAt(t.clock.now()).slice(0, 10);
    valueOf(
      await t.store.getState().createParkingPass({
        vehicleType: 'TWO_WHEELER',
        vehicleNumber: plate.replace(/\d{4}$/, '9999'),
        customerName: 'Meena Iyer',
        customerPhone: '9876543210',
        validFrom: day,
        validTo: day,
        rate: amount * 3,
        paymentMode: 'UPI_QR',
        paymentStatus: 'PAID',
        status: 'ACTIVE',
        notes: '',
      }),
    );
  },
];

const SALES = ['totalSales', 'cashSales', 'upiSales', 'cardSales', 'aggregatorSales', 'creditSales', 'totalExpenses', 'totalTax', 'totalDiscount', 'totalOrders'] as const;
const salesOf = (f: Pick<DayClosingFigures, (typeof SALES)[number]> & { dues?: { total: number } }) => ({
  ...Object.fromEntries(SALES.map((k) => [k, f[k]])),
  dues: f.dues?.total,
});

describe('day closing per drawer', () => {
  it("closes each counter's own drawer; the owner's view sums them, and equals one device doing all of it", async () => {
    const first = await join('Counter 1', 'COUNTER');
    const second = await join('Counter 2', 'COUNTER');
    const owner = await join('Owner at home', 'OWNER');
    await converged(server, devices);
    const one = makeTestStore();
    await one.store.ready;

    const a = tradeOf('KA 01 AA 1111', 150);
    const b = tradeOf('KA 02 BB 2222', 80);
    for (let i = 0; i < a.length; i++) {
      await a[i](first.t);
      await a[i](one);
      await b[i](second.t);
      await b[i](one);
      // Each counter's clock runs as the single device's does.
      second.t.clock.set(first.t.clock.now());
      one.clock.set(first.t.clock.now());
    }
    await converged(server, devices);

    const closings = [];
    for (const c of [first, second]) {
      const r = valueOf(await c.t.store.getState().closeDayRegister(DEFAULT_OPENING_CASH, ''));
      expect(r).toMatchObject({ drawer: c.code, deviceName: c.name });
      // The printed closing names the device.
      expect(c.t.printed.at(-1)?.text).toContain(`DRAWER: ${c.name} (${c.code})`);
      closings.push(r);
    }
    await converged(server, devices);

    const s = owner.t.store.getState();
    const nowIso = isoAt(first.t.clock.now());
    const day = shopDay(
      { orders: s.orders, expenses: s.expenses, tickets: s.parkingTickets, passes: s.parkingPasses, ledger: s.ledger },
      s.dayClosings,
      nowIso,
      DEFAULT_OPENING_CASH,
      (code) => devices.find((d) => d.code === code)?.name ?? code,
    );
    // The first-run sample trade was made before any device joined: it is in no counter's drawer.
    expect(day.drawers.map((d) => d.code)).toEqual(['', first.code, second.code]);
    // Each drawer on the owner's view is that counter's own closing, as stored there.
    for (const [i, d] of day.drawers.slice(1).entries()) {
      expect(salesOf(d.figures)).toEqual(salesOf({ ...closings[i], dues: { total: closings[i].duesCollected ?? 0 } }));
      expect(d.figures.cashInHandExpected).toBe(closings[i].cashInHandExpected);
      expect(d.closing?.id).toBe(closings[i].id);
    }
    // The sum of the drawers is what one device doing all the same trade shows.
    const single = one.store.getState();
    const alone = computeDayClosing(
      { orders: single.orders, expenses: single.expenses, tickets: single.parkingTickets, passes: single.parkingPasses, ledger: single.ledger },
      nowIso,
      DEFAULT_OPENING_CASH,
    );
    expect(salesOf(day.combined.figures)).toEqual(salesOf(alone));
    expect(alone.totalSales).toBeGreaterThan(0);
    // Two drawers, two floats.
    expect(day.combined.figures.cashInHandExpected).toBe(alone.cashInHandExpected + DEFAULT_OPENING_CASH);
    expect(day.combined.pnl.netProfit).toBe(
      day.drawers.reduce((sum, d) => sum + d.pnl.netProfit, 0),
    );
  });
});
