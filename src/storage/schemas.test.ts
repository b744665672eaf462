import { descriptorOf, LOAD_ORDER } from './collections';
import { entriesOf, fitsSchema } from './loader';
import { customer, expense, kot, ledgerEntry, order, pass, ticket } from './recordFixtures';
import { DEFAULT_FIRST_RUN_PINS, INITIAL_SETTINGS } from './seed';
import { MAX_AMOUNT, MAX_NAME, MAX_NOTE, MAX_QTY } from '../core/inputRules';
import { makeCustomer, makeDayClosing, makeKot, makeOrder, makePass, makeProduct, makeSettings, makeTariff, makeTicket } from '../testing/fixtures';
import type { CollectionName } from './keys';

describe('record schemas', () => {
  const ctx = { now: Date.UTC(2026, 7, 27), firstRunPins: DEFAULT_FIRST_RUN_PINS };

  it.each(LOAD_ORDER)('every first-run record of %s has the shape its rows are checked for', (c) => {
    const d = descriptorOf(c);
    const records = entriesOf(c, (d.firstRun ?? d.fallback)(ctx)).map((e) => e.value);
    expect(records.filter((r) => !fitsSchema(c, r))).toEqual([]);
  });

  it.each([
    ['orders', order('ord-1', { customerId: 'cust-1', tableId: 'tbl-ac-1', taxRate: 5, items: [lineOf(), { ...lineOf(), notes: 'less spicy', kotQty: 1 }] })],
    ['kots', kot('kot-1', 1, { tableId: 'tbl-ac-1' })],
    ['parkingTickets', ticket('prk-1', { status: 'EXITED', exitTime: '2026-08-27T10:00:00.000Z', durationMinutes: 75, fineAmount: 0 })],
    ['parkingPasses', pass('pass-2')],
    ['customers', customer('cust-9')],
    ['ledger', ledgerEntry('tx-1', 'cust-1')],
    ['expenses', expense('exp-1', { notes: 'Bill 42' })],
  ] as const)('a whole %s record fits', (c, record) => {
    expect(fitsSchema(c, record)).toBe(true);
  });

  it.each([
    ['a field a newer build added is let through', { ...INITIAL_SETTINGS, receiptFooter: 'Visit again' }, true],
    ['an optional field left out', (({ activeVertical: _a, ...rest }) => rest)(INITIAL_SETTINGS), true],
    ['an optional field written as null', { ...INITIAL_SETTINGS, whatsappApiUrl: null }, false],
    ['a number stored as text', { ...INITIAL_SETTINGS, defaultTaxRate: '5' }, false],
    ['a switch stored as text', { ...INITIAL_SETTINGS, silentPrintEnabled: 'true' }, false],
    ['a vertical that does not exist', { ...INITIAL_SETTINGS, activeVertical: 'BAKERY' }, false],
    ['a required field missing', (({ currencySymbol: _c, ...rest }) => rest)(INITIAL_SETTINGS), false],
    ['a list instead of a record', [INITIAL_SETTINGS], false],
  ])('settings: %s', (_why, value, fits) => {
    expect(fitsSchema('settings', value)).toBe(fits);
  });

  it.each([
    ['a cart line with a quantity as text', order('ord-1', { items: [{ ...lineOf(), qty: '2' as never }] })],
    ['a cart line without its food type', order('ord-1', { items: [(({ foodType: _f, ...rest }) => rest)(lineOf()) as never] })],
    ['a KOT line without a name', kot('kot-1', 1, { items: [{ productId: 'p-101', qty: 1 } as never] })],
  ] as const)('nested records are checked too: %s', (_why, record) => {
    expect(fitsSchema('id' in record && record.id.startsWith('kot') ? 'kots' : 'orders', record)).toBe(false);
  });
});

function lineOf() {
  return {
    productId: 'p-101',
    name: 'Paneer Tikka',
    code: '101',
    foodType: 'VEG' as const,
    rate: 240,
    purchaseCost: 110,
    qty: 2,
    taxRate: 5,
    isKotPrinted: true,
  };
}

describe('the input rules hold for rows read and records restored', () => {
  it.each([
    ['orders', makeOrder()],
    ['kots', makeKot()],
    ['customers', makeCustomer()],
    ['products', makeProduct()],
    ['parkingTickets', makeTicket()],
    ['parkingPasses', makePass()],
    ['dayClosings', makeDayClosing()],
    ['settings', makeSettings()],
    ['parkingTariffs', makeTariff()],
  ] as const)('the shared %s fixture fits', (c, record) => {
    expect(fitsSchema(c, record)).toBe(true);
  });

  const long = (n: number) => 'x'.repeat(n);
  it.each<[string, CollectionName, object, boolean]>([
    ['a customer balance of −1e12', 'customers', customer('c', { creditBalance: -1e12 }), false],
    ['a customer balance of a crore and one', 'customers', customer('c', { creditBalance: MAX_AMOUNT + 1 }), false],
    ['a customer balance of a crore', 'customers', customer('c', { creditBalance: MAX_AMOUNT }), true],
    ['a customer turnover of 1e12', 'customers', customer('c', { totalTurnover: 1e12 }), false],
    ['a customer name of 5,000 characters', 'customers', customer('c', { name: long(5000) }), false],
    ['a customer name of 80 characters', 'customers', customer('c', { name: long(MAX_NAME) }), true],
    ['customer notes of 501 characters', 'customers', customer('c', { notes: long(MAX_NOTE + 1) }), false],
    ['a bill of −₹50,000', 'orders', order('o', { grandTotal: -50_000 }), false],
    ['a bill paid −₹1', 'orders', order('o', { paidAmount: -1 }), false],
    ['a bill with a round-off of −₹0.40', 'orders', order('o', { roundOff: -0.4 }), true],
    ['a bill discount of 150 %', 'orders', order('o', { discountPercent: 150 }), false],
    ['a cart line of 0 units', 'orders', order('o', { items: [{ ...lineOf(), qty: 0 }] }), false],
    ['a cart line of 2.5 units', 'orders', order('o', { items: [{ ...lineOf(), qty: 2.5 }] }), false],
    ['a cart line of 10,000 units', 'orders', order('o', { items: [{ ...lineOf(), qty: MAX_QTY + 1 }] }), false],
    ['a cart line of 9,999 units', 'orders', order('o', { items: [{ ...lineOf(), qty: MAX_QTY }] }), true],
    ['a KOT line of −1 units', 'kots', kot('k', 1, { items: [{ productId: 'p-101', name: 'Tikka', qty: -1 }] }), false],
    ['a product rate of −10', 'products', makeProduct({ salesRate: -10 }), false],
    ['a product rate of 1e8', 'products', makeProduct({ salesRate: 1e8 }), false],
    ['a product name of 200 characters', 'products', makeProduct({ name: long(200) }), false],
    ['an expense of −₹5', 'expenses', expense('e', { amount: -5 }), false],
    ['an expense payee of 81 characters', 'expenses', expense('e', { paidTo: long(MAX_NAME + 1) }), false],
    ['a payment of −₹100', 'ledger', ledgerEntry('t', 'c', { amount: -100 }), false],
    ['a ticket total of −₹20', 'parkingTickets', ticket('p', { totalAmount: -20 }), false],
    ['a pass holder name of 1,000 characters', 'parkingPasses', pass('p', { customerName: long(1000) }), false],
    ['a closing with a shortage of ₹250', 'dayClosings', makeDayClosing({ discrepancy: -250 }), true],
    ['a closing expecting −₹1 in the drawer', 'dayClosings', makeDayClosing({ cashInHandExpected: -1 }), false],
    ['a shop name of 81 characters', 'settings', makeSettings({ name: long(MAX_NAME + 1) }), false],
    ['a GST rate of 101 %', 'settings', makeSettings({ defaultTaxRate: 101 }), false],
    ['a tariff rate of −₹5', 'parkingTariffs', makeTariff({ initialRate: -5 }), false],
    ['an address of 2,000 characters', 'settings', makeSettings({ address: long(2000) }), false],
  ])('%s: fits %p', (_why, c, record, fits) => {
    expect(fitsSchema(c, record)).toBe(fits);
  });
});
