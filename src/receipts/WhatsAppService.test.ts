import type { HttpRequest, HttpResponse, SecretStore } from '../platform/deviceTypes';
import { HttpTimeoutError } from '../platform/http';
import type { Settings } from '../storage/types';
import { GATEWAY_KEY_NAME, hasGatewayKey, settingsForStorage } from './gatewayKey';
import { settingsFixture } from './receiptFixtures';
import { createWhatsAppSender, createWhatsAppService, type WhatsAppRoutes } from './WhatsAppService';

function memorySecrets(available = true, initial: Record<string, string> = {}, setWorks = true): SecretStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    available,
    data,
    async get(name) {
      return data.get(name) ?? null;
    },
    async set(name, value) {
      if (!setWorks) return false;
      data.set(name, value);
      return true;
    },
    async delete(name) {
      data.delete(name);
    },
  };
}

interface SendWorld {
  canOpen?: boolean | 'throw';
  open?: 'ok' | 'throw' | 'throw-empty';
  gateway?: number | 'timeout' | 'down';
  secrets?: SecretStore;
}

function sendWorld(w: SendWorld = {}) {
  const events: string[] = [];
  const requests: HttpRequest[] = [];
  const logs: string[] = [];
  const routes: WhatsAppRoutes = {
    links: {
      async canOpenURL(url) {
        events.push(`can:${url}`);
        if (w.canOpen === 'throw') throw new Error('query failed');
        return w.canOpen ?? true;
      },
      async openURL(url) {
        events.push(`open:${url}`);
        if (w.open === 'throw') throw new Error('no browser');
        if (w.open === 'throw-empty') throw new Error('');
      },
      rawbtReachable: () => false,
    },
    http: {
      async send(req): Promise<HttpResponse> {
        requests.push(req);
        const g = w.gateway ?? 200;
        if (g === 'timeout') throw new HttpTimeoutError(req.timeoutMs);
        if (g === 'down') throw new Error('Network request failed');
        return { status: g };
      },
    },
    secrets: w.secrets ?? memorySecrets(false),
    gatewayTimeoutMs: 10000,
    log: (m) => logs.push(m),
  };
  return { send: createWhatsAppSender(routes), routes, events, requests, logs };
}

const MSG = 'Bill #1 ₹240 😀\nThanks & see you';
const LINK = `https://wa.me/919876543210?text=${encodeURIComponent(MSG)}`;

describe('sendWhatsAppMessage through the click-to-chat link', () => {
  it.each<[string, SendWorld, Partial<Settings>, object, string[]]>([
    ['WhatsApp installed: opened', { canOpen: true }, {}, { success: true, message: 'WhatsApp opened', url: LINK }, [`can:${LINK}`, `open:${LINK}`]],
    ['no app: opened all the same for WhatsApp Web', { canOpen: false }, {}, { success: true, message: 'Opening WhatsApp Web', url: LINK }, [`can:${LINK}`, `open:${LINK}`]],
    ['a gateway URL without a key uses the link', {}, { whatsappApiUrl: 'https://graph.example.com/v1/messages' }, { success: true, message: 'WhatsApp opened', url: LINK }, [`can:${LINK}`, `open:${LINK}`]],
    ['a key without a URL uses the link', {}, { whatsappApiKey: 'sk-secret' }, { success: true, message: 'WhatsApp opened', url: LINK }, [`can:${LINK}`, `open:${LINK}`]],
    ['a failing question is a failure with its message', { canOpen: 'throw' }, {}, { success: false, message: 'query failed' }, [`can:${LINK}`]],
    ['a failing open is a failure with its message', { open: 'throw' }, {}, { success: false, message: 'no browser' }, [`can:${LINK}`, `open:${LINK}`]],
    ['a failure without a message has the fallback text', { open: 'throw-empty' }, {}, { success: false, message: 'Failed to send WhatsApp message' }, [`can:${LINK}`, `open:${LINK}`]],
  ])('%s', async (_why, w, s, want, route) => {
    const { send, events, requests } = sendWorld(w);
    await expect(send('98765 43210', MSG, settingsFixture(s))).resolves.toEqual(want);
    expect(events).toEqual(route);
    expect(requests).toEqual([]);
  });

  it('sends emoji, the rupee sign and line breaks as UTF-8 percent-escapes under the key text', async () => {
    const { send, events } = sendWorld();
    await send('9876543210', '₹ 😀\n&', settingsFixture());
    expect(events[1]).toBe('open:https://wa.me/919876543210?text=%E2%82%B9%20%F0%9F%98%80%0A%26');
  });
});

describe('createWhatsAppService', () => {
  it('each service sends through the routes it was made with, none shared', async () => {
    const installed = sendWorld({ canOpen: true });
    const web = sendWorld({ canOpen: false });
    const first = createWhatsAppService(installed.routes);
    const second = createWhatsAppService(web.routes);
    await expect(first.sendWhatsAppMessage('9876543210', MSG, settingsFixture())).resolves.toEqual({ success: true, message: 'WhatsApp opened', url: LINK });
    await expect(second.sendWhatsAppMessage('9876543210', MSG, settingsFixture())).resolves.toEqual({ success: true, message: 'Opening WhatsApp Web', url: LINK });
    expect(installed.events).toEqual([`can:${LINK}`, `open:${LINK}`]);
    expect(web.events).toEqual([`can:${LINK}`, `open:${LINK}`]);
  });
});

describe('sendWhatsAppMessage through the API gateway', () => {
  const KEY = 'EAAG-very-secret-key';
  const gateway = { whatsappApiUrl: 'https://graph.example.com/v21.0/12345/messages', whatsappApiKey: KEY };

  it('POSTs a Cloud API text message with the key as bearer token, and opens nothing', async () => {
    const { send, events, requests, logs } = sendWorld({ gateway: 200 });
    const result = await send('+91 98765 43210', MSG, settingsFixture(gateway));
    expect(result).toEqual({ success: true, message: 'Message queued via WhatsApp API Gateway' });
    expect(events).toEqual([]);
    expect(requests).toHaveLength(1);
    const [req] = requests;
    expect(req).toMatchObject({
      method: 'POST',
      url: gateway.whatsappApiUrl,
      headers: { Authorization: `Bearer ${KEY}`, 'Content-Type': 'application/json' },
      timeoutMs: 10000,
    });
    expect(JSON.parse(req.body!)).toEqual({
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: '919876543210',
      type: 'text',
      text: { preview_url: false, body: MSG },
    });
    expect(logs).toEqual([`[WhatsApp API] Sending to 919876543210 via ${gateway.whatsappApiUrl}...`]);
  });

  it.each<[string, SendWorld, Partial<Settings>, RegExp, number]>([
    ['a 500 answer is a failure', { gateway: 500 }, {}, /refused the message: HTTP 500$/, 1],
    ['a 401 answer points at the key', { gateway: 401 }, {}, /HTTP 401 \(check the API key\)/, 1],
    ['a 3xx answer is not success', { gateway: 302 }, {}, /HTTP 302/, 1],
    ['no answer in time is a failure naming the limit', { gateway: 'timeout' }, {}, /did not answer within 10 s/, 1],
    ['an unreachable gateway is a failure', { gateway: 'down' }, {}, /Could not reach WhatsApp API Gateway: Network request failed/, 1],
    ['a plain http URL is refused before the key leaves the device', {}, { whatsappApiUrl: 'http://gateway.example.com/send' }, /must start with https:\/\//, 0],
  ])('%s', async (_why, w, s, message, sent) => {
    const { send, events, requests, logs } = sendWorld(w);
    const result = await send('9876543210', MSG, settingsFixture({ ...gateway, ...s }));
    expect(result.success).toBe(false);
    expect(result.message).toMatch(message);
    expect(result.message).not.toContain(KEY);
    expect(result).not.toHaveProperty('url');
    expect(events).toEqual([]);
    expect(requests).toHaveLength(sent);
    expect(logs.join('\n')).not.toContain(KEY);
  });

  it('an empty key in the record means cleared, even if secure storage still holds one', async () => {
    const secrets = memorySecrets(true, { [GATEWAY_KEY_NAME]: KEY });
    const { send, requests } = sendWorld({ secrets });
    const result = await send('9876543210', MSG, settingsFixture({ whatsappApiUrl: gateway.whatsappApiUrl, whatsappApiKey: '' }));
    expect(result).toEqual({ success: true, message: 'WhatsApp opened', url: LINK });
    expect(requests).toEqual([]);
  });

  it('takes the key from secure storage when the settings record has none', async () => {
    const secrets = memorySecrets(true, { [GATEWAY_KEY_NAME]: KEY });
    const { send, requests, events } = sendWorld({ secrets });
    const result = await send('9876543210', MSG, settingsFixture({ whatsappApiUrl: gateway.whatsappApiUrl }));
    expect(result.success).toBe(true);
    expect(events).toEqual([]);
    expect(requests[0].headers?.Authorization).toBe(`Bearer ${KEY}`);
    expect(requests[0].url).not.toContain(KEY);
  });
});

describe('gateway key storage', () => {
  const withKey = (key?: string) => settingsFixture(key === undefined ? {} : { whatsappApiKey: key });

  it.each<[string, SecretStore & { data: Map<string, string> }, string | undefined, boolean, string | undefined]>([
    ['secure storage takes the key out of the record', memorySecrets(true), 'k-123', false, 'k-123'],
    ['an empty key deletes the stored one', memorySecrets(true, { [GATEWAY_KEY_NAME]: 'old' }), '', false, undefined],
    ['no key in the record leaves the stored one alone', memorySecrets(true, { [GATEWAY_KEY_NAME]: 'old' }), undefined, false, 'old'],
    ['no secure storage (browser): the record keeps the key', memorySecrets(false), 'k-123', true, undefined],
    ['the keystore refuses: the record keeps the key rather than lose it', memorySecrets(true, {}, false), 'k-123', true, undefined],
    ['the keystore throws: the record keeps the key', { ...memorySecrets(true), set: () => Promise.reject(new Error('keystore locked')) }, 'k-123', true, undefined],
  ])('%s', async (_why, secrets, key, keptInRecord, stored) => {
    const saved = await settingsForStorage(withKey(key), secrets);
    expect(saved.whatsappApiKey).toBe(keptInRecord ? key : undefined);
    expect(JSON.stringify(saved).includes('whatsappApiKey')).toBe(keptInRecord);
    expect(secrets.data.get(GATEWAY_KEY_NAME)).toBe(stored);
  });

  it('answers whether a key is set without handing it out', async () => {
    await expect(hasGatewayKey(withKey(), memorySecrets(true, { [GATEWAY_KEY_NAME]: 'k' }))).resolves.toBe(true);
    await expect(hasGatewayKey(withKey('k'), memorySecrets(false))).resolves.toBe(true);
    await expect(hasGatewayKey(withKey(), memorySecrets(false))).resolves.toBe(false);
  });
});
