import type { DayClosing } from '../../storage/types';
import { makeDayClosing } from '../../testing/fixtures';
import { toPaperText } from '../printDispatch';
import { linesOf, pinnedEnv, settingsFixture } from '../receiptFixtures';
import { center, doubleDivider, twoColumn } from '../textLayout';
import { generateDayClosingReport } from './dayClosingReport';

const closing = makeDayClosing;

const report = (over: Partial<DayClosing> = {}, name = 'Spice Garden') =>
  generateDayClosingReport(closing(over), settingsFixture({ name }), pinnedEnv());

describe('generateDayClosingReport', () => {
  it('holds the business, the date, the float, the takings by mode, the expenses, the drawer and who closed', () => {
    const lines = linesOf(report());
    expect(lines).toEqual(
      expect.arrayContaining([
        center('SPICE GARDEN'),
        center('*** DAY CLOSING REPORT ***'),
        center('DATE: 2025-01-15'),
        center('CLOSED: 15/1/2025 10:15 pm'),
        twoColumn('Opening Float:', '₹2000.00'),
        twoColumn('Cash Sales:', '₹1200.00'),
        twoColumn('UPI / QR:', '₹900.00'),
        twoColumn('Card POS:', '₹400.00'),
        twoColumn('Swiggy / Zomato:', '₹460.00'),
        twoColumn('Credit Due:', '₹250.00'),
        twoColumn('TOTAL SALES:', '₹3210.00'),
        twoColumn('Bills + Exits:', '11'),
        twoColumn('Tax Collected:', '₹152.40'),
        twoColumn('Discounts Given:', '₹35.00'),
        twoColumn('Total Expenses:', '₹300.75'),
        twoColumn('Cash Expenses:', '-₹120.25'),
        twoColumn('EXPECTED CASH:', '₹3079.75'),
        twoColumn('COUNTED CASH:', '₹3079.75'),
        center('PERFECT MATCH (Zero Discrepancy)'),
        'Closed by: Manager Ravi',
      ]),
    );
    expect(lines.some((l) => l.startsWith('Notes'))).toBe(false);
  });

  it.each<[string, Partial<DayClosing>, string]>([
    ['a shortage in the words of the screen', { cashInHandActual: 3078.75, discrepancy: -1 }, 'SHORTAGE / DEFICIT: -₹1.00'],
    ['an excess', { cashInHandActual: 3084.25, discrepancy: 4.5 }, 'EXCESS CASH: +₹4.50'],
  ])('%s', (_why, over, words) => {
    expect(linesOf(report(over))).toContain(center(words));
  });

  it('keeps every printed line within 32 columns after the printer-safe conversion, long texts wrapped not cut', () => {
    const text = report(
      {
        totalSales: 12345678.9,
        cashSales: 9876543.21,
        cashInHandExpected: 9878543.21,
        cashInHandActual: 1,
        discrepancy: -9878542.21,
        closedBy: 'Venkatanarasimha Rajuvaripeta Srinivasulu',
        notes: 'Evening shift closed by Ravi; ₹500 float kept aside for tomorrow morning’s milk vendor',
      },
      'Sri Venkateshwara Pure Veg Restaurant & Banquets',
    );
    const paper = linesOf(toPaperText(text));
    expect(paper.filter((l) => l.length > 32)).toEqual([]);
    expect(paper).not.toContainEqual(expect.stringMatching(/[^\x20-\x7e]/));
    const joined = paper.map((l) => l.trim()).join(' ');
    expect(joined).toContain('SRI VENKATESHWARA PURE VEG RESTAURANT & BANQUETS');
    expect(joined).toContain('SHORTAGE / DEFICIT: -Rs.9878542.21');
    expect(joined).toContain("milk vendor");
    expect(paper).toContain(doubleDivider());
  });
});
