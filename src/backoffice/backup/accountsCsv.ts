import Papa from 'papaparse';
import { toPaise } from '../../core/daySummary';
import { formatMoney, roundMoney } from '../../core/money';
import { dayKey } from '../../core/periods';
import type { RecordOf, StorageService } from '../../storage/StorageService';
import { isDuesPayment } from '../dayClosing';
import type { Order } from '../../storage/types';
import { nextDay, pad, startOf, type ExportPeriod, type OffsetOf } from './exportPeriod';

export { accountsFileName, businessDayText, deviceOffset, monthPeriod, rangePeriod, type ExportPeriod, type OffsetOf } from './exportPeriod';

// The accountant's export: the bills, a GST summary by rate, the parking
// receipts, the pass sales, the dues collected and the expenses of a month or
// a range of days, as one CSV file. Periods are business days (from 00:00 UTC,
// as everywhere in the books), so the sums here are the P&L's and the day
// closings' figures for the same days. Amounts are summed in whole paise and
// written as plain numbers with two decimals.

type AccountsStorage = Pick<StorageService, 'range' | 'readMeta' | 'readMetaRange' | 'findById'>;

const byTime = <T>(time: (r: T) => string) => (a: T, b: T) => (time(a) < time(b) ? -1 : time(a) > time(b) ? 1 : 0);

/** Days of records read and written at a time: a week of a busy counter is a few thousand. */
export const WINDOW_DAYS = 7;

/** The period in stretches of at most a week, so that no more than a week of records is held at once. */
export function windowsOf(p: ExportPeriod): ExportPeriod[] {
  const out: ExportPeriod[] = [];
  for (let from = p.from; from <= p.to; ) {
    let to = from;
    for (let n = 1; n < WINDOW_DAYS && nextDay(to) <= p.to; n++) to = nextDay(to);
    out.push({ from, to });
    from = nextDay(to);
  }
  return out;
}

/** Records of a timed list whose own time is in the period, oldest first. */
async function timedIn<C extends 'orders' | 'expenses' | 'parkingPasses' | 'ledger'>(
  storage: AccountsStorage,
  c: C,
  p: ExportPeriod,
  time: (r: RecordOf<C>) => string,
): Promise<RecordOf<C>[]> {
  return (await storage.range(c, startOf(p.from), startOf(nextDay(p.to)))).sort(byTime(time));
}

// ---- the figures of one bill -------------------------------------------------

const SLABS = [0, 0.25, 3, 5, 12, 18, 28, 40];

/** What GST was charged on: the bill after discount, with its parcel charge. */
export const taxableOf = (o: Order): number => roundMoney(o.subtotal - o.discountAmount + o.parcelCharge);

/** The bill's GST rate: as kept with it, else the one rate that gives its GST. */
export function rateOf(o: Order): number {
  if (typeof o.taxRate === 'number') return o.taxRate;
  const taxable = taxableOf(o);
  if (o.taxAmount === 0 || taxable <= 0) return 0;
  const slab = SLABS.find((r) => roundMoney((taxable * r) / 100) === o.taxAmount);
  return slab ?? roundMoney((o.taxAmount * 100) / taxable);
}

/** CGST and SGST split the GST; an odd paisa goes to CGST so the two always add up to it. */
export function halvesOf(taxAmount: number): [number, number] {
  const tax = toPaise(taxAmount);
  const cgst = Math.ceil(tax / 2);
  return [cgst / 100, (tax - cgst) / 100];
}

// ---- the file ------------------------------------------------------------------

const money = (paise: number) => formatMoney(paise / 100);
const pct = (r: number) => String(roundMoney(r));

type Row = string[];

/** Sums in paise, column by column. */
class Sums {
  private readonly totals = new Map<string, number>();
  add(column: string, rupees: number | undefined): string {
    const paise = toPaise(rupees);
    this.totals.set(column, (this.totals.get(column) ?? 0) + paise);
    return money(paise);
  }
  get(column: string): string {
    return money(this.totals.get(column) ?? 0);
  }
}

/** 24-hour HH:MM on the device's clock, whatever its locale writes. */
export function clockTime(iso: string, offsetOf: OffsetOf): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms + offsetOf(ms) * 60_000);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}


const BILL_HEAD = [
  'Bill number', 'Date', 'Time', 'Channel', 'Table', 'Customer', 'Customer phone', 'Taxable value',
  'CGST rate %', 'CGST', 'SGST rate %', 'SGST', 'Discount', 'Parcel charge', 'Round-off', 'Total',
  'Payment mode', 'Status', 'Paid', 'Balance',
];
const GST_HEAD = ['GST rate %', 'Bills', 'Taxable value', 'CGST', 'SGST', 'Total GST', 'Bill total'];
const PARKING_HEAD = ['Ticket', 'Plate', 'Type', 'Entry', 'Exit', 'Minutes', 'Fee', 'Fine', 'Discount', 'Total', 'Mode'];
const PASS_HEAD = ['Pass number', 'Plate', 'Type', 'Valid from', 'Valid to', 'Mode', 'Amount'];
const DUES_HEAD = ['Date', 'Time', 'Customer', 'Mode', 'Amount', 'Note'];
const EXPENSE_HEAD = ['Date', 'Time', 'Category', 'Paid to', 'Mode', 'Notes', 'Amount'];
/** Every line has this many fields: the widest section's. */
const WIDTH = [BILL_HEAD, GST_HEAD, PARKING_HEAD, PASS_HEAD, DUES_HEAD, EXPENSE_HEAD].reduce((w, h) => (h.length > w ? h.length : w), 0);

// A cell a spreadsheet would run as a formula gets a leading quote; negative amounts stay numbers.
const FORMULA = /^(?:[=+@\t\r]|-(?!\d+(?:\.\d+)?$))/;

/** Rows as CSV text (RFC 4180), each padded to the one width, each line ended. */
function csvText(rows: readonly Row[]): string {
  if (rows.length === 0) return '';
  const square = rows.map((r) => (r.length < WIDTH ? r.concat(Array<string>(WIDTH - r.length).fill('')) : r));
  return `${Papa.unparse(square, { newline: '\r\n', escapeFormulae: FORMULA })}\r\n`;
}

/** What the file holds, for the message. */
export interface ExportCounts {
  bills: number;
  exits: number;
  passes: number;
  dues: number;
  expenses: number;
}

/** Per-rate sums of the GST summary, kept while the bills go by. */
class RateSums {
  readonly byRate = new Map<number, { bills: number; sums: Sums }>();
  readonly all = new Sums();
  bills = 0;
  add(o: Order) {
    const rate = rateOf(o);
    let group = this.byRate.get(rate);
    if (!group) this.byRate.set(rate, (group = { bills: 0, sums: new Sums() }));
    group.bills += 1;
    this.bills += 1;
    const [cgst, sgst] = halvesOf(o.taxAmount);
    for (const s of [group.sums, this.all]) {
      s.add('taxable', taxableOf(o));
      s.add('cgst', cgst);
      s.add('sgst', sgst);
      s.add('gst', o.taxAmount);
      s.add('total', o.grandTotal);
    }
  }
  rows(): Row[] {
    const rows: Row[] = [['GST SUMMARY BY RATE'], GST_HEAD];
    for (const rate of [...this.byRate.keys()].sort((a, b) => a - b)) {
      const { bills, sums } = this.byRate.get(rate)!;
      rows.push([pct(rate), String(bills), sums.get('taxable'), sums.get('cgst'), sums.get('sgst'), sums.get('gst'), sums.get('total')]);
    }
    const all = this.all;
    rows.push(['TOTAL', String(this.bills), all.get('taxable'), all.get('cgst'), all.get('sgst'), all.get('gst'), all.get('total')]);
    return rows;
  }
}

/**
 * Writes the accountant's CSV of a period through `write`, a month of records
 * at a time: a byte-order mark (so spreadsheets show ₹), the title, then the
 * bills, the GST summary by rate, the parking receipts, the pass sales, the
 * dues collected and the expenses, each with its TOTAL row. Dates are business
 * days (YYYY-MM-DD), times the device's clock in 24-hour HH:MM.
 */
export async function writeAccountsCsv(
  storage: AccountsStorage,
  p: ExportPeriod,
  businessName: string,
  offsetOf: OffsetOf,
  write: (text: string) => Promise<void>,
  onProgress: (fraction: number) => void = () => undefined,
): Promise<ExportCounts> {
  const windows = windowsOf(p);
  const hm = (iso: string | undefined) => (iso ? clockTime(iso, offsetOf) : '');
  const stamp = (iso: string | undefined) => (iso ? `${dayKey(iso)} ${clockTime(iso, offsetOf)}` : '');
  const counts: ExportCounts = { bills: 0, exits: 0, passes: 0, dues: 0, expenses: 0 };
  const steps = windows.length * 5;
  let step = 0;
  const stepped = () => onProgress(Math.min(1, ++step / steps));

  await write(`\uFEFF${csvText([[businessName], ['Accounts from', p.from, 'to', p.to], []])}`);

  // Bills, and the GST summary summed on the way.
  const billSums = new Sums();
  const rates = new RateSums();
  await write(csvText([['BILLS'], BILL_HEAD]));
  for (const w of windows) {
    const rows: Row[] = [];
    for (const o of await timedIn(storage, 'orders', w, (o) => o.createdAt)) {
      rates.add(o);
      const half = pct(rateOf(o) / 2);
      const [cgst, sgst] = halvesOf(o.taxAmount);
      const sums = billSums;
      rows.push([
        o.billNumber, dayKey(o.createdAt), hm(o.createdAt), o.channel, o.tableName ?? '', o.customerName ?? '',
        o.customerPhone ?? '', sums.add('taxable', taxableOf(o)), half, sums.add('cgst', cgst), half,
        sums.add('sgst', sgst), sums.add('discount', o.discountAmount), sums.add('parcel', o.parcelCharge),
        sums.add('roundOff', o.roundOff), sums.add('total', o.grandTotal), o.paymentMode, o.paymentStatus,
        sums.add('paid', o.paidAmount), sums.add('balance', o.balanceAmount),
      ]);
    }
    counts.bills += rows.length;
    await write(csvText(rows));
    stepped();
  }
  const b = billSums;
  await write(
    csvText([
      [
        'TOTAL', '', '', '', '', '', `${counts.bills} bills`, b.get('taxable'), '', b.get('cgst'), '', b.get('sgst'),
        b.get('discount'), b.get('parcel'), b.get('roundOff'), b.get('total'), '', '', b.get('paid'), b.get('balance'),
      ],
      [],
      ...rates.rows(),
      [],
      ['PARKING RECEIPTS'],
      PARKING_HEAD,
    ]),
  );

  const parking = new Sums();
  const { exitsIn } = await import('../dayExits');
  for (const w of windows) {
    const rows: Row[] = (await exitsIn(storage, w)).map((t) => [
      t.ticketNumber, t.vehicleNumber, t.vehicleType, stamp(t.entryTime), stamp(t.exitTime), String(t.durationMinutes ?? ''),
      parking.add('fee', t.calculatedAmount), parking.add('fine', t.fineAmount), parking.add('discount', t.discountAmount),
      parking.add('total', t.totalAmount), t.paymentMode,
    ]);
    counts.exits += rows.length;
    await write(csvText(rows));
    stepped();
  }
  await write(
    csvText([
      ['TOTAL', `${counts.exits} exits`, '', '', '', '', parking.get('fee'), parking.get('fine'), parking.get('discount'), parking.get('total'), ''],
      [],
      ['PASS SALES'],
      PASS_HEAD,
    ]),
  );

  const passes = new Sums();
  for (const w of windows) {
    const rows: Row[] = (await timedIn(storage, 'parkingPasses', w, (x) => x.createdAt)).map((x) => [
      x.passNumber, x.vehicleNumber, x.vehicleType, x.validFrom.slice(0, 10), x.validTo.slice(0, 10), x.paymentMode,
      passes.add('amount', x.rate),
    ]);
    counts.passes += rows.length;
    await write(csvText(rows));
    stepped();
  }
  await write(csvText([['TOTAL', `${counts.passes} passes`, '', '', '', '', passes.get('amount')], [], ['DUES COLLECTED'], DUES_HEAD]));

  // Customers are few; each is read once, when its first payment comes by.
  const names = new Map<string, string>();
  const nameOf = async (id: string) => {
    let name = names.get(id);
    if (name === undefined) {
      name = (await storage.findById('customers', id))?.name ?? id;
      names.set(id, name);
    }
    return name;
  };
  const dues = new Sums();
  for (const w of windows) {
    const rows: Row[] = [];
    for (const tx of await timedIn(storage, 'ledger', w, (x) => x.date)) {
      if (!isDuesPayment(tx)) continue;
      rows.push([dayKey(tx.date), hm(tx.date), await nameOf(tx.customerId), tx.paymentMode, dues.add('amount', tx.amount), tx.notes]);
    }
    counts.dues += rows.length;
    await write(csvText(rows));
    stepped();
  }
  await write(csvText([['TOTAL', '', `${counts.dues} payments`, '', dues.get('amount'), ''], [], ['EXPENSES'], EXPENSE_HEAD]));

  const spent = new Sums();
  for (const w of windows) {
    const rows: Row[] = (await timedIn(storage, 'expenses', w, (e) => e.date)).map((e) => [
      dayKey(e.date), hm(e.date), e.category, e.paidTo, e.paymentMode, e.notes ?? '', spent.add('amount', e.amount),
    ]);
    counts.expenses += rows.length;
    await write(csvText(rows));
    stepped();
  }
  await write(csvText([['TOTAL', '', `${counts.expenses} expenses`, '', '', '', spent.get('amount')]]));
  return counts;
}

/** The whole file as one text, for a short period or a test. */
export async function accountsCsv(storage: AccountsStorage, p: ExportPeriod, businessName: string, offsetOf: OffsetOf): Promise<string> {
  const parts: string[] = [];
  await writeAccountsCsv(storage, p, businessName, offsetOf, async (t) => void parts.push(t));
  return parts.join('');
}
