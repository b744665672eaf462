import type { ParkingPass, Settings } from '../../storage/types';
import {
  center,
  currencyOf,
  divider,
  doubleDivider,
  endDocument,
  enumWords,
  money,
  twoColumn,
} from '../textLayout';
import type { DocumentEnv } from './types';

// Fits the paper; the longer wording would be cut mid-word by centring.
const SCAN_LINE = 'Scan at entry/exit: no waiting';

/**
 * The monthly commuter pass card. Its dates print as stored, so it reads
 * nothing from `env`; it takes one like every document all the same.
 */
export function generateParkingPassReceipt(pass: ParkingPass, settings: Settings, _env: DocumentEnv): string {
  const sym = currencyOf(settings);
  const lines: string[] = [];
  lines.push(center(settings.name.toUpperCase()));
  lines.push(doubleDivider());
  lines.push(center('*** MONTHLY COMMUTER PASS ***'));
  lines.push(center(`PASS #: ${pass.passNumber}`));
  lines.push(doubleDivider());
  lines.push(twoColumn('VEHICLE NO:', pass.vehicleNumber));
  lines.push(twoColumn('TYPE:', enumWords(pass.vehicleType)));
  lines.push(twoColumn('PASS HOLDER:', pass.customerName.slice(0, 16)));
  lines.push(twoColumn('CONTACT:', pass.customerPhone));
  lines.push(divider());
  lines.push(twoColumn('VALID FROM:', pass.validFrom));
  lines.push(twoColumn('VALID TO:', pass.validTo));
  lines.push(twoColumn('PASS RATE:', `${sym}${money(pass.rate)}`));
  lines.push(twoColumn('STATUS:', pass.status));
  lines.push(divider());
  lines.push(center(`* ${pass.passNumber} *`));
  lines.push(center(SCAN_LINE));
  lines.push(doubleDivider());
  lines.push(center('Non-transferable pass'));
  return endDocument(lines);
}
