import { act, fireEvent, screen } from '@testing-library/react-native/pure';
import React from 'react';
import type { ActiveTableOrder, DiningTable, TableStatus } from '../storage/types';
import { makeCartItem, makeKot, makeOrder, makeOrderLine } from '../testing/fixtures';
import { floorCounts, runningSummary, sectionsOf, tablesInSection } from './tableFloor';
import { TablesScreen } from './TablesScreen';
import { renderWithStore, textIn, unmountScreens } from './testUtils';

jest.useFakeTimers();
afterEach(unmountScreens);

const table = (id: string, section: string, status: TableStatus, extra: Partial<DiningTable> = {}): DiningTable => ({
  id,
  name: id.toUpperCase(),
  section,
  seats: 4,
  status,
  ...extra,
});

const running = (qtys: number[], grandTotal: number, extra: Partial<ActiveTableOrder> = {}): ActiveTableOrder => ({
  items: qtys.map((qty, i) => makeCartItem({ productId: `p-${i}`, qty })),
  discountPercent: 0,
  grandTotal,
  ...extra,
});

describe('floor rules', () => {
  const floor = [
    table('a1', 'Hall', 'OCCUPIED'),
    table('r1', 'Roof', 'AVAILABLE'),
    table('a2', 'Hall', 'BILLED'),
    table('g1', 'Garden', 'RESERVED'),
    table('r2', 'Roof', 'AVAILABLE'),
  ];

  it('lists ALL, then each hall in the order it first occurs', () => {
    expect(sectionsOf(floor)).toEqual(['ALL', 'Hall', 'Roof', 'Garden']);
    expect(sectionsOf([])).toEqual(['ALL']);
  });

  it.each([
    ['ALL', ['a1', 'r1', 'a2', 'g1', 'r2']],
    ['Roof', ['r1', 'r2']],
    ['Nowhere', []],
  ])('section %s shows %p in list order', (section, ids) => {
    expect(tablesInSection(floor, section).map((t) => t.id)).toEqual(ids);
  });

  it('counts over the whole floor; BILLED and RESERVED only in the total', () => {
    expect(floorCounts(floor)).toEqual({ total: 5, occupied: 1, available: 2 });
  });

  it.each<[string, DiningTable, Record<string, ActiveTableOrder>, ReturnType<typeof runningSummary>]>([
    ['sums the quantities', table('t', 'H', 'OCCUPIED', { waiterName: 'Ravi' }), { t: running([2, 1, 3], 540) }, { items: 6, grandTotal: 540, waiterName: 'Ravi' }],
    ['no waiter, no "By:"', table('t', 'H', 'OCCUPIED'), { t: running([1], 105) }, { items: 1, grandTotal: 105 }],
    ['occupied without a running order', table('t', 'H', 'OCCUPIED'), {}, null],
    ['a running order on a table that is not occupied is not shown', table('t', 'H', 'AVAILABLE'), { t: running([1], 105) }, null],
    ['an entry without items counts none', table('t', 'H', 'OCCUPIED'), { t: { discountPercent: 0, grandTotal: 0 } as unknown as ActiveTableOrder }, { items: 0, grandTotal: 0 }],
  ])('running summary: %s', (_why, t, orders, want) => {
    expect(runningSummary(t, orders)).toEqual(want);
  });
});

async function renderFloor() {
  const onSelectTableAndBill = jest.fn();
  const t = await renderWithStore(<TablesScreen onSelectTableAndBill={onSelectTableAndBill} />);
  return { ...t, onSelectTableAndBill };
}

const cardIds = () => screen.queryAllByTestId(/^table-tbl-/).map((n) => n.props.testID.replace('table-', ''));
const counts = () => ['total', 'occupied', 'available'].map((k) => textIn(`tables-count-${k}`));

describe('TablesScreen', () => {
  it('shows the first-run halls; a hall narrows the cards while the counts stay over all tables', async () => {
    await renderFloor();
    expect(screen.queryAllByTestId(/^tables-section-/).map((n) => n.props.testID)).toEqual([
      'tables-section-ALL',
      'tables-section-AC Hall',
      'tables-section-Family Non-AC',
      'tables-section-Rooftop Lounge',
    ]);
    expect(cardIds()).toHaveLength(14);
    expect(counts()).toEqual(['14', '0', '14']);

    fireEvent.press(screen.getByTestId('tables-section-Rooftop Lounge'));
    expect(cardIds()).toEqual(['tbl-roof-1', 'tbl-roof-2', 'tbl-roof-3', 'tbl-roof-4']);
    expect(counts()).toEqual(['14', '0', '14']);
    expect(screen.getByTestId('tables-section-Rooftop Lounge').props.accessibilityState).toEqual({ selected: true });
    expect(textIn('table-tbl-roof-3')).toBe('R-3 AVAILABLE Rooftop Lounge • 6 Seats Tap to start order');
  });

  it('an occupied card shows its running order, made from the lines the kitchen has; the counts follow the statuses', async () => {
    const { s, store } = await renderFloor();
    const sent = (id: string, productId: string, rate: number, qty: number) =>
      makeOrderLine({ id, tableId: 'tbl-ac-2', productId, rate, qty, kotId: 'kot-9' });
    act(() => {
      store.setState({
        kots: [makeKot({ id: 'kot-9', tableId: 'tbl-ac-2', waiterName: 'Captain' })],
        tables: s().tables.map((t) => (t.id === 'tbl-ac-3' ? { ...t, status: 'RESERVED' } : t)),
        // 2 × 100 + 1 × 90 + 3 × 50 = 440, and 5 % GST: 462.
        orderLines: [sent('ol-3', 'p-c', 50, 3), sent('ol-2', 'p-b', 90, 1), sent('ol-1', 'p-a', 100, 2)],
      });
    });
    expect(textIn('table-tbl-ac-2')).toBe('T-2 OCCUPIED AC Hall • 4 Seats 📦 6 items ordered ₹462 By: Captain');
    expect(counts()).toEqual(['14', '1', '12']);
  });

  it('marks a table whose lines reached it after its last bill, and only that one', async () => {
    const { s, store } = await renderFloor();
    const bill = makeOrder({ id: 'ord-C-1', channel: 'DINE_IN', tableId: 'tbl-ac-2', createdAt: '2026-12-22T10:20:00.000Z', lineIds: ['ol-C-1'] });
    act(() => {
      store.setState({
        kots: [makeKot({ id: 'kot-B-1', tableId: 'tbl-ac-2', waiterName: 'Suresh' }), makeKot({ id: 'kot-B-2', tableId: 'tbl-ac-3', waiterName: 'Suresh' })],
        orders: [bill, ...s().orders],
        orderLines: [
          // Ordered before the bill, on no bill: it came late.
          makeOrderLine({ id: 'ol-B-1', tableId: 'tbl-ac-2', dev: 'B', rate: 100, addedAt: '2026-12-22T10:15:00.000Z', kotId: 'kot-B-1' }),
          makeOrderLine({ id: 'ol-B-2', tableId: 'tbl-ac-3', dev: 'B', rate: 100, addedAt: '2026-12-22T10:15:00.000Z', kotId: 'kot-B-2' }),
        ],
      });
    });
    expect(textIn('table-tbl-ac-2')).toBe('T-2 OCCUPIED AC Hall • 4 Seats Added after the bill 📦 1 items ordered ₹105 By: Suresh');
    expect(screen.queryByTestId('table-after-bill-tbl-ac-3')).toBeNull();
    expect(textIn('table-tbl-ac-3')).toBe('T-3 OCCUPIED AC Hall • 6 Seats 📦 1 items ordered ₹105 By: Suresh');
  });

  it('marks the selected table only', async () => {
    await renderFloor();
    expect(screen.getByTestId('table-tbl-ac-1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('table-tbl-ac-2').props.accessibilityState).toEqual({ selected: false });
  });

  it('a tap selects the table and DINE_IN, restores its running order and goes to billing', async () => {
    const { s, store, onSelectTableAndBill } = await renderFloor();
    const order = running([2], 252, { discountPercent: 10, customerId: 'cust-2' });
    act(() => {
      store.setState({ activeTableOrders: { 'tbl-roof-4': order } });
      s().setActiveChannel('PARCEL');
      s().addToCart({ ...s().products[0] });
    });
    // A parcel cart is not a table's: it stays while the channel is PARCEL.
    expect(s().cart).toHaveLength(1);

    fireEvent.press(screen.getByTestId('table-tbl-roof-4'));
    expect(s().selectedTableId).toBe('tbl-roof-4');
    expect(s().activeChannel).toBe('DINE_IN');
    expect(s().cart).toBe(order.items);
    expect(s().discountPercent).toBe(10);
    expect(s().selectedCustomer?.id).toBe('cust-2');
    expect(onSelectTableAndBill).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('table-tbl-roof-4').props.accessibilityState).toEqual({ selected: true });
  });

  it.each([
    ['a free table empties the cart', 'tbl-ac-5', 0],
    ['the table already selected keeps its cart', 'tbl-ac-1', 1],
  ])('%s', async (_why, id, lines) => {
    const { s, onSelectTableAndBill } = await renderFloor();
    act(() => s().addToCart(s().products[0]));
    fireEvent.press(screen.getByTestId(`table-${id}`));
    expect(s().cart).toHaveLength(lines);
    expect(onSelectTableAndBill).toHaveBeenCalledTimes(1);
  });
});
