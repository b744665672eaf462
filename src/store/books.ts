import { addToDay, dayTotals, isEmptyDay, type DayPart, type StoredDay, type Summarize } from '../core/daySummary';
import { putMeta, type ChangeOp, type ChangeSet } from '../storage/changes';
import type { CollectionName } from '../storage/keys';
import type { ListName, StorageService } from '../storage/StorageService';

// The books kept beside the records: per-day summaries and the running
// numbers (bill serial, KOT, ticket and pass counts). Both are meta rows that
// each change set moves together with its records, so they can never disagree
// with what is stored, and nothing has to walk the history to know them.

/** How a running number is counted, and what a scan of a database without counters makes of it. */
export interface CounterRule {
  collection: ListName;
  /** The number after `seen` records of the collection, newest first, the last one `record`. */
  fromScan(sofar: number, record: unknown, seen: number): number;
}

/** What the features tell the books: each summarised list's summarizer, and the counters. */
export interface BookRules {
  summaries: Partial<Record<ListName, Summarize<never>>>;
  counters: Readonly<Record<string, CounterRule>>;
}

/** Counter row marking a database whose books have been built; a database without it gets them once from a scan. */
export const BOOKS_BUILT = '#built';
const BOOKS_VERSION = 1;

/** A record known to be absent (deleted, or never stored). */
const NONE = Symbol('none');
const keyOf = (c: string, id: string) => `${c}\u0000${id}`;

export interface RebuildProgress {
  /** Records read so far. */
  done: number;
}

export interface BuiltBooks {
  days: Map<string, StoredDay>;
  counters: Map<string, number>;
}

/**
 * The summaries and counters made from the stored records, newest first as
 * the lists keep them. Pure over what `scan` yields; used by the one-time
 * step of an older database and by anything that replaces records wholesale.
 */
export async function buildBooks(
  storage: Pick<StorageService, 'scan'>,
  rules: BookRules,
  onProgress?: (p: RebuildProgress) => void,
): Promise<BuiltBooks> {
  const builder = booksBuilder(rules);
  let done = 0;
  for (const c of builder.lists) {
    await storage.scan(c, (records) => {
      builder.add(c, records);
      done += records.length;
      onProgress?.({ done });
    });
  }
  return builder.built();
}

/**
 * Books made from records as they go by, each list newest first as stored:
 * what a restore hands over while it stages the records, so the first start
 * after it need not read them all again.
 */
export function booksBuilder(rules: BookRules) {
  const days = dayTotals();
  const counters = new Map<string, number>();
  const lists = [
    ...new Set<ListName>([
      ...(Object.keys(rules.summaries) as ListName[]),
      ...Object.values(rules.counters).map((r) => r.collection),
    ]),
  ];
  const seen = new Map<string, number>();
  return {
    lists,
    add(c: CollectionName, records: readonly unknown[]) {
      if (!(lists as string[]).includes(c)) return;
      const summarize = rules.summaries[c as ListName] as Summarize<unknown> | undefined;
      const counting = Object.entries(rules.counters).filter(([, r]) => r.collection === c);
      let n = seen.get(c) ?? 0;
      for (const record of records) {
        n++;
        const made = summarize?.(record);
        if (made) days.add(made);
        for (const [name, rule] of counting) counters.set(name, rule.fromScan(counters.get(name) ?? 0, record, n));
      }
      seen.set(c, n);
    },
    built: (): BuiltBooks => ({ days: days.days(), counters }),
  };
}

/** The meta ops that store built books in place of whatever summaries were there. */
export function builtBooksOps(built: BuiltBooks, storedDays: readonly string[]): ChangeSet {
  const ops: ChangeOp[] = [];
  for (const day of storedDays) if (!built.days.has(day)) ops.push(putMeta('summary', day, {}));
  for (const [day, value] of built.days) ops.push(putMeta('summary', day, value));
  for (const [name, n] of built.counters) ops.push(putMeta('counter', name, n));
  ops.push(putMeta('counter', BOOKS_BUILT, BOOKS_VERSION));
  return ops;
}

type Write = (changes: ChangeSet) => Promise<void>;

/**
 * The store's side of the books: the counters, the summaries of the days in
 * hand, and the last stored value of each summarised record it knows, so a
 * replaced record (a ticket that exits) takes its old share out.
 */
export class Books {
  /** Null while the counters are unknown (not read, or a database whose books could not be built). */
  private counters: Map<string, number> | null = null;
  private readonly days = new Map<string, StoredDay>();
  private readonly known = new Map<string, unknown>();
  /** Ids made this session and not yet written: records that cannot already be stored. */
  private readonly fresh = new Set<string>();
  /** Change sets waiting for a day or a record to be read first, in the order they came. */
  private tail: Promise<void> | null = null;

  constructor(
    private readonly storage: StorageService,
    private readonly rules: BookRules,
    /** Hears of every day whose summary changed in hand. */
    private readonly onDays: (days: ReadonlyMap<string, StoredDay>) => void,
  ) {}

  // ---- at start -----------------------------------------------------------

  /** Remembers records as stored (the working set), so their replacements are counted right. */
  remember(c: CollectionName, records: readonly { id: string }[]): void {
    if (!(c in this.rules.summaries)) return;
    for (const r of records) this.known.set(keyOf(c, r.id), r);
  }

  /**
   * Reads the counters and the days in hand. A database without books gets
   * them once from a scan of its records, unless some of those could not be
   * read: then the counters stay unknown and nothing is numbered.
   */
  async open(daysInHand: readonly string[], onProgress?: (p: RebuildProgress) => void): Promise<void> {
    let counters: { id: string; value: unknown }[] | null = null;
    try {
      counters = await this.storage.readMeta('counter');
    } catch {
      counters = null;
    }
    if (counters && !counters.some((e) => e.id === BOOKS_BUILT)) {
      const built = await this.rebuild(onProgress);
      if (built) return this.keepDays(daysInHand, built.days);
      counters = null;
    }
    this.counters = counters
      ? new Map(counters.filter((e) => typeof e.value === 'number').map((e) => [e.id, e.value as number]))
      : null;
    await this.readDays(daysInHand).catch(() => undefined);
  }

  /**
   * Builds the books afresh from the stored records and writes them; null
   * when it cannot now (a list could not be read, or writes are failing).
   */
  async rebuild(onProgress?: (p: RebuildProgress) => void): Promise<BuiltBooks | null> {
    const lists = [...Object.keys(this.rules.summaries), ...Object.values(this.rules.counters).map((r) => r.collection)];
    if (lists.some((c) => this.storage.isReadOnly(c as CollectionName)) || this.storage.status().failing) return null;
    // Records written at the start (first-run samples) must be on the device to be counted.
    await this.storage.flush();
    try {
      const storedDays = (await this.storage.readMeta('summary')).map((e) => e.id);
      const built = await buildBooks(this.storage, this.rules, onProgress);
      await this.storage.commit(builtBooksOps(built, storedDays));
      this.counters = built.counters;
      this.days.clear();
      return built;
    } catch {
      return null;
    }
  }

  private keepDays(daysInHand: readonly string[], built: Map<string, StoredDay>): void {
    for (const day of daysInHand) this.days.set(day, built.get(day) ?? {});
    this.onDays(new Map(this.days));
  }

  /** Reads days not in hand yet; a day read is kept for the rest of the session. */
  async readDays(days: readonly string[]): Promise<void> {
    const missing = [...new Set(days)].filter((d) => !this.days.has(d));
    if (missing.length === 0) return;
    const rows = await this.storage.readMeta('summary', missing);
    const found = new Map(rows.map((r) => [r.id, r.value as StoredDay]));
    const changed = new Map<string, StoredDay>();
    for (const day of missing) {
      // A change planned meanwhile already moved the day: what is in hand is newer.
      if (this.days.has(day)) continue;
      const value = found.get(day) ?? {};
      this.days.set(day, value);
      changed.set(day, value);
    }
    if (changed.size) this.onDays(changed);
  }

  // ---- numbering ------------------------------------------------------------

  knowsCounters(): boolean {
    return this.counters !== null;
  }

  /** The next number of a counter; throws while the counters are unknown (check first). */
  next(name: string): number {
    if (!this.counters) throw new Error('Running numbers could not be read');
    return (this.counters.get(name) ?? 0) + 1;
  }

  /** Ids of new records, so that writing them needs no look at the device. */
  noteFresh(id: string): void {
    this.fresh.add(id);
  }

  /** Summaries in hand, by day. */
  day(day: string): StoredDay | undefined {
    return this.days.get(day);
  }

  daysInHand(): ReadonlyMap<string, StoredDay> {
    return this.days;
  }

  // ---- committing -----------------------------------------------------------

  /**
   * Hands a change set to `write` with the summary rows it moves. The
   * counters it uses count at once, so the next number is free even before
   * this one is written. When a day or an earlier record must be read first,
   * it waits for that, and every change set after it waits its turn.
   */
  commit(changes: ChangeSet, write: Write): Promise<void> {
    this.noteCounters(changes);
    if (!this.tail) {
      const ready = this.plan(changes);
      if (ready) return write(ready);
    }
    let written: Promise<void> = Promise.resolve();
    const step = (this.tail ?? Promise.resolve()).then(async () => {
      try {
        await this.prepare(changes);
        const ready = this.plan(changes);
        written = ready ? write(ready) : Promise.reject(new Error('The day summaries could not be read'));
      } catch (e) {
        written = Promise.reject(e);
      }
    });
    this.tail = step;
    void step.then(() => {
      if (this.tail === step) this.tail = null;
    });
    return step.then(() => written);
  }

  private noteCounters(changes: ChangeSet): void {
    if (!this.counters) return;
    for (const op of changes) {
      if (op.op !== 'meta' || op.space !== 'counter' || typeof op.value !== 'number') continue;
      this.counters.set(op.id, Math.max(this.counters.get(op.id) ?? 0, op.value));
    }
  }

  /** What each summarised op takes out and puts in; `unknown` lists records whose stored value must be read. */
  private shares(changes: ChangeSet) {
    const out: { key: string; value: unknown; parts: [DayPart, 1 | -1][] }[] = [];
    const unknown: { c: ListName; id: string }[] = [];
    for (const op of changes) {
      if (op.op === 'meta') continue;
      const summarize = this.rules.summaries[op.collection as ListName] as Summarize<unknown> | undefined;
      if (!summarize) continue;
      const key = keyOf(op.collection, op.id);
      let old = this.known.get(key);
      if (old === undefined) {
        if (this.fresh.has(op.id)) old = NONE;
        else {
          unknown.push({ c: op.collection as ListName, id: op.id });
          continue;
        }
      }
      const parts: [DayPart, 1 | -1][] = [];
      const before = old === NONE ? null : summarize(old);
      if (before) parts.push([before, -1]);
      const value = op.op === 'put' ? op.value : NONE;
      const after = value === NONE ? null : summarize(value);
      if (after) parts.push([after, 1]);
      out.push({ key, value, parts });
    }
    return { out, unknown };
  }

  /** Reads what a change set needs before it can be planned. */
  private async prepare(changes: ChangeSet): Promise<void> {
    for (const { c, id } of this.shares(changes).unknown) {
      const stored = await this.storage.findById(c, id);
      if (!this.known.has(keyOf(c, id))) this.known.set(keyOf(c, id), stored ?? NONE);
    }
    const days = this.shares(changes).out.flatMap((s) => s.parts.map(([p]) => p.day));
    await this.readDays(days);
  }

  /** The change set with its summary rows, or null when something is not in hand. */
  private plan(changes: ChangeSet): ChangeSet | null {
    const { out, unknown } = this.shares(changes);
    if (unknown.length) return null;
    const moved = new Map<string, StoredDay>();
    for (const share of out) {
      for (const [{ day }] of share.parts) if (!this.days.has(day)) return null;
    }
    for (const share of out) {
      for (const [{ day, part }, sign] of share.parts) {
        moved.set(day, addToDay(moved.get(day) ?? this.days.get(day), part, sign));
      }
    }
    // Only now, with nothing left that can stop it, does what is in hand change.
    for (const share of out) {
      this.known.set(share.key, share.value);
      this.fresh.delete(share.key.slice(share.key.indexOf('\u0000') + 1));
    }
    const ops = [...changes];
    for (const [day, value] of moved) {
      this.days.set(day, value);
      ops.push(putMeta('summary', day, isEmptyDay(value) ? {} : value));
    }
    if (moved.size) this.onDays(moved);
    return ops;
  }
}
