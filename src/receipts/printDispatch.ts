import type {
  BluetoothPermissionHost,
  HttpClient,
  LinkOpener,
  NativeBluetoothPrinter,
  PairedDevice,
  PermissionRationale,
} from '../platform/deviceTypes';
import type { PrintJobKind, PrintResult } from '../storage/types';
import { fitToPaper, percentEncode, stringToBase64, toPrinterSafeText } from './textLayout';

/** The bridge's loopback port: 40213 in every shipped build; a test build is given one of its own. */
export const BRIDGE_PORT = bridgePort(process.env.EXPO_PUBLIC_PRINT_BRIDGE_PORT);
export const BRIDGE_URL = `http://127.0.0.1:${BRIDGE_PORT}/`;
/** A bridge on loopback answers at once; anything slower is a bridge that hangs. */
export const BRIDGE_TIMEOUT_MS = 3000;
export const PERMISSION_TIMEOUT_MS = 2500;

/** Stands for no real printer: the settings field's placeholder and a sample device. */
export const SAMPLE_PRINTER_ADDRESS = '66:22:33:44:55:66';

const SAMPLE_DEVICES: readonly PairedDevice[] = [
  { name: 'MTP-II (Paired)', address: SAMPLE_PRINTER_ADDRESS, type: 1 },
  { name: 'POS-58 Bluetooth', address: '00:11:22:33:44:55', type: 1 },
];

const RATIONALE: PermissionRationale = {
  title: 'Connect to MTP-II printer',
  message: 'Allow KorvHotel POS to connect to your paired MTP-II thermal printer.',
  buttonPositive: 'Allow',
  buttonNegative: 'Cancel',
};

export const MSG_DIRECT = 'Printed directly on MTP-II';
export const MSG_BRIDGE = 'Printed silently to MTP-II via background bridge!';
export const MSG_RAWBT = 'Dispatched directly to MTP-II printer.';
export const MSG_NO_PRINTER =
  `No MTP-II printer reached. Start the print bridge on this device (127.0.0.1:${BRIDGE_PORT}), or print from the Android app with RawBT installed.`;

/** A port given at build time, when it is one; otherwise the bridge's own. */
export function bridgePort(text: string | undefined): number {
  const n = text !== undefined && /^\d{1,5}$/.test(text.trim()) ? Number(text.trim()) : NaN;
  return n >= 1 && n <= 65535 ? n : 40213;
}

const RAWBT_PACKAGE = 'ru.a402d.rawbtprinter';

/** Everything dispatch reaches outside the app; tests pass fakes. */
export interface PrintRoutes {
  /** The native printer module, or null when the build has none. */
  printer(): NativeBluetoothPrinter | null;
  permission: BluetoothPermissionHost;
  http: HttpClient;
  links: LinkOpener;
  bridgeUrl: string;
  bridgeTimeoutMs: number;
  permissionTimeoutMs: number;
  log(message: string, detail?: unknown): void;
}

export interface PrintDispatch {
  printSilently(text: string, kind?: PrintJobKind, address?: string): Promise<PrintResult>;
  printViaRawBT(text: string): Promise<PrintResult>;
  getPairedBluetoothPrinters(): Promise<PairedDevice[]>;
  ensureBluetoothConnectPermission(): Promise<boolean>;
}

/** The exact text that goes to any transport: printer-safe and at most 32 columns a line. */
export function toPaperText(text: string): string {
  return fitToPaper(toPrinterSafeText(text));
}

const failure = (error: unknown, fallback: string): PrintResult => ({
  success: false,
  message:
    error instanceof Error && error.message
      ? error.message
      : typeof error === 'string' && error
        ? error
        : fallback,
});

function withTimeout<T>(work: Promise<T>, ms: number, onTimeout: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(onTimeout), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export function createPrintDispatch(routes: PrintRoutes): PrintDispatch {
  async function ensureBluetoothConnectPermission(): Promise<boolean> {
    try {
      const api = routes.permission.apiLevel();
      if (api === null || api < 31) return true;
      const permission = routes.permission.connectPermission();
      if (!permission) return true;
      const granted = await routes.permission.check(permission).catch(() => false);
      if (granted) return true;
      // The dialog stays up after the time runs out; its answer counts for later jobs.
      const request = routes.permission.request(permission, RATIONALE).catch(() => false);
      return await withTimeout(request, routes.permissionTimeoutMs, false);
    } catch {
      return false;
    }
  }

  const canOpen = (url: string) => routes.links.canOpenURL(url).catch(() => false);

  async function printViaRawBT(text: string): Promise<PrintResult> {
    try {
      const body = toPaperText(text);
      try {
        const answer = await routes.http.send({
          method: 'POST',
          url: routes.bridgeUrl,
          headers: { 'Content-Type': 'text/plain; charset=utf-8' },
          body,
          timeoutMs: routes.bridgeTimeoutMs,
        });
        if (answer.status >= 200 && answer.status <= 299) return { success: true, message: MSG_BRIDGE };
      } catch {
        // No bridge, a refused job or one that hangs: the next route takes the job.
      }
      // Opening a rawbt: link where RawBT cannot exist would report a print that never happens.
      if (!routes.links.rawbtReachable()) return { success: false, message: MSG_NO_PRINTER };

      const encoded = percentEncode(body);
      const dataUrl = `rawbt:data:text/plain;charset=utf-8,${encoded}`;
      if (await canOpen(dataUrl)) {
        await routes.links.openURL(dataUrl);
        return { success: true, message: MSG_RAWBT };
      }
      const base64Url = `rawbt:base64,${stringToBase64(body)}`;
      if (await canOpen(base64Url)) {
        await routes.links.openURL(base64Url);
        return { success: true, message: MSG_RAWBT };
      }
      const intentUrl = `intent:data:text/plain;charset=utf-8,${encoded}#Intent;scheme=rawbt;package=${RAWBT_PACKAGE};end;`;
      try {
        await routes.links.openURL(intentUrl);
      } catch {
        await routes.links.openURL(dataUrl);
      }
      return { success: true, message: MSG_RAWBT };
    } catch (error) {
      return failure(error, 'Print dispatch failed');
    }
  }

  async function printSilently(
    text: string,
    kind: PrintJobKind = 'BILL',
    address = '',
  ): Promise<PrintResult> {
    try {
      routes.log(`[Silent 2" Print Engine] Sending ${kind} to MTP-II...`);
      const printer = routes.printer();
      let directFailure: PrintResult | null = null;
      if (printer && address && address !== SAMPLE_PRINTER_ADDRESS) {
        if (await ensureBluetoothConnectPermission()) {
          try {
            await printer.printAsync(address, toPaperText(text));
            return { success: true, message: MSG_DIRECT };
          } catch (error) {
            routes.log('[Native Direct Print Fallback]', error);
            directFailure = failure(error, 'Print error');
          }
        }
      }
      const fallback = await printViaRawBT(text);
      // When nothing else printed either, the printer's own reason (switched off, not paired) is the one to act on.
      return !fallback.success && directFailure ? directFailure : fallback;
    } catch (error) {
      return failure(error, 'Print error');
    }
  }

  async function getPairedBluetoothPrinters(): Promise<PairedDevice[]> {
    const samples = () => SAMPLE_DEVICES.map((d) => ({ ...d }));
    try {
      const printer = routes.printer();
      if (!printer) return samples();
      // Asked so the list can be read; a refusal still lets the module answer.
      await ensureBluetoothConnectPermission();
      return await printer.getBondedDevicesAsync();
    } catch (error) {
      routes.log('Bluetooth device fetch notice:', error);
      return samples();
    }
  }

  return { printSilently, printViaRawBT, getPairedBluetoothPrinters, ensureBluetoothConnectPermission };
}
