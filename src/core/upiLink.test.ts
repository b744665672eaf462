import { upiParams } from '../testing/upiParams';
import { buildUpiLink, encodeUpiValue, isValidUpiId, type UpiPayment, FIRST_RUN_UPI_ID } from './upiLink';

const base: UpiPayment = {
  upiId: 'korvex@okhdfcbank',
  payeeName: 'Korvex Cafe',
  amount: 462,
  reference: 'INV-000001',
};

function linkOf(p: Partial<UpiPayment>): string {
  const r = buildUpiLink({ ...base, ...p });
  if (!r.ok) throw new Error(`no link: ${r.reason}`);
  return r.link;
}

/** The raw (still encoded) query values, in their order. */
function rawParams(link: string): [string, string][] {
  expect(link.startsWith('upi://pay?')).toBe(true);
  return link
    .slice('upi://pay?'.length)
    .split('&')
    .map((kv) => {
      const i = kv.indexOf('=');
      return [kv.slice(0, i), kv.slice(i + 1)] as [string, string];
    });
}


describe('buildUpiLink', () => {
  it('carries pa, pn, am, cu and tn in that order', () => {
    expect(linkOf({})).toBe('upi://pay?pa=korvex@okhdfcbank&pn=Korvex%20Cafe&am=462.00&cu=INR&tn=INV-000001');
  });

  it.each([
    ['a space is %20, never +', 'Royal Spice', 'Royal%20Spice'],
    ['"&" and "=" cannot start another parameter', 'Tea & Toast=Best', 'Tea%20%26%20Toast%3DBest'],
    ['non-ASCII letters go as UTF-8 bytes', 'Café Dosa', 'Caf%C3%A9%20Dosa'],
    ['Devanagari too', 'चाय', '%E0%A4%9A%E0%A4%BE%E0%A4%AF'],
    ['quotes and brackets are encoded as well', "Raj's (Veg)!", 'Raj%27s%20%28Veg%29%21'],
    ['"+" and "#" are data, not syntax', 'A+B #1', 'A%2BB%20%231'],
  ])('payee name: %s', (_why, payeeName, raw) => {
    const link = linkOf({ payeeName });
    expect(rawParams(link)[1]).toEqual(['pn', raw]);
    expect(upiParams(link).pn).toBe(payeeName);
    // Whatever the name holds, the link keeps its five parameters.
    expect(rawParams(link).map(([k]) => k)).toEqual(['pa', 'pn', 'am', 'cu', 'tn']);
  });

  it('encodes the note as the name: a ticket or pass number with a blank or "&"', () => {
    const link = linkOf({ reference: 'PASS 12&3' });
    expect(rawParams(link)[4]).toEqual(['tn', 'PASS%2012%263']);
  });

  it.each([
    [462, '462.00', 'a whole-rupee bill total'],
    [0.5, '0.50', 'fifty paise'],
    [1234.56, '1234.56', 'paise kept, no grouping'],
    [199.999, '200.00', 'rounded to the paisa, as the screens show it'],
    [4.675, '4.67', 'the stored double of 4.675 lies below the tie'],
  ])('amount %p goes as am=%s (%s)', (amount, am) => {
    const r = buildUpiLink({ ...base, amount });
    expect(r).toMatchObject({ ok: true, amount: am });
    expect(upiParams(linkOf({ amount })).am).toBe(am);
  });

  it.each([
    [0, 'a pass holder with nothing to pay'],
    [0.004, 'less than a paisa'],
    [-10, 'a discount beyond the fare'],
    [Number.NaN, 'a figure that is not a number'],
  ])('no link for amount %p (%s)', (amount) => {
    expect(buildUpiLink({ ...base, amount })).toEqual({ ok: false, reason: 'NOTHING_DUE' });
  });

  it.each([
    ['', 'NO_UPI_ID'],
    ['   ', 'NO_UPI_ID'],
    [undefined, 'NO_UPI_ID'],
    ['korvex', 'BAD_UPI_ID'],
    ['korvex@', 'BAD_UPI_ID'],
    ['@okhdfcbank', 'BAD_UPI_ID'],
    ['kor vex@okaxis', 'BAD_UPI_ID'],
    ['a@b@ybl', 'BAD_UPI_ID'],
    // The first-run sample looks real: a QR for it would pay a stranger.
    [FIRST_RUN_UPI_ID, 'NO_UPI_ID'],
    [` ${FIRST_RUN_UPI_ID.toUpperCase()} `, 'NO_UPI_ID'],
  ] as const)('UPI ID %p gives no link (%s)', (upiId, reason) => {
    expect(buildUpiLink({ ...base, upiId })).toEqual({ ok: false, reason });
  });

  it('trims blanks around the UPI ID and stands it in for a blank business name', () => {
    const r = buildUpiLink({ ...base, upiId: '  shop.42@ybl ', payeeName: '  ' });
    expect(r).toMatchObject({ ok: true, upiId: 'shop.42@ybl' });
    expect(upiParams(linkOf({ upiId: '  shop.42@ybl ', payeeName: '  ' }))).toMatchObject({
      pa: 'shop.42@ybl',
      pn: 'shop.42@ybl',
    });
  });
});

describe('isValidUpiId', () => {
  it.each([
    ['name and bank handle', 'korvexsample@okhdfcbank', true],
    ['a mobile number is a name', '9876543210@paytm', true],
    ['dots, hyphens and underscores in the name', 'shop.name-1_a@ybl', true],
    ['two characters are enough on each side', 'ab@upi', true],
    ['a handle may hold a hyphen or a dot', 'shop@ok-axis.bank', true],
    ['a one-character name', 'a@ybl', false],
    ['a one-character handle', 'shop@y', false],
    ['a handle starts with a letter', 'shop@1bank', false],
    ['blanks around it are ignored', 'shop@ybl ', true],
    ['a blank inside', 'shop @ybl', false],
    ['a character no bank allows', 'shop#1@ybl', false],
    ['non-ASCII letters', 'shöp@ybl', false],
    ['no at sign', 'shop.ybl', false],
    ['255 characters in all is still an address', `${'a'.repeat(190)}@${'b'.repeat(64)}`, true],
    ['longer than 255 characters in all', `${'a'.repeat(200)}@${'b'.repeat(60)}`, false],
  ])('%s', (_why, id, valid) => {
    expect(isValidUpiId(id)).toBe(valid);
  });
});

describe('encodeUpiValue', () => {
  it('leaves only unreserved characters and "@" as they are', () => {
    const all = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');
    const kept = encodeUpiValue(all).replace(/%[0-9A-F]{2}/g, '');
    expect(kept).toBe(all.replace(/[^A-Za-z0-9\-._~@]/g, ''));
    expect(decodeURIComponent(encodeUpiValue(all))).toBe(all);
  });
});
