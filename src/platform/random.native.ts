import { getRandomBytes } from 'expo-crypto';
import type { RandomBytes } from './random.types';

export const randomBytes = ((count: number): Uint8Array => {
  const bytes = getRandomBytes(count);
  // A missing native module must fail loudly, never yield a predictable salt.
  if (!(bytes instanceof Uint8Array) || bytes.length !== count) {
    throw new Error('No source of random bytes on this device');
  }
  return bytes;
}) satisfies RandomBytes;
