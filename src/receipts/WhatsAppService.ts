import type { HttpClient, LinkOpener, SecretStore } from '../platform/deviceTypes';
import { http } from '../platform/http';
import { links } from '../platform/links';
import { secretStore } from '../platform/secretStore';
import type { WhatsAppSendResult } from '../platform/types';
import type { Customer, Order, Settings } from '../storage/types';
import { GATEWAY_KEY_NAME } from './gatewayKey';
import type { DocumentEnv } from './layouts';
import { money, percentEncode, plain } from './textLayout';

const DIVIDER = '━'.repeat(21);
const DEFAULT_TAX_RATE = 5;
export const GATEWAY_TIMEOUT_MS = 10000;
export const CLICK_TO_CHAT = 'https://wa.me/';

const nonEmpty = (s: string | undefined): s is string => s !== undefined && s !== '';

export function formatBillMessage(order: Order, settings: Settings, env: DocumentEnv): string {
  const f = env.formats;
  const sym = settings.currencySymbol || '₹';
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
  if (nonEmpty(settings.upiId) && order.paymentStatus !== 'PAID') {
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

export interface WhatsAppRoutes {
  links: LinkOpener;
  http: HttpClient;
  secrets: SecretStore;
  gatewayTimeoutMs: number;
  log(message: string): void;
}

const failure = (error: unknown, fallback: string): WhatsAppSendResult => ({
  success: false,
  message: error instanceof Error && error.message ? error.message : fallback,
});

export function createWhatsAppSender(routes: WhatsAppRoutes) {
  async function gatewayKey(settings: Settings): Promise<string> {
    // An empty key in the record means cleared, whatever secure storage still holds.
    if (settings.whatsappApiKey !== undefined) return settings.whatsappApiKey;
    if (!routes.secrets.available) return '';
    try {
      return (await routes.secrets.get(GATEWAY_KEY_NAME)) ?? '';
    } catch {
      return '';
    }
  }

  async function sendViaGateway(apiUrl: string, key: string, digits: string, message: string) {
    routes.log(`[WhatsApp API] Sending to ${digits} via ${apiUrl}...`);
    if (!/^https:\/\//i.test(apiUrl)) {
      return { success: false, message: 'WhatsApp API URL must start with https:// so the API key is never sent unencrypted' };
    }
    try {
      const answer = await routes.http.send({
        method: 'POST',
        url: apiUrl,
        headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          messaging_product: 'whatsapp',
          recipient_type: 'individual',
          to: digits,
          type: 'text',
          text: { preview_url: false, body: message },
        }),
        timeoutMs: routes.gatewayTimeoutMs,
      });
      if (answer.status >= 200 && answer.status <= 299) {
        return { success: true, message: 'Message queued via WhatsApp API Gateway' };
      }
      const why = answer.status === 401 || answer.status === 403 ? ' (check the API key)' : '';
      return { success: false, message: `WhatsApp API Gateway refused the message: HTTP ${answer.status}${why}` };
    } catch (error) {
      // Error texts of the HTTP layer carry no headers, so the key cannot leak through them.
      if (error instanceof Error && error.name === 'HttpTimeoutError') {
        return {
          success: false,
          message: `WhatsApp API Gateway did not answer within ${Math.round(routes.gatewayTimeoutMs / 1000)} s`,
        };
      }
      const detail = error instanceof Error && error.message ? `: ${error.message}` : '';
      return { success: false, message: `Could not reach WhatsApp API Gateway${detail}` };
    }
  }

  return async function sendWhatsAppMessage(
    phone: string,
    message: string,
    settings: Settings,
  ): Promise<WhatsAppSendResult> {
    try {
      const digits = whatsappDigits(phone);
      const apiUrl = settings.whatsappApiUrl?.trim() ?? '';
      if (apiUrl) {
        const key = await gatewayKey(settings);
        if (key) return await sendViaGateway(apiUrl, key, digits, message);
      }
      const url = clickToChatUrl(digits, message);
      if (await routes.links.canOpenURL(url)) {
        await routes.links.openURL(url);
        return { success: true, message: 'WhatsApp opened', url };
      }
      await routes.links.openURL(url);
      return { success: true, message: 'Opening WhatsApp Web', url };
    } catch (error) {
      return failure(error, 'Failed to send WhatsApp message');
    }
  };
}

const platformRoutes = (): WhatsAppRoutes => ({
  links,
  http,
  secrets: secretStore,
  gatewayTimeoutMs: GATEWAY_TIMEOUT_MS,
  log: (message) => console.log(message),
});

let sender: ReturnType<typeof createWhatsAppSender> | null = null;
let routeOverrides: Partial<WhatsAppRoutes> = {};

/** Replaces some of the real routes (tests); no argument restores the platform's. */
export function configureWhatsAppRoutes(overrides: Partial<WhatsAppRoutes> = {}): void {
  routeOverrides = { ...overrides };
  sender = null;
}

export const WhatsAppService = {
  formatBillMessage,
  formatSpecialDayOffer,
  sendWhatsAppMessage(phone: string, message: string, settings: Settings): Promise<WhatsAppSendResult> {
    sender ??= createWhatsAppSender({ ...platformRoutes(), ...routeOverrides });
    return sender(phone, message, settings);
  },
};

export default WhatsAppService;
