import { INITIAL_SETTINGS } from '../storage/seed';
import type { ParkingPass, ParkingTicket } from '../storage/types';
import { FIXTURE_NOW, makePass, makeTicket } from '../testing/fixtures';
import { firstWithStatus, occupancy, occupancyPercent, shiftFigures } from './parkingFigures';
import { generateParkingZReport } from '../receipts/documents/parkingZReport';
import { pinnedFormats } from '../receipts/receiptFixtures';

const NOW = FIXTURE_NOW;
let seq = 0;
const ticket = (over: Partial<ParkingTicket>): ParkingTicket =>
  makeTicket({ id: `prk-${++seq}`, ticketNumber: `PRK-${seq}`, entryTime: '2026-03-10T08:00:00.000Z', ...over });
const exited = (mode: ParkingTicket['paymentMode'], total: number, over: Partial<ParkingTicket> = {}) =>
  ticket({ status: 'EXITED', exitTime: '2026-03-10T11:00:00.000Z', paymentMode: mode, totalAmount: total, ...over });
const pass = (createdAt: string, rate: number, paymentMode: ParkingPass['paymentMode'] = 'UPI_QR'): ParkingPass =>
  makePass({ id: `pass-${++seq}`, passNumber: `PASS-${seq}`, createdAt, rate, paymentMode });

describe('occupancy', () => {
  it('counts vehicles inside per type, bicycles apart', () => {
    const tickets = [
      ticket({}),
      ticket({}),
      ticket({ vehicleType: 'FOUR_WHEELER' }),
      ticket({ vehicleType: 'BICYCLE' }),
      exited('CASH', 20),
    ];
    expect(occupancy(tickets)).toEqual({ TWO_WHEELER: 2, FOUR_WHEELER: 1, HEAVY_VEHICLE: 0, BICYCLE: 1 });
  });

  it.each([
    ['over capacity is shown as 100', 45, 40, 100],
    ['exactly 85 stays 85', 34, 40, 85],
    ['86 from 43 of 50', 43, 50, 86],
    ['2.5 rounds half up to 3', 1, 40, 3],
    ['a total of 0 counts as 1 slot', 1, 0, 100],
    ['no vehicles in no slots is 0', 0, 0, 0],
  ])('percent: %s', (_r, inside, total, pct) => {
    expect(occupancyPercent(inside, total)).toBe(pct);
  });

  it('takes the first tickets of a status in list order and stops there', () => {
    const list = [ticket({ id: 'a' }), exited('CASH', 1, { id: 'b' }), ticket({ id: 'c' }), ticket({ id: 'd' })];
    expect(firstWithStatus(list, 'ACTIVE', 2).map((t) => t.id)).toEqual(['a', 'c']);
    expect(firstWithStatus(list, 'EXITED', 5).map((t) => t.id)).toEqual(['b']);
  });
});

describe('shift figures and Z-report', () => {
  const tickets = [
    ticket({}), // in today, still parked
    exited('CASH', 30),
    exited('UPI_QR', 40.5),
    exited('CARD', 200),
    // Came in yesterday (UTC), left today: out today, not in today.
    exited('CASH', 80, { entryTime: '2026-03-09T20:00:00.000Z' }),
    // Left yesterday: in no figure of today.
    exited('CASH', 999, { entryTime: '2026-03-09T08:00:00.000Z', exitTime: '2026-03-09T23:59:59.999Z' }),
    // 04:00 IST on the 10th is still the 9th in UTC.
    ticket({ entryTime: '2026-03-09T22:30:00.000Z' }),
  ];
  const passes = [pass('2026-03-10T09:00:00.000Z', 500), pass('2026-03-10T10:00:00.000Z', 1500, 'CASH'), pass('2026-03-09T09:00:00.000Z', 3500)];

  it('works out the day by the UTC date key, with card exits and passes of any mode', () => {
    expect(shiftFigures(tickets, passes, NOW)).toEqual({
      vehiclesIn: 4,
      vehiclesOut: 4,
      parked: 2,
      cash: 110,
      upi: 40.5,
      card: 200,
      passes: 2000,
      total: 2350.5,
    });
  });

  it('lays the report out with the card line after UPI and the card takings in the total', () => {
    const text = generateParkingZReport(shiftFigures(tickets, passes, NOW), INITIAL_SETTINGS, {
      formats: { ...pinnedFormats, date: () => '10/3/2026', time: () => '5:30:00 pm' },
      now: NOW,
    });
    const lines = text.split('\n');
    expect(lines.slice(0, 19)).toEqual([
      'KORVEX SMART POS & PARKING'.padStart(29).padEnd(32),
      '='.repeat(32),
      ' *** PARKING SHIFT Z-REPORT *** ',
      '        DATE: 10/3/2026         ',
      '        TIME: 5:30:00 pm        ',
      '='.repeat(32),
      'Vehicles In Today:             4',
      'Vehicles Out Today:            4',
      'Currently Parked:              2',
      '-'.repeat(32),
      'Cash Collection:         ₹110.00',
      'UPI QR Collection:        ₹40.50',
      'Card Collection:         ₹200.00',
      'New Passes Revenue:     ₹2000.00',
      '='.repeat(32),
      'TOTAL REVENUE:          ₹2350.50',
      '='.repeat(32),
      '  *** SHIFT AUDIT COMPLETE ***  ',
      '',
    ]);
    expect(text.endsWith('*** SHIFT AUDIT COMPLETE ***  \n\n\n\n')).toBe(true);
    expect(lines.every((l) => l.length <= 32)).toBe(true);
  });

  it('prints zeros on a day without traffic, and cuts a long business name to 32', () => {
    const settings = { ...INITIAL_SETTINGS, name: 'Sri Lakshmi Venkateswara Multi Level Car Park', currencySymbol: '' };
    const text = generateParkingZReport(shiftFigures([], [], NOW), settings, {
      formats: { ...pinnedFormats, date: () => 'd', time: () => 't' },
      now: NOW,
    });
    const lines = text.split('\n');
    expect(lines[0]).toBe('SRI LAKSHMI VENKATESWARA MULTI L');
    expect(lines.filter((l) => / 0$/.test(l))).toHaveLength(3);
    expect(lines.filter((l) => l.endsWith('₹0.00'))).toHaveLength(5);
  });
});
