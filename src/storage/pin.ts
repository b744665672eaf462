import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';
import type { RandomBytes } from '../platform/random.types';

// Stored form: "s256$<salt hex>$<digest hex>". It always contains letters and
// dollar signs, so it can never be mistaken for a plain four-digit PIN.
const SCHEME = 's256';
const SALT_BYTES = 16;

/** A PIN as older installations stored it: exactly four decimal digits. */
export const isPlainPin = (pin: string): boolean => /^[0-9]{4}$/.test(pin);

const hash = (salt: Uint8Array, digits: string) => sha256(concatBytes(salt, utf8ToBytes(digits)));

/** Salted one-way digest of a four-digit PIN, with a fresh salt from `random`. */
export function digestPin(digits: string, random: RandomBytes): string {
  if (!isPlainPin(digits)) throw new Error('A PIN is four decimal digits');
  const salt = random(SALT_BYTES);
  if (salt.length !== SALT_BYTES) throw new Error('Random source gave a short salt');
  return `${SCHEME}$${bytesToHex(salt)}$${bytesToHex(hash(salt, digits))}`;
}

/** True when `digits` digested with the stored salt gives the stored digest. */
export function verifyPin(digits: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 3 || parts[0] !== SCHEME) return false;
  let salt: Uint8Array;
  let expected: Uint8Array;
  try {
    salt = hexToBytes(parts[1]);
    expected = hexToBytes(parts[2]);
  } catch {
    return false;
  }
  if (salt.length === 0) return false;
  const actual = hash(salt, digits);
  if (expected.length !== actual.length) return false;
  // Compare every byte so the time taken does not tell how much matched.
  let diff = 0;
  for (let i = 0; i < actual.length; i++) diff |= actual[i] ^ expected[i];
  return diff === 0;
}
