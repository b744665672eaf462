import { byPlace } from './recordStore.ops';

// A restore writes a year of history in one go, and the browser's database
// spends about the same time on each value it stores whatever its size, and
// more on each index entry. So the web store keeps restored history rows
// several to a value ("packs"), in position order, with no index entry per
// row: a pack is indexed once by where it ends and by the days its rows fall
// on, and the rows' ids, numbers, plates and customers go into hashed
// buckets, written a run at a time as staging goes (recordStaging.web.ts). Buckets may name a pack that no longer
// holds the value (a row taken out of its pack to be written on its own):
// every read checks the rows themselves.

/** A row as it sits in a pack. */
export interface PackedRow {
  id: string;
  p: number;
  t: string;
  ts?: string;
  ref?: string;
  pl?: string;
  ow?: string;
}

/** Fields looked up through the buckets. */
export const BUCKET_FIELDS = ['id', 'ref', 'pl', 'ow'] as const;
export type BucketField = (typeof BUCKET_FIELDS)[number];

/** Rows to a pack: enough that the cost of a value is spread thin, few enough that reading one row stays cheap. */
export const PACK_ROWS = 50;

export const packCollection = (key: string) => `#pack:${key}`;
export const dirCollection = (key: string) => `#dir:${key}`;
/** Pack ids sort as their numbers: creation order, which is position order. */
export const packId = (seq: number) => String(seq).padStart(10, '0');
export const RUNS_ID = 'runs';
export const bucketId = (run: number, field: BucketField, bucket: number) => `b${run}:${field}:${bucket}`;
export const dayOf = (ts: string) => ts.slice(0, 10);

export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export const fieldOf = (row: PackedRow, field: BucketField): string | undefined => row[field];

/** One run's bucket counts, per field; 0 where no row had the field. */
export type RunBuckets = Record<BucketField, number>;
export interface RunsRow {
  runs: { run: number; buckets: RunBuckets }[];
  /** Every id packed in the collection (SeenRows bits): a write of a row it does not name need look no further. */
  ids?: Uint32Array;
}

/** Pack numbers a bucket names for a value. */
export function seqsIn(entries: readonly (string | number)[], value: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < entries.length; i += 2) if (entries[i] === value) out.push(entries[i + 1] as number);
  return out;
}

/**
 * Whether a row of a collection may have been staged before in this staging
 * (never says no for one that was): a second put of the same row is written
 * on its own, and its packed copy taken out.
 */
export class SeenRows {
  constructor(readonly bits: Uint32Array<ArrayBufferLike> = new Uint32Array(1 << 18)) {}

  private hashes(key: string, id: string): [number, number] {
    const text = `${key}\u0000${id}`;
    const a = hashText(text);
    const b = (hashText(`${id}\u0001${key}`) | 1) >>> 0;
    return [a, b];
  }
  /** False when the row was never added. */
  has(key: string, id: string): boolean {
    const [a, b] = this.hashes(key, id);
    const size = this.bits.length * 32;
    for (let k = 0; k < 4; k++) {
      const bit = (a + k * b) % size;
      if ((this.bits[bit >>> 5] & (1 << (bit & 31))) === 0) return false;
    }
    return true;
  }

  /** Adds the row; true when it may have been there already. */
  add(key: string, id: string): boolean {
    const [a, b] = this.hashes(key, id);
    const size = this.bits.length * 32;
    let seen = true;
    for (let k = 0; k < 4; k++) {
      const bit = (a + k * b) % size;
      const word = bit >>> 5;
      const mask = 1 << (bit & 31);
      if ((this.bits[word] & mask) === 0) {
        seen = false;
        this.bits[word] |= mask;
      }
    }
    return seen;
  }
}

/** A pack's own index fields, from its rows (in position order). */
export function packFields(key: string, rows: PackedRow[]): { lp: number; li: string; d: [string, string][] } {
  const last = rows[rows.length - 1];
  const c = packCollection(key);
  const days = new Set<string>();
  for (const r of rows) if (r.ts !== undefined) days.add(dayOf(r.ts));
  return { lp: last.p, li: last.id, d: [...days].sort().map((day) => [c, day]) };
}

/** Merges two lists, each in position order. */
export function mergeByPlace<T extends { pos: number; id: string }>(a: T[], b: T[]): T[] {
  if (a.length === 0) return b;
  if (b.length === 0) return a;
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) out.push(byPlace(a[i], b[j]) <= 0 ? a[i++] : b[j++]);
  while (i < a.length) out.push(a[i++]);
  while (j < b.length) out.push(b[j++]);
  return out;
}
