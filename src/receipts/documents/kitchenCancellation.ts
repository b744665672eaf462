import type { Kot } from '../../storage/types';
import { center, divider, doubleDivider, endDocument, nonEmpty, plain, twoColumn, wrapLine } from '../textLayout';
import { generateKOTReceipt, kitchenHead, kitchenItems } from './kot';
import type { DocumentEnv } from './types';

/**
 * The kitchen's ticket for units taken off an order it already has: the
 * table or channel, each dish and how many fewer, when and by whom. The
 * record is a KOT whose lines carry the quantities taken off.
 */
export function generateKitchenCancellation(kot: Kot, env: DocumentEnv): string {
  const lines = kitchenHead(kot, '*** CANCELLED ITEMS ***', env);
  if (nonEmpty(kot.waiterName)) lines.push(...wrapLine(`Cancelled by: ${kot.waiterName}`));
  lines.push(divider());
  lines.push(twoColumn('DO NOT MAKE', 'QTY'));
  lines.push(divider());
  const { lines: items, units } = kitchenItems(kot, (qty) => `[ -${plain(qty)} ]`);
  lines.push(...items);
  lines.push(doubleDivider());
  lines.push(center(`TOTAL CANCELLED: ${plain(units)}`));
  lines.push(divider());
  return endDocument(lines);
}

/** Whichever kitchen ticket the record is: a KOT, or a cancellation. */
export function generateKitchenTicket(kot: Kot, env: DocumentEnv): string {
  return kot.kind === 'CANCELLATION' ? generateKitchenCancellation(kot, env) : generateKOTReceipt(kot, env);
}
