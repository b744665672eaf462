import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { INITIAL_PRODUCTS, INITIAL_SETTINGS } from '../storage/seed';
import type { Customer, Product, Settings } from '../storage/types';
import { makeTestStore, TEST_NOW } from '../testing/testStore';

const product = (code: string): Product => INITIAL_PRODUCTS.find((p) => p.code === code)!;

async function loadedStore(options: Parameters<typeof makeTestStore>[0] = {}) {
  const t = makeTestStore(options);
  await t.store.ready;
  return t;
}

const state = (t: { store: { getState(): any } }) => t.store.getState();

describe('loading', () => {
  it('starts with the initial values and sets every collection at once when reading ends', async () => {
    const t = makeTestStore();
    // What every state handed to subscribers holds of a few collections read at different points.
    const seen: string[] = [];
    t.store.subscribe((s) =>
      seen.push([s.loaded, s.tables.length, s.products.length, s.parkingTickets.length, s.parkingPasses.length].join(' ')),
    );
    expect(state(t)).toMatchObject({
      activeVertical: 'HOTEL_RESTAURANT',
      selectedTableId: 'tbl-ac-1',
      selectedTable: null,
      activeChannel: 'DINE_IN',
      cart: [],
      tables: [],
      loaded: false,
    });
    expect(state(t).currentUser.id).toBe('u-1');
    await t.store.ready;
    const s = state(t);
    expect(s.loaded).toBe(true);
    expect(s.tables).toHaveLength(14);
    expect(s.selectedTable?.name).toBe('T-1');
    expect(s.products).toHaveLength(28);
    expect(s.parkingTickets.map((x: { id: string }) => x.id)).toEqual(['prk-1', 'prk-2']);
    expect(s.parkingPasses).toHaveLength(1);
    // No intermediate state with half the collections: each state is either before loading or after it.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((x) => x !== 'false 0 0 0 0' && x !== 'true 14 28 2 1')).toEqual([]);
  });

  it('runs the restaurant vertical when stored settings carry no vertical, also after saving them', async () => {
    const records = new MemoryRecordStore();
    const { activeVertical: _v, ...old } = INITIAL_SETTINGS;
    records.setLegacy('HOTEL_POS_SETTINGS_V1', JSON.stringify({ ...old, name: 'Old Cafe' }));
    const t = await loadedStore({ records });
    expect(state(t).settings.name).toBe('Old Cafe');
    expect(state(t).settings.activeVertical).toBeUndefined();
    expect(state(t).activeVertical).toBe('HOTEL_RESTAURANT');
    await state(t).updateSettings({ ...state(t).settings, name: 'Old Cafe 2' } as Settings);
    expect(state(t).activeVertical).toBe('HOTEL_RESTAURANT');
  });

  it('opens in the stored vertical after a restart', async () => {
    const t = await loadedStore();
    await state(t).setActiveVertical('PARKING');
    expect(state(t).settings.activeVertical).toBe('PARKING');
    const again = await loadedStore({ records: t.records });
    expect(state(again).activeVertical).toBe('PARKING');
  });

  it('tells the operator once which collection could not be read', async () => {
    const records = new MemoryRecordStore();
    records.setLegacy('HOTEL_POS_ORDERS_V1', '{not json');
    const t = await loadedStore({ records });
    expect(state(t).orders).toEqual([]);
    expect(t.alerts).toHaveLength(1);
    expect(t.alerts[0].message).toContain('Bills');
  });
});

describe('reading order', () => {
  const KEYS = [
    'HOTEL_POS_SETTINGS_V1',
    'HOTEL_POS_USERS_V1',
    'HOTEL_POS_CATEGORIES_V1',
    'HOTEL_POS_PRODUCTS_V1',
    'HOTEL_POS_TABLES_V1',
    'HOTEL_POS_ORDERS_V1',
    'HOTEL_POS_KOTS_V1',
    'HOTEL_POS_CUSTOMERS_V1',
    'HOTEL_POS_LEDGER_V1',
    'HOTEL_POS_EXPENSES_V1',
    'HOTEL_POS_DAY_CLOSINGS_V1',
    'HOTEL_POS_ACTIVE_TABLE_ORDERS_V1',
    'KORV_PARKING_TARIFFS_V1',
    'KORV_PARKING_CAPACITY_V1',
    'KORV_PARKING_TICKETS_V1',
    'KORV_PARKING_PASSES_V1',
    'HOTEL_POS_ORDER_LINES_V1',
  ];
  const GROWING = [
    'HOTEL_POS_ORDERS_V1',
    'HOTEL_POS_KOTS_V1',
    'HOTEL_POS_LEDGER_V1',
    'HOTEL_POS_EXPENSES_V1',
    'KORV_PARKING_TICKETS_V1',
    'HOTEL_POS_ORDER_LINES_V1',
  ];

  it('reads the collections one after the other in the fixed order, the growing lists never whole', async () => {
    // A stored database, so that every collection has rows to read.
    const records = new MemoryRecordStore();
    await loadedStore({ records });
    const events: { at: 'start' | 'end'; read: string; key: string }[] = [];
    for (const read of ['readCollection', 'readEnds', 'queryRows', 'readMeta'] as const) {
      const original = (records[read] as (...a: unknown[]) => Promise<unknown>).bind(records);
      (records as unknown as Record<string, unknown>)[read] = async (key: string, ...rest: unknown[]) => {
        events.push({ at: 'start', read, key });
        await new Promise((r) => setTimeout(r, 1));
        const result = await original(key, ...rest);
        events.push({ at: 'end', read, key });
        return result;
      };
    }
    await loadedStore({ records });
    // The collections come first; the summaries and counters after them.
    const collections = events.slice(0, events.findIndex((e) => e.read === 'readMeta'));
    const runs = collections.map((e) => e.key).filter((k, i, all) => i === 0 || all[i - 1] !== k);
    // Each collection's reads all end before the next collection's begin.
    expect(runs).toEqual(KEYS);
    const whole = collections.filter((e) => e.read === 'readCollection').map((e) => e.key);
    expect(whole.filter((k) => GROWING.includes(k))).toEqual([]);
  });
});

describe('simple actions', () => {
  it.each([
    [150, 100], // capped at a whole discount
    [-5, 0], // never negative
    [12.5, 12.5],
  ])('applyDiscountPercent(%p) keeps %p', async (given, kept) => {
    const t = await loadedStore();
    state(t).applyDiscountPercent(given);
    expect(state(t).discountPercent).toBe(kept);
  });

  it('changes every line of one product together and never keeps a line at 0', async () => {
    const t = await loadedStore();
    state(t).addToCart(product('101'));
    state(t).addToCart(product('101'), 1, 'less spicy');
    state(t).addToCart(product('402'));
    state(t).updateCartQty('p-101', 2);
    expect(state(t).cart.map((l: { qty: number }) => l.qty)).toEqual([3, 3, 1]);
    state(t).setCartItemQty('p-101', 5);
    expect(state(t).cart.map((l: { qty: number }) => l.qty)).toEqual([5, 5, 1]);
    state(t).updateCartQty('p-402', -1);
    expect(state(t).cart.map((l: { productId: string }) => l.productId)).toEqual(['p-101', 'p-101']);
    state(t).setCartItemQty('p-101', 0);
    expect(state(t).cart).toEqual([]);
    state(t).addToCart(product('402'));
    state(t).removeFromCart('p-402');
    expect(state(t).cart).toEqual([]);
  });

  it('saveProduct appends a new product and keeps an existing one in its place; deleteProduct removes', async () => {
    const t = await loadedStore();
    const added: Product = { ...product('101'), id: 'p-999', code: '999', name: 'Tea' };
    await state(t).saveProduct(added);
    expect(state(t).products.at(-1).id).toBe('p-999');
    await state(t).saveProduct({ ...product('102'), salesRate: 200 });
    expect(state(t).products[1]).toMatchObject({ id: 'p-102', salesRate: 200 });
    await state(t).deleteProduct('p-101');
    await state(t).deleteProduct('p-nope');
    const again = await loadedStore({ records: t.records });
    const ids = state(again).products.map((p: Product) => p.id);
    expect(ids[0]).toBe('p-102');
    expect(ids.at(-1)).toBe('p-999');
    expect(ids).toHaveLength(28);
  });

  it('saveParkingTariff ignores an unknown id', async () => {
    const t = await loadedStore();
    const before = state(t).parkingTariffs;
    await state(t).saveParkingTariff({ ...before[0], id: 'tariff-x', initialRate: 1 });
    expect(state(t).parkingTariffs).toBe(before);
    await state(t).saveParkingTariff({ ...before[0], initialRate: 25 });
    const again = await loadedStore({ records: t.records });
    expect(state(again).parkingTariffs[0].initialRate).toBe(25);
    expect(state(again).parkingTariffs).toHaveLength(4);
  });

  it('saveCustomer replaces in place or appends; saveParkingCapacity replaces', async () => {
    const t = await loadedStore();
    const first: Customer = { ...state(t).customers[0], notes: 'Window seat' };
    await state(t).saveCustomer(first);
    await state(t).saveCustomer({ ...first, id: 'cust-9', name: 'New Guest' });
    await state(t).saveParkingCapacity({ twoWheelerTotal: 1, fourWheelerTotal: 2, heavyTotal: 3, bicycleTotal: 4 });
    const again = await loadedStore({ records: t.records });
    expect(state(again).customers.map((c: Customer) => c.id)).toEqual(['cust-1', 'cust-2', 'cust-3', 'cust-9']);
    expect(state(again).customers[0].notes).toBe('Window seat');
    expect(state(again).parkingCapacity.heavyTotal).toBe(3);
  });

  it('addExpense puts the expense first with its id and the operator name', async () => {
    const t = await loadedStore();
    const input = { date: new Date(TEST_NOW).toISOString(), category: 'DAIRY' as const, amount: 120, paidTo: 'Milk', paymentMode: 'CASH' as const };
    await state(t).addExpense(input);
    t.clock.advance(5);
    state(t).setCurrentUser({ ...state(t).currentUser, name: '' });
    await state(t).addExpense({ ...input, amount: 80 });
    const [newest, older] = state(t).expenses;
    expect(newest).toMatchObject({ id: `exp-${TEST_NOW + 5}`, amount: 80, createdBy: 'Admin' });
    expect(older).toMatchObject({ id: `exp-${TEST_NOW}`, createdBy: 'Admin / Owner' });
    expect('notes' in newest).toBe(false);
  });

  it('clearPrintToast empties the message', async () => {
    const t = await loadedStore();
    t.store.setState({ lastSilentPrintMsg: 'x' });
    state(t).clearPrintToast();
    expect(state(t).lastSilentPrintMsg).toBeNull();
  });
});

describe('running order of a table', () => {
  it('keeps the cart on a channel change and restores the table order coming back to dine-in', async () => {
    const t = await loadedStore();
    state(t).addToCart(product('101'));
    state(t).setActiveChannel('PARCEL');
    expect(state(t).cart).toHaveLength(1);
    state(t).addToCart(product('402'));
    state(t).setActiveChannel('DINE_IN');
    // Back on T-1: its stored running order holds only what was rung up there.
    expect(state(t).cart.map((l: { productId: string }) => l.productId)).toEqual(['p-101']);
  });

  it('empties the cart coming back to dine-in when the table has no running order', async () => {
    const t = await loadedStore();
    state(t).setActiveChannel('PARCEL');
    state(t).addToCart(product('101'));
    state(t).setActiveChannel('DINE_IN');
    expect(state(t).cart).toEqual([]);
  });

  it('stores each table order as it changes and brings it back on the table and after a restart', async () => {
    const t = await loadedStore();
    const cust = state(t).customers[1];
    state(t).addToCart(product('101'));
    state(t).applyDiscountPercent(10);
    state(t).setSelectedCustomer(cust);
    state(t).setSelectedTableId('tbl-ac-2');
    expect(state(t).cart).toEqual([]);
    state(t).addToCart(product('402'), 2);
    state(t).setSelectedTableId('tbl-ac-1');
    expect(state(t).cart.map((l: { productId: string }) => l.productId)).toEqual(['p-101']);
    expect(state(t).discountPercent).toBe(10);
    expect(state(t).selectedCustomer?.id).toBe(cust.id);
    const entry = state(t).activeTableOrders['tbl-ac-1'];
    expect(entry).toMatchObject({ discountPercent: 10, customerId: cust.id });
    // 240 less 10 % = 216, GST 5 % = 10.80, rounded to 227
    expect(entry.grandTotal).toBe(227);

    await t.storage.flush?.();
    const again = await loadedStore({ records: t.records });
    expect(Object.keys(state(again).activeTableOrders).sort()).toEqual(['tbl-ac-1', 'tbl-ac-2']);
    expect(state(again).cart.map((l: { productId: string }) => l.productId)).toEqual(['p-101']);
    state(again).setSelectedTableId('tbl-ac-2');
    expect(state(again).cart[0]).toMatchObject({ productId: 'p-402', qty: 2 });
  });

  it('removes the stored entry when the cart becomes empty', async () => {
    const t = await loadedStore();
    state(t).addToCart(product('101'));
    expect(state(t).activeTableOrders['tbl-ac-1']).toBeDefined();
    state(t).clearCart();
    expect(state(t).activeTableOrders['tbl-ac-1']).toBeUndefined();
    await t.storage.flush?.();
    const again = await loadedStore({ records: t.records });
    expect(state(again).activeTableOrders).toEqual({});
  });

  it('choosing the table already selected changes nothing', async () => {
    const t = await loadedStore();
    state(t).addToCart(product('101'));
    const before = state(t);
    state(t).setSelectedTableId('tbl-ac-1');
    expect(state(t)).toBe(before);
  });
});

describe('writes that fail or overlap', () => {
  it('two overlapping saves of one collection both land, each built from the state as it is', async () => {
    const t = await loadedStore();
    const paidTo = () => state(t).expenses.map((e: { paidTo: string }) => e.paidTo);
    const gate = t.records.holdNextWrite();
    const input = { date: new Date(TEST_NOW).toISOString(), category: 'OTHER' as const, amount: 1, paidTo: 'A', paymentMode: 'CASH' as const };
    const first = state(t).addExpense(input);
    // The first is still waiting at the device: its record is already in memory, not after the write.
    expect(paidTo()).toEqual(['A']);
    const second = state(t).addExpense({ ...input, paidTo: 'B' });
    // The second builds on the first, not on the list as it stood when the first began.
    expect(paidTo()).toEqual(['B', 'A']);
    gate.release();
    await Promise.all([first, second]);
    // Each change set carries only its own row, so neither can write over the other.
    const expenseRows = t.records.committed
      .map((ops) => ops.filter((op) => op.op === 'put' && op.key === 'HOTEL_POS_EXPENSES_V1').length)
      .slice(-2);
    expect(expenseRows).toEqual([1, 1]);
    expect(state(t).expenses.map((e: { paidTo: string }) => e.paidTo)).toEqual(['B', 'A']);
    const again = await loadedStore({ records: t.records });
    expect(state(again).expenses.map((e: { paidTo: string }) => e.paidTo)).toEqual(['B', 'A']);
  });

  it('two expenses made in the same millisecond get their own ids and both survive a restart', async () => {
    const t = await loadedStore();
    const input = { date: new Date(TEST_NOW).toISOString(), category: 'OTHER' as const, amount: 1, paidTo: 'A', paymentMode: 'CASH' as const };
    await state(t).addExpense(input);
    await state(t).addExpense({ ...input, paidTo: 'B' });
    const ids = state(t).expenses.map((e: { id: string }) => e.id);
    expect(new Set(ids).size).toBe(2);
    const again = await loadedStore({ records: t.records });
    expect(state(again).expenses.map((e: { paidTo: string }) => e.paidTo)).toEqual(['B', 'A']);
    // A restart whose clock stands where it stood still makes fresh ids.
    await state(again).addExpense({ ...input, paidTo: 'C' });
    expect(new Set(state(again).expenses.map((e: { id: string }) => e.id)).size).toBe(3);
  });

  it('a failed write is reported, kept in memory, shown as not saved and retried until it lands', async () => {
    jest.useFakeTimers();
    try {
      const t = makeTestStore({ retryDelaysMs: [1000] });
      await t.store.ready;
      t.records.failNextWrite();
      const input = { date: new Date(TEST_NOW).toISOString(), category: 'OTHER' as const, amount: 5, paidTo: 'Gas', paymentMode: 'CASH' as const };
      await expect(state(t).addExpense(input)).resolves.toMatchObject({ status: 'waiting' });
      expect(t.alerts.map((a) => a.title)).toEqual(['⚠ Not saved']);
      expect(state(t).expenses[0].paidTo).toBe('Gas');
      expect(state(t).saveFailing).toBe(true);
      expect(state(t).unsavedChanges).toBe(1);
      await jest.advanceTimersByTimeAsync(1500);
      expect(state(t).saveFailing).toBe(false);
      expect(state(t).unsavedChanges).toBe(0);
      const again = await loadedStore({ records: t.records });
      expect(state(again).expenses[0].paidTo).toBe('Gas');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the WhatsApp gateway key', () => {
  function fakeSecrets(available: boolean) {
    const kept = new Map<string, string>();
    return {
      kept,
      available,
      get: async (n: string) => kept.get(n) ?? null,
      set: async (n: string, v: string) => available && !!kept.set(n, v),
      delete: async (n: string) => void kept.delete(n),
    };
  }

  it.each([
    [true, undefined], // secure storage: the key leaves the settings record
    [false, 'key-123'], // none (the browser): the key stays rather than be lost
  ])('secure storage %p leaves %p in the stored settings', async (available, storedKey) => {
    const secrets = fakeSecrets(available);
    const t = await loadedStore({ deps: { secrets } });
    await state(t).updateSettings({ ...state(t).settings, whatsappApiUrl: 'https://gw.example/send', whatsappApiKey: 'key-123' });
    await t.storage.flush();
    const stored = JSON.parse(t.records.rowsOf('HOTEL_POS_SETTINGS_V1')[0].text);
    expect(stored.whatsappApiKey).toBe(storedKey);
    expect(state(t).settings.whatsappApiKey).toBe(storedKey);
    expect(secrets.kept.get('whatsappApiKey')).toBe(available ? 'key-123' : undefined);
  });

  it('moves a key stored in the settings by an older version into secure storage at start', async () => {
    const records = new MemoryRecordStore();
    records.setLegacy('HOTEL_POS_SETTINGS_V1', JSON.stringify({ ...INITIAL_SETTINGS, whatsappApiKey: 'old-key' }));
    const secrets = fakeSecrets(true);
    const t = await loadedStore({ records, deps: { secrets } });
    await t.storage.flush();
    expect(state(t).settings.whatsappApiKey).toBeUndefined();
    expect(secrets.kept.get('whatsappApiKey')).toBe('old-key');
    expect(t.records.rowsOf('HOTEL_POS_SETTINGS_V1')[0].text).not.toContain('old-key');
  });
});

describe('records with bad figures are refused with the reason', () => {
  it.each<[string, (t: Awaited<ReturnType<typeof loadedStore>>) => Promise<{ status: string; message: string }>, RegExp]>([
    ['a product rate of -10', (t) => state(t).saveProduct({ ...product('101'), salesRate: -10 }), /rate of Paneer Tikka must be a number/],
    ['a product rate of NaN', (t) => state(t).saveProduct({ ...product('101'), salesRate: NaN }), /rate of Paneer Tikka/],
    ['a product rate of 10.999 (a tenth of a paisa)', (t) => state(t).saveProduct({ ...product('101'), salesRate: 10.999 }), /rate of Paneer Tikka must be in whole paise/],
    ['a product name of 5,000 characters', (t) => state(t).saveProduct({ ...product('101'), name: 'x'.repeat(5000) }), /item name takes at most 80 characters/],
    ['a customer name of 5,000 characters', (t) => state(t).saveCustomer({ ...state(t).customers[0], name: 'x'.repeat(5000) }), /customer's name takes at most 80/],
    ['an expense payee of 81 characters', (t) => state(t).addExpense({ date: '2026-12-22', category: 'OTHER', amount: 5, paidTo: 'x'.repeat(81), paymentMode: 'CASH' }), /payee name takes at most 80/],
    ['expense notes of 501 characters', (t) => state(t).addExpense({ date: '2026-12-22', category: 'OTHER', amount: 5, paidTo: 'Gas', paymentMode: 'CASH', notes: 'n'.repeat(501) }), /expense notes takes at most 500/],
    ['an expense of ₹2 crore', (t) => state(t).addExpense({ date: '2026-12-22', category: 'OTHER', amount: 20_000_000, paidTo: 'Gas', paymentMode: 'CASH' }), /expense amount must be a number from 0 to 10000000/],
    ['a shop name of 81 characters', (t) => state(t).updateSettings({ ...state(t).settings, name: 'x'.repeat(81) }), /shop name takes at most 80/],
    ['a tax rate of 150 %', (t) => state(t).saveProduct({ ...product('101'), taxRate: 150 }), /tax rate of Paneer Tikka must be a number from 0 to 100/],
    ['a customer mobile of 5 digits', (t) => state(t).saveCustomer({ ...state(t).customers[0], phone: '98400' }), /mobile is 10 digits/],
    ['a tariff rate that is negative', (t) => state(t).saveParkingTariff({ ...state(t).parkingTariffs[0], initialRate: -5 }), /initial rate must be a number/],
    ['a tariff fine that is not a number', (t) => state(t).saveParkingTariff({ ...state(t).parkingTariffs[0], lostTicketFine: NaN }), /lost-ticket fine/],
    ['an expense amount of NaN', (t) => state(t).addExpense({ date: '2026-12-22', category: 'OTHER', amount: NaN, paidTo: 'Gas', paymentMode: 'CASH' }), /expense amount/],
  ])('%s', async (_why, act, message) => {
    const t = await loadedStore();
    const before = { ...state(t) };
    await t.storage.flush();
    const writes = t.records.committed.length;
    const r = await act(t);
    expect(r.status).toBe('refused');
    expect(r.message).toMatch(message);
    for (const k of ['products', 'customers', 'parkingTariffs', 'expenses', 'settings']) expect(state(t)[k]).toBe(before[k]);
    await t.storage.flush();
    expect(t.records.committed).toHaveLength(writes);
  });

  it('an expense with a clock that gives no time is not made, and no "exp-NaN" is stored', async () => {
    const t = await loadedStore();
    t.clock.set(NaN);
    const r = await state(t).addExpense({ date: '2026-12-22', category: 'OTHER', amount: 5, paidTo: 'Gas', paymentMode: 'CASH' });
    expect(r).toEqual({ status: 'refused', message: expect.stringMatching(/device clock/) });
    await t.storage.flush();
    expect(t.records.rowsOf('HOTEL_POS_EXPENSES_V1')).toEqual([]);
  });
});
