// Small records for tests, one factory per kind: `makeX(over?)` gives a complete
// record with plain defaults, and each test overrides only the fields it is about.
// Settings, cart item, bill and KOT default to the receipt tests' values, so
// receiptFixtures can turn into plain re-exports of these.
import type {
  CartItem,
  Customer,
  DayClosing,
  Kot,
  Order,
  OrderLine,
  ParkingPass,
  ParkingTariff,
  ParkingTicket,
  Product,
  Settings,
} from '../storage/types';
import { DEFAULT_PARKING_TARIFFS } from '../storage/seed';

/** The moment the parking fixtures are set around: noon UTC on 10 March 2026. */
/** A UPI ID of the shop's own: the first-run one shows no payment code. */
export const SHOP_UPI_ID = 'spicegarden@okaxis';

export const FIXTURE_NOW = Date.parse('2026-03-10T12:00:00.000Z');

/** When the bill and KOT fixtures were made: 10:00 IST on 15 January 2025. */
export const BILL_TIME = '2025-01-15T04:30:00.000Z';

export const makeSettings = (over: Partial<Settings> = {}): Settings => ({
  name: 'Spice Garden',
  tagline: '',
  address: '12 MG Road, Pune',
  phone: '9876543210',
  email: 'hello@example.in',
  gstin: '',
  fssai: '',
  upiId: '',
  upiPayeeName: '',
  currencySymbol: '₹',
  defaultTaxRate: 5,
  parcelCharge: 0,
  silentPrintEnabled: true,
  printDuplicateKot: false,
  printCopies: 1,
  bluetoothPrinterName: '',
  bluetoothPrinterAddress: '',
  printerPaperSize: '58mm',
  whatsappCustomMessage: '',
  ...over,
});

export const makeProduct = (over: Partial<Product> = {}): Product => ({
  id: 'p-1',
  name: 'Masala Dosa',
  code: 'MD',
  categoryId: 'cat-main',
  foodType: 'VEG',
  salesRate: 120,
  purchaseCost: 1,
  taxRate: 5,
  stockQuantity: 10,
  trackInventory: false,
  ...over,
});

/** A menu item with a chosen rate, for tests that need exact bill figures. */
export const dish = (id: string, salesRate: number, extra: Partial<Product> = {}): Product =>
  makeProduct({ id, name: `Dish ${id}`, code: id, salesRate, ...extra });

export const makeCartItem = (over: Partial<CartItem> = {}): CartItem => ({
  productId: 'p-1',
  name: 'Masala Dosa',
  code: 'MD',
  foodType: 'VEG',
  rate: 120,
  purchaseCost: 50,
  qty: 2,
  taxRate: 5,
  isKotPrinted: true,
  ...over,
});

export const makeOrder = (over: Partial<Order> = {}): Order => ({
  id: 'ord-1',
  billNumber: 'INV-0001',
  channel: 'PARCEL',
  items: [makeCartItem()],
  subtotal: 240,
  discountAmount: 0,
  discountPercent: 0,
  parcelCharge: 0,
  taxAmount: 0,
  roundOff: 0,
  grandTotal: 240,
  paidAmount: 240,
  balanceAmount: 0,
  paymentMode: 'CASH',
  paymentStatus: 'PAID',
  createdBy: 'Admin',
  createdAt: BILL_TIME,
  isPrinted: true,
  ...over,
});

export const makeKot = (over: Partial<Kot> = {}): Kot => ({
  id: 'kot-1',
  kotNumber: 7,
  tableName: 'T-4',
  channel: 'DINE_IN',
  items: [{ productId: 'p-1', name: 'Masala Dosa', qty: 2 }],
  timestamp: BILL_TIME,
  waiterName: '',
  status: 'PENDING',
  ...over,
});

/** A line of a table's running order, added on a device of its own and not yet sent. */
export const makeOrderLine = (over: Partial<OrderLine> = {}): OrderLine => ({
  id: 'ol-1',
  tableId: 'tbl-ac-1',
  productId: 'p-1',
  name: 'Masala Dosa',
  code: 'MD',
  foodType: 'VEG',
  rate: 120,
  purchaseCost: 50,
  qty: 1,
  taxRate: 5,
  addedAt: BILL_TIME,
  dev: '',
  addedBy: 'Captain',
  ...over,
});

export const makeCustomer = (over: Partial<Customer> = {}): Customer => ({
  id: 'cust-1',
  name: 'Asha Rao',
  phone: '9876543210',
  creditBalance: 0,
  totalTurnover: 0,
  totalVisits: 0,
  ...over,
});

/** The lot's first-run two-wheeler tariff: 20 for 2 hours, 10 an hour after, 80 at most, 10 minutes free. */
export const makeTariff = (over: Partial<ParkingTariff> = {}): ParkingTariff => ({
  ...DEFAULT_PARKING_TARIFFS[0],
  ...over,
});

/** A two-wheeler inside since 10:00 UTC on the fixture day, not yet paid. */
export const makeTicket = (over: Partial<ParkingTicket> = {}): ParkingTicket => ({
  id: 'prk-1',
  ticketNumber: 'PRK-1001',
  barcode: '202608271001',
  vehicleType: 'TWO_WHEELER',
  vehicleNumber: 'TN 39 BK 4521',
  entryTime: '2026-03-10T10:00:00.000Z',
  status: 'ACTIVE',
  calculatedAmount: 20,
  totalAmount: 20,
  paymentMode: 'CASH',
  paymentStatus: 'UNPAID',
  operatorName: 'Gate Attendant',
  ...over,
});

/** A car's 30-day pass for March 2026, paid by UPI. */
export const makePass = (over: Partial<ParkingPass> = {}): ParkingPass => ({
  id: 'pass-1',
  passNumber: 'PASS-2026-001',
  vehicleType: 'FOUR_WHEELER',
  vehicleNumber: 'TN 39 AB 1234',
  customerName: 'Karthik Iyer (Infotech Park)',
  customerPhone: '9876500003',
  validFrom: '2026-03-01',
  validTo: '2026-03-31',
  rate: 1500,
  paymentMode: 'UPI_QR',
  paymentStatus: 'PAID',
  status: 'ACTIVE',
  notes: '30-Day Pass',
  createdAt: '2026-03-01T09:00:00.000Z',
  ...over,
});

/** A day closed at 22:15 IST on 15 January 2025, the drawer matched, by the manager. */
export const makeDayClosing = (over: Partial<DayClosing> = {}): DayClosing => ({
  id: 'closing-1',
  date: '2025-01-15',
  openingCash: 2000,
  totalSales: 3210,
  cashSales: 1200,
  upiSales: 900,
  cardSales: 400,
  aggregatorSales: 460,
  creditSales: 250,
  totalExpenses: 300.75,
  totalTax: 152.4,
  totalDiscount: 35,
  totalOrders: 11,
  // 2000 + 1200 cash taken - 120.25 cash paid out
  cashInHandExpected: 3079.75,
  cashInHandActual: 3079.75,
  discrepancy: 0,
  notes: '',
  closedBy: 'Manager Ravi',
  closedAt: '2025-01-15T16:45:00.000Z',
  ...over,
});
