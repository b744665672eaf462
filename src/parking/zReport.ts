import type { LocaleFormats } from '../platform/locale';
import { center, divider, doubleDivider, twoColumn } from '../receipts/textLayout';
import type { Settings } from '../storage/types';
import type { ShiftFigures } from './parkingFigures';

/**
 * The parking shift Z-report: the day's traffic and every tender taken,
 * card exits included, so the total matches what the drawer and the terminal hold.
 */
export function generateParkingZReport(
  f: ShiftFigures,
  settings: Settings,
  nowMs: number,
  formats: Pick<LocaleFormats, 'date' | 'time'>,
): string {
  const sym = settings.currencySymbol || '₹';
  const amount = (x: number) => `${sym}${x.toFixed(2)}`;
  return [
    center(settings.name.toUpperCase()),
    doubleDivider(),
    center('*** PARKING SHIFT Z-REPORT ***'),
    center(`DATE: ${formats.date(nowMs)}`),
    center(`TIME: ${formats.time(nowMs)}`),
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
    '\n\n\n',
  ].join('\n');
}
