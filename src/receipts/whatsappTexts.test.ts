import type { Customer, Settings } from '../storage/types';
import { itemFixture, orderFixture, pinnedEnv, settingsFixture } from './receiptFixtures';
import { formatBillMessage, formatSpecialDayOffer, whatsappDigits } from './whatsappTexts';

const DIV = '━'.repeat(21);
const env = pinnedEnv();

describe('formatBillMessage', () => {
  it('writes a table bill with every optional line, each line ending in LF', () => {
    const order = orderFixture({
      tableName: 'AC-2',
      channel: 'DINE_IN',
      customerName: 'Meera Krishnamurthy',
      items: [itemFixture({ name: 'Paneer Tikka', qty: 2, rate: 120 }), itemFixture({ name: 'Lassi', qty: 1, rate: 62.5 })],
      subtotal: 302.5,
      discountAmount: 30.25,
      discountPercent: 10,
      parcelCharge: 20,
      taxAmount: 14.61,
      taxRate: 5,
      roundOff: -0.36,
      grandTotal: 307,
      paidAmount: 200,
      balanceAmount: 107,
      paymentMode: 'CREDIT_LEDGER',
      paymentStatus: 'PARTIAL',
    });
    const settings = settingsFixture({ tagline: 'Since 1984', gstin: '27ABCDE1234F1Z5', upiId: 'spice@upi' });
    expect(formatBillMessage(order, settings, env)).toBe(
      [
        '*🧾 SPICE GARDEN*',
        '_Since 1984_',
        '📍 12 MG Road, Pune',
        '📞 9876543210',
        'GSTIN: 27ABCDE1234F1Z5',
        DIV,
        '*TAX INVOICE / BILL*',
        '*Bill No:* #INV-0001',
        '*Date:* 15/1/2025, 10:00:00 am',
        '*Table:* AC-2 (DINE_IN)',
        '*Customer:* Meera Krishnamurthy',
        DIV,
        '*ORDER ITEMS:*',
        '1. *Paneer Tikka*',
        '   2 x ₹120 = *₹240.00*',
        '2. *Lassi*',
        '   1 x ₹62.5 = *₹62.50*',
        DIV,
        '*Item Subtotal:* ₹302.50',
        '*Discount (10%):* -₹30.25',
        '*Parcel Charge:* ₹20.00',
        '*GST (5%):* ₹14.61',
        '*Round Off:* -0.36',
        DIV,
        '*💰 GRAND TOTAL: ₹307.00*',
        '*Payment Mode:* CREDIT_LEDGER (PARTIAL)',
        '*⚠️ Outstanding Due:* ₹107.00',
        DIV,
        'Thank you for visiting us! See you again soon.',
        '',
        '*📲 Pay via UPI:* spice@upi',
      ]
        .map((l) => `${l}\n`)
        .join(''),
    );
  });

  it.each<[string, Parameters<typeof orderFixture>[0], Partial<Settings>, string[], string[]]>([
    ['a parcel bill without table names its order type', { channel: 'PARCEL' }, {}, ['*Order Type:* PARCEL'], ['*Table:*']],
    ['a paid bill has no UPI and no due lines', { paymentStatus: 'PAID' }, { upiId: 'spice@upi' }, [], ['Pay via UPI', 'Outstanding Due']],
    ['an unpaid bill without a UPI ID has no UPI line', { paymentStatus: 'UNPAID', balanceAmount: 240 }, {}, ['*⚠️ Outstanding Due:* ₹240.00'], ['Pay via UPI']],
    ['the custom closing text replaces the default', {}, { whatsappCustomMessage: 'Visit again, Bengaluru!' }, ['Visit again, Bengaluru!'], ['Thank you for visiting us!']],
    ['the GST line carries the rate applied', { taxAmount: 43.2, taxRate: 18 }, {}, ['*GST (18%):* ₹43.20'], ['GST (5%)']],
    ['an older bill without its rate shows 5%', { taxAmount: 12 }, {}, ['*GST (5%):* ₹12.00'], []],
    ['a positive round-off gets its plus', { roundOff: 0.4 }, {}, ['*Round Off:* +0.40'], []],
    ['zero amounts leave their lines out', {}, {}, [], ['Discount', 'Parcel', 'GST (', 'Round Off', 'Customer', 'GSTIN', '_']],
    ['an empty currency symbol falls back to ₹', {}, { currencySymbol: '' }, ['   2 x ₹120 = *₹240.00*'], []],
  ])('%s', (_why, o, s, present, absent) => {
    const lines = formatBillMessage(orderFixture(o), settingsFixture(s), env).split('\n');
    for (const l of present) expect(lines).toContain(l);
    for (const a of absent) expect(lines.some((l) => l.includes(a))).toBe(false);
  });
});

describe('formatSpecialDayOffer', () => {
  const customer = { name: 'Meera' } as Customer;
  const text = (occasion: string) => formatSpecialDayOffer(customer, settingsFixture({ name: 'Spice Garden' }), occasion);

  it('writes the birthday greeting with the business name as entered', () => {
    expect(text('BIRTHDAY')).toBe(
      '*🎉 WISHING YOU A VERY HAPPY BIRTHDAY! 🎂*\n\n' +
        'Dear *Meera*,\n' +
        'Warm greetings from all of us at *Spice Garden*! 🌟\n\n' +
        'To make your special day even more memorable, please enjoy an *EXCLUSIVE 15% DISCOUNT* on your dine-in bill with us this week!\n\n' +
        '📍 *Venue:* 12 MG Road, Pune\n' +
        '📞 *Reservations:* 9876543210\n\n' +
        'Show this message while placing your order. We look forward to celebrating with you! ✨',
    );
  });

  it.each(['ANNIVERSARY', 'WEDDING', ''])('occasion %j gives the anniversary greeting', (occasion) => {
    expect(text(occasion).startsWith('*🎉 WISHING YOU A VERY HAPPY ANNIVERSARY! 🎂*\n\n')).toBe(true);
  });
});

describe('whatsappDigits', () => {
  it.each([
    ['98765 43210', '919876543210', 'ten digits with spaces get 91'],
    ['98765-43210', '919876543210', 'dashes are dropped'],
    ['+91 98765 43210', '919876543210', 'typed with +91: twelve digits, unchanged'],
    ['09876543210', '09876543210', 'a leading 0 is kept: eleven digits are used as they come'],
    ['(080) 2345-6789', '08023456789', 'a landline with trunk prefix is not touched'],
    ['12345', '12345', 'too short: used as it comes'],
  ])('%j -> %j (%s)', (phone, want) => {
    expect(whatsappDigits(phone)).toBe(want);
  });
});
