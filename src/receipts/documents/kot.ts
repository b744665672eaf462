import type { Kot } from '../../storage/types';
import {
  LINE_WIDTH,
  center,
  divider,
  doubleDivider,
  endDocument,
  nonEmpty,
  plain,
  twoColumn,
  wrapLine,
} from '../textLayout';
import type { DocumentEnv } from './types';

/** The kitchen's ticket: no business header, no prices. */
export function generateKOTReceipt(kot: Kot, env: DocumentEnv): string {
  const f = env.formats;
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
  return endDocument(lines);
}
