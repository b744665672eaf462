// Persisted records. Field order matters: records are written as compact JSON
// in this order, and optional fields without a value are left out (never null).

export type BusinessVertical = 'HOTEL_RESTAURANT' | 'PARKING' | 'LAUNDRY' | 'SPORTS_TURF';
export type OrderChannel = 'DINE_IN' | 'PARCEL' | 'SWIGGY' | 'ZOMATO' | 'ROOM_SERVICE';
export type PaymentMode = 'CASH' | 'UPI_QR' | 'CARD' | 'CREDIT_LEDGER' | 'SWIGGY' | 'ZOMATO';
export type PaymentStatus = 'PAID' | 'PARTIAL' | 'UNPAID';
export type TableStatus = 'AVAILABLE' | 'OCCUPIED' | 'BILLED' | 'RESERVED';
export type FoodType = 'VEG' | 'NON_VEG' | 'EGG' | 'BEVERAGE';
export type UserRole = 'ADMIN' | 'MANAGER' | 'CASHIER' | 'PARKING_ATTENDANT';
export type VehicleType = 'TWO_WHEELER' | 'FOUR_WHEELER' | 'HEAVY_VEHICLE' | 'BICYCLE';
export type ExpenseCategory =
  | 'VEGETABLES'
  | 'GROCERY'
  | 'DAIRY'
  | 'SALARY'
  | 'UTILITY'
  | 'MAINTENANCE'
  | 'OTHER';
export type PrintJobKind = 'BILL' | 'KOT';

/** READY: the kitchen has marked the ticket's dishes done. */
export type KotStatus = 'PENDING' | 'READY';
export type ParkingTicketStatus = 'ACTIVE' | 'EXITED';
export type ParkingPassStatus = 'ACTIVE';
export type LedgerTransactionType = 'PAYMENT_RECEIVED';

export interface Settings {
  name: string;
  tagline: string;
  address: string;
  phone: string;
  email: string;
  gstin: string;
  fssai: string;
  upiId: string;
  upiPayeeName: string;
  currencySymbol: string;
  defaultTaxRate: number;
  parcelCharge: number;
  silentPrintEnabled: boolean;
  printDuplicateKot: boolean;
  printCopies: number;
  bluetoothPrinterName: string;
  bluetoothPrinterAddress: string;
  printerPaperSize: string;
  whatsappCustomMessage: string;
  /** Missing on records saved by older versions; the store then runs HOTEL_RESTAURANT. */
  activeVertical?: BusinessVertical;
  whatsappApiUrl?: string;
  whatsappApiKey?: string;
  /** Cash in the drawer when the day opens; absent means 2000. */
  openingCashFloat?: number;
  /** "Ask for PIN at start": a PIN at every start, and owner-only actions for ADMIN operators. */
  ownerLock?: boolean;
  /** "Show the receipt after each bill"; absent (older records) means on. */
  showReceiptAfterBill?: boolean;
}

export interface User {
  id: string;
  name: string;
  /** Salted digest from digestPin; never the digits. */
  pin: string;
  role: UserRole;
  phone: string;
}

export interface Category {
  id: string;
  name: string;
  icon: string;
  sortOrder: number;
}

export interface Product {
  id: string;
  name: string;
  code: string;
  categoryId: string;
  foodType: FoodType;
  salesRate: number;
  purchaseCost: number;
  taxRate: number;
  stockQuantity: number;
  trackInventory: boolean;
  isPopular?: boolean;
}

export interface DiningTable {
  id: string;
  name: string;
  section: string;
  seats: number;
  status: TableStatus;
  occupiedSince?: string;
  waiterName?: string;
  currentOrderId?: string;
  pax?: number;
}

export interface CartItem {
  productId: string;
  name: string;
  code: string;
  foodType: FoodType;
  rate: number;
  purchaseCost: number;
  qty: number;
  taxRate: number;
  notes?: string;
  isKotPrinted: boolean;
  /**
   * Units already on a KOT when only some of the line has been sent; absent
   * when none or all of it has (then isKotPrinted says which).
   */
  kotQty?: number;
}

export interface Order {
  id: string;
  billNumber: string;
  channel: OrderChannel;
  tableId?: string;
  tableName?: string;
  customerId?: string;
  customerName?: string;
  customerPhone?: string;
  items: CartItem[];
  subtotal: number;
  discountAmount: number;
  discountPercent: number;
  parcelCharge: number;
  taxAmount: number;
  roundOff: number;
  grandTotal: number;
  paidAmount: number;
  balanceAmount: number;
  paymentMode: PaymentMode;
  paymentStatus: PaymentStatus;
  createdBy: string;
  createdAt: string;
  isPrinted: boolean;
  /** GST percent applied to this bill; absent on bills stored before it was kept (then 5). */
  taxRate?: number;
  /** The running-order lines of the table this bill covers; absent on a bill not rung up from table lines. */
  lineIds?: string[];
  /** A bill of what reached the table after this earlier bill (its number). */
  afterBill?: string;
}

export interface KotLine {
  productId: string;
  name: string;
  qty: number;
  notes?: string;
}

export interface Kot {
  id: string;
  kotNumber: number;
  tableId?: string;
  tableName: string;
  channel: OrderChannel;
  items: KotLine[];
  timestamp: string;
  waiterName: string;
  status: KotStatus;
  /**
   * Absent on an ordinary KOT. CANCELLATION: a ticket telling the kitchen to
   * stop making units it was sent; its lines carry the quantities taken off.
   */
  kind?: 'CANCELLATION';
  /** The bill this ticket went out with: an order billed at once (parcel, delivery, room) names it. */
  billNumber?: string;
  /** In a shop of several devices: when the kitchen marked it READY, and the device that did. */
  readyAt?: string;
  readyBy?: string;
  /** In a shop of several devices: the code of the device that printed it as it was sent. */
  printedOn?: string;
  /** The running-order lines it sent to the kitchen, or took back (a cancellation). */
  lineIds?: string[];
  /** The code of the device that made it, once that device had joined a shop: its number is in that device's series. */
  deviceCode?: string;
}

export interface Customer {
  id: string;
  name: string;
  phone: string;
  email?: string;
  dob?: string;
  anniversary?: string;
  creditBalance: number;
  totalTurnover: number;
  totalVisits: number;
  lastVisitAt?: string;
  notes?: string;
}

export interface LedgerTransaction {
  id: string;
  customerId: string;
  date: string;
  type: LedgerTransactionType;
  amount: number;
  balanceAfter: number;
  paymentMode: PaymentMode;
  notes: string;
  createdBy: string;
}

export interface Expense {
  id: string;
  date: string;
  category: ExpenseCategory;
  amount: number;
  paidTo: string;
  paymentMode: PaymentMode;
  notes?: string;
  createdBy: string;
}

export interface DayClosing {
  id: string;
  date: string;
  openingCash: number;
  totalSales: number;
  cashSales: number;
  upiSales: number;
  cardSales: number;
  aggregatorSales: number;
  creditSales: number;
  totalExpenses: number;
  totalTax: number;
  totalDiscount: number;
  totalOrders: number;
  cashInHandExpected: number;
  cashInHandActual: number;
  discrepancy: number;
  notes?: string;
  closedBy: string;
  closedAt: string;
  /** Old dues customers paid that day, all modes; absent on closings stored before it was counted. */
  duesCollected?: number;
  /** Of them in cash: counted in cashInHandExpected. */
  duesCash?: number;
  duesUpi?: number;
  duesCard?: number;
  /** In a shop of several devices: the drawer closed (its device code) and that device's name. */
  drawer?: string;
  deviceName?: string;
}

export interface ActiveTableOrder {
  items: CartItem[];
  discountPercent: number;
  customerId?: string;
  grandTotal: number;
}

export type ActiveTableOrders = Record<string, ActiveTableOrder>;

/**
 * One line of a table's running order, a record of its own so that several
 * devices adding to one table never write over each other. Its dish and
 * quantity are written once, by the device that added it; what happens to it
 * later is a mark that only ever grows: the KOT that sent it, the units taken
 * back, the bill that covers it.
 */
export interface OrderLine {
  id: string;
  tableId: string;
  productId: string;
  name: string;
  code: string;
  foodType: FoodType;
  rate: number;
  purchaseCost: number;
  qty: number;
  taxRate: number;
  notes?: string;
  addedAt: string;
  /** The device code of the device that added it; empty on a device of its own. */
  dev: string;
  addedBy: string;
  /** The KOT that sent it to the kitchen. */
  kotId?: string;
  /** Units taken back, by what took them back (a cancellation KOT, or a cut before any KOT). */
  voids?: Record<string, number>;
  /** The bill that covers it. */
  billId?: string;
  /** Added while the table showed what reached it after this bill (its id): it goes with those. */
  lateFor?: string;
}

export interface ParkingTariff {
  id: string;
  vehicleType: VehicleType;
  displayName: string;
  icon: string;
  initialHours: number;
  initialRate: number;
  additionalHourlyRate: number;
  flatDailyRate: number;
  monthlyPassRate: number;
  gracePeriodMinutes: number;
  lostTicketFine: number;
}

export interface ParkingCapacity {
  twoWheelerTotal: number;
  fourWheelerTotal: number;
  heavyTotal: number;
  bicycleTotal: number;
}

export interface ParkingTicket {
  id: string;
  ticketNumber: string;
  barcode: string;
  vehicleType: VehicleType;
  vehicleNumber: string;
  driverPhone?: string;
  driverName?: string;
  entryTime: string;
  status: ParkingTicketStatus;
  calculatedAmount: number;
  totalAmount: number;
  paymentMode: PaymentMode;
  paymentStatus: PaymentStatus;
  operatorName: string;
  slotNumber?: string;
  passId?: string;
  notes?: string;
  exitTime?: string;
  durationMinutes?: number;
  discountAmount?: number;
  fineAmount?: number;
  /** In a shop of several devices: the code of the device whose drawer took the exit's money. */
  exitDrawer?: string;
}

export interface ParkingPass {
  id: string;
  passNumber: string;
  vehicleType: VehicleType;
  vehicleNumber: string;
  customerName: string;
  customerPhone: string;
  validFrom: string;
  validTo: string;
  rate: number;
  paymentMode: PaymentMode;
  paymentStatus: PaymentStatus;
  status: ParkingPassStatus;
  notes: string;
  createdAt: string;
}

/** What sendKOT, checkoutOrder, checkInVehicle, checkOutVehicle and createParkingPass return. */
export interface ActionResult {
  success: boolean;
  message: string;
  kot?: Kot;
  order?: Order;
  ticket?: ParkingTicket;
  pass?: ParkingPass;
}

/** Outcome of one print dispatch. */
export interface PrintResult {
  success: boolean;
  message: string;
}
