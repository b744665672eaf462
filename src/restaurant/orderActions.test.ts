import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { makeTestStore, TEST_NOW, valueOf } from '../testing/testStore';
import { STORAGE_KEYS } from '../storage/keys';
import type { Order, OrderChannel, PaymentMode, PrintResult, Product } from '../storage/types';
import {
  MSG_BAD_TOTAL,
  MSG_CHECKOUT_EMPTY,
  MSG_CREDIT_NEEDS_CUSTOMER,
  MSG_DUE_NEEDS_CUSTOMER,
  MSG_KOT_EMPTY,
  MSG_KOT_NOTHING_NEW,
  MSG_NO_PHONE,
} from './orderActions';
import { dish, makeCartItem } from '../testing/fixtures';
import { channelQuestion } from './runningOrder';

type Options = Parameters<typeof makeTestStore>[0];

async function setup(options?: Options) {
  const t = makeTestStore(options);
  await t.store.ready;
  const s = () => t.store.getState();
  const product = (code: string) => {
    const p = s().products.find((x) => x.code === code);
    if (!p) throw new Error(`no product ${code}`);
    return p;
  };
  /** Rows of one collection as the device holds them, once pending writes have landed. */
  const stored = async (key: string) => {
    await t.storage.flush();
    return t.records.rowsOf(key).map((r) => JSON.parse(r.text));
  };
  return { ...t, s, product, stored };
}

/** A print that waits until the test lets it finish. */
function heldPrinter() {
  const jobs: { text: string; kind: string; done: (r: PrintResult) => void }[] = [];
  let arrived: (() => void) | null = null;
  const print = (text: string, kind: string) =>
    new Promise<PrintResult>((done) => {
      jobs.push({ text, kind, done });
      arrived?.();
      arrived = null;
    });
  /** Resolves once a job is held: the action has saved and reached the printer. */
  const holding = () =>
    jobs.length > 0 ? Promise.resolve() : new Promise<void>((r) => (arrived = r));
  const releaseAll = () => jobs.splice(0).forEach((j) => j.done({ success: true, message: 'ok' }));
  return { jobs, print, holding, releaseAll };
}


describe('addToCart', () => {
  it('merges by product and notes; a note makes its own line', async () => {
    const { s, product } = await setup();
    const naan = product('402');
    s().addToCart(naan);
    s().addToCart(naan);
    s().addToCart(naan, 1, 'well done');
    expect(s().cart.map((l) => [l.code, l.qty, l.notes ?? null])).toEqual([
      ['402', 2, null],
      ['402', 1, 'well done'],
    ]);
  });

  it('keeps the dine-in table running order stored, on the device too', async () => {
    const { s, product, stored } = await setup();
    s().addToCart(product('101'));
    s().addToCart(product('402'), 2);
    expect(s().activeTableOrders['tbl-ac-1']).toMatchObject({ discountPercent: 0, grandTotal: 368 });
    const rows = await stored(STORAGE_KEYS.activeTableOrders);
    expect(rows).toEqual([expect.objectContaining({ grandTotal: 368 })]);
    expect(rows[0].items.map((l: { code: string; qty: number }) => [l.code, l.qty])).toEqual([
      ['101', 1],
      ['402', 2],
    ]);
  });
});

describe('sendKOT', () => {
  it.each([
    [[], MSG_KOT_EMPTY, 'nothing in the cart'],
    [['402'], MSG_KOT_NOTHING_NEW, 'everything already sent'],
  ])('refuses: %p gives %p (%s)', async (firstSent, message) => {
    const { s, product, printed } = await setup();
    for (const code of firstSent) s().addToCart(product(code));
    if (firstSent.length) await s().sendKOT();
    const kots = s().kots;
    const prints = printed.length;
    await expect(s().sendKOT()).resolves.toEqual({ status: 'refused', message });
    expect(s().kots).toBe(kots);
    expect(printed).toHaveLength(prints);
  });

  it('numbers KOTs from the count, sends only new lines, newest first', async () => {
    const { s, product, stored, printed } = await setup();
    s().addToCart(product('101'));
    s().addToCart(product('402'));
    const first = await s().sendKOT();
    expect(first).toMatchObject({ status: 'done', message: 'KOT #1 sent to Kitchen!' });
    expect(valueOf(first)).toMatchObject({
      id: `kot-${TEST_NOW}`,
      kotNumber: 1,
      tableId: 'tbl-ac-1',
      tableName: 'T-1',
      channel: 'DINE_IN',
      // Nobody named: the operator signed in is the waiter.
      waiterName: 'Admin / Owner',
      status: 'PENDING',
      timestamp: new Date(TEST_NOW).toISOString(),
    });
    expect(s().cart.every((l) => l.isKotPrinted)).toBe(true);

    s().addToCart(product('201'));
    const second = await s().sendKOT('Ravi');
    expect(valueOf(second).kotNumber).toBe(2);
    expect(valueOf(second).items).toEqual([{ productId: 'p-201', name: 'Paneer Butter Masala', qty: 1 }]);
    // Made in the same millisecond: the id still differs.
    expect(valueOf(second).id).not.toBe(valueOf(first).id);
    expect(s().kots.map((k) => k.kotNumber)).toEqual([2, 1]);
    expect((await stored(STORAGE_KEYS.kots)).map((k) => k.kotNumber)).toEqual([2, 1]);
    expect(printed.map((p) => p.kind)).toEqual(['KOT', 'KOT']);
    expect(s().lastSilentPrintMsg).toBe('🍳 KOT #2 printed silently on MTP-II');
  });

  it.each<[OrderChannel, string, string]>([
    ['PARCEL', 'no-such-table', 'Takeaway Counter'],
    ['SWIGGY', 'no-such-table', 'Online Delivery'],
    ['ZOMATO', '', 'Online Delivery'],
  ])('%s with table id %p is named %p', async (channel, tableId, name) => {
    const { s, product } = await setup();
    s().setActiveChannel(channel);
    s().setSelectedTableId(tableId);
    s().addToCart(product('101'));
    const r = await s().sendKOT();
    expect(valueOf(r).tableName).toBe(name);
    expect(valueOf(r).channel).toBe(channel);
    expect('tableId' in valueOf(r)).toBe(tableId !== '');
    expect(s().tables.every((tb) => tb.status === 'AVAILABLE')).toBe(true);
  });

  it('occupies the dine-in table once and follows the latest waiter', async () => {
    const { s, product, clock, stored } = await setup();
    s().addToCart(product('101'));
    await s().sendKOT('Anil');
    const since = new Date(TEST_NOW).toISOString();
    clock.advance(60_000);
    s().addToCart(product('402'));
    await s().sendKOT('Bala');
    expect(s().selectedTable).toEqual({
      id: 'tbl-ac-1',
      name: 'T-1',
      section: 'AC Hall',
      seats: 4,
      status: 'OCCUPIED',
      occupiedSince: since,
      waiterName: 'Bala',
    });
    const tables = await stored(STORAGE_KEYS.tables);
    expect(tables.find((x) => x.id === 'tbl-ac-1')).toEqual(s().selectedTable);
    // The running order on the device shows the lines as sent.
    const running = await stored(STORAGE_KEYS.activeTableOrders);
    expect(running[0].items.every((l: { isKotPrinted: boolean }) => l.isKotPrinted)).toBe(true);
  });

  it.each<[string, (x: Awaited<ReturnType<typeof setup>>) => void]>([
    ['a card tap or fast code (addToCart)', (x) => x.s().addToCart(x.product('402'))],
    ['the stepper "+" (updateCartQty)', (x) => x.s().updateCartQty('p-402', 1)],
    ['the quantity field (setCartItemQty)', (x) => x.s().setCartItemQty('p-402', 3)],
  ])('units added after a KOT through %s go out on the next KOT, alone', async (_how, addMore) => {
    const x = await setup();
    x.s().addToCart(x.product('101'));
    x.s().addToCart(x.product('402'), 2);
    await x.s().sendKOT();
    addMore(x);
    const naan = x.s().cart.find((l) => l.productId === 'p-402');
    const extra = (naan?.qty ?? 0) - 2;
    expect(naan?.isKotPrinted).toBe(false);
    const r = await x.s().sendKOT();
    expect(r.status).toBe('done');
    expect(valueOf(r).items).toEqual([{ productId: 'p-402', name: 'Butter Naan', qty: extra }]);
    expect(x.s().cart.every((l) => l.isKotPrinted)).toBe(true);
    await expect(x.s().sendKOT()).resolves.toMatchObject({ message: MSG_KOT_NOTHING_NEW });
  });

  it.each<[boolean, PrintResult | undefined, string | null, number]>([
    [true, undefined, '🍳 KOT #1 printed silently on MTP-II', 1],
    [true, { success: false, message: 'No printer' }, '⚠ KOT #1 not printed — printer not reached. Check it is on and paired, then Reprint', 1],
    [false, undefined, 'earlier toast', 0],
  ])('silent print %p, result %p: toast %p, %p printed', async (on, printResult, toast, prints) => {
    const x = await setup({ printResult });
    await x.s().updateSettings({ ...x.s().settings, silentPrintEnabled: on });
    x.store.setState({ lastSilentPrintMsg: 'earlier toast' });
    x.s().addToCart(x.product('101'));
    const r = await x.s().sendKOT();
    expect(r.status).toBe('done');
    expect(x.printed).toHaveLength(prints);
    expect(x.s().lastSilentPrintMsg).toBe(toast);
    expect(x.s().kots).toHaveLength(1);
  });

  it('a tap while a KOT is going out is kept: what is then unsent goes out next, or nothing is new', async () => {
    const printer = heldPrinter();
    const x = await setup({ deps: { print: printer.print } });
    x.s().addToCart(x.product('101'));
    const a = x.s().sendKOT();
    await printer.holding();
    x.s().addToCart(x.product('402')); // arrives between the taps
    const b = x.s().sendKOT();
    const c = x.s().sendKOT(); // a third tap meanwhile is the same kept tap
    await x.storage.flush();
    // Nothing goes out beside the KOT still printing.
    expect(x.s().kots).toHaveLength(1);
    printer.releaseAll();
    expect(valueOf(await a).kotNumber).toBe(1);
    await printer.holding();
    printer.releaseAll();
    const rb = await b;
    expect(await c).toBe(rb);
    expect(valueOf(rb).items.map((l) => l.productId)).toEqual(['p-402']);
    expect(x.s().kots.map((k) => k.kotNumber)).toEqual([2, 1]);

    // A tap during a KOT that leaves nothing unsent hears so once the first is out.
    x.s().addToCart(x.product('201'));
    const d = x.s().sendKOT();
    const e = x.s().sendKOT();
    await printer.holding();
    printer.releaseAll();
    expect((await d).status).toBe('done');
    await expect(e).resolves.toEqual({ status: 'refused', message: MSG_KOT_NOTHING_NEW });
    expect(x.s().kots).toHaveLength(3);
  });

  it('items added while a KOT waits for the printer are kept and stay unsent', async () => {
    const printer = heldPrinter();
    const x = await setup({ deps: { print: printer.print } });
    x.s().addToCart(x.product('101'));
    const sending = x.s().sendKOT();
    await printer.holding();
    expect(printer.jobs).toHaveLength(1);
    x.s().addToCart(x.product('402'));
    x.s().addToCart(x.product('101')); // more of a line that is on the KOT being printed
    printer.releaseAll();
    await sending;
    expect(x.s().cart.map((l) => [l.code, l.qty, l.isKotPrinted])).toEqual([
      ['101', 2, false],
      ['402', 1, false],
    ]);
    const next = x.s().sendKOT();
    await printer.holding();
    printer.releaseAll();
    expect(valueOf(await next).items.map((l) => [l.productId, l.qty])).toEqual([
      ['p-101', 1],
      ['p-402', 1],
    ]);
  });

  it('does not print a KOT the device could not save', async () => {
    const x = await setup({ retryDelaysMs: [60_000] });
    x.s().addToCart(x.product('101'));
    x.records.failNextWrite();
    const r = await x.s().sendKOT();
    expect(r.status).toBe('waiting');
    expect(x.printed).toHaveLength(0);
    expect(x.alerts.length).toBeGreaterThan(0);
  });
});

describe('a change of channel with a table\'s order in the cart', () => {
  async function tableOrder() {
    const x = await setup();
    x.s().setSelectedTableId('tbl-ac-2');
    x.s().addToCart(x.product('101'));
    await x.s().sendKOT();
    return x;
  }

  it.each<[string, (x: Awaited<ReturnType<typeof setup>>) => void, OrderChannel, string | null]>([
    ['a table order going to Parcel asks', () => undefined, 'PARCEL', "Move T-2's order to Parcel?"],
    ['a table order going to Room asks with its label', () => undefined, 'ROOM_SERVICE', "Move T-2's order to Room?"],
    ['staying on Dine-In asks nothing', () => undefined, 'DINE_IN', null],
    ['an empty cart asks nothing', (x) => x.s().startNewOrder('DINE_IN'), 'PARCEL', null],
    ['an order already off the tables asks nothing', (x) => x.s().setActiveChannel('SWIGGY'), 'ZOMATO', null],
  ])('%s', async (_why, before, channel, question) => {
    const x = await tableOrder();
    before(x);
    expect(channelQuestion(x.s(), channel)).toBe(question);
  });

  it('"New order" leaves the order on its table and starts an empty cart; back on Dine-In it is there again', async () => {
    const x = await tableOrder();
    const running = x.s().activeTableOrders['tbl-ac-2'];
    x.s().startNewOrder('PARCEL');
    expect(x.s()).toMatchObject({ activeChannel: 'PARCEL', cart: [], cartFromTableId: null });
    x.s().addToCart(dish('walk-in', 80));
    const r = await x.s().checkoutOrder('CASH');
    expect(valueOf(r).items.map((l) => l.productId)).toEqual(['walk-in']);
    // T-2 is still occupied with its food; billing the walk-in took nothing from it.
    expect(x.s().activeTableOrders['tbl-ac-2']).toEqual(running);
    expect(x.s().tables.find((t) => t.id === 'tbl-ac-2')?.status).toBe('OCCUPIED');
    expect((await x.stored(STORAGE_KEYS.activeTableOrders)).length).toBe(1);
    x.s().setActiveChannel('DINE_IN');
    expect(x.s().cart.map((l) => l.code)).toEqual(['101']);
  });

  it('"Move order" carries it along: billing it frees the table', async () => {
    const x = await tableOrder();
    x.s().setActiveChannel('PARCEL');
    expect(x.s().cartFromTableId).toBe('tbl-ac-2');
    await x.s().checkoutOrder('CASH');
    expect(x.s().activeTableOrders['tbl-ac-2']).toBeUndefined();
    expect(x.s().tables.find((t) => t.id === 'tbl-ac-2')?.status).toBe('AVAILABLE');
  });
});

describe('checkoutOrder', () => {
  const withCart = async (
    items: [Product, number][],
    opts: { channel?: OrderChannel; discount?: number; options?: Options } = {},
  ) => {
    const x = await setup(opts.options);
    if (opts.channel) x.s().setActiveChannel(opts.channel);
    for (const [p, q] of items) x.s().addToCart(p, q);
    if (opts.discount) x.s().applyDiscountPercent(opts.discount);
    return x;
  };

  it.each<[string, [number, number][], OrderChannel, number, Partial<Order>]>([
    ['discount before tax', [[240, 1], [55, 2]], 'DINE_IN', 10,
      { subtotal: 350, discountAmount: 35, parcelCharge: 0, taxAmount: 15.75, grandTotal: 331, roundOff: 0.25 }],
    ['parcel charge taxed, .5 rounds up', [[280, 1], [60, 1]], 'PARCEL', 0,
      { subtotal: 340, discountAmount: 0, parcelCharge: 10, taxAmount: 17.5, grandTotal: 368, roundOff: 0.5 }],
    ['rounded down', [[25, 3], [180, 1]], 'DINE_IN', 5,
      { subtotal: 255, discountAmount: 12.75, taxAmount: 12.11, grandTotal: 254, roundOff: -0.36 }],
    ['4.675 tax is 4.67', [[110, 1]], 'SWIGGY', 15,
      { subtotal: 110, discountAmount: 16.5, taxAmount: 4.67, grandTotal: 98, roundOff: -0.17 }],
    ['100 % off a parcel keeps the charge and its GST', [[280, 1], [60, 1]], 'PARCEL', 100,
      { discountAmount: 340, parcelCharge: 10, taxAmount: 0.5, grandTotal: 11, roundOff: 0.5 }],
  ])('bill figures: %s', async (_why, lines, channel, discount, want) => {
    const items = lines.map(([rate, qty], i): [Product, number] => [dish(`d${i}`, rate), qty]);
    const x = await withCart(items, { channel, discount });
    const r = await x.s().checkoutOrder('CASH');
    expect(valueOf(r)).toMatchObject({ ...want, discountPercent: discount, channel, taxRate: 5 });
  });

  it.each<[PaymentMode, number | undefined, number, number, string]>([
    ['CASH', undefined, 254, 0, 'PAID'],
    ['CASH', 200, 200, 54, 'PARTIAL'],
    ['CASH', 500, 500, 0, 'PAID'],
    ['UPI_QR', 0, 0, 254, 'UNPAID'],
    ['CREDIT_LEDGER', undefined, 0, 254, 'UNPAID'], // Credit Due: nothing paid now
    ['CREDIT_LEDGER', 100, 100, 154, 'PARTIAL'],
  ])('%s paying %p: paid %p, due %p, %s; the customer owes the balance', async (mode, paid, paidAmount, due, status) => {
    const x = await withCart([[dish('a', 25), 3], [dish('b', 180), 1]], { discount: 5 });
    const before = x.s().customers[0];
    x.s().setSelectedCustomer(before);
    const r = await x.s().checkoutOrder(mode, paid);
    expect(valueOf(r)).toMatchObject({ grandTotal: 254, paidAmount, balanceAmount: due, paymentStatus: status, paymentMode: mode });
    const after = x.s().customers[0];
    expect(after).toEqual({
      ...before,
      creditBalance: before.creditBalance + due,
      totalTurnover: before.totalTurnover + 254,
      totalVisits: before.totalVisits + 1,
      lastVisitAt: new Date(TEST_NOW).toISOString(),
    });
    expect((await x.stored(STORAGE_KEYS.customers))[0]).toEqual(after);
    expect(valueOf(r)).toMatchObject({ customerId: before.id, customerName: before.name, customerPhone: before.phone });
  });

  it('refuses Credit Due with no customer attached, and an empty cart', async () => {
    const x = await withCart([[dish('a', 100), 1]]);
    await expect(x.s().checkoutOrder('CREDIT_LEDGER')).resolves.toEqual({
      status: 'refused',
      message: MSG_CREDIT_NEEDS_CUSTOMER,
    });
    expect(x.s().orders).toHaveLength(0);
    expect(x.s().cart).toHaveLength(1);
    x.s().clearCart();
    await expect(x.s().checkoutOrder('CASH')).resolves.toEqual({ status: 'refused', message: MSG_CHECKOUT_EMPTY });
  });

  it('numbers bills INV- and a running six-digit serial past the highest stored', async () => {
    const x = await withCart([[dish('a', 100), 1]]);
    // The number shown before checkout (in the UPI code) is the one the bill gets.
    expect(x.s().nextBillNumber()).toBe('INV-000001');
    const r1 = await x.s().checkoutOrder('CASH');
    expect(r1).toMatchObject({ status: 'done', message: 'Bill #INV-000001 completed!' });
    expect(x.s().nextBillNumber()).toBe('INV-000002');
    expect(valueOf(r1).id).toBe(`ord-${TEST_NOW}`);
    x.s().addToCart(dish('a', 100));
    const r2 = await x.s().checkoutOrder('CASH');
    expect(valueOf(r2).billNumber).toBe('INV-000002');
    expect(valueOf(r2).id).not.toBe(valueOf(r1).id);

    // Bills of a database kept without running numbers (the first build): its
    // highest serial counts, not its newest, and only once, at its first start.
    const records = new MemoryRecordStore();
    const old = (billNumber: string, id: string, pos: number) =>
      records.setRow(STORAGE_KEYS.orders, id, pos, JSON.stringify({ ...valueOf(r1), id, billNumber }));
    old('INV-000007', 'ord-3', 0);
    old('INV-999999', 'ord-2', 1);
    old('INV-8', 'ord-1', 2);
    const y = await withCart([[dish('a', 100), 1]], { options: { records } });
    expect(valueOf(await y.s().checkoutOrder('CASH')).billNumber).toBe('INV-1000000');
    expect(y.s().orders.map((o) => o.billNumber).slice(0, 2)).toEqual(['INV-1000000', 'INV-000007']);
    expect(y.s().nextBillNumber()).toBe('INV-1000001');
  });

  it('frees the dine-in table and drops its running order, KOT or not', async () => {
    const x = await withCart([[dish('a', 100), 1]]);
    x.store.setState({
      tables: x.s().tables.map((tb) =>
        tb.id === 'tbl-ac-1'
          ? { ...tb, status: 'OCCUPIED' as const, occupiedSince: 'x', waiterName: 'W', currentOrderId: 'o', pax: 3 }
          : tb,
      ),
    });
    await x.storage.flush();
    expect(x.s().activeTableOrders['tbl-ac-1']).toBeDefined();
    const r = await x.s().checkoutOrder('CARD');
    expect(valueOf(r)).toMatchObject({ tableId: 'tbl-ac-1', tableName: 'T-1', createdBy: 'Admin / Owner', isPrinted: false });
    expect(x.s().selectedTable).toEqual({ id: 'tbl-ac-1', name: 'T-1', section: 'AC Hall', seats: 4, status: 'AVAILABLE' });
    expect(x.s().activeTableOrders).toEqual({});
    expect(await x.stored(STORAGE_KEYS.activeTableOrders)).toEqual([]);
    expect(x.s().cart).toEqual([]);
    expect(x.s().discountPercent).toBe(0);
    expect(x.s().selectedCustomer).toBeNull();
    expect((await x.stored(STORAGE_KEYS.orders))[0]).toEqual(valueOf(r));
  });

  it('a bill on another channel removes the running order the cart came from, and frees the table it occupied', async () => {
    const x = await withCart([[dish('a', 100), 1]]); // stored as T-1's running order
    await x.s().sendKOT(); // T-1 is OCCUPIED now
    x.s().setActiveChannel('PARCEL');
    const r = await x.s().checkoutOrder('CASH');
    // The bill still names the selected table.
    expect(valueOf(r)).toMatchObject({ channel: 'PARCEL', tableId: 'tbl-ac-1', tableName: 'T-1', parcelCharge: 10 });
    expect(x.s().activeTableOrders).toEqual({});
    expect(x.s().tables.find((tb) => tb.id === 'tbl-ac-1')?.status).toBe('AVAILABLE');
    expect(await x.stored(STORAGE_KEYS.activeTableOrders)).toEqual([]);
    expect((await x.stored(STORAGE_KEYS.tables)).find((tb) => tb.id === 'tbl-ac-1').status).toBe('AVAILABLE');
    // Back on Dine-In the cart is empty: nothing can be billed twice.
    x.s().setActiveChannel('DINE_IN');
    expect(x.s().cart).toEqual([]);
  });

  it.each<[OrderChannel]>([['SWIGGY'], ['ROOM_SERVICE']])(
    'items rung up on %s never become a table running order, and billing them leaves the tables alone',
    async (channel) => {
      const x = await setup();
      x.s().setActiveChannel(channel);
      x.s().addToCart(dish('a', 100));
      await x.storage.flush();
      expect(x.s().activeTableOrders).toEqual({});
      const tables = x.s().tables;
      await x.s().checkoutOrder('UPI_QR');
      expect(x.s().tables).toBe(tables);
      expect(await x.stored(STORAGE_KEYS.activeTableOrders)).toEqual([]);
    },
  );

  it('a carried order without a KOT goes with the bill and leaves its free table as it was', async () => {
    const x = await withCart([[dish('a', 100), 1]]);
    const other = { items: [], discountPercent: 0, grandTotal: 0 };
    x.store.setState({ activeTableOrders: { ...x.s().activeTableOrders, 'tbl-ac-2': other } });
    const tables = x.s().tables;
    x.s().setActiveChannel('ZOMATO');
    await x.s().checkoutOrder('ZOMATO');
    expect(x.s().activeTableOrders).toEqual({ 'tbl-ac-2': other });
    expect(x.s().tables).toBe(tables);
  });

  it('stores the rate applied and falls back to "Cashier" without an operator', async () => {
    const x = await withCart([[dish('a', 100), 1]]);
    await x.s().updateSettings({ ...x.s().settings, defaultTaxRate: 18 });
    x.store.setState({ currentUser: null });
    const r = await x.s().checkoutOrder('CASH');
    expect(valueOf(r)).toMatchObject({ taxAmount: 18, grandTotal: 118, taxRate: 18, createdBy: 'Cashier' });
  });

  it.each<[boolean, PrintResult | undefined, string, number]>([
    [true, undefined, '✓ Bill #INV-000001 printed silently on MTP-II', 1],
    [true, { success: false, message: 'Bridge down' }, '⚠ Bill #INV-000001 not printed — printer not reached. Check it is on and paired, then Reprint', 1],
    [false, undefined, 'earlier toast', 0],
  ])('silent print %p, result %p: toast %p', async (on, printResult, toast, prints) => {
    const x = await withCart([[dish('a', 100), 1]], { options: { printResult } });
    await x.s().updateSettings({ ...x.s().settings, silentPrintEnabled: on });
    x.store.setState({ lastSilentPrintMsg: 'earlier toast' });
    const r = await x.s().checkoutOrder('CASH');
    expect(r.status).toBe('done');
    expect(x.printed.map((p) => p.kind)).toEqual(prints ? ['BILL'] : []);
    expect(x.s().lastSilentPrintMsg).toBe(toast);
  });

  it('a second tap while the bill prints makes no second bill', async () => {
    const printer = heldPrinter();
    const x = await withCart([[dish('a', 100), 1]], { options: { deps: { print: printer.print } } });
    const a = x.s().checkoutOrder('CASH');
    const b = x.s().checkoutOrder('UPI_QR');
    await printer.holding();
    printer.releaseAll();
    const [ra, rb] = await Promise.all([a, b]);
    expect(rb).toBe(ra);
    expect(x.s().orders).toHaveLength(1);
    expect(await x.stored(STORAGE_KEYS.orders)).toHaveLength(1);
  });

  it('items rung up while the bill prints start the next order instead of vanishing', async () => {
    const printer = heldPrinter();
    const x = await withCart([[dish('a', 100), 1]], { options: { deps: { print: printer.print } } });
    const paying = x.s().checkoutOrder('CASH');
    await printer.holding();
    x.s().addToCart(dish('b', 50));
    printer.releaseAll();
    const r = await paying;
    expect(valueOf(r).items.map((l) => l.productId)).toEqual(['a']);
    expect(x.s().cart.map((l) => [l.productId, l.isKotPrinted])).toEqual([['b', false]]);
    expect(x.s().activeTableOrders['tbl-ac-1']?.items.map((l) => l.productId)).toEqual(['b']);
  });

  it('does not print a bill the device could not save', async () => {
    const x = await withCart([[dish('a', 100), 1]], { options: { retryDelaysMs: [60_000] } });
    x.records.failNextWrite();
    const r = await x.s().checkoutOrder('CASH');
    expect(r.status).toBe('waiting');
    expect(x.printed).toHaveLength(0);
  });
});

describe('an order billed as it is taken reaches the kitchen with its bill', () => {
  const billed = async (channel: OrderChannel, settings: { silentPrintEnabled?: boolean; printDuplicateKot?: boolean } = {}) => {
    const x = await setup();
    await x.s().updateSettings({ ...x.s().settings, silentPrintEnabled: true, printDuplicateKot: true, ...settings });
    x.s().setActiveChannel(channel);
    x.s().addToCart(dish('a', 100), 2);
    x.s().addToCart(dish('b', 50));
    return x;
  };

  it.each<[OrderChannel, string]>([
    ['PARCEL', 'Takeaway Counter'],
    ['SWIGGY', 'Online Delivery'],
    ['ZOMATO', 'Online Delivery'],
    ['ROOM_SERVICE', 'Online Delivery'],
  ])('%s: a KOT of the unsent lines prints before the bill and names the channel and bill', async (channel, place) => {
    const x = await billed(channel);
    const r = await x.s().checkoutOrder('CASH');
    const bill = valueOf(r);
    expect(x.printed.map((p) => p.kind)).toEqual(['KOT', 'BILL']);
    expect(x.s().kots).toHaveLength(1);
    const kot = x.s().kots[0];
    expect(kot).toMatchObject({ channel, tableName: place, billNumber: bill.billNumber, waiterName: 'Admin / Owner' });
    expect(kot.items.map((l) => [l.productId, l.qty])).toEqual([['a', 2], ['b', 1]]);
    expect(x.printed[0].text).toContain(`Bill: ${bill.billNumber}`);
    expect(x.printed[0].text).toContain(`Type: ${channel}`);
    // The bill's lines count as with the kitchen, and the ticket is on the device with the bill.
    expect(bill.items.every((l) => l.isKotPrinted)).toBe(true);
    expect((await x.stored(STORAGE_KEYS.kots)).map((k) => k.id)).toEqual([kot.id]);
  });

  it('only the lines the kitchen has not had go on the ticket', async () => {
    const x = await billed('PARCEL');
    await x.s().sendKOT();
    x.s().addToCart(dish('c', 30), 3);
    await x.s().checkoutOrder('CASH');
    expect(x.s().kots.map((k) => [k.kotNumber, k.items.map((l) => l.productId)])).toEqual([[2, ['c']], [1, ['a', 'b']]]);
  });

  it.each<[string, () => Promise<Awaited<ReturnType<typeof billed>>>, string[], number]>([
    ['a dine-in bill sends nothing new to the kitchen', async () => {
      const x = await setup();
      x.s().addToCart(dish('a', 100));
      return x;
    }, ['BILL'], 0],
    ['everything already sent makes no second ticket', async () => {
      const x = await billed('SWIGGY');
      await x.s().sendKOT();
      x.printed.length = 0;
      return x;
    }, ['BILL'], 1],
    ['KOT printing off: the ticket is kept for the board but not printed', () => billed('ZOMATO', { printDuplicateKot: false }), ['BILL'], 1],
    ['silent printing off: neither prints, the ticket is still kept', () => billed('PARCEL', { silentPrintEnabled: false }), [], 1],
  ])('%s', async (_why, make, prints, kots) => {
    const x = await make();
    const r = await x.s().checkoutOrder('CASH');
    expect(r.status).toBe('done');
    expect(x.printed.map((p) => p.kind)).toEqual(prints);
    expect(x.s().kots).toHaveLength(kots);
  });
});

describe('reprints and WhatsApp', () => {
  const billed = async (options?: Options) => {
    const x = await setup(options);
    x.s().addToCart(x.product('101'));
    const kot = valueOf(await x.s().sendKOT());
    x.s().setSelectedCustomer(x.s().customers[1]);
    const order = valueOf(await x.s().checkoutOrder('CASH'));
    if (!kot || !order) throw new Error('setup failed');
    await x.s().updateSettings({ ...x.s().settings, silentPrintEnabled: false });
    x.printed.length = 0;
    return { ...x, kot, order };
  };

  it.each<[PrintResult | undefined, string, string]>([
    [undefined, '✓ Bill #INV-000001 reprinted on MTP-II', '🍳 KOT #1 reprinted on MTP-II'],
    [
      { success: false, message: 'Paper out' },
      '⚠ Bill #INV-000001 not printed — printer not reached. Check it is on and paired, then Reprint',
      '⚠ KOT #1 not printed — printer not reached. Check it is on and paired, then Reprint',
    ],
  ])('print even with silent printing off (result %p)', async (printResult, billToast, kotToast) => {
    const x = await billed({ printResult });
    const orders = x.s().orders;
    await x.s().reprintBill(x.order);
    expect(x.s().lastSilentPrintMsg).toBe(billToast);
    await x.s().reprintKOT(x.kot);
    expect(x.s().lastSilentPrintMsg).toBe(kotToast);
    expect(x.printed.map((p) => p.kind)).toEqual(['BILL', 'KOT']);
    expect(x.printed[0].text).toContain('INV-000001');
    expect(x.s().orders).toBe(orders);
  });

  it('sends the bill to the customer phone, or says there is none', async () => {
    const x = await billed();
    await x.s().sendOrderWhatsApp(x.order);
    expect(x.whatsapp).toEqual([{ phone: '9840022222', message: expect.stringContaining('INV-000001') }]);
    const { customerPhone: _p, ...noPhone } = x.order;
    await x.s().sendOrderWhatsApp(noPhone as Order);
    expect(x.whatsapp).toHaveLength(1);
    expect(x.alerts).toEqual([{ title: MSG_NO_PHONE, message: undefined }]);
  });
});

describe('money owing must be owed by someone', () => {
  it.each<[PaymentMode, number | undefined, boolean, string]>([
    ['CASH', 200, false, 'cash short of the total'],
    ['UPI_QR', 0, false, 'nothing paid'],
    ['CASH', 200, true, 'short, with a customer to owe it'],
    ['CASH', 500, false, 'change to give owes nothing'],
  ])('%s paying %p, customer %p (%s)', async (mode, paid, withCustomer, _why) => {
    const x = await setup();
    x.s().addToCart(dish('a', 254));
    if (withCustomer) x.s().setSelectedCustomer(x.s().customers[0]);
    const r = await x.s().checkoutOrder(mode, paid);
    const owing = paid !== undefined && paid < 267;
    if (owing && !withCustomer) {
      expect(r).toEqual({ status: 'refused', message: MSG_DUE_NEEDS_CUSTOMER });
      expect(x.s().orders).toEqual([]);
      expect(x.s().cart).toHaveLength(1);
    } else {
      expect(r.status).toBe('done');
    }
  });
});

describe('bad input gets a clear message and stores nothing', () => {
  const rung = async (rate: number, qty: number) => {
    const x = await setup();
    // As if the line had come from a stored running order or a bad product record.
    x.store.setState({ cart: [{ ...makeCartItem({ name: 'Paneer Tikka', rate, qty, isKotPrinted: false }) }] });
    return x;
  };

  it.each<[string, number, number, RegExp]>([
    ['quantity -3 (a bill of -745)', 240, -3, /quantity of Paneer Tikka must be a whole number from 1 to 9999/],
    ['quantity 0 (a bill of only parcel charge and GST)', 240, 0, /quantity of Paneer Tikka/],
    ['quantity NaN', 240, NaN, /quantity of Paneer Tikka/],
    ['quantity Infinity', 240, Infinity, /quantity of Paneer Tikka/],
    ['quantity 1e308', 240, 1e308, /quantity of Paneer Tikka/],
    ['rate -10', -10, 1, /rate of Paneer Tikka must be a number from 0 to 10000000/],
    ['rate NaN', NaN, 1, /rate of Paneer Tikka/],
  ])('checkout refuses a cart line of %s', async (_why, rate, qty, message) => {
    const x = await rung(rate, qty);
    const r = await x.s().checkoutOrder('CASH');
    expect(r.status).toBe('refused');
    expect(r.message).toMatch(message);
    expect(x.s().orders).toEqual([]);
    expect(await x.stored(STORAGE_KEYS.orders)).toEqual([]);
    expect(x.printed).toEqual([]);
    // And the kitchen gets no such line either.
    await expect(x.s().sendKOT()).resolves.toMatchObject({ status: 'refused', message: expect.stringMatching(message) });
    expect(x.s().kots).toEqual([]);
  });

  it.each<[string, number | undefined, number, RegExp]>([
    ['a paid amount of -500', -500, 0, /amount paid must be a number from 0/],
    ['a paid amount of NaN', NaN, 0, /amount paid/],
    ['a paid amount of 1e12', 1e12, 0, /amount paid/],
    ['a tender of 251.999 (once left a balance of 11.001000000000005)', 251.999, 0, /amount paid must be in whole paise/],
    ['a discount of NaN', undefined, NaN, /discount must be a number from 0 to 100/],
  ])('checkout refuses %s', async (_why, paid, discount, message) => {
    const x = await setup();
    x.s().addToCart(dish('a', 100));
    x.s().setSelectedCustomer(x.s().customers[0]);
    x.store.setState({ discountPercent: discount });
    const r = await x.s().checkoutOrder('CASH', paid);
    expect(r.status).toBe('refused');
    expect(r.message).toMatch(message);
    expect(x.s().orders).toEqual([]);
    expect(x.s().cart).toHaveLength(1);
  });

  it.each<[string, () => Product, number, RegExp]>([
    ['quantity -3', () => dish('a', 100), -3, /quantity must be a whole number/],
    ['quantity 0', () => dish('a', 100), 0, /quantity must be a whole number/],
    ['quantity 2.5', () => dish('a', 100), 2.5, /quantity must be a whole number/],
    ['quantity 1e308', () => dish('a', 100), 1e308, /quantity must be a whole number/],
    ['a product rate of -10', () => dish('a', -10), 1, /rate of Dish a must be a number/],
    ['a product rate of NaN', () => dish('a', NaN), 1, /rate of Dish a/],
  ])('addToCart refuses %s and leaves the cart', async (_why, product, qty, message) => {
    const x = await setup();
    const r = x.s().addToCart(product(), qty);
    expect(r.status).toBe('refused');
    expect(r.message).toMatch(message);
    expect(x.s().cart).toEqual([]);
  });

  it.each<[string, (x: Awaited<ReturnType<typeof setup>>) => { status: string }]>([
    ['a stepper step of NaN', (x) => x.s().updateCartQty('a', NaN)],
    ['a stepper step of 0.5', (x) => x.s().updateCartQty('a', 0.5)],
    ['a quantity field of -3', (x) => x.s().setCartItemQty('a', -3)],
    ['a quantity field of Infinity', (x) => x.s().setCartItemQty('a', Infinity)],
    ['a line past 9999 units', (x) => x.s().updateCartQty('a', 9999)],
    ['a discount of NaN', (x) => x.s().applyDiscountPercent(NaN)],
  ])('the cart refuses %s and stays as it was', async (_why, act) => {
    const x = await setup();
    x.s().addToCart(dish('a', 100), 2);
    const cart = x.s().cart;
    expect(act(x).status).toBe('refused');
    expect(x.s().cart).toBe(cart);
    expect(x.s().discountPercent).toBe(0);
  });

  it('refuses a bill whose total is not a number, whatever made it so', async () => {
    const x = await setup();
    x.s().addToCart(dish('a', 100));
    x.store.setState({ settings: { ...x.s().settings, defaultTaxRate: NaN } });
    await expect(x.s().checkoutOrder('CASH')).resolves.toEqual({ status: 'refused', message: MSG_BAD_TOTAL });
    expect(x.s().orders).toEqual([]);
  });

  it('refuses to make records when the clock gives no time', async () => {
    const x = await setup();
    x.s().addToCart(dish('a', 100));
    x.clock.set(NaN);
    for (const r of [await x.s().sendKOT(), await x.s().checkoutOrder('CASH')]) {
      expect(r).toEqual({ status: 'refused', message: expect.stringMatching(/device clock/) });
    }
    expect(x.s().kots).toEqual([]);
    expect(x.s().orders).toEqual([]);
  });
});

describe('WhatsApp through the gateway reports back', () => {
  it.each<[boolean, string, string]>([
    [true, 'Message queued via WhatsApp API Gateway', '💬 Bill #INV-000001 on WhatsApp: Message queued via WhatsApp API Gateway'],
    [false, 'WhatsApp API Gateway refused the message: HTTP 401 (check the API key)', '⚠ Bill #INV-000001 not sent on WhatsApp: WhatsApp API Gateway refused the message: HTTP 401 (check the API key)'],
  ])('success %p: the toast says %p', async (success, message, toast) => {
    const x = await setup({ deps: { sendWhatsApp: async () => ({ success, message }) } });
    x.s().addToCart(x.product('101'));
    x.s().setSelectedCustomer(x.s().customers[1]);
    const order = valueOf(await x.s().checkoutOrder('CASH'));
    await x.s().sendOrderWhatsApp(order);
    expect(x.s().lastSilentPrintMsg).toBe(toast);
  });
});
