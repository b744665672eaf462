import { requireOptionalNativeModule } from 'expo';
import { NATIVE_MODULE_NAME, printerOver } from './bluetoothPrinter';
import type { PrinterModuleAdapter } from './deviceTypes';

// Builds without the printer module (Expo Go, a browser) are the common case: absence is not an error.
export const printerModule = {
  load() {
    try {
      return printerOver(requireOptionalNativeModule(NATIVE_MODULE_NAME));
    } catch {
      return null;
    }
  },
} satisfies PrinterModuleAdapter;
