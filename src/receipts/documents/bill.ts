import { hasShopUpiId } from '../../core/upiLink';
import type { Order, Settings } from '../../storage/types';
import {
  LINE_WIDTH,
  center,
  columnPieces,
  currencyOf,
  divider,
  doubleDivider,
  endDocument,
  money,
  nonEmpty,
  plain,
  threeColumn,
  twoColumn,
  wrapLine,
} from '../textLayout';
import type { DocumentEnv } from './types';

/** Width of the item column of threeColumn; a longer name goes on under it. */
const ITEM_COLUMN = 16;

/** The rate of bills stored before the rate was kept with them. */
export const DEFAULT_TAX_RATE = 5;

/** "2.5" for a 5 % bill, "9" for 18 %: each of CGST and SGST carries half the rate. */
export function halfRateLabel(taxRate: number | undefined): string {
  return plain((taxRate ?? DEFAULT_TAX_RATE) / 2);
}

export function generateBillReceipt(order: Order, settings: Settings, env: DocumentEnv): string {
  const f = env.formats;
  const sym = currencyOf(settings);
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
  // A table line only where the food is served at it: a parcel is nobody's table.
  if (order.channel === 'DINE_IN' && nonEmpty(order.tableName)) lines.push(twoColumn(`Table: ${order.tableName}`, date));
  else lines.push(twoColumn(`Time: ${f.hm(order.createdAt)}`, date));
  if (nonEmpty(order.customerName)) {
    lines.push(twoColumn(`Cust: ${order.customerName.slice(0, 14)}`, order.customerPhone ?? ''));
  }
  lines.push(divider());
  lines.push(threeColumn('ITEM', 'QTY', `AMT(${sym})`));
  lines.push(divider());
  for (const item of order.items) {
    const [name, more] = columnPieces(item.name, ITEM_COLUMN);
    lines.push(threeColumn(name, plain(item.qty), money(item.rate * item.qty)), ...more);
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
  const paidVia = `Paid via: ${order.paymentMode}`;
  const status = `Status: ${order.paymentStatus}`;
  // CREDIT_LEDGER beside UNPAID would be cut mid-word: each whole on its own line then.
  if (paidVia.length + status.length < LINE_WIDTH) lines.push(twoColumn(paidVia, status));
  else lines.push(paidVia, status);
  if (order.balanceAmount > 0) {
    lines.push(twoColumn('DUE BALANCE:', `${sym}${money(order.balanceAmount)}`));
  }
  if (hasShopUpiId(settings.upiId) && order.paymentStatus !== 'PAID') {
    // The ID on its own line, whole: a cut ID is one a customer cannot pay.
    lines.push(divider());
    lines.push(center('Scan UPI to Pay:'));
    lines.push(...(settings.upiId.length <= LINE_WIDTH ? [center(settings.upiId)] : wrapLine(settings.upiId)));
  }
  lines.push(divider());
  lines.push(center('Thank you for your visit!'));
  lines.push(center('*** HAVE A NICE DAY ***'));
  return endDocument(lines);
}
