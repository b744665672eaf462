// Running numbers in a device's own series. Once a device has joined a shop,
// its code stands before the count: the code keeps two devices' numbers apart,
// the count keeps one device's in order. Without a code the count stands alone,
// as numbers made before joining always did.

/** A device code: letters only, so the digits of a number stay the count. */
export const DEVICE_CODE = /^[A-Z]{1,3}$/;

/** The count in the series of `code` ("A-12"), or the count alone ("12"). */
export const inSeries = (count: number | string, code: string | null | undefined): string =>
  code ? `${code}-${count}` : String(count);

/** The number a KOT shows and prints: its count in the series of the device that made it. */
export const kotNumberText = (kot: { kotNumber: number; deviceCode?: string }): string =>
  inSeries(kot.kotNumber, kot.deviceCode);
