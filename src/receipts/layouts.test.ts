import { toPaperText } from './printDispatch';
import {
  generateBillReceipt,
  generateKOTReceipt,
  generateParkingEntryTicket,
  generateParkingExitReceipt,
  generateParkingPassReceipt,
  PASS_SCAN_LINE,
} from './layouts';
import {
  itemFixture,
  kotFixture,
  orderFixture,
  passFixture,
  pinnedFormats,
  settingsFixture,
  tariffFixture,
  ticketFixture,
} from './receiptFixtures';
import { center, divider, doubleDivider, threeColumn, twoColumn } from './textLayout';
import type { Order, Settings } from '../storage/types';

const env = { formats: pinnedFormats };
const bill = (o: Partial<Order> = {}, s: Partial<Settings> = {}) =>
  generateBillReceipt(orderFixture(o), settingsFixture(s), env);
const linesOf = (doc: string) => doc.split('\n');

describe('generateBillReceipt', () => {
  it('a plain paid parcel bill has exactly the always-present lines, ending in the paper feed', () => {
    expect(bill()).toBe(
      [
        center('SPICE GARDEN'),
        center('12 MG Road, Pune'),
        center('Ph: 9876543210'),
        doubleDivider(),
        center('*** TAX INVOICE ***'),
        twoColumn('Bill: INV-0001', 'Type: PARCEL'),
        twoColumn('Time: 10:00 am', 'Date: 15/1/2025'),
        divider(),
        threeColumn('ITEM', 'QTY', 'AMT(₹)'),
        divider(),
        threeColumn('Masala Dosa', '2', '240.00'),
        divider(),
        twoColumn('Item Total:', '₹240.00'),
        doubleDivider(),
        twoColumn('GRAND TOTAL:', '₹240.00'),
        doubleDivider(),
        twoColumn('Paid via: CASH', 'Status: PAID'),
        divider(),
        center('Thank you for your visit!'),
        center('*** HAVE A NICE DAY ***'),
      ].join('\n') + '\n\n\n\n',
    );
  });

  it.each<[string, Partial<Order>, Partial<Settings>, string[], string[]]>([
    ['tagline, GSTIN and FSSAI print when set', {}, { tagline: 'Taste of home', gstin: '27ABCDE1234F1Z5', fssai: '11521999000123' }, [center('Taste of home'), center('GSTIN: 27ABCDE1234F1Z5'), center('FSSAI Lic: 11521999000123')], []],
    ['an empty address still gives its line of spaces', {}, { address: '' }, [' '.repeat(32)], []],
    ['a table bill shows table and date, no time', { tableName: 'AC-3', channel: 'DINE_IN' }, {}, [twoColumn('Table: AC-3', 'Date: 15/1/2025')], ['Time: ']],
    ['a customer name is cut to 14, phone on the right', { customerName: 'Bhagyalakshmi Raghunathan', customerPhone: '9812345678' }, {}, [twoColumn('Cust: Bhagyalakshmi ', '9812345678')], []],
    ['a customer without phone leaves the right empty', { customerName: 'Ravi' }, {}, [twoColumn('Cust: Ravi', '')], []],
    ['an item note prints its first 28 characters under the item', { items: [itemFixture({ notes: 'no onion no garlic please make it extra crispy' })] }, {}, ['  * no onion no garlic please ma'], ['make it']],
    ['discount and parcel print when above zero', { discountAmount: 24, discountPercent: 10, parcelCharge: 15 }, {}, [twoColumn('Discount (10%):', '-₹24.00'), twoColumn('Parcel Packing:', '₹15.00')], []],
    ['a round-off of 0.40 prints with a plus', { roundOff: 0.4 }, {}, [twoColumn('Round Off:', '+0.40')], []],
    ['a round-off of -0.30 keeps its minus', { roundOff: -0.3 }, {}, [twoColumn('Round Off:', '-0.30')], []],
    ['a paid bill never prints the UPI lines', { paymentStatus: 'PAID' }, { upiId: 'spice@upi' }, [], ['Scan UPI']],
    ['a partly paid bill prints the due balance and the UPI line', { paymentStatus: 'PARTIAL', paymentMode: 'CREDIT_LEDGER', balanceAmount: 100 }, { upiId: 'spice@upi' }, [twoColumn('DUE BALANCE:', '₹100.00'), center('Scan UPI to Pay: spice@upi'), twoColumn('Paid via: CREDIT_LEDGER', 'Status: PARTIAL')], []],
    ['an unpaid bill without UPI ID prints the due balance only', { paymentStatus: 'UNPAID', balanceAmount: 240 }, {}, [twoColumn('DUE BALANCE:', '₹240.00')], ['Scan UPI']],
    ['an empty currency symbol falls back to the rupee sign', {}, { currencySymbol: '' }, [twoColumn('Item Total:', '₹240.00')], []],
    ['another currency symbol is used as given', {}, { currencySymbol: '$' }, [threeColumn('ITEM', 'QTY', 'AMT($)'), twoColumn('GRAND TOTAL:', '$240.00')], []],
  ])('%s', (_why, o, s, present, absent) => {
    const doc = bill(o, s);
    const lines = linesOf(doc);
    for (const l of present) expect(lines).toContain(l);
    for (const a of absent) expect(doc).not.toContain(a);
  });

  it('a bill without the optional lines has none of them', () => {
    const doc = bill();
    for (const word of ['Cust:', 'Discount', 'Parcel', 'GST', 'Round Off', 'DUE BALANCE', 'Scan UPI', 'GSTIN', 'FSSAI']) {
      expect(doc).not.toContain(word);
    }
  });

  it('places the note line right after its own item', () => {
    const doc = bill({
      items: [itemFixture({ name: 'Tea', notes: 'less sugar' }), itemFixture({ name: 'Coffee', productId: 'p-2' })],
    });
    const lines = linesOf(doc);
    const tea = lines.findIndex((l) => l.startsWith('Tea'));
    expect(lines[tea + 1]).toBe('  * less sugar');
    expect(lines[tea + 2].startsWith('Coffee')).toBe(true);
  });

  it.each<[number | undefined, number, string, string]>([
    [undefined, 10.25, '2.5', '5.13'], // an older bill without its rate: the 5 % labels, the half rounded once
    [5, 12, '2.5', '6.00'],
    [12, 24, '6', '12.00'],
    [18, 43.2, '9', '21.60'], // the labels follow the rate actually applied
    [28, 70, '14', '35.00'],
  ])('tax at %p%% prints each half of the rate', (taxRate, taxAmount, half, amount) => {
    const lines = linesOf(bill({ taxRate, taxAmount }));
    expect(lines).toContain(twoColumn(`CGST (${half}%):`, `₹${amount}`));
    expect(lines).toContain(twoColumn(`SGST (${half}%):`, `₹${amount}`));
  });

  it('prints no tax lines when the tax is zero, whatever the rate', () => {
    expect(bill({ taxRate: 18, taxAmount: 0 })).not.toMatch(/GST/);
  });
});

describe('generateKOTReceipt', () => {
  const kot = (over: Parameters<typeof kotFixture>[0] = {}) => generateKOTReceipt(kotFixture(over), env);

  it('lays out the ticket without header or prices', () => {
    expect(kot()).toBe(
      [
        doubleDivider(),
        center('*** KITCHEN ORDER TICKET ***'),
        center('KOT #: 7'),
        doubleDivider(),
        twoColumn('Table: T-4', 'Type: DINE_IN'),
        // Side by side the time would lose its "m": two lines instead.
        'Time: 10:00:00 am',
        'Date: 15/1/2025',
        divider(),
        twoColumn('ITEM NAME', 'QTY'),
        divider(),
        twoColumn('Masala Dosa', '[ 2 ]'),
        doubleDivider(),
        center('TOTAL ITEMS: 2'),
        divider(),
      ].join('\n') + '\n\n\n\n',
    );
  });

  it('keeps time and date on one line when both fit whole', () => {
    const lines = linesOf(kot({ timestamp: '2024-12-31T19:35:00.000Z' }));
    expect(lines).toContain(twoColumn('Time: 1:05:00 am', 'Date: 1/1/2025'));
  });

  it('counts units, not lines', () => {
    const doc = kot({
      items: [
        { productId: 'a', name: 'Idli', qty: 2 },
        { productId: 'b', name: 'Vada', qty: 1 },
        { productId: 'c', name: 'Upma', qty: 3 },
      ],
    });
    expect(linesOf(doc)).toContain(center('TOTAL ITEMS: 6'));
  });

  it.each([
    ['a short waiter name stays on one line', { waiterName: 'Suresh' }, ['Captain / Waiter: Suresh']],
    [
      'a long waiter name wraps at a word instead of running off the paper',
      { waiterName: 'Venkatanarasimha Rajuvaripeta' },
      ['Captain / Waiter:', 'Venkatanarasimha Rajuvaripeta'],
    ],
    [
      'a 40-character note keeps its first 24 and wraps them with the indent',
      { items: [{ productId: 'a', name: 'Masala Dosa', qty: 1, notes: 'extra chutney and sambar on the side pls' }] },
      ['  >> Note: extra chutney and', '  sambar', doubleDivider()],
    ],
    [
      'an item name is cut to 24 before its quantity',
      { items: [{ productId: 'a', name: 'Hyderabadi Chicken Dum Biryani', qty: 1 }] },
      [twoColumn('Hyderabadi Chicken Dum B', '[ 1 ]')],
    ],
  ])('%s', (_why, over, want) => {
    const lines = linesOf(kot(over));
    const at = lines.indexOf(want[0]);
    expect(at).toBeGreaterThan(-1);
    expect(lines.slice(at, at + want.length)).toEqual(want);
    for (const l of lines) expect(l.length).toBeLessThanOrEqual(32);
  });
});

describe('generateParkingEntryTicket', () => {
  const entry = (t = {}, s = {}, tariff?: ReturnType<typeof tariffFixture>) =>
    linesOf(generateParkingEntryTicket(ticketFixture(t), settingsFixture(s), tariff, env));

  it('without a tariff goes from the second divider straight to the closing double divider', () => {
    const lines = entry();
    const barcode = lines.indexOf(center('[ BC0001 ]'));
    expect(lines.slice(barcode + 1, barcode + 4)).toEqual([divider(), doubleDivider(), center('Please retain ticket until exit')]);
    expect(lines).toEqual(
      expect.arrayContaining([
        twoColumn('VEHICLE NO:', 'MH12AB1234'),
        twoColumn('TYPE:', '4-WHEELER (CAR)'),
        twoColumn('ENTRY DATE:', '15/1/2025'),
        twoColumn('ENTRY TIME:', '10:00:00 am'),
        twoColumn('ATTENDANT:', 'Ravi'),
        center('* PK-0001 *'),
        center("Park at owner's risk"),
      ]),
    );
  });

  it.each([
    ['a tariff without a fine prints two tariff lines', tariffFixture(), [twoColumn('Initial 2h:', '₹40'), twoColumn('Subsequent /hr:', '₹20')], ['Lost Ticket']],
    ['a fine adds the third line, amounts as plain numbers', tariffFixture({ lostTicketFine: 150, initialHours: 1.5, initialRate: 12.5 }), [twoColumn('Initial 1.5h:', '₹12.5'), twoColumn('Lost Ticket Fine:', '₹150')], []],
  ])('%s', (_why, tariff, present, absent) => {
    const lines = entry({}, {}, tariff);
    for (const l of present) expect(lines).toContain(l);
    for (const a of absent) expect(lines.join('\n')).not.toContain(a);
  });

  it.each([
    ['an empty barcode prints the ticket number', { barcode: '' }, {}, center('[ PK-0001 ]')],
    ['an empty operator is the main gate', { operatorName: '' }, {}, twoColumn('ATTENDANT:', 'Main Gate')],
    ['a slot prints when given', { slotNumber: 'B-12' }, {}, twoColumn('SLOT:', 'B-12')],
    ['two-wheeler label', { vehicleType: 'TWO_WHEELER' }, {}, twoColumn('TYPE:', '2-WHEELER (BIKE)')],
    ['heavy vehicle label', { vehicleType: 'HEAVY_VEHICLE' }, {}, twoColumn('TYPE:', 'HEAVY VEHICLE')],
    ['bicycle label', { vehicleType: 'BICYCLE' }, {}, twoColumn('TYPE:', 'BICYCLE')],
    ['the address is cut to 32', {}, { address: 'Plot 45, Sector 12, Near Railway Station, Pune' }, 'Plot 45, Sector 12, Near Railway'],
    ['the helpline prints with the phone', {}, {}, center('Helpline: 9876543210')],
  ])('%s', (_why, t, s, want) => {
    expect(entry(t, s)).toContain(want);
  });

  it('leaves out address and helpline when they are empty', () => {
    const lines = entry({}, { address: '', phone: '' });
    expect(lines.slice(0, 2)).toEqual([center('SPICE GARDEN'), doubleDivider()]);
  });
});

describe('generateParkingExitReceipt', () => {
  // 12:05 IST, 125 minutes after the ticket's entry.
  const later = Date.parse('2025-01-15T06:35:00.000Z');
  const exit = (t = {}) =>
    linesOf(generateParkingExitReceipt(ticketFixture(t), settingsFixture(), { formats: pinnedFormats, now: () => later }));

  it.each([
    ['a stored duration of 125 minutes is 2h 5m', { exitTime: '2025-01-15T09:00:00.000Z', durationMinutes: 125 }, [twoColumn('DURATION:', '2h 5m'), twoColumn('OUT TIME:', '15/1/2025 02:30 pm')]],
    ['without an exit time the clock gives the out time and the duration', {}, [twoColumn('OUT TIME:', '15/1/2025 12:05 pm'), twoColumn('DURATION:', '2h 5m')]],
    ['a stored zero duration is worked out, half a minute rounding up', { exitTime: '2025-01-15T04:31:30.000Z', durationMinutes: 0 }, [twoColumn('DURATION:', '0h 2m')]],
    ['an exit in the same minute still counts one minute', { exitTime: '2025-01-15T04:30:10.000Z' }, [twoColumn('DURATION:', '0h 1m')]],
    ['fee and total print as 0.00 when absent', { calculatedAmount: undefined, totalAmount: undefined }, [twoColumn('Parking Fee:', '₹0.00'), twoColumn('TOTAL PAID:', '₹0.00')]],
    ['fine and waiver print when above zero', { fineAmount: 200, discountAmount: 20, calculatedAmount: 60, totalAmount: 240 }, [twoColumn('Lost Ticket Fine:', '₹200.00'), twoColumn('Discount/Waiver:', '-₹20.00'), twoColumn('TOTAL PAID:', '₹240.00')]],
    ['empty payment mode and operator fall back', { paymentMode: '' as never, operatorName: '' }, [twoColumn('Payment Mode:', 'CASH'), twoColumn('Gate Operator:', 'Exit Gate')]],
    ['the type loses its first underscore only', { vehicleType: 'HEAVY_VEHICLE' }, [twoColumn('TYPE:', 'HEAVY VEHICLE')]],
    ['in time is the entry date and time', {}, [twoColumn('IN TIME:', '15/1/2025 10:00 am')]],
  ])('%s', (_why, t, want) => {
    const lines = exit(t);
    for (const l of want) expect(lines).toContain(l);
  });

  it('leaves out fine and waiver lines when zero', () => {
    expect(exit({ fineAmount: 0, discountAmount: 0 }).join('\n')).not.toMatch(/Lost Ticket|Discount/);
  });
});

describe('generateParkingPassReceipt', () => {
  const pass = (p = {}) => linesOf(generateParkingPassReceipt(passFixture(p), settingsFixture()));

  it.each([
    ['a 20-character holder name prints its first 16', { customerName: 'Chandrasekhar Iyer K' }, twoColumn('PASS HOLDER:', 'Chandrasekhar Iy')],
    ['dates print as stored', {}, twoColumn('VALID TO:', '2025-02-14')],
    ['rate with two decimals', {}, twoColumn('PASS RATE:', '₹500.00')],
    ['type words', {}, twoColumn('TYPE:', 'TWO WHEELER')],
    ['status as stored', {}, twoColumn('STATUS:', 'ACTIVE')],
  ])('%s', (_why, p, want) => {
    expect(pass(p)).toContain(want);
  });

  it('prints the scan line whole, without cutting a word', () => {
    expect(PASS_SCAN_LINE.length).toBeLessThanOrEqual(32);
    expect(pass()).toContain(center(PASS_SCAN_LINE));
    expect(PASS_SCAN_LINE).toMatch(/entry\/exit/);
  });
});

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
      ),
    ],
  ])('%s: no printed line is wider than 32 columns', (_doc, text) => {
    const paper = toPaperText(text);
    const wide = paper.split('\n').filter((l) => l.length > 32);
    expect(wide).toEqual([]);
    // The rupee sign was there to be converted.
    if (text.includes('₹')) expect(paper).toContain('Rs.');
  });
});
