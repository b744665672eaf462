import { COLLECTIONS, descriptorOf } from '../storage/collections';
import type { ChangeSet } from '../storage/changes';
import type { CollectionName } from '../storage/keys';
import type { AppState } from './types';

// Records that came from the other devices of the shop, put into what the
// store holds: a record it holds is replaced where it stands, a new one of a
// newest-first list goes where its own time puts it.

type Rec = { id: string } & Record<string, unknown>;

const timeOf = (c: CollectionName, r: Rec): string => descriptorOf(c).index?.(r).ts ?? '';

function placed(c: CollectionName, list: readonly Rec[], record: Rec): Rec[] {
  const at = list.findIndex((r) => r.id === record.id);
  const next = list.slice();
  if (at >= 0) {
    next[at] = record;
    return next;
  }
  if (!COLLECTIONS[c].newestFirst) return next.concat([record]);
  const t = timeOf(c, record);
  const before = next.findIndex((r) => timeOf(c, r) < t);
  next.splice(before < 0 ? next.length : before, 0, record);
  return next;
}

/** The state's collections with the change set in them; collections it does not touch are left out. */
export function withIncoming(s: AppState, changes: ChangeSet): Partial<AppState> {
  const next: Record<string, unknown> = {};
  for (const op of changes) {
    if (op.op === 'meta') continue;
    const c = op.collection;
    const current = (next[c] ?? s[c as keyof AppState]) as unknown;
    const kind = COLLECTIONS[c].kind;
    if (kind === 'single') {
      if (op.op === 'put') next[c] = op.value;
    } else if (kind === 'map') {
      const map = { ...(current as Record<string, unknown>) };
      if (op.op === 'put') map[op.id] = op.value;
      else delete map[op.id];
      next[c] = map;
    } else {
      const list = current as Rec[];
      next[c] = op.op === 'put' ? placed(c, list, op.value as Rec) : list.filter((r) => r.id !== op.id);
    }
  }
  return next as Partial<AppState>;
}
