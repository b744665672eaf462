import type { CartItem, KotLine, Product } from '../storage/types';

// A line tells how much of it the kitchen already has: all of it
// (isKotPrinted), some of it (kotQty), or none. Units added after a KOT are
// therefore never lost between the bill and the kitchen.

/** Units of the line already sent on a KOT. */
export function sentQty(line: CartItem): number {
  if (line.isKotPrinted) return line.qty;
  const k = line.kotQty ?? 0;
  return k <= 0 ? 0 : k >= line.qty ? line.qty : k;
}

/** Units of the line the kitchen has not been told about. */
export function unsentQty(line: CartItem): number {
  return line.qty - sentQty(line);
}

/** The line with `sent` units counted as sent, written in its shortest stored form. */
function withSent(line: CartItem, sent: number): CartItem {
  const { kotQty: _old, ...rest } = line;
  if (sent >= line.qty) return { ...rest, isKotPrinted: true };
  if (sent > 0) return { ...rest, isKotPrinted: false, kotQty: sent };
  return { ...rest, isKotPrinted: false };
}

/**
 * The line at a new quantity. Units the kitchen already has stay sent (never
 * more than the line now holds); added units wait for the next KOT.
 */
export function withQty(line: CartItem, qty: number): CartItem {
  const sent = Math.min(sentQty(line), qty);
  return withSent({ ...line, qty }, sent);
}

/** Every unit of the line counted as sent. */
export function markSent(line: CartItem): CartItem {
  return line.isKotPrinted && line.kotQty === undefined ? line : withSent(line, line.qty);
}

export function newCartLine(product: Product, qty: number, notes?: string): CartItem {
  return {
    productId: product.id,
    name: product.name,
    code: product.code,
    foodType: product.foodType,
    rate: product.salesRate,
    purchaseCost: product.purchaseCost,
    qty,
    taxRate: product.taxRate,
    ...(notes ? { notes } : {}),
    isKotPrinted: false,
  };
}

const sameNotes = (a: string | undefined, b: string | undefined) => (a || '') === (b || '');

/**
 * Adds units of a product: to the first line of the product with the same
 * notes (its rate stays the one it was first added at), else as a new line.
 */
export function addToCartLines(
  cart: readonly CartItem[],
  product: Product,
  qty = 1,
  notes?: string,
): CartItem[] {
  const i = cart.findIndex((l) => l.productId === product.id && sameNotes(l.notes, notes));
  if (i < 0) return [...cart, newCartLine(product, qty, notes)];
  const next = cart.slice();
  next[i] = withQty(cart[i], cart[i].qty + qty);
  return next;
}

/** Units of a cart line another device added and has not sent: theirs to change until they are sent. */
export type HeldUnits = (line: CartItem) => number;
export const NONE_HELD: HeldUnits = () => 0;

/**
 * Sets every line of a product to `next(qty)`; a line at 0 or less leaves the
 * cart. For the stepper (updateCartQty) and the quantity field (setCartItemQty).
 * Units the kitchen already has are never taken off here: that asks first and
 * prints a cancellation (kitchenCut), so a line stops at its sent units, and
 * at the units another device holds.
 */
export function changeCartQty(
  cart: readonly CartItem[],
  productId: string,
  next: (qty: number) => number,
  held: HeldUnits = NONE_HELD,
): CartItem[] {
  const out: CartItem[] = [];
  for (const line of cart) {
    if (line.productId !== productId) {
      out.push(line);
      continue;
    }
    const qty = Math.max(next(line.qty), Math.min(line.qty, sentQty(line) + held(line)));
    if (qty > 0) out.push(withQty(line, qty));
  }
  return out;
}

/** What Clear may take away without asking: every unit not yet sent. The sent units stay. */
export function sentPart(cart: readonly CartItem[], held: HeldUnits = NONE_HELD): CartItem[] {
  const out: CartItem[] = [];
  for (const line of cart) {
    const keep = Math.min(line.qty, sentQty(line) + held(line));
    if (keep > 0) out.push(withQty(line, keep));
  }
  return out;
}

/** Units of the cart the kitchen already has. */
export function sentUnits(cart: readonly CartItem[]): number {
  let n = 0;
  for (const l of cart) n += sentQty(l);
  return n;
}

/** The KOT lines for what the kitchen has not had yet: only the new units of each line. */
export function unsentKotLines(cart: readonly CartItem[]): KotLine[] {
  const lines: KotLine[] = [];
  for (const l of cart) {
    const qty = unsentQty(l);
    if (qty <= 0) continue;
    lines.push({ productId: l.productId, name: l.name, qty, ...(l.notes ? { notes: l.notes } : {}) });
  }
  return lines;
}

/** Sum of quantities over the cart. */
export function cartUnits(cart: readonly CartItem[]): number {
  let n = 0;
  for (const l of cart) n += l.qty;
  return n;
}
