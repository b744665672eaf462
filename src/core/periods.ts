// Times are stored as ISO 8601 UTC text, so the business day is the first ten
// characters and the month the first seven: 00:00 to 24:00 UTC, which is
// 05:30 to 05:30 in India. Comparing text keeps the daily figures free of time zones.

/** A moment as stored: ISO 8601 UTC text with milliseconds. */
export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

/** "YYYY-MM-DD" of a stored time (or of a stored date, which is already one). */
export function dayKey(iso: string): string {
  return iso.slice(0, 10);
}

/** "YYYY-MM" of a stored time or date. */
export function monthKey(iso: string): string {
  return iso.slice(0, 7);
}

/** The business day of a moment. */
export function dayKeyOf(ms: number): string {
  return dayKey(isoAt(ms));
}

/** A stored time falls on the day or in the month of the key; no time never does. */
export function isInPeriod(iso: string | undefined, key: string): boolean {
  return iso !== undefined && key !== '' && iso.startsWith(key);
}

/** "MM-DD" of a stored date or time: what birthdays and anniversaries compare. */
export function monthDay(iso: string): string {
  return iso.slice(5, 10);
}

/** "MM-DD" of the UTC date of a moment. */
export function monthDayOf(ms: number): string {
  return monthDay(isoAt(ms));
}

/** Midnight UTC at the start of the day of a stored date or time, in ms (NaN when unreadable). */
export function dayStartMs(iso: string): number {
  return Date.parse(`${dayKey(iso)}T00:00:00.000Z`);
}
