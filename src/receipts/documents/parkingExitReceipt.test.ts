import { linesOf, pinnedEnv, settingsFixture, ticketFixture } from '../receiptFixtures';
import { twoColumn } from '../textLayout';
import { generateParkingExitReceipt } from './parkingExitReceipt';

describe('generateParkingExitReceipt', () => {
  // 12:05 IST, 125 minutes after the ticket's entry.
  const later = Date.parse('2025-01-15T06:35:00.000Z');
  const exit = (t = {}) =>
    linesOf(generateParkingExitReceipt(ticketFixture(t), settingsFixture(), pinnedEnv(later)));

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

  it.each<[string, Parameters<typeof ticketFixture>[0], { passNumber: string; validTo: string } | undefined, string[], string[]]>([
    ['a pass holder at no charge names the pass, not cash', { passId: 'pass-1', totalAmount: 0, paymentMode: 'CASH' }, { passNumber: 'PASS-12347', validTo: '2025-02-14' },
      [twoColumn('Payment Mode:', 'MONTHLY PASS'), twoColumn('Pass:', 'PASS-12347'), twoColumn('Valid Till:', '2025-02-14')], ['CASH']],
    ['a pass no longer on file is still named from the ticket', { passId: 'pass-1', totalAmount: 0, notes: 'Monthly Pass: PASS-12347' }, undefined,
      [twoColumn('Payment Mode:', 'MONTHLY PASS'), 'Monthly Pass: PASS-12347'], []],
    ['a pass holder fined for a lost ticket paid that in the mode given', { passId: 'pass-1', totalAmount: 100, fineAmount: 100, paymentMode: 'UPI_QR' }, { passNumber: 'PASS-12347', validTo: '2025-02-14' },
      [twoColumn('Payment Mode:', 'UPI_QR'), twoColumn('Pass:', 'PASS-12347')], ['MONTHLY PASS']],
    ['a ticket without a pass prints no pass lines', { paymentMode: 'CASH', totalAmount: 40 }, undefined, [twoColumn('Payment Mode:', 'CASH')], ['Pass', 'MONTHLY']],
  ])('%s', (_why, t, pass, want, absent) => {
    const lines = linesOf(generateParkingExitReceipt(ticketFixture(t), settingsFixture(), pinnedEnv(later), pass));
    for (const l of want) expect(lines).toContain(l);
    for (const a of absent) expect(lines.join('\n')).not.toContain(a);
  });

  it('leaves out fine and waiver lines when zero', () => {
    expect(exit({ fineAmount: 0, discountAmount: 0 }).join('\n')).not.toMatch(/Lost Ticket|Discount/);
  });
});
