import { toPaperText } from '../printDispatch';
import {
  itemFixture,
  kotFixture,
  orderFixture,
  passFixture,
  pinnedEnv,
  settingsFixture,
  tariffFixture,
  ticketFixture,
} from '../receiptFixtures';
import { generateBillReceipt } from './bill';
import { generateKOTReceipt } from './kot';
import { generateParkingEntryTicket } from './parkingEntryTicket';
import { generateParkingExitReceipt } from './parkingExitReceipt';
import { generateParkingPassReceipt } from './passCard';
import { generatePrinterTestPage } from './printerTestPage';

const env = pinnedEnv();

describe('printed width', () => {
  // The longest values a counter realistically types, with a currency sign on every amount line.
  const longSettings = settingsFixture({
    name: 'Sri Venkateshwara Pure Veg Restaurant & Banquets',
    tagline: 'Authentic South Indian Cuisine Since 1987 — Family Dining',
    address: 'Shop 4-5, Ground Floor, Laxmi Plaza, Opp. Railway Station, Hubballi',
    phone: '+91 98450 12345 / 0836-2345678',
    gstin: '29ABCDE1234F1Z5',
    fssai: '11221333000456',
    upiId: 'srivenkateshwara.banquets@okhdfcbank',
    currencySymbol: '₹',
  });
  const longItem = itemFixture({
    name: 'Paneer Butter Masala with Butter Naan',
    qty: 12,
    rate: 8450.5,
    notes: 'less oil, no onion, no garlic — jain preparation, pack curry separately',
  });

  it.each<[string, string]>([
    [
      'bill',
      generateBillReceipt(
        orderFixture({
          billNumber: 'INV-2025-000123',
          channel: 'ROOM_SERVICE',
          tableName: 'Banquet Hall A-12',
          customerName: 'Venkatasubramanian Raghavendra',
          customerPhone: '+91 98450 12345',
          items: [longItem, longItem],
          subtotal: 202812,
          discountAmount: 30421.8,
          discountPercent: 15,
          parcelCharge: 1250,
          taxAmount: 31028.74,
          taxRate: 18,
          roundOff: -0.44,
          grandTotal: 204669,
          balanceAmount: 104669,
          paymentMode: 'CREDIT_LEDGER',
          paymentStatus: 'PARTIAL',
        }),
        longSettings,
        env,
      ),
    ],
    [
      'KOT',
      generateKOTReceipt(
        kotFixture({
          kotNumber: 123456,
          // The longest device code a shop hands out.
          deviceCode: 'ZZZ',
          tableName: 'Banquet Hall A-12',
          channel: 'ROOM_SERVICE',
          waiterName: 'Venkatanarasimha Rajuvaripeta Srinivasulu',
          items: [
            { productId: 'a', name: 'Hyderabadi Chicken Dum Biryani Family Pack', qty: 120, notes: 'extra raita, less spicy, pack separately' },
            { productId: 'b', name: 'Crème brûlée ₹ special', qty: 2, notes: 'Ask for ₹₹₹ before serving' },
          ],
        }),
        env,
      ),
    ],
    [
      'entry ticket',
      generateParkingEntryTicket(
        ticketFixture({ ticketNumber: 'PK-20250115-00123', barcode: 'PK2025011500123X', vehicleType: 'TWO_WHEELER', vehicleNumber: 'KA25MN1234', slotNumber: 'Basement-2 B-123', operatorName: 'Mallikarjun Shivappa Gowda' }),
        longSettings,
        tariffFixture({ initialHours: 12, initialRate: 12500.75, additionalHourlyRate: 1000.5, lostTicketFine: 99999 }),
        env,
      ),
    ],
    [
      'exit receipt',
      generateParkingExitReceipt(
        ticketFixture({ ticketNumber: 'PK-20250115-00123', vehicleType: 'HEAVY_VEHICLE', vehicleNumber: 'KA25MN1234', exitTime: '2025-03-01T18:45:00.000Z', durationMinutes: 64095, calculatedAmount: 123456.78, fineAmount: 99999, discountAmount: 12345.67, totalAmount: 211110.11, paymentMode: 'CREDIT_LEDGER', operatorName: 'Mallikarjun Shivappa Gowda' }),
        longSettings,
        env,
      ),
    ],
    [
      'pass card',
      generateParkingPassReceipt(
        passFixture({ passNumber: 'MP-20250115-00123', vehicleNumber: 'KA25MN1234', customerName: 'Venkatasubramanian Raghavendra', customerPhone: '+91 98450 12345', rate: 123456.78, vehicleType: 'HEAVY_VEHICLE' }),
        longSettings,
        env,
      ),
    ],
    ['printer test page', generatePrinterTestPage(longSettings, env)],
  ])('%s: no printed line is wider than 32 columns', (_doc, text) => {
    const paper = toPaperText(text);
    const wide = paper.split('\n').filter((l) => l.length > 32);
    expect(wide).toEqual([]);
    // The rupee sign was there to be converted.
    if (text.includes('₹')) expect(paper).toContain('Rs.');
  });
});
