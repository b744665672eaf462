import { act, fireEvent, screen } from '@testing-library/react-native/pure';
import React from 'react';
import type { Expense, Order } from '../storage/types';
import { makeCartItem, makeOrder } from '../testing/fixtures';
import { ReportsScreen } from './ReportsScreen';
import { historyRecords, renderWithStore, settle, textIn, unmountScreens } from './testUtils';

jest.useFakeTimers();
afterEach(unmountScreens);

const NOW = Date.UTC(2026, 7, 21, 10);
const order = (id: string, createdAt: string, over: Partial<Order> = {}) =>
  makeOrder({ id, createdAt, grandTotal: 331, taxAmount: 15.76, ...over });
const spend = (date: string, amount: number): Expense => ({
  id: `exp-${date}`,
  date,
  category: 'DAIRY',
  amount,
  paidTo: 'Milk',
  paymentMode: 'CASH',
  createdBy: 'Admin',
});

/** The report over a history on the device; the first period shown is All Time, read from the summaries. */
async function renderReport(orders: Order[] = [], expenses: Expense[] = []) {
  const records = await historyRecords({ orders, expenses });
  const t = await renderWithStore(<ReportsScreen />, { now: NOW, records });
  await settle(t);
  return t;
}

async function choose(period: string) {
  await act(async () => fireEvent.press(screen.getByTestId(`pnl-period-${period}`)));
}

const statement = () =>
  ['gross', 'gst', 'net-sales', 'cogs', 'gross-profit', 'expenses', 'net-profit'].map((k) => textIn(`pnl-${k}`));
const channels = () => ['DINE_IN', 'PARCEL', 'SWIGGY', 'ZOMATO'].map((c) => textIn(`pnl-channel-${c}`));
const heroColor = () => (screen.getByTestId('pnl-hero-value').props.style as object[]).find((x) => 'color' in x);

describe('ReportsScreen', () => {
  it('with nothing recorded: zeros, "+₹0.00" in green, 0 orders and no dishes', async () => {
    await renderReport();
    expect(screen.getByTestId('pnl-period-ALL').props.accessibilityState).toEqual({ selected: true });
    expect(textIn('pnl-hero')).toBe('NET OPERATING PROFIT +₹0.00 Net Margin: 0% • Based on 0 orders');
    expect(heroColor()).toEqual({ color: '#4ADE80' });
    expect(statement()).toEqual(['₹0.00', '-₹0.00', '₹0.00', '-₹0.00', '₹0.00 (0%)', '-₹0.00', '₹0.00']);
    expect(channels()).toEqual(['₹0.00', '₹0.00', '₹0.00', '₹0.00']);
    expect(textIn('pnl-dishes')).toBe('🏆 TOP BEST-SELLING DISHES No sales recorded in this period.');
  });

  it('the statement, channel boxes and dishes of the chosen period', async () => {
    const items = [
      makeCartItem({ productId: 'p-101', name: 'Paneer Tikka', qty: 1, rate: 240, purchaseCost: 110 }),
      makeCartItem({ productId: 'p-402', name: 'Butter Naan', qty: 2, rate: 55, purchaseCost: 18 }),
    ];
    const orders = [
      order('o3', '2026-08-21T09:00:00.000Z', { items, channel: 'DINE_IN' }),
      order('o2', '2026-08-20T09:00:00.000Z', { items: [items[1]], channel: 'ZOMATO', grandTotal: 116, taxAmount: 5.5 }),
      order('o1', '2026-07-30T09:00:00.000Z', { items: [], channel: 'PARCEL', grandTotal: 1000, taxAmount: 0 }),
    ];
    await renderReport(orders, [spend('2026-08-21', 50), spend('2026-07-01', 2000)]);

    await choose('TODAY');
    expect(statement()).toEqual(['₹331.00', '-₹15.76', '₹315.24', '-₹146.00', '₹169.24 (54%)', '-₹50.00', '₹119.24']);
    expect(textIn('pnl-hero')).toBe('NET OPERATING PROFIT +₹119.24 Net Margin: 38% • Based on 1 orders');
    expect(textIn('pnl-dish-1')).toBe('#1 Butter Naan Qty Sold: 2 ₹110.00');
    expect(textIn('pnl-dish-2')).toBe('#2 Paneer Tikka Qty Sold: 1 ₹240.00');

    await choose('MONTH');
    expect(textIn('pnl-hero-sub')).toBe('Net Margin: 46% • Based on 2 orders');
    expect(channels()).toEqual(['₹331.00', '₹0.00', '₹0.00', '₹116.00']);
    expect(textIn('pnl-dish-1')).toBe('#1 Butter Naan Qty Sold: 4 ₹220.00');

    await choose('ALL');
    expect(textIn('pnl-hero')).toContain('-₹806.26');
    expect(heroColor()).toEqual({ color: '#F87171' });
    expect(textIn('pnl-net-profit')).toBe('₹-806.26');
    expect(channels()).toEqual(['₹331.00', '₹1000.00', '₹0.00', '₹116.00']);
  });

  it.each(['TODAY', 'MONTH', 'ALL'])('%s follows the store: a new bill shows at once', async (period) => {
    const t = await renderReport([order('o1', '2026-08-02T09:00:00.000Z', { channel: 'PARCEL', grandTotal: 100, taxAmount: 0 })]);
    await choose(period);
    const before = period === 'TODAY' ? 0 : 100;
    expect(textIn('pnl-channel-PARCEL')).toBe(`₹${before.toFixed(2)}`);
    await act(async () => {
      t.s().setActiveChannel('PARCEL');
      t.s().addToCart(t.s().products[0]);
      await t.s().checkoutOrder('CASH');
    });
    const billed = t.s().orders[0].grandTotal;
    expect(textIn('pnl-channel-PARCEL')).toBe(`₹${(before + billed).toFixed(2)}`);
    expect(textIn('pnl-hero-sub')).toContain(`Based on ${period === 'TODAY' ? 1 : 2} orders`);
  });

  it('a month and all time come from the day summaries, not from the bills in memory', async () => {
    const t = await renderReport(
      [order('o2', '2026-08-21T09:00:00.000Z'), order('o1', '2025-11-02T09:00:00.000Z', { grandTotal: 500, taxAmount: 0 })],
      [spend('2025-11-02', 40)],
    );
    // As after a start over a long history: old bills are on the device only.
    act(() => t.store.setState({ orders: t.s().orders.slice(0, 1), expenses: [] }));
    await choose('ALL');
    expect(statement()).toEqual(['₹831.00', '-₹15.76', '₹815.24', '-₹200.00', '₹615.24 (75%)', '-₹40.00', '₹575.24']);
    await choose('TODAY');
    expect(textIn('pnl-gross')).toBe('₹331.00');
  });

  it('says so when the stored summaries cannot be read', async () => {
    const t = await renderReport();
    jest.spyOn(t.store.history, 'summaries').mockRejectedValue(new Error('disk'));
    await choose('MONTH');
    expect(screen.getByText(/could not be read from the device/)).toBeTruthy();
    expect(screen.queryByTestId('pnl-statement')).toBeNull();
  });
});
