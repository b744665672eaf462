import { generateBillReceipt, generateKOTReceipt } from '../receipts/EscPosFormatter';
import { formatBillMessage } from '../receipts/WhatsAppService';
import { deleteRow, putEntry, putRecord, type ChangeSet } from '../storage/changes';
import type { Customer, DiningTable, Kot, Order, PaymentMode } from '../storage/types';
import type { ActionContext, ActionResult, AppState } from '../store/types';
import { computeBillTotals, formatBillNumber, paymentFor } from './billing';
import { addToCartLines, markSent, unsentKotLines } from './cart';
import type { OrderActions } from './orderSlice';
import { runningEntry } from './runningOrder';

export const MSG_KOT_EMPTY = 'Cart is empty. Add items before sending KOT.';
export const MSG_KOT_NOTHING_NEW = 'All current items are already sent to kitchen.';
export const MSG_CHECKOUT_EMPTY = 'Cart is empty. Cannot checkout.';
export const MSG_NO_PHONE = 'No customer phone number available for this order.';
/** A Credit Due bill leaves its whole total owing, so someone must owe it. */
export const MSG_CREDIT_NEEDS_CUSTOMER = 'Attach a customer to record a Credit Due bill.';

function occupied(t: DiningTable, waiterName: string, nowIso: string): DiningTable {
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

function freed(t: DiningTable): DiningTable {
  return { id: t.id, name: t.name, section: t.section, seats: t.seats, status: 'AVAILABLE' };
}

export function createOrderActions(ctx: ActionContext): OrderActions {
  // One KOT and one checkout at a time: a second tap while the first is
  // still waiting gets the first one's result instead of a second document.
  let kotRunning: Promise<ActionResult<Kot>> | null = null;
  let checkoutRunning: Promise<ActionResult<Order>> | null = null;

  async function sendKOTOnce(waiterName?: string): Promise<ActionResult<Kot>> {
    // Everything is read and written in one step, before the first wait:
    // items added while storage or the printer is busy stay unsent.
    const s = ctx.get();
    if (s.cart.length === 0) return { success: false, message: MSG_KOT_EMPTY };
    const items = unsentKotLines(s.cart);
    if (items.length === 0) return { success: false, message: MSG_KOT_NOTHING_NEW };
    const dineIn = s.activeChannel === 'DINE_IN' && !!s.selectedTableId;
    const refused = ctx.refusal(['kots', 'counter', ...(dineIn ? (['activeTableOrders', 'tables'] as const) : [])]);
    if (refused) return { success: false, message: refused };

    const nowIso = ctx.nowIso();
    const kot: Kot = {
      id: ctx.newId('kot-'),
      kotNumber: ctx.nextNumber('kot'),
      ...(s.selectedTableId ? { tableId: s.selectedTableId } : {}),
      tableName:
        s.selectedTable?.name ?? (s.activeChannel === 'PARCEL' ? 'Takeaway Counter' : 'Online Delivery'),
      channel: s.activeChannel,
      items,
      timestamp: nowIso,
      waiterName: waiterName || 'Captain',
      status: 'PENDING',
    };

    const cart = s.cart.map(markSent);
    const changes: ChangeSet = [putRecord('kots', kot, 'front'), ctx.numberUsed('kot', kot.kotNumber)];
    const next: Partial<AppState> = { kots: [kot, ...s.kots], cart };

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

    if (!(await ctx.commit(changes))) {
      return { success: false, message: `⚠ KOT #${kot.kotNumber} is not saved on the device yet, so it was not printed.` };
    }

    const { silentPrintEnabled, printDuplicateKot } = ctx.get().settings;
    // "Auto-Print KOT on Kitchen Order": a shop without a kitchen printer keeps silent bills only.
    if (silentPrintEnabled && printDuplicateKot) {
      await ctx.printDocument(generateKOTReceipt(kot, { formats: ctx.deps.formats, now: ctx.now() }), 'KOT', {
        ok: `🍳 KOT #${kot.kotNumber} printed silently on MTP-II`,
        fail: '⚠ KOT dispatch error: ',
      });
    }
    return { success: true, message: `KOT #${kot.kotNumber} sent to Kitchen!`, value: kot };
  }

  async function checkoutOnce(paymentMode: PaymentMode, paidAmount?: number): Promise<ActionResult<Order>> {
    const s = ctx.get();
    if (s.cart.length === 0) return { success: false, message: MSG_CHECKOUT_EMPTY };
    const customer = s.selectedCustomer;
    if (paymentMode === 'CREDIT_LEDGER' && !customer) {
      return { success: false, message: MSG_CREDIT_NEEDS_CUSTOMER };
    }
    const dineIn = s.activeChannel === 'DINE_IN' && !!s.selectedTableId;
    const refused = ctx.refusal([
      'orders',
      'summary',
      'counter',
      ...(dineIn ? (['activeTableOrders', 'tables'] as const) : []),
      ...(customer ? (['customers'] as const) : []),
    ]);
    if (refused) return { success: false, message: refused };

    const settings = s.settings;
    const totals = computeBillTotals(s.cart, s.discountPercent, s.activeChannel, settings);
    // Credit Due means nothing was paid now unless the caller says otherwise.
    const paid = paidAmount ?? (paymentMode === 'CREDIT_LEDGER' ? 0 : undefined);
    const pay = paymentFor(totals.grandTotal, paid);
    const serial = ctx.nextNumber('bill');
    const nowIso = ctx.nowIso();
    const table = s.selectedTable;
    const bill: Order = {
      id: ctx.newId('ord-'),
      billNumber: formatBillNumber(serial),
      channel: s.activeChannel,
      ...(s.selectedTableId ? { tableId: s.selectedTableId } : {}),
      ...(table ? { tableName: table.name } : {}),
      ...(customer ? { customerId: customer.id, customerName: customer.name } : {}),
      ...(customer?.phone ? { customerPhone: customer.phone } : {}),
      items: s.cart,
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

    const orders = [bill, ...s.orders];
    const changes: ChangeSet = [putRecord('orders', bill, 'front'), ctx.numberUsed('bill', serial)];
    // The running order empties now, not after printing: what is rung up
    // meanwhile belongs to the next order and must not land on this bill.
    const next: Partial<AppState> = { orders, cart: [], discountPercent: 0, selectedCustomer: null };

    if (dineIn) {
      const id = s.selectedTableId;
      const { [id]: _billed, ...rest } = s.activeTableOrders;
      next.activeTableOrders = rest;
      changes.push(deleteRow('activeTableOrders', id));
      const found = s.tables.find((x) => x.id === id);
      if (found) {
        const free = freed(found);
        next.tables = s.tables.map((x) => (x.id === id ? free : x));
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

    if (!(await ctx.commit(changes))) {
      return {
        success: false,
        message: `⚠ Bill #${bill.billNumber} is not saved on the device yet, so it was not printed.`,
      };
    }

    const latest = ctx.get().settings;
    if (latest.silentPrintEnabled) {
      await ctx.printDocument(generateBillReceipt(bill, latest, { formats: ctx.deps.formats, now: ctx.now() }), 'BILL', {
        ok: `✓ Bill #${bill.billNumber} printed silently on MTP-II`,
        fail: '⚠ Thermal printer notice: ',
      });
    }
    return { success: true, message: `Bill #${bill.billNumber} completed!`, value: bill };
  }

  return {
    addToCart(product, qty = 1, notes) {
      ctx.set({ cart: addToCartLines(ctx.get().cart, product, qty, notes) });
    },

    sendKOT(waiterName) {
      if (!kotRunning) {
        kotRunning = sendKOTOnce(waiterName).finally(() => {
          kotRunning = null;
        });
      }
      return kotRunning;
    },

    nextBillNumber() {
      // Drawn while the screen renders: a number that cannot be known shows as none.
      return ctx.refusal(['counter']) ? '' : formatBillNumber(ctx.nextNumber('bill'));
    },

    checkoutOrder(paymentMode, paidAmount) {
      if (!checkoutRunning) {
        checkoutRunning = checkoutOnce(paymentMode, paidAmount).finally(() => {
          checkoutRunning = null;
        });
      }
      return checkoutRunning;
    },

    async reprintBill(order) {
      await ctx.printDocument(generateBillReceipt(order, ctx.get().settings, { formats: ctx.deps.formats, now: ctx.now() }), 'BILL', {
        ok: `✓ Bill #${order.billNumber} reprinted on MTP-II`,
        fail: '⚠ Print failed: ',
      });
    },

    async reprintKOT(kot) {
      await ctx.printDocument(generateKOTReceipt(kot, { formats: ctx.deps.formats, now: ctx.now() }), 'KOT', {
        ok: `🍳 KOT #${kot.kotNumber} reprinted on MTP-II`,
        fail: '⚠ KOT reprint failed: ',
      });
    },

    async sendOrderWhatsApp(order) {
      if (!order.customerPhone) {
        ctx.deps.alerts.alert(MSG_NO_PHONE);
        return;
      }
      const settings = ctx.get().settings;
      await ctx.deps.sendWhatsApp(order.customerPhone, formatBillMessage(order, settings, { formats: ctx.deps.formats, now: ctx.now() }), settings);
    },
  };
}
