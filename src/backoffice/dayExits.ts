import { combineSummaries, type StoredDay } from '../core/daySummary';
import type { StorageService } from '../storage/StorageService';
import type { ParkingTicket } from '../storage/types';
import { BOOKS_BUILT } from '../store/books';
import { DAY_MS, nextDay, startOf, type ExportPeriod } from './backup/exportPeriod';

// One rule for the exits of some days, for the closing and the accountant's file:
// the start holds tickets by entry time, so a car that came in days ago and left
// today may be in neither the store nor a day's read of the device. Both fetch
// this on first use, so it stays out of the scripts the counter starts with.

export type ExitsStorage = Pick<StorageService, 'range' | 'readMeta' | 'readMetaRange'>;

/**
 * Tickets that left in the period, oldest exit first. Tickets are found by
 * their entry time, so the search steps back a month at a time from the
 * period's start until it has as many exits as the day summaries count (a
 * car can stay for weeks).
 */
export async function exitsIn(storage: ExitsStorage, p: ExportPeriod): Promise<ParkingTicket[]> {
  const end = startOf(nextDay(p.to));
  let expected: number | null = null;
  try {
    // Only books that have been built count every exit.
    if ((await storage.readMeta('counter', [BOOKS_BUILT])).length > 0) {
      const days = await storage.readMetaRange('summary', p.from, nextDay(p.to));
      expected = combineSummaries(days.map((d) => d.value as StoredDay)).parking.exits;
    }
  } catch {
    // Without summaries the search goes back its full length.
  }
  const from = startOf(p.from);
  const found: ParkingTicket[] = [];
  let upTo = end;
  // Most stays are hours: a day back finds nearly every exit; the counts say when to look further.
  let since = new Date(Date.parse(from) - DAY_MS).toISOString();
  for (let step = 0; step < 25; step++) {
    const entered = await storage.range('parkingTickets', since, upTo);
    for (const t of entered) {
      if (t.status === 'EXITED' && t.exitTime !== undefined && t.exitTime >= from && t.exitTime < end) found.push(t);
    }
    if (expected !== null && found.length >= expected) break;
    upTo = since;
    since = new Date(Date.parse(since) - 31 * DAY_MS).toISOString();
  }
  return found.sort((a, b) => ((a.exitTime ?? '') < (b.exitTime ?? '') ? -1 : (a.exitTime ?? '') > (b.exitTime ?? '') ? 1 : 0));
}
