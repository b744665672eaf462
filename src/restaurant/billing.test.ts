import type { OrderChannel } from '../storage/types';
import {
  billSerial,
  computeBillTotals,
  formatBillNumber,
  highestBillSerial,
  paymentFor,
} from './billing';

const DEFAULTS = { defaultTaxRate: 5, parcelCharge: 10 };
const lines = (...pairs: [number, number][]) => pairs.map(([rate, qty]) => ({ rate, qty }));

describe('computeBillTotals', () => {
  it.each<
    [string, { rate: number; qty: number }[], OrderChannel, number, typeof DEFAULTS, number, number, number, number, number, number]
  >([
    // reason, lines, channel, discount %, settings, subtotal, discount, parcel, tax, total, round-off
    ['discount comes off before tax', lines([240, 1], [55, 2]), 'DINE_IN', 10, DEFAULTS, 350, 35, 0, 15.75, 331, 0.25],
    ['parcel charge is taxed; gross 367.5 rounds up', lines([280, 1], [60, 1]), 'PARCEL', 0, DEFAULTS, 340, 0, 10, 17.5, 368, 0.5],
    ['gross rounded down gives a negative round-off', lines([25, 3], [180, 1]), 'DINE_IN', 5, DEFAULTS, 255, 12.75, 0, 12.11, 254, -0.36],
    ['4.675 as a double lies below the tie: tax 4.67', lines([110, 1]), 'SWIGGY', 15, DEFAULTS, 110, 16.5, 0, 4.67, 98, -0.17],
    ['100 % off a parcel leaves the charge and its GST', lines([280, 1], [60, 1]), 'PARCEL', 100, DEFAULTS, 340, 340, 10, 0.5, 11, 0.5],
    ['parcel charge 0 adds nothing', lines([200, 1]), 'PARCEL', 0, { defaultTaxRate: 5, parcelCharge: 0 }, 200, 0, 0, 10, 210, 0],
    ['tax rate 0 gives no tax', lines([199.5, 1]), 'DINE_IN', 0, { defaultTaxRate: 0, parcelCharge: 10 }, 199.5, 0, 0, 0, 200, 0.5],
    ['only PARCEL carries the parcel charge', lines([100, 1]), 'ZOMATO', 0, DEFAULTS, 100, 0, 0, 5, 105, 0],
    ['the configured rate is the one applied', lines([100, 1]), 'DINE_IN', 0, { defaultTaxRate: 18, parcelCharge: 10 }, 100, 0, 0, 18, 118, 0],
    ['screen example: 225 + 11.25 = 236.25', lines([250, 1]), 'DINE_IN', 10, DEFAULTS, 250, 25, 0, 11.25, 236, -0.25],
    ['screen example: parcel 220.50 rounds up', lines([200, 1]), 'PARCEL', 0, DEFAULTS, 200, 0, 10, 10.5, 221, 0.5],
    ['empty cart', [], 'DINE_IN', 10, DEFAULTS, 0, 0, 0, 0, 0, 0],
  ])('%s', (_why, cart, channel, pct, settings, subtotal, discountAmount, parcelCharge, taxAmount, grandTotal, roundOff) => {
    expect(computeBillTotals(cart, pct, channel, settings)).toEqual({
      subtotal,
      discountAmount,
      parcelCharge,
      taxAmount,
      roundOff,
      grandTotal,
    });
  });
});

describe('paymentFor', () => {
  it.each<[number | undefined, number, number, string, string]>([
    [undefined, 254, 0, 'PAID', 'no amount means paid in full'],
    [200, 200, 54, 'PARTIAL', 'part paid leaves the rest due'],
    [500, 500, 0, 'PAID', 'cash over the total is kept as tendered, no balance'],
    [0, 0, 254, 'UNPAID', 'nothing paid leaves it all due'],
  ])('paid %p → %p paid, %p due, %s (%s)', (given, paid, due, status) => {
    expect(paymentFor(254, given)).toEqual({ paidAmount: paid, balanceAmount: due, paymentStatus: status });
  });
});

describe('bill numbers', () => {
  it.each([
    [1, 'INV-000001'],
    [999999, 'INV-999999'],
    [1000000, 'INV-1000000'],
  ])('serial %p prints as %s', (n, text) => {
    expect(formatBillNumber(n)).toBe(text);
    expect(billSerial(text)).toBe(n);
  });

  it.each([
    ['INV-12345', 'five digits are not of the form'],
    ['INV-0000A1', 'letters are not a serial'],
    ['BILL-000001', 'another prefix'],
  ])('%s has no serial (%s)', (text) => {
    expect(billSerial(text)).toBeNull();
  });

  it('takes the highest serial, wherever it sits in the list', () => {
    const orders = ['INV-000004', 'X-1', 'INV-000009', 'INV-000002'].map((billNumber) => ({ billNumber }));
    expect(highestBillSerial(orders)).toBe(9);
    expect(highestBillSerial([])).toBe(0);
  });
});
