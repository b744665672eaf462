import { voidedUnits } from '../storage/lineMarks';
import type { ActiveTableOrders, CartItem, DiningTable, KotLine, Order, OrderLine } from '../storage/types';
import { sentQty } from './cart';
import { lineKey } from './kitchen';

// A table's running order as lines of their own. Each device writes its own
// lines; what becomes of a line later (sent, taken back, billed) is a mark
// that only grows, so versions written on two devices unseen merge into one
// and every device derives the same table from the same lines.

/** The KOT a line counts as sent on when it was sent before running orders were kept as lines. */
export const EARLIER_KOT = 'kot-before-lines';

/** Units of the line still on order. */
export const liveQty = (l: OrderLine): number => Math.max(0, l.qty - voidedUnits(l.voids));

/** On its table: not billed, not wholly taken back. */
export const isOpen = (l: OrderLine): boolean => !l.billId && liveQty(l) > 0;

export const isSent = (l: OrderLine): boolean => !!l.kotId;

/** In the order they were added; the id settles lines added in one moment. */
const byAdding = (a: OrderLine, b: OrderLine) =>
  a.addedAt < b.addedAt ? -1 : a.addedAt > b.addedAt ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/** The open lines of a table, in the order they were added. */
export function openLinesOf(lines: readonly OrderLine[], tableId: string): OrderLine[] {
  return lines.filter((l) => l.tableId === tableId && isOpen(l)).sort(byAdding);
}

/** The bill of a table that closed a guest's order (not one of what arrived after it), newest. */
export function lastTableBill(orders: readonly Order[], tableId: string): Order | undefined {
  let last: Order | undefined;
  for (const o of orders) {
    if (o.tableId !== tableId || o.afterBill !== undefined || !o.lineIds) continue;
    if (!last || o.createdAt > last.createdAt) last = o;
  }
  return last;
}

/**
 * What a table shows: the lines that reached it after its last bill was made
 * (they were ordered before it, by the clock of the device that added them)
 * on their own, until they are billed or taken back; else its running order.
 */
export interface TableGroup {
  lines: OrderLine[];
  /** The bill these lines came after; absent for a running order. */
  after?: Order;
}

export function tableGroup(lines: readonly OrderLine[], orders: readonly Order[], tableId: string): TableGroup {
  const open = openLinesOf(lines, tableId);
  const bill = lastTableBill(orders, tableId);
  if (!bill || open.length === 0) return { lines: open };
  const late = open.filter((l) => l.lateFor === bill.id || l.addedAt <= bill.createdAt);
  return late.length ? { lines: late, after: bill } : { lines: open };
}

/** The cart lines of a group: one per dish and note, in the order first added, with its units sent. */
export function cartOfLines(lines: readonly OrderLine[]): CartItem[] {
  const byKey = new Map<string, { item: CartItem; sent: number }>();
  for (const l of lines) {
    const key = lineKey(l);
    const qty = liveQty(l);
    const sent = isSent(l) ? qty : 0;
    const had = byKey.get(key);
    if (had) {
      had.item.qty += qty;
      had.sent += sent;
    } else {
      byKey.set(key, {
        sent,
        item: {
          productId: l.productId,
          name: l.name,
          code: l.code,
          foodType: l.foodType,
          rate: l.rate,
          purchaseCost: l.purchaseCost,
          qty,
          taxRate: l.taxRate,
          ...(l.notes ? { notes: l.notes } : {}),
          isKotPrinted: false,
        },
      });
    }
  }
  return [...byKey.values()].map(({ item, sent }) =>
    sent >= item.qty ? { ...item, isKotPrinted: true } : sent > 0 ? { ...item, kotQty: sent } : item,
  );
}

/** Who is adding: the device's code ('' on a device of its own), the operator, the moment, new ids. */
export interface LineWriter {
  dev: string;
  by: string;
  nowIso: string;
  newId(): string;
  /** The id a take-back of units not yet sent is marked with. */
  newCutId(): string;
}

export interface LineChanges {
  puts: OrderLine[];
  deletes: OrderLine[];
}

// A line from before the device joined a shop carries no code: it is the device's that holds it.
const mineUnsent = (l: OrderLine, dev: string) => (l.dev === dev || l.dev === '') && !isSent(l);

/** Per dish and note, the units of a group that another device added and has not sent. */
export function heldUnits(group: readonly OrderLine[], dev: string): Map<string, number> {
  const held = new Map<string, number>();
  for (const l of group) {
    if (isSent(l) || mineUnsent(l, dev)) continue;
    held.set(lineKey(l), (held.get(lineKey(l)) ?? 0) + liveQty(l));
  }
  return held;
}

/**
 * The line records that make a group's lines into the cart as it now is:
 * more units are a new line of this device; fewer come off this device's
 * unsent lines. A line's dish and quantity are written once. Sent units are never
 * taken off here (see cutSentLines: that prints a cancellation), nor units
 * another device holds (see heldUnits).
 */
export function linesForCart(
  cart: readonly CartItem[],
  group: readonly OrderLine[],
  tableId: string,
  w: LineWriter,
  lateFor?: string,
): LineChanges {
  const puts: OrderLine[] = [];
  const deletes: OrderLine[] = [];
  const want = new Map<string, CartItem>();
  for (const item of cart) {
    const k = lineKey(item);
    const had = want.get(k);
    want.set(k, had ? { ...had, qty: had.qty + item.qty } : item);
  }
  const keys = new Set([...want.keys(), ...group.map(lineKey)]);
  for (const key of keys) {
    const lines = group.filter((l) => lineKey(l) === key);
    const item = want.get(key);
    const have = lines.reduce((n, l) => n + liveQty(l), 0);
    let delta = (item?.qty ?? 0) - have;
    // More is always a line of its own: a bill made meanwhile elsewhere covers a line
    // as it was, and what came after it stays on the table, never unbilled on a billed line.
    if (delta > 0 && item) {
      puts.push(newLine(item, delta, tableId, w, lateFor));
      continue;
    }
    // Newest first: what was added last comes off first, a whole line gone, part of one
    // as a take-back mark. Another device's line is not this device's to change until
    // it is sent (then a cancellation takes it back).
    for (const l of [...lines].reverse()) {
      if (delta >= 0) break;
      if (!mineUnsent(l, w.dev)) continue;
      const take = Math.min(liveQty(l), -delta);
      delta += take;
      if (take >= l.qty && !l.voids) deletes.push(l);
      else puts.push({ ...l, voids: { ...l.voids, [w.newCutId()]: take } });
    }
  }
  return { puts, deletes };
}

function newLine(item: CartItem, qty: number, tableId: string, w: LineWriter, lateFor?: string): OrderLine {
  return {
    id: w.newId(),
    tableId,
    productId: item.productId,
    name: item.name,
    code: item.code,
    foodType: item.foodType,
    rate: item.rate,
    purchaseCost: item.purchaseCost,
    qty,
    taxRate: item.taxRate,
    ...(item.notes ? { notes: item.notes } : {}),
    addedAt: w.nowIso,
    dev: w.dev,
    addedBy: w.by,
    ...(lateFor ? { lateFor } : {}),
  };
}

/**
 * The lines a device sends to the kitchen: its own not yet sent. Another
 * device's line goes from that device, so that no line reaches the kitchen
 * twice, however the devices were cut off from each other.
 */
export function linesToSend(group: readonly OrderLine[], dev: string): OrderLine[] {
  return group.filter((l) => mineUnsent(l, dev));
}

/** The KOT lines of some of a group's lines: one per dish and note, in the order the group's cart shows them. */
export function kotLinesOf(lines: readonly OrderLine[], group: readonly OrderLine[] = lines): KotLine[] {
  const place = new Map(cartOfLines(group).map((c, i) => [lineKey(c), i]));
  const at = (c: CartItem) => place.get(lineKey(c)) ?? place.size;
  return cartOfLines(lines).sort((a, b) => at(a) - at(b)).map((c) => ({
    productId: c.productId,
    name: c.name,
    qty: c.qty,
    ...(c.notes ? { notes: c.notes } : {}),
  }));
}

/**
 * The take-back marks for sent units a cancellation KOT tells the kitchen
 * about: per dish, off its newest sent lines first.
 */
export function cutSentLines(group: readonly OrderLine[], cancelled: readonly KotLine[], kotId: string): OrderLine[] {
  const out: OrderLine[] = [];
  for (const c of cancelled) {
    let left = c.qty;
    const sent = group.filter((l) => isSent(l) && lineKey(l) === lineKey(c)).reverse();
    for (const l of sent) {
      if (left <= 0) break;
      const take = Math.min(liveQty(l), left);
      if (take <= 0) continue;
      left -= take;
      out.push({ ...l, voids: { ...l.voids, [kotId]: take } });
    }
  }
  return out;
}

/**
 * A table as the floor shows it: OCCUPIED while lines sent to the kitchen are
 * on it (by the last sender, since the first send), else as stored when that
 * is BILLED or RESERVED, else AVAILABLE. Derived alike on every device from
 * the lines, so no device's write of the table decides it.
 */
export function tableAsOrdered(table: DiningTable, open: readonly OrderLine[], senders: ReadonlyMap<string, { at: string; by: string }>): DiningTable {
  let first: string | undefined;
  let last: { at: string; by: string } | undefined;
  for (const l of open) {
    if (!l.kotId) continue;
    const kot = senders.get(l.kotId) ?? { at: l.addedAt, by: l.addedBy };
    if (!first || kot.at < first) first = kot.at;
    if (!last || kot.at >= last.at) last = kot;
  }
  if (!last) {
    const keep = table.status === 'BILLED' || table.status === 'RESERVED';
    return keep ? table : { id: table.id, name: table.name, section: table.section, seats: table.seats, status: 'AVAILABLE' };
  }
  return {
    ...table,
    status: 'OCCUPIED',
    occupiedSince: table.status === 'OCCUPIED' && table.occupiedSince ? table.occupiedSince : first!,
    waiterName: last.by,
  };
}

/**
 * Lines for the running orders stored whole, from before lines were records
 * of their own: for each table with such an order and no open line, its sent
 * units as a sent line and the rest as a line still to send, per cart line.
 */
export function migratedLines(
  running: ActiveTableOrders,
  lines: readonly OrderLine[],
  tables: readonly DiningTable[],
  w: { nowIso: string; newId(): string },
): OrderLine[] {
  const out: OrderLine[] = [];
  for (const [tableId, entry] of Object.entries(running)) {
    if (!entry.items?.length || openLinesOf(lines, tableId).length > 0) continue;
    const table = tables.find((t) => t.id === tableId);
    const addedAt = table?.occupiedSince || w.nowIso;
    const addedBy = table?.waiterName || 'Captain';
    for (const item of entry.items) {
      const sent = sentQty(item);
      const base = {
        tableId,
        productId: item.productId,
        name: item.name,
        code: item.code,
        foodType: item.foodType,
        rate: item.rate,
        purchaseCost: item.purchaseCost,
        taxRate: item.taxRate,
        ...(item.notes ? { notes: item.notes } : {}),
        addedAt,
        dev: '',
        addedBy,
      };
      if (sent > 0) out.push({ ...base, id: w.newId(), qty: sent, kotId: EARLIER_KOT });
      if (item.qty > sent) out.push({ ...base, id: w.newId(), qty: item.qty - sent });
    }
  }
  return out;
}
