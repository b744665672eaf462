// The profit and loss statement: what the owner sees for today, this month or
// all time. Sums are taken in integer paise, each bill, line and expense
// rounded to the paisa first, so a month read from the per-day summaries gives
// the very same figures as the records themselves, whatever order they come in.
import { rankDishes as rankTallies, toPaise, type DishTally, type StoredDay } from '../core/daySummary';
import { dayKey, monthKey } from '../core/periods';
import type { Expense, Order, OrderChannel } from '../storage/types';

export type PnlPeriod = 'TODAY' | 'MONTH' | 'ALL';

/** The channels with a box of their own; any other (ROOM_SERVICE) counts in the totals only. */
export const PNL_CHANNELS = ['DINE_IN', 'PARCEL', 'SWIGGY', 'ZOMATO'] as const satisfies readonly OrderChannel[];
export type PnlChannel = (typeof PNL_CHANNELS)[number];

export const TOP_DISHES = 5;

export interface DishRank {
  productId: string;
  name: string;
  qty: number;
  revenue: number;
}

export interface ProfitLoss {
  orderCount: number;
  grossSales: number;
  gstCollected: number;
  netSales: number;
  cogs: number;
  grossProfit: number;
  grossMarginPct: number;
  operatingExpenses: number;
  netProfit: number;
  netMarginPct: number;
  byChannel: Record<PnlChannel, number>;
  topDishes: DishRank[];
}

/** The sums a statement is made from, amounts in paise; dishes already in rank order. */
export interface PnlTotals {
  orderCount: number;
  gross: number;
  gst: number;
  cogs: number;
  expenses: number;
  byChannel: Partial<Record<string, number>>;
  dishes: DishRank[];
}

const rupees = (paise: number) => paise / 100;

/** What a record's time must start with to fall in the period; '' for all time. */
export function periodPrefix(period: PnlPeriod, nowIso: string): string {
  if (period === 'TODAY') return dayKey(nowIso);
  if (period === 'MONTH') return monthKey(nowIso);
  return '';
}

/**
 * Whole percent of net sales, halves towards positive (12.5 → 13, −12.5 → −12);
 * 0 when there are no net sales to measure against.
 */
export function marginOf(profitPaise: number, netPaise: number): number {
  if (netPaise <= 0) return 0;
  // One division of whole numbers: an exact half stays exact, so the rounding is never off by float noise.
  return Math.round((profitPaise * 100) / netPaise);
}

/** Most sold first; equal quantities keep the order in which they were met (the sort is stable). */
function rankMet(met: readonly DishRank[]): DishRank[] {
  return [...met].sort((a, b) => b.qty - a.qty).slice(0, TOP_DISHES);
}

export function statementOf(t: PnlTotals): ProfitLoss {
  const net = t.gross - t.gst;
  const grossProfit = net - t.cogs;
  const netProfit = grossProfit - t.expenses;
  const byChannel = {} as Record<PnlChannel, number>;
  for (const c of PNL_CHANNELS) byChannel[c] = rupees(t.byChannel[c] ?? 0);
  return {
    orderCount: t.orderCount,
    grossSales: rupees(t.gross),
    gstCollected: rupees(t.gst),
    netSales: rupees(net),
    cogs: rupees(t.cogs),
    grossProfit: rupees(grossProfit),
    grossMarginPct: marginOf(grossProfit, net),
    operatingExpenses: rupees(t.expenses),
    netProfit: rupees(netProfit),
    netMarginPct: marginOf(netProfit, net),
    byChannel,
    topDishes: t.dishes.slice(0, TOP_DISHES).map((d) => ({ ...d, revenue: rupees(d.revenue) })),
  };
}

/** The sums over bills and expenses as given: the bills in stored order, newest first. */
export function totalsOf(orders: readonly Order[], expenses: readonly Expense[]): PnlTotals {
  let gross = 0;
  let gst = 0;
  let cogs = 0;
  const byChannel: Record<string, number> = {};
  const dishes = new Map<string, DishRank>();
  for (const o of orders) {
    const total = toPaise(o.grandTotal);
    gross += total;
    gst += toPaise(o.taxAmount);
    byChannel[o.channel] = (byChannel[o.channel] ?? 0) + total;
    for (const item of o.items ?? []) {
      cogs += toPaise((item.purchaseCost || 0) * item.qty);
      const revenue = toPaise(item.rate * item.qty);
      const had = dishes.get(item.productId);
      // The first line met names the dish: the newest bill's.
      if (had) {
        had.qty += item.qty;
        had.revenue += revenue;
      } else {
        dishes.set(item.productId, { productId: item.productId, name: item.name, qty: item.qty, revenue });
      }
    }
  }
  let spent = 0;
  for (const e of expenses) spent += toPaise(e.amount);
  return {
    orderCount: orders.length,
    gross,
    gst,
    cogs,
    expenses: spent,
    byChannel,
    dishes: rankMet([...dishes.values()]),
  };
}

/**
 * The statement of a period over the bills (stored order, newest first) and
 * expenses given. Periods follow the UTC calendar: a record belongs to today
 * or this month when its own stored time starts with today's or the month's key.
 */
export function computeProfitLoss(
  orders: readonly Order[],
  expenses: readonly Expense[],
  period: PnlPeriod,
  nowIso: string,
): ProfitLoss {
  const key = periodPrefix(period, nowIso);
  const inPeriod = (t: string | undefined) => typeof t === 'string' && t.startsWith(key);
  const chosenOrders = key ? orders.filter((o) => inPeriod(o.createdAt)) : orders;
  const chosenExpenses = key ? expenses.filter((e) => inPeriod(e.date)) : expenses;
  return statementOf(totalsOf(chosenOrders, chosenExpenses));
}

/**
 * The statement of the days given, from their stored summaries: what "This
 * Month" and "All Time" show without reading a year of bills. The same sums
 * as computeProfitLoss over those days' records, to the paisa. Only the parts
 * the statement needs are added up: a year of days is a few hundred of them.
 */
export function profitLossFromDays(days: Iterable<StoredDay>): ProfitLoss {
  let bills = 0;
  let gross = 0;
  let gst = 0;
  let cogs = 0;
  let spent = 0;
  const byChannel: Record<string, number> = {};
  const dishes: Record<string, DishTally> = {};
  for (const day of days) {
    spent += day.expenses?.total ?? 0;
    const r = day.restaurant;
    if (!r) continue;
    bills += r.bills ?? 0;
    gross += r.gross ?? 0;
    gst += r.tax ?? 0;
    cogs += r.cogs ?? 0;
    for (const [channel, sums] of Object.entries(r.byChannel ?? {})) {
      byChannel[channel] = (byChannel[channel] ?? 0) + (sums?.sales ?? 0);
    }
    for (const [productId, d] of Object.entries(r.dishes ?? {})) {
      if (!d) continue;
      const had = dishes[productId];
      const seen = d.seen ?? '';
      if (!had) {
        dishes[productId] = { name: d.name ?? '', qty: d.qty ?? 0, revenue: d.revenue ?? 0, seen };
        continue;
      }
      had.qty += d.qty ?? 0;
      had.revenue += d.revenue ?? 0;
      // The name of the line met first: the newest bill's.
      if (seen > had.seen) {
        had.seen = seen;
        had.name = d.name ?? had.name;
      }
    }
  }
  return statementOf({
    orderCount: bills,
    gross,
    gst,
    cogs,
    expenses: spent,
    byChannel,
    dishes: rankTallies(dishes, TOP_DISHES).map((d) => ({ productId: d.productId, name: d.name, qty: d.qty, revenue: d.revenue })),
  });
}
