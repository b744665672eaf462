import { act, fireEvent, render, screen } from '@testing-library/react-native/pure';
import React from 'react';
import { DayClosingScreen } from '../backoffice/DayClosingScreen';
import { formatMoney } from '../core/money';
import { CustomerLedgerScreen } from '../restaurant/CustomerLedgerScreen';
import { settle, textIn, unmountScreens } from '../restaurant/testUtils';
import { putRecord } from '../storage/changes';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import type { Customer, Order } from '../storage/types';
import { AppProvider } from '../store';
import { WORKING_SET_NEWEST } from '../store/createAppStore';
import { dish } from '../testing/fixtures';
import { makeTestStore, TEST_NOW, valueOf, type TestStore } from '../testing/testStore';

// Bills owing from months back are open work the counter never needs whole:
// a start leaves them on the device, where they are found on demand. Dues
// live on the customers, so every screen shows them right, and nothing is lost.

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

const ids = (orders: readonly Order[]) => orders.map((o) => o.id);

describe('bills owing from months back', () => {
  let shop: Awaited<ReturnType<typeof shopWithOldDues>>;
  beforeEach(async () => {
    shop = await shopWithOldDues();
  });
  afterEach(unmountScreens);

  it('are left on the device at a start and found there on demand; the dues are on the customer', async () => {
    const t = makeTestStore({ records: shop.records });
    await t.store.ready;
    expect(s(t).orders).toHaveLength(WORKING_SET_NEWEST);
    expect(ids(s(t).orders)).not.toEqual(expect.arrayContaining([shop.owing[0]]));
    expect(s(t).customers.find((c) => c.id === shop.customerId)!.creditBalance).toBe(shop.dues);
    expect(ids(await t.storage.openRecords('orders'))).toEqual(expect.arrayContaining(shop.owing));
    expect(ids((await t.storage.byOwner('orders', shop.customerId)).records)).toEqual([...shop.owing].reverse());
  });

  it('the customer book and the day closing show the dues and the day as they are; a payment taken there holds after a restart', async () => {
    const t = makeTestStore({ records: shop.records });
    await t.store.ready;
    const todays = await bill(t, 500);
    render(
      <AppProvider store={t.store}>
        <CustomerLedgerScreen />
        <DayClosingScreen />
      </AppProvider>,
    );
    await act(async () => undefined);
    const due = `customer-due-${shop.customerId}`;
    expect(textIn(due)).toBe(formatMoney(shop.dues, '₹'));
    // Today's bill alone: the old bills owing are no part of today.
    expect(screen.getByTestId('closing-total').props.children).toBe(formatMoney(todays.grandTotal, '₹'));

    fireEvent.press(screen.getByTestId(`customer-pay-${shop.customerId}`));
    fireEvent.changeText(screen.getByTestId('payment-amount'), '150');
    await act(async () => fireEvent.press(screen.getByTestId('payment-confirm')));
    await settle(t);
    expect(textIn(due)).toBe(formatMoney(shop.dues - 150, '₹'));
    await t.storage.close();

    const again = makeTestStore({ records: shop.records });
    await again.store.ready;
    expect(s(again).customers.find((c) => c.id === shop.customerId)!.creditBalance).toBe(shop.dues - 150);
    expect(s(again).ledger[0]).toMatchObject({ customerId: shop.customerId, amount: 150, balanceAfter: shop.dues - 150 });
    // The bills themselves are untouched: a payment is on the customer, not on a bill.
    expect(ids(await again.storage.openRecords('orders'))).toEqual(expect.arrayContaining(shop.owing));
  });

  it('one arriving from the shop is stored and stays out of the store, as a start would leave it; a recent one joins it', async () => {
    const t = makeTestStore({ records: shop.records });
    await t.store.ready;
    const old = (await t.storage.findById('orders', shop.owing[0]))!;
    const theirs: Order = { ...old, id: 'ord-B-1', billNumber: 'B-0001' };
    const recent: Order = { ...old, id: 'ord-B-2', billNumber: 'B-0002', createdAt: new Date(TEST_NOW - 60_000).toISOString() };
    await t.store.shop.receive([putRecord('orders', theirs), putRecord('orders', recent)]);
    await t.storage.flush();
    expect(ids(s(t).orders)).not.toContain(theirs.id);
    expect(ids(s(t).orders)[0]).toBe(recent.id);
    expect(ids(await t.storage.openRecords('orders'))).toEqual(expect.arrayContaining([theirs.id, recent.id]));
  });
});
