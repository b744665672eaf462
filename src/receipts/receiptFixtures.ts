// Small records for the receipt tests; each test overrides what it is about.
import { createLocaleFormats } from '../platform/locale';
import type { ParkingPass, ParkingTariff, ParkingTicket } from '../storage/types';
import { BILL_TIME, makeCartItem, makeKot, makeOrder, makeSettings } from '../testing/fixtures';
import type { DocumentEnv } from './documents/types';

export { BILL_TIME };

/** Pinned so the printed dates and times do not depend on the machine. */
export const pinnedFormats = createLocaleFormats({ locale: 'en-IN', timeZone: 'Asia/Kolkata' });

// The shared record fixtures under the names the receipt tests use.
export const settingsFixture = makeSettings;
export const itemFixture = makeCartItem;
export const orderFixture = makeOrder;
export const kotFixture = makeKot;

/** The pinned formats, laid out at the bill time unless a test says when. */
export const pinnedEnv = (now = Date.parse(BILL_TIME)): DocumentEnv => ({ formats: pinnedFormats, now });

export const linesOf = (doc: string): string[] => doc.split('\n');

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
