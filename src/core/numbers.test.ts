import { readNumber, type NumberKind } from './numbers';

const F = 'The amount';

describe('readNumber: what a cashier types', () => {
  it.each<[string, NumberKind, number, string]>([
    ['260', 'money', 260, 'a whole number'],
    ['1,000', 'money', 1000, 'a thousand with its comma'],
    ['1,00,000', 'money', 100000, 'a lakh, grouped the Indian way'],
    ['1,00,00,000', 'money', 10000000, 'a crore, grouped the Indian way'],
    ['100,000', 'money', 100000, 'grouped the western way'],
    ['₹ 500', 'money', 500, 'the rupee sign and a blank'],
    ['₹500', 'money', 500, 'the rupee sign'],
    ['Rs. 250.50', 'money', 250.5, 'Rs. before it'],
    [' 12.5 ', 'money', 12.5, 'blanks around it'],
    ['.5', 'money', 0.5, 'no digit before the point'],
    ['7.', 'money', 7, 'a point typed on the way to 7.5'],
    ['0', 'money', 0, 'nothing owed'],
    ['251.99', 'money', 251.99, 'paise'],
    ['12.125', 'measure', 12.125, 'a cost or weight to the gram'],
    ['18', 'percent', 18, 'a tax rate'],
    ['40', 'count', 40, 'units in stock'],
  ])('%j (%s) reads %p: %s', (text, kind, want) => {
    expect(readNumber(text, F, kind)).toEqual({ ok: true, value: want });
  });

  it.each<[string, NumberKind, string, string]>([
    ['', 'money', 'The amount is missing.', 'nothing typed'],
    ['   ', 'money', 'The amount is missing.', 'only blanks'],
    ['12abc', 'money', 'The amount must be written in digits, like 1,500 or 12.50 (not "12abc").', 'trailing text is not dropped'],
    ['110abc', 'money', 'The amount must be written in digits, like 1,500 or 12.50 (not "110abc").', 'no longer read as 110'],
    ['12.5kg', 'measure', 'The amount must be written in digits, like 1,500 or 12.50 (not "12.5kg").', 'a unit after it'],
    ['abc', 'money', 'The amount must be written in digits, like 1,500 or 12.50 (not "abc").', 'a word'],
    ['kg5', 'money', 'The amount must be written in digits, like 1,500 or 12.50 (not "kg5").', 'text before it'],
    ['1e3', 'money', 'The amount must be written in digits, like 1,500 or 12.50 (not "1e3").', 'an exponent'],
    ['1e309', 'money', 'The amount must be written in digits, like 1,500 or 12.50 (not "1e309").', 'an exponent past the largest number'],
    ['Infinity', 'money', 'The amount must be written in digits, like 1,500 or 12.50 (not "Infinity").', 'an infinity'],
    ['NaN', 'money', 'The amount must be written in digits, like 1,500 or 12.50 (not "NaN").', 'not a number'],
    ['0x10', 'money', 'The amount must be written in digits, like 1,500 or 12.50 (not "0x10").', 'hexadecimal'],
    ['.', 'money', 'The amount must be written in digits, like 1,500 or 12.50 (not ".").', 'a lone point'],
    ['5..5', 'money', 'The amount must be written in digits, like 1,500 or 12.50 (not "5..5").', 'two points'],
    ['1,0', 'money', 'The amount must be written in digits, like 1,500 or 12.50 (not "1,0").', 'a comma that groups nothing'],
    ['1,5000', 'money', 'The amount must be written in digits, like 1,500 or 12.50 (not "1,5000").', 'a group of four'],
    ['12 50', 'money', 'The amount must be written in digits, like 1,500 or 12.50 (not "12 50").', 'a blank inside'],
    ['-20', 'money', 'The amount must be a number of 0 or more (not "-20").', 'a sign'],
    ['₹ -5', 'money', 'The amount must be a number of 0 or more (not "₹ -5").', 'a sign after the rupee sign'],
    ['251.999', 'money', 'The amount takes at most 2 decimal places (not "251.999").', 'money goes to the paisa'],
    ['10.999', 'money', 'The amount takes at most 2 decimal places (not "10.999").', 'a rate to a tenth of a paisa'],
    ['12.1255', 'measure', 'The amount takes at most 3 decimal places (not "12.1255").', 'cost and weight go to the gram'],
    ['2.5', 'count', 'The amount takes a whole number (not "2.5").', 'units are whole'],
  ])('%j (%s) is refused: %s (%s)', (text, kind, message) => {
    expect(readNumber(text, F, kind)).toEqual({ ok: false, message });
  });

  it('names the field it was asked about', () => {
    expect(readNumber('12abc', 'The expense amount')).toEqual({
      ok: false,
      message: 'The expense amount must be written in digits, like 1,500 or 12.50 (not "12abc").',
    });
  });
});
