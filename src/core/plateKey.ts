/**
 * A plate reduced for comparing: attendants type "TN39AB1234", "tn 39 ab 1234"
 * and "TN-39-AB-1234" for the same vehicle, so case, spaces and hyphens do not count.
 */
export function plateKey(text: string): string {
  return text.toUpperCase().replace(/[\s-]+/g, '');
}
