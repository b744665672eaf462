import {
  computeDayClosing,
  drawerRecords,
  drawersOfDay,
  parkingTakings,
  sumOfDrawers,
  type DayClosingFigures,
  type DayRecords,
  type ParkingTakings,
} from '../backoffice/dayClosing';
import { roundMoney } from '../core/money';
import { dayKey } from '../core/periods';
import { computeProfitLoss, type ProfitLoss } from '../restaurant/profitLoss';
import type { DayClosing } from '../storage/types';

// The owner's view of a shop's day: every drawer's figures as that counter's
// own closing works them out, and the shop's as their sum. Read from the
// records every device sent; it changes nothing.

export interface DrawerDay {
  /** The device code; '' for records made before their device joined the shop. */
  code: string;
  name: string;
  figures: DayClosingFigures;
  parking: ParkingTakings;
  pnl: ProfitLoss;
  /** The drawer's latest closing of the day, when it has been closed. */
  closing: DayClosing | null;
}

export interface ShopDay {
  drawers: DrawerDay[];
  /** The sum of the drawers (every drawer's float in the expected cash). */
  combined: { figures: DayClosingFigures; parking: ParkingTakings; pnl: ProfitLoss };
}

export const BEFORE_JOINING = 'Before joining the shop';

export function shopDay(
  records: DayRecords,
  closings: readonly DayClosing[],
  nowIso: string,
  float: number,
  nameOf: (code: string) => string,
): ShopDay {
  const day = dayKey(nowIso);
  // A drawer closed today with nothing taken since still shows.
  const codes = new Set(drawersOfDay(records, nowIso));
  for (const c of closings) if (c.date === day && c.drawer) codes.add(c.drawer);
  const drawers = [...codes].sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0)).map((code) => {
    const own = drawerRecords(records, code);
    return {
      code,
      name: code ? nameOf(code) : BEFORE_JOINING,
      figures: computeDayClosing(own, nowIso, code ? float : 0),
      parking: parkingTakings(own.tickets, own.passes, nowIso),
      pnl: computeProfitLoss(own.orders, own.expenses, 'TODAY', nowIso),
      // Newest first: the first of the drawer's today is its latest.
      closing: closings.find((c) => c.date === day && (c.drawer ?? '') === code) ?? null,
    };
  });
  const parking = drawers.reduce(
    (a, d) => ({
      exits: roundMoney(a.exits + d.parking.exits),
      passes: roundMoney(a.passes + d.parking.passes),
      total: roundMoney(a.total + d.parking.total),
    }),
    { exits: 0, passes: 0, total: 0 },
  );
  return {
    drawers,
    combined: {
      figures: sumOfDrawers(drawers.map((d) => d.figures)),
      parking,
      pnl: computeProfitLoss(records.orders, records.expenses, 'TODAY', nowIso),
    },
  };
}
