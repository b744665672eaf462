import { createPrintDispatch, toPaperText, type PrintRoutes } from '../receipts/printDispatch';
import {
  CONNECT_TIMEOUT_MS,
  createBluetoothPrinter,
  escPosJob,
  printerOver,
  type BluetoothSerialModule,
} from './bluetoothPrinter';
import type { PairedDevice } from './deviceTypes';

const PRINTER = 'AA:BB:CC:DD:EE:FF';
const INIT = [0x1b, 0x40];
const CUT = [0x1d, 0x56, 0x42, 0x00];
const LF = 0x0a;
const A = 0x41;

/** A native module that records every write and answers as told, one answer per call. */
function fakeNative(options: { bonded?: PairedDevice[]; fail?: unknown; held?: boolean } = {}) {
  const writes: { address: string; bytes: number[]; timeoutMs: number }[] = [];
  const pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const native: BluetoothSerialModule = {
    async getBondedDevicesAsync() {
      if (options.fail !== undefined) throw options.fail;
      return options.bonded ?? [];
    },
    writeAsync(address, bytes, timeoutMs) {
      writes.push({ address, bytes: Array.from(bytes), timeoutMs });
      if (options.held) return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
      return options.fail === undefined ? Promise.resolve() : Promise.reject(options.fail);
    },
  };
  return { native, writes, pending };
}

/** An error as the native module rejects with: a message for the log and a code. */
const coded = (code: string, message = 'native detail') => Object.assign(new Error(message), { code });

// Lets queued promise callbacks run.
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('escPosJob', () => {
  it.each<[string, string, number[]]>([
    ['a text without a final line break still prints its last line, then feeds', 'A', [...INIT, A, LF, LF, LF, LF, ...CUT]],
    ['one line break: three blank lines added', 'A\n', [...INIT, A, LF, LF, LF, LF, ...CUT]],
    ['a document that already feeds three lines gets no more paper', 'A\n\n\n\n', [...INIT, A, LF, LF, LF, LF, ...CUT]],
    ['one blank line already there: two more', 'A\n\n', [...INIT, A, LF, LF, LF, LF, ...CUT]],
    ['a longer feed of its own is kept as it is', 'A\n\n\n\n\n\n', [...INIT, A, LF, LF, LF, LF, LF, LF, ...CUT]],
    ['anything outside 7-bit ASCII goes as "?"', 'é₹\tA\n\n\n\n', [...INIT, 0x3f, 0x3f, 0x09, A, LF, LF, LF, LF, ...CUT]],
  ])('%s', (_why, text, bytes) => {
    expect(Array.from(escPosJob(text))).toEqual(bytes);
  });
});

describe('the Bluetooth printer over the native module', () => {
  it('lists the bonded devices as the module gives them', async () => {
    const bonded = [
      { name: 'MTP-II', address: PRINTER, type: 1 },
      { name: 'Headset', address: '11:22:33:44:55:66', type: 1 },
    ];
    await expect(createBluetoothPrinter(fakeNative({ bonded }).native).getBondedDevicesAsync()).resolves.toEqual(bonded);
  });

  it('sends a print to the address as the ESC/POS bytes of the text, with the connect time limit', async () => {
    const { native, writes } = fakeNative();
    await createBluetoothPrinter(native).printAsync(PRINTER, 'TOTAL  Rs.240.00\n\n\n\n');
    expect(writes).toEqual([
      {
        address: PRINTER,
        bytes: [...INIT, ...Buffer.from('TOTAL  Rs.240.00\n\n\n\n', 'ascii'), ...CUT],
        timeoutMs: CONNECT_TIMEOUT_MS,
      },
    ]);
  });

  it.each<[string, unknown, string]>([
    ['no Bluetooth at all', coded('ERR_BLUETOOTH_UNAVAILABLE'), 'This device has no Bluetooth.'],
    ['Bluetooth switched off', coded('ERR_BLUETOOTH_OFF'), 'Bluetooth is switched off. Turn it on and print again.'],
    [
      'permission refused',
      coded('ERR_BLUETOOTH_PERMISSION'),
      'Permission to connect to nearby devices was refused. Allow it for this app in Android settings.',
    ],
    [
      'the address is not paired',
      coded('ERR_PRINTER_NOT_PAIRED'),
      `The printer ${PRINTER} is not paired with this device. Pair it in Bluetooth settings.`,
    ],
    [
      'no answer in time (printer off)',
      coded('ERR_PRINTER_CONNECT_TIMEOUT'),
      'The printer did not answer within 6 s. Is it switched on and in range?',
    ],
    [
      'connection refused',
      coded('ERR_PRINTER_UNREACHABLE'),
      'The printer did not accept the connection. Is it switched on, in range and free of another phone?',
    ],
    [
      'connection broken mid-job',
      coded('ERR_PRINTER_WRITE'),
      'The connection to the printer broke while printing. Check it and print again.',
    ],
    ['an error the module does not name keeps its own words', new Error('socket exploded'), 'Bluetooth printing failed: socket exploded'],
    ['a rejection with nothing in it', {}, 'Bluetooth printing failed.'],
  ])('a print that fails with %s says so', async (_why, error, message) => {
    const printer = createBluetoothPrinter(fakeNative({ fail: error }).native);
    await expect(printer.printAsync(PRINTER, 'A\n')).rejects.toThrow(message);
  });

  it('a device list that fails says why, with the native code kept', async () => {
    const printer = createBluetoothPrinter(fakeNative({ fail: coded('ERR_BLUETOOTH_OFF') }).native);
    await expect(printer.getBondedDevicesAsync()).rejects.toMatchObject({
      message: 'Bluetooth is switched off. Turn it on and print again.',
      code: 'ERR_BLUETOOTH_OFF',
    });
  });

  it('runs one job at a time, in the order asked, a failed job not stopping the next', async () => {
    const { native, writes, pending } = fakeNative({ held: true });
    const printer = createBluetoothPrinter(native);
    const first = printer.printAsync(PRINTER, 'FIRST\n').catch((e: Error) => e.message);
    const second = printer.printAsync(PRINTER, 'SECOND\n');
    await settle();
    expect(writes).toHaveLength(1);

    pending[0].reject(coded('ERR_PRINTER_WRITE'));
    await settle();
    expect(writes).toHaveLength(2);
    expect(Buffer.from(writes[1].bytes).toString('ascii')).toContain('SECOND');

    pending[1].resolve();
    await expect(second).resolves.toBeUndefined();
    await expect(first).resolves.toMatch(/broke while printing/);
  });
});

describe('printerOver', () => {
  it.each<[string, unknown]>([
    ['no module in this build', null],
    ['a module without the write call', { getBondedDevicesAsync: async () => [] }],
    ['a module without the device list', { writeAsync: async () => undefined }],
  ])('%s: no printer', (_why, native) => {
    expect(printerOver(native)).toBeNull();
  });

  it('gives the same printer for one module, so jobs from separate loads still queue', async () => {
    const { native, writes, pending } = fakeNative({ held: true });
    void printerOver(native)!.printAsync(PRINTER, 'ONE\n');
    void printerOver(native)!.printAsync(PRINTER, 'TWO\n');
    await settle();
    expect(writes).toHaveLength(1);
    pending[0].resolve();
    await settle();
    expect(writes).toHaveLength(2);
    pending[1].resolve();
  });
});

describe('dispatch over the Bluetooth printer', () => {
  function routesOver(native: BluetoothSerialModule): PrintRoutes {
    return {
      printer: () => printerOver(native),
      permission: {
        apiLevel: () => 33,
        connectPermission: () => 'android.permission.BLUETOOTH_CONNECT',
        check: async () => true,
        request: async () => true,
      },
      http: {
        send: async () => {
          throw new Error('connect ECONNREFUSED');
        },
      },
      links: {
        canOpenURL: async () => false,
        openURL: async () => {
          throw new Error('No Activity found to handle Intent');
        },
        rawbtReachable: () => true,
      },
      bridgeUrl: 'http://127.0.0.1:40213/',
      bridgeTimeoutMs: 3000,
      permissionTimeoutMs: 20,
      log: () => undefined,
    };
  }

  it('a bill reaches the printer as initialise, its printer-safe text, cut', async () => {
    const { native, writes } = fakeNative();
    const bill = 'SPICE GARDEN\nItem Total:              ₹240.00\n\n\n\n';
    const result = await createPrintDispatch(routesOver(native)).printSilently(bill, 'BILL', PRINTER);
    expect(result).toEqual({ success: true, message: 'Printed directly on MTP-II' });
    expect(writes.map((w) => w.bytes)).toEqual([[...INIT, ...Buffer.from(toPaperText(bill), 'ascii'), ...CUT]]);
    expect(Buffer.from(writes[0].bytes).toString('ascii')).toContain('Rs.240.00');
  });

  it('with the printer off and no other route, the operator is told to switch Bluetooth on', async () => {
    const { native } = fakeNative({ fail: coded('ERR_BLUETOOTH_OFF') });
    const result = await createPrintDispatch(routesOver(native)).printSilently('A\n', 'KOT', PRINTER);
    expect(result).toEqual({ success: false, message: 'Bluetooth is switched off. Turn it on and print again.' });
  });
});
