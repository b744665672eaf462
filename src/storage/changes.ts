import type { CollectionName } from './keys';

// A change set is what one action wrote: puts and deletes across one or more
// collections, and the summaries and counters they move, committed in one
// transaction.
//
// Rows are addressed by collection and id: a list record by its `id`, a map
// entry (running table orders) by its key, a single record (settings, parking
// capacity) by SINGLE_ID.
export const SINGLE_ID = '';

/** Where a new row of a list goes; an existing row always keeps its place. */
export type RowPlace = 'front' | 'end';

/**
 * Meta rows: per-day summaries (by day key), the running numbers of bills, KOTs
 * and tickets, and, on a device in a shop, the outbox: what a change set must
 * send to the shop, written in the change set itself so a kill cannot part them.
 */
export type MetaSpace = 'summary' | 'counter' | 'outbox';
export const META_SPACES: readonly MetaSpace[] = ['summary', 'counter', 'outbox'];

export type ChangeOp =
  | { op: 'put'; collection: CollectionName; id: string; value: unknown; place?: RowPlace }
  | { op: 'delete'; collection: CollectionName; id: string }
  | { op: 'meta'; space: MetaSpace; id: string; value: unknown };

export type ChangeSet = ChangeOp[];

export const putRecord = (
  collection: CollectionName,
  record: { id: string },
  place: RowPlace = 'end',
): ChangeOp => ({ op: 'put', collection, id: record.id, value: record, place });

export const putEntry = (collection: CollectionName, id: string, value: unknown): ChangeOp => ({
  op: 'put',
  collection,
  id,
  value,
});

export const putSingle = (collection: CollectionName, value: unknown): ChangeOp => ({
  op: 'put',
  collection,
  id: SINGLE_ID,
  value,
});

export const deleteRow = (collection: CollectionName, id: string): ChangeOp => ({
  op: 'delete',
  collection,
  id,
});

/** A meta row put to null is removed. */
export const dropMeta = (space: MetaSpace, id: string): ChangeOp => ({ op: 'meta', space, id, value: null });

export const putMeta = (space: MetaSpace, id: string, value: unknown): ChangeOp => ({
  op: 'meta',
  space,
  id,
  value,
});
