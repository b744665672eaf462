import type { CartItem, Order, OrderChannel, PaymentStatus, Settings } from '../storage/types';

export interface BillTotals {
  subtotal: number;
  discountAmount: number;
  parcelCharge: number;
  taxAmount: number;
  roundOff: number;
  grandTotal: number;
}

// Dekker's split: a double as hi + lo, each with at most 26 significant bits.
const SPLITTER = 134217729; // 2^27 + 1
function split(a: number): [number, number] {
  const c = SPLITTER * a;
  const hi = c - (c - a);
  return [hi, a - hi];
}

/** p + e equals a * b exactly (no fused multiply-add in JS, so Dekker's product). */
function twoProduct(a: number, b: number): [number, number] {
  const p = a * b;
  const [ah, al] = split(a);
  const [bh, bl] = split(b);
  const e = ah * bh - p + ah * bl + al * bh + al * bl;
  return [p, e];
}

/**
 * Rounds to two decimals from the exact value of the double, a tie going away
 * from zero: 4.675 (stored just below) gives 4.67, 0.125 (stored exactly) 0.13.
 * Done by hand because engines differ on toFixed at exact ties.
 */
export function round2(x: number): number {
  if (!Number.isFinite(x) || x === 0) return x;
  const a = Math.abs(x);
  if (a >= 2 ** 50) return x;
  const [p, e] = twoProduct(a, 100);
  const n = Math.floor(p);
  const fr = p - n; // exact: p and its floor share an exponent range
  let up = false;
  if (fr >= 0.25) {
    // Sterbenz: fr - 0.5 is exact here, so the tie test below is exact too.
    const t = fr - 0.5;
    up = t >= -e;
  }
  const cents = up ? n + 1 : n;
  const r = cents / 100;
  return x < 0 ? -r : r;
}

/** Money with two decimals, for screens (no grouping). */
export function money2(x: number): string {
  return round2(x).toFixed(2);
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
  const discountAmount = round2((subtotal * discountPercent) / 100);
  const parcelCharge = channel === 'PARCEL' ? settings.parcelCharge : 0;
  const taxable = subtotal - discountAmount + parcelCharge;
  const taxAmount = round2((taxable * settings.defaultTaxRate) / 100);
  const gross = taxable + taxAmount;
  // Math.round takes an exact half upwards, as the bill must.
  const grandTotal = Math.round(gross);
  const roundOff = round2(grandTotal - gross);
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

const BILL_SERIAL = /^INV-(\d{6,})$/;

/** The running serial of a bill number, or null when it is not of the "INV-000123" form. */
export function billSerial(billNumber: string): number | null {
  const m = BILL_SERIAL.exec(billNumber);
  return m ? Number(m[1]) : null;
}

export function formatBillNumber(serial: number): string {
  return `INV-${String(serial).padStart(6, '0')}`;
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
