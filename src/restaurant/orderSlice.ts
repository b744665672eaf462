import type {
  CartItem,
  Customer,
  DiningTable,
  Kot,
  Order,
  OrderChannel,
  PaymentMode,
  Product,
} from '../storage/types';
import { checkQuantity } from '../core/inputRules';
import { OPEN_DISCOUNT_PERCENT, OWNER_ONLY } from '../core/ownerLock';
import { refused } from '../core/actionResult';
import { putRecord } from '../storage/changes';
import type { ActionContext, ActionResult, Slice } from '../store/types';
import { changeCartQty, sentPart } from './cart';
import { createKitchenActions, type KitchenActions } from './kitchenActions';
import { createOrderActions } from './orderActions';
import { stepProblem } from './orderRules';
import { migratedLines } from './orderLines';
import { heldOf, lineWriter, restoredRunningOrder, runningOrderChange, tablesFromLines, touchedTables } from './runningOrder';

export const DEFAULT_TABLE_ID = 'tbl-ac-1';

/** The running order at the till: table, channel, cart, discount and customer. */
export interface OrderValues {
  selectedTableId: string;
  selectedTable: DiningTable | null;
  activeChannel: OrderChannel;
  cart: CartItem[];
  discountPercent: number;
  selectedCustomer: Customer | null;
  /**
   * The dine-in table whose running order the cart is, also after the cart was
   * carried to another channel; null for a cart rung up off the tables. Billing
   * removes that running order, whichever channel bills it.
   */
  cartFromTableId: string | null;
  /** KOTs made but still waiting for their write: their units show as sending. */
  sendingKots: Kot[];
  /** A bill stored after its write had to be retried: the billing screen opens its preview. */
  billReady: Order | null;
}

/** What a cart action that checks its input returns. */
export type CartResult = ActionResult<undefined>;

export interface OrderActions {
  /** Refuses a quantity that is not whole units, or a product without a real price. */
  addToCart(product: Product, qty?: number, notes?: string): CartResult;
  sendKOT(waiterName?: string): Promise<ActionResult<Kot>>;
  /** onTaken hears of the bill the moment the cart empties, before it is stored and printed. */
  checkoutOrder(paymentMode: PaymentMode, paidAmount?: number, onTaken?: (bill: Order) => void): Promise<ActionResult<Order>>;
  /**
   * The number the next checkout gives its bill: shown (in the UPI code) before the
   * bill exists. Called while drawing, so it never throws: empty when it cannot be known.
   */
  nextBillNumber(): string;
  reprintBill(order: Order): Promise<void>;
  reprintKOT(kot: Kot): Promise<void>;
  sendOrderWhatsApp(order: Order): Promise<void>;
}

// The cart actions take away only units the kitchen has not had; sent units
// go through cancelKitchenUnits, which asks nothing itself but prints the
// cancellation the screen asked the cashier about.
export interface CartActions {
  setSelectedTableId(id: string): void;
  /** Changes the channel; a table's running order in the cart goes along (see channelQuestion). */
  setActiveChannel(channel: OrderChannel): void;
  /** Changes the channel with an empty cart: a table's running order stays on its table. */
  startNewOrder(channel: OrderChannel): void;
  removeFromCart(productId: string): void;
  updateCartQty(productId: string, step: number): CartResult;
  setCartItemQty(productId: string, qty: number): CartResult;
  clearCart(): void;
  applyDiscountPercent(percent: number): CartResult;
  setSelectedCustomer(customer: Customer | null): void;
  /** The billing screen has opened the preview of `billReady`. */
  takeReadyBill(): void;
}

export type OrderSlice = OrderValues & OrderActions & CartActions & KitchenActions;

declare module '../store/types' {
  interface AppState extends OrderSlice {}
}

const clampPercent = (n: number) => (n < 0 ? 0 : n > 100 ? 100 : n);


export function createOrderSlice(ctx: ActionContext): Slice {
  const { get, set } = ctx;
  const values: OrderValues = {
    selectedTableId: DEFAULT_TABLE_ID,
    selectedTable: null,
    activeChannel: 'DINE_IN',
    cart: [],
    discountPercent: 0,
    selectedCustomer: null,
    cartFromTableId: null,
    sendingKots: [],
    billReady: null,
  };
  const ok: CartResult = { status: 'done', message: 'Cart changed', value: undefined };
  const refuse = (message: string): CartResult => refused(message);
  // Nothing sent stays in a cart emptied by hand on a table: the table's order is gone then too.
  const setCart = (cart: CartItem[]) =>
    set(cart.length === 0 ? { cart, discountPercent: 0, selectedCustomer: null } : { cart });
  // With the owner lock on, a big discount needs an ADMIN. (Units the kitchen has
  // are never taken off here: cancelKitchenUnits asks for the owner itself.)
  const ownerGated = (needed: boolean, reason: string, apply: () => void) => {
    if (!needed || get().ownerAllowed()) apply();
    else void get().requireOwner(reason).then((granted) => granted && apply());
  };
  const cartActions: CartActions = {
    setSelectedTableId(id) {
      if (id !== get().selectedTableId) set({ selectedTableId: id });
    },
    setActiveChannel(channel) {
      if (channel !== get().activeChannel) set({ activeChannel: channel });
    },
    startNewOrder(channel) {
      set({ activeChannel: channel, cart: [], discountPercent: 0, selectedCustomer: null, cartFromTableId: null });
    },
    removeFromCart(productId) {
      set({ cart: changeCartQty(get().cart, productId, () => 0, heldOf(get())) });
    },
    updateCartQty(productId, step) {
      const bad = stepProblem(step);
      if (bad) return refuse(bad);
      const cart = changeCartQty(get().cart, productId, (q) => q + step, heldOf(get()));
      const over = cart.find((l) => l.productId === productId && checkQuantity(l.qty));
      if (over) return refuse(checkQuantity(over.qty, `The quantity of ${over.name}`) as string);
      set({ cart });
      return ok;
    },
    setCartItemQty(productId, qty) {
      const bad = qty === 0 ? null : checkQuantity(qty);
      if (bad) return refuse(bad);
      set({ cart: changeCartQty(get().cart, productId, () => qty, heldOf(get())) });
      return ok;
    },
    clearCart() {
      setCart(sentPart(get().cart, heldOf(get())));
    },
    applyDiscountPercent(percent) {
      // Out of range is brought into it; what is not a number at all is refused.
      if (typeof percent !== 'number' || Number.isNaN(percent)) return refuse('The discount must be a number from 0 to 100 %.');
      const discountPercent = clampPercent(percent);
      ownerGated(discountPercent > OPEN_DISCOUNT_PERCENT, OWNER_ONLY.bigDiscount, () => set({ discountPercent }));
      return ok;
    },
    setSelectedCustomer(customer) {
      set({ selectedCustomer: customer });
    },
    takeReadyBill() {
      if (get().billReady) set({ billReady: null });
    },
  };

  return {
    state: { ...values, ...cartActions, ...createOrderActions(ctx), ...createKitchenActions(ctx) },

    // A running order stored before its lines were records of their own becomes lines, once.
    onLoaded(data) {
      const made = migratedLines(data.activeTableOrders, data.orderLines, data.tables, {
        nowIso: ctx.nowIso(),
        newId: () => ctx.newId('ol-'),
      });
      if (made.length === 0) return {};
      void ctx.commit(made.map((l) => putRecord('orderLines', l, 'front')));
      return { orderLines: [...made, ...data.orderLines] };
    },

    // The selected table follows the table list and the selection.
    derive(partial, next) {
      if (!('tables' in partial) && !('selectedTableId' in partial)) return null;
      return { selectedTable: next.tables.find((t) => t.id === next.selectedTableId) ?? null };
    },

    // The running order follows the selected table and channel, and the selected
    // dine-in table's running order is stored as it changes so it survives a restart.
    onChange(s, prev) {
      // Lines, bills or tables that changed (here or on another device) make their tables' running orders and statuses.
      if (s.orderLines !== prev.orderLines || s.orders !== prev.orders || s.tables !== prev.tables) {
        const touched = touchedTables(s, prev);
        const derived = touched.size ? tablesFromLines(s, touched) : null;
        if (derived) {
          set(derived.next);
          if (derived.changes.length) void ctx.commit(derived.changes);
          return;
        }
      }
      if (
        s.selectedTableId !== prev.selectedTableId ||
        s.activeChannel !== prev.activeChannel ||
        s.activeTableOrders !== prev.activeTableOrders ||
        s.customers !== prev.customers
      ) {
        const restored = restoredRunningOrder(s);
        if (restored) {
          set({ ...restored, cartFromTableId: restored.cart?.length ? s.selectedTableId : null });
          return;
        }
      }
      if (
        s.cart !== prev.cart ||
        s.discountPercent !== prev.discountPercent ||
        s.selectedCustomer !== prev.selectedCustomer ||
        (s.settings !== prev.settings && s.cart.length > 0)
      ) {
        const change = runningOrderChange(s, prev, lineWriter(ctx));
        if (change) {
          set({
            activeTableOrders: change.activeTableOrders,
            orderLines: change.orderLines,
            cartFromTableId: s.cart.length ? s.selectedTableId : null,
          });
          void ctx.commit(change.changes);
          return;
        }
      }
      // An emptied cart is nobody's running order any more.
      if (s.cart.length === 0 && s.cartFromTableId !== null) set({ cartFromTableId: null });
    },
  };
}
