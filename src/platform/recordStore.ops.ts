import type { RowOp } from './recordStore.types';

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
    default:
      bad('unknown op');
  }
}
