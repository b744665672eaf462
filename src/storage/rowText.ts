import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

// Records as row text: the JSON form both ways.

export const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The record in a row's text, or undefined when the text is not a JSON record. */
export function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function stringify(value: unknown): string {
  const text = JSON.stringify(value);
  if (typeof text !== 'string') throw new TypeError('Record has no JSON form');
  return text;
}

/** A short name for a text, so the same text set aside twice lands on one key. */
export const textHash = (text: string) => bytesToHex(sha256(utf8ToBytes(text))).slice(0, 16);
