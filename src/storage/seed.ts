import { FIRST_RUN_UPI_ID } from '../core/upiLink';
import type {
  Category,
  Customer,
  DiningTable,
  ParkingCapacity,
  ParkingPass,
  ParkingTariff,
  ParkingTicket,
  Product,
  Settings,
  User,
} from './types';

// First-run data. Field order follows types.ts: records are stored as JSON text
// and keep the order of their fields.

export const INITIAL_SETTINGS: Settings = {
  name: 'KORVEX SMART POS & PARKING',
  tagline: 'High Speed POS & Parking Management',
  // Short enough for one 32-column receipt line.
  address: '12 Gandhi Rd, Coimbatore 641012',
  phone: '+91 98765 43210',
  email: 'hello@korvex-sample.in',
  gstin: '33ABCDE1234F1Z5',
  fssai: '12421000000123',
  upiId: FIRST_RUN_UPI_ID,
  upiPayeeName: 'Korvex Sample Enterprises',
  currencySymbol: '₹',
  defaultTaxRate: 5,
  parcelCharge: 10,
  silentPrintEnabled: true,
  printDuplicateKot: true,
  printCopies: 1,
  bluetoothPrinterName: 'MTP-II',
  bluetoothPrinterAddress: '',
  printerPaperSize: '58mm',
  whatsappCustomMessage: 'Thank you for your visit! Here is your digital tax receipt.',
  activeVertical: 'HOTEL_RESTAURANT',
  showReceiptAfterBill: true,
};

/**
 * First-run operators. `pin` is empty here on purpose: digests are made with a
 * fresh salt when the operators are first written (StorageService), from the
 * installation's first-run PINs.
 */
export const INITIAL_USERS: User[] = [
  { id: 'u-1', name: 'Admin / Owner', pin: '', role: 'ADMIN', phone: '9876543201' },
  { id: 'u-2', name: 'Manager Ravi', pin: '', role: 'MANAGER', phone: '9876543202' },
  { id: 'u-3', name: 'Parking Cashier', pin: '', role: 'CASHIER', phone: '9876543203' },
  { id: 'u-4', name: 'Gate Attendant', pin: '', role: 'PARKING_ATTENDANT', phone: '9876543204' },
];

/** The installation's first-run PINs by operator id; StorageService options may override them. */
export const DEFAULT_FIRST_RUN_PINS: Readonly<Record<string, string>> = {
  'u-1': '4826',
  'u-2': '7051',
  'u-3': '6390',
  'u-4': '5174',
};

export const INITIAL_CATEGORIES: Category[] = [
  { id: 'cat-all', name: 'All Menu', icon: 'Utensils', sortOrder: 0 },
  { id: 'cat-starters', name: 'Starters', icon: 'Flame', sortOrder: 1 },
  { id: 'cat-main', name: 'Main Course', icon: 'Soup', sortOrder: 2 },
  { id: 'cat-biryani', name: 'Biryani & Rice', icon: 'Box', sortOrder: 3 },
  { id: 'cat-breads', name: 'Roti & Naan', icon: 'Circle', sortOrder: 4 },
  { id: 'cat-chinese', name: 'Chinese', icon: 'Wheat', sortOrder: 5 },
  { id: 'cat-south', name: 'South Indian', icon: 'Coffee', sortOrder: 6 },
  { id: 'cat-beverages', name: 'Beverages', icon: 'Wine', sortOrder: 7 },
  { id: 'cat-desserts', name: 'Desserts', icon: 'IceCream', sortOrder: 8 },
];

type MenuRow = [
  code: string,
  name: string,
  categoryId: string,
  foodType: Product['foodType'],
  salesRate: number,
  purchaseCost: number,
  stockQuantity: number,
  trackInventory: boolean,
  isPopular: boolean | null,
];

// null in the last column: the item carries no best-seller mark at all.
const MENU: MenuRow[] = [
  ['101', 'Paneer Tikka', 'cat-starters', 'VEG', 240, 110, 50, true, true],
  ['102', 'Veg Crispy', 'cat-starters', 'VEG', 190, 80, 40, true, true],
  ['103', 'Chicken Tandoori (Full)', 'cat-starters', 'NON_VEG', 420, 210, 30, true, true],
  ['104', 'Chicken Malai Tikka', 'cat-starters', 'NON_VEG', 290, 140, 25, true, null],
  ['105', 'Egg 65', 'cat-starters', 'EGG', 180, 75, 35, true, null],
  ['201', 'Paneer Butter Masala', 'cat-main', 'VEG', 260, 115, 60, true, true],
  ['202', 'Kaju Curry', 'cat-main', 'VEG', 290, 135, 40, true, null],
  ['203', 'Dal Tadka Special', 'cat-main', 'VEG', 170, 65, 80, true, true],
  ['204', 'Butter Chicken (Boneless)', 'cat-main', 'NON_VEG', 340, 160, 50, true, true],
  ['205', 'Mutton Rogan Josh', 'cat-main', 'NON_VEG', 420, 220, 20, true, null],
  ['301', 'Dum Chicken Biryani', 'cat-biryani', 'NON_VEG', 280, 130, 70, true, true],
  ['302', 'Hyderabadi Veg Biryani', 'cat-biryani', 'VEG', 220, 95, 45, true, true],
  ['303', 'Egg Dum Biryani', 'cat-biryani', 'EGG', 230, 100, 30, true, null],
  ['304', 'Jeera Rice with Dal', 'cat-biryani', 'VEG', 150, 55, 90, true, null],
  ['401', 'Butter Roti (Tandoori)', 'cat-breads', 'VEG', 25, 8, 300, false, true],
  ['402', 'Butter Naan', 'cat-breads', 'VEG', 55, 18, 200, false, true],
  ['403', 'Garlic Cheese Naan', 'cat-breads', 'VEG', 90, 35, 100, false, true],
  ['404', 'Laccha Paratha', 'cat-breads', 'VEG', 50, 16, 150, false, null],
  ['501', 'Veg Hakka Noodles', 'cat-chinese', 'VEG', 180, 70, 50, true, null],
  ['502', 'Chicken Schezwan Fried Rice', 'cat-chinese', 'NON_VEG', 230, 105, 40, true, true],
  ['503', 'Veg Manchurian Gravy', 'cat-chinese', 'VEG', 190, 75, 45, true, null],
  ['601', 'Masala Dosa with Chutney', 'cat-south', 'VEG', 110, 40, 100, true, true],
  ['602', 'Idli Sambar (2 Pcs)', 'cat-south', 'VEG', 70, 25, 120, true, null],
  ['701', 'Special Cold Coffee', 'cat-beverages', 'BEVERAGE', 90, 32, 80, true, true],
  ['702', 'Sweet Lassi (Punjabi)', 'cat-beverages', 'BEVERAGE', 80, 28, 60, true, null],
  ['703', 'Fresh Lime Soda', 'cat-beverages', 'BEVERAGE', 60, 15, 100, true, null],
  ['801', 'Gulab Jamun with Rabdi', 'cat-desserts', 'VEG', 110, 42, 40, true, true],
  ['802', 'Sizzling Brownie with Ice Cream', 'cat-desserts', 'VEG', 180, 70, 30, true, true],
];

export const INITIAL_PRODUCTS: Product[] = MENU.map(
  ([code, name, categoryId, foodType, salesRate, purchaseCost, stockQuantity, trackInventory, isPopular]) => {
    const product: Product = {
      id: `p-${code}`,
      name,
      code,
      categoryId,
      foodType,
      salesRate,
      purchaseCost,
      taxRate: 5,
      stockQuantity,
      trackInventory,
    };
    if (isPopular !== null) product.isPopular = isPopular;
    return product;
  },
);

const table = (id: string, name: string, section: string, seats: number): DiningTable => ({
  id,
  name,
  section,
  seats,
  status: 'AVAILABLE',
});

export const INITIAL_TABLES: DiningTable[] = [
  table('tbl-ac-1', 'T-1', 'AC Hall', 4),
  table('tbl-ac-2', 'T-2', 'AC Hall', 4),
  table('tbl-ac-3', 'T-3', 'AC Hall', 6),
  table('tbl-ac-4', 'T-4', 'AC Hall', 2),
  table('tbl-ac-5', 'T-5', 'AC Hall', 8),
  table('tbl-ac-6', 'T-6', 'AC Hall', 4),
  table('tbl-nonac-1', 'F-1', 'Family Non-AC', 4),
  table('tbl-nonac-2', 'F-2', 'Family Non-AC', 6),
  table('tbl-nonac-3', 'F-3', 'Family Non-AC', 4),
  table('tbl-nonac-4', 'F-4', 'Family Non-AC', 8),
  table('tbl-roof-1', 'R-1', 'Rooftop Lounge', 4),
  table('tbl-roof-2', 'R-2', 'Rooftop Lounge', 4),
  table('tbl-roof-3', 'R-3', 'Rooftop Lounge', 6),
  table('tbl-roof-4', 'R-4', 'Rooftop Lounge', 2),
];

export const INITIAL_CUSTOMERS: Customer[] = [
  {
    id: 'cust-1',
    name: 'Arjun Raghavan',
    phone: '9840011111',
    email: 'arjun.raghavan@example.in',
    dob: '1988-08-25',
    anniversary: '2015-11-14',
    creditBalance: 1250,
    totalTurnover: 48500,
    totalVisits: 28,
    lastVisitAt: '2026-08-18',
    notes: 'Prefers Corner Table AC, Less Spicy food',
  },
  {
    id: 'cust-2',
    name: 'Priya Subramanian',
    phone: '9840022222',
    email: 'priya.s@example.in',
    dob: '1992-08-21',
    anniversary: '2018-05-20',
    creditBalance: 0,
    totalTurnover: 26400,
    totalVisits: 16,
    lastVisitAt: '2026-08-15',
    notes: 'Regular corporate lunch guest, prefers UPI billing',
  },
  {
    id: 'cust-3',
    name: 'Vikram Natarajan',
    phone: '9840033333',
    email: 'vikram.n@example.in',
    dob: '1985-01-10',
    anniversary: '2026-08-21',
    creditBalance: 3400,
    totalTurnover: 72000,
    totalVisits: 42,
    lastVisitAt: '2026-08-10',
    notes:
      'VIP guest, Managing Director of Sample Textiles Pvt Ltd. Send the anniversary 15% discount offer.',
  },
];

export const DEFAULT_PARKING_TARIFFS: ParkingTariff[] = [
  {
    id: 'tariff-2w',
    vehicleType: 'TWO_WHEELER',
    displayName: '2-Wheeler (Bike / Scooter)',
    icon: '🛵',
    initialHours: 2,
    initialRate: 20,
    additionalHourlyRate: 10,
    flatDailyRate: 80,
    monthlyPassRate: 500,
    gracePeriodMinutes: 10,
    lostTicketFine: 100,
  },
  {
    id: 'tariff-4w',
    vehicleType: 'FOUR_WHEELER',
    displayName: '4-Wheeler (Car / Sedan / SUV)',
    icon: '🚗',
    initialHours: 2,
    initialRate: 40,
    additionalHourlyRate: 20,
    flatDailyRate: 200,
    monthlyPassRate: 1500,
    gracePeriodMinutes: 15,
    lostTicketFine: 200,
  },
  {
    id: 'tariff-heavy',
    vehicleType: 'HEAVY_VEHICLE',
    displayName: 'Heavy (Truck / Bus / Van)',
    icon: '🚚',
    initialHours: 2,
    initialRate: 100,
    additionalHourlyRate: 50,
    flatDailyRate: 500,
    monthlyPassRate: 3500,
    gracePeriodMinutes: 15,
    lostTicketFine: 400,
  },
  {
    id: 'tariff-cycle',
    vehicleType: 'BICYCLE',
    displayName: 'Bicycle / Cycle',
    icon: '🚲',
    initialHours: 4,
    initialRate: 5,
    additionalHourlyRate: 5,
    flatDailyRate: 20,
    monthlyPassRate: 100,
    gracePeriodMinutes: 15,
    lostTicketFine: 30,
  },
];

export const DEFAULT_PARKING_CAPACITY: ParkingCapacity = {
  twoWheelerTotal: 100,
  fourWheelerTotal: 40,
  heavyTotal: 10,
  bicycleTotal: 20,
};

const iso = (ms: number) => new Date(ms).toISOString();

/** Two vehicles already inside, parked 75 and 140 minutes before `nowMs`; newest entry first. */
export function makeSampleTickets(nowMs: number): ParkingTicket[] {
  return [
    {
      id: 'prk-1',
      ticketNumber: 'PRK-1001',
      barcode: '202608271001',
      vehicleType: 'TWO_WHEELER',
      vehicleNumber: 'TN 39 BK 4521',
      driverPhone: '9876500001',
      entryTime: iso(nowMs - 4_500_000),
      status: 'ACTIVE',
      calculatedAmount: 20,
      totalAmount: 20,
      paymentMode: 'CASH',
      paymentStatus: 'UNPAID',
      operatorName: 'Gate Attendant',
      slotNumber: '2W-12',
    },
    {
      id: 'prk-2',
      ticketNumber: 'PRK-1002',
      barcode: '202608271002',
      vehicleType: 'FOUR_WHEELER',
      vehicleNumber: 'TN 38 AH 9900',
      driverPhone: '9876500002',
      entryTime: iso(nowMs - 8_400_000),
      status: 'ACTIVE',
      calculatedAmount: 40,
      totalAmount: 40,
      paymentMode: 'UPI_QR',
      paymentStatus: 'UNPAID',
      operatorName: 'Gate Attendant',
      slotNumber: '4W-05',
    },
  ];
}

/** One commuter pass valid from the UTC date of `nowMs` for 30 days. */
export function makeSamplePass(nowMs: number): ParkingPass {
  return {
    id: 'pass-1',
    passNumber: 'PASS-2026-001',
    vehicleType: 'TWO_WHEELER',
    vehicleNumber: 'TN 37 CK 2468',
    customerName: 'Karthik Iyer (Sample Infotech Park)',
    customerPhone: '9876500003',
    validFrom: iso(nowMs).slice(0, 10),
    validTo: iso(nowMs + 2_592_000_000).slice(0, 10),
    rate: 500,
    paymentMode: 'UPI_QR',
    paymentStatus: 'PAID',
    status: 'ACTIVE',
    notes: 'Monthly Commuter Pass',
    createdAt: iso(nowMs),
  };
}
