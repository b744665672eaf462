// Money is a float of rupees. Every rounding to paise and every amount shown or
// printed goes through here, so a screen and its paper never disagree by a paisa.

// Dekker's split: a double as hi + lo, each with at most 26 significant bits.
const SPLITTER = 134217729; // 2^27 + 1
function split(a: number): [number, number] {
  const c = SPLITTER * a;
  const hi = c - (c - a);
  return [hi, a - hi];
}

/** p + e equals a * b exactly (no fused multiply-add in JS, so Dekker's product). */
function twoProduct(a: number, b: number): [number, number] {
  const p = a * b;
  const [ah, al] = split(a);
  const [bh, bl] = split(b);
  const e = ah * bh - p + ah * bl + al * bh + al * bl;
  return [p, e];
}

/**
 * Rounds to two decimals from the exact value of the double, a tie going away
 * from zero: 4.675 (stored just below) gives 4.67, 0.125 (stored exactly) 0.13.
 * Done by hand because engines differ on toFixed at exact ties.
 */
export function roundMoney(x: number): number {
  if (!Number.isFinite(x) || x === 0) return x;
  const a = Math.abs(x);
  if (a >= 2 ** 50) return x;
  const [p, e] = twoProduct(a, 100);
  const n = Math.floor(p);
  const fr = p - n; // exact: p and its floor share an exponent range
  let up = false;
  if (fr >= 0.25) {
    // Sterbenz: fr - 0.5 is exact here, so the tie test below is exact too.
    const t = fr - 0.5;
    up = t >= -e;
  }
  const cents = up ? n + 1 : n;
  const r = cents / 100;
  return x < 0 ? -r : r;
}

/**
 * The symbol directly followed by the amount with two decimals, no grouping
 * ("₹236.25"). Rounded by roundMoney first, so toFixed only ever prints a whole
 * number of paise and never meets a tie. A figure that is not a number shows as 0.00.
 */
export function formatMoney(amount: number, symbol = ''): string {
  const value = Number.isFinite(amount) ? roundMoney(amount) : 0;
  // -0.004 rounds to -0, which toFixed prints as "0.00": no stray minus.
  return `${symbol}${value.toFixed(2)}`;
}
