import { metaCollection, type RowOp } from '../platform/recordStore.types';
import { META_SPACES, SINGLE_ID, type ChangeOp, type ChangeSet, type MetaSpace, type RowPlace } from './changes';
import { COLLECTION_KINDS, COLLECTION_LABELS, NEWEST_FIRST } from './collections';
import { STORAGE_KEYS, type CollectionName } from './keys';
import { indexRecord } from './rowIndex';
import { stringify } from './rowText';

// Where rows go. Every row has a position that orders its collection; the book
// remembers, per collection, the rows read or written and the lowest and
// highest position on the device, and turns change sets and whole collections
// into row ops that keep the order the caller meant. It also refuses to write
// into anything that could not be read.

/** A collection or a meta space. */
export type ReadName = CollectionName | MetaSpace;

const META_LABELS: Record<MetaSpace, string> = {
  summary: 'Day summaries',
  counter: 'Bill, KOT and ticket numbers',
  outbox: 'Records waiting to go to the shop',
};

/** Refused change: it touches data that could not be read, which is never written over. */
export class ReadOnlyError extends Error {
  constructor(readonly names: ReadName[]) {
    const what = names.map((n) => (n in META_LABELS ? META_LABELS[n as MetaSpace] : COLLECTION_LABELS[n as CollectionName]));
    super(`Not saved: ${what.join(', ')} could not be read, and nothing is written over data that was not read`);
    this.name = 'ReadOnlyError';
  }
}

export interface RowEntry {
  id: string;
  value: unknown;
}

interface Known {
  pos: number;
  value: unknown;
  /** Placed by this service without knowing whether the device already had the row. */
  guessed?: boolean;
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
   * Only some rows were read (a working set, or none at all): a row put under
   * an id not read may already be on the device, and then keeps its place.
   */
  partial: boolean;
  /**
   * First-run records the getter yielded but did not write (menu, tables ...).
   * The first change to the collection writes them too, so that saving one
   * product does not leave a stored menu of that product alone.
   */
  unwrittenFirstRun?: RowEntry[];
}

export class RowBook {
  private readonly states = new Map<CollectionName, CollectionState>();
  private readonly unreadable = new Set<ReadName>();

  constructor(private readonly now: () => number) {}

  /** A collection not stored at all yet. */
  startEmpty(c: CollectionName): CollectionState {
    return this.put(c, { present: false, known: new Map(), first: Infinity, last: -Infinity, partial: false });
  }

  /** A stored collection about to be read (all of it, or only `partial`ly); its rows' places bound where new rows go. */
  startStored(c: CollectionName, first: number, last: number, partial = false): CollectionState {
    return this.put(c, { present: true, known: new Map(), first, last, partial });
  }

  /**
   * A collection whose rows were not read. New rows still need places before or
   * after the unknown ones: rows written in order always sit within a few
   * thousand of 0 or of an earlier clock reading, so the clock gives bounds.
   */
  startUnread(c: CollectionName): CollectionState {
    const now = this.now();
    return this.put(c, { present: false, known: new Map(), first: -now, last: now, partial: true });
  }

  remember(st: CollectionState, id: string, pos: number, value: unknown): void {
    st.known.set(id, { pos, value });
  }

  /** Rows read on demand: what is stored under them becomes known, so that changes keep their places. */
  learn(c: CollectionName, rows: { id: string; pos: number; value: unknown }[]): void {
    const st = this.states.get(c);
    if (!st) return;
    for (const row of rows) {
      const known = st.known.get(row.id);
      if (!known || known.guessed) st.known.set(row.id, { pos: row.pos, value: row.value });
    }
  }

  /** Reading failed: nothing is written into it until it has been read. */
  markUnreadable(name: ReadName): void {
    this.unreadable.add(name);
  }

  markReadable(name: ReadName): void {
    this.unreadable.delete(name);
  }

  isReadOnly(name: ReadName): boolean {
    return this.unreadable.has(name);
  }

  readFailures(): ReadName[] {
    return [...this.unreadable];
  }

  /** Throws ReadOnlyError when any of `names` could not be read. */
  refuseUnread(names: Iterable<ReadName>): void {
    const refused = [...new Set(names)].filter((n) => this.unreadable.has(n));
    if (refused.length) throw new ReadOnlyError(refused);
  }

  /** Rows for a whole collection written from scratch, positions 0, 1, 2 ... */
  rowsFor(c: CollectionName, st: CollectionState, entries: RowEntry[]): RowOp[] {
    const ops: RowOp[] = [{ op: 'mark', key: STORAGE_KEYS[c] }];
    st.present = true;
    entries.forEach((e, pos) => {
      ops.push(putOp(c, e.id, pos, e.value, stringify(e.value)));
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
    const texts = changes.map(checkChange);
    this.refuseUnread(changes.map(touches));
    const ops: RowOp[] = [];
    changes.forEach((change, i) => {
      if (change.op === 'meta') {
        ops.push(
          change.value === null
            ? { op: 'delete', key: metaCollection(change.space), id: change.id }
            : { op: 'meta', space: change.space, id: change.id, text: texts[i] },
        );
        return;
      }
      const c = change.collection;
      const st = this.stateOf(c);
      const key = STORAGE_KEYS[c];
      if (st.unwrittenFirstRun) ops.push(...this.writeFirstRun(c, st));
      const known = st.known.get(change.id);
      let op: RowOp;
      if (change.op === 'delete') {
        // Only rows that were read or written are deleted; others are not ours to touch.
        if (!known) return;
        st.known.delete(change.id);
        op = { op: 'delete', key, id: change.id };
      } else {
        if (known && known.value === change.value) return;
        const single = COLLECTION_KINDS[c] === 'single';
        const pos = known ? known.pos : single ? 0 : this.newPosition(st, change.place ?? 'end');
        // An id this service never saw may still be on the device: that row keeps its place.
        const guessed = !single && st.partial && (!known || known.guessed === true);
        st.known.set(change.id, { pos, value: change.value, ...(guessed ? { guessed } : {}) });
        op = putOp(c, change.id, pos, change.value, texts[i], guessed);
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
    this.refuseUnread([c]);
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
    const guessed = items.map((it) => st.partial && COLLECTION_KINDS[c] !== 'single' && (!it.known || it.known.guessed === true));
    const ops: RowOp[] = [];
    items.forEach((it, i) => {
      const pos = positions[i];
      if (it.known && it.known.pos === pos && it.known.value === it.value) return;
      ops.push(putOp(c, it.id, pos, it.value, stringify(it.value), guessed[i]));
    });
    for (const id of st.known.keys()) if (!seen.has(id)) ops.push({ op: 'delete', key, id });

    // All texts made: now the known state may follow.
    for (const op of ops) if (op.op === 'delete') st.known.delete(op.id);
    items.forEach((it, i) =>
      st.known.set(it.id, { pos: positions[i], value: it.value, ...(guessed[i] ? { guessed: true } : {}) }),
    );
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
    return this.states.get(c) ?? this.startUnread(c);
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

/** A put of one record's row, with its index fields; `keep` when a stored row must keep its place. */
function putOp(c: CollectionName, id: string, pos: number, value: unknown, text: string, keep = false): RowOp {
  const ix = indexRecord(c, value);
  return { op: 'put', key: STORAGE_KEYS[c], id, pos, text, ...(ix ? { ix } : {}), ...(keep ? { keep } : {}) };
}

/** The text a change writes; throws on a change that cannot be written. */
function checkChange(change: ChangeOp): string {
  if (typeof change.id !== 'string') throw new TypeError('Row id must be text');
  if (change.op === 'meta') {
    if (!META_SPACES.includes(change.space)) throw new TypeError(`Unknown meta space ${String(change.space)}`);
    return stringify(change.value);
  }
  if (!(change.collection in STORAGE_KEYS)) throw new TypeError(`Unknown collection ${String(change.collection)}`);
  if (COLLECTION_KINDS[change.collection] === 'single' && change.id !== SINGLE_ID) {
    throw new TypeError(`${change.collection} holds one record; use putSingle`);
  }
  return change.op === 'put' ? stringify(change.value) : '';
}

/** What a change writes into. */
export const touches = (change: ChangeOp): ReadName => (change.op === 'meta' ? change.space : change.collection);
