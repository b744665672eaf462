// The periods of the accountant's export and how its file and its days are named:
// the export sheet needs these, not the export itself.

/** Days from `from` to `to`, both included ("YYYY-MM-DD"). */
export interface ExportPeriod {
  from: string;
  to: string;
}

export const DAY_MS = 86_400_000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

export const nextDay = (day: string) => new Date(Date.parse(`${day}T00:00:00.000Z`) + DAY_MS).toISOString().slice(0, 10);
export const startOf = (day: string) => `${day}T00:00:00.000Z`;

/** The days of a month ("YYYY-MM"). */
export function monthPeriod(month: string): ExportPeriod {
  const first = `${month}-01`;
  const nextMonth = new Date(Date.parse(startOf(first)));
  nextMonth.setUTCMonth(nextMonth.getUTCMonth() + 1);
  return { from: first, to: new Date(nextMonth.getTime() - DAY_MS).toISOString().slice(0, 10) };
}

/** A range typed by the owner, or why it cannot be one. */
export function rangePeriod(from: string, to: string): ExportPeriod | string {
  const valid = (d: string) => DAY.test(d) && !Number.isNaN(Date.parse(startOf(d))) && new Date(startOf(d)).toISOString().startsWith(d);
  if (!valid(from.trim()) || !valid(to.trim())) return 'Enter both dates as YYYY-MM-DD.';
  if (to.trim() < from.trim()) return 'The end date comes before the start date.';
  return { from: from.trim(), to: to.trim() };
}

export function accountsFileName(p: ExportPeriod): string {
  const whole = monthPeriod(p.from.slice(0, 7));
  const name = whole.from === p.from && whole.to === p.to ? p.from.slice(0, 7) : `${p.from}-to-${p.to}`;
  return `counter-pos-accounts-${name}.csv`;
}

/** Minutes east of UTC on the device at a moment, for times read off the local clock. */
export type OffsetOf = (ms: number) => number;

/** This device's offset, as its clock shows the time. */
export const deviceOffset: OffsetOf = (ms) => -new Date(ms).getTimezoneOffset();

export const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Where one business day begins and ends on the device's clock ("5:30 am to
 * 5:30 am" in India): the books count days from 00:00 UTC.
 */
export function businessDayText(dayStartUtcMs: number, offsetOf: OffsetOf): string {
  const d = new Date(dayStartUtcMs + offsetOf(dayStartUtcMs) * 60_000);
  const h = d.getUTCHours();
  const at = `${h % 12 === 0 ? 12 : h % 12}:${pad(d.getUTCMinutes())} ${h < 12 ? 'am' : 'pm'}`;
  return `${at} to ${at}`;
}
