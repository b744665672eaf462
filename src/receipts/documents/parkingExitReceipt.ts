import { durationText, parkedMinutes } from '../../core/durations';
import { isoAt } from '../../core/periods';
import type { ParkingPass, ParkingTicket, Settings } from '../../storage/types';
import {
  center,
  currencyOf,
  divider,
  doubleDivider,
  endDocument,
  enumWords,
  money,
  nonEmpty,
  twoColumn,
  wrapLine,
} from '../textLayout';
import type { DocumentEnv } from './types';

/**
 * Minutes parked as the receipt prints them: the stored duration, or else
 * worked out from entry to exit, rounded to the minute and at least one.
 */
export function receiptMinutes(ticket: ParkingTicket, exitIso: string): number {
  return ticket.durationMinutes ? ticket.durationMinutes : parkedMinutes(ticket.entryTime, Date.parse(exitIso));
}

/** The receipt at the exit gate; a ticket not yet closed is shown as leaving at `env.now`. */
export function generateParkingExitReceipt(
  ticket: ParkingTicket,
  settings: Settings,
  env: DocumentEnv,
  pass?: Pick<ParkingPass, 'passNumber' | 'validTo'>,
): string {
  const f = env.formats;
  const sym = currencyOf(settings);
  const exit = nonEmpty(ticket.exitTime) ? ticket.exitTime : isoAt(env.now);
  const minutes = receiptMinutes(ticket, exit);
  const lines: string[] = [];
  lines.push(center(settings.name.toUpperCase()));
  lines.push(doubleDivider());
  lines.push(center('*** PARKING EXIT RECEIPT ***'));
  lines.push(center(`TICKET: ${ticket.ticketNumber}`));
  lines.push(doubleDivider());
  lines.push(twoColumn('VEHICLE NO:', ticket.vehicleNumber));
  lines.push(twoColumn('TYPE:', enumWords(ticket.vehicleType)));
  lines.push(divider());
  lines.push(twoColumn('IN TIME:', `${f.date(ticket.entryTime)} ${f.hm(ticket.entryTime)}`));
  lines.push(twoColumn('OUT TIME:', `${f.date(exit)} ${f.hm(exit)}`));
  lines.push(twoColumn('DURATION:', durationText(minutes)));
  lines.push(divider());
  lines.push(twoColumn('Parking Fee:', `${sym}${money(ticket.calculatedAmount)}`));
  if ((ticket.fineAmount ?? 0) > 0) {
    lines.push(twoColumn('Lost Ticket Fine:', `${sym}${money(ticket.fineAmount)}`));
  }
  if ((ticket.discountAmount ?? 0) > 0) {
    lines.push(twoColumn('Discount/Waiver:', `-${sym}${money(ticket.discountAmount)}`));
  }
  lines.push(doubleDivider());
  lines.push(twoColumn('TOTAL PAID:', `${sym}${money(ticket.totalAmount)}`));
  lines.push(doubleDivider());
  // A stay on a monthly pass was not paid in cash: the receipt says what covered it.
  const onPass = !!ticket.passId && ticket.totalAmount === 0;
  lines.push(twoColumn('Payment Mode:', onPass ? 'MONTHLY PASS' : ticket.paymentMode || 'CASH'));
  if (pass) {
    lines.push(twoColumn('Pass:', pass.passNumber));
    lines.push(twoColumn('Valid Till:', pass.validTo));
  } else if (ticket.passId && nonEmpty(ticket.notes)) {
    lines.push(...wrapLine(ticket.notes));
  }
  lines.push(twoColumn('Gate Operator:', ticket.operatorName || 'Exit Gate'));
  lines.push(divider());
  lines.push(center('Thank you! Drive Safely.'));
  lines.push(center('*** VISIT AGAIN ***'));
  return endDocument(lines);
}
