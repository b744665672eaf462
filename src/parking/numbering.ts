import { createIdMaker } from '../core/ids';
import { inSeries } from '../core/series';

// Ticket and pass numbers: clock digits of fixed width followed by the running
// count, so two numbers are equal only when their counts are, and the lists never shrink.

const lastDigits = (ms: number, n: number) => String(ms).padStart(n, '0').slice(-n);

// In a shop of several devices the device's code takes the clock digits' place:
// the code keeps two devices' numbers apart, the count one device's.
export function ticketNumberFor(ms: number, count: number, code: string | null = null): string {
  return code ? `PRK-${inSeries(count, code)}` : `PRK-${lastDigits(ms, 4)}${count}`;
}

export function barcodeFor(ms: number, count: number): string {
  return `${lastDigits(ms, 8)}${count}`;
}

export function passNumberFor(ms: number, count: number, code: string | null = null): string {
  return code ? `PASS-${inSeries(count, code)}` : `PASS-${lastDigits(ms, 4)}${count}`;
}

/** The creation time of a fresh record id: the digits that end it. */
export const idTimeOf = (id: string): number => Number(/(\d+)$/.exec(id)?.[1] ?? NaN);

/**
 * The creation time to stamp into a new record id ("prk-{ms}"). Rows are keyed by
 * id, so two records made in the same millisecond would overwrite each other;
 * the newest record sits first in its list, so one look at it keeps ids unique.
 */
export function idTime(prefix: string, nowMs: number, newestId: string | undefined): number {
  const ids = createIdMaker();
  if (newestId) ids.seen(newestId);
  return Number(ids.next(prefix, nowMs).slice(prefix.length));
}
