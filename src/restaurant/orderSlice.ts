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
import { OPEN_DISCOUNT_PERCENT, OWNER_ONLY } from '../core/ownerLock';
import type { ActionContext, ActionResult, AppState, Slice } from '../store/types';
import { changeCartQty, sentQty } from './cart';
import { createOrderActions } from './orderActions';
import { restoredRunningOrder, runningOrderChange } from './runningOrder';

export const DEFAULT_TABLE_ID = 'tbl-ac-1';

/** The running order at the till: table, channel, cart, discount and customer. */
export interface OrderValues {
  selectedTableId: string;
  selectedTable: DiningTable | null;
  activeChannel: OrderChannel;
  cart: CartItem[];
  discountPercent: number;
  selectedCustomer: Customer | null;
}

export interface OrderActions {
  addToCart(product: Product, qty?: number, notes?: string): void;
  sendKOT(waiterName?: string): Promise<ActionResult<Kot>>;
  checkoutOrder(paymentMode: PaymentMode, paidAmount?: number): Promise<ActionResult<Order>>;
  /**
   * The number the next checkout gives its bill: shown (in the UPI code) before the
   * bill exists. Called while drawing, so it never throws: empty when it cannot be known.
   */
  nextBillNumber(): string;
  reprintBill(order: Order): Promise<void>;
  reprintKOT(kot: Kot): Promise<void>;
  sendOrderWhatsApp(order: Order): Promise<void>;
}

export interface CartActions {
  setSelectedTableId(id: string): void;
  setActiveChannel(channel: OrderChannel): void;
  removeFromCart(productId: string): void;
  updateCartQty(productId: string, step: number): void;
  setCartItemQty(productId: string, qty: number): void;
  clearCart(): void;
  applyDiscountPercent(percent: number): void;
  setSelectedCustomer(customer: Customer | null): void;
}

export type OrderSlice = OrderValues & OrderActions & CartActions;

declare module '../store/types' {
  interface AppState extends OrderSlice {}
}

const clampPercent = (n: number) => (n < 0 ? 0 : n > 100 ? 100 : n);

const sentUnits = (cart: readonly CartItem[]) => cart.reduce((n, l) => n + sentQty(l), 0);

export function createOrderSlice(ctx: ActionContext): Slice {
  const { get, set } = ctx;
  const values: OrderValues = {
    selectedTableId: DEFAULT_TABLE_ID,
    selectedTable: null,
    activeChannel: 'DINE_IN',
    cart: [],
    discountPercent: 0,
    selectedCustomer: null,
  };
  // With the owner lock on, what the kitchen already has and big discounts
  // need an ADMIN; the change is worked out again from the latest cart once granted.
  const ownerGated = (needed: boolean, reason: string, apply: () => void) => {
    if (!needed || get().ownerAllowed()) apply();
    else void get().requireOwner(reason).then((granted) => granted && apply());
  };
  const changeCart = (change: (cart: CartItem[]) => Partial<AppState>) => {
    const now = get().cart;
    const next = change(now).cart ?? now;
    ownerGated(sentUnits(next) < sentUnits(now), OWNER_ONLY.removeSentUnits, () => set(change(get().cart)));
  };
  const cartActions: CartActions = {
    setSelectedTableId(id) {
      if (id !== get().selectedTableId) set({ selectedTableId: id });
    },
    setActiveChannel(channel) {
      if (channel !== get().activeChannel) set({ activeChannel: channel });
    },
    removeFromCart(productId) {
      changeCart((cart) => ({ cart: cart.filter((l) => l.productId !== productId) }));
    },
    updateCartQty(productId, step) {
      changeCart((cart) => ({ cart: changeCartQty(cart, productId, (q) => q + step) }));
    },
    setCartItemQty(productId, qty) {
      changeCart((cart) => ({ cart: changeCartQty(cart, productId, () => qty) }));
    },
    clearCart() {
      changeCart(() => ({ cart: [], discountPercent: 0, selectedCustomer: null }));
    },
    applyDiscountPercent(percent) {
      const discountPercent = clampPercent(percent);
      ownerGated(discountPercent > OPEN_DISCOUNT_PERCENT, OWNER_ONLY.bigDiscount, () => set({ discountPercent }));
    },
    setSelectedCustomer(customer) {
      set({ selectedCustomer: customer });
    },
  };

  return {
    state: { ...values, ...cartActions, ...createOrderActions(ctx) },

    // The selected table follows the table list and the selection.
    derive(partial, next) {
      if (!('tables' in partial) && !('selectedTableId' in partial)) return null;
      return { selectedTable: next.tables.find((t) => t.id === next.selectedTableId) ?? null };
    },

    // The running order follows the selected table and channel, and the selected
    // dine-in table's running order is stored as it changes so it survives a restart.
    onChange(s, prev) {
      if (
        s.selectedTableId !== prev.selectedTableId ||
        s.activeChannel !== prev.activeChannel ||
        s.activeTableOrders !== prev.activeTableOrders ||
        s.customers !== prev.customers
      ) {
        const restored = restoredRunningOrder(s);
        if (restored) {
          set(restored);
          return;
        }
      }
      if (
        s.cart !== prev.cart ||
        s.discountPercent !== prev.discountPercent ||
        s.selectedCustomer !== prev.selectedCustomer ||
        (s.settings !== prev.settings && s.cart.length > 0)
      ) {
        const change = runningOrderChange(s);
        if (change) {
          set({ activeTableOrders: change.activeTableOrders });
          void ctx.commit(change.changes);
        }
      }
    },
  };
}
