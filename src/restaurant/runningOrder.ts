import { deleteRow, putEntry, putRecord, type ChangeSet } from '../storage/changes';
import type { ActiveTableOrder, ActiveTableOrders, CartItem, DiningTable, OrderChannel, OrderLine } from '../storage/types';
import { channelLabel } from '../storage/enumLabels';
import type { ActionContext, AppState } from '../store/types';
import { computeBillTotals } from './billing';
import type { OrderValues } from './orderSlice';
import { NONE_HELD, type HeldUnits } from './cart';
import { lineKey } from './kitchen';
import {
  cartOfLines,
  heldUnits,
  linesForCart,
  openLinesOf,
  tableAsOrdered,
  tableGroup,
  type LineChanges,
  type LineWriter,
} from './orderLines';

/** How this device writes lines: its code, the operator at the till, the moment, fresh ids. */
export function lineWriter(ctx: ActionContext, by?: string): LineWriter {
  return {
    dev: ctx.deviceCode() ?? '',
    by: by || ctx.operatorName('Captain'),
    nowIso: ctx.nowIso(),
    newId: () => ctx.newId('ol-'),
    newCutId: () => ctx.newId('cut-'),
  };
}

/** The units of the selected dine-in table's cart that another device holds (see heldUnits). */
export function heldOf(s: Pick<AppState, 'activeChannel' | 'selectedTableId' | 'orderLines' | 'orders' | 'deviceCode'>): HeldUnits {
  if (s.activeChannel !== 'DINE_IN' || !s.selectedTableId) return NONE_HELD;
  const held = heldUnits(tableGroup(s.orderLines, s.orders, s.selectedTableId).lines, s.deviceCode ?? '');
  return held.size === 0 ? NONE_HELD : (line) => held.get(lineKey(line)) ?? 0;
}

/** The line list with the changes in it (new lines go to the front), and the ops that store them. */
export function withLines(lines: readonly OrderLine[], lc: LineChanges): { orderLines: OrderLine[]; changes: ChangeSet } {
  if (lc.puts.length === 0 && lc.deletes.length === 0) return { orderLines: lines as OrderLine[], changes: [] };
  const puts = new Map(lc.puts.map((l) => [l.id, l]));
  const gone = new Set(lc.deletes.map((l) => l.id));
  const kept: OrderLine[] = [];
  for (const l of lines) {
    if (gone.has(l.id)) continue;
    const put = puts.get(l.id);
    if (put) puts.delete(l.id);
    kept.push(put ?? l);
  }
  const changes: ChangeSet = [
    ...lc.puts.map((l) => putRecord('orderLines', l, 'front')),
    ...lc.deletes.map((l) => deleteRow('orderLines', l.id)),
  ];
  return { orderLines: [...puts.values(), ...kept], changes };
}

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
  prev: Pick<AppState, 'cart'>,
  w: LineWriter,
): { activeTableOrders: ActiveTableOrders; orderLines: OrderLine[]; changes: ChangeSet } | null {
  if (s.activeChannel !== 'DINE_IN' || !s.selectedTableId) return null;
  const id = s.selectedTableId;
  const current = s.activeTableOrders[id];
  // The table's lines follow an edit of the cart the table showed: what it gained is a line
  // of this device, what it lost comes off. A cart emptied by a bill, or one that came with
  // lines already written (a KOT, a cancellation), asks nothing of the lines.
  const group = tableGroup(s.orderLines, s.orders, id);
  const edit = sameCart(prev.cart, cartOfLines(group.lines));
  const lines = edit
    ? withLines(s.orderLines, linesForCart(s.cart, group.lines, id, w, group.after?.id))
    : { orderLines: s.orderLines, changes: [] as ChangeSet };
  if (s.cart.length === 0) {
    if (!current && lines.changes.length === 0) return null;
    const { [id]: _gone, ...rest } = s.activeTableOrders;
    return {
      activeTableOrders: rest,
      orderLines: lines.orderLines,
      changes: [...(current ? [deleteRow('activeTableOrders', id)] : []), ...lines.changes],
    };
  }
  const entry = runningEntry(s, s.cart);
  if (
    current &&
    current.items === s.cart &&
    Object.is(current.discountPercent, entry.discountPercent) &&
    current.customerId === entry.customerId &&
    Object.is(current.grandTotal, entry.grandTotal) &&
    lines.changes.length === 0
  ) {
    return null;
  }
  return {
    activeTableOrders: { ...s.activeTableOrders, [id]: entry },
    orderLines: lines.orderLines,
    changes: [putEntry('activeTableOrders', id, entry), ...lines.changes],
  };
}

const sameItem = (a: CartItem, b: CartItem) =>
  a.productId === b.productId &&
  a.name === b.name &&
  a.code === b.code &&
  a.foodType === b.foodType &&
  a.rate === b.rate &&
  a.purchaseCost === b.purchaseCost &&
  a.qty === b.qty &&
  a.taxRate === b.taxRate &&
  (a.notes || '') === (b.notes || '') &&
  !!a.isKotPrinted === !!b.isKotPrinted &&
  (a.kotQty ?? 0) === (b.kotQty ?? 0);

export const sameCart = (a: readonly CartItem[], b: readonly CartItem[]) =>
  a.length === b.length && a.every((item, i) => sameItem(item, b[i]));

const sameTable = (a: DiningTable, b: DiningTable) =>
  a.status === b.status && a.waiterName === b.waiterName && a.occupiedSince === b.occupiedSince;

/** The tables whose lines, or whose bills, differ between two states. */
export function touchedTables(s: AppState, prev: AppState): Set<string> {
  const ids = new Set<string>();
  if (s.orderLines !== prev.orderLines) {
    const before = new Set(prev.orderLines);
    const now = new Set(s.orderLines);
    for (const l of s.orderLines) if (!before.has(l)) ids.add(l.tableId);
    for (const l of prev.orderLines) if (!now.has(l)) ids.add(l.tableId);
  }
  if (s.orders !== prev.orders) {
    const before = new Set(prev.orders);
    for (const o of s.orders) if (o.tableId && !before.has(o)) ids.add(o.tableId);
  }
  if (s.tables !== prev.tables) {
    const before = new Set(prev.tables);
    for (const t of s.tables) if (!before.has(t)) ids.add(t.id);
  }
  return ids;
}

/**
 * Each table's running order and status as its lines, KOTs and bills make
 * them, where what the device holds differs (lines came from another device):
 * the new values and the change to store. The discount and customer of a
 * table stay this device's own. Null when everything already agrees.
 */
export function tablesFromLines(
  s: AppState,
  ids: Iterable<string>,
): { next: Pick<AppState, 'activeTableOrders' | 'tables'>; changes: ChangeSet } | null {
  let orders = s.activeTableOrders;
  let tables = s.tables;
  const changes: ChangeSet = [];
  const senders = new Map(s.kots.map((k) => [k.id, { at: k.timestamp, by: k.waiterName }]));
  for (const id of ids) {
    const items = cartOfLines(tableGroup(s.orderLines, s.orders, id).lines);
    const entry = orders[id];
    if (items.length === 0 && entry) {
      const { [id]: _gone, ...rest } = orders;
      orders = rest;
      changes.push(deleteRow('activeTableOrders', id));
    } else if (items.length > 0 && !(entry && sameCart(entry.items ?? [], items))) {
      const discountPercent = entry?.discountPercent ?? 0;
      const customerId = entry?.customerId;
      const grandTotal = computeBillTotals(items, discountPercent, 'DINE_IN', s.settings).grandTotal;
      const made: ActiveTableOrder = { items, discountPercent, ...(customerId ? { customerId } : {}), grandTotal };
      orders = { ...orders, [id]: made };
      changes.push(putEntry('activeTableOrders', id, made));
    }
    const i = tables.findIndex((t) => t.id === id);
    if (i < 0) continue;
    const shown = tableAsOrdered(tables[i], openLinesOf(s.orderLines, id), senders);
    if (!sameTable(shown, tables[i])) tables = tables.map((t, j) => (j === i ? shown : t));
  }
  if (orders === s.activeTableOrders && tables === s.tables) return null;
  return { next: { activeTableOrders: orders, tables }, changes };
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
