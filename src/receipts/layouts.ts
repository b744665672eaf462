import { systemClock } from '../platform/clock';
import { deviceLocaleFormats, type LocaleFormats } from '../platform/locale';
import type {
  Kot,
  Order,
  ParkingPass,
  ParkingTariff,
  ParkingTicket,
  Settings,
} from '../storage/types';
import {
  center,
  LINE_WIDTH,
  divider,
  doubleDivider,
  money,
  plain,
  threeColumn,
  twoColumn,
  wrapLine,
} from './textLayout';

/** Where a layout gets its locale formats and, for an open exit, the time. */
export interface LayoutEnv {
  formats?: LocaleFormats;
  now?: () => number;
}

const FEED = '\n\n\n';
const DEFAULT_TAX_RATE = 5;

const symbolOf = (settings: Settings) => settings.currencySymbol || '₹';
const nonEmpty = (s: string | undefined): s is string => s !== undefined && s !== '';
const finish = (lines: string[]) => [...lines, FEED].join('\n');

/** "2.5" for a 5 % bill, "9" for 18 %: each of CGST and SGST carries half the rate. */
export function halfRateLabel(taxRate: number | undefined): string {
  return plain((taxRate ?? DEFAULT_TAX_RATE) / 2);
}

export function generateBillReceipt(order: Order, settings: Settings, env: LayoutEnv = {}): string {
  const f = env.formats ?? deviceLocaleFormats;
  const sym = symbolOf(settings);
  const lines: string[] = [];
  lines.push(center(settings.name.toUpperCase()));
  if (nonEmpty(settings.tagline)) lines.push(center(settings.tagline));
  lines.push(center(settings.address));
  lines.push(center(`Ph: ${settings.phone}`));
  if (nonEmpty(settings.gstin)) lines.push(center(`GSTIN: ${settings.gstin}`));
  if (nonEmpty(settings.fssai)) lines.push(center(`FSSAI Lic: ${settings.fssai}`));
  lines.push(doubleDivider());
  lines.push(center('*** TAX INVOICE ***'));
  lines.push(twoColumn(`Bill: ${order.billNumber}`, `Type: ${order.channel}`));
  const date = `Date: ${f.date(order.createdAt)}`;
  if (nonEmpty(order.tableName)) lines.push(twoColumn(`Table: ${order.tableName}`, date));
  else lines.push(twoColumn(`Time: ${f.hm(order.createdAt)}`, date));
  if (nonEmpty(order.customerName)) {
    lines.push(twoColumn(`Cust: ${order.customerName.slice(0, 14)}`, order.customerPhone ?? ''));
  }
  lines.push(divider());
  lines.push(threeColumn('ITEM', 'QTY', `AMT(${sym})`));
  lines.push(divider());
  for (const item of order.items) {
    lines.push(threeColumn(item.name, plain(item.qty), money(item.rate * item.qty)));
    if (nonEmpty(item.notes)) lines.push(...wrapLine(`  * ${item.notes.slice(0, 28)}`));
  }
  lines.push(divider());
  lines.push(twoColumn('Item Total:', `${sym}${money(order.subtotal)}`));
  if (order.discountAmount > 0) {
    lines.push(
      twoColumn(`Discount (${plain(order.discountPercent)}%):`, `-${sym}${money(order.discountAmount)}`),
    );
  }
  if (order.parcelCharge > 0) {
    lines.push(twoColumn('Parcel Packing:', `${sym}${money(order.parcelCharge)}`));
  }
  if (order.taxAmount > 0) {
    const half = `${sym}${money(order.taxAmount / 2)}`;
    const rate = halfRateLabel(order.taxRate);
    lines.push(twoColumn(`CGST (${rate}%):`, half));
    lines.push(twoColumn(`SGST (${rate}%):`, half));
  }
  if (order.roundOff !== 0) {
    const r = order.roundOff >= 0 ? `+${money(order.roundOff)}` : money(order.roundOff);
    lines.push(twoColumn('Round Off:', r));
  }
  lines.push(doubleDivider());
  lines.push(twoColumn('GRAND TOTAL:', `${sym}${money(order.grandTotal)}`));
  lines.push(doubleDivider());
  lines.push(twoColumn(`Paid via: ${order.paymentMode}`, `Status: ${order.paymentStatus}`));
  if (order.balanceAmount > 0) {
    lines.push(twoColumn('DUE BALANCE:', `${sym}${money(order.balanceAmount)}`));
  }
  if (nonEmpty(settings.upiId) && order.paymentStatus !== 'PAID') {
    lines.push(divider());
    lines.push(center(`Scan UPI to Pay: ${settings.upiId}`));
  }
  lines.push(divider());
  lines.push(center('Thank you for your visit!'));
  lines.push(center('*** HAVE A NICE DAY ***'));
  return finish(lines);
}

export function generateKOTReceipt(kot: Kot, env: LayoutEnv = {}): string {
  const f = env.formats ?? deviceLocaleFormats;
  const lines: string[] = [];
  lines.push(doubleDivider());
  lines.push(center('*** KITCHEN ORDER TICKET ***'));
  lines.push(center(`KOT #: ${kot.kotNumber}`));
  lines.push(doubleDivider());
  lines.push(twoColumn(`Table: ${kot.tableName}`, `Type: ${kot.channel}`));
  const timeText = `Time: ${f.time(kot.timestamp)}`;
  const dateText = `Date: ${f.date(kot.timestamp)}`;
  // Side by side they would cut the time ("8:48:51 P"): the kitchen gets two lines instead.
  if (timeText.length + dateText.length < LINE_WIDTH) lines.push(twoColumn(timeText, dateText));
  else lines.push(timeText, dateText);
  // Free text is wrapped, never cut: the kitchen must read all of it.
  if (nonEmpty(kot.waiterName)) lines.push(...wrapLine(`Captain / Waiter: ${kot.waiterName}`));
  lines.push(divider());
  lines.push(twoColumn('ITEM NAME', 'QTY'));
  lines.push(divider());
  let units = 0;
  for (const item of kot.items) {
    units += item.qty;
    lines.push(twoColumn(item.name.slice(0, 24), `[ ${plain(item.qty)} ]`));
    if (nonEmpty(item.notes)) lines.push(...wrapLine(`  >> Note: ${item.notes.slice(0, 24)}`));
  }
  lines.push(doubleDivider());
  lines.push(center(`TOTAL ITEMS: ${plain(units)}`));
  lines.push(divider());
  return finish(lines);
}

const ENTRY_TYPE_LABELS: Record<string, string> = {
  TWO_WHEELER: '2-WHEELER (BIKE)',
  FOUR_WHEELER: '4-WHEELER (CAR)',
  HEAVY_VEHICLE: 'HEAVY VEHICLE',
};

const typeWords = (vehicleType: string) => vehicleType.replace('_', ' ');

export function generateParkingEntryTicket(
  ticket: ParkingTicket,
  settings: Settings,
  tariff?: ParkingTariff,
  env: LayoutEnv = {},
): string {
  const f = env.formats ?? deviceLocaleFormats;
  const sym = symbolOf(settings);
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
  return finish(lines);
}

export function generateParkingExitReceipt(
  ticket: ParkingTicket,
  settings: Settings,
  env: LayoutEnv = {},
): string {
  const f = env.formats ?? deviceLocaleFormats;
  const now = env.now ?? systemClock.now;
  const sym = symbolOf(settings);
  const exit = nonEmpty(ticket.exitTime) ? ticket.exitTime : new Date(now()).toISOString();
  const minutes = ticket.durationMinutes
    ? ticket.durationMinutes
    : Math.max(1, Math.round((Date.parse(exit) - Date.parse(ticket.entryTime)) / 60000) || 0);
  const lines: string[] = [];
  lines.push(center(settings.name.toUpperCase()));
  lines.push(doubleDivider());
  lines.push(center('*** PARKING EXIT RECEIPT ***'));
  lines.push(center(`TICKET: ${ticket.ticketNumber}`));
  lines.push(doubleDivider());
  lines.push(twoColumn('VEHICLE NO:', ticket.vehicleNumber));
  lines.push(twoColumn('TYPE:', typeWords(ticket.vehicleType)));
  lines.push(divider());
  lines.push(twoColumn('IN TIME:', `${f.date(ticket.entryTime)} ${f.hm(ticket.entryTime)}`));
  lines.push(twoColumn('OUT TIME:', `${f.date(exit)} ${f.hm(exit)}`));
  lines.push(twoColumn('DURATION:', `${Math.floor(minutes / 60)}h ${minutes % 60}m`));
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
  lines.push(twoColumn('Payment Mode:', ticket.paymentMode || 'CASH'));
  lines.push(twoColumn('Gate Operator:', ticket.operatorName || 'Exit Gate'));
  lines.push(divider());
  lines.push(center('Thank you! Drive Safely.'));
  lines.push(center('*** VISIT AGAIN ***'));
  return finish(lines);
}

/** Fits the paper; the longer wording would be cut mid-word by centring. */
export const PASS_SCAN_LINE = 'Scan at entry/exit: no waiting';

export function generateParkingPassReceipt(pass: ParkingPass, settings: Settings): string {
  const sym = symbolOf(settings);
  const lines: string[] = [];
  lines.push(center(settings.name.toUpperCase()));
  lines.push(doubleDivider());
  lines.push(center('*** MONTHLY COMMUTER PASS ***'));
  lines.push(center(`PASS #: ${pass.passNumber}`));
  lines.push(doubleDivider());
  lines.push(twoColumn('VEHICLE NO:', pass.vehicleNumber));
  lines.push(twoColumn('TYPE:', typeWords(pass.vehicleType)));
  lines.push(twoColumn('PASS HOLDER:', pass.customerName.slice(0, 16)));
  lines.push(twoColumn('CONTACT:', pass.customerPhone));
  lines.push(divider());
  lines.push(twoColumn('VALID FROM:', pass.validFrom));
  lines.push(twoColumn('VALID TO:', pass.validTo));
  lines.push(twoColumn('PASS RATE:', `${sym}${money(pass.rate)}`));
  lines.push(twoColumn('STATUS:', pass.status));
  lines.push(divider());
  lines.push(center(`* ${pass.passNumber} *`));
  lines.push(center(PASS_SCAN_LINE));
  lines.push(doubleDivider());
  lines.push(center('Non-transferable pass'));
  return finish(lines);
}
