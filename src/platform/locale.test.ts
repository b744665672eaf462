import { createLocaleFormats } from './locale';

const T = '2025-01-15T04:30:05.000Z';

describe('createLocaleFormats', () => {
  it.each([
    ['en-IN', 'Asia/Kolkata', ['15/1/2025', '10:00 am', '10:00:05 am', '10:00:05 am', '15/1/2025, 10:00:05 am']],
    ['en-US', 'UTC', ['1/15/2025', '04:30 AM', '04:30:05 AM', '4:30:05 AM', '1/15/2025, 4:30:05 AM']],
    ['de-DE', 'Europe/Berlin', ['15.1.2025', '05:30', '05:30:05', '05:30:05', '15.1.2025, 05:30:05']], // 24-hour clock keeps two digits
  ])('%s in %s', (locale, timeZone, want) => {
    const f = createLocaleFormats({ locale, timeZone });
    expect([f.date(T), f.hm(T), f.hms(T), f.time(T), f.dateTime(T)]).toEqual(want);
  });

  it.each(['en-IN', 'hi-IN', 'de-DE', 'fr-FR', 'ja-JP'])('time and dateTime are the default formats of %s', (locale) => {
    const f = createLocaleFormats({ locale, timeZone: 'Asia/Kolkata' });
    const plain = (s: string) => s.replace(/[\u00A0\u202F]/g, ' ');
    const d = new Date(T);
    expect(f.time(T)).toBe(plain(d.toLocaleTimeString(locale, { timeZone: 'Asia/Kolkata' })));
    expect(f.dateTime(T)).toBe(plain(d.toLocaleString(locale, { timeZone: 'Asia/Kolkata' })));
    expect(f.date(T)).toBe(plain(d.toLocaleDateString(locale, { timeZone: 'Asia/Kolkata' })));
  });

  it('hands out plain spaces where ICU puts a narrow no-break space before AM/PM', () => {
    const out = createLocaleFormats({ locale: 'en-US', timeZone: 'UTC' }).hm(T);
    expect(out).toMatch(/^[\x20-\x7e]+$/);
  });

  it('takes the time zone into account for the date', () => {
    const late = '2025-01-15T20:00:00.000Z';
    expect(createLocaleFormats({ locale: 'en-IN', timeZone: 'UTC' }).date(late)).toBe('15/1/2025');
    expect(createLocaleFormats({ locale: 'en-IN', timeZone: 'Asia/Kolkata' }).date(late)).toBe('16/1/2025');
  });

  it.each([
    ['en-IN', 125000.5, '1,25,000.5', 'Indian grouping: lakhs'],
    ['en-US', 125000.5, '125,000.5', 'thousands'],
    ['de-DE', 1234.25, '1.234,25', 'a point groups, a comma marks the decimals'],
    ['en-IN', -48500, '-48,500', 'a minus stays in front'],
  ])('grouped in %s: %p → %p (%s)', (locale, n, want) => {
    expect(createLocaleFormats({ locale }).grouped(n)).toBe(want);
  });

  it.each(['', 'not a time'])('returns unreadable text %j as given instead of throwing', (bad) => {
    expect(createLocaleFormats({ locale: 'en-IN' }).date(bad)).toBe(bad);
  });
});
