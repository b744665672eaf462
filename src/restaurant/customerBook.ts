import { formatMoney, roundMoney } from '../core/money';
import { readNumber, type NumberRead } from '../core/numbers';
import type { Customer, LedgerTransaction, PaymentMode } from '../storage/types';
import { passesMonthDay } from './posView';

export const MSG_CUSTOMER_REQUIRED = 'Please enter Name and Phone number.';
export const MSG_DATE_FORM = 'Enter dates as YYYY-MM-DD (e.g. 1990-08-21).';
export const MSG_PAYMENT_AMOUNT = 'Enter valid payment amount';
export const MSG_NO_CUSTOMER = 'This customer is no longer in the customer book.';

export type SpecialDay = 'BIRTHDAY' | 'ANNIVERSARY';

/** Names in any letter case; the phone as stored, by any part of it. */
export function searchCustomers(customers: readonly Customer[], text: string): Customer[] {
  const q = text.trim().toLowerCase();
  if (q === '') return [...customers];
  return customers.filter((c) => c.name.toLowerCase().includes(q) || c.phone.includes(q));
}

/** Today's occasion of a customer ("MM-DD" of the UTC date); the birthday wins when both fall today. */
export function specialDayOf(c: Customer, monthDay: string): SpecialDay | null {
  if (passesMonthDay(c.dob, monthDay)) return 'BIRTHDAY';
  if (passesMonthDay(c.anniversary, monthDay)) return 'ANNIVERSARY';
  return null;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written YYYY-MM-DD: 2024-02-29 is one, 2023-02-29 and 21-08-1990 are not. */
export function isIsoDate(text: string): boolean {
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

export interface CustomerForm {
  name: string;
  phone: string;
  dob: string;
  anniversary: string;
  notes: string;
}

export const EMPTY_CUSTOMER_FORM: CustomerForm = { name: '', phone: '', dob: '', anniversary: '', notes: '' };

export type CustomerCheck = { ok: true; customer: Customer } | { ok: false; message: string };

/** The new customer "Save Customer Profile" stores, or why it is refused. */
export function customerFromForm(form: CustomerForm, id: string): CustomerCheck {
  const name = form.name.trim();
  const phone = form.phone.trim();
  if (name === '' || phone === '') return { ok: false, message: MSG_CUSTOMER_REQUIRED };
  const dob = form.dob.trim();
  const anniversary = form.anniversary.trim();
  // A date typed day first would never match today's month and day, so no greeting would ever go out.
  if ((dob && !isIsoDate(dob)) || (anniversary && !isIsoDate(anniversary))) {
    return { ok: false, message: MSG_DATE_FORM };
  }
  const notes = form.notes.trim();
  return {
    ok: true,
    customer: {
      id,
      name,
      phone,
      ...(dob ? { dob } : {}),
      ...(anniversary ? { anniversary } : {}),
      creditBalance: 0,
      totalTurnover: 0,
      totalVisits: 0,
      ...(notes ? { notes } : {}),
    },
  };
}

/** The amount typed in the payment dialog, or why it is none: nothing or 0 typed, or not a number. */
export function paymentAmountOf(text: string): NumberRead {
  if (text.trim() === '') return { ok: false, message: MSG_PAYMENT_AMOUNT };
  const read = readNumber(text, 'The payment amount');
  return read.ok && read.value === 0 ? { ok: false, message: MSG_PAYMENT_AMOUNT } : read;
}

export interface PaymentInput {
  customerId: string;
  amount: number;
  paymentMode: PaymentMode;
  notes?: string;
}

export type PaymentOutcome =
  | { ok: true; entry: LedgerTransaction; customer: Customer }
  | { ok: false; message: string };

/**
 * A payment against a customer's dues: the ledger entry and the customer with
 * the new balance, to be written together. Never below 0: money taken beyond
 * the dues would vanish from the books as a negative balance nobody settles.
 */
export function applyPayment(
  customers: readonly Customer[],
  input: PaymentInput,
  make: { id: string; nowIso: string; createdBy: string; currencySymbol: string },
): PaymentOutcome {
  const customer = customers.find((c) => c.id === input.customerId);
  if (!customer) return { ok: false, message: MSG_NO_CUSTOMER };
  const { amount, paymentMode } = input;
  if (!Number.isFinite(amount) || !(amount > 0)) return { ok: false, message: MSG_PAYMENT_AMOUNT };
  const balanceAfter = roundMoney(customer.creditBalance - amount);
  if (balanceAfter < 0) {
    const sym = make.currencySymbol;
    return {
      ok: false,
      message: `${formatMoney(amount, sym)} is more than the ${formatMoney(customer.creditBalance, sym)} ${customer.name} owes. Enter at most the outstanding amount.`,
    };
  }
  const entry: LedgerTransaction = {
    id: make.id,
    customerId: customer.id,
    date: make.nowIso,
    type: 'PAYMENT_RECEIVED',
    amount,
    balanceAfter,
    paymentMode,
    notes: input.notes || `Payment received via ${paymentMode}`,
    createdBy: make.createdBy,
  };
  return { ok: true, entry, customer: { ...customer, creditBalance: balanceAfter } };
}
