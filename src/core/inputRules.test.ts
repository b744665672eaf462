import {
  checkAmount,
  checkMoney,
  checkClock,
  checkDate,
  checkDateRange,
  checkMobile,
  checkPercent,
  checkPlate,
  checkQuantity,
  firstProblem,
  MAX_AMOUNT,
  mobileDigits,
} from './inputRules';

describe('checkQuantity', () => {
  it.each<[unknown, boolean, string]>([
    [1, true, 'one unit'],
    [9999, true, 'the largest line'],
    [0, false, 'a 0-quantity line bills the parcel charge alone'],
    [-3, false, 'a negative line makes a negative bill'],
    [2.5, false, 'half a dish'],
    [NaN, false, 'not a number'],
    [Infinity, false, 'infinite'],
    [1e308, false, 'an integer in JS, but no kitchen makes it'],
    ['2', false, 'text is not a quantity'],
  ])('%p is %p (%s)', (qty, ok) => {
    const problem = checkQuantity(qty);
    expect(problem === null).toBe(ok);
    if (!ok) expect(problem).toBe('The quantity must be a whole number from 1 to 9999.');
  });
});

describe('checkAmount and checkPercent', () => {
  it.each<[unknown, boolean, string]>([
    [0, true, 'nothing paid'],
    [254.5, true, 'paise'],
    [MAX_AMOUNT, true, 'the ceiling itself'],
    [-500, false, 'a negative tender'],
    [NaN, false, 'not a number'],
    [1e12, false, 'a typo of a lakh crore'],
    [Infinity, false, 'infinite'],
    [undefined, false, 'missing'],
  ])('amount %p is %p (%s)', (amount, ok) => {
    expect(checkAmount(amount, 'The amount paid') === null).toBe(ok);
  });

  it('names what is wrong', () => {
    expect(checkAmount(-1, 'The rate')).toBe(`The rate must be a number from 0 to ${MAX_AMOUNT}.`);
  });

  it.each<[unknown, boolean, string]>([
    [251.99, true, 'paise'],
    [0.1 + 0.2, true, 'a sum that floating point leaves a hair off 0.30'],
    [251.999, false, 'a tenth of a paisa'],
    [-1, false, 'below zero'],
    [NaN, false, 'no number'],
  ])('checkMoney(%p) passes: %p (%s)', (amount, ok) => {
    expect(checkMoney(amount, 'The amount paid') === null).toBe(ok);
  });

  it.each<[unknown, number | undefined, boolean]>([
    [0, undefined, true],
    [100, undefined, true],
    [100.5, undefined, false],
    [-5, undefined, false],
    [NaN, undefined, false],
    [30, 25, false],
  ])('percent %p (max %p) is %p', (p, max, ok) => {
    expect(checkPercent(p, 'The discount', max) === null).toBe(ok);
  });
});

describe('mobile numbers', () => {
  it.each<[string, string | null, string]>([
    ['9840012345', '9840012345', 'ten digits'],
    ['+919840012345', '9840012345', 'with +91'],
    ['09840012345', '9840012345', 'with a leading 0'],
    ['+91 98400-12345', '9840012345', 'spaces and hyphens as people type them'],
    ['98400', null, 'five digits'],
    ['984001234567', null, 'twelve digits without +91'],
    ['+9298400123456', null, 'another country code'],
    ['98400abcde', null, 'letters'],
    ['', null, 'empty'],
  ])('%p gives %p (%s)', (text, digits) => {
    expect(mobileDigits(text)).toBe(digits);
    expect(checkMobile(text) === null).toBe(digits !== null);
  });
});

describe('checkPlate', () => {
  it.each<[string, boolean, string]>([
    ['TN39BK4521', true, 'plain'],
    ['  tn 39 bk 4521 ', true, 'spaces, lower case, blanks around'],
    ['KA-01-AB-1234', true, 'hyphens'],
    ['KA1', false, 'too short'],
    ['TN39\nBK4521', false, 'a newline'],
    ['<b>TN39</b>', false, 'markup'],
    ['TN39🚗4521', false, 'an emoji'],
    ['A'.repeat(200), false, '200 characters would print a 201-column line'],
    ['-TN39BK', false, 'starts with a hyphen'],
  ])('%p is %p (%s)', (plate, ok) => {
    expect(checkPlate(plate) === null).toBe(ok);
  });
});

describe('dates and the clock', () => {
  it.each<[unknown, boolean, string]>([
    ['2026-06-01', true, 'a date'],
    ['2026-02-29', false, 'no 29 February in 2026'],
    ['2026-6-1', false, 'not zero-padded'],
    ['tomorrow', false, 'not a date'],
    [undefined, false, 'missing'],
  ])('%p is a date: %p (%s)', (text, ok) => {
    expect(checkDate(text, 'The start') === null).toBe(ok);
  });

  it.each<[string, string, string | null]>([
    ['2026-06-01', '2026-07-01', null],
    ['2026-06-01', '2026-06-01', null],
    ['2026-06-01', '2026-05-31', 'The pass must end on or after the day it starts.'],
    ['2026-06-01', 'never', "The pass's end must be a date written YYYY-MM-DD."],
  ])('from %p to %p: %p', (from, to, problem) => {
    expect(checkDateRange(from, to)).toBe(problem);
  });

  it.each<[unknown, boolean]>([
    [Date.UTC(2026, 0, 1), true],
    [NaN, false],
    [undefined, false],
    [0, false],
  ])('clock %p readable: %p', (ms, ok) => {
    expect(checkClock(ms) === null).toBe(ok);
  });

  it('firstProblem keeps the first message', () => {
    expect(firstProblem(null, 'a', 'b')).toBe('a');
    expect(firstProblem(null, null)).toBeNull();
  });
});
