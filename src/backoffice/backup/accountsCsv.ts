import Papa from 'papaparse';
import { combineSummaries, toPaise, type StoredDay } from '../../core/daySummary';
import { formatMoney, roundMoney } from '../../core/money';
import { dayKey } from '../../core/periods';
import type { LocaleFormats } from '../../platform/types';
import type { StorageService } from '../../storage/StorageService';
import { BOOKS_BUILT } from '../../store/books';
import type { Expense, Order, ParkingTicket } from '../../storage/types';

// The accountant's export: the bills, a GST summary by rate, the parking
// receipts and the expenses of a month or a range of days, as one CSV file.
// Periods are business days (UTC, as everywhere in the books), so the sums
// here are the P&L's figures for the same month. Amounts are summed in whole
// paise and written as plain numbers with two decimals.

/** Days from `from` to `to`, both included ("YYYY-MM-DD"). */
export interface ExportPeriod {
  from: string;
  to: string;
}

const DAY_MS = 86_400_000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

const nextDay = (day: string) => new Date(Date.parse(`${day}T00:00:00.000Z`) + DAY_MS).toISOString().slice(0, 10);
const startOf = (day: string) => `${day}T00:00:00.000Z`;

/** The days of a month ("YYYY-MM"). */
export function monthPeriod(month: string): ExportPeriod {
  const first = `${month}-01`;
  const nextMonth = new Date(Date.parse(startOf(first)));
  nextMonth.setUTCMonth(nextMonth.getUTCMonth() + 1);
  return { from: first, to: new Date(nextMonth.getTime() - DAY_MS).toISOString().slice(0, 10) };
}

/** A range typed by the owner, or why it cannot be one. */
export function rangePeriod(from: string, to: string): ExportPeriod | string {
  const valid = (d: string) => DAY.test(d) && !Number.isNaN(Date.parse(startOf(d))) && new Date(startOf(d)).toISOString().startsWith(d);
  if (!valid(from.trim()) || !valid(to.trim())) return 'Enter both dates as YYYY-MM-DD.';
  if (to.trim() < from.trim()) return 'The end date comes before the start date.';
  return { from: from.trim(), to: to.trim() };
}

export function accountsFileName(p: ExportPeriod): string {
  const whole = monthPeriod(p.from.slice(0, 7));
  const name = whole.from === p.from && whole.to === p.to ? p.from.slice(0, 7) : `${p.from}-to-${p.to}`;
  return `counter-pos-accounts-${name}.csv`;
}

export interface AccountsData {
  bills: Order[];
  exits: ParkingTicket[];
  expenses: Expense[];
}

type AccountsStorage = Pick<StorageService, 'range' | 'readMeta' | 'readMetaRange'>;

const byTime = <T>(time: (r: T) => string) => (a: T, b: T) => (time(a) < time(b) ? -1 : time(a) > time(b) ? 1 : 0);

/**
 * Tickets that left in the period. Tickets are found by their entry time, so
 * the search steps back a month at a time from the period's start until it
 * has as many exits as the day summaries count (a car can stay for weeks).
 */
async function exitsIn(storage: AccountsStorage, p: ExportPeriod, end: string): Promise<ParkingTicket[]> {
  let expected: number | null = null;
  try {
    // Only books that have been built count every exit.
    if ((await storage.readMeta('counter', [BOOKS_BUILT])).length > 0) {
      const days = await storage.readMetaRange('summary', p.from, nextDay(p.to));
      expected = combineSummaries(days.map((d) => d.value as StoredDay)).parking.exits;
    }
  } catch {
    // Without summaries the search goes back its full length.
  }
  const from = startOf(p.from);
  const found: ParkingTicket[] = [];
  let upTo = end;
  let since = new Date(Date.parse(from) - 31 * DAY_MS).toISOString();
  for (let step = 0; step < 24; step++) {
    const entered = await storage.range('parkingTickets', since, upTo);
    for (const t of entered) {
      if (t.status === 'EXITED' && t.exitTime !== undefined && t.exitTime >= from && t.exitTime < end) found.push(t);
    }
    if (expected !== null && found.length >= expected) break;
    upTo = since;
    since = new Date(Date.parse(since) - 31 * DAY_MS).toISOString();
  }
  return found.sort(byTime((t) => t.exitTime ?? ''));
}

/** The records of a period, read from storage by their own times. */
export async function readAccounts(storage: AccountsStorage, p: ExportPeriod): Promise<AccountsData> {
  const from = startOf(p.from);
  const end = startOf(nextDay(p.to));
  const [bills, expenses] = await Promise.all([storage.range('orders', from, end), storage.range('expenses', from, end)]);
  return {
    bills: bills.sort(byTime((o) => o.createdAt)),
    exits: await exitsIn(storage, p, end),
    expenses: expenses.sort(byTime((e) => e.date)),
  };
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

function billsSection(bills: readonly Order[], f: LocaleFormats): Row[] {
  const sums = new Sums();
  const rows: Row[] = [
    ['BILLS'],
    [
      'Bill number', 'Date', 'Time', 'Channel', 'Table', 'Customer', 'Customer phone', 'Taxable value',
      'CGST rate %', 'CGST', 'SGST rate %', 'SGST', 'Discount', 'Parcel charge', 'Round-off', 'Total',
      'Payment mode', 'Status', 'Paid', 'Balance',
    ],
  ];
  for (const o of bills) {
    const half = pct(rateOf(o) / 2);
    const [cgst, sgst] = halvesOf(o.taxAmount);
    rows.push([
      o.billNumber, dayKey(o.createdAt), f.hm(o.createdAt), o.channel, o.tableName ?? '', o.customerName ?? '',
      o.customerPhone ?? '', sums.add('taxable', taxableOf(o)), half, sums.add('cgst', cgst), half,
      sums.add('sgst', sgst), sums.add('discount', o.discountAmount), sums.add('parcel', o.parcelCharge),
      sums.add('roundOff', o.roundOff), sums.add('total', o.grandTotal), o.paymentMode, o.paymentStatus,
      sums.add('paid', o.paidAmount), sums.add('balance', o.balanceAmount),
    ]);
  }
  rows.push([
    'TOTAL', '', '', '', '', '', `${bills.length} bills`, sums.get('taxable'), '', sums.get('cgst'), '', sums.get('sgst'),
    sums.get('discount'), sums.get('parcel'), sums.get('roundOff'), sums.get('total'), '', '', sums.get('paid'),
    sums.get('balance'),
  ]);
  return rows;
}

function gstSection(bills: readonly Order[]): Row[] {
  const byRate = new Map<number, Order[]>();
  for (const o of bills) {
    const r = rateOf(o);
    byRate.set(r, [...(byRate.get(r) ?? []), o]);
  }
  const all = new Sums();
  const rows: Row[] = [
    ['GST SUMMARY BY RATE'],
    ['GST rate %', 'Bills', 'Taxable value', 'CGST', 'SGST', 'Total GST', 'Bill total'],
  ];
  for (const rate of [...byRate.keys()].sort((a, b) => a - b)) {
    const sums = new Sums();
    const group = byRate.get(rate) ?? [];
    for (const o of group) {
      const [cgst, sgst] = halvesOf(o.taxAmount);
      for (const s of [sums, all]) {
        s.add('taxable', taxableOf(o));
        s.add('cgst', cgst);
        s.add('sgst', sgst);
        s.add('gst', o.taxAmount);
        s.add('total', o.grandTotal);
      }
    }
    rows.push([pct(rate), String(group.length), sums.get('taxable'), sums.get('cgst'), sums.get('sgst'), sums.get('gst'), sums.get('total')]);
  }
  rows.push(['TOTAL', String(bills.length), all.get('taxable'), all.get('cgst'), all.get('sgst'), all.get('gst'), all.get('total')]);
  return rows;
}

function parkingSection(exits: readonly ParkingTicket[], f: LocaleFormats): Row[] {
  const sums = new Sums();
  const when = (t: string | undefined) => (t ? `${dayKey(t)} ${f.hm(t)}` : '');
  const rows: Row[] = [
    ['PARKING RECEIPTS'],
    ['Ticket', 'Plate', 'Type', 'Entry', 'Exit', 'Minutes', 'Fee', 'Fine', 'Discount', 'Total', 'Mode'],
  ];
  for (const t of exits) {
    rows.push([
      t.ticketNumber, t.vehicleNumber, t.vehicleType, when(t.entryTime), when(t.exitTime), String(t.durationMinutes ?? ''),
      sums.add('fee', t.calculatedAmount), sums.add('fine', t.fineAmount), sums.add('discount', t.discountAmount),
      sums.add('total', t.totalAmount), t.paymentMode,
    ]);
  }
  rows.push(['TOTAL', `${exits.length} exits`, '', '', '', '', sums.get('fee'), sums.get('fine'), sums.get('discount'), sums.get('total'), '']);
  return rows;
}

function expensesSection(expenses: readonly Expense[]): Row[] {
  const sums = new Sums();
  const rows: Row[] = [['EXPENSES'], ['Date', 'Category', 'Paid to', 'Mode', 'Notes', 'Amount']];
  for (const e of expenses) {
    rows.push([dayKey(e.date), e.category, e.paidTo, e.paymentMode, e.notes ?? '', sums.add('amount', e.amount)]);
  }
  rows.push(['TOTAL', `${expenses.length} expenses`, '', '', '', sums.get('amount')]);
  return rows;
}

// A cell a spreadsheet would run as a formula gets a leading quote; negative amounts stay numbers.
const FORMULA = /^(?:[=+@\t\r]|-(?!\d+(?:\.\d+)?$))/;

/** The file's text: a byte-order mark (so spreadsheets show ₹), then the four sections, RFC 4180. */
export function accountsCsv(data: AccountsData, p: ExportPeriod, businessName: string, f: LocaleFormats): string {
  const sections = [
    [[businessName], ['Accounts from', p.from, 'to', p.to]],
    billsSection(data.bills, f),
    gstSection(data.bills),
    parkingSection(data.exits, f),
    expensesSection(data.expenses),
  ];
  const rows: Row[] = sections.flatMap((s, i) => (i === 0 ? s : [[], ...s]));
  // Every line has the same number of fields.
  const width = Math.max(...rows.map((r) => r.length));
  const square = rows.map((r) => [...r, ...Array<string>(width - r.length).fill('')]);
  return `\uFEFF${Papa.unparse(square, { newline: '\r\n', escapeFormulae: FORMULA })}\r\n`;
}
