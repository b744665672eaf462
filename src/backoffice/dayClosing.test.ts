import { isoAt } from '../core/periods';
import type { DayClosing, Expense, LedgerTransaction, Order, ParkingPass, ParkingTicket } from '../storage/types';
import { makeOrder, makePass, makeTicket } from '../testing/fixtures';
import { TEST_NOW } from '../testing/testStore';
import {
  buildDayClosing,
  codeOfId,
  computeDayClosing,
  drawerRecords,
  drawersOfDay,
  drawerVerdict,
  duesCollected,
  historyMark,
  paidOut,
  parkingTakings,
  type DayClosingFigures,
  type DayRecords,
} from './dayClosing';

const NOW = isoAt(TEST_NOW); // 2026-12-22T10:30:00.000Z
const TODAY = '2026-12-22T09:00:00.000Z';
const YESTERDAY_LATE = '2026-12-21T23:59:59.999Z';
const MIDNIGHT = '2026-12-22T00:00:00.000Z';
/** 02:00 in India on the 22nd is 20:30 UTC on the 21st: the previous business day. */
const IST_2AM = '2026-12-21T20:30:00.000Z';

let n = 0;
const bill = (over: Partial<Order>): Order => {
  const grandTotal = over.grandTotal ?? 100;
  return makeOrder({
    id: `ord-${++n}`,
    billNumber: `INV-${n}`,
    createdAt: TODAY,
    grandTotal,
    paidAmount: grandTotal,
    balanceAmount: 0,
    taxAmount: 0,
    discountAmount: 0,
    ...over,
  });
};
const exit = (mode: ParkingTicket['paymentMode'], totalAmount: number, over: Partial<ParkingTicket> = {}) =>
  makeTicket({ id: `prk-${++n}`, status: 'EXITED', exitTime: TODAY, paymentMode: mode, totalAmount, paymentStatus: 'PAID', ...over });
const pass = (mode: ParkingPass['paymentMode'], rate: number, over: Partial<ParkingPass> = {}) =>
  makePass({ id: `pass-${++n}`, paymentMode: mode, rate, createdAt: TODAY, ...over });
const expense = (mode: Expense['paymentMode'], amount: number, date = TODAY): Expense => ({
  id: `exp-${++n}`,
  date,
  category: 'OTHER',
  amount,
  paidTo: 'Vendor',
  paymentMode: mode,
  createdBy: 'Admin',
});

const day = (over: Partial<DayRecords>): DayRecords => ({ orders: [], expenses: [], tickets: [], passes: [], ...over });

/** The five tenders add up to the day's sales, whatever the records. */
const modesAddUp = (f: DayClosingFigures) =>
  expect(f.cashSales + f.upiSales + f.cardSales + f.aggregatorSales + f.creditSales).toBeCloseTo(f.totalSales, 9);

describe('computeDayClosing over one kind of record at a time', () => {
  it.each<[string, Partial<DayRecords>, Partial<DayClosingFigures>]>([
    ['an UNPAID Credit Due bill counts in sales, in credit and as an order',
      { orders: [bill({ paymentMode: 'CREDIT_LEDGER', paymentStatus: 'UNPAID', grandTotal: 250, paidAmount: 0, balanceAmount: 250 })] },
      { totalSales: 250, creditSales: 250, cashSales: 0, totalOrders: 1 }],
    ['a part-paid cash bill: what was paid is cash, the rest is credit',
      { orders: [bill({ paymentMode: 'CASH', paymentStatus: 'PARTIAL', grandTotal: 100, paidAmount: 60, balanceAmount: 40 })] },
      { totalSales: 100, cashSales: 60, creditSales: 40 }],
    ['a SWIGGY-channel bill paid in CASH is cash, not aggregator money',
      { orders: [bill({ channel: 'SWIGGY', paymentMode: 'CASH', grandTotal: 120 })] },
      { cashSales: 120, aggregatorSales: 0 }],
    ['bills paid through SWIGGY and ZOMATO are aggregator money',
      { orders: [bill({ paymentMode: 'SWIGGY', grandTotal: 400 }), bill({ paymentMode: 'ZOMATO', grandTotal: 150 })] },
      { aggregatorSales: 550, cashSales: 0, totalSales: 550 }],
    ['cash tendered above the bill is not takings: the change went back',
      { orders: [bill({ paymentMode: 'CASH', grandTotal: 331, paidAmount: 500, balanceAmount: 0 })] },
      { cashSales: 331, totalSales: 331 }],
    ['tax and discount add up over the bills',
      { orders: [bill({ taxAmount: 20, discountAmount: 10 }), bill({ taxAmount: 14.29, discountAmount: 5.5 })] },
      { totalTax: 34.29, totalDiscount: 15.5 }],
    ['a bill of 02:00 India time belongs to the previous business day',
      { orders: [bill({ createdAt: IST_2AM, grandTotal: 999 })] },
      { totalSales: 0, totalOrders: 0 }],
    ['a bill at 00:00:00.000 UTC is today, one a millisecond earlier is not',
      { orders: [bill({ createdAt: MIDNIGHT, grandTotal: 70 }), bill({ createdAt: YESTERDAY_LATE, grandTotal: 999 })] },
      { totalSales: 70, totalOrders: 1 }],
    ['parking exits by mode, card included, each one an order',
      { tickets: [exit('CASH', 40), exit('UPI_QR', 60), exit('CARD', 80)] },
      { cashSales: 40, upiSales: 60, cardSales: 80, totalSales: 180, totalOrders: 3 }],
    ['an exit today of a vehicle that came in yesterday counts; one that left yesterday does not',
      { tickets: [exit('CASH', 25, { entryTime: YESTERDAY_LATE }), exit('CASH', 500, { exitTime: YESTERDAY_LATE })] },
      { cashSales: 25, totalOrders: 1 }],
    ['vehicles still inside count for nothing',
      { tickets: [makeTicket({ id: 'prk-in', status: 'ACTIVE', totalAmount: 20 })] },
      { totalSales: 0, totalOrders: 0 }],
    ['passes sold today by mode count in sales but are not orders',
      { passes: [pass('CASH', 500), pass('UPI_QR', 1500), pass('CARD', 100), pass('CASH', 900, { createdAt: YESTERDAY_LATE })] },
      { cashSales: 500, upiSales: 1500, cardSales: 100, totalSales: 2100, totalOrders: 0 }],
    ['cash and non-cash expenses across the UTC day boundary',
      { expenses: [expense('CASH', 120.5), expense('UPI_QR', 200), expense('CASH', 30, MIDNIGHT), expense('CASH', 1000, YESTERDAY_LATE), expense('CARD', 7, IST_2AM)] },
      { totalExpenses: 350.5, cashExpenses: 150.5, cashInHandExpected: 2000 - 150.5 }],
    ['paise add up to the paisa, so a drawer counted to the paisa matches exactly',
      { orders: [bill({ grandTotal: 0.1 }), bill({ grandTotal: 0.2 })] },
      { cashSales: 0.3, cashInHandExpected: 2000.3 }],
    ['an empty day leaves the float as the expected cash',
      {},
      { totalSales: 0, totalOrders: 0, cashInHandExpected: 2000, openingCash: 2000 }],
  ])('%s', (_why, records, expected) => {
    const f = computeDayClosing(day(records), NOW, 2000);
    expect(f).toMatchObject(expected);
    modesAddUp(f);
  });
});

describe('a day that mixes everything', () => {
  const records = day({
    orders: [
      bill({ paymentMode: 'CASH', grandTotal: 500, taxAmount: 20, discountAmount: 10 }),
      bill({ paymentMode: 'UPI_QR', grandTotal: 300 }),
      bill({ paymentMode: 'CARD', grandTotal: 200 }),
      bill({ channel: 'SWIGGY', paymentMode: 'SWIGGY', grandTotal: 400 }),
      bill({ channel: 'ZOMATO', paymentMode: 'ZOMATO', grandTotal: 150 }),
      bill({ paymentMode: 'CREDIT_LEDGER', paymentStatus: 'UNPAID', grandTotal: 250, paidAmount: 0, balanceAmount: 250 }),
      bill({ paymentMode: 'CASH', paymentStatus: 'PARTIAL', grandTotal: 100, paidAmount: 60, balanceAmount: 40 }),
      bill({ paymentMode: 'CASH', grandTotal: 331, paidAmount: 1000 }),
      bill({ channel: 'SWIGGY', paymentMode: 'CASH', grandTotal: 120 }),
      bill({ paymentMode: 'CASH', grandTotal: 70, createdAt: MIDNIGHT }),
      bill({ paymentMode: 'CASH', grandTotal: 999, createdAt: YESTERDAY_LATE }),
    ],
    tickets: [exit('CASH', 40), exit('UPI_QR', 60), exit('CARD', 80), exit('CASH', 25, { entryTime: YESTERDAY_LATE }), exit('CASH', 500, { exitTime: YESTERDAY_LATE })],
    passes: [pass('CASH', 500), pass('UPI_QR', 1500), pass('CARD', 100), pass('UPI_QR', 700, { createdAt: YESTERDAY_LATE })],
    expenses: [expense('CASH', 120.5), expense('UPI_QR', 200), expense('CASH', 30, MIDNIGHT), expense('CASH', 1000, YESTERDAY_LATE)],
  });

  it('gives every figure of the day, and the modes add up to the sales', () => {
    expect(computeDayClosing(records, NOW, 1500)).toEqual({
      totalSales: 4726,
      cashSales: 1646,
      upiSales: 1860,
      cardSales: 380,
      aggregatorSales: 550,
      creditSales: 290,
      totalExpenses: 350.5,
      cashExpenses: 150.5,
      totalTax: 20,
      totalDiscount: 10,
      totalOrders: 14,
      openingCash: 1500,
      dues: { cash: 0, upi: 0, card: 0, other: 0, total: 0 },
      cashInHandExpected: 1500 + 1646 - 150.5,
    });
  });

  it('the parking part of it on its own', () => {
    expect(parkingTakings(records.tickets, records.passes, NOW)).toEqual({ exits: 205, passes: 2100, total: 2305 });
  });
});

describe('the drawer verdict and the history mark', () => {
  it.each<[string, number, string, string, string]>([
    ['a count equal to the expected cash', 0, 'match', '✅', 'PERFECT MATCH (Zero Discrepancy)'],
    ['one rupee short shows the amount without its sign', -1, 'short', '🚨', 'SHORTAGE / DEFICIT: -₹1.00'],
    ['excess to two decimals', 12.5, 'excess', '⚠️', 'EXCESS CASH: +₹12.50'],
    ['a paisa over is still excess', 0.01, 'excess', '⚠️', 'EXCESS CASH: +₹0.01'],
  ])('%s', (_why, d, tone, icon, words) => {
    expect(drawerVerdict(d, '₹')).toEqual({ tone, icon, words });
  });

  it.each<[string, number, string]>([
    ['money paid out carries a minus', 150.5, '-₹150.50'],
    ['nothing paid out carries none', 0, '₹0.00'],
  ])('paidOut: %s', (_why, amount, shown) => {
    expect(paidOut(amount, '₹')).toBe(shown);
  });

  it.each<[string, number, boolean, string]>([
    ['exactly 0 is Matched', 0, true, 'Matched'],
    ['a positive difference carries a plus', 1000, false, 'Diff: +1000'],
    ['a negative one its minus, as a plain number', -12.5, false, 'Diff: -12.5'],
  ])('%s', (_why, discrepancy, matched, text) => {
    expect(historyMark({ discrepancy })).toEqual({ matched, text });
  });
});

describe('the stored closing', () => {
  it('holds the figures shown (cash expenses aside), the count, the discrepancy and who closed, in record order', () => {
    const figures = computeDayClosing(day({ orders: [bill({ grandTotal: 0.1 }), bill({ grandTotal: 0.2 })] }), NOW, 2000);
    const record = buildDayClosing(figures, { cash: 2000.3, notes: '' }, { id: 'closing-1', nowIso: NOW, closedBy: 'Asha' });
    const expected: DayClosing = {
      id: 'closing-1',
      date: '2026-12-22',
      openingCash: 2000,
      totalSales: 0.3,
      cashSales: 0.3,
      upiSales: 0,
      cardSales: 0,
      aggregatorSales: 0,
      creditSales: 0,
      totalExpenses: 0,
      totalTax: 0,
      totalDiscount: 0,
      totalOrders: 2,
      cashInHandExpected: 2000.3,
      cashInHandActual: 2000.3,
      discrepancy: 0,
      notes: '',
      closedBy: 'Asha',
      closedAt: NOW,
      duesCollected: 0,
      duesCash: 0,
      duesUpi: 0,
      duesCard: 0,
    };
    expect(record).toEqual(expected);
    expect(Object.keys(record)).toEqual(Object.keys(expected));
  });
});

describe('dues collected', () => {
  const paid = (mode: LedgerTransaction['paymentMode'], amount: number, date = TODAY): LedgerTransaction => ({
    id: `tx-${++n}`,
    customerId: 'cust-1',
    date,
    type: 'PAYMENT_RECEIVED',
    amount,
    balanceAfter: 0,
    paymentMode: mode,
    notes: '',
    createdBy: 'Asha',
  });

  it.each<[string, LedgerTransaction[], { cash: number; upi: number; card: number; other: number; total: number }]>([
    ['none', [], { cash: 0, upi: 0, card: 0, other: 0, total: 0 }],
    ['by mode, to the paisa', [paid('CASH', 0.1), paid('CASH', 0.2), paid('UPI_QR', 250), paid('CARD', 99.5)], { cash: 0.3, upi: 250, card: 99.5, other: 0, total: 349.8 }],
    ['only today\'s: yesterday at 23:59:59 UTC and 02:00 in India are the day before', [paid('CASH', 70, YESTERDAY_LATE), paid('CASH', 30, IST_2AM), paid('CASH', 5, MIDNIGHT)], { cash: 5, upi: 0, card: 0, other: 0, total: 5 }],
    ['a mode that is neither cash, UPI nor card counts in the total alone', [paid('SWIGGY', 40)], { cash: 0, upi: 0, card: 0, other: 40, total: 40 }],
  ])('%s', (_why, ledger, expected) => {
    expect(duesCollected(ledger, NOW)).toEqual(expected);
  });

  it('cash dues go into the expected drawer and nowhere in the sales; other modes stay out of the drawer', () => {
    const records = day({ orders: [bill({ grandTotal: 100, paymentMode: 'CASH' })], expenses: [expense('CASH', 30)] });
    const without = computeDayClosing(records, NOW, 2000);
    const withDues = computeDayClosing({ ...records, ledger: [paid('CASH', 450), paid('UPI_QR', 200), paid('CARD', 50)] }, NOW, 2000);
    expect(without.cashInHandExpected).toBe(2070);
    expect(withDues.cashInHandExpected).toBe(2520);
    expect(withDues.dues).toEqual({ cash: 450, upi: 200, card: 50, other: 0, total: 700 });
    // The bill was the sale; the dues paid now are money in, not a second sale.
    expect(withDues.totalSales).toBe(without.totalSales);
    expect(withDues.cashSales).toBe(without.cashSales);
    modesAddUp(withDues);
  });

  it('the stored closing keeps them', () => {
    const figures = computeDayClosing(day({ ledger: [paid('CASH', 450), paid('UPI_QR', 200)] }), NOW, 1000);
    const record = buildDayClosing(figures, { cash: 1450, notes: '' }, { id: 'closing-2', nowIso: NOW, closedBy: 'Asha' });
    expect(record).toMatchObject({ duesCollected: 650, duesCash: 450, duesUpi: 200, duesCard: 0, cashInHandExpected: 1450, discrepancy: 0 });
  });
});

describe('drawers of a shop', () => {
  it.each([
    ['ord-A-1766399400000', 'A'], // made in a shop by device A
    ['tx-AB-1766399400001', 'AB'], // a code of two letters
    ['ord-1766399400000', ''], // made before the device joined
    ['kot-a-1766399400000', ''], // not a device code: codes are capitals
    ['prk-A-B-1766399400000', ''], // not an id this app makes
  ])('reads the drawer of %s as %p', (id, code) => {
    expect(codeOfId(id)).toBe(code);
  });

  it("puts an exit's money in the drawer of the gate that let the car out, not the one that let it in", () => {
    const nowIso = isoAt(TEST_NOW);
    const ticket = makeTicket({ id: 'prk-A-1766399400000', status: 'EXITED', exitTime: nowIso, totalAmount: 60, paymentMode: 'CASH', exitDrawer: 'B' });
    const records = { orders: [], expenses: [], tickets: [ticket], passes: [] };
    expect(computeDayClosing(drawerRecords(records, 'B'), nowIso, 0).cashSales).toBe(60);
    expect(computeDayClosing(drawerRecords(records, 'A'), nowIso, 0).cashSales).toBe(0);
    expect(drawersOfDay(records, nowIso)).toEqual(['B']);
  });

  it('orders the drawers of the day by code, the records of no drawer first', () => {
    const nowIso = isoAt(TEST_NOW);
    const orders = ['ord-C-1', 'ord-1', 'ord-AA-2', 'ord-B-3'].map((id) => makeOrder({ id, createdAt: nowIso }));
    expect(drawersOfDay({ orders, expenses: [], tickets: [], passes: [] }, nowIso)).toEqual(['', 'B', 'C', 'AA']);
  });
});
