import type { HttpClient, LinkOpener, SecretStore } from '../platform/deviceTypes';
import type { WhatsAppSendResult } from '../platform/types';
import type { Settings } from '../storage/types';
import { GATEWAY_KEY_NAME } from './gatewayKey';
import { clickToChatUrl, formatBillMessage, formatSpecialDayOffer, whatsappDigits } from './whatsappTexts';

export {
  CLICK_TO_CHAT,
  clickToChatUrl,
  formatBillMessage,
  formatSpecialDayOffer,
  whatsappDigits,
} from './whatsappTexts';

export const GATEWAY_TIMEOUT_MS = 10000;

/** Everything sending reaches outside the app; the app passes the platform's, tests pass fakes. */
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

export type WhatsAppSender = ReturnType<typeof createWhatsAppSender>;

export interface WhatsAppService {
  formatBillMessage: typeof formatBillMessage;
  formatSpecialDayOffer: typeof formatSpecialDayOffer;
  sendWhatsAppMessage: WhatsAppSender;
}

/** The message service over the given routes: the pure texts beside one sender. */
export function createWhatsAppService(routes: WhatsAppRoutes): WhatsAppService {
  return { formatBillMessage, formatSpecialDayOffer, sendWhatsAppMessage: createWhatsAppSender(routes) };
}
