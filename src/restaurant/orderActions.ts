import { checkClock, checkNote, checkQuantity } from '../core/inputRules';
import { refused as refuse } from '../core/actionResult';
import { kotNumberText } from '../core/series';
import { kotsPrintHere, roleOf } from '../sync/deviceRoles';
import { generateBillReceipt } from '../receipts/EscPosFormatter';
import { generateKitchenTicket } from '../receipts/layouts';
import { formatBillMessage } from '../receipts/WhatsAppService';
import { deleteRow, putEntry, putRecord, type ChangeSet } from '../storage/changes';
import type { Customer, DiningTable, Kot, KotLine, Order, PaymentMode } from '../storage/types';
import { waitingText } from '../store/notices';
import type { ActionContext, ActionResult, AppState } from '../store/types';
import { computeBillTotals, formatBillNumber, paymentFor } from './billing';
import { addToCartLines, markSent, unsentKotLines } from './cart';
import { kitchenPlaceName, waitingKotFor } from './kitchen';
import { billsAtOnce } from '../storage/enumLabels';
import type { OrderActions } from './orderSlice';
import { cartProblem, checkoutProblem, productProblem } from './orderRules';
import { cartOfLines, kotLinesOf, linesToSend, tableGroup } from './orderLines';
import { runningEntry, withLines } from './runningOrder';

export const MSG_KOT_EMPTY = 'Cart is empty. Add items before sending KOT.';
export const MSG_KOT_NOTHING_NEW = 'All current items are already sent to kitchen.';
/** The unsent items are another device's lines: that device sends them, so none goes twice. */
export const MSG_KOT_OTHER_DEVICE = 'The new items were added on another device; they go to the kitchen from there.';
export const MSG_CHECKOUT_EMPTY = 'Cart is empty. Cannot checkout.';
export const MSG_NO_PHONE = 'No customer phone number available for this order.';
/** A Credit Due bill leaves its whole total owing, so someone must owe it. */
export const MSG_CREDIT_NEEDS_CUSTOMER = 'Attach a customer to record a Credit Due bill.';
/** Cash short of the total leaves money owing, which must be owed by someone too. */
export const MSG_DUE_NEEDS_CUSTOMER = 'Attach a customer: a bill left with money owing must be owed by someone.';
export const MSG_BAD_TOTAL = 'The bill total is not a number; nothing was stored. Check the rates and quantities.';

export function occupied(t: DiningTable, waiterName: string, nowIso: string): DiningTable {
  return {
    id: t.id,
    name: t.name,
    section: t.section,
    seats: t.seats,
    status: 'OCCUPIED',
    occupiedSince: t.occupiedSince || nowIso,
    waiterName,
    ...(t.currentOrderId !== undefined ? { currentOrderId: t.currentOrderId } : {}),
    ...(t.pax !== undefined ? { pax: t.pax } : {}),
  };
}

export function freed(t: DiningTable): DiningTable {
  return { id: t.id, name: t.name, section: t.section, seats: t.seats, status: 'AVAILABLE' };
}


/**
 * A kitchen ticket for the order at the selected table and channel, next in the
 * kitchen's one numbering (orders and cancellations alike); its change set must
 * carry `ctx.numberUsed('kot', kotNumber)`.
 */
export function kitchenTicket(
  ctx: ActionContext,
  s: AppState,
  items: KotLine[],
  waiterName: string,
  kind?: Kot['kind'],
): Kot {
  const code = ctx.deviceCode();
  return {
    id: ctx.newId('kot-'),
    kotNumber: ctx.nextNumber('kot'),
    ...(s.selectedTableId ? { tableId: s.selectedTableId } : {}),
    // Only a dine-in ticket names a table: a parcel taken while T-1 is selected is not T-1's.
    tableName: kitchenPlaceName(s.activeChannel === 'DINE_IN' ? s.selectedTable?.name : undefined, s.activeChannel),
    channel: s.activeChannel,
    items,
    timestamp: ctx.nowIso(),
    waiterName,
    status: 'PENDING',
    ...(kind ? { kind } : {}),
    ...(code ? { deviceCode: code } : {}),
    // In a shop a ticket printed where it is made says so in itself: no other device's printer takes it.
    ...(ctx.deviceCode() && printsKotsHere(s) ? { printedOn: ctx.deviceCode()! } : {}),
  };
}

/** Whether this device prints the KOTs it makes (see kotsPrintHere). */
export const printsKotsHere = (s: Pick<AppState, 'settings' | 'shopJoin'>) => kotsPrintHere(s.settings, roleOf(s.shopJoin));

export const kotLabel = (kot: Pick<Kot, 'kotNumber' | 'kind' | 'deviceCode'>) =>
  `${kot.kind === 'CANCELLATION' ? 'Cancellation KOT' : 'KOT'} #${kotNumberText(kot)}`;
export const billLabel = (order: Pick<Order, 'billNumber'>) => `Bill #${order.billNumber}`;

export function createOrderActions(ctx: ActionContext): OrderActions {
  // One checkout at a time: a second tap while the first is still waiting
  // gets the first one's result instead of a second bill.
  let checkoutRunning: Promise<ActionResult<Order>> | null = null;
  // One KOT at a time; a tap meanwhile is kept and sends what is unsent once the first is out.
  let kotRunning: Promise<ActionResult<Kot>> | null = null;
  let kotQueued: Promise<ActionResult<Kot>> | null = null;

  const env = () => ({ formats: ctx.deps.formats, now: ctx.now() });

  async function printKot(kot: Kot, ok: string) {
    await ctx.printDocument(generateKitchenTicket(kot, env()), 'KOT', { ok, label: kotLabel(kot), docId: kot.id });
  }

  async function printBill(bill: Order, ok: string) {
    await ctx.printDocument(generateBillReceipt(bill, ctx.get().settings, env()), 'BILL', {
      ok,
      label: billLabel(bill),
      docId: bill.id,
    });
  }

  async function sendKOTOnce(waiterName?: string): Promise<ActionResult<Kot>> {
    // Everything is read and written in one step, before the first wait:
    // items added while storage or the printer is busy stay unsent.
    const s = ctx.get();
    if (s.cart.length === 0) return refuse(MSG_KOT_EMPTY);
    const badLine = cartProblem(s.cart);
    if (badLine) return refuse(badLine);
    const dineIn = s.activeChannel === 'DINE_IN' && !!s.selectedTableId;
    // A table's KOT sends this device's lines not yet sent; another device's go from that device.
    const group = dineIn ? tableGroup(s.orderLines, s.orders, s.selectedTableId) : null;
    const toSend = group ? linesToSend(group.lines, ctx.deviceCode() ?? '') : [];
    const items = group ? kotLinesOf(toSend, group.lines) : unsentKotLines(s.cart);
    if (items.length === 0) {
      // Its units are on a KOT still waiting for its write: the same KOT, not a refusal.
      const waiting = waitingKotFor(s.sendingKots, s.selectedTableId, s.activeChannel);
      if (waiting) return { status: 'waiting', message: waitingText(kotLabel(waiting)), value: waiting };
      if (group && unsentKotLines(s.cart).length > 0) return refuse(MSG_KOT_OTHER_DEVICE);
      return refuse(MSG_KOT_NOTHING_NEW);
    }
    const bad =
      ctx.refusal(['kots', 'counter', ...(dineIn ? (['activeTableOrders', 'tables', 'orderLines'] as const) : [])]) ??
      checkClock(ctx.now());
    if (bad) return refuse(bad);

    const made = kitchenTicket(ctx, s, items, waiterName || ctx.operatorName('Captain'));
    const printsHere = printsKotsHere(s);
    const kot: Kot = group ? { ...made, lineIds: toSend.map((l) => l.id) } : made;
    const nowIso = kot.timestamp;

    const sentLines = withLines(s.orderLines, { puts: toSend.map((l) => ({ ...l, kotId: kot.id })), deletes: [] });
    const cart = group ? cartOfLines(tableGroup(sentLines.orderLines, s.orders, s.selectedTableId).lines) : s.cart.map(markSent);
    const changes: ChangeSet = [putRecord('kots', kot, 'front'), ctx.numberUsed('kot', kot.kotNumber), ...sentLines.changes];
    const next: Partial<AppState> = { kots: [kot, ...s.kots], cart, ...(group ? { orderLines: sentLines.orderLines } : {}) };

    if (dineIn) {
      const id = s.selectedTableId;
      const entry = runningEntry(s, cart);
      next.activeTableOrders = { ...s.activeTableOrders, [id]: entry };
      changes.push(putEntry('activeTableOrders', id, entry));
      const table = s.tables.find((x) => x.id === id);
      if (table) {
        const busy = occupied(table, kot.waiterName, nowIso);
        next.tables = s.tables.map((x) => (x.id === id ? busy : x));
        changes.push(putRecord('tables', busy));
      }
    }
    ctx.set(next);

    const printIt = async () => {
      // "Auto-Print KOT on Kitchen Order": a shop without a kitchen printer keeps silent bills only.
      if (printsHere) await printKot(kot, `🍳 KOT #${kotNumberText(kot)} printed silently on MTP-II`);
    };
    const saved = await ctx.saveDocument(changes, { id: kot.id, label: kotLabel(kot) }, async () => {
      ctx.set({ sendingKots: ctx.get().sendingKots.filter((k) => k.id !== kot.id) });
      await printIt();
    });
    if (!saved) {
      ctx.set({ sendingKots: [...ctx.get().sendingKots, kot] });
      return { status: 'waiting', message: waitingText(kotLabel(kot)), value: kot };
    }
    await printIt();
    return { status: 'done', message: `KOT #${kotNumberText(kot)} sent to Kitchen!`, value: kot };
  }

  function startKot(waiterName?: string): Promise<ActionResult<Kot>> {
    const run = sendKOTOnce(waiterName).finally(() => {
      if (kotRunning === run) kotRunning = null;
    });
    kotRunning = run;
    return run;
  }

  async function checkoutOnce(paymentMode: PaymentMode, paidAmount?: number, onTaken?: (bill: Order) => void): Promise<ActionResult<Order>> {
    const s = ctx.get();
    if (s.cart.length === 0) return refuse(MSG_CHECKOUT_EMPTY);
    const customer = s.selectedCustomer;
    if (paymentMode === 'CREDIT_LEDGER' && !customer) return refuse(MSG_CREDIT_NEEDS_CUSTOMER);
    const dineIn = s.activeChannel === 'DINE_IN';
    // The table whose running order this cart is: the selected one on Dine-In, or the one
    // the cart was carried from to another channel. Its running order goes with the bill.
    const fromId = dineIn ? s.selectedTableId : s.cartFromTableId;
    const withRunning = !!fromId && (dineIn || !!s.activeTableOrders[fromId]);
    // An order billed as it is taken goes to the kitchen with its bill: nothing else would send it.
    const unsent = billsAtOnce(s.activeChannel) ? unsentKotLines(s.cart) : [];
    const kitchenToo = unsent.length > 0;
    const bad =
      cartProblem(s.cart) ??
      checkoutProblem(s.discountPercent, paidAmount) ??
      checkClock(ctx.now()) ??
      ctx.refusal([
        'orders',
        'summary',
        'counter',
        ...(withRunning ? (['activeTableOrders', 'tables', 'orderLines'] as const) : []),
        ...(customer ? (['customers'] as const) : []),
          ...(kitchenToo ? (['kots'] as const) : []),
      ]);
    if (bad) return refuse(bad);

    const settings = s.settings;
    const totals = computeBillTotals(s.cart, s.discountPercent, s.activeChannel, settings);
    // Nothing is reported as completed with a total that is not a number (a setting gone bad, say).
    if (!Object.values(totals).every(Number.isFinite)) return refuse(MSG_BAD_TOTAL);
    // Credit Due means nothing was paid now unless the caller says otherwise.
    const paid = paidAmount ?? (paymentMode === 'CREDIT_LEDGER' ? 0 : undefined);
    const pay = paymentFor(totals.grandTotal, paid);
    if (pay.paymentStatus !== 'PAID' && !customer) return refuse(MSG_DUE_NEEDS_CUSTOMER);
    const serial = ctx.nextNumber('bill');
    const nowIso = ctx.nowIso();
    const table = s.selectedTable;
    const bill: Order = {
      id: ctx.newId('ord-'),
      billNumber: formatBillNumber(serial, ctx.deviceCode()),
      channel: s.activeChannel,
      ...(s.selectedTableId ? { tableId: s.selectedTableId } : {}),
      ...(table ? { tableName: table.name } : {}),
      ...(customer ? { customerId: customer.id, customerName: customer.name } : {}),
      ...(customer?.phone ? { customerPhone: customer.phone } : {}),
      items: kitchenToo ? s.cart.map(markSent) : s.cart,
      subtotal: totals.subtotal,
      discountAmount: totals.discountAmount,
      discountPercent: s.discountPercent,
      parcelCharge: totals.parcelCharge,
      taxAmount: totals.taxAmount,
      roundOff: totals.roundOff,
      grandTotal: totals.grandTotal,
      paidAmount: pay.paidAmount,
      balanceAmount: pay.balanceAmount,
      paymentMode,
      paymentStatus: pay.paymentStatus,
      createdBy: ctx.operatorName('Cashier'),
      createdAt: nowIso,
      isPrinted: false,
      taxRate: settings.defaultTaxRate,
    };

    // The bill lists the table's lines it covers, and each of them is marked with it.
    const group = fromId && withRunning ? tableGroup(s.orderLines, s.orders, fromId) : null;
    if (group) {
      bill.lineIds = group.lines.map((l) => l.id);
      if (group.after) bill.afterBill = group.after.billNumber;
    }
    const billed = withLines(s.orderLines, { puts: (group?.lines ?? []).map((l) => ({ ...l, billId: bill.id })), deletes: [] });
    const orders = [bill, ...s.orders];
    const changes: ChangeSet = [putRecord('orders', bill, 'front'), ctx.numberUsed('bill', serial), ...billed.changes];
    // The running order empties now, not after printing: what is rung up
    // meanwhile belongs to the next order and must not land on this bill.
    const next: Partial<AppState> = { orders, cart: [], discountPercent: 0, selectedCustomer: null, cartFromTableId: null };
    if (group) next.orderLines = billed.orderLines;
    const kot = kitchenToo
      ? { ...kitchenTicket(ctx, s, unsent, ctx.operatorName('Captain')), billNumber: bill.billNumber }
      : null;
    if (kot) {
      next.kots = [kot, ...s.kots];
      changes.push(putRecord('kots', kot, 'front'), ctx.numberUsed('kot', kot.kotNumber));
    }

    if (fromId && withRunning) {
      const { [fromId]: _billed, ...rest } = s.activeTableOrders;
      next.activeTableOrders = rest;
      changes.push(deleteRow('activeTableOrders', fromId));
      const found = s.tables.find((x) => x.id === fromId);
      // Dine-in frees its table KOT or not; a carried order frees the table it occupied.
      if (found && (dineIn || found.status === 'OCCUPIED')) {
        const free = freed(found);
        next.tables = s.tables.map((x) => (x.id === fromId ? free : x));
        changes.push(putRecord('tables', free));
      }
    }
    if (customer) {
      const stored = s.customers.find((c) => c.id === customer.id);
      if (stored) {
        const updated: Customer = {
          ...stored,
          creditBalance: stored.creditBalance + pay.balanceAmount,
          totalTurnover: stored.totalTurnover + totals.grandTotal,
          totalVisits: stored.totalVisits + 1,
          lastVisitAt: nowIso,
        };
        next.customers = s.customers.map((c) => (c.id === customer.id ? updated : c));
        changes.push(putRecord('customers', updated));
      }
    }
    ctx.set(next);
    // Rung up: the counter may go on to the next order while the bill is stored and printed.
    onTaken?.(bill);

    const kotHere = printsKotsHere(s);
    const printIt = async () => {
      const { silentPrintEnabled } = ctx.get().settings;
      if (!silentPrintEnabled) return;
      // The kitchen's ticket first: the food is cooked while the customer pays.
      if (kot && kotHere) await printKot(kot, `🍳 KOT #${kotNumberText(kot)} printed silently on MTP-II`);
      await printBill(bill, `✓ Bill #${bill.billNumber} printed silently on MTP-II`);
    };
    const saved = await ctx.saveDocument(changes, { id: bill.id, label: billLabel(bill) }, async () => {
      await printIt();
      // The billing screen opens the preview of a bill that has just been stored.
      ctx.set({ billReady: bill });
    });
    if (!saved) return { status: 'waiting', message: waitingText(billLabel(bill)), value: bill };
    await printIt();
    return { status: 'done', message: `Bill #${bill.billNumber} completed!`, value: bill };
  }

  return {
    addToCart(product, qty = 1, notes) {
      const cart = ctx.get().cart;
      const same = cart.find((l) => l.productId === product.id && (l.notes || '') === (notes || ''));
      const bad =
        checkQuantity(qty) ?? productProblem(product) ?? checkNote(notes, 'The line note') ?? (same ? checkQuantity(same.qty + qty) : null);
      if (bad) return refuse(bad);
      ctx.set({ cart: addToCartLines(cart, product, qty, notes) });
      return { status: 'done', message: `${product.name} added`, value: undefined };
    },

    sendKOT(waiterName) {
      if (!kotRunning) return startKot(waiterName);
      kotQueued ??= kotRunning.then(() => {
        kotQueued = null;
        return startKot(waiterName);
      });
      return kotQueued;
    },

    nextBillNumber() {
      // Drawn while the screen renders: a number that cannot be known shows as none.
      return ctx.refusal(['counter']) ? '' : formatBillNumber(ctx.nextNumber('bill'), ctx.deviceCode());
    },

    checkoutOrder(paymentMode, paidAmount, onTaken) {
      if (!checkoutRunning) {
        checkoutRunning = checkoutOnce(paymentMode, paidAmount, onTaken).finally(() => {
          checkoutRunning = null;
        });
      }
      return checkoutRunning;
    },

    async reprintBill(order) {
      await printBill(order, `✓ Bill #${order.billNumber} reprinted on MTP-II`);
    },

    async reprintKOT(kot) {
      await printKot(kot, `🍳 ${kotLabel(kot)} reprinted on MTP-II`);
    },

    async sendOrderWhatsApp(order) {
      if (!order.customerPhone) {
        ctx.deps.alerts.alert(MSG_NO_PHONE);
        return;
      }
      const settings = ctx.get().settings;
      const result = await ctx.deps
        .sendWhatsApp(order.customerPhone, formatBillMessage(order, settings, env()), settings)
        .catch((e: unknown) => ({ success: false, message: (e instanceof Error && e.message) || 'WhatsApp error' }));
      ctx.set({
        lastSilentPrintMsg: result.success
          ? `💬 ${billLabel(order)} on WhatsApp: ${result.message}`
          : `⚠ ${billLabel(order)} not sent on WhatsApp: ${result.message}`,
      });
    },
  };
}
