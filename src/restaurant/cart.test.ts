import type { CartItem, Product } from '../storage/types';
import { makeProduct } from '../testing/fixtures';
import { addToCartLines, changeCartQty, markSent, sentQty, unsentKotLines, withQty } from './cart';

const product = (code: string, salesRate: number): Product =>
  makeProduct({ id: `p-${code}`, name: `Dish ${code}`, code, salesRate });
const naan = product('402', 55);
const tikka = product('101', 240);

describe('addToCartLines', () => {
  it('one line per product and notes; a note makes its own line', () => {
    let cart = addToCartLines([], naan);
    cart = addToCartLines(cart, naan);
    cart = addToCartLines(cart, naan, 1, 'extra butter');
    expect(cart.map((l) => [l.productId, l.qty, l.notes])).toEqual([
      ['p-402', 2, undefined],
      ['p-402', 1, 'extra butter'],
    ]);
    expect(cart[0]).not.toHaveProperty('notes');
  });

  it('keeps the rate a line was first added at', () => {
    const cart = addToCartLines(addToCartLines([], naan), { ...naan, salesRate: 60 });
    expect(cart).toHaveLength(1);
    expect(cart[0].rate).toBe(55);
  });

  it('units added to a sent line wait for the next KOT', () => {
    const sent = addToCartLines([], naan, 2).map(markSent);
    const cart = addToCartLines(sent, naan);
    expect(cart[0]).toMatchObject({ qty: 3, isKotPrinted: false, kotQty: 2 });
    expect(unsentKotLines(cart)).toEqual([{ productId: 'p-402', name: 'Dish 402', qty: 1 }]);
  });
});

describe('sent quantities', () => {
  const line = (qty: number, isKotPrinted: boolean, kotQty?: number): CartItem => ({
    ...addToCartLines([], tikka, qty)[0],
    isKotPrinted,
    ...(kotQty === undefined ? {} : { kotQty }),
  });

  it.each([
    [line(3, true), 3, 'a fully sent line from an older cart has no kotQty'],
    [line(3, false), 0, 'an unsent line'],
    [line(3, false, 1), 1, 'partly sent'],
    [line(2, false, 5), 2, 'a kotQty above the quantity counts as all of it'],
  ])('%#: sentQty = %p (%s)', (l, want) => {
    expect(sentQty(l)).toBe(want);
  });

  it.each<[CartItem, number, Partial<CartItem>, string]>([
    [line(2, true), 3, { qty: 3, isKotPrinted: false, kotQty: 2 }, 'stepper + on a sent line'],
    [line(3, true), 2, { qty: 2, isKotPrinted: true }, 'stepper - on a sent line stays sent'],
    [line(3, false, 2), 1, { qty: 1, isKotPrinted: true }, 'down to what the kitchen has: all sent'],
    [line(3, false, 1), 4, { qty: 4, isKotPrinted: false, kotQty: 1 }, 'partly sent line grows'],
    [line(1, false), 2, { qty: 2, isKotPrinted: false }, 'unsent line grows without a kotQty'],
  ])('%#: withQty → %p (%s)', (l, qty, want) => {
    const out = withQty(l, qty);
    expect(out).toMatchObject(want);
    if (!('kotQty' in want)) expect(out).not.toHaveProperty('kotQty');
  });

  it('marking sent drops kotQty, so stored lines keep their old shape', () => {
    expect(markSent(line(4, false, 1))).toEqual(line(4, true));
  });
});

describe('changeCartQty', () => {
  const cart = [
    ...addToCartLines([], naan, 1),
    ...addToCartLines([], tikka, 2).map(markSent),
    ...addToCartLines([], naan, 1, 'crisp'),
  ];

  it('changes every line of the product and removes lines at 0', () => {
    const out = changeCartQty(cart, 'p-402', (q) => q - 1);
    expect(out.map((l) => l.productId)).toEqual(['p-101']);
  });

  it('a + on a sent line leaves one unit for the kitchen', () => {
    const out = changeCartQty(cart, 'p-101', (q) => q + 1);
    expect(unsentKotLines(out)).toEqual([
      { productId: 'p-402', name: 'Dish 402', qty: 1 },
      { productId: 'p-101', name: 'Dish 101', qty: 1 },
      { productId: 'p-402', name: 'Dish 402', qty: 1, notes: 'crisp' },
    ]);
  });
});
