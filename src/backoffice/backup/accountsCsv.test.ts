import Papa from 'papaparse';
import { BOOK_RULES } from '../../app/composition';
import { toPaise } from '../../core/daySummary';
import { putRecord } from '../../storage/changes';
import { MemoryRecordStore } from '../../storage/memoryRecordStore';
import { expense, order } from '../../storage/recordFixtures';
import { makeService } from '../../storage/testService';
import { buildBooks, builtBooksOps } from '../../store/books';
import { makeTicket } from '../../testing/fixtures';
import { seedRandomHistory } from '../../testing/randomHistory';
import { TEST_FORMATS } from '../../testing/testStore';
import {
  accountsCsv,
  accountsFileName,
  halvesOf,
  monthPeriod,
  rangePeriod,
  rateOf,
  readAccounts,
  type ExportPeriod,
} from './accountsCsv';

const END = Date.UTC(2026, 8, 10, 12, 0, 0);
const AUGUST = monthPeriod('2026-08');

async function tradedDevice() {
  const records = new MemoryRecordStore();
  const { service } = makeService(records);
  await service.loadAll();
  await seedRandomHistory(service, { seed: 21, days: 75, endMs: END, perDay: 5 });
  // A car that came in early in June and left in August, and one that left in July.
  await service.commit([
    putRecord('parkingTickets', makeTicket({ id: 'prk-long', ticketNumber: 'PRK-LONG', entryTime: '2026-06-02T08:00:00.000Z', status: 'EXITED', exitTime: '2026-08-03T08:00:00.000Z', durationMinutes: 89280, calculatedAmount: 80, totalAmount: 80, discountAmount: 0, fineAmount: 0, paymentStatus: 'PAID' }), 'end'),
    putRecord('parkingTickets', makeTicket({ id: 'prk-july', ticketNumber: 'PRK-JULY', entryTime: '2026-06-03T08:00:00.000Z', status: 'EXITED', exitTime: '2026-07-30T08:00:00.000Z', durationMinutes: 80640, calculatedAmount: 80, totalAmount: 80, discountAmount: 0, fineAmount: 0, paymentStatus: 'PAID' }), 'end'),
  ]);
  const built = await buildBooks(service, BOOK_RULES);
  await service.commit(builtBooksOps(built, []));
  await service.flush();
  return service;
}

/** The sections of an exported file, each its rows of cells. */
function sectionsOf(csv: string): Record<string, string[][]> {
  const rows = Papa.parse<string[]>(csv.replace(/^\uFEFF/, ''), { skipEmptyLines: false }).data;
  const out: Record<string, string[][]> = {};
  let current: string[][] | null = null;
  for (const row of rows) {
    if (row.every((c) => c === '')) {
      current = null;
      continue;
    }
    if (!current && row.slice(1).every((c) => c === '')) out[row[0]] = current = [];
    else current?.push(row);
  }
  return out;
}

/** The value of a column in a section's TOTAL row. */
function total(section: string[][], column: string): number {
  const [head, ...rest] = section;
  const row = rest.find((r) => r[0] === 'TOTAL');
  if (!row) throw new Error('No TOTAL row');
  return Number(row[head.indexOf(column)]);
}

const rupees = (paise: number) => paise / 100;
const sumPaise = <T>(xs: readonly T[], f: (x: T) => number) => xs.reduce((n, x) => n + toPaise(f(x)), 0);

describe("the accountant's export of a month", () => {
  it('sums to the P&L figures of the same month: gross sales, GST and expenses', async () => {
    const service = await tradedDevice();
    const all = await service.loadAll();
    const csv = accountsCsv(await readAccounts(service, AUGUST), AUGUST, 'Anna Mess', TEST_FORMATS);
    const s = sectionsOf(csv);

    // The P&L of a month: bills and expenses whose own time starts with the month key.
    const bills = all.orders.filter((o) => o.createdAt.startsWith('2026-08'));
    const spent = all.expenses.filter((e) => e.date.startsWith('2026-08'));
    const gross = rupees(sumPaise(bills, (o) => o.grandTotal));
    const gst = rupees(sumPaise(bills, (o) => o.taxAmount));
    expect(bills.length).toBeGreaterThan(50);

    expect(total(s.BILLS, 'Total')).toBe(gross);
    expect(total(s.BILLS, 'CGST') + total(s.BILLS, 'SGST')).toBeCloseTo(gst, 6);
    expect(total(s['GST SUMMARY BY RATE'], 'Total GST')).toBe(gst);
    expect(total(s['GST SUMMARY BY RATE'], 'Bill total')).toBe(gross);
    expect(total(s['GST SUMMARY BY RATE'], 'Taxable value')).toBe(total(s.BILLS, 'Taxable value'));
    expect(total(s.EXPENSES, 'Amount')).toBe(rupees(sumPaise(spent, (e) => e.amount)));
    // The summary's rate rows add up to its total, and the bill rows to theirs.
    const rates = s['GST SUMMARY BY RATE'].slice(1, -1);
    expect(rupees(rates.reduce((n, r) => n + toPaise(Number(r[5])), 0))).toBe(gst);
    expect(s.BILLS.length - 2).toBe(bills.length);
  });

  it('lists every parking exit of the month, including a stay that began two months before, and no other', async () => {
    const service = await tradedDevice();
    const all = await service.loadAll();
    const data = await readAccounts(service, AUGUST);
    const expected = all.parkingTickets.filter((t) => t.exitTime?.startsWith('2026-08')).map((t) => t.id).sort();
    expect(data.exits.map((t) => t.id).sort()).toEqual(expected);
    expect(expected).toContain('prk-long');
    expect(expected).not.toContain('prk-july');
    const s = sectionsOf(accountsCsv(data, AUGUST, 'x', TEST_FORMATS));
    expect(total(s['PARKING RECEIPTS'], 'Total')).toBe(rupees(sumPaise(data.exits, (t) => t.totalAmount)));
  });

  it('keeps a field with a comma, a quote and a new line whole, writes amounts with two decimals, and starts with a byte-order mark', async () => {
    const records = new MemoryRecordStore();
    const { service } = makeService(records);
    await service.loadAll();
    const tricky = 'Ravi, "RK"\nTraders ₹';
    await service.commit([
      putRecord('expenses', expense('exp-1', { date: '2026-08-05T10:00:00.000Z', paidTo: tricky, amount: 1234.5 })),
      putRecord('orders', order('ord-1', { createdAt: '2026-08-05T11:00:00.000Z', customerName: '=HYPERLINK("x")', grandTotal: 240, roundOff: -0.5 })),
    ]);
    const csv = accountsCsv(await readAccounts(service, AUGUST), AUGUST, 'Anna, "Mess"', TEST_FORMATS);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv).toContain('\r\n');
    const s = sectionsOf(csv);
    const head = s.EXPENSES[0];
    expect(s.EXPENSES[1][head.indexOf('Paid to')]).toBe(tricky);
    expect(s.EXPENSES[1][head.indexOf('Amount')]).toBe('1234.50');
    const bills = s.BILLS;
    // A cell a spreadsheet would run is defused; a negative amount stays a number.
    expect(bills[1][bills[0].indexOf('Customer')]).toBe('\'=HYPERLINK("x")');
    expect(bills[1][bills[0].indexOf('Round-off')]).toBe('-0.50');
    expect(bills[1][bills[0].indexOf('Total')]).toBe('240.00');
    // Every line has the same number of fields.
    const widths = new Set(Papa.parse<string[]>(csv.slice(1)).data.filter((r) => r.length > 1).map((r) => r.length));
    expect(widths.size).toBe(1);
  });
});

describe('periods and bill figures of the export', () => {
  it.each<[string, string, string, ExportPeriod | RegExp]>([
    ['a range in order', '2026-08-01', '2026-08-15', { from: '2026-08-01', to: '2026-08-15' }],
    ['one day', '2026-08-05', '2026-08-05', { from: '2026-08-05', to: '2026-08-05' }],
    ['an end before the start', '2026-08-15', '2026-08-01', /comes before/],
    ['a day that does not exist', '2026-02-30', '2026-03-01', /YYYY-MM-DD/],
    ['another way of writing dates', '05/08/2026', '2026-08-10', /YYYY-MM-DD/],
  ])('a range typed as %s', (_why, from, to, expected) => {
    const got = rangePeriod(from, to);
    if (expected instanceof RegExp) expect(got).toMatch(expected);
    else expect(got).toEqual(expected);
  });

  it.each([
    ['2026-02', { from: '2026-02-01', to: '2026-02-28' }, 'counter-pos-accounts-2026-02.csv'],
    ['2028-02', { from: '2028-02-01', to: '2028-02-29' }, 'counter-pos-accounts-2028-02.csv'],
    ['2026-12', { from: '2026-12-01', to: '2026-12-31' }, 'counter-pos-accounts-2026-12.csv'],
  ])('the month %s runs over its days and names its file', (month, period, name) => {
    expect(monthPeriod(month)).toEqual(period);
    expect(accountsFileName(monthPeriod(month))).toBe(name);
  });

  it('names a range of days by its two ends', () => {
    expect(accountsFileName({ from: '2026-08-01', to: '2026-08-15' })).toBe('counter-pos-accounts-2026-08-01-to-2026-08-15.csv');
  });

  it.each([
    ['the rate kept with the bill', { taxRate: 18, taxAmount: 1 }, 18],
    ['5 % found from the figures', { taxRate: undefined, subtotal: 340, parcelCharge: 0, discountAmount: 0, taxAmount: 17 }, 5],
    ['a parcel bill: the charge is taxed', { taxRate: undefined, subtotal: 0, parcelCharge: 10, discountAmount: 0, taxAmount: 0.5 }, 5],
    ['no GST at all', { taxRate: undefined, subtotal: 100, parcelCharge: 0, discountAmount: 0, taxAmount: 0 }, 0],
    ['a rate that is no slab', { taxRate: undefined, subtotal: 100, parcelCharge: 0, discountAmount: 0, taxAmount: 7.5 }, 7.5],
  ])('the GST rate of a bill: %s', (_why, fields, rate) => {
    expect(rateOf(order('ord-1', fields))).toBe(rate);
  });

  it.each([
    [17, [8.5, 8.5]],
    [17.25, [8.63, 8.62]], // the odd paisa goes to CGST: the halves always add up to the GST
    [0.01, [0.01, 0]],
    [0, [0, 0]],
  ])('GST %d splits into CGST and SGST %j', (tax, halves) => {
    expect(halvesOf(tax)).toEqual(halves);
  });
});
