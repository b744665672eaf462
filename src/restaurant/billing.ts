import { formatMoney, roundMoney } from '../core/money';
import { inSeries } from '../core/series';
import type { CartItem, Order, OrderChannel, PaymentStatus, Settings } from '../storage/types';

export interface BillTotals {
  subtotal: number;
  discountAmount: number;
  parcelCharge: number;
  taxAmount: number;
  roundOff: number;
  grandTotal: number;
}

/** Two decimals for screens (no grouping): the shared money formatter without a symbol. */
export function money2(x: number): string {
  return formatMoney(x);
}

/** The bill figures for a running order; the billing screen shows the same numbers. */
export function computeBillTotals(
  cart: readonly Pick<CartItem, 'rate' | 'qty'>[],
  discountPercent: number,
  channel: OrderChannel,
  settings: Pick<Settings, 'parcelCharge' | 'defaultTaxRate'>,
): BillTotals {
  let subtotal = 0;
  for (const line of cart) subtotal += line.rate * line.qty;
  const discountAmount = roundMoney((subtotal * discountPercent) / 100);
  const parcelCharge = channel === 'PARCEL' ? settings.parcelCharge : 0;
  const taxable = subtotal - discountAmount + parcelCharge;
  const taxAmount = roundMoney((taxable * settings.defaultTaxRate) / 100);
  const gross = taxable + taxAmount;
  // Math.round takes an exact half upwards, as the bill must.
  const grandTotal = Math.round(gross);
  const roundOff = roundMoney(grandTotal - gross);
  return { subtotal, discountAmount, parcelCharge, taxAmount, roundOff, grandTotal };
}

export interface Payment {
  paidAmount: number;
  balanceAmount: number;
  paymentStatus: PaymentStatus;
}

/** Paid in full unless an amount is given; cash over the total leaves no balance. */
export function paymentFor(grandTotal: number, paidAmount?: number): Payment {
  const paid = paidAmount ?? grandTotal;
  const balanceAmount = Math.max(0, grandTotal - paid);
  const paymentStatus: PaymentStatus =
    balanceAmount === 0 ? 'PAID' : paid > 0 ? 'PARTIAL' : 'UNPAID';
  return { paidAmount: paid, balanceAmount, paymentStatus };
}

// "INV-AB-000123" in a shop of several devices: at most 16 characters, as an invoice series must be.
const BILL_SERIAL = /^INV-(?:[A-Z]{1,3}-)?(\d{6,})$/;

/** The running serial of a bill number, or null when it is not of the "INV-000123" (or "INV-AB-000123") form. */
export function billSerial(billNumber: string): number | null {
  const m = BILL_SERIAL.exec(billNumber);
  return m ? Number(m[1]) : null;
}

export function formatBillNumber(serial: number, code: string | null = null): string {
  return `INV-${inSeries(String(serial).padStart(6, '0'), code)}`;
}

/** Highest serial among the bills; 0 when none has one. */
export function highestBillSerial(orders: readonly Pick<Order, 'billNumber'>[]): number {
  let max = 0;
  for (const o of orders) {
    const n = billSerial(o.billNumber);
    if (n !== null && n > max) max = n;
  }
  return max;
}

/** GST label of the billing screen and the bill: the rate actually applied. */
export function gstLabel(rate: number): string {
  return `GST (${rate}%)`;
}
