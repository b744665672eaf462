import type { ParkingPass } from '../storage/types';
import { FIXTURE_NOW, makePass as pass, makeTicket as ticket } from '../testing/fixtures';
import { barcodeFor, idTime, passNumberFor, ticketNumberFor } from './numbering';
import {
  findMatchingPass,
  isPassValidAt,
  normalisePlate,
  plateKey,
  searchActiveTickets,
  searchPasses,
} from './plates';

const NOW = FIXTURE_NOW;

describe('numbering', () => {
  it.each([
    ['count 3 follows the four clock digits', 1700000000123, 3, 'PRK-01233', '000001233', 'PASS-01233'],
    ['count 12 is not padded', 1700000000123, 12, 'PRK-012312', '0000012312', 'PASS-012312'],
    ['eight barcode digits of the clock', 1772000012345, 1, 'PRK-23451', '000123451', 'PASS-23451'],
  ])('%s', (_r, ms, n, ticketNo, barcode, passNo) => {
    expect(ticketNumberFor(ms, n)).toBe(ticketNo);
    expect(barcodeFor(ms, n)).toBe(barcode);
    expect(passNumberFor(ms, n)).toBe(passNo);
  });

  it.each([
    ['clock ahead of the newest id', 'prk-', 1000, 'prk-999', 1000],
    ['same millisecond as the newest id moves on by one', 'prk-', 1000, 'prk-1000', 1001],
    ['clock stepped back behind the newest id', 'prk-', 1000, 'prk-1500', 1501],
    ['first-run id is not a time', 'prk-', 1000, 'prk-1', 1000],
    ['empty list', 'prk-', 1000, undefined, 1000],
    ['another prefix is ignored', 'pass-', 1000, 'prk-1000', 1000],
  ])('idTime: %s', (_r, prefix, now, newest, expected) => {
    expect(idTime(prefix, now, newest)).toBe(expected);
  });
});

describe('plates', () => {
  it('stores the plate trimmed and upper-cased, inner spaces as typed', () => {
    expect(normalisePlate('  tn 39  ab 1234 \t')).toBe('TN 39  AB 1234');
  });

  it.each(['TN39AB1234', 'tn 39 ab 1234', 'TN-39-AB-1234', ' TN 39  AB-1234 '])(
    'plateKey of %p ignores spacing, hyphens and case',
    (typed) => expect(plateKey(typed)).toBe('TN39AB1234'),
  );
});

describe('pass match', () => {
  const midnightOf = (d: string) => Date.parse(`${d}T00:00:00.000Z`);

  it.each<[string, ParkingPass[], string, number, string | undefined]>([
    ['lower case with blanks matches an upper-case pass', [pass({})], '  tn 39 ab 1234 ', NOW, 'pass-1'],
    ['typed without spaces still matches', [pass({})], 'TN39AB1234', NOW, 'pass-1'],
    ['typed with hyphens still matches', [pass({})], 'TN-39-AB-1234', NOW, 'pass-1'],
    ['a pass stored with blanks round it matches', [pass({ vehicleNumber: ' tn 39 ab 1234 ' })], 'TN 39 AB 1234', NOW, 'pass-1'],
    ['another plate does not match', [pass({})], 'TN 39 AB 1235', NOW, undefined],
    ['validTo today: expired from 00:00 UTC', [pass({ validTo: '2026-03-10' })], 'TN39AB1234', NOW, undefined],
    ['validTo tomorrow still admits', [pass({ validTo: '2026-03-11' })], 'TN39AB1234', NOW, 'pass-1'],
    ['exactly at midnight of validTo still admits', [pass({ validTo: '2026-03-10' })], 'TN39AB1234', midnightOf('2026-03-10'), 'pass-1'],
    ['one ms after midnight of validTo no longer admits', [pass({ validTo: '2026-03-10' })], 'TN39AB1234', midnightOf('2026-03-10') + 1, undefined],
    ['a status other than ACTIVE never matches', [pass({ status: 'SUSPENDED' as 'ACTIVE' })], 'TN39AB1234', NOW, undefined],
    ['an unreadable validTo never matches', [pass({ validTo: 'soon' })], 'TN39AB1234', NOW, undefined],
    [
      'newest valid pass wins',
      [pass({ id: 'pass-new', validTo: '2026-06-01' }), pass({ id: 'pass-old' })],
      'TN39AB1234',
      NOW,
      'pass-new',
    ],
    [
      'an expired newer pass gives way to a valid older one',
      [pass({ id: 'pass-new', validTo: '2026-03-01' }), pass({ id: 'pass-old' })],
      'TN39AB1234',
      NOW,
      'pass-old',
    ],
    ['a blank plate matches nothing', [pass({ vehicleNumber: '  ' })], '   ', NOW, undefined],
  ])('%s', (_r, passes, plate, now, expectedId) => {
    expect(findMatchingPass(passes, plate, now)?.id).toBe(expectedId);
  });

  it('isPassValidAt reads only the date part of validTo', () => {
    expect(isPassValidAt({ validTo: '2026-03-11T23:59:59.000Z' }, NOW)).toBe(true);
  });
});

describe('exit search', () => {
  const tickets = [
    ticket({ id: 'a', vehicleNumber: 'TN 39 AB 1234', ticketNumber: 'PRK-56783', barcode: '123456783' }),
    ticket({ id: 'b', vehicleNumber: 'KA 01 MX 4521', ticketNumber: 'PRK-1001', barcode: '202608271001' }),
    ticket({ id: 'c', vehicleNumber: 'TN 39 AB 9999', status: 'EXITED' }),
    ticket({ id: 'd', vehicleNumber: 'DL 3C 1234', ticketNumber: 'PRK-1002', barcode: '' }),
  ];

  it.each<[string, string, string[]]>([
    ['empty search lists every vehicle inside, in list order', '  ', ['a', 'b', 'd']],
    ['last digits of plates', '1234', ['a', 'd']],
    ['ticket number typed in lower case', 'prk-1001', ['b']],
    ['barcode digits', '27100', ['b']],
    ['plate typed without spaces', 'tn39ab', ['a']],
    ['plate typed with hyphens', 'KA-01-MX', ['b']],
    ['exited tickets are never offered', '9999', []],
    ['no match', 'ZZ', []],
  ])('%s', (_r, q, ids) => {
    expect(searchActiveTickets(tickets, q).map((t) => t.id)).toEqual(ids);
  });
});

describe('pass search', () => {
  const passes = [
    pass({ id: 'p1', vehicleNumber: 'TN 39 AB 1234', customerName: 'Ravi Kumar', passNumber: 'PASS-12341' }),
    pass({ id: 'p2', vehicleNumber: 'KA 01 MX 4521', customerName: 'Meena Iyer', passNumber: 'PASS-2026-001' }),
  ];

  it.each<[string, string, string[]]>([
    ['empty search shows every pass', '', ['p1', 'p2']],
    ['part of a holder name in lower case', 'meena', ['p2']],
    ['pass number in lower case', 'pass-2026', ['p2']],
    ['plate without spaces', 'tn39', ['p1']],
  ])('%s', (_r, q, ids) => {
    expect(searchPasses(passes, q).map((p) => p.id)).toEqual(ids);
  });
});
