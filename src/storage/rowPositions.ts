import type { RowOp } from '../platform/recordStore.types';
import { SINGLE_ID, type ChangeSet, type RowPlace } from './changes';
import { COLLECTION_KINDS, NEWEST_FIRST } from './collections';
import { STORAGE_KEYS, type CollectionName } from './keys';
import { stringify } from './rowText';

// Where rows go. Every row has a position that orders its collection; the book
// remembers, per collection, the rows read or written and the lowest and
// highest position on the device, and turns change sets and whole collections
// into row ops that keep the order the caller meant.

export interface RowEntry {
  id: string;
  value: unknown;
}

interface Known {
  pos: number;
  value: unknown;
}

/** What the service knows of one collection on the device. */
export interface CollectionState {
  present: boolean;
  /** Rows read or written, by id. Rows that were not read (a failed read, unreadable text) are not here. */
  known: Map<string, Known>;
  /** Lowest and highest position on the device, as far as known. */
  first: number;
  last: number;
  /**
   * First-run records the getter yielded but did not write (menu, tables ...).
   * The first change to the collection writes them too, so that saving one
   * product does not leave a stored menu of that product alone.
   */
  unwrittenFirstRun?: RowEntry[];
}

export class RowBook {
  private readonly states = new Map<CollectionName, CollectionState>();

  constructor(private readonly now: () => number) {}

  /** A collection not stored at all yet. */
  startEmpty(c: CollectionName): CollectionState {
    return this.put(c, { present: false, known: new Map(), first: Infinity, last: -Infinity });
  }

  /** A stored collection about to be read; its rows' places bound where new rows go. */
  startStored(c: CollectionName, first: number, last: number): CollectionState {
    return this.put(c, { present: true, known: new Map(), first, last });
  }

  /**
   * A collection whose rows were not read. New rows still need places before or
   * after the unknown ones: rows written in order always sit within a few
   * thousand of 0 or of an earlier clock reading, so the clock gives bounds.
   */
  startUnknown(c: CollectionName): CollectionState {
    const now = this.now();
    return this.put(c, { present: false, known: new Map(), first: -now, last: now });
  }

  remember(st: CollectionState, id: string, pos: number, value: unknown): void {
    st.known.set(id, { pos, value });
  }

  /** Rows for a whole collection written from scratch, positions 0, 1, 2 ... */
  rowsFor(c: CollectionName, st: CollectionState, entries: RowEntry[]): RowOp[] {
    const key = STORAGE_KEYS[c];
    const ops: RowOp[] = [{ op: 'mark', key }];
    st.present = true;
    entries.forEach((e, pos) => {
      ops.push({ op: 'put', key, id: e.id, pos, text: stringify(e.value) });
      st.known.set(e.id, { pos, value: e.value });
    });
    if (entries.length) {
      st.first = 0;
      st.last = entries.length - 1;
    }
    return ops;
  }

  planChanges(changes: ChangeSet): RowOp[] {
    // Check everything before touching the known state, so a bad change set changes nothing.
    const texts = changes.map((change) => {
      if (!(change.collection in STORAGE_KEYS)) throw new TypeError(`Unknown collection ${String(change.collection)}`);
      if (typeof change.id !== 'string') throw new TypeError('Row id must be text');
      if (COLLECTION_KINDS[change.collection] === 'single' && change.id !== SINGLE_ID) {
        throw new TypeError(`${change.collection} holds one record; use putSingle`);
      }
      return change.op === 'put' ? stringify(change.value) : '';
    });
    const ops: RowOp[] = [];
    changes.forEach((change, i) => {
      const st = this.stateOf(change.collection);
      const key = STORAGE_KEYS[change.collection];
      if (st.unwrittenFirstRun) ops.push(...this.writeFirstRun(change.collection, st));
      const known = st.known.get(change.id);
      let op: RowOp;
      if (change.op === 'delete') {
        // Only rows that were read or written are deleted; others are not ours to touch.
        if (!known) return;
        st.known.delete(change.id);
        op = { op: 'delete', key, id: change.id };
      } else {
        if (known && known.value === change.value) return;
        const pos = known
          ? known.pos
          : COLLECTION_KINDS[change.collection] === 'single'
            ? 0
            : this.newPosition(st, change.place ?? 'end');
        st.known.set(change.id, { pos, value: change.value });
        op = { op: 'put', key, id: change.id, pos, text: texts[i] };
      }
      if (!st.present) {
        st.present = true;
        ops.push({ op: 'mark', key });
      }
      ops.push(op);
    });
    return ops;
  }

  /** Diff of a whole collection against what is known of it; keeps the given order. */
  planWhole(c: CollectionName, given: RowEntry[]): RowOp[] {
    const st = this.stateOf(c);
    const key = STORAGE_KEYS[c];
    // The whole collection is given: the first-run records it leaves out are gone.
    delete st.unwrittenFirstRun;
    const seen = new Set<string>();
    const items: (RowEntry & { known?: Known })[] = [];
    for (const e of given) {
      if (typeof e.id !== 'string') throw new TypeError(`Record in ${c} without a text id`);
      if (seen.has(e.id)) continue;
      seen.add(e.id);
      items.push({ ...e, known: st.known.get(e.id) });
    }
    const positions =
      COLLECTION_KINDS[c] === 'single'
        ? [0]
        : (this.fitPositions(st, items, NEWEST_FIRST.has(c) ? 'front' : 'end') ?? items.map((_, i) => i));
    const ops: RowOp[] = [];
    items.forEach((it, i) => {
      const pos = positions[i];
      if (it.known && it.known.pos === pos && it.known.value === it.value) return;
      ops.push({ op: 'put', key, id: it.id, pos, text: stringify(it.value) });
    });
    for (const id of st.known.keys()) if (!seen.has(id)) ops.push({ op: 'delete', key, id });

    // All texts made: now the known state may follow.
    for (const op of ops) if (op.op === 'delete') st.known.delete(op.id);
    items.forEach((it, i) => st.known.set(it.id, { pos: positions[i], value: it.value }));
    if (items.length) {
      st.first = Math.min(st.first, positions[0]);
      st.last = Math.max(st.last, positions[positions.length - 1]);
    }
    if (!st.present) {
      st.present = true;
      ops.unshift({ op: 'mark', key });
    }
    return ops;
  }

  private put(c: CollectionName, st: CollectionState): CollectionState {
    this.states.set(c, st);
    return st;
  }

  private stateOf(c: CollectionName): CollectionState {
    return this.states.get(c) ?? this.startUnknown(c);
  }

  /** The first-run rows of a collection not written at its first read, written now. */
  private writeFirstRun(c: CollectionName, st: CollectionState): RowOp[] {
    const entries = st.unwrittenFirstRun ?? [];
    delete st.unwrittenFirstRun;
    return this.rowsFor(c, st, entries);
  }

  private newPosition(st: CollectionState, place: RowPlace): number {
    if (place === 'front') {
      const pos = (Number.isFinite(st.first) ? st.first : Number.isFinite(st.last) ? st.last : 1) - 1;
      st.first = pos;
      if (!Number.isFinite(st.last)) st.last = pos;
      return pos;
    }
    const pos = (Number.isFinite(st.last) ? st.last : Number.isFinite(st.first) ? st.first : -1) + 1;
    st.last = pos;
    if (!Number.isFinite(st.first)) st.first = pos;
    return pos;
  }

  /**
   * Places for the rows of a whole collection: kept rows keep theirs, new rows
   * go between their neighbours (with none, where `newGo` says). Null when kept rows changed their order or
   * there is no room between two of them (then the list is renumbered).
   */
  private fitPositions(st: CollectionState, items: { known?: Known }[], newGo: RowPlace): number[] | null {
    let previous = -Infinity;
    for (const it of items) {
      if (!it.known) continue;
      if (it.known.pos <= previous) return null;
      previous = it.known.pos;
    }
    const out: number[] = new Array(items.length);
    let lower: number | null = null;
    let i = 0;
    while (i < items.length) {
      const kept = items[i].known;
      if (kept) {
        out[i] = lower = kept.pos;
        i++;
        continue;
      }
      let j = i;
      while (j < items.length && !items[j].known) j++;
      const upper = j < items.length ? items[j].known!.pos : null;
      const k = j - i;
      for (let n = 0; n < k; n++) {
        // Nothing kept to place them by: before or after whatever else is stored.
        if (lower === null && upper === null) {
          out[i + n] =
            newGo === 'front'
              ? (Number.isFinite(st.first) ? st.first : 0) - (k - n)
              : (Number.isFinite(st.last) ? st.last + 1 : 0) + n;
        }
        else if (lower === null) out[i + n] = Math.min(upper!, st.first) - (k - n);
        else if (upper === null) out[i + n] = Math.max(lower, st.last) + 1 + n;
        else out[i + n] = lower + ((upper - lower) * (n + 1)) / (k + 1);
      }
      if (lower !== null && upper !== null) {
        let prev = lower;
        for (let n = 0; n < k; n++) {
          if (!(out[i + n] > prev)) return null;
          prev = out[i + n];
        }
        if (!(upper > prev)) return null;
      }
      lower = out[j - 1];
      i = j;
    }
    return out;
  }
}
