import { linesOf, pinnedEnv, settingsFixture, tariffFixture, ticketFixture } from '../receiptFixtures';
import { center, divider, doubleDivider, twoColumn } from '../textLayout';
import { generateParkingEntryTicket } from './parkingEntryTicket';

describe('generateParkingEntryTicket', () => {
  const entry = (t = {}, s = {}, tariff?: ReturnType<typeof tariffFixture>) =>
    linesOf(generateParkingEntryTicket(ticketFixture(t), settingsFixture(s), tariff, pinnedEnv()));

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
