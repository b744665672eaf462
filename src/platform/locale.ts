// The device's locale formats for instants stored as ISO 8601 UTC text.
// Intl is the same on Hermes and in browsers, so one file serves both.

import type { LocaleFormats } from './types';

export type { LocaleFormats };

export interface LocaleOptions {
  /** BCP 47 tag; the device's own when absent. */
  locale?: string;
  /** IANA zone; the device's own when absent. */
  timeZone?: string;
}

// Newer ICU puts a narrow no-break space before "am"/"pm"; on paper that would
// print as "?", so the formats hand out plain spaces.
const plainSpaces = (s: string) => s.replace(/[\u00A0\u202F\u2007]/g, ' ');

export function createLocaleFormats(options: LocaleOptions = {}): LocaleFormats {
  const { locale, timeZone } = options;
  const cache = new Map<string, Intl.DateTimeFormat>();
  const formatter = (name: string, fields: Intl.DateTimeFormatOptions) => {
    let f = cache.get(name);
    if (!f) {
      f = new Intl.DateTimeFormat(locale, { ...fields, timeZone });
      cache.set(name, f);
    }
    return f;
  };
  const make =
    (name: string, fields: Intl.DateTimeFormatOptions) =>
    (t: string | number): string => {
      const d = new Date(t);
      // An unreadable stored time prints as stored rather than stopping the document.
      if (Number.isNaN(d.getTime())) return String(t);
      return plainSpaces(formatter(name, fields).format(d));
    };
  let numbers: Intl.NumberFormat | undefined;
  return {
    grouped: (n: number) => plainSpaces((numbers ??= new Intl.NumberFormat(locale)).format(n)),
    date: make('date', { year: 'numeric', month: 'numeric', day: 'numeric' }),
    hm: make('hm', { hour: '2-digit', minute: '2-digit' }),
    hms: make('hms', { hour: '2-digit', minute: '2-digit', second: '2-digit' }),
    // All-numeric fields are what toLocaleTimeString/toLocaleString use by default.
    time: make('time', { hour: 'numeric', minute: 'numeric', second: 'numeric' }),
    dateTime: make('dateTime', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }),
  };
}

/** The formats of the device the app runs on. */
export const deviceLocaleFormats: LocaleFormats = createLocaleFormats();
