import { checkAmount, checkMoney, checkPercent, checkQuantity, MAX_QTY, type Problem } from '../core/inputRules';
import type { CartItem, Product } from '../storage/types';

// What the order engine refuses before it stores anything: a line must be
// whole units at a real price, so that no bill is ever made of NaN or of
// negative food.

/** A product can be rung up only at a price that is a number. */
export function productProblem(product: Pick<Product, 'name' | 'salesRate'>): Problem {
  return checkAmount(product.salesRate, `The rate of ${product.name}`);
}

/** One cart line as checkout bills it. */
export function lineProblem(line: Pick<CartItem, 'name' | 'qty' | 'rate'>): Problem {
  return checkQuantity(line.qty, `The quantity of ${line.name}`) ?? checkAmount(line.rate, `The rate of ${line.name}`);
}

/** The first line that cannot be billed, as the cashier is told it. */
export function cartProblem(cart: readonly Pick<CartItem, 'name' | 'qty' | 'rate'>[]): Problem {
  for (const line of cart) {
    const p = lineProblem(line);
    if (p) return p;
  }
  return null;
}

/** A step of the stepper or a typed quantity: whole units, never past the largest line. */
export function stepProblem(step: number): Problem {
  return Number.isInteger(step) && Math.abs(step) <= MAX_QTY ? null : `The change of quantity must be a whole number of units.`;
}

/** Everything a checkout takes from the cashier besides the cart. */
export function checkoutProblem(discountPercent: number, paidAmount: number | undefined): Problem {
  return (
    checkPercent(discountPercent, 'The discount') ??
    (paidAmount === undefined ? null : checkMoney(paidAmount, 'The amount paid'))
  );
}
