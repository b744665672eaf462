/// <reference types="pouchdb-core" />
import { isoAt } from '../core/periods';
import { DEVICE_CODE } from '../core/series';
import { CLAIM_PREFIX } from './shopDocs';

// Device codes: the part of a number that says which device made it. Letters
// only (A, B, ... Z, AA, AB ...), so an id's time digits stay the run that
// ends it, and a bill number "INV-AB-000123" stays within 16 characters.

/** The n-th code: 0 is "A", 25 "Z", 26 "AA". */
export function codeAt(n: number): string {
  let code = '';
  let k = n + 1;
  while (k > 0) {
    const r = (k - 1) % 26;
    code = String.fromCharCode(65 + r) + code;
    k = Math.floor((k - 1) / 26);
  }
  return code;
}

export const isDeviceCode = (s: string) => DEVICE_CODE.test(s);

type Db = PouchDB.Database<Record<string, unknown>>;

const conflict = (e: unknown) => typeof e === 'object' && e !== null && (e as { status?: number }).status === 409;

/**
 * Claims `code` for this device: the claim is a document of that fixed id, so
 * the shop's database refuses a second claim of it as a conflict. True when
 * this device now holds it.
 */
export async function claimCode(remote: Db, code: string, name: string, nowMs: number): Promise<boolean> {
  try {
    await remote.put({ _id: `${CLAIM_PREFIX}${code}`, name, claimedAt: isoAt(nowMs) });
    return true;
  } catch (e) {
    if (conflict(e)) return false;
    throw e;
  }
}

/**
 * The first code no device of the shop ever claimed, claimed for this one. A
 * device that joins again (reinstalled, restored) comes here too, so it never
 * numbers with a code it or another device used before.
 */
export async function claimFreeCode(remote: Db, name: string, nowMs: number): Promise<string> {
  const claimed = await remote.allDocs({ startkey: CLAIM_PREFIX, endkey: `${CLAIM_PREFIX}\uffff` });
  const taken = new Set(claimed.rows.map((r) => r.id.slice(CLAIM_PREFIX.length)));
  for (let n = 0; n < 26 * 27 * 27; n++) {
    const code = codeAt(n);
    if (taken.has(code)) continue;
    // Another device may claim the same code between the read and the claim: then the next one.
    if (await claimCode(remote, code, name, nowMs)) return code;
  }
  throw new Error('Every device code of the shop is taken');
}
