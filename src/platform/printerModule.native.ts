import { requireOptionalNativeModule } from 'expo';
import { printerOver } from './bluetoothPrinter';
import type { PrinterModuleAdapter } from './deviceTypes';

// Builds without the printer module (Expo Go, a browser) are the common case: absence is not an error.
export const printerModule = {
  load() {
    try {
      return printerOver(requireOptionalNativeModule('NativeBluetoothPrinter'));
    } catch {
      return null;
    }
  },
} satisfies PrinterModuleAdapter;
