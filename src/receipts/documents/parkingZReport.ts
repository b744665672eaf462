import { formatMoney } from '../../core/money';
import type { Settings } from '../../storage/types';
import { center, currencyOf, divider, doubleDivider, endDocument, twoColumn } from '../textLayout';
import type { DocumentEnv } from './types';

/** A shift's traffic counts and takings, as the Z-report prints them. */
export interface ShiftFigures {
  vehiclesIn: number;
  vehiclesOut: number;
  parked: number;
  cash: number;
  upi: number;
  card: number;
  passes: number;
  total: number;
}

/**
 * The parking shift Z-report: the day's traffic and every tender taken,
 * card exits included, so the total matches what the drawer and the terminal hold.
 * Date and time are those of printing, `env.now`.
 */
export function generateParkingZReport(f: ShiftFigures, settings: Settings, env: DocumentEnv): string {
  const sym = currencyOf(settings);
  const amount = (x: number) => formatMoney(x, sym);
  return endDocument([
    center(settings.name.toUpperCase()),
    doubleDivider(),
    center('*** PARKING SHIFT Z-REPORT ***'),
    center(`DATE: ${env.formats.date(env.now)}`),
    center(`TIME: ${env.formats.time(env.now)}`),
    doubleDivider(),
    twoColumn('Vehicles In Today:', String(f.vehiclesIn)),
    twoColumn('Vehicles Out Today:', String(f.vehiclesOut)),
    twoColumn('Currently Parked:', String(f.parked)),
    divider(),
    twoColumn('Cash Collection:', amount(f.cash)),
    twoColumn('UPI QR Collection:', amount(f.upi)),
    twoColumn('Card Collection:', amount(f.card)),
    twoColumn('New Passes Revenue:', amount(f.passes)),
    doubleDivider(),
    twoColumn('TOTAL REVENUE:', amount(f.total)),
    doubleDivider(),
    center('*** SHIFT AUDIT COMPLETE ***'),
  ]);
}
