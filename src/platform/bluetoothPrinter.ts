// The app's side of the build's own Bluetooth printer module: the ESC/POS
// bytes of a job, one job at a time, and a reason an operator can act on for
// each way a print fails. The native side only lists paired devices and writes
// bytes to one of them.
import type { NativeBluetoothPrinter, PairedDevice } from './deviceTypes';

/** The raw calls of the native module (modules/bluetooth-printer). */
export interface BluetoothSerialModule {
  getBondedDevicesAsync(): Promise<PairedDevice[]>;
  /** Connects to the paired device over RFCOMM, writes the bytes, closes. */
  writeAsync(address: string, bytes: Uint8Array, connectTimeoutMs: number): Promise<void>;
}

/** A sleeping printer wakes and accepts within a few seconds; longer means off or out of range. */
export const CONNECT_TIMEOUT_MS = 6000;

const ESC = 0x1b;
const GS = 0x1d;
const QUESTION_MARK = 0x3f;
/** ESC @: clears whatever mode an earlier job (or another app) left the printer in. */
const INITIALISE = [ESC, 0x40];
/** GS V 66 0: feed to the cutter and cut partly; printers without a cutter ignore it. */
const FEED_AND_CUT = [GS, 0x56, 0x42, 0x00];
/** Blank lines after the last printed one, so it clears the tear bar. */
export const FEED_LINES = 3;

/**
 * The bytes of one job: initialise, the text, a feed, a cut. The dispatch
 * hands over printer-safe text; should anything outside 7-bit ASCII get
 * through, it goes as "?" rather than as whatever the printer's code page
 * makes of a byte. A text that does not end
 * with a line break would leave its last line in the printer's buffer; one that
 * already ends with blank lines is not fed further.
 */
export function escPosJob(text: string): Uint8Array {
  // The line break that ends the last line plus the feed's blank lines.
  const trailing = text.length - text.replace(/\n+$/, '').length;
  const body = text + '\n'.repeat(Math.max(0, 1 + FEED_LINES - trailing));
  const bytes = new Uint8Array(INITIALISE.length + body.length + FEED_AND_CUT.length);
  bytes.set(INITIALISE, 0);
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    bytes[INITIALISE.length + i] = c < 0x80 ? c : QUESTION_MARK;
  }
  bytes.set(FEED_AND_CUT, INITIALISE.length + body.length);
  return bytes;
}

/** A failed print or device list, with the reason the operator sees and the native code. */
export class BluetoothPrinterError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'BluetoothPrinterError';
  }
}

const REASONS: Record<string, (address: string) => string> = {
  ERR_BLUETOOTH_UNAVAILABLE: () => 'This device has no Bluetooth.',
  ERR_BLUETOOTH_OFF: () => 'Bluetooth is switched off. Turn it on and print again.',
  ERR_BLUETOOTH_PERMISSION: () =>
    'Permission to connect to nearby devices was refused. Allow it for this app in Android settings.',
  ERR_PRINTER_NOT_PAIRED: (a) => `The printer ${a} is not paired with this device. Pair it in Bluetooth settings.`,
  ERR_PRINTER_CONNECT_TIMEOUT: () =>
    `The printer did not answer within ${CONNECT_TIMEOUT_MS / 1000} s. Is it switched on and in range?`,
  ERR_PRINTER_UNREACHABLE: () =>
    'The printer did not accept the connection. Is it switched on, in range and free of another phone?',
  ERR_PRINTER_WRITE: () => 'The connection to the printer broke while printing. Check it and print again.',
};

/** The failure codes the native module rejects with, each with its own reason. */
export const PRINTER_FAILURE_CODES = Object.keys(REASONS);

/** Maps a rejection of the native module to the reason an operator can act on. */
export function printerFailure(error: unknown, address = ''): BluetoothPrinterError {
  const code = typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : '';
  const reason = REASONS[code];
  if (reason) return new BluetoothPrinterError(reason(address), code);
  const detail = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return new BluetoothPrinterError(
    detail ? `Bluetooth printing failed: ${detail}` : 'Bluetooth printing failed.',
    code || 'ERR_UNKNOWN',
  );
}

/** The printer contract the dispatch uses, over the raw native module. */
export function createBluetoothPrinter(native: BluetoothSerialModule): NativeBluetoothPrinter {
  // Jobs wait for the one before them, failed or not, so paper comes out in the order asked.
  let last: Promise<unknown> = Promise.resolve();
  return {
    async getBondedDevicesAsync() {
      try {
        return await native.getBondedDevicesAsync();
      } catch (error) {
        throw printerFailure(error);
      }
    },
    printAsync(address, text) {
      const bytes = escPosJob(text);
      const job = last.then(() => native.writeAsync(address, bytes, CONNECT_TIMEOUT_MS));
      last = job.catch(() => undefined);
      return job.catch((error: unknown) => {
        throw printerFailure(error, address);
      });
    },
  };
}

/** The name the native module registers under; the build's module and the loader share it. */
export const NATIVE_MODULE_NAME = 'NativeBluetoothPrinter';

const isSerialModule = (m: unknown): m is BluetoothSerialModule =>
  !!m &&
  typeof (m as BluetoothSerialModule).writeAsync === 'function' &&
  typeof (m as BluetoothSerialModule).getBondedDevicesAsync === 'function';

const printers = new WeakMap<object, NativeBluetoothPrinter>();

/** The printer over a loaded native module, the same one each time so its jobs share one queue. */
export function printerOver(native: unknown): NativeBluetoothPrinter | null {
  if (!isSerialModule(native)) return null;
  let printer = printers.get(native);
  if (!printer) {
    printer = createBluetoothPrinter(native);
    printers.set(native, printer);
  }
  return printer;
}
