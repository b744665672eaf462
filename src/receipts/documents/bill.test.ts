import { FIRST_RUN_UPI_ID } from '../../core/upiLink';
import type { Order, Settings } from '../../storage/types';
import { itemFixture, linesOf, orderFixture, pinnedEnv, settingsFixture } from '../receiptFixtures';
import { center, divider, doubleDivider, threeColumn, twoColumn } from '../textLayout';
import { generateBillReceipt } from './bill';

const bill = (o: Partial<Order> = {}, s: Partial<Settings> = {}) =>
  generateBillReceipt(orderFixture(o), settingsFixture(s), pinnedEnv());

describe('generateBillReceipt', () => {
  it('a plain paid parcel bill has exactly the always-present lines, ending in the paper feed', () => {
    expect(bill()).toBe(
      [
        center('SPICE GARDEN'),
        center('12 MG Road, Pune'),
        center('Ph: 9876543210'),
        doubleDivider(),
        center('*** TAX INVOICE ***'),
        twoColumn('Bill: INV-0001', 'Type: PARCEL'),
        twoColumn('Time: 10:00 am', 'Date: 15/1/2025'),
        divider(),
        threeColumn('ITEM', 'QTY', 'AMT(₹)'),
        divider(),
        threeColumn('Masala Dosa', '2', '240.00'),
        divider(),
        twoColumn('Item Total:', '₹240.00'),
        doubleDivider(),
        twoColumn('GRAND TOTAL:', '₹240.00'),
        doubleDivider(),
        twoColumn('Paid via: CASH', 'Status: PAID'),
        divider(),
        center('Thank you for your visit!'),
        center('*** HAVE A NICE DAY ***'),
      ].join('\n') + '\n\n\n\n',
    );
  });

  it.each<[string, Partial<Order>, Partial<Settings>, string[], string[]]>([
    ['tagline, GSTIN and FSSAI print when set', {}, { tagline: 'Taste of home', gstin: '27ABCDE1234F1Z5', fssai: '11521999000123' }, [center('Taste of home'), center('GSTIN: 27ABCDE1234F1Z5'), center('FSSAI Lic: 11521999000123')], []],
    ['an empty address still gives its line of spaces', {}, { address: '' }, [' '.repeat(32)], []],
    ['a table bill shows table and date, no time', { tableName: 'AC-3', channel: 'DINE_IN' }, {}, [twoColumn('Table: AC-3', 'Date: 15/1/2025')], ['Time: ']],
    ['a customer name is cut to 14, phone on the right', { customerName: 'Bhagyalakshmi Raghunathan', customerPhone: '9812345678' }, {}, [twoColumn('Cust: Bhagyalakshmi ', '9812345678')], []],
    ['a customer without phone leaves the right empty', { customerName: 'Ravi' }, {}, [twoColumn('Cust: Ravi', '')], []],
    ['an item note prints its first 28 characters under the item', { items: [itemFixture({ notes: 'no onion no garlic please make it extra crispy' })] }, {}, ['  * no onion no garlic please ma'], ['make it']],
    ['discount and parcel print when above zero', { discountAmount: 24, discountPercent: 10, parcelCharge: 15 }, {}, [twoColumn('Discount (10%):', '-₹24.00'), twoColumn('Parcel Packing:', '₹15.00')], []],
    ['a round-off of 0.40 prints with a plus', { roundOff: 0.4 }, {}, [twoColumn('Round Off:', '+0.40')], []],
    ['a round-off of -0.30 keeps its minus', { roundOff: -0.3 }, {}, [twoColumn('Round Off:', '-0.30')], []],
    ['a paid bill never prints the UPI lines', { paymentStatus: 'PAID' }, { upiId: 'spice@upi' }, [], ['Scan UPI']],
    ['a partly paid bill prints the due balance and the UPI line', { paymentStatus: 'PARTIAL', paymentMode: 'CREDIT_LEDGER', balanceAmount: 100 }, { upiId: 'spice@upi' }, [twoColumn('DUE BALANCE:', '₹100.00'), center('Scan UPI to Pay:'), center('spice@upi'), 'Paid via: CREDIT_LEDGER', 'Status: PARTIAL'], ['CREDIT_ ']],
    ['a cash bill keeps mode and status on one line', { paymentMode: 'CASH', paymentStatus: 'PAID' }, {}, [twoColumn('Paid via: CASH', 'Status: PAID')], []],
    ['a parcel bill prints no table line, even with a table selected', { tableName: 'T-1', channel: 'PARCEL' }, {}, [], ['Table:']],
    ['a room-service bill prints its time instead of a table', { tableName: 'T-1', channel: 'ROOM_SERVICE' }, {}, [twoColumn('Time: 10:00 am', 'Date: 15/1/2025')], ['Table:']],
    ['an unpaid bill with the first-run UPI ID prints no UPI line', { paymentStatus: 'UNPAID', balanceAmount: 240 }, { upiId: FIRST_RUN_UPI_ID }, [twoColumn('DUE BALANCE:', '₹240.00')], ['Scan UPI', FIRST_RUN_UPI_ID]],
    ['an unpaid bill without UPI ID prints the due balance only', { paymentStatus: 'UNPAID', balanceAmount: 240 }, {}, [twoColumn('DUE BALANCE:', '₹240.00')], ['Scan UPI']],
    ['an empty currency symbol falls back to the rupee sign', {}, { currencySymbol: '' }, [twoColumn('Item Total:', '₹240.00')], []],
    ['another currency symbol is used as given', {}, { currencySymbol: '$' }, [threeColumn('ITEM', 'QTY', 'AMT($)'), twoColumn('GRAND TOTAL:', '$240.00')], []],
  ])('%s', (_why, o, s, present, absent) => {
    const doc = bill(o, s);
    const lines = linesOf(doc);
    for (const l of present) expect(lines).toContain(l);
    for (const a of absent) expect(doc).not.toContain(a);
  });

  it('a bill without the optional lines has none of them', () => {
    const doc = bill();
    for (const word of ['Cust:', 'Discount', 'Parcel', 'GST', 'Round Off', 'DUE BALANCE', 'Scan UPI', 'GSTIN', 'FSSAI']) {
      expect(doc).not.toContain(word);
    }
  });

  it('places the note line right after its own item', () => {
    const doc = bill({
      items: [itemFixture({ name: 'Tea', notes: 'less sugar' }), itemFixture({ name: 'Coffee', productId: 'p-2' })],
    });
    const lines = linesOf(doc);
    const tea = lines.findIndex((l) => l.startsWith('Tea'));
    expect(lines[tea + 1]).toBe('  * less sugar');
    expect(lines[tea + 2].startsWith('Coffee')).toBe(true);
  });

  it.each<[number | undefined, number, string, string]>([
    [undefined, 10.25, '2.5', '5.13'], // an older bill without its rate: the 5 % labels, the half rounded once
    [5, 12, '2.5', '6.00'],
    [12, 24, '6', '12.00'],
    [18, 43.2, '9', '21.60'], // the labels follow the rate actually applied
    [28, 70, '14', '35.00'],
  ])('tax at %p%% prints each half of the rate', (taxRate, taxAmount, half, amount) => {
    const lines = linesOf(bill({ taxRate, taxAmount }));
    expect(lines).toContain(twoColumn(`CGST (${half}%):`, `₹${amount}`));
    expect(lines).toContain(twoColumn(`SGST (${half}%):`, `₹${amount}`));
  });

  it.each<[string, string, string[]]>([
    ['an ID of 15 characters or more, like the first-run one', 'spicegarden@okaxis', [center('Scan UPI to Pay:'), center('spicegarden@okaxis')]],
    ['an ID of exactly 32 characters', 'a'.repeat(21) + '@okhdfcbank', [center('Scan UPI to Pay:'), 'a'.repeat(21) + '@okhdfcbank']],
    ['an ID over 32 characters wraps instead of losing its end', 'srivenkateshwara.banquets.hubballi@okhdfcbank', [center('Scan UPI to Pay:'), 'srivenkateshwara.banquets.hubbal', 'li@okhdfcbank']],
  ])('the UPI ID prints whole on its own line: %s', (_why, upiId, want) => {
    const lines = linesOf(bill({ paymentStatus: 'UNPAID', balanceAmount: 240 }, { upiId }));
    const at = lines.indexOf(want[0]);
    expect(lines.slice(at, at + want.length)).toEqual(want);
    expect(lines.slice(at + 1, at + want.length).join('').replace(/ /g, '')).toBe(upiId);
  });

  it.each<[string, string, string[]]>([
    ['a name of 16 fits the column', 'Garlic Cheese Na', [threeColumn('Garlic Cheese Na', '2', '240.00')]],
    ['a longer name goes on under the name column, at a word', 'Garlic Cheese Naan', [threeColumn('Garlic Cheese', '2', '240.00'), 'Naan']],
    ['and over several lines, the figures staying on the first', 'Hyderabadi Chicken Dum Biryani Family Pack', [threeColumn('Hyderabadi', '2', '240.00'), 'Chicken Dum', 'Biryani Family', 'Pack']],
  ])('item names are never cut: %s', (_why, name, want) => {
    const lines = linesOf(bill({ items: [itemFixture({ name })] }));
    const at = lines.indexOf(want[0]);
    expect(at).toBeGreaterThan(-1);
    expect(lines.slice(at, at + want.length)).toEqual(want);
    expect(lines[at + want.length]).toBe(divider());
  });

  it('prints no tax lines when the tax is zero, whatever the rate', () => {
    expect(bill({ taxRate: 18, taxAmount: 0 })).not.toMatch(/GST/);
  });
});
