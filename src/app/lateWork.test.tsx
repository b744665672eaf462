import { act, fireEvent, render, screen } from '@testing-library/react-native/pure';
import React from 'react';
import { DayClosingScreen } from '../backoffice/DayClosingScreen';
import { formatMoney } from '../core/money';
import { CustomerLedgerScreen } from '../restaurant/CustomerLedgerScreen';
import { settle, textIn, unmountScreens } from '../restaurant/testUtils';
import { putRecord } from '../storage/changes';
import { STORAGE_KEYS } from '../storage/keys';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import type { Customer, Order } from '../storage/types';
import { AppProvider } from '../store';
import { WORKING_SET_NEWEST } from '../store/createAppStore';
import { dish } from '../testing/fixtures';
import { addByCode, makeTestStore, TEST_NOW, valueOf, type TestStore } from '../testing/testStore';

// Bills owing from months back are open work the counter never needs to ring
// up: a start leaves them out and reads them at its first use. Dues live on
// the customers, so nothing shown waits for them, and nothing is lost.

const DAY = 86_400_000;
const s = (t: TestStore) => t.store.getState();

async function bill(t: TestStore, rate: number, customer?: Customer): Promise<Order> {
  s(t).setActiveChannel('PARCEL');
  valueOf(s(t).addToCart(dish(`d-${rate}`, rate)));
  if (customer) s(t).setSelectedCustomer(customer);
  return valueOf(await s(t).checkoutOrder(customer ? 'CREDIT_LEDGER' : 'CASH', customer ? 0 : undefined));
}

/** Two credit bills of the all-clear first-run customer three months back, then a month of cash trade past the newest a start reads. */
async function shopWithOldDues() {
  const records = new MemoryRecordStore();
  const old = makeTestStore({ records, now: TEST_NOW - 90 * DAY });
  await old.store.ready;
  const customer = s(old).customers.find((c) => c.creditBalance === 0)!;
  const owing = [await bill(old, 400, customer), await bill(old, 250, customer)];
  old.clock.set(TEST_NOW - 30 * DAY);
  for (let i = 0; i <= WORKING_SET_NEWEST; i++) {
    old.clock.advance(60_000);
    await bill(old, 100);
  }
  await old.storage.flush();
  await old.storage.close();
  const dues = owing.reduce((sum, o) => sum + o.balanceAmount, 0);
  return { records, customerId: customer.id, owing: owing.map((o) => o.id), dues };
}

/** A start over `records` whose late read of the bills owing is held until `release()`, having read the rows as they were. */
async function startHeld(records: MemoryRecordStore) {
  const read = records.queryRows.bind(records);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  jest.spyOn(records, 'queryRows').mockImplementation(async (key, query) => {
    const page = await read(key, query);
    if (key === STORAGE_KEYS.orders && query.by === 'open') await held;
    return page;
  });
  const t = makeTestStore({ records });
  await t.store.ready;
  return { t, release };
}

const ids = (orders: readonly Order[]) => orders.map((o) => o.id);

describe('bills owing from months back', () => {
  let shop: Awaited<ReturnType<typeof shopWithOldDues>>;
  beforeEach(async () => {
    shop = await shopWithOldDues();
  });
  afterEach(() => {
    unmountScreens();
    jest.restoreAllMocks();
  });

  it('are left out of the start and join the store at its first ring-up, once each and in time order', async () => {
    const t = makeTestStore({ records: shop.records });
    await t.store.ready;
    expect(s(t).lateWork).toBe('waiting');
    expect(ids(s(t).orders)).not.toEqual(expect.arrayContaining([shop.owing[0]]));
    expect(s(t).orders).toHaveLength(WORKING_SET_NEWEST);
    // The dues are on the customer, read whole at start.
    expect(s(t).customers.find((c) => c.id === shop.customerId)!.creditBalance).toBe(shop.dues);

    addByCode(t, '101');
    expect(s(t).lateWork).toBe('reading');
    await s(t).readLateWork();
    expect(s(t).lateWork).toBe('done');
    const held = ids(s(t).orders);
    expect(held.filter((id) => shop.owing.includes(id)).sort()).toEqual([...shop.owing].sort());
    expect(new Set(held).size).toBe(held.length);
    const times = s(t).orders.map((o) => o.createdAt);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('a payment against them before the late read lands is right then, after it and after a restart', async () => {
    const { t, release } = await startHeld(shop.records);
    const due = () => s(t).customers.find((c) => c.id === shop.customerId)!.creditBalance;
    valueOf(await s(t).recordCustomerPayment(shop.customerId, 150, 'UPI_QR'));
    // The payment was the first use: the late read is on its way, and the dues do not wait for it.
    expect(s(t).lateWork).toBe('reading');
    expect(due()).toBe(shop.dues - 150);
    release();
    expect(await s(t).readLateWork()).toBe(true);
    expect(due()).toBe(shop.dues - 150);
    await t.storage.flush();
    await t.storage.close();

    const again = makeTestStore({ records: shop.records });
    await again.store.ready;
    expect(s(again).customers.find((c) => c.id === shop.customerId)!.creditBalance).toBe(shop.dues - 150);
    expect(s(again).ledger[0]).toMatchObject({ customerId: shop.customerId, amount: 150, balanceAfter: shop.dues - 150 });
  });

  it('the customer book and the day closing opened before the late read lands show the dues and the day as they are; a payment taken there holds', async () => {
    const { t, release } = await startHeld(shop.records);
    // Today's first bill is the first use: the late read is on its way.
    const todays = await bill(t, 500);
    expect(s(t).lateWork).toBe('reading');
    render(
      <AppProvider store={t.store}>
        <CustomerLedgerScreen />
        <DayClosingScreen />
      </AppProvider>,
    );
    await act(async () => undefined);
    const due = `customer-due-${shop.customerId}`;
    expect(textIn(due)).toBe(formatMoney(shop.dues, '₹'));
    const today = screen.getByTestId('closing-total').props.children;
    expect(today).toBe(formatMoney(todays.grandTotal, '₹'));

    fireEvent.press(screen.getByTestId(`customer-pay-${shop.customerId}`));
    fireEvent.changeText(screen.getByTestId('payment-amount'), '150');
    await act(async () => fireEvent.press(screen.getByTestId('payment-confirm')));
    await settle(t);
    expect(textIn(due)).toBe(formatMoney(shop.dues - 150, '₹'));

    await act(async () => {
      release();
      await s(t).readLateWork();
    });
    expect(s(t).lateWork).toBe('done');
    // The old bills owing are in hand now; neither screen moved.
    expect(ids(s(t).orders)).toEqual(expect.arrayContaining(shop.owing));
    expect(textIn(due)).toBe(formatMoney(shop.dues - 150, '₹'));
    expect(screen.getByTestId('closing-total').props.children).toBe(today);
  });

  it('a bill that changed while the late read was on its way is shown as it is now, not as the read found it', async () => {
    const { t, release } = await startHeld(shop.records);
    addByCode(t, '101');
    const [first, second] = (await Promise.all(shop.owing.map((id) => t.storage.findById('orders', id)))) as Order[];
    // Settled at the shop by another device: paid, so no longer open work.
    const paid: Order = { ...first, balanceAmount: 0, paymentStatus: 'PAID' };
    await t.store.shop.receive([putRecord('orders', paid)]);
    release();
    await s(t).readLateWork();
    const held = ids(s(t).orders);
    expect(held).not.toContain(first.id);
    expect(held).toContain(second.id);
  });

  it('a late read that fails changes nothing shown and is read again with "Retry reading"', async () => {
    const t = makeTestStore({ records: shop.records });
    await t.store.ready;
    const before = s(t).orders;
    shop.records.failReads(STORAGE_KEYS.orders);
    addByCode(t, '101');
    expect(await s(t).readLateWork()).toBe(false);
    expect(s(t).lateWork).toBe('failed');
    expect(s(t).orders).toBe(before);
    // Not read again at every tap.
    addByCode(t, '102');
    expect(s(t).lateWork).toBe('failed');

    shop.records.restoreReads();
    await s(t).retryReading();
    expect(s(t).lateWork).toBe('done');
    expect(ids(s(t).orders)).toEqual(expect.arrayContaining(shop.owing));
  });
});
