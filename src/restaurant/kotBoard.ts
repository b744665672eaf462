import { isInPeriod } from '../core/periods';
import type { Kot } from '../storage/types';

/** A row of the board: a ticket, or the line between today's tickets and older ones. */
export type BoardRow = { kind: 'kot'; kot: Kot } | { kind: 'earlier' };

/** A ticket that takes units back from the kitchen rather than ordering them. */
export const isCancellation = (k: Kot) => k.kind === 'CANCELLATION';

/** Orders sent to the kitchen on the UTC day of the key; cancellations are not orders. */
export function countToday(kots: readonly Kot[], todayKey: string): number {
  let n = 0;
  for (const k of kots) if (!isCancellation(k) && isInPeriod(k.timestamp, todayKey)) n++;
  return n;
}

/**
 * The board's count line: today's orders, and today's cancellations beside
 * them, so the line adds up to the cards above "Earlier".
 */
export function countLine(kots: readonly Kot[], todayKey: string): string {
  let cancelled = 0;
  for (const k of kots) if (isCancellation(k) && isInPeriod(k.timestamp, todayKey)) cancelled++;
  const orders = `${countToday(kots, todayKey)} KOTs Generated Today`;
  if (cancelled === 0) return orders;
  return `${orders} • ${cancelled} ${cancelled === 1 ? 'cancellation' : 'cancellations'}`;
}

/**
 * Today's tickets first, then "Earlier" and the rest, each part in list order
 * (newest first). The divider stands above older tickets even when none is
 * from today, so yesterday's never pass for today's.
 */
export function boardRows(kots: readonly Kot[], todayKey: string): BoardRow[] {
  const today: BoardRow[] = [];
  const earlier: BoardRow[] = [];
  for (const kot of kots) (isInPeriod(kot.timestamp, todayKey) ? today : earlier).push({ kind: 'kot', kot });
  if (earlier.length === 0) return today;
  return [...today, { kind: 'earlier' }, ...earlier];
}
