// The device layer under StorageService: one row per record.
//
// A row is addressed by its collection key (one of the sixteen `_V1` names)
// and the record's id, and holds the record's JSON text and a position that
// orders the collection. Besides the rows the store keeps, per collection, a
// "present" marker (so a stored empty list stays empty), and an aside area for
// text that could not be read: an aside entry is written once and never
// replaced or removed by any later write.

export interface StoredRow {
  id: string;
  pos: number;
  text: string;
}

export interface CollectionRows {
  /** The collection has been written at least once (even if it now has no rows). */
  present: boolean;
  /** Ordered by position, then id. */
  rows: StoredRow[];
}

export type RowOp =
  | { op: 'put'; key: string; id: string; pos: number; text: string }
  | { op: 'delete'; key: string; id: string }
  | { op: 'mark'; key: string }
  | { op: 'aside'; asideKey: string; text: string };

export interface AsideEntry {
  asideKey: string;
  text: string;
}

export interface RecordStore {
  /** Every row of one collection, in one pass. */
  readCollection(key: string): Promise<CollectionRows>;
  /** All ops in one transaction: either every op lands or none does. */
  write(ops: RowOp[]): Promise<void>;
  /** The text kept under `key` in the one-text-per-key form of older versions, or null. */
  readLegacy(key: string): Promise<string | null>;
  readAside(): Promise<AsideEntry[]>;
  close(): Promise<void>;
}

export interface RecordStoreOptions {
  /** Database name; tests and the bench use their own. */
  name?: string;
}

export type RecordStoreFactory = (options?: RecordStoreOptions) => RecordStore;

/** Collection keys of the bookkeeping rows; never one of the `_V1` names. */
export const PRESENT_COLLECTION = '#present';
export const ASIDE_COLLECTION = '#aside';
export const DEFAULT_DATABASE_NAME = 'counter-pos';
