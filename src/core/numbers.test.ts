import { leadingNumber, plainDecimal } from './numbers';

describe('numbers an operator typed', () => {
  it.each<[string, number]>([
    ['12.5kg', 12.5],
    ['1,500', 1],
    ['  7', 7],
    ['-3', -3],
    ['.', NaN],
    ['', NaN],
    ['kg5', NaN],
  ])('leadingNumber(%p) is %p', (text, want) => {
    expect(leadingNumber(text)).toBe(want);
  });

  it.each<[string, number | null, string]>([
    ['5', 5, 'a whole number'],
    ['2.5', 2.5, 'a fraction'],
    ['5.', 5, 'a point typed at the end, as while typing 5.5'],
    ['.5', 0.5, 'no leading zero'],
    [' 18 ', 18, 'blanks around it'],
    ['', null, 'nothing typed'],
    ['-5', null, 'a sign'],
    ['1e3', null, 'an exponent'],
    ['5..5', null, 'two points'],
    ['12.5kg', null, 'a unit after it'],
    ['1,500', null, 'a grouping comma'],
  ])('plainDecimal(%p) is %p (%s)', (text, want) => {
    expect(plainDecimal(text)).toBe(want);
  });
});
