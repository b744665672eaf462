import { requireOptionalNativeModule } from 'expo';
import { printerModule } from './printerModule.native';

jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));
const lookUp = requireOptionalNativeModule as jest.Mock;

describe('printerModule.load on a device build', () => {
  beforeEach(() => lookUp.mockReset());

  it.each<[string, () => unknown]>([
    ['no module in this build (Expo Go)', () => null],
    ['a module of the same name without the calls the printer needs', () => ({ printAsync: jest.fn() })],
    [
      'a lookup that throws',
      () => {
        throw new Error('JSI not ready');
      },
    ],
  ])('%s: no printer, so the bridge and RawBT take the jobs', (_why, answer) => {
    lookUp.mockImplementation(answer);
    expect(printerModule.load()).toBeNull();
  });

  it('asks for the module by the name the build registers and prints through it', async () => {
    const writeAsync = jest.fn(async () => undefined);
    lookUp.mockReturnValue({ getBondedDevicesAsync: async () => [], writeAsync });
    const printer = printerModule.load();
    expect(lookUp).toHaveBeenCalledWith('NativeBluetoothPrinter');
    await printer!.printAsync('AA:BB:CC:DD:EE:FF', 'OK\n\n\n\n');
    expect(writeAsync).toHaveBeenCalledWith('AA:BB:CC:DD:EE:FF', expect.any(Uint8Array), 6000);
  });
});
