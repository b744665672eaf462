import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';
import type { RandomBytes } from '../platform/random.types';

/**
 * Deterministic stand-in for the device's random source (tests and the bench
 * only): the same seed gives the same bytes, different calls give different bytes.
 */
export function seededRandomBytes(seed = 1): RandomBytes {
  let state = seed >>> 0 || 1;
  const next = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) & 0xff;
  };
  return (count) => {
    const out = new Uint8Array(count);
    for (let i = 0; i < count; i++) out[i] = next();
    return out;
  };
}

/** A PIN digest as older installations stored it: one salted SHA-256 ("s256$salt$digest"). */
export function legacyPinDigest(digits: string, saltHex = '00112233445566778899aabbccddeeff'): string {
  const salt = hexToBytes(saltHex);
  return `s256$${saltHex}$${bytesToHex(sha256(concatBytes(salt, utf8ToBytes(digits))))}`;
}
