import { leadingNumber } from './numberText';

describe('leadingNumber', () => {
  it.each<[string, number | undefined, string]>([
    ['260', 260, 'a whole number'],
    ['  12.5', 12.5, 'leading blanks are skipped'],
    ['.5', 0.5, 'no digit before the point'],
    ['7.', 7, 'a trailing point'],
    ['110abc', 110, 'what follows the number is ignored'],
    ['-5', -5, 'a sign belongs to the number'],
    ['.', undefined, 'a lone decimal point is no number'],
    ['', undefined, 'empty text'],
    ['abc', undefined, 'no digits at the start'],
    ['1e3', 1, 'no exponent: the number ends at the letter'],
    ['Infinity', undefined, 'words are not numbers'],
  ])('%j → %p (%s)', (text, want) => {
    expect(leadingNumber(text)).toBe(want);
  });
});
