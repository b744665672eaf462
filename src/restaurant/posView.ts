import { roundMoney } from '../core/money';
import { monthDay, monthDayOf } from '../core/periods';
import type { Customer, Product } from '../storage/types';

export const ALL_CATEGORY_ID = 'cat-all';

/** The item grid: the chosen category (or all) and a name or code containing the query. */
export function filterProducts(products: readonly Product[], categoryId: string, search: string): Product[] {
  const q = search.trim().toLowerCase();
  return products.filter(
    (p) =>
      (categoryId === ALL_CATEGORY_ID || p.categoryId === categoryId) &&
      (q === '' || p.name.toLowerCase().includes(q) || p.code.toLowerCase().includes(q)),
  );
}

/**
 * The fast code typed in the search box: a whole code, any letter case, in
 * any category; the first product in menu order wins. Never a name or part of a code.
 */
export function findProductByCode(products: readonly Product[], text: string): Product | undefined {
  const code = text.trim().toLowerCase();
  if (code === '') return undefined;
  return products.find((p) => p.code.toLowerCase() === code);
}

// The screens take today's "MM-DD" from here.
export { monthDayOf };

/** A stored "YYYY-MM-DD" date falls on the given "MM-DD". */
export function passesMonthDay(date: string | undefined, today: string): boolean {
  return !!date && monthDay(date) === today;
}

/** The picker's badge: the birthday wins when both dates fall today. */
export function specialDayBadge(customer: Customer, monthDay: string): string | null {
  if (passesMonthDay(customer.dob, monthDay)) return '🎂 Birthday';
  if (passesMonthDay(customer.anniversary, monthDay)) return '💍 Anniversary';
  return null;
}

/** The billing screen's "🎉 Special Day!" mark: either date ends with today's month and day. */
export function isSpecialDay(customer: Customer, monthDay: string): boolean {
  return !!customer.dob?.endsWith(monthDay) || !!customer.anniversary?.endsWith(monthDay);
}

/** An amount in its plain form (240, 12.5), free of float noise such as 0.30000000000000004. */
export function plainAmount(x: number): string {
  return String(roundMoney(x));
}

export const FOOD_MARKS: Record<string, string> = { VEG: '🟢', NON_VEG: '🔴', EGG: '🟡' };
export const foodMark = (foodType: string) => FOOD_MARKS[foodType] ?? '☕';
