// Reading numbers that an operator typed.

/**
 * The decimal number at the start of a text, leading blanks skipped; reading
 * stops at the first character that cannot continue it ("12.5kg" is 12.5,
 * "1,500" is 1). NaN when the text does not begin with a number.
 */
export function leadingNumber(text: string): number {
  return parseFloat(text);
}

/**
 * A text that is a plain decimal number and nothing else ("12", "2.5", ".5",
 * "5."), blanks around it allowed; null for anything else, signs and
 * exponents included, so a typo is refused rather than half read.
 */
export function plainDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}
