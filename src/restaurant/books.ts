import { toPaise, type BillTotals, type DayPart, type DishTally } from '../core/daySummary';
import { dayKey } from '../core/periods';
import type { Kot, Order } from '../storage/types';
import type { CounterRule } from '../store/books';
import { billSerial } from './billing';

/** Orders the lines of the bills: a newer bill first, then its earlier line. */
function seenKey(order: Order, line: number): string {
  return `${order.createdAt}|${order.id}|${String(99999 - line).padStart(5, '0')}`;
}

function totalsOf(o: Order): BillTotals {
  const sales = toPaise(o.grandTotal);
  const paid = toPaise(o.paidAmount);
  return {
    bills: 1,
    gross: sales,
    tax: toPaise(o.taxAmount),
    discount: toPaise(o.discountAmount),
    paid,
    owing: toPaise(o.balanceAmount),
    byChannel: { [o.channel]: { count: 1, sales } },
    byMode: { [o.paymentMode]: { count: 1, sales, paid } },
  };
}

/** A bill's share of the day of its `createdAt`. */
export function billSummary(o: Order): DayPart | null {
  if (typeof o.createdAt !== 'string') return null;
  const dishes: Record<string, DishTally> = {};
  let cogs = 0;
  (o.items ?? []).forEach((item, i) => {
    cogs += toPaise((item.purchaseCost || 0) * item.qty);
    const revenue = toPaise(item.rate * item.qty);
    const had = dishes[item.productId];
    // The first line of a product on the bill is the one met first.
    if (had) dishes[item.productId] = { ...had, qty: had.qty + item.qty, revenue: had.revenue + revenue };
    else dishes[item.productId] = { name: item.name, qty: item.qty, revenue, seen: seenKey(o, i) };
  });
  const totals = totalsOf(o);
  return {
    day: dayKey(o.createdAt),
    part: {
      restaurant: {
        ...totals,
        cogs,
        ...(o.paymentStatus === 'UNPAID' ? { unpaid: totals } : {}),
        dishes,
      },
    },
  };
}

/** The running numbers of the restaurant: the bill serial ("INV-000123") and the KOT number. */
export const RESTAURANT_COUNTERS = {
  bill: {
    collection: 'orders',
    fromScan: (sofar, record) => Math.max(sofar, billSerial((record as Order).billNumber ?? '') ?? 0),
  },
  kot: {
    collection: 'kots',
    // Numbers ran with the list's length; a number above it (an import) still counts.
    fromScan: (sofar, record, seen) => Math.max(sofar, seen, Number((record as Kot).kotNumber) || 0),
  },
} satisfies Record<string, CounterRule>;
