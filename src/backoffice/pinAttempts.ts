// Wrong PINs in a row slow the next attempt down, so the 10,000 four-digit
// PINs cannot be tried one after another at the counter.

/** Wrong PINs allowed in a row before attempts must wait. */
export const FREE_ATTEMPTS = 5;
/** The first wait; each further wrong PIN doubles it. */
export const FIRST_WAIT_MS = 30_000;
// Keeps the doubling finite (about 8 years); no one is waiting that long anyway.
const MAX_DOUBLINGS = 23;

export interface PinAttempts {
  /** Wrong PINs since the last right one. */
  failures: number;
  /** No attempt is checked before this time (ms since 1970). */
  notBefore: number;
}

export const NO_FAILURES: PinAttempts = { failures: 0, notBefore: 0 };

/** How long the next attempt must still wait; 0 when it may be made now. */
export function waitLeftMs(a: PinAttempts, now: number): number {
  return Math.max(0, a.notBefore - now);
}

/** After a wrong PIN: the fifth in a row makes the next wait 30 s, each one after doubles it. */
export function afterFailure(a: PinAttempts, now: number): PinAttempts {
  const failures = a.failures + 1;
  if (failures < FREE_ATTEMPTS) return { failures, notBefore: 0 };
  const doublings = Math.min(failures - FREE_ATTEMPTS, MAX_DOUBLINGS);
  return { failures, notBefore: now + FIRST_WAIT_MS * 2 ** doublings };
}

/** "Wait 30 s": whole seconds, rounded up so it never reads 0 while waiting. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 120) return `${s} s`;
  const m = Math.ceil(s / 60);
  return m < 120 ? `${m} min` : `${Math.ceil(m / 60)} h`;
}

/** The device note that keeps the count and the wait across a restart. */
export const PIN_ATTEMPTS_NOTE = 'pinAttempts';

/**
 * The attempts kept in the device note. A note that cannot be read counts as
 * a wait of one first step from now: clearing it by hand must not buy tries.
 */
export function readAttempts(text: string, now: number): PinAttempts {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === 'object' && v !== null) {
      const { failures, notBefore } = v as Record<string, unknown>;
      if (Number.isInteger(failures) && (failures as number) >= 0 && Number.isFinite(notBefore)) {
        return { failures: failures as number, notBefore: notBefore as number };
      }
    }
  } catch {
    // read below as a damaged note
  }
  return { failures: FREE_ATTEMPTS, notBefore: now + FIRST_WAIT_MS };
}
