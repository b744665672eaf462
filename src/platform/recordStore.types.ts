// The device layer under StorageService: one row per record.
//
// A row is addressed by its collection key (one of the sixteen `_V1` names)
// and the record's id, and holds the record's JSON text, a position that
// orders the collection, and index fields taken from the record (its time,
// number, plate, customer, whether it is open work) so that old records can be
// found without reading the history. Besides the rows the store keeps, per
// collection, a "present" marker (so a stored empty list stays empty), meta
// rows (summaries, counters) by space and id, and an aside area for text that
// could not be read: an aside entry is written once and never replaced or
// removed by any later write.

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

/** Index fields of a row; a field left out is not indexed. */
export interface RowIndex {
  /** The record's own time, ISO 8601 UTC text. */
  ts?: string;
  /** Its number as printed (bill, KOT, ticket or pass number). */
  ref?: string;
  /** Its plate, reduced for comparing. */
  plate?: string;
  /** The customer it belongs to. */
  owner?: string;
  /** Open work: a vehicle inside, a bill owing. */
  open?: boolean;
}

/** Index fields of a stored row's text, or null for rows that have none. */
export type RowIndexer = (key: string, text: string) => RowIndex | null;

export type RowOp =
  /**
   * `ix` replaces the row's index fields (none when left out). With `keep`, a
   * row that is already stored keeps its position: the writer did not know it.
   */
  | { op: 'put'; key: string; id: string; pos: number; text: string; ix?: RowIndex; keep?: boolean }
  | { op: 'delete'; key: string; id: string }
  | { op: 'mark'; key: string }
  | { op: 'aside'; asideKey: string; text: string }
  | { op: 'meta'; space: string; id: string; text: string };

/** What can be staged: rows, presence markers and meta rows of a whole set of data that is to take over. */
export type StagedOp = Extract<RowOp, { op: 'put' | 'mark' | 'meta' }>;

/** Rows after this one, in position order. */
export interface RowCursor {
  pos: number;
  id: string;
}

interface Paged {
  limit: number;
  after?: RowCursor | null;
}

/**
 * One indexed read of a collection; its cost does not grow with the rows that
 * do not match. Rows come in position order (the list's own order).
 */
export type RowQuery =
  | { by: 'id'; id: string }
  | { by: 'ref'; ref: string }
  /** `ts` in [from, to); no `to` means no upper end; with `after`, only the rows past it. */
  | { by: 'ts'; from: string; to?: string; after?: RowCursor | null }
  | { by: 'open' }
  | ({ by: 'newest' } & Paged)
  | ({ by: 'plate'; plate: string } & Paged)
  | ({ by: 'owner'; owner: string } & Paged);

export interface RowPage {
  rows: StoredRow[];
  /** Where the next page starts; null when there is no more (or the query is not paged). */
  next: RowCursor | null;
}

export interface CollectionEnds {
  present: boolean;
  /** Lowest and highest position of its rows; null when it has none. */
  first: number | null;
  last: number | null;
}

export interface MetaRow {
  id: string;
  text: string;
}

export interface IndexProgress {
  done: number;
  total: number;
}

export interface AsideEntry {
  asideKey: string;
  text: string;
}

export interface RecordStore {
  /** Every row of one collection, in one pass. */
  readCollection(key: string): Promise<CollectionRows>;
  queryRows(key: string, query: RowQuery): Promise<RowPage>;
  readEnds(key: string): Promise<CollectionEnds>;
  /** Meta rows of a space by id (all of them when no ids are given), in id order. */
  readMeta(space: string, ids?: readonly string[]): Promise<MetaRow[]>;
  /** Meta rows of a space with ids in [from, to), in id order. */
  readMetaRange(space: string, from: string, to: string): Promise<MetaRow[]>;
  /**
   * Fills the index fields of rows written before there were any (a database
   * of an earlier build), once, in one transaction. Resolves to the number of
   * rows it looked at (0 when there was nothing to do).
   */
  fillIndex(indexRow: RowIndexer, onProgress?: (progress: IndexProgress) => void): Promise<number>;
  /** All ops in one transaction: either every op lands or none does. */
  write(ops: RowOp[]): Promise<void>;
  /** The text kept under `key` in the one-text-per-key form of older versions, or null. */
  readLegacy(key: string): Promise<string | null>;
  readAside(): Promise<AsideEntry[]>;
  /**
   * Adds ops to the staging area, in one transaction. No read sees staged
   * rows: a whole set of data can be put in place a part at a time, and only
   * `switchToStaged` makes it the data. A put of a staged row at the same
   * position replaces it; one id staged at two positions is the caller's
   * fault, which a store may refuse at the switch (and then change nothing).
   * A store may still be committing one write when the next is handed over:
   * a failure then comes out of a later staging write or the switch, and the
   * switch refuses to put anything in place.
   */
  writeStaged(ops: StagedOp[]): Promise<void>;
  /**
   * In one transaction: every record row, presence marker and meta row goes,
   * and what is staged takes their place; set-aside text stays. The staging
   * area is empty afterwards (a store may clear the rows that gave way in the
   * background, and the next staging write waits for it). A failure leaves
   * the data as it was.
   */
  switchToStaged(): Promise<void>;
  /** Empties the staging area (a replacement given up); the data is untouched. */
  clearStaged(): Promise<void>;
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
export const metaCollection = (space: string) => `#meta:${space}`;
/** Bookkeeping rows start with this; record rows never do. */
export const BOOKKEEPING_PREFIX = '#';
export const DEFAULT_DATABASE_NAME = 'counter-pos';
