import { descriptorOf } from '../storage/collections';
import type { ChangeSet } from '../storage/changes';
import type { CollectionName } from '../storage/keys';
import type { AppState } from './types';

// Records that came from the other devices of the shop, put into what the
// store holds: a record it holds is replaced where it stands; a new one of a
// growing list joins it only when it belongs to the working set (open work a
// start reads, or made since `recentSince`), in the place its own time gives it; the rest
// stays on the device, as older records do. Each list is copied once per
// change set, however many records arrive in it. A list of open work alone
// takes in only what is open.

type Rec = { id: string } & Record<string, unknown>;

const timeOf = (c: CollectionName, r: Rec): string => descriptorOf(c).index?.(r).ts ?? '';

function merged(c: CollectionName, list: readonly Rec[], puts: Map<string, Rec>, gone: Set<string>, recentSince: string): Rec[] {
  const d = descriptorOf(c);
  const next: Rec[] = [];
  for (const r of list) {
    if (gone.has(r.id)) continue;
    const put = puts.get(r.id);
    if (put) puts.delete(r.id);
    next.push(put ?? r);
  }
  const fresh = [...puts.values()].filter(
    (r) => d.workingSet === 'all' || (!d.openLate && d.index?.(r).open === true) || (d.workingSet === 'recent' && timeOf(c, r) >= recentSince),
  );
  if (fresh.length === 0) return next;
  if (!d.newestFirst) return next.concat(fresh);
  // Both newest first: one merge by time.
  fresh.sort((a, b) => (timeOf(c, b) < timeOf(c, a) ? -1 : timeOf(c, b) > timeOf(c, a) ? 1 : 0));
  const out: Rec[] = [];
  let i = 0;
  for (const r of next) {
    const t = timeOf(c, r);
    while (i < fresh.length && timeOf(c, fresh[i]) > t) out.push(fresh[i++]);
    out.push(r);
  }
  while (i < fresh.length) out.push(fresh[i++]);
  return out;
}

/** The state's collections with the change set in them; collections it does not touch are left out. */
export function withIncoming(s: AppState, changes: ChangeSet, recentSince = ''): Partial<AppState> {
  const next: Record<string, unknown> = {};
  const lists = new Map<CollectionName, { puts: Map<string, Rec>; gone: Set<string> }>();
  for (const op of changes) {
    if (op.op === 'meta') continue;
    const c = op.collection;
    const kind = descriptorOf(c).kind;
    if (kind === 'single') {
      if (op.op === 'put') next[c] = op.value;
    } else if (kind === 'map') {
      const map = { ...((next[c] ?? s[c as keyof AppState]) as Record<string, unknown>) };
      if (op.op === 'put') map[op.id] = op.value;
      else delete map[op.id];
      next[c] = map;
    } else {
      const l = lists.get(c) ?? { puts: new Map(), gone: new Set() };
      lists.set(c, l);
      if (op.op === 'put') {
        l.puts.set(op.id, op.value as Rec);
        l.gone.delete(op.id);
      } else {
        l.puts.delete(op.id);
        l.gone.add(op.id);
      }
    }
  }
  for (const [c, { puts, gone }] of lists) {
    next[c] = merged(c, s[c as keyof AppState] as unknown as Rec[], puts, gone, recentSince);
  }
  return next as Partial<AppState>;
}
