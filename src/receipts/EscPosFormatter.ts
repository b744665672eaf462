import { bluetoothPermission } from '../platform/bluetoothPermission';
import type { PairedDevice } from '../platform/deviceTypes';
import { http } from '../platform/http';
import { links } from '../platform/links';
import { printerModule } from '../platform/printerModule';
import type { PrintJobKind, PrintResult } from '../storage/types';
import {
  generateBillReceipt,
  generateKOTReceipt,
  generateParkingEntryTicket,
  generateParkingExitReceipt,
  generateParkingPassReceipt,
  generateParkingZReport,
} from './layouts';
import {
  BRIDGE_TIMEOUT_MS,
  BRIDGE_URL,
  PERMISSION_TIMEOUT_MS,
  createPrintDispatch,
  type PrintDispatch,
  type PrintRoutes,
} from './printDispatch';
import { center, divider, doubleDivider, threeColumn, twoColumn } from './textLayout';

export {
  center,
  divider,
  doubleDivider,
  fitToPaper,
  stringToBase64,
  threeColumn,
  toPrinterSafeText,
  twoColumn,
} from './textLayout';
export {
  generateBillReceipt,
  generateKOTReceipt,
  generateParkingEntryTicket,
  generateParkingExitReceipt,
  generateParkingPassReceipt,
  generateParkingZReport,
} from './layouts';
export { toPaperText, SAMPLE_PRINTER_ADDRESS } from './printDispatch';
export type { DocumentEnv } from './layouts';
export type { PrintRoutes } from './printDispatch';

const platformRoutes = (): PrintRoutes => ({
  printer: () => printerModule.load(),
  permission: bluetoothPermission,
  http,
  links,
  bridgeUrl: BRIDGE_URL,
  bridgeTimeoutMs: BRIDGE_TIMEOUT_MS,
  permissionTimeoutMs: PERMISSION_TIMEOUT_MS,
  log: (message, detail) => (detail === undefined ? console.log(message) : console.log(message, detail)),
});

let dispatch: PrintDispatch | null = null;
let routeOverrides: Partial<PrintRoutes> = {};

/**
 * Replaces some of the real transports (tests, a bridge on another port).
 * Each call starts again from the platform's routes; no argument restores them.
 */
export function configurePrintRoutes(overrides: Partial<PrintRoutes> = {}): void {
  routeOverrides = { ...overrides };
  dispatch = null;
}

const current = () => (dispatch ??= createPrintDispatch({ ...platformRoutes(), ...routeOverrides }));

export const EscPosFormatter = {
  divider,
  doubleDivider,
  center,
  twoColumn,
  threeColumn,
  generateBillReceipt,
  generateKOTReceipt,
  generateParkingEntryTicket,
  generateParkingExitReceipt,
  generateParkingPassReceipt,
  generateParkingZReport,
  printSilently(text: string, kind: PrintJobKind = 'BILL', address = ''): Promise<PrintResult> {
    return current().printSilently(text, kind, address);
  },
  printViaRawBT(text: string): Promise<PrintResult> {
    return current().printViaRawBT(text);
  },
  getPairedBluetoothPrinters(): Promise<PairedDevice[]> {
    return current().getPairedBluetoothPrinters();
  },
};

export default EscPosFormatter;
