import { formatMoney, roundMoney } from './money';

/**
 * A UPI ID (virtual payment address) is name@handle. The name is what banks let
 * payers pick: letters, digits, dot, hyphen and underscore (a mobile number is a
 * name too), at least 2 of them. The handle names the bank or app (okhdfcbank, ybl, paytm):
 * it starts with a letter and holds letters, digits, dots and hyphens. Anything else
 * (no "@", two of them, blanks, "name@", "@bank") would give a code no app can pay to.
 * A payee address is at most 255 characters in all.
 */
export const UPI_ID_PATTERN = /^[A-Za-z0-9._-]{2,}@[A-Za-z][A-Za-z0-9.-]{1,63}$/;
const UPI_ID_MAX = 255;

/**
 * The UPI ID every installation starts with. It looks like a real handle, so
 * while a shop has not replaced it no code or printed line may invite a
 * customer to pay it: the money would go to a stranger.
 */
export const FIRST_RUN_UPI_ID = 'korvexsample@okhdfcbank';

/** Whether the shop has set a UPI ID of its own (not blank, not the first-run one). */
export const hasShopUpiId = (upiId: string | undefined): boolean => {
  const id = (upiId ?? '').trim();
  return id !== '' && id.toLowerCase() !== FIRST_RUN_UPI_ID;
};

export function isValidUpiId(upiId: string | undefined): boolean {
  const id = (upiId ?? '').trim();
  return id.length <= UPI_ID_MAX && UPI_ID_PATTERN.test(id);
}

export type UpiPayment = {
  /** The payee's UPI ID as typed in Settings (blanks around it are ignored). */
  upiId: string | undefined;
  /** Shown to the payer as the payee; the UPI ID stands in when it is blank. */
  payeeName: string;
  /** The amount due in rupees. */
  amount: number;
  /** The bill, ticket or pass number: the payer's app shows it as the note. */
  reference: string;
};

export type UpiLinkResult =
  | { ok: true; link: string; upiId: string; amount: string }
  | { ok: false; reason: 'NO_UPI_ID' | 'BAD_UPI_ID' | 'NOTHING_DUE' };

/**
 * Strict percent-encoding of one query value: everything but RFC 3986's unreserved
 * characters, so a space is %20 (never "+", which some UPI apps show as a plus) and
 * "&", "=", "#" or "'" cannot break the link. "@" may stand in a query as it is, and
 * stays: UPI apps read pa=name@bank, as on every printed merchant QR.
 */
export function encodeUpiValue(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%40/g, '@');
}

/** upi://pay?pa=..&pn=..&am=..&cu=INR&tn=.. for the amount due, or why there is none. */
export function buildUpiLink(p: UpiPayment): UpiLinkResult {
  const upiId = (p.upiId ?? '').trim();
  // An app refuses a request for nothing; the cashier has nothing to collect, whatever the ID.
  if (!Number.isFinite(p.amount) || roundMoney(p.amount) <= 0) return { ok: false, reason: 'NOTHING_DUE' };
  if (!hasShopUpiId(upiId)) return { ok: false, reason: 'NO_UPI_ID' };
  if (!isValidUpiId(upiId)) return { ok: false, reason: 'BAD_UPI_ID' };
  const amount = formatMoney(p.amount);
  const payee = p.payeeName.trim() || upiId;
  const query = [
    ['pa', upiId],
    ['pn', payee],
    ['am', amount],
    ['cu', 'INR'],
    ['tn', p.reference.trim()],
  ]
    .map(([k, v]) => `${k}=${encodeUpiValue(v)}`)
    .join('&');
  return { ok: true, link: `upi://pay?${query}`, upiId, amount };
}
