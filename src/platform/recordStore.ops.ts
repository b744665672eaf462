import type { RowCursor, RowIndex, RowOp, RowPage, StagedOp, StoredRow } from './recordStore.types';

const INDEX_FIELDS: Record<keyof RowIndex, 'string' | 'boolean'> = {
  ts: 'string',
  ref: 'string',
  plate: 'string',
  owner: 'string',
  open: 'boolean',
};

/**
 * Refuses a malformed op. Every store calls it op by op inside its
 * transaction, so a bad op part-way through must roll back the ops before it.
 */
export function checkRowOp(op: RowOp): void {
  const bad = (what: string): never => {
    throw new TypeError(`Malformed ${String(op?.op)} op: ${what}`);
  };
  switch (op?.op) {
    case 'put':
      if (typeof op.key !== 'string' || typeof op.id !== 'string') bad('key and id must be text');
      if (typeof op.text !== 'string') bad('text must be text');
      if (typeof op.pos !== 'number' || !Number.isFinite(op.pos)) bad('position must be a finite number');
      if (op.ix !== undefined) {
        if (typeof op.ix !== 'object' || op.ix === null) bad('index must be a record');
        for (const [field, value] of Object.entries(op.ix)) {
          const type = INDEX_FIELDS[field as keyof RowIndex];
          if (!type) bad(`unknown index field ${field}`);
          if (value !== undefined && typeof value !== type) bad(`index field ${field} must be ${type}`);
        }
      }
      return;
    case 'delete':
      if (typeof op.key !== 'string' || typeof op.id !== 'string') bad('key and id must be text');
      return;
    case 'mark':
      if (typeof op.key !== 'string') bad('key must be text');
      return;
    case 'aside':
      if (typeof op.asideKey !== 'string' || typeof op.text !== 'string') bad('key and text must be text');
      return;
    case 'meta':
      if (typeof op.space !== 'string' || typeof op.id !== 'string') bad('space and id must be text');
      if (typeof op.text !== 'string') bad('text must be text');
      return;
    default:
      bad('unknown op');
  }
}

/** Refuses an op that cannot be staged (staged data only ever adds), or a malformed one. */
export function checkStagedOp(op: StagedOp): void {
  const kind = (op as RowOp | undefined)?.op;
  if (kind !== 'put' && kind !== 'mark' && kind !== 'meta') {
    throw new TypeError(`A ${String(kind)} op cannot be staged`);
  }
  checkRowOp(op);
}

/** Position order, ties by id: the order every read gives. */
export const byPlace = (a: { pos: number; id: string }, b: { pos: number; id: string }): number =>
  a.pos - b.pos || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** True when a row comes after the cursor in position order. */
export const isAfter = (row: { pos: number; id: string }, cursor: RowCursor | null | undefined): boolean =>
  !cursor || byPlace(row, cursor) > 0;

/**
 * A page from rows in position order. Stores read one row more than `limit`,
 * so that a next page is offered only when there is one.
 */
export function pageOf(rows: StoredRow[], limit?: number): RowPage {
  if (limit === undefined || rows.length <= limit) return { rows, next: null };
  const page = rows.slice(0, Math.max(0, limit));
  const last = page[page.length - 1];
  return { rows: page, next: last ? { pos: last.pos, id: last.id } : null };
}
