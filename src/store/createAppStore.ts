import { createStore } from 'zustand/vanilla';
import { settingsForStorage } from '../receipts/gatewayKey';
import { computeBillTotals } from '../restaurant/billing';
import { changeCartQty } from '../restaurant/cart';
import { createOrderActions } from '../restaurant/orderActions';
import { createParkingActions } from '../parking/parkingActions';
import { deleteRow, putEntry, putRecord, putSingle, type ChangeSet } from '../storage/changes';
import { STORAGE_KEYS, type CollectionName } from '../storage/keys';
import { DEFAULT_PARKING_CAPACITY, INITIAL_SETTINGS, INITIAL_USERS } from '../storage/seed';
import type { ActiveTableOrder, Expense, Settings } from '../storage/types';
import type {
  ActionContext,
  AppDeps,
  AppState,
  AppStore,
  AppValues,
  SimpleActions,
} from './types';

export const DEFAULT_TABLE_ID = 'tbl-ac-1';

/** Names of the collections as the operator knows them, for the unreadable-data notice. */
const COLLECTION_LABELS: Record<CollectionName, string> = {
  settings: 'Settings',
  users: 'Operators',
  categories: 'Menu categories',
  products: 'Menu items',
  tables: 'Tables',
  orders: 'Bills',
  kots: 'KOTs',
  customers: 'Customers',
  ledger: 'Customer ledger',
  expenses: 'Expenses',
  dayClosings: 'Day closings',
  activeTableOrders: 'Running table orders',
  parkingTickets: 'Parking tickets',
  parkingPasses: 'Parking passes',
  parkingTariffs: 'Parking tariffs',
  parkingCapacity: 'Parking capacity',
};

export function initialValues(): AppValues {
  return {
    settings: INITIAL_SETTINGS,
    activeVertical: 'HOTEL_RESTAURANT',
    users: INITIAL_USERS,
    currentUser: INITIAL_USERS[0] ?? null,
    categories: [],
    products: [],
    tables: [],
    selectedTableId: DEFAULT_TABLE_ID,
    selectedTable: null,
    activeChannel: 'DINE_IN',
    cart: [],
    discountPercent: 0,
    selectedCustomer: null,
    customers: [],
    activeTableOrders: {},
    orders: [],
    kots: [],
    ledger: [],
    expenses: [],
    dayClosings: [],
    parkingTariffs: [],
    parkingCapacity: DEFAULT_PARKING_CAPACITY,
    parkingTickets: [],
    parkingPasses: [],
    lastSilentPrintMsg: null,
    loaded: false,
    unsavedChanges: 0,
    saveFailing: false,
  };
}

export interface AppStoreHandle extends AppStore {
  /** Settles when the collections have been read at start. */
  ready: Promise<void>;
  /** The platform the store was made with; screens that print or alert directly use it. */
  deps: AppDeps;
}

const clampPercent = (n: number) => (n < 0 ? 0 : n > 100 ? 100 : n);

/**
 * What the running order becomes after the selected table, the channel or the
 * stored running orders change; null when it stays as it is.
 */
export function restoredRunningOrder(s: AppValues): Partial<AppValues> | null {
  if (s.activeChannel !== 'DINE_IN' || !s.selectedTableId) return null;
  const entry = s.activeTableOrders[s.selectedTableId];
  if (entry) {
    const items = entry.items ?? [];
    const discountPercent = entry.discountPercent ?? 0;
    const customerId = entry.customerId;
    const customer = customerId ? s.customers.find((c) => c.id === customerId) ?? null : null;
    if (s.cart === items && s.discountPercent === discountPercent && s.selectedCustomer === customer) {
      return null;
    }
    return { cart: items, discountPercent, selectedCustomer: customer };
  }
  if (s.cart.length === 0 && s.discountPercent === 0 && s.selectedCustomer === null) return null;
  return { cart: [], discountPercent: 0, selectedCustomer: null };
}

function runningGrandTotal(s: AppValues): number {
  return computeBillTotals(s.cart, s.discountPercent, s.activeChannel, s.settings).grandTotal;
}

/**
 * The stored running order of the selected dine-in table after a cart change:
 * the new map and the change to write, or null when nothing needs writing.
 */
export function runningOrderChange(
  s: AppValues,
): { activeTableOrders: AppValues['activeTableOrders']; changes: ChangeSet } | null {
  if (s.activeChannel !== 'DINE_IN' || !s.selectedTableId) return null;
  const id = s.selectedTableId;
  const current = s.activeTableOrders[id];
  if (s.cart.length === 0) {
    if (!current) return null;
    const { [id]: _gone, ...rest } = s.activeTableOrders;
    return { activeTableOrders: rest, changes: [deleteRow('activeTableOrders', id)] };
  }
  const customerId = s.selectedCustomer?.id;
  const grandTotal = runningGrandTotal(s);
  if (
    current &&
    current.items === s.cart &&
    current.discountPercent === s.discountPercent &&
    current.customerId === customerId &&
    current.grandTotal === grandTotal
  ) {
    return null;
  }
  const entry: ActiveTableOrder = {
    items: s.cart,
    discountPercent: s.discountPercent,
    ...(customerId ? { customerId } : {}),
    grandTotal,
  };
  return {
    activeTableOrders: { ...s.activeTableOrders, [id]: entry },
    changes: [putEntry('activeTableOrders', id, entry)],
  };
}

export function createAppStore(deps: AppDeps): AppStoreHandle {
  const store = createStore<AppState>()(() => ({}) as AppState);

  // Every write of values goes through here so that selectedTable follows its inputs.
  const set = (partial: Partial<AppValues>) => {
    if ('tables' in partial || 'selectedTableId' in partial) {
      const s = { ...store.getState(), ...partial };
      partial = { ...partial, selectedTable: s.tables.find((t) => t.id === s.selectedTableId) ?? null };
    }
    store.setState(partial);
  };

  let alertedFailure = false;
  deps.storage.onStatus(({ unsaved, failing }) => {
    store.setState({ unsavedChanges: unsaved, saveFailing: failing });
    if (!failing) alertedFailure = false;
  });

  const commit = async (changes: ChangeSet): Promise<boolean> => {
    if (changes.length === 0) return true;
    try {
      await deps.storage.commit(changes);
      return true;
    } catch (e) {
      if (!alertedFailure) {
        alertedFailure = true;
        const why = e instanceof Error && e.message ? ` (${e.message})` : '';
        deps.alerts.alert(
          '⚠ Not saved',
          `This change could not be written to the device${why}. It is kept and will be retried; keep the app open until the "not saved" sign goes away.`,
        );
      }
      return false;
    }
  };

  // Saving actions that end in a failed write must not look like they saved.
  const commitOrThrow = async (changes: ChangeSet) => {
    if (!(await commit(changes))) throw new Error('Not saved to the device');
  };

  const now = () => deps.clock.now();
  const ctx: ActionContext = {
    get: store.getState,
    set,
    deps,
    commit,
    now,
    nowIso: () => new Date(now()).toISOString(),
    operatorName: (fallback = 'Admin') => store.getState().currentUser?.name || fallback,
  };

  const simple: SimpleActions = {
    async updateSettings(given: Settings) {
      // A gateway key moves to secure storage where the device has it.
      const settings = deps.secrets ? await settingsForStorage(given, deps.secrets) : given;
      set({ settings, activeVertical: settings.activeVertical || 'HOTEL_RESTAURANT' });
      await commitOrThrow([putSingle('settings', settings)]);
    },
    async setActiveVertical(vertical) {
      const settings = { ...store.getState().settings, activeVertical: vertical };
      set({ activeVertical: vertical, settings });
      await commitOrThrow([putSingle('settings', settings)]);
    },
    setCurrentUser(user) {
      set({ currentUser: user });
    },
    async saveProduct(product) {
      const products = store.getState().products;
      const i = products.findIndex((p) => p.id === product.id);
      const next = i >= 0 ? products.map((p, j) => (j === i ? product : p)) : [...products, product];
      set({ products: next });
      await commitOrThrow([putRecord('products', product, 'end')]);
    },
    async deleteProduct(id) {
      const products = store.getState().products;
      set({ products: products.filter((p) => p.id !== id) });
      await commitOrThrow([deleteRow('products', id)]);
    },
    setSelectedTableId(id) {
      if (id !== store.getState().selectedTableId) set({ selectedTableId: id });
    },
    setActiveChannel(channel) {
      if (channel !== store.getState().activeChannel) set({ activeChannel: channel });
    },
    removeFromCart(productId) {
      set({ cart: store.getState().cart.filter((l) => l.productId !== productId) });
    },
    updateCartQty(productId, step) {
      set({ cart: changeCartQty(store.getState().cart, productId, (q) => q + step) });
    },
    setCartItemQty(productId, qty) {
      set({ cart: changeCartQty(store.getState().cart, productId, () => qty) });
    },
    clearCart() {
      set({ cart: [], discountPercent: 0, selectedCustomer: null });
    },
    applyDiscountPercent(percent) {
      set({ discountPercent: clampPercent(percent) });
    },
    setSelectedCustomer(customer) {
      set({ selectedCustomer: customer });
    },
    async saveCustomer(customer) {
      const customers = store.getState().customers;
      const i = customers.findIndex((c) => c.id === customer.id);
      const next = i >= 0 ? customers.map((c, j) => (j === i ? customer : c)) : [...customers, customer];
      set({ customers: next });
      await commitOrThrow([putRecord('customers', customer, 'end')]);
    },
    async saveParkingTariff(tariff) {
      const tariffs = store.getState().parkingTariffs;
      // Tariffs exist one per vehicle type; an unknown id is not added.
      if (!tariffs.some((t) => t.id === tariff.id)) return;
      set({ parkingTariffs: tariffs.map((t) => (t.id === tariff.id ? tariff : t)) });
      await commitOrThrow([putRecord('parkingTariffs', tariff, 'end')]);
    },
    async saveParkingCapacity(capacity) {
      set({ parkingCapacity: capacity });
      await commitOrThrow([putSingle('parkingCapacity', capacity)]);
    },
    async addExpense(input) {
      const t = now();
      const expense: Expense = {
        id: `exp-${t}`,
        date: input.date,
        category: input.category,
        amount: input.amount,
        paidTo: input.paidTo,
        paymentMode: input.paymentMode,
        ...(input.notes ? { notes: input.notes } : {}),
        createdBy: ctx.operatorName('Admin'),
      };
      set({ expenses: [expense, ...store.getState().expenses] });
      await commitOrThrow([putRecord('expenses', expense, 'front')]);
    },
    clearPrintToast() {
      if (store.getState().lastSilentPrintMsg !== null) set({ lastSilentPrintMsg: null });
    },
  };

  store.setState(
    {
      ...initialValues(),
      ...simple,
      ...createOrderActions(ctx),
      ...createParkingActions(ctx),
    } as AppState,
    true,
  );
  set({ selectedTableId: DEFAULT_TABLE_ID });

  // The running order follows the selected table and channel, and the selected
  // dine-in table's running order is stored as it changes so it survives a restart.
  store.subscribe((s, prev) => {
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
        void commit(change.changes);
      }
    }
  });

  const ready = (async () => {
    const loaded = await deps.storage.loadAll();
    const { unreadable, ...data } = loaded;
    // A key kept in the settings by an older version moves to secure storage.
    const settings = deps.secrets ? await settingsForStorage(data.settings, deps.secrets) : data.settings;
    if (settings !== data.settings) void commit([putSingle('settings', settings)]);
    set({
      settings,
      activeVertical: settings.activeVertical || 'HOTEL_RESTAURANT',
      users: data.users,
      categories: data.categories,
      products: data.products,
      tables: data.tables,
      orders: data.orders,
      kots: data.kots,
      customers: data.customers,
      ledger: data.ledger,
      expenses: data.expenses,
      dayClosings: data.dayClosings,
      activeTableOrders: data.activeTableOrders,
      parkingTariffs: data.parkingTariffs,
      parkingCapacity: data.parkingCapacity,
      parkingTickets: data.parkingTickets,
      parkingPasses: data.parkingPasses,
      loaded: true,
    });
    if (unreadable.length > 0) {
      deps.alerts.alert(
        '⚠ Stored data could not be read',
        `${unreadable.map((c) => COLLECTION_LABELS[c] ?? STORAGE_KEYS[c]).join(', ')}: the stored text was kept aside untouched and the app started with default values for these.`,
      );
    }
  })();

  return Object.assign(store, { ready, deps });
}
