import type { HttpRequest, HttpResponse, SecretStore } from '../platform/deviceTypes';
import { HttpTimeoutError } from '../platform/http';
import type { Customer, Settings } from '../storage/types';
import { GATEWAY_KEY_NAME, hasGatewayKey, settingsForStorage } from './gatewayKey';
import { itemFixture, orderFixture, pinnedEnv, settingsFixture } from './receiptFixtures';
import {
  createWhatsAppSender,
  formatBillMessage,
  formatSpecialDayOffer,
  whatsappDigits,
  type WhatsAppRoutes,
} from './WhatsAppService';

const DIV = '━'.repeat(21);
const env = pinnedEnv();

describe('formatBillMessage', () => {
  it('writes a table bill with every optional line, each line ending in LF', () => {
    const order = orderFixture({
      tableName: 'AC-2',
      channel: 'DINE_IN',
      customerName: 'Meera Krishnamurthy',
      items: [itemFixture({ name: 'Paneer Tikka', qty: 2, rate: 120 }), itemFixture({ name: 'Lassi', qty: 1, rate: 62.5 })],
      subtotal: 302.5,
      discountAmount: 30.25,
      discountPercent: 10,
      parcelCharge: 20,
      taxAmount: 14.61,
      taxRate: 5,
      roundOff: -0.36,
      grandTotal: 307,
      paidAmount: 200,
      balanceAmount: 107,
      paymentMode: 'CREDIT_LEDGER',
      paymentStatus: 'PARTIAL',
    });
    const settings = settingsFixture({ tagline: 'Since 1984', gstin: '27ABCDE1234F1Z5', upiId: 'spice@upi' });
    expect(formatBillMessage(order, settings, env)).toBe(
      [
        '*🧾 SPICE GARDEN*',
        '_Since 1984_',
        '📍 12 MG Road, Pune',
        '📞 9876543210',
        'GSTIN: 27ABCDE1234F1Z5',
        DIV,
        '*TAX INVOICE / BILL*',
        '*Bill No:* #INV-0001',
        '*Date:* 15/1/2025, 10:00:00 am',
        '*Table:* AC-2 (DINE_IN)',
        '*Customer:* Meera Krishnamurthy',
        DIV,
        '*ORDER ITEMS:*',
        '1. *Paneer Tikka*',
        '   2 x ₹120 = *₹240.00*',
        '2. *Lassi*',
        '   1 x ₹62.5 = *₹62.50*',
        DIV,
        '*Item Subtotal:* ₹302.50',
        '*Discount (10%):* -₹30.25',
        '*Parcel Charge:* ₹20.00',
        '*GST (5%):* ₹14.61',
        '*Round Off:* -0.36',
        DIV,
        '*💰 GRAND TOTAL: ₹307.00*',
        '*Payment Mode:* CREDIT_LEDGER (PARTIAL)',
        '*⚠️ Outstanding Due:* ₹107.00',
        DIV,
        'Thank you for visiting us! See you again soon.',
        '',
        '*📲 Pay via UPI:* spice@upi',
      ]
        .map((l) => `${l}\n`)
        .join(''),
    );
  });

  it.each<[string, Parameters<typeof orderFixture>[0], Partial<Settings>, string[], string[]]>([
    ['a parcel bill without table names its order type', { channel: 'PARCEL' }, {}, ['*Order Type:* PARCEL'], ['*Table:*']],
    ['a paid bill has no UPI and no due lines', { paymentStatus: 'PAID' }, { upiId: 'spice@upi' }, [], ['Pay via UPI', 'Outstanding Due']],
    ['an unpaid bill without a UPI ID has no UPI line', { paymentStatus: 'UNPAID', balanceAmount: 240 }, {}, ['*⚠️ Outstanding Due:* ₹240.00'], ['Pay via UPI']],
    ['the custom closing text replaces the default', {}, { whatsappCustomMessage: 'Visit again, Bengaluru!' }, ['Visit again, Bengaluru!'], ['Thank you for visiting us!']],
    ['the GST line carries the rate applied', { taxAmount: 43.2, taxRate: 18 }, {}, ['*GST (18%):* ₹43.20'], ['GST (5%)']],
    ['an older bill without its rate shows 5%', { taxAmount: 12 }, {}, ['*GST (5%):* ₹12.00'], []],
    ['a positive round-off gets its plus', { roundOff: 0.4 }, {}, ['*Round Off:* +0.40'], []],
    ['zero amounts leave their lines out', {}, {}, [], ['Discount', 'Parcel', 'GST (', 'Round Off', 'Customer', 'GSTIN', '_']],
    ['an empty currency symbol falls back to ₹', {}, { currencySymbol: '' }, ['   2 x ₹120 = *₹240.00*'], []],
  ])('%s', (_why, o, s, present, absent) => {
    const lines = formatBillMessage(orderFixture(o), settingsFixture(s), env).split('\n');
    for (const l of present) expect(lines).toContain(l);
    for (const a of absent) expect(lines.some((l) => l.includes(a))).toBe(false);
  });
});

describe('formatSpecialDayOffer', () => {
  const customer = { name: 'Meera' } as Customer;
  const text = (occasion: string) => formatSpecialDayOffer(customer, settingsFixture({ name: 'Spice Garden' }), occasion);

  it('writes the birthday greeting with the business name as entered', () => {
    expect(text('BIRTHDAY')).toBe(
      '*🎉 WISHING YOU A VERY HAPPY BIRTHDAY! 🎂*\n\n' +
        'Dear *Meera*,\n' +
        'Warm greetings from all of us at *Spice Garden*! 🌟\n\n' +
        'To make your special day even more memorable, please enjoy an *EXCLUSIVE 15% DISCOUNT* on your dine-in bill with us this week!\n\n' +
        '📍 *Venue:* 12 MG Road, Pune\n' +
        '📞 *Reservations:* 9876543210\n\n' +
        'Show this message while placing your order. We look forward to celebrating with you! ✨',
    );
  });

  it.each(['ANNIVERSARY', 'WEDDING', ''])('occasion %j gives the anniversary greeting', (occasion) => {
    expect(text(occasion).startsWith('*🎉 WISHING YOU A VERY HAPPY ANNIVERSARY! 🎂*\n\n')).toBe(true);
  });
});

describe('whatsappDigits', () => {
  it.each([
    ['98765 43210', '919876543210', 'ten digits with spaces get 91'],
    ['98765-43210', '919876543210', 'dashes are dropped'],
    ['+91 98765 43210', '919876543210', 'typed with +91: twelve digits, unchanged'],
    ['09876543210', '09876543210', 'a leading 0 is kept: eleven digits are used as they come'],
    ['(080) 2345-6789', '08023456789', 'a landline with trunk prefix is not touched'],
    ['12345', '12345', 'too short: used as it comes'],
  ])('%j -> %j (%s)', (phone, want) => {
    expect(whatsappDigits(phone)).toBe(want);
  });
});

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
  return { send: createWhatsAppSender(routes), events, requests, logs };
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
