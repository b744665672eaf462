import { descriptorOf, LOAD_ORDER } from './collections';
import { entriesOf, fitsSchema } from './loader';
import { customer, expense, kot, ledgerEntry, order, pass, ticket } from './recordFixtures';
import { DEFAULT_FIRST_RUN_PINS, INITIAL_SETTINGS } from './seed';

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
