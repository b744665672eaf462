import type { HttpRequest, NativeBluetoothPrinter, PairedDevice } from '../platform/deviceTypes';
import {
  BRIDGE_URL,
  MSG_BRIDGE,
  MSG_DIRECT,
  MSG_NO_PRINTER,
  MSG_RAWBT,
  bridgePort,
  createPrintDispatch,
  toPaperText,
  type PrintRoutes,
} from './printDispatch';

type Answer = 'grant' | 'deny' | 'never' | 'throw';
type Bridge = 'ok' | '500' | 'down';
type Open = 'ok' | 'fail' | 'fail-silent';

interface World {
  module?: boolean;
  apiLevel?: number | null;
  permissionDefined?: boolean;
  alreadyGranted?: boolean | 'throw';
  request?: Answer;
  nativePrint?: 'ok' | 'fail';
  bridge?: Bridge;
  rawbtReachable?: boolean;
  canOpen?: { data?: boolean | 'throw'; base64?: boolean | 'throw' };
  open?: { data?: Open; base64?: Open; intent?: Open };
  bonded?: PairedDevice[] | 'throw';
}

const REAL = 'AA:BB:CC:DD:EE:FF';

/** A world of fake transports that records, in order, every route it was asked to use. */
function world(w: World = {}) {
  const events: string[] = [];
  const logs: unknown[][] = [];
  const sent: { native: string[]; bridge: HttpRequest[]; urls: string[] } = { native: [], bridge: [], urls: [] };
  const formOf = (url: string) =>
    url.startsWith('rawbt:data:') ? 'data' : url.startsWith('rawbt:base64,') ? 'base64' : 'intent';
  const printer: NativeBluetoothPrinter = {
    async printAsync(address, text) {
      events.push(`native:${address}`);
      sent.native.push(text);
      if (w.nativePrint === 'fail') throw new Error('socket closed');
    },
    async getBondedDevicesAsync() {
      events.push('bonded');
      if (w.bonded === 'throw') throw new Error('adapter off');
      return w.bonded ?? [];
    },
  };
  const routes: PrintRoutes = {
    printer: () => (w.module ? printer : null),
    permission: {
      apiLevel: () => (w.apiLevel === undefined ? 33 : w.apiLevel),
      connectPermission: () => (w.permissionDefined === false ? undefined : 'android.permission.BLUETOOTH_CONNECT'),
      async check() {
        events.push('check');
        if (w.alreadyGranted === 'throw') throw new Error('check failed');
        return w.alreadyGranted === true;
      },
      request(_p, rationale) {
        events.push(`request:${rationale.title}`);
        switch (w.request ?? 'grant') {
          case 'grant':
            return Promise.resolve(true);
          case 'deny':
            return Promise.resolve(false);
          case 'throw':
            return Promise.reject(new Error('no activity'));
          case 'never':
            return new Promise<boolean>(() => {});
        }
      },
    },
    http: {
      async send(req) {
        events.push('bridge');
        sent.bridge.push(req);
        const mode = w.bridge ?? 'down';
        if (mode === 'down') throw new Error('connect ECONNREFUSED 127.0.0.1:40213');
        return { status: mode === 'ok' ? 200 : 500 };
      },
    },
    links: {
      async canOpenURL(url) {
        const form = formOf(url);
        events.push(`can:${form}`);
        const answer = (w.canOpen as Record<string, boolean | 'throw' | undefined> | undefined)?.[form];
        if (answer === 'throw') throw new Error('query failed');
        return answer ?? false;
      },
      async openURL(url) {
        const form = formOf(url);
        events.push(`open:${form}`);
        sent.urls.push(url);
        const how = (w.open as Record<string, Open | undefined> | undefined)?.[form] ?? 'ok';
        if (how === 'fail') throw new Error(`No app for ${form}`);
        if (how === 'fail-silent') throw {};
      },
      rawbtReachable: () => w.rawbtReachable ?? true,
    },
    bridgeUrl: BRIDGE_URL,
    bridgeTimeoutMs: 3000,
    permissionTimeoutMs: 20,
    log: (...args: unknown[]) => logs.push(args),
  };
  return { dispatch: createPrintDispatch(routes), routes, events, logs, sent };
}

const DOC = 'SPICE GARDEN\nItem Total:              ₹240.00\n\n\n\n';

describe('printSilently route order', () => {
  it.each<[string, World, string, string[], boolean, string]>([
    ['an empty address never reaches the module', { module: true, bridge: 'ok' }, '', ['bridge'], true, MSG_BRIDGE],
    ['the sample address never reaches the module', { module: true, bridge: 'ok' }, '66:22:33:44:55:66', ['bridge'], true, MSG_BRIDGE],
    ['no module: bridge first even with a real address', { module: false, bridge: 'ok' }, REAL, ['bridge'], true, MSG_BRIDGE],
    ['API 30 prints directly without asking', { module: true, apiLevel: 30 }, REAL, [`native:${REAL}`], true, MSG_DIRECT],
    ['not on Android: nothing to ask', { module: true, apiLevel: null }, REAL, [`native:${REAL}`], true, MSG_DIRECT],
    ['no BLUETOOTH_CONNECT defined: nothing to ask', { module: true, permissionDefined: false }, REAL, [`native:${REAL}`], true, MSG_DIRECT],
    ['already granted: checked, not asked', { module: true, alreadyGranted: true }, REAL, ['check', `native:${REAL}`], true, MSG_DIRECT],
    ['granted in the dialog', { module: true, request: 'grant' }, REAL, ['check', 'request:Connect to MTP-II printer', `native:${REAL}`], true, MSG_DIRECT],
    ['a failed check counts as not granted, then asks', { module: true, alreadyGranted: 'throw' }, REAL, ['check', 'request:Connect to MTP-II printer', `native:${REAL}`], true, MSG_DIRECT],
    ['refused: skips the module', { module: true, request: 'deny', bridge: 'ok' }, REAL, ['check', 'request:Connect to MTP-II printer', 'bridge'], true, MSG_BRIDGE],
    ['dialog unanswered past the time limit: skips the module', { module: true, request: 'never', bridge: 'ok' }, REAL, ['check', 'request:Connect to MTP-II printer', 'bridge'], true, MSG_BRIDGE],
    ['a request that fails: skips the module', { module: true, request: 'throw', bridge: 'ok' }, REAL, ['check', 'request:Connect to MTP-II printer', 'bridge'], true, MSG_BRIDGE],
    ['direct print fails, bridge down, RawBT takes the data form', { module: true, apiLevel: 30, nativePrint: 'fail', canOpen: { data: true } }, REAL, [`native:${REAL}`, 'bridge', 'can:data', 'open:data'], true, MSG_RAWBT],
    ['a bridge answering 500 is treated as absent', { bridge: '500', canOpen: { data: true } }, '', ['bridge', 'can:data', 'open:data'], true, MSG_RAWBT],
    ['data form refused, base64 form taken', { canOpen: { data: false, base64: true } }, '', ['bridge', 'can:data', 'can:base64', 'open:base64'], true, MSG_RAWBT],
    ['a failing question counts as no', { canOpen: { data: 'throw', base64: true } }, '', ['bridge', 'can:data', 'can:base64', 'open:base64'], true, MSG_RAWBT],
    ['neither form answered yes: intent opened without asking', {}, '', ['bridge', 'can:data', 'can:base64', 'open:intent'], true, MSG_RAWBT],
    ['intent fails: the data form is opened instead', { open: { intent: 'fail' } }, '', ['bridge', 'can:data', 'can:base64', 'open:intent', 'open:data'], true, MSG_RAWBT],
    ['intent and data both fail: failure with the error', { open: { intent: 'fail', data: 'fail' } }, '', ['bridge', 'can:data', 'can:base64', 'open:intent', 'open:data'], false, 'No app for data'],
    ['an error without a message: the RawBT fallback text', { open: { intent: 'fail', data: 'fail-silent' } }, '', ['bridge', 'can:data', 'can:base64', 'open:intent', 'open:data'], false, 'Print dispatch failed'],
    ['opening an offered form fails: no further form', { canOpen: { data: true }, open: { data: 'fail' } }, '', ['bridge', 'can:data', 'open:data'], false, 'No app for data'],
    ['no RawBT here (desktop browser): failure telling how to connect', { rawbtReachable: false }, '', ['bridge'], false, MSG_NO_PRINTER],
    ['direct print fails and so does every other route: the printer\'s reason', { module: true, apiLevel: 30, nativePrint: 'fail', open: { intent: 'fail', data: 'fail' } }, REAL, [`native:${REAL}`, 'bridge', 'can:data', 'can:base64', 'open:intent', 'open:data'], false, 'socket closed'],
    ['direct print fails, nothing reaches RawBT: the printer\'s reason, not how to set up a bridge', { module: true, apiLevel: 30, nativePrint: 'fail', rawbtReachable: false }, REAL, [`native:${REAL}`, 'bridge'], false, 'socket closed'],
  ])('%s', async (_why, w, address, route, success, message) => {
    const { dispatch, events } = world(w);
    const result = await dispatch.printSilently(DOC, 'BILL', address);
    expect(events).toEqual(route);
    expect(result).toEqual({ success, message });
  });

  it('logs the job kind first and the direct failure with its error', async () => {
    const { dispatch, logs } = world({ module: true, apiLevel: 30, nativePrint: 'fail', bridge: 'ok' });
    await dispatch.printSilently(DOC, 'KOT', REAL);
    expect(logs[0]).toEqual(['[Silent 2" Print Engine] Sending KOT to MTP-II...']);
    expect(logs[1][0]).toBe('[Native Direct Print Fallback]');
    expect((logs[1][1] as Error).message).toBe('socket closed');
  });

  it('defaults to BILL and an empty address', async () => {
    const { dispatch, logs, events } = world({ module: true, bridge: 'ok' });
    await dispatch.printSilently(DOC);
    expect(logs[0]).toEqual(['[Silent 2" Print Engine] Sending BILL to MTP-II...']);
    expect(events).toEqual(['bridge']);
  });

  it('a failure in the route itself still ends as a result, not a throw', async () => {
    const { routes } = world({ module: true });
    const broken = createPrintDispatch({
      ...routes,
      printer: () => {
        throw new Error('module crashed');
      },
    });
    await expect(broken.printSilently(DOC, 'BILL', REAL)).resolves.toEqual({ success: false, message: 'module crashed' });
  });

  it('a permission question that fails answers false and skips the module', async () => {
    const { routes, events } = world({ module: true, bridge: 'ok' });
    const dispatch = createPrintDispatch({
      ...routes,
      permission: {
        ...routes.permission,
        apiLevel: () => {
          throw new Error('no Platform');
        },
      },
    });
    await expect(dispatch.printSilently(DOC, 'BILL', REAL)).resolves.toEqual({ success: true, message: MSG_BRIDGE });
    expect(events).toEqual(['bridge']);
  });
});

describe('what reaches each transport', () => {
  const doc = 'Café “Spécial” – ₹\n' + 'Item Total:' + ' '.repeat(14) + '₹240.00\n🍛 ok\n\n\n\n';
  const paper = toPaperText(doc);
  const safe = (s: string) => /^[\t\n\r\x20-\x7e]*$/.test(s);

  it('the printer-safe text is ASCII, "Rs." for "₹", and fits 32 columns', () => {
    expect(safe(paper)).toBe(true);
    expect(paper).toContain('Rs.240.00');
    expect(paper).not.toContain('₹');
    expect(paper.split('\n').every((l) => l.length <= 32)).toBe(true);
  });

  it('the module gets it', async () => {
    const { dispatch, sent } = world({ module: true, apiLevel: 30 });
    await dispatch.printSilently(doc, 'BILL', REAL);
    expect(sent.native).toEqual([paper]);
  });

  it('the bridge gets it as a text/plain POST to the loopback root with a time limit', async () => {
    const { dispatch, sent } = world({ bridge: 'ok' });
    await dispatch.printSilently(doc);
    expect(sent.bridge).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.1:40213/',
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        body: paper,
        timeoutMs: 3000,
      },
    ]);
  });

  it.each<[string, World, (body: string) => string]>([
    ['data form', { canOpen: { data: true } }, (b) => `rawbt:data:text/plain;charset=utf-8,${encodeURIComponent(b)}`],
    ['base64 form', { canOpen: { base64: true } }, (b) => `rawbt:base64,${Buffer.from(b, 'ascii').toString('base64')}`],
    [
      'intent form',
      {},
      (b) => `intent:data:text/plain;charset=utf-8,${encodeURIComponent(b)}#Intent;scheme=rawbt;package=ru.a402d.rawbtprinter;end;`,
    ],
  ])('RawBT %s carries it', async (_form, w, url) => {
    const { dispatch, sent } = world(w);
    await dispatch.printSilently(doc);
    expect(sent.urls).toEqual([url(paper)]);
  });

  it('percent-encodes spaces and line feeds in the data form', async () => {
    const { dispatch, sent } = world({ canOpen: { data: true } });
    await dispatch.printViaRawBT('A B\nC');
    expect(sent.urls).toEqual(['rawbt:data:text/plain;charset=utf-8,A%20B%0AC']);
  });
});

describe('getPairedBluetoothPrinters', () => {
  const samples = [
    { name: 'MTP-II (Paired)', address: '66:22:33:44:55:66', type: 1 },
    { name: 'POS-58 Bluetooth', address: '00:11:22:33:44:55', type: 1 },
  ];
  it.each<[string, World, PairedDevice[], string[]]>([
    ['no module: the two sample devices', { module: false }, samples, []],
    ['module with nothing paired: empty', { module: true, alreadyGranted: true, bonded: [] }, [], ['check', 'bonded']],
    ['a refused permission still asks the module', { module: true, request: 'deny', bonded: [{ name: 'P', address: REAL, type: 1 }] }, [{ name: 'P', address: REAL, type: 1 }], ['check', 'request:Connect to MTP-II printer', 'bonded']],
    ['a failing read: the samples', { module: true, apiLevel: 30, bonded: 'throw' }, samples, ['bonded']],
  ])('%s', async (_why, w, want, route) => {
    const { dispatch, events, logs } = world(w);
    await expect(dispatch.getPairedBluetoothPrinters()).resolves.toEqual(want);
    expect(events).toEqual(route);
    if (w.bonded === 'throw') expect(logs[0][0]).toBe('Bluetooth device fetch notice:');
  });

  it('hands out copies, so a caller cannot change the samples', async () => {
    const { dispatch } = world();
    (await dispatch.getPairedBluetoothPrinters())[0].address = 'changed';
    expect((await dispatch.getPairedBluetoothPrinters())[0].address).toBe('66:22:33:44:55:66');
  });
});

describe('bridgePort', () => {
  it.each([
    [undefined, 40213], // a shipped build names no port
    ['', 40213],
    ['41999', 41999], // a test build's own port
    [' 5000 ', 5000],
    ['0', 40213], // not a port one can send to
    ['65536', 40213],
    ['80abc', 40213], // half a number is no port
    ['1e4', 40213],
  ])('%p gives %p', (text, port) => {
    expect(bridgePort(text)).toBe(port);
  });
});
