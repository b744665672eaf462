import { act, fireEvent, screen } from '@testing-library/react-native/pure';
import React from 'react';
import { INITIAL_CATEGORIES, INITIAL_PRODUCTS } from '../storage/seed';
import type { Product } from '../storage/types';
import { makeOrder, makeProduct } from '../testing/fixtures';
import {
  MSG_PRODUCT_REQUIRED,
  marginPercent,
  newProductForm,
  productFromForm,
  proposedCode,
  type ProductForm,
} from './productForm';
import { ProductsMasterScreen } from './ProductsMasterScreen';
import { renderWithStore, settle, textIn, unmountScreens } from './testUtils';

jest.useFakeTimers();
afterEach(unmountScreens);

describe('product rules', () => {
  it.each<[number, number, number | null, string]>([
    [240, 110, 54, '130 / 240 = 54.17 %'],
    [260, 117, 55, '143 / 260 = 55 %'],
    [200, 99, 51, '50.5 % goes up'],
    [8, 9, -12, '−12.5 % goes up, towards positive'],
    [0, 0, null, 'no rate, no margin'],
  ])('margin of rate %p and cost %p is %p (%s)', (salesRate, purchaseCost, want) => {
    expect(marginPercent({ salesRate, purchaseCost })).toBe(want);
  });

  it.each<[string, Product[], string]>([
    ['the count plus 101', INITIAL_PRODUCTS, '129'],
    ['an empty menu starts at 101', [], '101'],
    ['past a code already taken, whatever its case', [makeProduct({ id: 'a', code: '102' }), makeProduct({ id: 'b', code: '103' })], '104'],
  ])('proposed code: %s', (_why, products, want) => {
    expect(proposedCode(products)).toBe(want);
  });

  it('after a deletion the proposal moves past the code the last new item took', () => {
    const saved = [...INITIAL_PRODUCTS, makeProduct({ id: 'p-new', code: '129' })];
    const oneDeleted = saved.filter((p) => p.id !== 'p-101');
    expect(proposedCode(oneDeleted)).toBe('130');
  });

  const form = (over: Partial<ProductForm> = {}): ProductForm => ({
    ...newProductForm(INITIAL_PRODUCTS, INITIAL_CATEGORIES),
    name: 'Veg Thali',
    salesRate: '260',
    ...over,
  });
  const save = (f: ProductForm, edited: Product | null = null, products = INITIAL_PRODUCTS) =>
    productFromForm(f, edited, products, () => 'p-777');
  const saved = (f: ProductForm, edited: Product | null = null) => {
    const r = save(f, edited);
    if (!r.ok) throw new Error(r.message);
    return r.product;
  };

  it.each<[string, Partial<ProductForm>, Partial<Product>]>([
    ['no cost typed: 45 % of the rate', { purchaseCost: '' }, { purchaseCost: 117 }],
    ['a cost of 0 is no cost', { purchaseCost: '0' }, { purchaseCost: 117 }],
    ['45 % is kept to the paisa', { salesRate: '13', purchaseCost: '' }, { purchaseCost: 5.85 }],
    ['a typed cost is kept', { purchaseCost: ' 99.5' }, { purchaseCost: 99.5 }],
    ['GST 0 becomes 5', { taxRate: '0' }, { taxRate: 5 }],
    ['no GST becomes 5', { taxRate: '' }, { taxRate: 5 }],
    ['GST 12 stays 12', { taxRate: '12' }, { taxRate: 12 }],
    ['an empty code takes the proposal', { code: '  ' }, { code: '129' }],
    ['name and code are trimmed', { name: '  Veg Thali ', code: ' 901 ' }, { name: 'Veg Thali', code: '901' }],
  ])('%s', (_why, over, want) => {
    expect(saved(form(over))).toMatchObject(want);
  });

  it('a new item: its own id, stock 50, not popular, inventory tracked, in the chosen category', () => {
    expect(saved(form({ foodType: 'EGG' }))).toEqual({
      id: 'p-777',
      name: 'Veg Thali',
      code: '129',
      categoryId: 'cat-starters',
      foodType: 'EGG',
      salesRate: 260,
      purchaseCost: 117,
      taxRate: 5,
      stockQuantity: 50,
      trackInventory: true,
      isPopular: false,
    });
  });

  it.each<[string, Partial<Product>]>([
    ['a popular item stays popular', { isPopular: true }],
    ['an item without the mark stays without it', {}],
  ])('an edited item keeps its id and stock: %s', (_why, over) => {
    const old = makeProduct({ id: 'p-5', code: '555', stockQuantity: 7, ...over });
    const edited = saved({ ...form(), code: '555', stock: '7' }, old);
    expect(edited.id).toBe('p-5');
    expect(edited.stockQuantity).toBe(7);
    expect(edited.isPopular).toBe(over.isPopular);
    expect('isPopular' in edited).toBe('isPopular' in over);
  });

  const notDigits = (field: string, t: string) => `${field} must be written in digits, like 1,500 or 12.50 (not "${t}").`;
  it.each<[string, Partial<ProductForm>, string]>([
    ['a rate that is no number, once read as 0', { salesRate: 'abc' }, notDigits('The sales rate', 'abc')],
    ['a rate past the largest number, once read as 1', { salesRate: '1e309' }, notDigits('The sales rate', '1e309')],
    ['a rate to a tenth of a paisa', { salesRate: '10.999' }, 'The sales rate takes at most 2 decimal places (not "10.999").'],
    ['a cost with a unit after it', { purchaseCost: '99kg' }, notDigits('The purchase cost', '99kg')],
    ['a cost past the gram', { purchaseCost: '9.9999' }, 'The purchase cost takes at most 3 decimal places (not "9.9999").'],
    ['a GST rate in words', { taxRate: 'five' }, notDigits('The GST rate', 'five')],
    ['a stock with trailing text', { stock: '12abc' }, notDigits('The stock', '12abc')],
  ])('refused with the reason: %s', (_why, over, message) => {
    expect(save(form(over))).toEqual({ ok: false, message });
  });

  it.each<[string, Partial<ProductForm>, Partial<Product>]>([
    ['"₹ 1,250" is a rate of 1250', { salesRate: '₹ 1,250' }, { salesRate: 1250 }],
    ['a cost to the gram is kept', { purchaseCost: '12.125' }, { purchaseCost: 12.125 }],
  ])('reads what a cashier types: %s', (_why, over, want) => {
    expect(saved(form(over))).toMatchObject(want);
  });

  it.each<[string, Partial<ProductForm>]>([
    ['no name', { name: ' ' }],
    ['no rate', { salesRate: '  ' }],
  ])('refused with the fixed text: %s', (_why, over) => {
    expect(save(form(over))).toEqual({ ok: false, message: MSG_PRODUCT_REQUIRED });
  });

  it.each([
    ['the same code', '101'],
    ['another case of the letters', 'md'],
    ['blanks around it', ' 101 '],
  ])('a code another product bears is refused, naming it: %s', (_why, code) => {
    const products = [...INITIAL_PRODUCTS, makeProduct({ id: 'p-md', code: 'MD', name: 'Masala Dosa' })];
    const r = save(form({ code }), null, products);
    expect(r.ok).toBe(false);
    const owner = code.trim() === '101' ? 'Paneer Tikka' : 'Masala Dosa';
    expect(!r.ok && r.message).toBe(
      `Fast code ${code.trim()} is already used by "${owner}". Choose another code so the billing screen finds one item.`,
    );
  });

  it('an edited item may keep its own code', () => {
    const tikka = INITIAL_PRODUCTS[0];
    expect(save(form({ code: '101' }), tikka).ok).toBe(true);
  });
});

async function renderMaster() {
  const t = await renderWithStore(<ProductsMasterScreen />);
  return t;
}
const listed = () => (screen.getByTestId('products-list').props.data as Product[]).map((p) => p.id);
const field = (id: string) => screen.getByTestId(id).props.value as string;

describe('ProductsMasterScreen', () => {
  it('a row shows code, mark, category, GST, cost, margin, price and stock', async () => {
    await renderMaster();
    expect(textIn('product-p-101')).toBe('101 🟢 Paneer Tikka Starters • Tax: 5% GST Cost: ₹110 • Margin: 54% ₹240 Stock: 50 Edit ✏️');
    // Cards are drawn as they scroll into view: bring the drinks to the top.
    fireEvent.press(screen.getByTestId('products-cat-cat-beverages'));
    expect(textIn('product-p-701')).toContain('🟡');
  });

  it.each<[string, Partial<Product>, string]>([
    ['a rate of 0 has no margin', { salesRate: 0, purchaseCost: 0 }, 'Cost: ₹0 • Margin: —'],
    ['a category that is gone reads General', { categoryId: 'cat-gone' }, 'General • Tax: 5% GST'],
  ])('%s', async (_why, over, text) => {
    const t = await renderMaster();
    act(() => t.store.setState({ products: [makeProduct({ id: 'p-x', ...over })] }));
    expect(textIn('product-p-x')).toContain(text);
  });

  it('filters by category pill and by name or code; "All" counts every product', async () => {
    await renderMaster();
    expect(textIn('products-cat-ALL')).toBe('All (28)');
    expect(screen.queryByTestId('products-cat-cat-all')).toBeNull();
    fireEvent.press(screen.getByTestId('products-cat-cat-breads'));
    expect(listed()).toEqual(['p-401', 'p-402', 'p-403', 'p-404']);
    fireEvent.changeText(screen.getByTestId('products-search'), '  NAAN ');
    expect(listed()).toEqual(['p-402', 'p-403']);
    fireEvent.press(screen.getByTestId('products-cat-ALL'));
    fireEvent.changeText(screen.getByTestId('products-search'), '70');
    expect(listed()).toEqual(['p-701', 'p-702', 'p-703']);
    expect(textIn('products-cat-ALL')).toBe('All (28)');
  });

  it('a category without products shows an empty list', async () => {
    const t = await renderMaster();
    act(() => t.store.setState({ categories: [...t.s().categories, { id: 'cat-new', name: 'Soups', icon: '', sortOrder: 9 }] }));
    fireEvent.press(screen.getByTestId('products-cat-cat-new'));
    expect(listed()).toEqual([]);
  });

  it('"+ Add Item" opens an empty form with the proposed code; saving appends the item', async () => {
    const t = await renderMaster();
    fireEvent.press(screen.getByTestId('products-add'));
    expect(textIn('product-dialog')).toContain('Add New Product');
    expect(screen.queryByTestId('product-delete')).toBeNull();
    expect([field('product-name'), field('product-code'), field('product-rate'), field('product-cost'), field('product-tax')]).toEqual(['', '129', '', '', '5']);
    expect(screen.getByTestId('product-category-cat-starters').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('product-food-VEG').props.accessibilityState).toEqual({ selected: true });
    expect(textIn('product-food-BEVERAGE')).toBe('☕ Beverage');

    fireEvent.changeText(screen.getByTestId('product-name'), 'Veg Thali');
    fireEvent.changeText(screen.getByTestId('product-rate'), '260');
    fireEvent.press(screen.getByTestId('product-food-BEVERAGE'));
    fireEvent.press(screen.getByTestId('product-category-cat-main'));
    await act(async () => fireEvent.press(screen.getByTestId('product-save')));
    await settle(t);
    const added = t.s().products.at(-1);
    expect(added).toMatchObject({ id: `p-${t.clock.now()}`, name: 'Veg Thali', code: '129', categoryId: 'cat-main', foodType: 'BEVERAGE', purchaseCost: 117, stockQuantity: 50, isPopular: false });
    expect(screen.queryByTestId('product-dialog')).toBeNull();
    expect(t.s().products).toHaveLength(29);
  });

  it('missing name or rate: the alert, nothing stored, the dialog stays open with its values', async () => {
    const t = await renderMaster();
    fireEvent.press(screen.getByTestId('products-add'));
    fireEvent.changeText(screen.getByTestId('product-name'), 'Thali');
    await act(async () => fireEvent.press(screen.getByTestId('product-save')));
    expect(t.alerts).toEqual([{ title: 'Item not saved', message: MSG_PRODUCT_REQUIRED }]);
    expect(t.s().products).toHaveLength(28);
    expect(field('product-name')).toBe('Thali');
  });

  it.each([
    ['a name of 200 characters', 'T'.repeat(200), '150', 'The item name takes at most 80 characters (this one has 200).'],
    ['a rate of "12abc"', 'Paneer Roll', '12abc', 'The sales rate must be written in digits, like 1,500 or 12.50 (not "12abc").'],
  ])('the dialog refuses %s with the reason and stays open', async (_why, name, rate, message) => {
    const t = await renderMaster();
    fireEvent.press(screen.getByTestId('products-add'));
    fireEvent.changeText(screen.getByTestId('product-name'), name);
    fireEvent.changeText(screen.getByTestId('product-rate'), rate);
    await act(async () => fireEvent.press(screen.getByTestId('product-save')));
    expect(t.alerts).toEqual([{ title: 'Item not saved', message }]);
    expect(t.s().products).toHaveLength(28);
    expect(screen.getByTestId('product-dialog')).toBeTruthy();
  });

  it('a duplicate code is refused by name and nothing is stored', async () => {
    const t = await renderMaster();
    fireEvent.press(screen.getByTestId('products-add'));
    fireEvent.changeText(screen.getByTestId('product-name'), 'Paneer Roll');
    fireEvent.changeText(screen.getByTestId('product-rate'), '150');
    fireEvent.changeText(screen.getByTestId('product-code'), '101');
    await act(async () => fireEvent.press(screen.getByTestId('product-save')));
    expect(t.alerts[0].message).toContain('"Paneer Tikka"');
    expect(t.s().products).toHaveLength(28);
    expect(screen.getByTestId('product-dialog')).toBeTruthy();
  });

  it('a tapped row fills the form; the saved change keeps its place, id and stock', async () => {
    const t = await renderMaster();
    fireEvent.press(screen.getByTestId('product-p-102'));
    expect(textIn('product-dialog')).toContain('Edit Product / Price');
    expect([field('product-name'), field('product-code'), field('product-rate'), field('product-cost'), field('product-tax')]).toEqual(['Veg Crispy', '102', '190', '80', '5']);
    fireEvent.changeText(screen.getByTestId('product-rate'), '210');
    await act(async () => fireEvent.press(screen.getByTestId('product-save')));
    await settle(t);
    expect(t.s().products[1]).toEqual({ ...INITIAL_PRODUCTS[1], salesRate: 210, trackInventory: true });
    expect(textIn('product-p-102')).toContain('₹210');
  });

  it('"Delete" asks first; "Keep" leaves the item, "Yes, Delete" removes it and past bills keep their lines', async () => {
    const t = await renderMaster();
    const bill = makeOrder({ items: [{ ...makeOrder().items[0], productId: 'p-102', name: 'Veg Crispy' }] });
    act(() => t.store.setState({ orders: [bill] }));
    fireEvent.press(screen.getByTestId('product-p-102'));
    fireEvent.press(screen.getByTestId('product-delete'));
    expect(textIn('product-delete-confirm')).toContain('Delete "Veg Crispy" from the menu?');
    fireEvent.press(screen.getByTestId('product-delete-keep'));
    expect(t.s().products).toHaveLength(28);

    fireEvent.press(screen.getByTestId('product-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('product-delete-yes')));
    await settle(t);
    expect(t.s().products.map((p) => p.id)).not.toContain('p-102');
    expect(screen.queryByTestId('product-dialog')).toBeNull();
    expect(t.s().orders).toEqual([bill]);

    // Opening another item does not carry the question over.
    fireEvent.press(screen.getByTestId('product-p-101'));
    expect(screen.queryByTestId('product-delete-confirm')).toBeNull();
  });

  it.each([
    ['Save Product Master', 'saveProduct', ['product-save']],
    ['Delete', 'deleteProduct', ['product-delete', 'product-delete-yes']],
  ] as const)('a second tap on "%s" while the first runs does nothing', async (_label, action, taps) => {
    const t = await renderMaster();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const real = t.s()[action] as (arg: never) => Promise<unknown>;
    const slow = jest.fn(async (arg: never) => {
      await gate;
      return real(arg);
    });
    act(() => t.store.setState({ [action]: slow }));
    fireEvent.press(screen.getByTestId('product-p-103'));
    for (const id of taps) fireEvent.press(screen.getByTestId(id));
    const last = taps[taps.length - 1];
    await act(async () => fireEvent.press(screen.getByTestId(last)));
    expect(slow).toHaveBeenCalledTimes(1);
    await act(async () => release());
    expect(screen.queryByTestId('product-dialog')).toBeNull();
  });
});
