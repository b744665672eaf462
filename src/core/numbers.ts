// The one reader of numbers an operator typed: what a cashier writes is read
// whole or refused with the field's name, never half read ("12abc" is not 12).

/** How many decimals a kind of figure takes: paise for money, grams for cost and weight. */
export type NumberKind = 'money' | 'measure' | 'percent' | 'count';

const DECIMALS: Record<NumberKind, number> = { money: 2, measure: 3, percent: 2, count: 0 };

export type NumberRead = { ok: true; value: number } | { ok: false; message: string };

// Digits, optionally grouped the Indian way (1,00,000) or the western way (100,000),
// then an optional decimal part. "5." and ".5" are what a cashier types on the way to 5.5.
const WHOLE = /^(\d+|\d{1,3}(,\d{3})+|\d{1,2}(,\d{2})*,\d{3})$/;
const CURRENCY = /^(₹|rs\.?|inr)\s*/i;

/**
 * Reads a typed number for `field` ("The expense amount"): blanks around it,
 * a leading "₹" or "Rs." and grouping commas are allowed. Refused with a
 * message naming the field: nothing typed, a sign, trailing text, words,
 * exponents, infinities, and more decimals than the kind takes.
 */
export function readNumber(text: string, field: string, kind: NumberKind = 'money'): NumberRead {
  const typed = text.trim();
  if (typed === '') return { ok: false, message: `${field} is missing.` };
  const body = typed.replace(CURRENCY, '');
  if (/^[-−]/.test(body)) return { ok: false, message: `${field} must be a number of 0 or more (not "${typed}").` };
  const m = /^([\d,]*)(?:\.(\d*))?$/.exec(body.replace(/^\+/, ''));
  const whole = m?.[1] ?? '';
  const fraction = m?.[2] ?? '';
  if (!m || (whole === '' && fraction === '') || (whole !== '' && !WHOLE.test(whole))) {
    return { ok: false, message: `${field} must be written in digits, like 1,500 or 12.50 (not "${typed}").` };
  }
  const places = DECIMALS[kind];
  if (fraction.length > places) {
    const allowed = places === 0 ? 'a whole number' : `at most ${places} decimal places`;
    return { ok: false, message: `${field} takes ${allowed} (not "${typed}").` };
  }
  return { ok: true, value: Number(`${whole.replace(/,/g, '') || '0'}.${fraction || '0'}`) };
}
