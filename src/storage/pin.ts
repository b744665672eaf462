import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';
import type { RandomBytes } from '../platform/random.types';

// Stored forms, both with letters and dollar signs so they are never mistaken
// for a plain four-digit PIN:
//   "scrypt$<log2 N>$<salt hex>$<digest hex>"  (r = 8, p = 1)
//   "s256$<salt hex>$<digest hex>"              (older installations; upgraded at the next right entry)
// Only 10,000 PINs exist, so a digest in a backup file must cost an attacker
// real work per guess: scrypt makes each one take tens of milliseconds and
// megabytes of memory, where one SHA-256 took microseconds.
const SCRYPT = 'scrypt';
const LEGACY = 's256';
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const R = 8;
const P = 1;

/**
 * log2 of scrypt's N for new digests. 2^14 (16 MiB of memory) takes about
 * 65 ms a check on the development machine (npm run bench:pin); a budget phone
 * is about 4× slower, still fine for a PIN typed at the counter, and all
 * 10,000 PINs against one digest cost about ten minutes of one core.
 */
export const PIN_COST = 14;
// Digests outside this range are not ours: too cheap to keep, or too costly to check.
const MIN_COST = 1;
const MAX_COST = 20;

/** A PIN as older installations stored it: exactly four decimal digits. */
export const isPlainPin = (pin: string): boolean => /^[0-9]{4}$/.test(pin);

// scrypt is fetched with the first PIN typed or digested: the counter starts without it.
const kdf = async (digits: string, salt: Uint8Array, cost: number) => {
  const { scryptAsync } = await import('@noble/hashes/scrypt');
  return scryptAsync(utf8ToBytes(digits), salt, { N: 2 ** cost, r: R, p: P, dkLen: KEY_BYTES });
};

/**
 * Salted, slow one-way digest of a four-digit PIN, with a fresh salt from
 * `random`. `cost` is log2 of scrypt's N; tests pass a small one to stay quick.
 */
export async function digestPin(digits: string, random: RandomBytes, cost: number = PIN_COST): Promise<string> {
  if (!isPlainPin(digits)) throw new Error('A PIN is four decimal digits');
  if (!Number.isInteger(cost) || cost < MIN_COST || cost > MAX_COST) throw new Error('PIN cost out of range');
  const salt = random(SALT_BYTES);
  if (salt.length !== SALT_BYTES) throw new Error('Random source gave a short salt');
  return `${SCRYPT}$${cost}$${bytesToHex(salt)}$${bytesToHex(await kdf(digits, salt, cost))}`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  // Compare every byte so the time taken does not tell how much matched.
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function hexParts(parts: string[]): Uint8Array[] | null {
  try {
    const bytes = parts.map((p) => hexToBytes(p));
    return bytes.some((b) => b.length === 0) ? null : bytes;
  } catch {
    return null;
  }
}

/** True when `digits` digested with the stored salt (and cost) gives the stored digest. */
export async function verifyPin(digits: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts[0] === SCRYPT && parts.length === 4) {
    const cost = /^[0-9]{1,2}$/.test(parts[1]) ? Number(parts[1]) : NaN;
    if (!(cost >= MIN_COST && cost <= MAX_COST)) return false;
    const bytes = hexParts(parts.slice(2));
    if (!bytes || bytes[1].length !== KEY_BYTES) return false;
    return sameBytes(await kdf(digits, bytes[0], cost), bytes[1]);
  }
  if (parts[0] === LEGACY && parts.length === 3) {
    const bytes = hexParts(parts.slice(1));
    if (!bytes) return false;
    return sameBytes(sha256(concatBytes(bytes[0], utf8ToBytes(digits))), bytes[1]);
  }
  return false;
}

/** Whether a digest that just verified should be made again at today's cost (an old SHA-256 one, or a cheaper scrypt). */
export function needsUpgrade(stored: string, cost: number = PIN_COST): boolean {
  const parts = stored.split('$');
  return parts[0] !== SCRYPT || Number(parts[1]) < cost;
}
