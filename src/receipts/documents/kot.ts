import { kotNumberText } from '../../core/series';
import type { Kot } from '../../storage/types';
import {
  LINE_WIDTH,
  center,
  columnPieces,
  divider,
  doubleDivider,
  endDocument,
  nonEmpty,
  plain,
  twoColumn,
  wrapLine,
} from '../textLayout';
import type { DocumentEnv } from './types';

/** The head of a kitchen ticket: heading, number, table and type, time and date. */
export function kitchenHead(kot: Kot, heading: string, env: DocumentEnv): string[] {
  const f = env.formats;
  const lines = [doubleDivider(), center(heading), center(`KOT #: ${kotNumberText(kot)}`), doubleDivider()];
  const place = `Table: ${kot.tableName}`;
  const type = `Type: ${kot.channel}`;
  // "Takeaway Counter" beside ROOM_SERVICE would cut one of them: whole, on two lines.
  if (place.length + type.length < LINE_WIDTH) lines.push(twoColumn(place, type));
  else lines.push(...wrapLine(place), type);
  if (nonEmpty(kot.billNumber)) lines.push(`Bill: ${kot.billNumber}`);
  const timeText = `Time: ${f.time(kot.timestamp)}`;
  const dateText = `Date: ${f.date(kot.timestamp)}`;
  // Side by side they would cut the time ("8:48:51 P"): the kitchen gets two lines instead.
  if (timeText.length + dateText.length < LINE_WIDTH) lines.push(twoColumn(timeText, dateText));
  else lines.push(timeText, dateText);
  return lines;
}

/** One dish with its quantity at the right; a long name goes on under itself, whole. */
export function kitchenItem(name: string, qty: string): string[] {
  const [first, more] = columnPieces(name, LINE_WIDTH - qty.length - 1);
  return [twoColumn(first, qty), ...more];
}

/** The dish lines of a kitchen ticket, each with its note, and the units they add up to. */
export function kitchenItems(kot: Kot, qtyText: (qty: number) => string): { lines: string[]; units: number } {
  const lines: string[] = [];
  let units = 0;
  for (const item of kot.items) {
    units += item.qty;
    lines.push(...kitchenItem(item.name, qtyText(item.qty)));
    if (nonEmpty(item.notes)) lines.push(...wrapLine(`  >> Note: ${item.notes.slice(0, 24)}`));
  }
  return { lines, units };
}

/** The kitchen's ticket: no business header, no prices. */
export function generateKOTReceipt(kot: Kot, env: DocumentEnv): string {
  const lines = kitchenHead(kot, '*** KITCHEN ORDER TICKET ***', env);
  // Free text is wrapped, never cut: the kitchen must read all of it.
  if (nonEmpty(kot.waiterName)) lines.push(...wrapLine(`Captain / Waiter: ${kot.waiterName}`));
  lines.push(divider());
  lines.push(twoColumn('ITEM NAME', 'QTY'));
  lines.push(divider());
  const items = kitchenItems(kot, (qty) => `[ ${plain(qty)} ]`);
  lines.push(...items.lines);
  const units = items.units;
  lines.push(doubleDivider());
  lines.push(center(`TOTAL ITEMS: ${plain(units)}`));
  lines.push(divider());
  return endDocument(lines);
}
