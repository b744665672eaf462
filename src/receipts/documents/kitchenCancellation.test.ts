import { kotFixture, linesOf, pinnedEnv } from '../receiptFixtures';
import { center, divider, doubleDivider, twoColumn } from '../textLayout';
import { generateKitchenCancellation } from './kitchenCancellation';

describe('generateKitchenCancellation', () => {
  const doc = (over: Parameters<typeof kotFixture>[0] = {}) =>
    generateKitchenCancellation(kotFixture({ kind: 'CANCELLATION', waiterName: 'Admin / Owner', ...over }), pinnedEnv());

  it('tells the kitchen what to stop making, where, when and who said so', () => {
    expect(doc({ items: [{ productId: 'p-1', name: 'Butter Naan', qty: 1 }, { productId: 'p-2', name: 'Paneer Tikka', qty: 2 }] })).toBe(
      [
        doubleDivider(),
        center('*** CANCELLED ITEMS ***'),
        center('KOT #: 7'),
        doubleDivider(),
        twoColumn('Table: T-4', 'Type: DINE_IN'),
        'Time: 10:00:00 am',
        'Date: 15/1/2025',
        'Cancelled by: Admin / Owner',
        divider(),
        twoColumn('DO NOT MAKE', 'QTY'),
        divider(),
        twoColumn('Butter Naan', '[ -1 ]'),
        twoColumn('Paneer Tikka', '[ -2 ]'),
        doubleDivider(),
        center('TOTAL CANCELLED: 3'),
        divider(),
      ].join('\n') + '\n\n\n\n',
    );
  });

  it.each([
    ['a parcel order names its counter', { tableName: 'Takeaway Counter', channel: 'PARCEL' as const }, 'Type: PARCEL'],
    ['the counter\'s name is whole, not cut to make room for the type', { tableName: 'Takeaway Counter', channel: 'PARCEL' as const }, 'Table: Takeaway Counter'],
    ['a note stays with its dish', { items: [{ productId: 'a', name: 'Dosa', qty: 1, notes: 'no ghee' }] }, '  >> Note: no ghee'],
    ['a long dish name goes on under itself', { items: [{ productId: 'a', name: 'Hyderabadi Chicken Dum Biryani', qty: 1 }] }, 'Biryani'],
  ])('%s', (_why, over, line) => {
    const lines = linesOf(doc(over));
    expect(lines).toContain(line);
    for (const l of lines) expect(l.length).toBeLessThanOrEqual(32);
  });
});
