import { hasShopUpiId } from '../core/upiLink';
// The texts that go to a customer on WhatsApp, and the click-to-chat link.
// Pure: the sender in WhatsAppService.ts does the reaching out.
import type { Customer, Order, Settings } from '../storage/types';
import { DEFAULT_TAX_RATE } from './documents/bill';
import type { DocumentEnv } from './documents/types';
import { currencyOf, money, nonEmpty, percentEncode, plain } from './textLayout';

const DIVIDER = '━'.repeat(21);
export const CLICK_TO_CHAT = 'https://wa.me/';

export function formatBillMessage(order: Order, settings: Settings, env: DocumentEnv): string {
  const f = env.formats;
  const sym = currencyOf(settings);
  const lines: string[] = [];
  lines.push(`*🧾 ${settings.name.toUpperCase()}*`);
  if (nonEmpty(settings.tagline)) lines.push(`_${settings.tagline}_`);
  lines.push(`📍 ${settings.address}`);
  lines.push(`📞 ${settings.phone}`);
  if (nonEmpty(settings.gstin)) lines.push(`GSTIN: ${settings.gstin}`);
  lines.push(DIVIDER);
  lines.push('*TAX INVOICE / BILL*');
  lines.push(`*Bill No:* #${order.billNumber}`);
  lines.push(`*Date:* ${f.dateTime(order.createdAt)}`);
  if (nonEmpty(order.tableName)) lines.push(`*Table:* ${order.tableName} (${order.channel})`);
  else lines.push(`*Order Type:* ${order.channel}`);
  if (nonEmpty(order.customerName)) lines.push(`*Customer:* ${order.customerName}`);
  lines.push(DIVIDER);
  lines.push('*ORDER ITEMS:*');
  order.items.forEach((item, i) => {
    lines.push(`${i + 1}. *${item.name}*`);
    lines.push(
      `   ${plain(item.qty)} x ${sym}${plain(item.rate)} = *${sym}${money(item.rate * item.qty)}*`,
    );
  });
  lines.push(DIVIDER);
  lines.push(`*Item Subtotal:* ${sym}${money(order.subtotal)}`);
  if (order.discountAmount > 0) {
    lines.push(`*Discount (${plain(order.discountPercent)}%):* -${sym}${money(order.discountAmount)}`);
  }
  if (order.parcelCharge > 0) lines.push(`*Parcel Charge:* ${sym}${money(order.parcelCharge)}`);
  if (order.taxAmount > 0) {
    // The rate this bill was taxed at; bills stored before it was kept were 5 %.
    lines.push(`*GST (${plain(order.taxRate ?? DEFAULT_TAX_RATE)}%):* ${sym}${money(order.taxAmount)}`);
  }
  if (order.roundOff !== 0) {
    lines.push(`*Round Off:* ${order.roundOff >= 0 ? '+' : ''}${money(order.roundOff)}`);
  }
  lines.push(DIVIDER);
  lines.push(`*💰 GRAND TOTAL: ${sym}${money(order.grandTotal)}*`);
  lines.push(`*Payment Mode:* ${order.paymentMode} (${order.paymentStatus})`);
  if (order.balanceAmount > 0) lines.push(`*⚠️ Outstanding Due:* ${sym}${money(order.balanceAmount)}`);
  lines.push(DIVIDER);
  lines.push(settings.whatsappCustomMessage || 'Thank you for visiting us! See you again soon.');
  if (hasShopUpiId(settings.upiId) && order.paymentStatus !== 'PAID') {
    lines.push('');
    lines.push(`*📲 Pay via UPI:* ${settings.upiId}`);
  }
  return lines.map((l) => `${l}\n`).join('');
}

export function formatSpecialDayOffer(customer: Customer, settings: Settings, occasion: string): string {
  const word = occasion === 'BIRTHDAY' ? 'BIRTHDAY' : 'ANNIVERSARY';
  return (
    `*🎉 WISHING YOU A VERY HAPPY ${word}! 🎂*\n\n` +
    `Dear *${customer.name}*,\n` +
    `Warm greetings from all of us at *${settings.name}*! 🌟\n\n` +
    'To make your special day even more memorable, please enjoy an *EXCLUSIVE 15% DISCOUNT* on your dine-in bill with us this week!\n\n' +
    `📍 *Venue:* ${settings.address}\n` +
    `📞 *Reservations:* ${settings.phone}\n\n` +
    'Show this message while placing your order. We look forward to celebrating with you! ✨'
  );
}

/** Digits only; a bare 10-digit Indian mobile number gets the country code. */
export function whatsappDigits(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  return digits.length === 10 ? `91${digits}` : digits;
}

export function clickToChatUrl(digits: string, message: string): string {
  return `${CLICK_TO_CHAT}${digits}?text=${percentEncode(message)}`;
}
