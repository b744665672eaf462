import type { ChangeSet } from '../storage/changes';
import type { ReadName } from '../storage/StorageService';
import type { ContextBooks } from '../store/createAppStore';

/**
 * Running numbers for an action context made by hand: they start where the
 * test says and move with the counter ops of each change set it takes.
 */
export function countingBooks(start: Record<string, number>, readOnly: readonly ReadName[] = []) {
  const counters = new Map(Object.entries(start));
  const books: ContextBooks & { take(changes: ChangeSet): void } = {
    knowsCounters: () => true,
    next: (name) => (counters.get(name) ?? 0) + 1,
    noteFresh: () => undefined,
    isReadOnly: (name) => readOnly.includes(name),
    take(changes) {
      for (const op of changes) {
        if (op.op === 'meta' && op.space === 'counter') counters.set(op.id, Math.max(counters.get(op.id) ?? 0, op.value as number));
      }
    },
  };
  return books;
}
