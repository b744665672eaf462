import * as z from 'zod/mini';
import type {
  ActiveTableOrder,
  CartItem,
  Category,
  Customer,
  DayClosing,
  DiningTable,
  Expense,
  Kot,
  KotLine,
  LedgerTransaction,
  Order,
  ParkingCapacity,
  ParkingPass,
  ParkingTariff,
  ParkingTicket,
  Product,
  Settings,
  User,
} from './types';

// The shape of every stored record, checked as rows are read. A record of the
// wrong shape (a field missing, a number stored as text, an unknown status)
// is set aside like unreadable text. Fields these schemas do not name are let
// through untouched: a newer build may have added them.

const text = z.string();
const num = z.number();
const bool = z.boolean();
const opt = z.optional;

const businessVertical = z.enum(['HOTEL_RESTAURANT', 'PARKING', 'LAUNDRY', 'SPORTS_TURF']);
const orderChannel = z.enum(['DINE_IN', 'PARCEL', 'SWIGGY', 'ZOMATO', 'ROOM_SERVICE']);
const paymentMode = z.enum(['CASH', 'UPI_QR', 'CARD', 'CREDIT_LEDGER', 'SWIGGY', 'ZOMATO']);
const paymentStatus = z.enum(['PAID', 'PARTIAL', 'UNPAID']);
const tableStatus = z.enum(['AVAILABLE', 'OCCUPIED', 'BILLED', 'RESERVED']);
const foodType = z.enum(['VEG', 'NON_VEG', 'EGG', 'BEVERAGE']);
const userRole = z.enum(['ADMIN', 'MANAGER', 'CASHIER', 'PARKING_ATTENDANT']);
const vehicleType = z.enum(['TWO_WHEELER', 'FOUR_WHEELER', 'HEAVY_VEHICLE', 'BICYCLE']);
const expenseCategory = z.enum(['VEGETABLES', 'GROCERY', 'DAIRY', 'SALARY', 'UTILITY', 'MAINTENANCE', 'OTHER']);

export const settingsSchema = z.looseObject({
  name: text,
  tagline: text,
  address: text,
  phone: text,
  email: text,
  gstin: text,
  fssai: text,
  upiId: text,
  upiPayeeName: text,
  currencySymbol: text,
  defaultTaxRate: num,
  parcelCharge: num,
  silentPrintEnabled: bool,
  printDuplicateKot: bool,
  printCopies: num,
  bluetoothPrinterName: text,
  bluetoothPrinterAddress: text,
  printerPaperSize: text,
  whatsappCustomMessage: text,
  activeVertical: opt(businessVertical),
  whatsappApiUrl: opt(text),
  whatsappApiKey: opt(text),
  openingCashFloat: opt(num),
  ownerLock: opt(bool),
});

export const userSchema = z.looseObject({ id: text, name: text, pin: text, role: userRole, phone: text });

export const categorySchema = z.looseObject({ id: text, name: text, icon: text, sortOrder: num });

export const productSchema = z.looseObject({
  id: text,
  name: text,
  code: text,
  categoryId: text,
  foodType,
  salesRate: num,
  purchaseCost: num,
  taxRate: num,
  stockQuantity: num,
  trackInventory: bool,
  isPopular: opt(bool),
});

export const diningTableSchema = z.looseObject({
  id: text,
  name: text,
  section: text,
  seats: num,
  status: tableStatus,
  occupiedSince: opt(text),
  waiterName: opt(text),
  currentOrderId: opt(text),
  pax: opt(num),
});

const cartItemSchema = z.looseObject({
  productId: text,
  name: text,
  code: text,
  foodType,
  rate: num,
  purchaseCost: num,
  qty: num,
  taxRate: num,
  notes: opt(text),
  isKotPrinted: bool,
  kotQty: opt(num),
});

export const orderSchema = z.looseObject({
  id: text,
  billNumber: text,
  channel: orderChannel,
  tableId: opt(text),
  tableName: opt(text),
  customerId: opt(text),
  customerName: opt(text),
  customerPhone: opt(text),
  items: z.array(cartItemSchema),
  subtotal: num,
  discountAmount: num,
  discountPercent: num,
  parcelCharge: num,
  taxAmount: num,
  roundOff: num,
  grandTotal: num,
  paidAmount: num,
  balanceAmount: num,
  paymentMode,
  paymentStatus,
  createdBy: text,
  createdAt: text,
  isPrinted: bool,
  taxRate: opt(num),
});

const kotLineSchema = z.looseObject({ productId: text, name: text, qty: num, notes: opt(text) });

export const kotSchema = z.looseObject({
  id: text,
  kotNumber: num,
  tableId: opt(text),
  tableName: text,
  channel: orderChannel,
  items: z.array(kotLineSchema),
  timestamp: text,
  waiterName: text,
  status: z.literal('PENDING'),
  kind: opt(z.literal('CANCELLATION')),
});

export const customerSchema = z.looseObject({
  id: text,
  name: text,
  phone: text,
  email: opt(text),
  dob: opt(text),
  anniversary: opt(text),
  creditBalance: num,
  totalTurnover: num,
  totalVisits: num,
  lastVisitAt: opt(text),
  notes: opt(text),
});

export const ledgerTransactionSchema = z.looseObject({
  id: text,
  customerId: text,
  date: text,
  type: z.literal('PAYMENT_RECEIVED'),
  amount: num,
  balanceAfter: num,
  paymentMode,
  notes: text,
  createdBy: text,
});

export const expenseSchema = z.looseObject({
  id: text,
  date: text,
  category: expenseCategory,
  amount: num,
  paidTo: text,
  paymentMode,
  notes: opt(text),
  createdBy: text,
});

export const dayClosingSchema = z.looseObject({
  id: text,
  date: text,
  openingCash: num,
  totalSales: num,
  cashSales: num,
  upiSales: num,
  cardSales: num,
  aggregatorSales: num,
  creditSales: num,
  totalExpenses: num,
  totalTax: num,
  totalDiscount: num,
  totalOrders: num,
  cashInHandExpected: num,
  cashInHandActual: num,
  discrepancy: num,
  notes: opt(text),
  closedBy: text,
  closedAt: text,
  duesCollected: opt(num),
  duesCash: opt(num),
  duesUpi: opt(num),
  duesCard: opt(num),
});

export const activeTableOrderSchema = z.looseObject({
  items: z.array(cartItemSchema),
  discountPercent: num,
  customerId: opt(text),
  grandTotal: num,
});

export const parkingTariffSchema = z.looseObject({
  id: text,
  vehicleType,
  displayName: text,
  icon: text,
  initialHours: num,
  initialRate: num,
  additionalHourlyRate: num,
  flatDailyRate: num,
  monthlyPassRate: num,
  gracePeriodMinutes: num,
  lostTicketFine: num,
});

export const parkingCapacitySchema = z.looseObject({
  twoWheelerTotal: num,
  fourWheelerTotal: num,
  heavyTotal: num,
  bicycleTotal: num,
});

export const parkingTicketSchema = z.looseObject({
  id: text,
  ticketNumber: text,
  barcode: text,
  vehicleType,
  vehicleNumber: text,
  driverPhone: opt(text),
  driverName: opt(text),
  entryTime: text,
  status: z.enum(['ACTIVE', 'EXITED']),
  calculatedAmount: num,
  totalAmount: num,
  paymentMode,
  paymentStatus,
  operatorName: text,
  slotNumber: opt(text),
  passId: opt(text),
  notes: opt(text),
  exitTime: opt(text),
  durationMinutes: opt(num),
  discountAmount: opt(num),
  fineAmount: opt(num),
});

export const parkingPassSchema = z.looseObject({
  id: text,
  passNumber: text,
  vehicleType,
  vehicleNumber: text,
  customerName: text,
  customerPhone: text,
  validFrom: text,
  validTo: text,
  rate: num,
  paymentMode,
  paymentStatus,
  status: z.literal('ACTIVE'),
  notes: text,
  createdAt: text,
});

// ---- each schema names exactly the fields of its record type ------------------

/** The named fields of a type, without the index signature a loose object adds. */
type Named<T> = keyof { [K in keyof T as string extends K ? never : K]: T[K] };
type Exact<S extends z.ZodMiniType, T> =
  z.output<S> extends T
    ? [Exclude<Named<T>, Named<z.output<S>>>, Exclude<Named<z.output<S>>, Named<T>>] extends [never, never]
      ? true
      : false
    : false;
type Ok<B extends true> = B;

export type SchemaChecks = [
  Ok<Exact<typeof settingsSchema, Settings>>,
  Ok<Exact<typeof userSchema, User>>,
  Ok<Exact<typeof categorySchema, Category>>,
  Ok<Exact<typeof productSchema, Product>>,
  Ok<Exact<typeof diningTableSchema, DiningTable>>,
  Ok<Exact<typeof cartItemSchema, CartItem>>,
  Ok<Exact<typeof orderSchema, Order>>,
  Ok<Exact<typeof kotLineSchema, KotLine>>,
  Ok<Exact<typeof kotSchema, Kot>>,
  Ok<Exact<typeof customerSchema, Customer>>,
  Ok<Exact<typeof ledgerTransactionSchema, LedgerTransaction>>,
  Ok<Exact<typeof expenseSchema, Expense>>,
  Ok<Exact<typeof dayClosingSchema, DayClosing>>,
  Ok<Exact<typeof activeTableOrderSchema, ActiveTableOrder>>,
  Ok<Exact<typeof parkingTariffSchema, ParkingTariff>>,
  Ok<Exact<typeof parkingCapacitySchema, ParkingCapacity>>,
  Ok<Exact<typeof parkingTicketSchema, ParkingTicket>>,
  Ok<Exact<typeof parkingPassSchema, ParkingPass>>,
];
