// How long a vehicle stayed, as the fee, the gate screens and the exit receipt all count it.

export const MINUTE_MS = 60_000;

/**
 * Minutes from entry to the exit moment, rounded half up and never below 1,
 * so a ticket stamped a moment after "now" (clock drift) or with an unreadable
 * entry time still counts a minute.
 */
export function parkedMinutes(entryTime: string, exitMs: number): number {
  const minutes = Math.round((exitMs - Date.parse(entryTime)) / MINUTE_MS);
  return Number.isFinite(minutes) && minutes > 1 ? minutes : 1;
}

/** Hours begun: 60 minutes are 1 hour, 61 are 2. */
export function startedHours(minutes: number): number {
  return Math.ceil(minutes / 60);
}

/** "{h}h {m}m" as the gate screens and the exit receipt show a stay. */
export function durationText(minutes: number): string {
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}
