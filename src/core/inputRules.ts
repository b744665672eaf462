// What the counter accepts as a quantity, an amount, a mobile number, a plate
// or a date. Each check gives the operator's message, or null when the value is
// fine; the actions refuse with that message and store nothing.

/** More units of one dish than any kitchen takes on one line. */
export const MAX_QTY = 9999;

/** ₹1 crore: no bill, tender, rate or fee at a counter comes near it; a typo or 1e12 does. */
export const MAX_AMOUNT = 10_000_000;

/** The longest name of a person, a dish or a place the counter keeps. */
export const MAX_NAME = 80;

/** The longest note typed at the counter. */
export const MAX_NOTE = 500;

/** The longest of any other stored text (an address, a link, an id). */
export const MAX_TEXT = 1000;

export type Problem = string | null;

/** A text typed in a form, at most `max` characters once trimmed. */
export function checkLength(text: string, what: string, max: number): Problem {
  const n = text.trim().length;
  return n <= max ? null : `${what} takes at most ${max} characters (this one has ${n}).`;
}

/** A name (a person, a dish, a payee), at most MAX_NAME characters. */
export const checkName = (text: string, what: string): Problem => checkLength(text, what, MAX_NAME);

/** A note typed at the counter, at most MAX_NOTE characters; none at all is fine. */
export const checkNote = (text: string | undefined, what: string): Problem =>
  text === undefined ? null : checkLength(text, what, MAX_NOTE);

/** A quantity is a whole number of units, at least 1. */
export function checkQuantity(qty: unknown, what = 'The quantity'): Problem {
  return typeof qty === 'number' && Number.isInteger(qty) && qty >= 1 && qty <= MAX_QTY
    ? null
    : `${what} must be a whole number from 1 to ${MAX_QTY}.`;
}

/** An amount, rate, tender or fee: a finite number, not negative, below the counter's ceiling. */
export function checkAmount(amount: unknown, what = 'The amount'): Problem {
  return typeof amount === 'number' && Number.isFinite(amount) && amount >= 0 && amount <= MAX_AMOUNT
    ? null
    : `${what} must be a number from 0 to ${MAX_AMOUNT}.`;
}

/** Money handed over or owed: an amount as checkAmount says, in whole paise (251.999 is none). */
export function checkMoney(amount: unknown, what = 'The amount'): Problem {
  const bad = checkAmount(amount, what);
  if (bad) return bad;
  const paise = (amount as number) * 100;
  return Math.abs(paise - Math.round(paise)) < 1e-6 ? null : `${what} must be in whole paise (at most 2 decimal places).`;
}

/** A percentage between 0 and `max` (100 unless told). */
export function checkPercent(percent: unknown, what = 'The discount', max = 100): Problem {
  return typeof percent === 'number' && Number.isFinite(percent) && percent >= 0 && percent <= max
    ? null
    : `${what} must be a number from 0 to ${max} %.`;
}

/** The ten digits of an Indian mobile number typed with an optional +91 or 0, spaces and hyphens allowed; null when it is not one. */
export function mobileDigits(text: string): string | null {
  const m = /^(?:\+91|0)?(\d{10})$/.exec(text.replace(/[\s-]+/g, ''));
  return m ? m[1] : null;
}

export function checkMobile(text: unknown, what = 'A mobile number'): Problem {
  return typeof text === 'string' && mobileDigits(text) !== null
    ? null
    : `${what} is 10 digits, optionally after +91 or 0.`;
}

export const PLATE_MIN = 4;
export const PLATE_MAX = 15;

/** A number plate: letters, digits, spaces and hyphens, 4 to 15 of them once trimmed. */
export function checkPlate(text: unknown): Problem {
  const t = typeof text === 'string' ? text.trim() : '';
  return t.length >= PLATE_MIN && t.length <= PLATE_MAX && /^[A-Za-z0-9][A-Za-z0-9 -]*$/.test(t)
    ? null
    : `A number plate has ${PLATE_MIN} to ${PLATE_MAX} letters, digits, spaces or hyphens.`;
}

/** A calendar date written YYYY-MM-DD that exists (no 31 June). */
export function isCalendarDate(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00.000Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

export function checkDate(text: unknown, what: string): Problem {
  return isCalendarDate(text) ? null : `${what} must be a date written YYYY-MM-DD.`;
}

/** A period from one date to another, the end not before the start. */
export function checkDateRange(from: unknown, to: unknown, what = 'The pass'): Problem {
  const bad = checkDate(from, `${what}'s start`) ?? checkDate(to, `${what}'s end`);
  if (bad) return bad;
  return (to as string) < (from as string) ? `${what} must end on or after the day it starts.` : null;
}

export const MSG_BAD_CLOCK =
  'The device clock gives no valid time, so nothing was saved. Check the date and time settings.';

/** Records are named and dated by the clock: a time that is not a number would make "exp-NaN". */
export function checkClock(ms: unknown): Problem {
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? null : MSG_BAD_CLOCK;
}

/** The first problem of several checks, or null. */
export function firstProblem(...problems: Problem[]): Problem {
  for (const p of problems) if (p) return p;
  return null;
}
