// The printed documents, one module each under documents/.
export { DEFAULT_TAX_RATE, generateBillReceipt, halfRateLabel } from './documents/bill';
export { generateKOTReceipt } from './documents/kot';
export { generateKitchenCancellation, generateKitchenTicket } from './documents/kitchenCancellation';
export { generateParkingEntryTicket } from './documents/parkingEntryTicket';
export { generateParkingExitReceipt, receiptMinutes } from './documents/parkingExitReceipt';
export { generateParkingPassReceipt } from './documents/passCard';
export { generateParkingZReport } from './documents/parkingZReport';
export type { DocumentEnv } from './documents/types';
