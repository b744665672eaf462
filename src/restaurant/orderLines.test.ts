import type { CartItem, OrderLine } from '../storage/types';
import { makeCartItem, makeOrder, makeOrderLine } from '../testing/fixtures';
import {
  EARLIER_KOT,
  cartOfLines,
  cutSentLines,
  kotLinesOf,
  linesForCart,
  linesToSend,
  migratedLines,
  tableAsOrdered,
  tableGroup,
  type LineWriter,
} from './orderLines';
import { INITIAL_TABLES } from '../storage/seed';

const T = 'tbl-ac-1';
const at = (min: number) => new Date(Date.UTC(2026, 11, 22, 10, min)).toISOString();
const line = (id: string, productId: string, qty: number, over: Partial<OrderLine> = {}) =>
  makeOrderLine({ id, tableId: T, productId, code: productId, name: productId, qty, addedAt: at(0), ...over });
const item = (productId: string, qty: number, over: Partial<CartItem> = {}) =>
  makeCartItem({ productId, code: productId, name: productId, qty, isKotPrinted: false, ...over });

function writer(dev: string): LineWriter {
  let n = 0;
  let cuts = 0;
  return { dev, by: 'Ravi', nowIso: at(30), newId: () => `ol-${dev}-new-${++n}`, newCutId: () => `cut-${dev}-${++cuts}` };
}

describe('the cart a table shows', () => {
  it.each<[string, OrderLine[], [string, number, boolean, number | undefined][]]>([
    ['one line per dish, in the order first added', [line('b', 'x', 1, { addedAt: at(2) }), line('a', 'y', 2)], [['y', 2, false, undefined], ['x', 1, false, undefined]]],
    ['lines of one dish add up; the sent part is told', [line('a', 'x', 2, { kotId: 'k1' }), line('b', 'x', 1, { addedAt: at(1) })], [['x', 3, false, 2]]],
    ['all of it sent', [line('a', 'x', 2, { kotId: 'k1' }), line('b', 'x', 1, { kotId: 'k2' })], [['x', 3, true, undefined]]],
    ['units taken back count no more', [line('a', 'x', 3, { kotId: 'k1', voids: { c1: 1 } })], [['x', 2, true, undefined]]],
    ['another note is another line', [line('a', 'x', 1), line('b', 'x', 1, { notes: 'no onion' })], [['x', 1, false, undefined], ['x', 1, false, undefined]]],
  ])('%s', (_why, lines, want) => {
    const cart = cartOfLines(tableGroup(lines, [], T).lines);
    expect(cart.map((c) => [c.productId, c.qty, c.isKotPrinted, c.kotQty])).toEqual(want);
  });

  it('leaves out billed lines and lines taken back whole; another table is not this one', () => {
    const lines = [
      line('a', 'x', 1, { billId: 'ord-1' }),
      line('b', 'y', 1, { voids: { c: 1 } }),
      line('c', 'z', 1, { tableId: 'tbl-ac-2' }),
      line('d', 'w', 2),
    ];
    expect(tableGroup(lines, [], T).lines.map((l) => l.id)).toEqual(['d']);
  });
});

describe('lines after the bill', () => {
  const bill = makeOrder({ id: 'ord-9', billNumber: 'INV-A-000009', tableId: T, createdAt: at(10), lineIds: ['a'] });

  it.each<[string, OrderLine[], string[], boolean]>([
    ['a line added before the bill but not on it stands apart', [line('late', 'x', 1, { addedAt: at(8) }), line('next', 'y', 1, { addedAt: at(12) })], ['late'], true],
    ['a line added after the bill is the next order', [line('next', 'y', 1, { addedAt: at(12) })], ['next'], false],
    ['a line added to what came late goes with it', [line('late', 'x', 1, { addedAt: at(8) }), line('more', 'y', 1, { addedAt: at(14), lateFor: 'ord-9' })], ['late', 'more'], true],
  ])('%s', (_why, lines, ids, after) => {
    const g = tableGroup(lines, [bill], T);
    expect(g.lines.map((l) => l.id)).toEqual(ids);
    expect(g.after?.id === 'ord-9').toBe(after);
  });

  it('a bill of what came late does not cut the table again: the next order stays the next order', () => {
    const ofLate = makeOrder({ id: 'ord-10', tableId: T, createdAt: at(20), lineIds: ['late'], afterBill: bill.billNumber });
    const g = tableGroup([line('next', 'y', 1, { addedAt: at(12) })], [ofLate, bill], T);
    expect(g).toEqual({ lines: [expect.objectContaining({ id: 'next' })] });
  });
});

describe('lines for an edited cart', () => {
  const ids = (ls: readonly OrderLine[]) => ls.map((l) => [l.id, l.qty, l.voids ?? null]);

  it.each<[string, OrderLine[], CartItem[], (string | number | object | null)[][], string[]]>([
    ['a new dish is a new line of this device', [], [item('x', 2)], [['ol-A-new-1', 2, null]], []],
    // Never more on a line already written: a bill made meanwhile elsewhere covers the line as it was.
    ['more of this device\'s unsent dish is a new line too', [line('a', 'x', 1, { dev: 'A' })], [item('x', 3)], [['ol-A-new-1', 2, null]], []],
    ['more of a sent dish is a new line: the sent one stays as sent', [line('a', 'x', 1, { dev: 'A', kotId: 'k' })], [item('x', 2, { kotQty: 1 })], [['ol-A-new-1', 1, null]], []],
    ['more of another device\'s dish is a line of this device', [line('a', 'x', 1, { dev: 'B' })], [item('x', 2)], [['ol-A-new-1', 1, null]], []],
    ['fewer comes off this device\'s line as a take-back: its quantity stays as written', [line('a', 'x', 3, { dev: 'A' })], [item('x', 1)], [['a', 3, { 'cut-A-1': 2 }]], []],
    ['none left: this device\'s unsent line goes', [line('a', 'x', 3, { dev: 'A' })], [], [], ['a']],
    // It may be on its way to the kitchen from there: taken off here it would be cooked and never billed.
    ['another device\'s unsent line is its device\'s to change', [line('a', 'x', 3, { dev: 'B' })], [item('x', 1)], [], []],
    ['only this device\'s units come off', [line('a', 'x', 2, { dev: 'B' }), line('b', 'x', 2, { dev: 'A', addedAt: at(1) })], [item('x', 1)], [], ['b']],
    ['a line from before the device joined a shop is its own', [line('a', 'x', 2, { dev: '' })], [item('x', 1)], [['a', 2, { 'cut-A-1': 1 }]], []],
    ['sent units never come off here', [line('a', 'x', 2, { dev: 'A', kotId: 'k' })], [], [], []],
    ['an unchanged cart writes nothing', [line('a', 'x', 2, { dev: 'B', kotId: 'k' }), line('b', 'y', 1, { dev: 'A' })], [item('x', 2, { isKotPrinted: true }), item('y', 1)], [], []],
  ])('%s', (_why, group, cart, puts, deletes) => {
    const made = linesForCart(cart, group, T, writer('A'));
    expect(ids(made.puts)).toEqual(puts);
    expect(made.deletes.map((l) => l.id)).toEqual(deletes);
  });

  it('a new line carries the dish as the cart has it, who added it and when', () => {
    const [made] = linesForCart([item('x', 1, { rate: 95, notes: 'less spicy' })], [], T, writer('A'), 'ord-9').puts;
    expect(made).toEqual(
      makeOrderLine({ id: 'ol-A-new-1', tableId: T, productId: 'x', code: 'x', name: 'x', rate: 95, notes: 'less spicy', qty: 1, addedAt: at(30), dev: 'A', addedBy: 'Ravi', lateFor: 'ord-9' }),
    );
  });
});

describe('the kitchen', () => {
  it('a device sends its own unsent lines only, in the order of the table\'s cart', () => {
    const group = [
      line('a', 'x', 1, { dev: 'A' }),
      line('b', 'y', 1, { dev: 'B', addedAt: at(1) }),
      line('c', 'z', 1, { dev: 'A', kotId: 'k', addedAt: at(2) }),
      line('d', 'w', 1, { dev: 'A', addedAt: at(3) }),
      line('e', 'x', 2, { dev: 'A', addedAt: at(4) }),
    ];
    const mine = linesToSend(group, 'A');
    expect(mine.map((l) => l.id)).toEqual(['a', 'd', 'e']);
    expect(kotLinesOf(mine, group).map((k) => [k.productId, k.qty])).toEqual([['x', 3], ['w', 1]]);
  });

  it('a cancellation marks the newest sent lines of the dish with the units it takes back', () => {
    const group = [line('a', 'x', 2, { kotId: 'k1' }), line('b', 'x', 2, { kotId: 'k2', addedAt: at(1) }), line('c', 'x', 5, { addedAt: at(2) })];
    const cut = cutSentLines(group, [{ productId: 'x', name: 'x', qty: 3 }], 'kot-c');
    expect(cut.map((l) => [l.id, l.voids])).toEqual([['b', { 'kot-c': 2 }], ['a', { 'kot-c': 1 }]]);
  });
});

describe('a table\'s status from its lines', () => {
  const table = { ...INITIAL_TABLES[0] };
  const kots = new Map([['k1', { at: at(5), by: 'Bala' }], ['k2', { at: at(9), by: 'Ravi' }]]);

  it.each<[string, typeof table, OrderLine[], Partial<typeof table>]>([
    ['lines the kitchen has: occupied since the first KOT, by the last sender', table, [line('a', 'x', 1, { kotId: 'k2' }), line('b', 'y', 1, { kotId: 'k1' })], { status: 'OCCUPIED', occupiedSince: at(5), waiterName: 'Ravi' }],
    ['nothing sent yet: free', table, [line('a', 'x', 1)], { status: 'AVAILABLE' }],
    ['a reserved table stays reserved until the kitchen has its lines', { ...table, status: 'RESERVED' }, [], { status: 'RESERVED' }],
    ['a line sent before lines were kept counts from when it was added', table, [line('a', 'x', 1, { kotId: EARLIER_KOT, addedBy: 'Old' })], { status: 'OCCUPIED', occupiedSince: at(0), waiterName: 'Old' }],
  ])('%s', (_why, t, open, want) => {
    expect(tableAsOrdered(t, open, kots)).toMatchObject(want);
  });

  it('an occupied table with nothing on it is free, and keeps no waiter or time', () => {
    const busy = { ...table, status: 'OCCUPIED' as const, waiterName: 'Old', occupiedSince: at(1), pax: 3 };
    expect(tableAsOrdered(busy, [line('a', 'x', 1)], kots)).toEqual(INITIAL_TABLES[0]);
  });
});

describe('running orders stored whole', () => {
  it('become lines once: the sent units a sent line, the rest a line to send', () => {
    const running = {
      [T]: { items: [item('x', 3, { kotQty: 2 }), item('y', 1, { isKotPrinted: true }), item('z', 2)], discountPercent: 0, grandTotal: 1 },
      'tbl-ac-2': { items: [], discountPercent: 0, grandTotal: 0 },
    };
    const tables = [{ ...INITIAL_TABLES[0], status: 'OCCUPIED' as const, occupiedSince: at(3), waiterName: 'Bala' }];
    let n = 0;
    const made = migratedLines(running, [], tables, { nowIso: at(30), newId: () => `ol-${++n}` });
    expect(made.map((l) => [l.productId, l.qty, l.kotId ?? null, l.addedAt, l.addedBy])).toEqual([
      ['x', 2, EARLIER_KOT, at(3), 'Bala'],
      ['x', 1, null, at(3), 'Bala'],
      ['y', 1, EARLIER_KOT, at(3), 'Bala'],
      ['z', 2, null, at(3), 'Bala'],
    ]);
    // The cart they make is the cart that was stored.
    expect(cartOfLines(made)).toEqual(running[T].items);
    // A table that has lines already is left as it is.
    expect(migratedLines(running, made, tables, { nowIso: at(30), newId: () => 'x' })).toEqual([]);
  });
});
