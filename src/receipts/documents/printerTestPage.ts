import type { Settings } from '../../storage/types';
import { center, divider, doubleDivider, nonEmpty, twoColumn } from '../textLayout';
import type { DocumentEnv } from './types';

/**
 * The printer test page, from the settings as edited (saved or not). Its
 * amounts carry "₹" whatever the currency setting: they are sample lines.
 * It prints nothing of `env`; it takes one like every document.
 */
export function generatePrinterTestPage(settings: Settings, _env: DocumentEnv): string {
  const lines = [
    doubleDivider(),
    center(settings.name),
    center('2" THERMAL PRINTER TEST OK'),
    center(`Ph: ${settings.phone}`),
  ];
  if (nonEmpty(settings.gstin)) lines.push(center(`GSTIN: ${settings.gstin}`));
  lines.push(
    divider(),
    twoColumn('Test Item 1', '₹150.00'),
    twoColumn('Test Item 2', '₹250.00'),
    divider(),
    twoColumn('TOTAL:', '₹400.00'),
    doubleDivider(),
    center('SILENT PRINT WORKING!'),
  );
  return `${lines.join('\n')}\n\n\n`;
}
