import { act, fireEvent, render, screen, within } from '@testing-library/react-native/pure';
import React from 'react';
import { AppProvider } from '../store';
import { joinedAs, makeTestStore } from '../testing/testStore';
import type { OrderChannel, Settings } from '../storage/types';
import { FastPOSScreen } from './FastPOSScreen';
import { menuColumns } from './FastPOSScreen/MenuGrid';
import { unmountScreens } from './testUtils';
import { dish, makeOrder, makeOrderLine } from '../testing/fixtures';

jest.useFakeTimers();
afterEach(unmountScreens);


async function renderPOS(options?: Parameters<typeof makeTestStore>[0]) {
  const t = makeTestStore(options);
  await t.store.ready;
  const onNavigateToTables = jest.fn();
  render(
    <AppProvider store={t.store}>
      <FastPOSScreen onNavigateToTables={onNavigateToTables} />
    </AppProvider>,
  );
  const s = () => t.store.getState();
  return { ...t, s, onNavigateToTables };
}

const textOf = (id: string) => {
  const node = screen.getByTestId(id);
  return within(node)
    .queryAllByText(/.*/)
    .map((n) => n.props.children)
    .flat()
    .join(' ');
};

const submitCode = (text: string) => {
  const box = screen.getByTestId('pos-search');
  fireEvent.changeText(box, text);
  fireEvent(box, 'submitEditing');
};

describe('fast-code submit', () => {
  it.each([
    ['101', [['101', 1]], '', 'a whole code adds one and empties the box'],
    ['10', [], '10', 'part of a code adds nothing and keeps filtering'],
    ['Paneer Tikka', [], 'Paneer Tikka', 'a full name adds nothing'],
    ['  402 ', [['402', 1]], '', 'blanks around the code'],
    ['2 101', [], '2 101', 'no quantity syntax'],
  ])('%p → cart %p, box %p (%s)', async (text, cart, left) => {
    const { s } = await renderPOS();
    submitCode(text);
    expect(s().cart.map((l) => [l.code, l.qty])).toEqual(cart);
    expect(screen.getByTestId('pos-search').props.value).toBe(left);
  });

  it('ignores case, looks in every category and takes the first of equal codes', async () => {
    const { s, store } = await renderPOS();
    act(() => {
      store.setState({
        products: [...s().products, dish('x-1', 30, { code: 'CH1' }), dish('x-2', 40, { code: 'ch1' })],
      });
    });
    fireEvent.press(screen.getByTestId('pos-cat-cat-breads'));
    submitCode('ch1');
    expect(s().cart.map((l) => l.productId)).toEqual(['x-1']);
  });

  it.each([
    ['999', 'No item with code 999'],
    ['10', 'No item with code 10'],
  ])('an unknown code %p says so until the text changes', async (code, said) => {
    await renderPOS();
    submitCode(code);
    expect(textOf('pos-code-miss')).toBe(said);
    fireEvent.changeText(screen.getByTestId('pos-search'), `${code}1`);
    expect(screen.queryByTestId('pos-code-miss')).toBeNull();
  });

  it('keeps the code box focused after go, so codes follow one another', async () => {
    await renderPOS();
    const box = screen.getByTestId('pos-search');
    expect(box.props.submitBehavior).toBe('submit');
    expect(box.props.blurOnSubmit).toBe(false);
  });

  it('a partial code leaves the matching cards on the grid', async () => {
    await renderPOS();
    submitCode('10');
    expect(screen.getByTestId('pos-card-p-101')).toBeTruthy();
    expect(screen.getByTestId('pos-card-p-105')).toBeTruthy();
    expect(screen.queryByTestId('pos-card-p-201')).toBeNull();
  });
});

describe('item grid', () => {
  it('filters by category chip and by name or code; ✕ empties the box', async () => {
    await renderPOS();
    fireEvent.press(screen.getByTestId('pos-cat-cat-breads'));
    expect(screen.getByTestId('pos-card-p-402')).toBeTruthy();
    expect(screen.queryByTestId('pos-card-p-101')).toBeNull();
    fireEvent.changeText(screen.getByTestId('pos-search'), 'garlic');
    expect(screen.getByTestId('pos-card-p-403')).toBeTruthy();
    expect(screen.queryByTestId('pos-card-p-402')).toBeNull();
    fireEvent.press(screen.getByTestId('pos-search-clear'));
    expect(screen.getByTestId('pos-search').props.value).toBe('');
    expect(screen.queryByTestId('pos-search-clear')).toBeNull();
    expect(screen.getByTestId('pos-card-p-402')).toBeTruthy();
  });

  it('tapping a card twice gives one line of 2 and a badge of 2', async () => {
    const { s } = await renderPOS();
    fireEvent.press(screen.getByTestId('pos-cat-cat-breads'));
    fireEvent.press(screen.getByTestId('pos-card-p-402'));
    fireEvent.press(screen.getByTestId('pos-card-p-402'));
    expect(s().cart.map((l) => [l.code, l.qty])).toEqual([['402', 2]]);
    expect(textOf('pos-card-qty-p-402')).toBe('2');
    expect(screen.queryByTestId('pos-card-qty-p-401')).toBeNull();
  });
});

describe('order panel and totals', () => {
  type Row = [string, [number, number][], OrderChannel, number, Partial<Settings>, Record<string, string | null>];
  it.each<Row>([
    ['discount and GST', [[250, 1]], 'DINE_IN', 10, {},
      { 'pos-subtotal': 'Subtotal ₹250.00', 'pos-discount': 'Discount (10%) -₹25.00', 'pos-parcel': null, 'pos-gst': 'GST (5%) ₹11.25', 'pos-total': '₹236' }],
    ['parcel charge', [[200, 1]], 'PARCEL', 0, {},
      { 'pos-discount': null, 'pos-parcel': 'Parcel Charge ₹10.00', 'pos-gst': 'GST (5%) ₹10.50', 'pos-total': '₹221' }],
    ['the label shows the configured rate', [[100, 1]], 'DINE_IN', 0, { defaultTaxRate: 18 },
      { 'pos-gst': 'GST (18%) ₹18.00', 'pos-total': '₹118' }],
    ['zero rate and zero parcel charge', [[100, 1]], 'PARCEL', 0, { defaultTaxRate: 0, parcelCharge: 0 },
      { 'pos-gst': 'GST (0%) ₹0.00', 'pos-parcel': null, 'pos-total': '₹100' }],
  ])('%s', async (_why, lines, channel, discount, settings, want) => {
    const { s } = await renderPOS();
    await act(async () => {
      await s().updateSettings({ ...s().settings, ...settings });
      s().setActiveChannel(channel);
      lines.forEach(([rate, qty], i) => s().addToCart(dish(`d${i}`, rate), qty));
      s().applyDiscountPercent(discount);
    });
    for (const [id, text] of Object.entries(want)) {
      if (text === null) expect(screen.queryByTestId(id)).toBeNull();
      else expect(textOf(id)).toBe(text);
    }
  });

  it('counts units in the title; the line shows rate x qty = amount', async () => {
    const { s } = await renderPOS();
    act(() => s().addToCart(dish('a', 40.5)));
    expect(textOf('pos-item-count')).toBe('1 items');
    act(() => {
      s().addToCart(dish('a', 40.5));
      s().addToCart(dish('b', 10), 3);
    });
    expect(textOf('pos-item-count')).toBe('5 items');
    expect(textOf('pos-line-0')).toContain('₹40.5 x 2 = ₹81');
  });

  it.each<[OrderChannel, string | null, string, boolean]>([
    // Every channel's order goes to the kitchen, so every channel has the KOT button.
    ['DINE_IN', 'pos-table-badge', '🍽️ T-1 AC Hall', true],
    ['PARCEL', 'pos-channel-badge', '📦 Parcel Counter', true],
    ['SWIGGY', 'pos-channel-badge', '🛵 Swiggy Delivery', true],
    ['ZOMATO', 'pos-channel-badge', '🛵 Zomato Delivery', true],
    ['ROOM_SERVICE', 'pos-channel-badge', '🛎️ Room Service', true],
  ])('%s: badge %s reads %p, KOT button %p', async (channel, badge, text, kot) => {
    const { s } = await renderPOS();
    act(() => {
      s().setActiveChannel(channel);
      s().addToCart(dish('a', 100));
    });
    expect(textOf(badge as string)).toBe(text);
    expect(!!screen.queryByTestId('pos-kot')).toBe(kot);
    expect(screen.getByTestId('pos-bill')).toBeTruthy();
  });

  it('an empty cart hides the totals, both buttons and Clear', async () => {
    const { s } = await renderPOS();
    expect(screen.getByTestId('pos-empty')).toBeTruthy();
    act(() => s().addToCart(dish('a', 100)));
    fireEvent.press(screen.getByTestId('pos-clear'));
    for (const id of ['pos-totals', 'pos-kot', 'pos-bill', 'pos-clear']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByText('No items added yet')).toBeTruthy();
  });

  it('the table badge goes to the floor; with no table it asks for one', async () => {
    const { s, onNavigateToTables } = await renderPOS();
    fireEvent.press(screen.getByTestId('pos-table-badge'));
    expect(onNavigateToTables).toHaveBeenCalledTimes(1);
    act(() => s().setSelectedTableId(''));
    expect(textOf('pos-table-badge')).toBe('🍽️ Select Table Tap to Switch');
  });

  it('the stepper "+" on a sent line reaches the kitchen on the next KOT', async () => {
    const { s } = await renderPOS();
    act(() => s().addToCart(dish('a', 100)));
    await act(async () => {
      fireEvent.press(screen.getByTestId('pos-kot'));
    });
    fireEvent.press(screen.getByTestId('pos-line-plus-0'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('pos-kot'));
    });
    expect(s().kots.map((k) => k.items.map((l) => l.qty))).toEqual([[1], [1]]);
    // Both units are with the kitchen: "−" asks before taking one away.
    fireEvent.press(screen.getByTestId('pos-line-minus-0'));
    expect(textOf('pos-removal-message')).toBe('Remove 1 × Dish a already sent to the kitchen?');
    fireEvent.press(screen.getByTestId('pos-removal-cancel'));
    expect(s().cart.map((l) => l.qty)).toEqual([2]);
    fireEvent.press(screen.getByTestId('pos-line-minus-0'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('pos-removal-ok'));
    });
    fireEvent.press(screen.getByTestId('pos-line-minus-0'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('pos-removal-ok'));
    });
    expect(s().cart).toEqual([]);
    expect(s().kots.map((k) => [k.kind ?? 'KOT', k.items.map((l) => l.qty)])).toEqual([
      ['CANCELLATION', [1]],
      ['CANCELLATION', [1]],
      ['KOT', [1]],
      ['KOT', [1]],
    ]);
  });

  it('each line shows how many of its units are with the kitchen', async () => {
    const { s } = await renderPOS();
    act(() => {
      s().addToCart(dish('a', 100), 2);
      s().addToCart(dish('b', 50));
    });
    expect(screen.queryByTestId('pos-line-kitchen-0')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('pos-kot'));
    });
    fireEvent.press(screen.getByTestId('pos-line-plus-0'));
    expect(textOf('pos-line-kitchen-0')).toBe('🍳 2 with kitchen · 1 new');
    expect(textOf('pos-line-kitchen-1')).toBe('🍳 1 with kitchen');
  });

  it('Clear with sent units asks first and prints the cancellation; unsent units alone go without asking', async () => {
    const { s, printed } = await renderPOS();
    act(() => s().addToCart(dish('a', 100)));
    await act(async () => {
      fireEvent.press(screen.getByTestId('pos-kot'));
    });
    act(() => s().addToCart(dish('b', 50), 2));
    fireEvent.press(screen.getByTestId('pos-clear'));
    expect(textOf('pos-removal-message')).toBe('Remove 1 × Dish a already sent to the kitchen?');
    await act(async () => {
      fireEvent.press(screen.getByTestId('pos-removal-ok'));
    });
    expect(s().cart).toEqual([]);
    expect(printed.map((p) => p.text.includes('CANCELLED ITEMS'))).toEqual([false, true]);
    // Nothing sent: Clear asks nothing.
    act(() => s().addToCart(dish('b', 50)));
    fireEvent.press(screen.getByTestId('pos-clear'));
    expect(screen.queryByTestId('pos-removal')).toBeNull();
    expect(s().cart).toEqual([]);
  });

  it('lines of a KOT still waiting for its write show as sending', async () => {
    const { s, records } = await renderPOS({ retryDelaysMs: [60_000] });
    act(() => s().addToCart(dish('a', 100), 2));
    records.failNextWrite();
    await act(async () => {
      fireEvent.press(screen.getByTestId('pos-kot'));
    });
    expect(textOf('pos-line-kitchen-0')).toBe('⏳ 2 sending');
  });

  it('an item the engine refuses says why', async () => {
    const { s, alerts, store } = await renderPOS();
    // As if read so from the device: the product master itself refuses such a rate.
    act(() => store.setState({ products: [{ ...s().products[0], salesRate: NaN }, ...s().products.slice(1)] }));
    fireEvent.press(screen.getByTestId(`pos-card-${s().products[0].id}`));
    expect(s().cart).toEqual([]);
    expect(alerts).toEqual([{ title: 'Item not added', message: expect.stringMatching(/rate of .* must be a number/) }]);
  });

  it('says so when "KOT Print" has nothing new to send', async () => {
    const { s, alerts } = await renderPOS();
    act(() => s().addToCart(dish('a', 100)));
    await act(async () => {
      fireEvent.press(screen.getByTestId('pos-kot'));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('pos-kot'));
    });
    expect(s().kots).toHaveLength(1);
    expect(alerts).toEqual([{ title: '🍳 KOT', message: 'All current items are already sent to kitchen.' }]);
  });

  it('says why "+" past 9999 units changes nothing', async () => {
    const { s, alerts } = await renderPOS();
    act(() => s().addToCart(dish('a', 100), 9999));
    act(() => fireEvent.press(screen.getByTestId('pos-line-plus-0')));
    expect(s().cart.map((l) => l.qty)).toEqual([9999]);
    expect(alerts).toEqual([{ title: 'Quantity not changed', message: 'The quantity of Dish a must be a whole number from 1 to 9999.' }]);
  });
});

describe('menu columns', () => {
  it.each<[number, number, string]>([
    [0, 1, 'a pane not yet measured still shows one column'],
    [207, 1, "a phone's pane beside the cart: one card a row, names whole"],
    [327, 1, 'one short of two cards of 160 with their gap'],
    [328, 2, 'two cards of 160 and the gap between them'],
    [668, 4, 'a tablet pane of about 670: four cards'],
    [1000, 6, 'a wide pane fills its width instead of keeping two columns'],
  ])('%p px: %p (%s)', (width, columns) => {
    expect(menuColumns(width)).toBe(columns);
  });
});

describe('a table with lines that reached it after its bill', () => {
  it('says so above the order, naming the bill they are not on; a table without them says nothing', async () => {
    const { s, store } = await renderPOS();
    expect(screen.queryByTestId('pos-after-bill')).toBeNull();
    const bill = makeOrder({ id: 'ord-C-1', billNumber: 'INV-C-000001', channel: 'DINE_IN', tableId: 'tbl-ac-1', createdAt: '2026-12-22T10:20:00.000Z', lineIds: ['ol-C-1'] });
    act(() => {
      store.setState({
        orders: [bill, ...s().orders],
        orderLines: [makeOrderLine({ id: 'ol-B-1', tableId: 'tbl-ac-1', dev: 'B', addedAt: '2026-12-22T10:15:00.000Z', kotId: 'kot-B-1' })],
      });
    });
    expect(textOf('pos-after-bill')).toBe('Added after the bill Not on Bill #INV-C-000001: billed on their own');
    expect(s().cart.map((c) => [c.name, c.qty])).toEqual([['Masala Dosa', 1]]);
  });
});

describe("a captain's phone", () => {
  it('sends the order to the kitchen and offers no bill: the counter bills', async () => {
    const { s, store } = await renderPOS();
    act(() => joinedAs({ store }, 'CAPTAIN'));
    submitCode('101');
    expect(screen.getByTestId('pos-kot')).toBeTruthy();
    expect(screen.queryByTestId('pos-bill')).toBeNull();
    // The counter's own screen keeps it.
    act(() => joinedAs({ store }, 'COUNTER', 'A'));
    expect(screen.getByTestId('pos-bill')).toBeTruthy();
    expect(s().cart).toHaveLength(1);
  });
});
