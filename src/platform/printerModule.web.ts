import type { PrinterModuleAdapter } from './deviceTypes';

// A browser has no Bluetooth printer module.
export const printerModule = {
  load() {
    return null;
  },
} satisfies PrinterModuleAdapter;
