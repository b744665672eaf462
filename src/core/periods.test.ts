import { dayKey, dayKeyOf, dayStartMs, isInPeriod, isoAt, monthDay, monthDayOf, monthKey } from './periods';

describe('keys of a stored time', () => {
  it.each([
    ['2026-12-22T10:30:00.000Z', '2026-12-22', '2026-12', '12-22', 'a time with milliseconds'],
    ['2026-03-09T23:59:59.999Z', '2026-03-09', '2026-03', '03-09', 'the last moment of a UTC day'],
    ['1990-08-21', '1990-08-21', '1990-08', '08-21', 'a stored date is its own day key'],
  ])('%s → %s, %s, %s (%s)', (iso, day, month, md) => {
    expect([dayKey(iso), monthKey(iso), monthDay(iso)]).toEqual([day, month, md]);
  });
});

describe('keys of a moment', () => {
  it.each([
    [Date.UTC(2026, 11, 22, 10, 30), '2026-12-22T10:30:00.000Z', '2026-12-22', '12-22', 'midday'],
    [Date.UTC(2026, 7, 20, 19, 30), '2026-08-20T19:30:00.000Z', '2026-08-20', '08-20', '01:00 in India on the 21st is still the 20th'],
    [Date.UTC(2026, 7, 21, 0, 0), '2026-08-21T00:00:00.000Z', '2026-08-21', '08-21', 'midnight UTC starts the next day'],
    [Date.UTC(2026, 0, 1) - 1, '2025-12-31T23:59:59.999Z', '2025-12-31', '12-31', 'one ms before the new year'],
  ])('%p → %s (%s)', (ms, iso, day, md) => {
    expect(isoAt(ms)).toBe(iso);
    expect(dayKeyOf(ms)).toBe(day);
    expect(monthDayOf(ms)).toBe(md);
  });
});

describe('isInPeriod', () => {
  it.each<[string | undefined, string, boolean, string]>([
    ['2026-03-10T08:00:00.000Z', '2026-03-10', true, 'a time on the day'],
    ['2026-03-09T22:30:00.000Z', '2026-03-10', false, '04:00 in India on the 10th is the 9th in UTC'],
    ['2026-03-31T23:59:59.999Z', '2026-03', true, 'the month key takes the whole month'],
    ['2026-04-01T00:00:00.000Z', '2026-03', false, 'the next month'],
    [undefined, '2026-03-10', false, 'no time (a ticket still inside) is on no day'],
    ['2026-03-10T08:00:00.000Z', '', false, 'an empty key matches nothing'],
  ])('%p in %p: %p (%s)', (iso, key, want) => {
    expect(isInPeriod(iso, key)).toBe(want);
  });
});

describe('dayStartMs', () => {
  it.each([
    ['2026-03-10', Date.UTC(2026, 2, 10), 'a stored date'],
    ['2026-03-11T23:59:59.000Z', Date.UTC(2026, 2, 11), 'only the date part of a time counts'],
    ['soon', Number.NaN, 'unreadable text'],
  ])('%s → %p (%s)', (iso, ms) => {
    expect(dayStartMs(iso)).toBe(ms);
  });
});
