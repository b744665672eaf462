import { linesOf, passFixture, pinnedEnv, settingsFixture } from '../receiptFixtures';
import { center, twoColumn } from '../textLayout';
import { generateParkingPassReceipt } from './passCard';

describe('generateParkingPassReceipt', () => {
  const pass = (p = {}) => linesOf(generateParkingPassReceipt(passFixture(p), settingsFixture(), pinnedEnv()));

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
    const scan = pass().filter((l) => l.includes('Scan at'));
    expect(scan).toEqual([center('Scan at entry/exit: no waiting')]);
    expect(scan[0].trim()).toBe('Scan at entry/exit: no waiting');
  });
});
