import { deleteRow, putEntry, type ChangeSet } from '../storage/changes';
import type { ActiveTableOrder, ActiveTableOrders, CartItem, OrderChannel } from '../storage/types';
import { channelLabel } from '../storage/enumLabels';
import type { AppState } from '../store/types';
import { computeBillTotals } from './billing';
import type { OrderValues } from './orderSlice';

/** What a dine-in table's stored running order holds for the cart it now has. */
export function runningEntry(s: AppState, cart: CartItem[]): ActiveTableOrder {
  const customerId = s.selectedCustomer?.id;
  return {
    items: cart,
    discountPercent: s.discountPercent,
    ...(customerId ? { customerId } : {}),
    grandTotal: computeBillTotals(cart, s.discountPercent, s.activeChannel, s.settings).grandTotal,
  };
}

/**
 * What the running order becomes after the selected table, the channel or the
 * stored running orders change; null when it stays as it is.
 */
export function restoredRunningOrder(s: AppState): Partial<OrderValues> | null {
  if (s.activeChannel !== 'DINE_IN' || !s.selectedTableId) return null;
  const entry = s.activeTableOrders[s.selectedTableId];
  if (entry) {
    const items = entry.items ?? [];
    const discountPercent = entry.discountPercent ?? 0;
    const customerId = entry.customerId;
    const customer = customerId ? s.customers.find((c) => c.id === customerId) ?? null : null;
    // Object.is: a NaN that slipped in must compare equal to itself, or this would never settle.
    if (s.cart === items && Object.is(s.discountPercent, discountPercent) && s.selectedCustomer === customer) {
      return null;
    }
    return { cart: items, discountPercent, selectedCustomer: customer };
  }
  if (s.cart.length === 0 && s.discountPercent === 0 && s.selectedCustomer === null) return null;
  return { cart: [], discountPercent: 0, selectedCustomer: null };
}

/**
 * The stored running order of the selected dine-in table after a cart change:
 * the new map and the change to write, or null when nothing needs writing.
 */
export function runningOrderChange(
  s: AppState,
): { activeTableOrders: ActiveTableOrders; changes: ChangeSet } | null {
  if (s.activeChannel !== 'DINE_IN' || !s.selectedTableId) return null;
  const id = s.selectedTableId;
  const current = s.activeTableOrders[id];
  if (s.cart.length === 0) {
    if (!current) return null;
    const { [id]: _gone, ...rest } = s.activeTableOrders;
    return { activeTableOrders: rest, changes: [deleteRow('activeTableOrders', id)] };
  }
  const entry = runningEntry(s, s.cart);
  if (
    current &&
    current.items === s.cart &&
    Object.is(current.discountPercent, entry.discountPercent) &&
    current.customerId === entry.customerId &&
    Object.is(current.grandTotal, entry.grandTotal)
  ) {
    return null;
  }
  return {
    activeTableOrders: { ...s.activeTableOrders, [id]: entry },
    changes: [putEntry('activeTableOrders', id, entry)],
  };
}

/**
 * The question a change of channel must ask first: the cart is a table's
 * running order and would otherwise be carried off to a counter or delivery
 * order. Null when the change can simply be made.
 */
export function channelQuestion(
  s: Pick<AppState, 'activeChannel' | 'cart' | 'selectedTable'>,
  channel: OrderChannel,
): string | null {
  if (s.activeChannel !== 'DINE_IN' || channel === 'DINE_IN' || s.cart.length === 0 || !s.selectedTable) return null;
  return `Move ${s.selectedTable.name}'s order to ${channelLabel(channel)}?`;
}
