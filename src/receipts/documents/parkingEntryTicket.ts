import type { ParkingTariff, ParkingTicket, Settings } from '../../storage/types';
import {
  center,
  currencyOf,
  divider,
  doubleDivider,
  endDocument,
  nonEmpty,
  plain,
  twoColumn,
} from '../textLayout';
import type { DocumentEnv } from './types';

const ENTRY_TYPE_LABELS: Record<string, string> = {
  TWO_WHEELER: '2-WHEELER (BIKE)',
  FOUR_WHEELER: '4-WHEELER (CAR)',
  HEAVY_VEHICLE: 'HEAVY VEHICLE',
};

/** The driver's ticket at the gate; the tariff of the vehicle's type prints when given. */
export function generateParkingEntryTicket(
  ticket: ParkingTicket,
  settings: Settings,
  tariff: ParkingTariff | undefined,
  env: DocumentEnv,
): string {
  const f = env.formats;
  const sym = currencyOf(settings);
  const lines: string[] = [];
  lines.push(center(settings.name.toUpperCase()));
  if (nonEmpty(settings.address)) lines.push(center(settings.address.slice(0, 32)));
  if (nonEmpty(settings.phone)) lines.push(center(`Helpline: ${settings.phone}`));
  lines.push(doubleDivider());
  lines.push(center('*** PARKING ENTRY PASS ***'));
  lines.push(center(`TICKET: ${ticket.ticketNumber}`));
  lines.push(doubleDivider());
  lines.push(twoColumn('VEHICLE NO:', ticket.vehicleNumber));
  lines.push(twoColumn('TYPE:', ENTRY_TYPE_LABELS[ticket.vehicleType] ?? 'BICYCLE'));
  if (nonEmpty(ticket.slotNumber)) lines.push(twoColumn('SLOT:', ticket.slotNumber));
  lines.push(twoColumn('ENTRY DATE:', f.date(ticket.entryTime)));
  lines.push(twoColumn('ENTRY TIME:', f.hms(ticket.entryTime)));
  lines.push(twoColumn('ATTENDANT:', ticket.operatorName || 'Main Gate'));
  lines.push(divider());
  lines.push(center(`* ${ticket.ticketNumber} *`));
  lines.push(center(`[ ${ticket.barcode || ticket.ticketNumber} ]`));
  lines.push(divider());
  if (tariff) {
    lines.push(twoColumn(`Initial ${plain(tariff.initialHours)}h:`, `${sym}${plain(tariff.initialRate)}`));
    lines.push(twoColumn('Subsequent /hr:', `${sym}${plain(tariff.additionalHourlyRate)}`));
    if (tariff.lostTicketFine) {
      lines.push(twoColumn('Lost Ticket Fine:', `${sym}${plain(tariff.lostTicketFine)}`));
    }
  }
  lines.push(doubleDivider());
  lines.push(center('Please retain ticket until exit'));
  lines.push(center("Park at owner's risk"));
  return endDocument(lines);
}
