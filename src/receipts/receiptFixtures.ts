// Small records for the receipt tests; each test overrides what it is about.
import { createLocaleFormats } from '../platform/locale';
import type { CartItem, Kot, Order, ParkingPass, ParkingTariff, ParkingTicket, Settings } from '../storage/types';
import type { DocumentEnv } from './documents/types';

/** Pinned so the printed dates and times do not depend on the machine. */
export const pinnedFormats = createLocaleFormats({ locale: 'en-IN', timeZone: 'Asia/Kolkata' });

export const settingsFixture = (over: Partial<Settings> = {}): Settings => ({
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

export const itemFixture = (over: Partial<CartItem> = {}): CartItem => ({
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

// 10:00 IST on 15 January 2025.
export const BILL_TIME = '2025-01-15T04:30:00.000Z';

/** The pinned formats, laid out at the bill time unless a test says when. */
export const pinnedEnv = (now = Date.parse(BILL_TIME)): DocumentEnv => ({ formats: pinnedFormats, now });

export const linesOf = (doc: string): string[] => doc.split('\n');

export const orderFixture = (over: Partial<Order> = {}): Order => ({
  id: 'ord-1',
  billNumber: 'INV-0001',
  channel: 'PARCEL',
  items: [itemFixture()],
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

export const kotFixture = (over: Partial<Kot> = {}): Kot => ({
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

export const tariffFixture = (over: Partial<ParkingTariff> = {}): ParkingTariff => ({
  id: 'tar-4w',
  vehicleType: 'FOUR_WHEELER',
  displayName: 'Car',
  icon: '🚗',
  initialHours: 2,
  initialRate: 40,
  additionalHourlyRate: 20,
  flatDailyRate: 300,
  monthlyPassRate: 1500,
  gracePeriodMinutes: 10,
  lostTicketFine: 0,
  ...over,
});

export const ticketFixture = (over: Partial<ParkingTicket> = {}): ParkingTicket => ({
  id: 'prk-1',
  ticketNumber: 'PK-0001',
  barcode: 'BC0001',
  vehicleType: 'FOUR_WHEELER',
  vehicleNumber: 'MH12AB1234',
  entryTime: BILL_TIME,
  status: 'ACTIVE',
  calculatedAmount: 0,
  totalAmount: 0,
  paymentMode: 'CASH',
  paymentStatus: 'UNPAID',
  operatorName: 'Ravi',
  ...over,
});

export const passFixture = (over: Partial<ParkingPass> = {}): ParkingPass => ({
  id: 'pass-1',
  passNumber: 'MP-0001',
  vehicleType: 'TWO_WHEELER',
  vehicleNumber: 'MH12XY9876',
  customerName: 'Anita Desai',
  customerPhone: '9822012345',
  validFrom: '2025-01-15',
  validTo: '2025-02-14',
  rate: 500,
  paymentMode: 'UPI_QR',
  paymentStatus: 'PAID',
  status: 'ACTIVE',
  notes: '',
  createdAt: BILL_TIME,
  ...over,
});
