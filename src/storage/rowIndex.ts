import type { RowIndex, RowIndexer } from '../platform/recordStore.types';
import { descriptorOf } from './collections';
import { STORAGE_KEYS, type CollectionName } from './keys';
import { isRecord, parseRecord } from './rowText';

/** Only the fields a record has: nothing is stored for the others. */
function compact(ix: RowIndex): RowIndex {
  const out: RowIndex = {};
  if (ix.ts !== undefined) out.ts = ix.ts;
  if (ix.ref !== undefined) out.ref = ix.ref;
  if (ix.plate !== undefined) out.plate = ix.plate;
  if (ix.owner !== undefined) out.owner = ix.owner;
  if (ix.open) out.open = true;
  return out;
}

/** The index fields of a record of `c`; undefined for collections that are not indexed. */
export function indexRecord(c: CollectionName, value: unknown): RowIndex | undefined {
  const index = descriptorOf(c).index;
  if (!index) return undefined;
  return isRecord(value) ? compact(index(value)) : {};
}

const COLLECTION_OF_KEY = new Map<string, CollectionName>(
  (Object.keys(STORAGE_KEYS) as CollectionName[]).map((c) => [STORAGE_KEYS[c], c]),
);

/** The index fields of a stored row's text, for filling in rows of an earlier build. */
export const indexStoredRow: RowIndexer = (key, text) => {
  const c = COLLECTION_OF_KEY.get(key);
  if (!c || !descriptorOf(c).index) return null;
  const value = parseRecord(text);
  return value ? (indexRecord(c, value) ?? null) : null;
};
