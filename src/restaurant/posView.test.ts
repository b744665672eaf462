import type { Customer, Product } from '../storage/types';
import { makeCustomer, makeProduct } from '../testing/fixtures';
import { filterProducts, findProductByCode, isSpecialDay, monthDayOf, specialDayBadge } from './posView';

const p = (id: string, code: string, name: string, categoryId: string): Product =>
  makeProduct({ id, code, name, categoryId });

const MENU = [
  p('p-101', '101', 'Paneer Tikka', 'cat-starters'),
  p('p-102', '102', 'Veg Crispy', 'cat-starters'),
  p('p-402', '402', 'Butter Naan', 'cat-breads'),
  p('p-x1', 'B12', 'Masala Chai', 'cat-beverages'),
  p('p-x2', 'b12', 'Ginger Chai', 'cat-beverages'),
];

describe('filterProducts', () => {
  it.each([
    ['cat-all', '', ['p-101', 'p-102', 'p-402', 'p-x1', 'p-x2'], 'everything under All Menu'],
    ['cat-starters', '', ['p-101', 'p-102'], 'one category'],
    ['cat-all', '10', ['p-101', 'p-102'], 'part of a code filters'],
    ['cat-all', '  NAAN ', ['p-402'], 'name, any case, blanks trimmed'],
    ['cat-breads', 'paneer', [], 'the category still applies while searching'],
    ['cat-all', 'chai', ['p-x1', 'p-x2'], 'list order kept'],
  ])('%s + %p → %p (%s)', (cat, q, ids) => {
    expect(filterProducts(MENU, cat, q).map((x) => x.id)).toEqual(ids);
  });
});

describe('findProductByCode', () => {
  it.each<[string, string | undefined, string]>([
    ['101', 'p-101', 'a whole code'],
    [' 402 ', 'p-402', 'blanks around it'],
    ['b12', 'p-x1', 'case ignored; the earlier of two equal codes wins'],
    ['10', undefined, 'part of a code never adds'],
    ['Butter Naan', undefined, 'a name never adds'],
    ['2x101', undefined, 'no quantity syntax'],
    ['   ', undefined, 'blank text'],
  ])('%p → %p (%s)', (text, id) => {
    expect(findProductByCode(MENU, text)?.id).toBe(id);
  });
});

describe('special days', () => {
  const c = (dob?: string, anniversary?: string): Customer =>
    makeCustomer({ ...(dob ? { dob } : {}), ...(anniversary ? { anniversary } : {}) });

  it.each<[Customer, string | null, string]>([
    [c('1990-08-21', '2015-08-21'), '🎂 Birthday', 'both today: the birthday wins'],
    [c('1990-01-02', '2015-08-21'), '💍 Anniversary', 'anniversary only'],
    [c(), null, 'no dates never match'],
    [c('1990-08-20'), null, 'another day'],
  ])('%#: %p (%s)', (customer, badge) => {
    expect(specialDayBadge(customer, '08-21')).toBe(badge);
    expect(isSpecialDay(customer, '08-21')).toBe(badge !== null);
  });

  it('uses the UTC date: 01:00 in India on the 21st is still the 20th', () => {
    expect(monthDayOf(Date.UTC(2026, 7, 20, 19, 30))).toBe('08-20');
    expect(monthDayOf(Date.UTC(2026, 7, 21, 0, 0))).toBe('08-21');
  });
});
