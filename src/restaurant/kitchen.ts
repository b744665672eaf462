import type { CartItem, Kot, KotLine, OrderChannel } from '../storage/types';
import { NONE_HELD, sentQty, withQty, type HeldUnits } from './cart';

/** What a kitchen ticket names as its table: the table, else the counter or delivery it goes to. */
export function kitchenPlaceName(tableName: string | undefined, channel: OrderChannel): string {
  return tableName ?? (channel === 'PARCEL' ? 'Takeaway Counter' : 'Online Delivery');
}

/** Units to take off the cart: a step on every line of one product, or the whole cart. */
export type CartCut = { productId: string; step: number } | { all: true };

/**
 * The cart after a cut, and the units of it the kitchen already had (what a
 * cancellation ticket must tell it). Units not yet sent go first; a line keeps
 * counting as sent only the units it still holds.
 */
export function kitchenCut(
  cart: readonly CartItem[],
  cut: CartCut,
  held: HeldUnits = NONE_HELD,
): { cart: CartItem[]; cancelled: KotLine[] } {
  const out: CartItem[] = [];
  const cancelled: KotLine[] = [];
  for (const line of cart) {
    if (!('all' in cut) && line.productId !== cut.productId) {
      out.push(line);
      continue;
    }
    // Units another device holds stay; of the rest, this device's unsent ones go before sent ones.
    const keep = Math.min(held(line), line.qty - sentQty(line));
    const qty = Math.max(keep, 'all' in cut ? 0 : line.qty + cut.step);
    const taken = sentQty(line) - Math.min(sentQty(line), qty - keep);
    if (taken > 0) {
      cancelled.push({ productId: line.productId, name: line.name, qty: taken, ...(line.notes ? { notes: line.notes } : {}) });
    }
    if (qty > 0) out.push(withQty(line, qty));
  }
  return { cart: out, cancelled };
}

/** The question asked before units the kitchen already has are taken off. */
export function removalQuestion(cancelled: readonly KotLine[]): string {
  const what = cancelled.map((l) => `${l.qty} × ${l.name}`).join(', ');
  return `Remove ${what} already sent to the kitchen?`;
}

/** The KOTs still waiting for their write that belong to the order at this place. */
export function waitingKotFor(sending: readonly Kot[], tableId: string, channel: OrderChannel): Kot | undefined {
  return sending.find((k) => (k.tableId ?? '') === tableId && k.channel === channel);
}

/**
 * Of each line's sent units, how many are on a KOT still waiting for its
 * write: they show as sending, not yet with the kitchen. Keyed by product and notes.
 */
export function sendingUnits(sending: readonly Kot[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const k of sending) {
    for (const l of k.items) m.set(lineKey(l), (m.get(lineKey(l)) ?? 0) + l.qty);
  }
  return m;
}

export const lineKey = (l: { productId: string; notes?: string }) => `${l.productId}|${l.notes ?? ''}`;
