import { kotFixture, linesOf, pinnedEnv } from '../receiptFixtures';
import { center, divider, doubleDivider, twoColumn } from '../textLayout';
import { generateKOTReceipt } from './kot';

describe('generateKOTReceipt', () => {
  const kot = (over: Parameters<typeof kotFixture>[0] = {}) => generateKOTReceipt(kotFixture(over), pinnedEnv());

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
      'a long item name goes on under itself, the quantity staying in its column',
      { items: [{ productId: 'a', name: 'Hyderabadi Chicken Dum Biryani', qty: 1 }] },
      [twoColumn('Hyderabadi Chicken Dum', '[ 1 ]'), 'Biryani', doubleDivider()],
    ],
    [
      'a name that fits beside a wide quantity stays on one line',
      { items: [{ productId: 'a', name: 'Garlic Cheese Naan', qty: 120 }] },
      [twoColumn('Garlic Cheese Naan', '[ 120 ]')],
    ],
    [
      'a parcel billed at once names its counter and type whole, and the bill it went with',
      { tableName: 'Takeaway Counter', channel: 'PARCEL' as const, billNumber: 'INV-000042' },
      ['Table: Takeaway Counter', 'Type: PARCEL', 'Bill: INV-000042'],
    ],
    [
      'a KOT of a device that joined a shop prints its number in that device\'s series',
      { kotNumber: 12, deviceCode: 'B' },
      [center('KOT #: B-12'), doubleDivider()],
    ],
    [
      'a room order names the delivery place whole beside no type it would cut',
      { tableName: 'Online Delivery', channel: 'ROOM_SERVICE' as const },
      ['Table: Online Delivery', 'Type: ROOM_SERVICE', 'Time: 10:00:00 am'],
    ],
  ])('%s', (_why, over, want) => {
    const lines = linesOf(kot(over));
    const at = lines.indexOf(want[0]);
    expect(at).toBeGreaterThan(-1);
    expect(lines.slice(at, at + want.length)).toEqual(want);
    for (const l of lines) expect(l.length).toBeLessThanOrEqual(32);
  });
});
