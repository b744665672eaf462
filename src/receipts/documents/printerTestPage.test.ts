import { linesOf, pinnedEnv, settingsFixture } from '../receiptFixtures';
import { center, divider, doubleDivider, twoColumn } from '../textLayout';
import { generatePrinterTestPage } from './printerTestPage';

describe('generatePrinterTestPage', () => {
  const page = (over: Parameters<typeof settingsFixture>[0] = {}) =>
    generatePrinterTestPage(settingsFixture(over), pinnedEnv());

  it('lays out the twelve lines, the name as entered and rupee amounts whatever the currency', () => {
    expect(page({ name: 'Royal Spice', phone: '+91 98765 43210', gstin: '27AAAAA0000A1Z5', currencySymbol: '$' })).toBe(
      [
        doubleDivider(),
        center('Royal Spice'),
        center('2" THERMAL PRINTER TEST OK'),
        center('Ph: +91 98765 43210'),
        center('GSTIN: 27AAAAA0000A1Z5'),
        divider(),
        twoColumn('Test Item 1', '₹150.00'),
        twoColumn('Test Item 2', '₹250.00'),
        divider(),
        twoColumn('TOTAL:', '₹400.00'),
        doubleDivider(),
        center('SILENT PRINT WORKING!'),
      ].join('\n') + '\n\n\n',
    );
  });

  it('leaves the GSTIN line out when there is none', () => {
    const lines = linesOf(page({ gstin: '' }));
    expect(lines.some((l) => l.includes('GSTIN'))).toBe(false);
    expect(lines.filter((l) => l !== '')).toHaveLength(11);
  });
});
