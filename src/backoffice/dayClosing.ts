import { formatMoney, roundMoney } from '../core/money';
import { dayKey, isInPeriod } from '../core/periods';
import type { DayClosing, Expense, LedgerTransaction, Order, ParkingPass, ParkingTicket, PaymentMode } from '../storage/types';

export { drawerVerdict, type DrawerTone } from '../receipts/documents/dayClosingReport';

/** The drawer's float when the owner has set none. */
export const DEFAULT_OPENING_CASH = 2000;

export interface DayRecords {
  orders: readonly Order[];
  expenses: readonly Expense[];
  tickets: readonly ParkingTicket[];
  passes: readonly ParkingPass[];
  /** Customer ledger entries: old dues paid in. Absent: none are counted. */
  ledger?: readonly LedgerTransaction[];
}

/** One day's takings and drawer, the same figures on screen, on paper and on file. */
export type DayClosingFigures = Pick<
  DayClosing,
  | 'totalSales' | 'cashSales' | 'upiSales' | 'cardSales' | 'aggregatorSales' | 'creditSales' | 'totalExpenses'
  | 'totalTax' | 'totalDiscount' | 'totalOrders' | 'openingCash' | 'cashInHandExpected'
> & {
  /** Old dues paid in today, by mode; the cash part is in the expected drawer. */
  dues: DuesByMode;
  /** Not stored: the float, the cash takings and the expected cash tell it. */
  cashExpenses: number;
};

/** Old dues customers paid in one day, by how they paid. `other` is any mode but cash, UPI and card. */
export interface DuesByMode {
  cash: number;
  upi: number;
  card: number;
  other: number;
  total: number;
}

/** A ledger entry that is old dues paid in. */
export const isDuesPayment = (tx: Pick<LedgerTransaction, 'type'>): boolean => tx.type === 'PAYMENT_RECEIVED';

/**
 * The dues collected on the day of `nowIso`: every ledger payment whose time
 * falls in that day, summed by mode. Not sales (the bill was counted as credit
 * on its own day), but cash that is in the drawer. The closing, its report and
 * the accounts export read this one rule.
 */
export function duesCollected(ledger: readonly LedgerTransaction[], nowIso: string): DuesByMode {
  const day = dayKey(nowIso);
  const by = { cash: 0, upi: 0, card: 0, other: 0 };
  for (const tx of ledger) {
    if (!isDuesPayment(tx) || !isInPeriod(tx.date, day)) continue;
    const amount = Number.isFinite(tx.amount) ? tx.amount : 0;
    if (tx.paymentMode === 'CASH') by.cash += amount;
    else if (tx.paymentMode === 'UPI_QR') by.upi += amount;
    else if (tx.paymentMode === 'CARD') by.card += amount;
    else by.other += amount;
  }
  return {
    cash: roundMoney(by.cash),
    upi: roundMoney(by.upi),
    card: roundMoney(by.card),
    other: roundMoney(by.other),
    total: roundMoney(by.cash + by.upi + by.card + by.other),
  };
}

/** The parking part of the day's takings: exits and new passes. */
export interface ParkingTakings {
  exits: number;
  passes: number;
  total: number;
}

type Tender = 'cash' | 'upi' | 'card' | 'aggregator' | 'credit';

// CREDIT_LEDGER money taken at the counter can only be cash; on a ticket or a
// pass it is owed, like a bill's balance.
function tenderOf(mode: PaymentMode, owed: boolean): Tender {
  switch (mode) {
    case 'CASH':
      return 'cash';
    case 'UPI_QR':
      return 'upi';
    case 'CARD':
      return 'card';
    case 'SWIGGY':
    case 'ZOMATO':
      return 'aggregator';
    default:
      return owed ? 'credit' : 'cash';
  }
}

const exitedOn = (t: ParkingTicket, day: string) => t.status === 'EXITED' && isInPeriod(t.exitTime, day);

export function parkingTakings(
  tickets: readonly ParkingTicket[],
  passes: readonly ParkingPass[],
  nowIso: string,
): ParkingTakings {
  const day = dayKey(nowIso);
  let exits = 0;
  let sold = 0;
  for (const t of tickets) if (exitedOn(t, day)) exits += t.totalAmount || 0;
  for (const p of passes) if (isInPeriod(p.createdAt, day)) sold += p.rate || 0;
  return { exits: roundMoney(exits), passes: roundMoney(sold), total: roundMoney(exits + sold) };
}

/**
 * Today's figures over every bill of the day whatever its status, the day's
 * parking exits and new passes, and the day's expenses, so that
 * totalSales = cash + UPI + card + aggregator + credit. A bill's money is what
 * was kept of it (change handed back is not takings); what is still owed is
 * credit, whatever the mode. Each figure is rounded to the paisa, so a drawer
 * that matches to the paisa shows a discrepancy of exactly 0.
 */
export function computeDayClosing(records: DayRecords, nowIso: string, openingCash: number): DayClosingFigures {
  const day = dayKey(nowIso);
  const by: Record<Tender, number> = { cash: 0, upi: 0, card: 0, aggregator: 0, credit: 0 };
  let totalSales = 0;
  let totalTax = 0;
  let totalDiscount = 0;
  let totalOrders = 0;

  for (const o of records.orders) {
    if (!isInPeriod(o.createdAt, day)) continue;
    totalOrders += 1;
    totalSales += o.grandTotal;
    totalTax += o.taxAmount;
    totalDiscount += o.discountAmount;
    by.credit += o.balanceAmount;
    by[tenderOf(o.paymentMode, false)] += Math.min(o.paidAmount, o.grandTotal - o.balanceAmount);
  }
  for (const t of records.tickets) {
    if (!exitedOn(t, day)) continue;
    totalOrders += 1;
    const amount = t.totalAmount || 0;
    totalSales += amount;
    by[tenderOf(t.paymentMode, true)] += amount;
  }
  for (const p of records.passes) {
    if (!isInPeriod(p.createdAt, day)) continue;
    const amount = p.rate || 0;
    totalSales += amount;
    by[tenderOf(p.paymentMode, true)] += amount;
  }

  let totalExpenses = 0;
  let cashExpenses = 0;
  for (const e of records.expenses) {
    if (!isInPeriod(e.date, day)) continue;
    totalExpenses += e.amount;
    if (e.paymentMode === 'CASH') cashExpenses += e.amount;
  }

  const cashSales = roundMoney(by.cash);
  const cash = roundMoney(cashExpenses);
  const dues = duesCollected(records.ledger ?? [], nowIso);
  return {
    totalSales: roundMoney(totalSales),
    cashSales,
    upiSales: roundMoney(by.upi),
    cardSales: roundMoney(by.card),
    aggregatorSales: roundMoney(by.aggregator),
    creditSales: roundMoney(by.credit),
    totalExpenses: roundMoney(totalExpenses),
    cashExpenses: cash,
    totalTax: roundMoney(totalTax),
    totalDiscount: roundMoney(totalDiscount),
    totalOrders,
    openingCash,
    dues,
    // Cash dues paid in are in the drawer too, though they are not today's sales.
    cashInHandExpected: roundMoney(openingCash + cashSales + dues.cash - cash),
  };
}

// ---- drawers -----------------------------------------------------------------
//
// In a shop of several devices each counter has a drawer of its own. A
// record's money is in the drawer of the device that made it: the device code
// its id carries (every id made in a shop carries it), and for a parking exit
// the gate that let the car out. A record made before its device joined a
// shop carries no code: it is in no device's drawer ('' below).

const ID_CODE = /^[a-z]+-([A-Z]{1,3})-\d+$/;

/** The device code a record's id carries, or '' for one made outside a shop. */
export const codeOfId = (id: string): string => ID_CODE.exec(id)?.[1] ?? '';

/** The drawer a parking exit's money went into. */
export const drawerOfTicketExit = (t: Pick<ParkingTicket, 'exitDrawer'>): string => t.exitDrawer ?? '';

/** The records of one drawer. */
export function drawerRecords(records: DayRecords, drawer: string): DayRecords {
  const own = (r: { id: string }) => codeOfId(r.id) === drawer;
  return {
    orders: records.orders.filter(own),
    expenses: records.expenses.filter(own),
    tickets: records.tickets.filter((t) => drawerOfTicketExit(t) === drawer),
    passes: records.passes.filter(own),
    ledger: (records.ledger ?? []).filter(own),
  };
}

/** Every drawer that took or paid out money on the day of `nowIso`, in code order ('' first). */
export function drawersOfDay(records: DayRecords, nowIso: string): string[] {
  const day = dayKey(nowIso);
  const seen = new Set<string>();
  for (const o of records.orders) if (isInPeriod(o.createdAt, day)) seen.add(codeOfId(o.id));
  for (const e of records.expenses) if (isInPeriod(e.date, day)) seen.add(codeOfId(e.id));
  for (const t of records.tickets) if (exitedOn(t, day)) seen.add(drawerOfTicketExit(t));
  for (const p of records.passes) if (isInPeriod(p.createdAt, day)) seen.add(codeOfId(p.id));
  for (const tx of records.ledger ?? []) if (isDuesPayment(tx) && isInPeriod(tx.date, day)) seen.add(codeOfId(tx.id));
  return [...seen].sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
}

const SUMMED = [
  'totalSales', 'cashSales', 'upiSales', 'cardSales', 'aggregatorSales', 'creditSales', 'totalExpenses', 'totalTax',
  'totalDiscount', 'openingCash', 'cashInHandExpected', 'cashExpenses',
] as const;

/** The figures of several drawers added up: every drawer's float and expected cash too. */
export function sumOfDrawers(drawers: readonly DayClosingFigures[]): DayClosingFigures {
  const out = {} as Record<(typeof SUMMED)[number], number>;
  for (const k of SUMMED) out[k] = roundMoney(drawers.reduce((a, d) => a + d[k], 0));
  const dues = (k: keyof DuesByMode) => roundMoney(drawers.reduce((a, d) => a + d.dues[k], 0));
  return {
    ...out,
    totalOrders: drawers.reduce((a, d) => a + d.totalOrders, 0),
    dues: { cash: dues('cash'), upi: dues('upi'), card: dues('card'), other: dues('other'), total: dues('total') },
  };
}

/** Counted minus expected, to the paisa. */
export const discrepancyOf = (counted: number, expected: number): number => roundMoney(counted - expected);

/** Money paid out, with its minus; nothing paid out shows no minus ("₹0.00", not "-₹0.00"). */
export const paidOut = (amount: number, sym: string): string =>
  amount > 0 ? `-${formatMoney(amount, sym)}` : formatMoney(0, sym);

/** The right-hand mark of a past closing: "Matched", or the difference with its sign. */
export function historyMark(closing: Pick<DayClosing, 'discrepancy'>): { matched: boolean; text: string } {
  const d = closing.discrepancy;
  if (d === 0) return { matched: true, text: 'Matched' };
  return { matched: false, text: `Diff: ${d > 0 ? '+' : ''}${d}` };
}

/** The record a closing stores: today's figures (cash expenses aside), the count and who closed. */
export function buildDayClosing(
  figures: DayClosingFigures,
  counted: { cash: number; notes: string },
  made: { id: string; nowIso: string; closedBy: string },
): DayClosing {
  return {
    id: made.id,
    date: dayKey(made.nowIso),
    openingCash: figures.openingCash,
    totalSales: figures.totalSales,
    cashSales: figures.cashSales,
    upiSales: figures.upiSales,
    cardSales: figures.cardSales,
    aggregatorSales: figures.aggregatorSales,
    creditSales: figures.creditSales,
    totalExpenses: figures.totalExpenses,
    totalTax: figures.totalTax,
    totalDiscount: figures.totalDiscount,
    totalOrders: figures.totalOrders,
    cashInHandExpected: figures.cashInHandExpected,
    cashInHandActual: counted.cash,
    discrepancy: discrepancyOf(counted.cash, figures.cashInHandExpected),
    notes: counted.notes,
    closedBy: made.closedBy,
    closedAt: made.nowIso,
    duesCollected: figures.dues.total,
    duesCash: figures.dues.cash,
    duesUpi: figures.dues.upi,
    duesCard: figures.dues.card,
  };
}
