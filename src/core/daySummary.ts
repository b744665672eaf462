import { roundMoney } from './money';

// Per-day summaries: the figures of one UTC day, kept beside the records and
// moved by the same change set that adds or replaces a record, so that
// "This Month" and "All Time" read one summary per day instead of the history.
//
// Shape of one day (every amount in integer paise, so sums are exact and do
// not depend on the order the records came in):
//
//   restaurant  bills of the day of their `createdAt`
//     bills, gross (grandTotal), tax (taxAmount), discount (discountAmount),
//     paid (paidAmount), owing (balanceAmount), cogs (purchaseCost × qty)
//     byChannel[channel] = { count, sales (grandTotal) }
//     byMode[paymentMode] = { count, sales (grandTotal), paid (paidAmount) }
//     unpaid = the same totals (no cogs, no dishes) over the UNPAID bills only,
//              so a closing that leaves them out subtracts them
//     dishes[productId] = { name, qty, revenue (rate × qty), seen }
//       `seen` orders the dishes met first when walking the bills newest
//       first (newest bill, then its first line): the greater is met first.
//       `name` is the one on the line with the greatest `seen`.
//   parking     exits of the day of their `exitTime`, passes of their `createdAt`
//     exits, takings (totalAmount), fees (calculatedAmount), fines, discounts
//     byMode[paymentMode] = { count, amount (totalAmount) }
//     passes = { count, amount (rate), byMode[paymentMode] = { count, amount } }
//   expenses    expenses of the day of their `date`
//     count, total, cash (paid CASH), other (any other mode)
//
// As stored, a day leaves out every figure of 0 and every part that holds only
// zeros (a day without parking has no `parking`); `combineSummaries` fills
// them in again.

export type Paise = number;

/** Rupees as integer paise, rounded as money is everywhere else. */
export function toPaise(rupees: number | undefined): Paise {
  if (typeof rupees !== 'number' || !Number.isFinite(rupees)) return 0;
  return Math.round(roundMoney(rupees) * 100);
}

export const toRupees = (paise: Paise): number => paise / 100;

export interface CountSales {
  count: number;
  sales: Paise;
}

export interface ModeSales extends CountSales {
  paid: Paise;
}

export interface CountAmount {
  count: number;
  amount: Paise;
}

export interface BillTotals {
  bills: number;
  gross: Paise;
  tax: Paise;
  discount: Paise;
  paid: Paise;
  owing: Paise;
  byChannel: Record<string, CountSales>;
  byMode: Record<string, ModeSales>;
}

export interface DishTally {
  name: string;
  qty: number;
  revenue: Paise;
  seen: string;
}

export interface RestaurantDay extends BillTotals {
  cogs: Paise;
  unpaid: BillTotals;
  dishes: Record<string, DishTally>;
}

export interface ParkingDay {
  exits: number;
  takings: Paise;
  fees: Paise;
  fines: Paise;
  discounts: Paise;
  byMode: Record<string, CountAmount>;
  passes: CountAmount & { byMode: Record<string, CountAmount> };
}

export interface ExpenseDay {
  count: number;
  total: Paise;
  cash: Paise;
  other: Paise;
}

export interface DaySummary {
  restaurant: RestaurantDay;
  parking: ParkingDay;
  expenses: ExpenseDay;
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

/** A day as stored: parts that hold only zeros are left out. */
export type StoredDay = DeepPartial<DaySummary>;

/** What one record adds to one day. */
export interface DayPart {
  /** "YYYY-MM-DD" (UTC). */
  day: string;
  part: StoredDay;
}

/** A record's share of the summaries; null for a record that counts nowhere (a vehicle still inside). */
export type Summarize<R> = (record: R) => DayPart | null;

const emptyTotals = (): BillTotals => ({
  bills: 0,
  gross: 0,
  tax: 0,
  discount: 0,
  paid: 0,
  owing: 0,
  byChannel: {},
  byMode: {},
});

export function emptyDay(): DaySummary {
  return {
    restaurant: { ...emptyTotals(), cogs: 0, unpaid: emptyTotals(), dishes: {} },
    parking: {
      exits: 0,
      takings: 0,
      fees: 0,
      fines: 0,
      discounts: 0,
      byMode: {},
      passes: { count: 0, amount: 0, byMode: {} },
    },
    expenses: { count: 0, total: 0, cash: 0, other: 0 },
  };
}

// ---- adding tallies ------------------------------------------------------------
//
// A tally is plain data: numbers add, objects add key by key. An object with a
// `seen` key is a dish: its texts come from the side met first (the greater
// `seen`). Taking a record out keeps the texts: a bill is never replaced by
// one of another time or other lines, so they stay right.

type Tally = { [key: string]: unknown };

const isTally = (v: unknown): v is Tally => typeof v === 'object' && v !== null && !Array.isArray(v);

function addInto(a: Tally, b: Tally, sign: 1 | -1): Tally {
  const out: Tally = { ...a };
  const bFirst = sign === 1 && typeof b.seen === 'string' && (typeof a.seen !== 'string' || b.seen > a.seen);
  for (const [key, bv] of Object.entries(b)) {
    const av = out[key];
    if (typeof bv === 'number') {
      out[key] = (typeof av === 'number' ? av : 0) + sign * bv;
    } else if (isTally(bv)) {
      out[key] = addInto(isTally(av) ? av : {}, bv, sign);
    } else if (typeof bv === 'string') {
      if (av === undefined || bFirst) out[key] = bv;
    }
  }
  return out;
}

/** Leaves out figures of 0 and parts with no other figure; null when nothing is left. */
function pruned(t: Tally): Tally | null {
  const out: Tally = {};
  let anyNumber = false;
  for (const [key, v] of Object.entries(t)) {
    if (isTally(v)) {
      const p = pruned(v);
      if (p) {
        out[key] = p;
        anyNumber = true;
      }
    } else if (typeof v === 'number') {
      // A figure of 0 is left out like a part of zeros: stored days never depend on what was taken out.
      if (v !== 0) {
        out[key] = v;
        anyNumber = true;
      }
    } else {
      out[key] = v;
    }
  }
  return anyNumber ? out : null;
}

/** `day` with `part` added (sign 1) or taken out (sign -1), zeros left out. */
export function addToDay(day: StoredDay | undefined, part: StoredDay, sign: 1 | -1 = 1): StoredDay {
  return (pruned(addInto((day ?? {}) as Tally, part as Tally, sign)) ?? {}) as StoredDay;
}

/** True when a stored day holds no figure at all. */
export const isEmptyDay = (day: StoredDay | undefined): boolean => !day || pruned(day as Tally) === null;

/** The figures of several days together (a month, all time), every part filled in. */
export function combineSummaries(days: Iterable<StoredDay>): DaySummary {
  let sum: Tally = emptyDay() as unknown as Tally;
  for (const day of days) sum = addInto(sum, day as Tally, 1);
  return sum as unknown as DaySummary;
}

/** Dishes in the P&L's order: most sold first, equal quantities in the order first met. */
export function rankDishes(dishes: Record<string, DishTally>, limit = 5): (DishTally & { productId: string })[] {
  return Object.entries(dishes)
    .map(([productId, d]) => ({ productId, ...d }))
    .sort((a, b) => b.qty - a.qty || (a.seen > b.seen ? -1 : a.seen < b.seen ? 1 : 0))
    .slice(0, limit);
}

/** Bill totals less the UNPAID bills: what a register closing counts. */
export function withoutUnpaid(r: RestaurantDay): BillTotals {
  const minus = (a: Tally, b: Tally) => addInto(a, b, -1);
  const { bills, gross, tax, discount, paid, owing, byChannel, byMode } = r;
  return minus(
    { bills, gross, tax, discount, paid, owing, byChannel, byMode } as unknown as Tally,
    r.unpaid as unknown as Tally,
  ) as unknown as BillTotals;
}
