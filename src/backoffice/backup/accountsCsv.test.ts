import Papa from 'papaparse';
import { BOOK_RULES } from '../../app/composition';
import { toPaise } from '../../core/daySummary';
import { putRecord } from '../../storage/changes';
import { MemoryRecordStore } from '../../storage/memoryRecordStore';
import { customer, expense, ledgerEntry, order, pass } from '../../storage/recordFixtures';
import { makeService } from '../../storage/testService';
import { buildBooks, builtBooksOps } from '../../store/books';
import { makeTicket } from '../../testing/fixtures';
import { seedRandomHistory } from '../../testing/randomHistory';
import type { StorageService } from '../../storage/StorageService';
import { computeDayClosing } from '../dayClosing';
import {
  accountsCsv,
  accountsFileName,
  businessDayText,
  clockTime,
  halvesOf,
  monthPeriod,
  rangePeriod,
  rateOf,
  windowsOf,
  writeAccountsCsv,
  type ExportPeriod,
} from './accountsCsv';

/** India: 5 h 30 min east of UTC all year. */
const IST = () => 330;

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
    const csv = await accountsCsv(service, AUGUST, 'Anna Mess', IST);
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
    const exits = all.parkingTickets.filter((t) => t.status === 'EXITED' && t.exitTime?.startsWith('2026-08'));
    const s = sectionsOf(await accountsCsv(service, AUGUST, 'x', IST));
    const listed = s['PARKING RECEIPTS'].slice(1, -1).map((r) => r[0]);
    expect(listed.sort()).toEqual(exits.map((t) => t.ticketNumber).sort());
    expect(listed).toContain('PRK-LONG');
    expect(listed).not.toContain('PRK-JULY');
    expect(total(s['PARKING RECEIPTS'], 'Total')).toBe(rupees(sumPaise(exits, (t) => t.totalAmount)));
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
    const csv = await accountsCsv(service, AUGUST, 'Anna, "Mess"', IST);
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

describe('pass sales and dues collected', () => {
  async function shop() {
    const { service } = makeService(new MemoryRecordStore());
    await service.loadAll();
    await service.commit([
      putRecord('customers', customer('cust-asha', { name: 'Asha, "AR"' })),
      // 20:45 UTC on the 5th is 02:15 on the 6th in India: still the 5th's business day.
      putRecord('ledger', ledgerEntry('tx-1', 'cust-asha', { date: '2026-08-05T20:45:00.000Z', amount: 350, paymentMode: 'CASH', notes: 'old dues' })),
      putRecord('ledger', ledgerEntry('tx-2', 'cust-gone', { date: '2026-08-07T04:00:00.000Z', amount: 120.5, paymentMode: 'UPI_QR', notes: '' })),
      putRecord('ledger', ledgerEntry('tx-july', 'cust-asha', { date: '2026-07-31T12:00:00.000Z', amount: 999 })),
      putRecord('parkingPasses', pass('pass-cash', { passNumber: 'PASS-7', vehicleNumber: 'KA 01 AB 1234', vehicleType: 'TWO_WHEELER', validFrom: '2026-08-03', validTo: '2026-09-02', paymentMode: 'CASH', rate: 500, createdAt: '2026-08-03T06:10:00.000Z' })),
      putRecord('parkingPasses', pass('pass-upi', { passNumber: 'PASS-8', rate: 1500, paymentMode: 'UPI_QR', createdAt: '2026-08-20T10:00:00.000Z' })),
      putRecord('parkingPasses', pass('pass-sept', { passNumber: 'PASS-9', rate: 700, createdAt: '2026-09-01T00:30:00.000Z' })),
    ]);
    return service;
  }
  // Up to the 25th: the first start's sample pass is sold on the 27th.
  const PERIOD = { from: '2026-08-01', to: '2026-08-25' };

  it('lists the passes sold in the period with their plate, type, validity, mode and amount, and their total', async () => {
    const s = sectionsOf(await accountsCsv(await shop(), PERIOD, 'x', IST));
    const [head, ...rows] = s['PASS SALES'];
    expect(head.slice(0, 7)).toEqual(['Pass number', 'Plate', 'Type', 'Valid from', 'Valid to', 'Mode', 'Amount']);
    expect(rows.map((r) => r.slice(0, 7))).toEqual([
      ['PASS-7', 'KA 01 AB 1234', 'TWO_WHEELER', '2026-08-03', '2026-09-02', 'CASH', '500.00'],
      ['PASS-8', 'TN 39 AB 1234', 'FOUR_WHEELER', '2026-03-01', '2026-03-31', 'UPI_QR', '1500.00'],
      ['TOTAL', '2 passes', '', '', '', '', '2000.00'],
    ]);
  });

  it('lists the dues paid in the period by business day, clock time, customer, mode, amount and note', async () => {
    const s = sectionsOf(await accountsCsv(await shop(), PERIOD, 'x', IST));
    const [head, ...rows] = s['DUES COLLECTED'];
    expect(head.slice(0, 6)).toEqual(['Date', 'Time', 'Customer', 'Mode', 'Amount', 'Note']);
    expect(rows.map((r) => r.slice(0, 6))).toEqual([
      ['2026-08-05', '02:15', 'Asha, "AR"', 'CASH', '350.00', 'old dues'],
      // A customer no longer on file is named by the id the entry keeps.
      ['2026-08-07', '09:30', 'cust-gone', 'UPI_QR', '120.50', ''],
      ['TOTAL', '', '2 payments', '', '470.50', ''],
    ]);
  });
});

describe("a day's closing and the export of that day", () => {
  it.each(['2026-08-04', '2026-08-19', '2026-09-02'])(
    'agree on %s: sales, GST, discounts, documents, passes, dues collected by mode and expenses',
    async (day) => {
      const service = await tradedDevice();
      // Old dues paid in that day, in cash and by UPI: in the drawer and in the file alike.
      await service.commit([
        putRecord('customers', customer('cust-dues', { name: 'Ravi Traders' })),
        putRecord('ledger', ledgerEntry('tx-cash', 'cust-dues', { date: `${day}T07:00:00.000Z`, amount: 450, paymentMode: 'CASH' })),
        putRecord('ledger', ledgerEntry('tx-upi', 'cust-dues', { date: `${day}T15:00:00.000Z`, amount: 120.5, paymentMode: 'UPI_QR' })),
      ]);
      const all = await service.loadAll();
      const closing = computeDayClosing(
        { orders: all.orders, expenses: all.expenses, tickets: all.parkingTickets, passes: all.parkingPasses, ledger: all.ledger },
        `${day}T12:00:00.000Z`,
        500,
      );
      const s = sectionsOf(await accountsCsv(service, { from: day, to: day }, 'x', IST));
      const bills = total(s.BILLS, 'Total');
      const parking = total(s['PARKING RECEIPTS'], 'Total');
      const passes = total(s['PASS SALES'], 'Amount');
      expect(closing.totalOrders).toBeGreaterThan(0);
      expect(toPaise(bills + parking + passes)).toBe(toPaise(closing.totalSales));
      expect(total(s['GST SUMMARY BY RATE'], 'Total GST')).toBe(closing.totalTax);
      expect(total(s.BILLS, 'Discount')).toBe(closing.totalDiscount);
      expect(s.BILLS.length - 2 + s['PARKING RECEIPTS'].length - 2).toBe(closing.totalOrders);
      expect(total(s.EXPENSES, 'Amount')).toBe(closing.totalExpenses);
      // Dues collected, in all and by mode.
      const [head, ...rows] = s['DUES COLLECTED'];
      const byMode = (mode: string) =>
        rupees(rows.filter((r) => r[head.indexOf('Mode')] === mode).reduce((n, r) => n + toPaise(Number(r[head.indexOf('Amount')])), 0));
      expect(total(s['DUES COLLECTED'], 'Amount')).toBe(closing.dues.total);
      expect(closing.dues.total).toBeGreaterThanOrEqual(570.5);
      expect(byMode('CASH')).toBe(closing.dues.cash);
      expect(byMode('UPI_QR')).toBe(closing.dues.upi);
      expect(byMode('CARD')).toBe(closing.dues.card);
    },
  );
});

describe('the export of a year', () => {
  /** The storage, with every time-range read it is asked for noted down. */
  function watched(service: StorageService) {
    const spans: number[] = [];
    const range: StorageService['range'] = async (c, from, to) => {
      spans.push(Date.parse(to ?? '9999') - Date.parse(from));
      return service.range(c, from, to);
    };
    return { storage: { range, readMeta: service.readMeta.bind(service), readMetaRange: service.readMetaRange.bind(service), findById: service.findById.bind(service) }, spans };
  }

  it('over a varied history sums to every record of the year, and reads and writes it a week at a time', async () => {
    const end = Date.UTC(2026, 11, 31, 12);
    const { service } = makeService(new MemoryRecordStore());
    await service.loadAll();
    await seedRandomHistory(service, { seed: 365, days: 365, endMs: end, perDay: 3 });
    await service.commit(builtBooksOps(await buildBooks(service, BOOK_RULES), []));
    const all = await service.loadAll();
    const year = { from: '2026-01-01', to: '2026-12-31' };
    const { storage, spans } = watched(service);
    const parts: string[] = [];
    const counts = await writeAccountsCsv(storage, year, 'x', IST, async (t) => void parts.push(t));
    const s = sectionsOf(parts.join(''));

    const inYear = (iso: string | undefined) => iso !== undefined && iso.startsWith('2026');
    const bills = all.orders.filter((o) => inYear(o.createdAt));
    const exits = all.parkingTickets.filter((t) => t.status === 'EXITED' && inYear(t.exitTime));
    const passes = all.parkingPasses.filter((p) => inYear(p.createdAt));
    const dues = all.ledger.filter((t) => inYear(t.date));
    const spent = all.expenses.filter((e) => inYear(e.date));
    expect(bills.length).toBeGreaterThan(300);
    expect(counts).toEqual({ bills: bills.length, exits: exits.length, passes: passes.length, dues: dues.length, expenses: spent.length });
    expect(total(s.BILLS, 'Total')).toBe(rupees(sumPaise(bills, (o) => o.grandTotal)));
    expect(total(s['GST SUMMARY BY RATE'], 'Bill total')).toBe(rupees(sumPaise(bills, (o) => o.grandTotal)));
    expect(total(s['PARKING RECEIPTS'], 'Total')).toBe(rupees(sumPaise(exits, (t) => t.totalAmount)));
    expect(total(s['PASS SALES'], 'Amount')).toBe(rupees(sumPaise(passes, (p) => p.rate)));
    expect(total(s['DUES COLLECTED'], 'Amount')).toBe(rupees(sumPaise(dues, (t) => t.amount)));
    expect(total(s.EXPENSES, 'Amount')).toBe(rupees(sumPaise(spent, (e) => e.amount)));
    // Bills in time order, whatever month they were read in.
    const times = s.BILLS.slice(1, -1).map((r) => `${r[1]}`);
    expect(times).toEqual([...times].sort());
    // Reads of a week at a time (a parking search reaches a day behind its week, or a month when
    // the day's counts say a car stayed longer), so the year is never held whole.
    const DAY = 86_400_000;
    expect(spans.filter((ms) => ms > 8 * DAY).every((ms) => ms <= 31 * DAY)).toBe(true);
    expect(spans.filter((ms) => ms > 8 * DAY).length).toBeLessThan(spans.length / 10);
    expect(parts.length).toBeGreaterThan(52 * 5);
  });

  it.each<[ExportPeriod, number]>([
    [{ from: '2026-08-05', to: '2026-08-05' }, 1],
    [{ from: '2026-01-01', to: '2026-01-07' }, 1],
    [{ from: '2026-01-01', to: '2026-01-08' }, 2],
    [{ from: '2026-02-01', to: '2026-02-28' }, 4],
    [{ from: '2026-01-01', to: '2026-12-31' }, 53],
  ])('splits %j into %d stretches of at most a week that join end to end', (p, n) => {
    const w = windowsOf(p);
    expect(w).toHaveLength(n);
    expect(w[0].from).toBe(p.from);
    expect(w[w.length - 1].to).toBe(p.to);
    for (const [i, x] of w.entries()) {
      expect((Date.parse(x.to) - Date.parse(x.from)) / 86_400_000).toBeLessThan(7);
      if (i > 0) expect(Date.parse(x.from) - Date.parse(w[i - 1].to)).toBe(86_400_000);
    }
  });
});

describe('dates and times of the export, whatever the locale', () => {
  it.each<[string, string, number, string]>([
    ['India, after midnight', '2026-08-05T20:45:00.000Z', 330, '02:15'],
    ['India, afternoon', '2026-08-05T09:05:00.000Z', 330, '14:35'],
    ['a device on UTC', '2026-08-05T20:45:00.000Z', 0, '20:45'],
    ['west of UTC', '2026-08-05T02:00:00.000Z', -300, '21:00'],
  ])('a time in %s is 24-hour HH:MM', (_why, iso, offset, text) => {
    expect(clockTime(iso, () => offset)).toBe(text);
  });

  it.each<[string, number, string]>([
    ['India', 330, '5:30 am to 5:30 am'],
    ['UTC', 0, '12:00 am to 12:00 am'],
    ['Nepal', 345, '5:45 am to 5:45 am'],
    ['New York', -300, '7:00 pm to 7:00 pm'],
  ])('the business day in %s (%d minutes east of UTC) runs from %s on its clock', (_where, offset, text) => {
    expect(businessDayText(Date.UTC(2026, 7, 5), () => offset)).toBe(text);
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
