import type { StoreApi } from 'zustand/vanilla';
import type { ChangeSet } from '../storage/changes';
import type { StorageService } from '../storage/StorageService';
import type {
  ActionResult,
  ActiveTableOrders,
  BusinessVertical,
  CartItem,
  Category,
  Customer,
  DayClosing,
  DiningTable,
  Expense,
  Kot,
  LedgerTransaction,
  Order,
  OrderChannel,
  ParkingCapacity,
  ParkingPass,
  ParkingTariff,
  ParkingTicket,
  PaymentMode,
  PrintResult,
  Product,
  Settings,
  User,
  VehicleType,
} from '../storage/types';
import type { SecretStore } from '../platform/deviceTypes';
import type { LocaleFormats } from '../platform/locale';
import type { Alerts, Clock, ShareSheet, WhatsAppSendResult } from '../platform/types';

/** Everything the store needs from outside; tests pass fakes. */
export interface AppDeps {
  storage: StorageService;
  clock: Clock;
  /** The counter's locale formats for dates and times on screen and on paper. */
  formats: LocaleFormats;
  alerts: Alerts;
  /** One silent print dispatch of a finished (not yet printer-safe) document. */
  print(text: string, kind: string, printerAddress: string): Promise<PrintResult>;
  /** Opens or sends a WhatsApp message to a phone number. */
  sendWhatsApp(phone: string, message: string, settings: Settings): Promise<WhatsAppSendResult>;
  share: ShareSheet;
  /** Secure storage for credentials (the WhatsApp gateway key); absent where there is none. */
  secrets?: SecretStore;
}

export interface AppValues {
  settings: Settings;
  activeVertical: BusinessVertical;
  users: User[];
  currentUser: User | null;
  categories: Category[];
  products: Product[];
  tables: DiningTable[];
  selectedTableId: string;
  selectedTable: DiningTable | null;
  activeChannel: OrderChannel;
  cart: CartItem[];
  discountPercent: number;
  selectedCustomer: Customer | null;
  customers: Customer[];
  activeTableOrders: ActiveTableOrders;
  orders: Order[];
  kots: Kot[];
  ledger: LedgerTransaction[];
  expenses: Expense[];
  dayClosings: DayClosing[];
  parkingTariffs: ParkingTariff[];
  parkingCapacity: ParkingCapacity;
  parkingTickets: ParkingTicket[];
  parkingPasses: ParkingPass[];
  lastSilentPrintMsg: string | null;
  /** True once the collections have been read at start. */
  loaded: boolean;
  /** Change sets written to memory but not yet to the device (a failed write is retried). */
  unsavedChanges: number;
  /** A write has failed and is being retried: the header shows a "not saved" sign. */
  saveFailing: boolean;
}

export interface ExpenseInput {
  date: string;
  category: Expense['category'];
  amount: number;
  paidTo: string;
  paymentMode: PaymentMode;
  notes?: string;
}

export interface SimpleActions {
  updateSettings(settings: Settings): Promise<void>;
  setActiveVertical(vertical: BusinessVertical): Promise<void>;
  setCurrentUser(user: User): void;
  saveProduct(product: Product): Promise<void>;
  deleteProduct(id: string): Promise<void>;
  setSelectedTableId(id: string): void;
  setActiveChannel(channel: OrderChannel): void;
  removeFromCart(productId: string): void;
  updateCartQty(productId: string, step: number): void;
  setCartItemQty(productId: string, qty: number): void;
  clearCart(): void;
  applyDiscountPercent(percent: number): void;
  setSelectedCustomer(customer: Customer | null): void;
  saveCustomer(customer: Customer): Promise<void>;
  saveParkingTariff(tariff: ParkingTariff): Promise<void>;
  saveParkingCapacity(capacity: ParkingCapacity): Promise<void>;
  addExpense(expense: ExpenseInput): Promise<void>;
  clearPrintToast(): void;
}

export interface OrderActions {
  addToCart(product: Product, qty?: number, notes?: string): void;
  sendKOT(waiterName?: string): Promise<ActionResult>;
  checkoutOrder(paymentMode: PaymentMode, paidAmount?: number): Promise<ActionResult>;
  reprintBill(order: Order): Promise<void>;
  reprintKOT(kot: Kot): Promise<void>;
  sendOrderWhatsApp(order: Order): Promise<void>;
}

export interface CheckInInput {
  vehicleType: VehicleType;
  vehicleNumber: string;
  driverPhone?: string;
  driverName?: string;
  slotNumber?: string;
}

/** A pass as the desk fills it in; the engine adds id, number and issue time. */
export type PassInput = Omit<ParkingPass, 'id' | 'passNumber' | 'createdAt'>;

export interface ParkingActions {
  checkInVehicle(input: CheckInInput): Promise<ActionResult>;
  checkOutVehicle(
    ticketId: string,
    paymentMode: PaymentMode,
    discountAmount?: number,
    fineAmount?: number,
  ): Promise<ActionResult>;
  createParkingPass(input: PassInput): Promise<ActionResult>;
  printParkingTicket(ticket: ParkingTicket): Promise<void>;
  printParkingExitReceipt(ticket: ParkingTicket): Promise<void>;
  printParkingPass(pass: ParkingPass): Promise<void>;
}

export interface BackOfficeActions {
  recordCustomerPayment(
    customerId: string,
    amount: number,
    paymentMode: PaymentMode,
    notes?: string,
  ): Promise<void>;
  closeDayRegister(input: {
    openingCash: number;
    cashInHandActual: number;
    notes?: string;
  }): Promise<DayClosing>;
}

// Customer payments and the day closing join here when their screens are built.
export type AppActions = SimpleActions & OrderActions & ParkingActions;
export type AppState = AppValues & AppActions;
export type AppStore = StoreApi<AppState>;

/**
 * What a domain action module gets from the store. `get()` is always the
 * latest state: build new collections from it at the moment of writing, never
 * from a copy taken before an await.
 */
export interface ActionContext {
  get(): AppState;
  set(partial: Partial<AppValues>): void;
  deps: AppDeps;
  /** Writes a change set; true once it is on the device. On false the operator has been told. */
  commit(changes: ChangeSet): Promise<boolean>;
  now(): number;
  nowIso(): string;
  operatorName(fallback?: string): string;
}
