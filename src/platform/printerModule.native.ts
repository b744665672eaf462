import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';
import type { NativeBluetoothPrinter, PrinterModuleAdapter } from './deviceTypes';

const usable = (m: unknown): m is NativeBluetoothPrinter =>
  !!m &&
  typeof (m as NativeBluetoothPrinter).printAsync === 'function' &&
  typeof (m as NativeBluetoothPrinter).getBondedDevicesAsync === 'function';

// Builds without the printer module are the common case: absence is not an error.
export const printerModule = {
  load() {
    try {
      const expoModule = requireOptionalNativeModule<NativeBluetoothPrinter>('NativeBluetoothPrinter');
      if (usable(expoModule)) return expoModule;
      const bridged: unknown = NativeModules.NativeBluetoothPrinter;
      return usable(bridged) ? bridged : null;
    } catch {
      return null;
    }
  },
} satisfies PrinterModuleAdapter;
