// The formatter: layout primitives and printed documents (pure), and the print
// operations, which only exist over a set of routes given by the app.
import {
  generateBillReceipt,
  generateKOTReceipt,
  generateParkingEntryTicket,
  generateParkingExitReceipt,
  generateParkingPassReceipt,
  generateParkingZReport,
} from './layouts';
import { createPrintDispatch, type PrintDispatch, type PrintRoutes } from './printDispatch';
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
export type { PrintDispatch, PrintRoutes } from './printDispatch';

/** What needs no printer: the column primitives and the documents. */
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
};

export type PrintingFormatter = typeof EscPosFormatter & PrintDispatch;

/** The whole formatter, printing through the given routes. */
export function createEscPosFormatter(routes: PrintRoutes): PrintingFormatter {
  return { ...EscPosFormatter, ...createPrintDispatch(routes) };
}
