import { formatMoney, roundMoney } from './money';

/** The double as mantissa * 2^exp in BigInt, rounded to paise half away from zero. */
function exactPaise(x: number): number {
  const v = new DataView(new ArrayBuffer(8));
  v.setFloat64(0, Math.abs(x));
  const bits = v.getBigUint64(0);
  const e = Number((bits >> 52n) & 0x7ffn);
  let m = bits & ((1n << 52n) - 1n);
  let e2 = -1074;
  if (e !== 0) {
    m |= 1n << 52n;
    e2 = e - 1075;
  }
  let num = m * 100n;
  let den = 1n;
  if (e2 >= 0) num <<= BigInt(e2);
  else den <<= BigInt(-e2);
  const q = num / den;
  const c = 2n * (num % den) >= den ? q + 1n : q;
  return (x < 0 ? -1 : 1) * (Number(c) / 100);
}

describe('roundMoney', () => {
  it.each([
    [4.675, 4.67, 'the double of 4.675 is just below the tie'],
    [2.675, 2.67, 'the double of 2.675 is just below the tie'],
    [-2.675, -2.67, 'the same below-tie double, negative'],
    [0.125, 0.13, 'an exact tie goes away from zero'],
    [-0.125, -0.13, 'away from zero for negatives too'],
    [10.375, 10.38, 'an exact tie above ten'],
    [1.005, 1, 'the double of 1.005 is below 1.005'],
    [12.1125, 12.11, 'tax of 242.25 at 5 %'],
    [0.005, 0.01, 'the double of 0.005 is just above the tie'],
    [-0.005, -0.01, 'the double of -0.005 is just beyond the tie'],
    [8.345, 8.35, 'the double of 8.345 is just above the tie'],
    [1234567.895, 1234567.9, 'a large amount just above its tie'],
    [-0.36000000000002, -0.36, 'float noise of a round-off'],
    [0.1 + 0.2, 0.3, 'float noise of a sum'],
    [240, 240, 'whole rupees stay as they are'],
  ])('roundMoney(%p) = %p (%s)', (x, want) => {
    expect(roundMoney(x)).toBe(want);
  });

  it('agrees with an exact decimal reference on many values', () => {
    const misses: number[] = [];
    // A fixed walk over amounts with 3 and 4 decimals, where ties and near-ties live.
    for (let i = 0; i < 20000; i++) {
      const x = ((i * 7919) % 1000003) / (i % 2 ? 1000 : 10000);
      if (roundMoney(x) !== exactPaise(x)) misses.push(x);
      if (roundMoney(-x) !== exactPaise(-x)) misses.push(-x);
    }
    expect(misses).toEqual([]);
  });
});

describe('formatMoney', () => {
  it.each<[number, string | undefined, string, string]>([
    [236.25, '₹', '₹236.25', 'symbol directly before the amount'],
    [20, '₹', '₹20.00', 'whole rupees get two decimals'],
    [5.125, 'Rs.', 'Rs.5.13', 'an exact tie goes away from zero'],
    [1.005, '₹', '₹1.00', 'the double of 1.005 lies below the tie'],
    [2.675, '₹', '₹2.67', 'the double of 2.675 lies below the tie'],
    [0.125, '', '0.13', 'tie with an empty symbol'],
    [-0.125, '', '-0.13', 'negative tie away from zero'],
    [-5, '₹', '₹-5.00', 'the minus follows the symbol, as the amount is written'],
    [-0.004, '', '0.00', 'a negative that rounds to nothing has no minus'],
    [0.1 + 0.2, '₹', '₹0.30', 'float noise never shows'],
    [1234567.891, '₹', '₹1234567.89', 'no grouping'],
    [Number.NaN, '₹', '₹0.00', 'not a number shows as zero'],
    [Number.POSITIVE_INFINITY, '', '0.00', 'infinity shows as zero'],
    [7.5, undefined, '7.50', 'no symbol given'],
  ])('formatMoney(%p, %p) = %p (%s)', (amount, symbol, want) => {
    expect(formatMoney(amount, symbol)).toBe(want);
  });

  it('prints every whole number of paise as itself', () => {
    const wrong: string[] = [];
    for (let paise = 0; paise < 200000; paise += 7) {
      const want = `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
      const got = formatMoney(paise / 100);
      if (got !== want) wrong.push(`${want} printed as ${got}`);
    }
    expect(wrong).toEqual([]);
  });
});
