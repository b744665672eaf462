import { COLLECTIONS } from './collections';

type Collections = typeof COLLECTIONS;

export type CollectionName = keyof Collections;

// The storage keys. Stored data and backups are addressed by these names.
export const STORAGE_KEYS = Object.fromEntries(
  Object.entries(COLLECTIONS).map(([c, d]) => [c, d.key]),
) as { readonly [C in CollectionName]: Collections[C]['key'] };

export type StorageKey = (typeof STORAGE_KEYS)[CollectionName];

/** Names of the collections as the operator knows them, for notices about stored data. */
export { COLLECTION_LABELS } from './collections';
