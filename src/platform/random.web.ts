import type { RandomBytes } from './random.types';

export const randomBytes = ((count: number): Uint8Array => {
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}) satisfies RandomBytes;
