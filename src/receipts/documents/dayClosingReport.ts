import { formatMoney, roundMoney } from '../../core/money';
import type { DayClosing, Settings } from '../../storage/types';
import {
  center,
  centerWrapped,
  currencyOf,
  divider,
  doubleDivider,
  endDocument,
  money,
  nonEmpty,
  twoColumn,
  wrapLine,
} from '../textLayout';
import type { DocumentEnv } from './types';

export type DrawerTone = 'match' | 'excess' | 'short';

/** How the drawer stands, in the words of the screen and the paper; the screen puts the icon before them. */
export function drawerVerdict(d: number, sym: string): { tone: DrawerTone; icon: string; words: string } {
  if (d === 0) return { tone: 'match', icon: '✅', words: 'PERFECT MATCH (Zero Discrepancy)' };
  if (d > 0) return { tone: 'excess', icon: '⚠️', words: `EXCESS CASH: +${formatMoney(d, sym)}` };
  return { tone: 'short', icon: '🚨', words: `SHORTAGE / DEFICIT: -${formatMoney(-d, sym)}` };
}

/**
 * The closing report printed when the register is closed: the day's takings
 * by mode, the expenses and the drawer count, as stored in the closing. The
 * time printed is the closing's own, so a reprint reads the same.
 */
export function generateDayClosingReport(
  closing: DayClosing,
  settings: Settings,
  env: DocumentEnv,
): string {
  const sym = currencyOf(settings);
  const amount = (x: number) => `${sym}${money(x)}`;
  // Closings stored before dues were counted have none.
  const duesCash = closing.duesCash ?? 0;
  // Not a stored field: what the float, the cash takings and cash dues leave after the expected cash.
  const cashExpenses = roundMoney(closing.openingCash + closing.cashSales + duesCash - closing.cashInHandExpected);
  const dues: string[] =
    closing.duesCollected === undefined
      ? []
      : [
          twoColumn('DUES COLLECTED:', amount(closing.duesCollected)),
          twoColumn(' Cash:', amount(duesCash)),
          twoColumn(' UPI / QR:', amount(closing.duesUpi ?? 0)),
          twoColumn(' Card:', amount(closing.duesCard ?? 0)),
          divider(),
        ];
  const lines: string[] = [
    ...centerWrapped(settings.name.toUpperCase()),
    doubleDivider(),
    center('*** DAY CLOSING REPORT ***'),
    center(`DATE: ${closing.date}`),
    // In a shop each counter closes its own drawer: the paper says whose.
    ...(closing.drawer ? centerWrapped(`DRAWER: ${closing.deviceName || closing.drawer} (${closing.drawer})`) : []),
    center(`CLOSED: ${env.formats.date(closing.closedAt)} ${env.formats.hm(closing.closedAt)}`),
    doubleDivider(),
    twoColumn('Opening Float:', amount(closing.openingCash)),
    divider(),
    twoColumn('Cash Sales:', amount(closing.cashSales)),
    twoColumn('UPI / QR:', amount(closing.upiSales)),
    twoColumn('Card POS:', amount(closing.cardSales)),
    twoColumn('Swiggy / Zomato:', amount(closing.aggregatorSales)),
    twoColumn('Credit Due:', amount(closing.creditSales)),
    twoColumn('TOTAL SALES:', amount(closing.totalSales)),
    twoColumn('Bills + Exits:', String(closing.totalOrders)),
    twoColumn('Tax Collected:', amount(closing.totalTax)),
    twoColumn('Discounts Given:', amount(closing.totalDiscount)),
    divider(),
    ...dues,
    twoColumn('Total Expenses:', amount(closing.totalExpenses)),
    twoColumn('Cash Expenses:', `-${amount(cashExpenses)}`),
    divider(),
    twoColumn('EXPECTED CASH:', amount(closing.cashInHandExpected)),
    twoColumn('COUNTED CASH:', amount(closing.cashInHandActual)),
    doubleDivider(),
    ...centerWrapped(drawerVerdict(closing.discrepancy, sym).words),
    doubleDivider(),
    ...wrapLine(`Closed by: ${closing.closedBy}`),
  ];
  if (nonEmpty(closing.notes)) lines.push(...wrapLine(`Notes: ${closing.notes}`));
  lines.push(divider(), center('*** REGISTER CLOSED ***'));
  return endDocument(lines);
}
