import * as z from './zod';
import { DEVICE_CODE } from '../core/series';
import { MAX_AMOUNT, MAX_NAME, MAX_NOTE, MAX_QTY, MAX_TEXT } from '../core/inputRules';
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
  OrderLine,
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
//
// The schemas hold the counter's input rules too, so a row read or a record
// restored is held to what the forms and actions allow: money finite, not
// negative where it cannot be and at most ₹1 crore; quantities whole units
// from 1 to 9999; names and notes of bounded length.

const text = z.string().check(z.maxLength(MAX_TEXT));
/** A person's, a dish's or a place's name. */
const name = z.string().check(z.maxLength(MAX_NAME));
/** Free text typed at the counter. */
const note = z.string().check(z.maxLength(MAX_NOTE));
const num = z.number();
const bool = z.boolean();
const opt = z.optional;
/** One amount of money: a rate, a bill's figure, a payment, a day's takings. */
const money = z.number().check(z.gte(0), z.lte(MAX_AMOUNT));
/** A difference that may go either way: a round-off, a drawer's shortage or excess. */
const signedMoney = z.number().check(z.gte(-MAX_AMOUNT), z.lte(MAX_AMOUNT));
/** A sum over the years (a customer's turnover): not negative, and far from what a typo gives. */
const lifetimeMoney = z.number().check(z.gte(0), z.lte(MAX_AMOUNT * 100));
const percent = z.number().check(z.gte(0), z.lte(100));
/** Units of one dish on one line. */
const qty = z.int().check(z.gte(1), z.lte(MAX_QTY));
/** A whole number of things: visits, seats, minutes, a running number. */
const count = z.int().check(z.gte(0));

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
  name: name,
  tagline: text,
  address: text,
  phone: text,
  email: text,
  gstin: text,
  fssai: text,
  upiId: text,
  upiPayeeName: text,
  currencySymbol: text,
  defaultTaxRate: percent,
  parcelCharge: money,
  silentPrintEnabled: bool,
  printDuplicateKot: bool,
  printCopies: count,
  bluetoothPrinterName: text,
  bluetoothPrinterAddress: text,
  printerPaperSize: text,
  whatsappCustomMessage: note,
  activeVertical: opt(businessVertical),
  whatsappApiUrl: opt(text),
  whatsappApiKey: opt(text),
  openingCashFloat: opt(money),
  ownerLock: opt(bool),
  showReceiptAfterBill: opt(bool),
});

export const userSchema = z.looseObject({ id: text, name, pin: text, role: userRole, phone: text });

export const categorySchema = z.looseObject({ id: text, name, icon: text, sortOrder: num });

export const productSchema = z.looseObject({
  id: text,
  name: name,
  code: text,
  categoryId: text,
  foodType,
  salesRate: money,
  purchaseCost: money,
  taxRate: percent,
  stockQuantity: num,
  trackInventory: bool,
  isPopular: opt(bool),
});

export const diningTableSchema = z.looseObject({
  id: text,
  name: name,
  section: text,
  seats: count,
  status: tableStatus,
  occupiedSince: opt(text),
  waiterName: opt(name),
  currentOrderId: opt(text),
  pax: opt(count),
});

const cartItemSchema = z.looseObject({
  productId: text,
  name: name,
  code: text,
  foodType,
  rate: money,
  purchaseCost: money,
  qty: qty,
  taxRate: percent,
  notes: opt(note),
  isKotPrinted: bool,
  kotQty: opt(count),
});

export const orderSchema = z.looseObject({
  id: text,
  billNumber: text,
  channel: orderChannel,
  tableId: opt(text),
  tableName: opt(name),
  customerId: opt(text),
  customerName: opt(name),
  customerPhone: opt(text),
  items: z.array(cartItemSchema),
  subtotal: money,
  discountAmount: money,
  discountPercent: percent,
  parcelCharge: money,
  taxAmount: money,
  roundOff: signedMoney,
  grandTotal: money,
  paidAmount: money,
  balanceAmount: money,
  paymentMode,
  paymentStatus,
  createdBy: name,
  createdAt: text,
  isPrinted: bool,
  taxRate: opt(percent),
  lineIds: opt(z.array(text)),
  afterBill: opt(text),
});

const kotLineSchema = z.looseObject({ productId: text, name, qty, notes: opt(note) });

export const kotSchema = z.looseObject({
  id: text,
  kotNumber: count,
  tableId: opt(text),
  tableName: name,
  channel: orderChannel,
  items: z.array(kotLineSchema),
  timestamp: text,
  waiterName: name,
  status: z.enum(['PENDING', 'READY']),
  kind: opt(z.literal('CANCELLATION')),
  billNumber: opt(text),
  readyAt: opt(text),
  readyBy: opt(text),
  printedOn: opt(text),
  lineIds: opt(z.array(text)),
  deviceCode: opt(z.string().check(z.regex(DEVICE_CODE))),
});

export const customerSchema = z.looseObject({
  id: text,
  name: name,
  phone: text,
  email: opt(text),
  dob: opt(text),
  anniversary: opt(text),
  creditBalance: money,
  totalTurnover: lifetimeMoney,
  totalVisits: count,
  lastVisitAt: opt(text),
  notes: opt(note),
});

export const ledgerTransactionSchema = z.looseObject({
  id: text,
  customerId: text,
  date: text,
  type: z.literal('PAYMENT_RECEIVED'),
  amount: money,
  balanceAfter: money,
  paymentMode,
  notes: note,
  createdBy: name,
});

export const expenseSchema = z.looseObject({
  id: text,
  date: text,
  category: expenseCategory,
  amount: money,
  paidTo: name,
  paymentMode,
  notes: opt(note),
  createdBy: name,
});

export const dayClosingSchema = z.looseObject({
  id: text,
  date: text,
  openingCash: money,
  totalSales: money,
  cashSales: money,
  upiSales: money,
  cardSales: money,
  aggregatorSales: money,
  creditSales: money,
  totalExpenses: money,
  totalTax: money,
  totalDiscount: money,
  totalOrders: count,
  cashInHandExpected: money,
  cashInHandActual: money,
  discrepancy: signedMoney,
  notes: opt(note),
  closedBy: name,
  closedAt: text,
  duesCollected: opt(money),
  duesCash: opt(money),
  duesUpi: opt(money),
  duesCard: opt(money),
  drawer: opt(text),
  deviceName: opt(text),
});

export const activeTableOrderSchema = z.looseObject({
  items: z.array(cartItemSchema),
  discountPercent: percent,
  customerId: opt(text),
  grandTotal: money,
});

export const orderLineSchema = z.looseObject({
  id: text,
  tableId: text,
  productId: text,
  name: name,
  code: text,
  foodType,
  rate: money,
  purchaseCost: money,
  qty: qty,
  taxRate: percent,
  notes: opt(note),
  addedAt: text,
  dev: text,
  addedBy: name,
  kotId: opt(text),
  voids: opt(z.record(text, count)),
  billId: opt(text),
  lateFor: opt(text),
});

export const parkingTariffSchema = z.looseObject({
  id: text,
  vehicleType,
  displayName: name,
  icon: text,
  initialHours: count,
  initialRate: money,
  additionalHourlyRate: money,
  flatDailyRate: money,
  monthlyPassRate: money,
  gracePeriodMinutes: count,
  lostTicketFine: money,
});

export const parkingCapacitySchema = z.looseObject({
  twoWheelerTotal: count,
  fourWheelerTotal: count,
  heavyTotal: count,
  bicycleTotal: count,
});

export const parkingTicketSchema = z.looseObject({
  id: text,
  ticketNumber: text,
  barcode: text,
  vehicleType,
  vehicleNumber: text,
  driverPhone: opt(text),
  driverName: opt(name),
  entryTime: text,
  status: z.enum(['ACTIVE', 'EXITED']),
  calculatedAmount: money,
  totalAmount: money,
  paymentMode,
  paymentStatus,
  operatorName: name,
  slotNumber: opt(text),
  passId: opt(text),
  notes: opt(note),
  exitTime: opt(text),
  durationMinutes: opt(count),
  discountAmount: opt(money),
  fineAmount: opt(money),
  exitDrawer: opt(text),
});

export const parkingPassSchema = z.looseObject({
  id: text,
  passNumber: text,
  vehicleType,
  vehicleNumber: text,
  customerName: name,
  customerPhone: text,
  validFrom: text,
  validTo: text,
  rate: money,
  paymentMode,
  paymentStatus,
  status: z.literal('ACTIVE'),
  notes: note,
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
  Ok<Exact<typeof orderLineSchema, OrderLine>>,
  Ok<Exact<typeof parkingTariffSchema, ParkingTariff>>,
  Ok<Exact<typeof parkingCapacitySchema, ParkingCapacity>>,
  Ok<Exact<typeof parkingTicketSchema, ParkingTicket>>,
  Ok<Exact<typeof parkingPassSchema, ParkingPass>>,
];
