import { byPlace } from '../platform/recordStore.ops';
import type { RecordStore, RowOp, RowPage, StoredRow } from '../platform/recordStore.types';
import { SINGLE_ID } from './changes';
import { COLLECTION_KINDS, descriptorOf, type CollectionValues } from './collections';
import { STORAGE_KEYS, type CollectionName } from './keys';
import type { RowBook, RowEntry } from './rowPositions';
import { isRecord, parseRecord, textHash } from './rowText';
import type { WriteQueue } from './writeQueue';

/** Where a value handed to a load step came from. */
export type LoadSource = 'stored' | 'imported' | 'firstRun' | 'fallback';

export interface LoadStepHelpers {
  collection: CollectionName;
  /** Stored, imported and first-run values that a step changes are written back; a fallback is not. */
  source: LoadSource;
  now(): number;
}

/**
 * A step a collection's owner runs over it as it is read, before anyone sees
 * it (operators' PINs become digests, for one). `changed` says whether the
 * value differs; records it replaced are written back.
 */
export type LoadStep<V> = (value: V, helpers: LoadStepHelpers) => Promise<{ value: V; changed: boolean }>;

export type LoadSteps = Partial<{ [C in CollectionName]: LoadStep<CollectionValues[C]> }>;

export interface LoaderOptions {
  now(): number;
  firstRunPins: Readonly<Record<string, string>>;
  loadSteps?: LoadSteps;
}

export interface Loaded<C extends CollectionName> {
  value: CollectionValues[C];
  /** Some or all of its stored data could not be read (set aside, or the device failed). */
  unreadable: boolean;
  /** The device failed to read it: it stays unwritten until read again. */
  failed: boolean;
  /** Keys of the text this read set aside (none when the device could not be read at all). */
  asideKeys?: string[];
}

/** What a start reads of a list that grows with the years. */
export interface WorkingSetOptions {
  /** Rows whose own time is this or later (ISO 8601 UTC). */
  recentSinceIso: string;
  /** And the newest this many, whatever their time. */
  recentLimit: number;
}

/** True when a record has the shape its collection's rows must have. */
export const fitsSchema = (c: CollectionName, value: unknown): boolean => descriptorOf(c).schema.safeParse(value).success;

/** A stored row's record, or the op that sets its text aside: not a JSON record, or not of its collection's shape. */
export function checkRow(c: CollectionName, row: StoredRow): { value: Record<string, unknown> } | { aside: RowOp } {
  const value = parseRecord(row.text);
  if (value === undefined || !fitsSchema(c, value)) return { aside: asideOp(STORAGE_KEYS[c], `row:${row.id}`, row.text) };
  return { value };
}

/** The rows of a collection's value: list records by id, map entries by key, a single record under SINGLE_ID. */
export function entriesOf(c: CollectionName, value: unknown): RowEntry[] {
  const kind = COLLECTION_KINDS[c];
  if (kind === 'single') return [{ id: SINGLE_ID, value }];
  if (kind === 'list') return (value as { id: string }[]).map((r) => ({ id: r.id, value: r }));
  return Object.entries(value as Record<string, unknown>).map(([id, v]) => ({ id, value: v }));
}

function build<C extends CollectionName>(c: C, entries: RowEntry[]): CollectionValues[C] {
  const kind = COLLECTION_KINDS[c];
  if (kind === 'single') return entries[0].value as CollectionValues[C];
  if (kind === 'list') return entries.map((e) => e.value) as CollectionValues[C];
  return Object.fromEntries(entries.map((e) => [e.id, e.value])) as CollectionValues[C];
}

/** An op keeping unreadable text aside. */
export function asideOp(key: string, where: string, text: string): RowOp {
  // Named after its content: setting the same text aside again changes nothing,
  // and a different unreadable text never replaces an earlier one.
  return { op: 'aside', asideKey: `${key}#${where}#${textHash(text)}`, text };
}

const asidesOf = (ops: RowOp[]): string[] => ops.flatMap((op) => (op.op === 'aside' ? [op.asideKey] : []));

/**
 * Reads one collection into a value: its rows, else the one-text-per-key form
 * of older versions (imported once), else its first-run value. What cannot be
 * read is set aside and the fallback takes its place; nothing unread is ever
 * written over.
 */
export class Loader {
  constructor(
    private readonly store: RecordStore,
    private readonly book: RowBook,
    private readonly queue: WriteQueue,
    private readonly options: LoaderOptions,
  ) {}

  /** The whole collection. */
  async load<C extends CollectionName>(c: C): Promise<Loaded<C>> {
    const key = STORAGE_KEYS[c];
    let present: boolean;
    let rows: StoredRow[];
    try {
      ({ present, rows } = await this.store.readCollection(key));
    } catch {
      return this.readFailed(c);
    }
    if (present) return this.loadRows(c, rows, ends(rows));
    return this.loadAbsent(c);
  }

  /**
   * A list that grows with the years: its open work (unless that is read
   * late), its rows since a moment and its newest few, each one indexed read.
   * A catalogue is read whole.
   */
  async loadWorking<C extends CollectionName>(c: C, options: WorkingSetOptions): Promise<Loaded<C>> {
    const d = descriptorOf(c);
    if (d.workingSet === 'all') return this.load(c);
    const key = STORAGE_KEYS[c];
    let rows: StoredRow[];
    let bounds: { first: number; last: number };
    try {
      const found = await this.store.readEnds(key);
      if (!found.present) return this.loadAbsent(c);
      const recent = d.workingSet === 'recent';
      const pages: RowPage[] = await Promise.all([
        ...(d.openLate ? [] : [this.store.queryRows(key, { by: 'open' })]),
        ...(recent ? [this.store.queryRows(key, { by: 'newest', limit: options.recentLimit })] : []),
      ]);
      const newest = recent ? pages[pages.length - 1] : null;
      // Of the recent rows only those the newest did not bring: at a busy counter that is most of them.
      if (newest?.next) pages.push(await this.store.queryRows(key, { by: 'ts', from: options.recentSinceIso, after: newest.next }));
      const byId = new Map<string, StoredRow>();
      for (const page of pages) for (const row of page.rows) byId.set(row.id, row);
      rows = [...byId.values()].sort(byPlace);
      bounds = { first: found.first ?? Infinity, last: found.last ?? -Infinity };
    } catch {
      return this.readFailed(c);
    }
    return this.loadRows(c, rows, bounds, true);
  }

  /** What a getter yields when the stored data cannot be read. */
  async fallback<C extends CollectionName>(c: C): Promise<Loaded<C>> {
    const { value } = await this.step(c, 'fallback', descriptorOf(c).fallback(this.context()));
    return { value, unreadable: true, failed: false };
  }

  /** Nothing of it was read: it is not written into until a later read succeeds. */
  private async readFailed<C extends CollectionName>(c: C): Promise<Loaded<C>> {
    this.book.startUnread(c);
    this.book.markUnreadable(c);
    return { ...(await this.fallback(c)), failed: true };
  }

  /** Never stored as rows: the one-text-per-key form of older versions, else first-run values. */
  private async loadAbsent<C extends CollectionName>(c: C): Promise<Loaded<C>> {
    let legacy: string | null;
    try {
      legacy = await this.store.readLegacy(STORAGE_KEYS[c]);
    } catch {
      return this.readFailed(c);
    }
    this.book.markReadable(c);
    if (legacy !== null && legacy !== '') return this.importLegacy(c, legacy);
    return this.firstRun(c);
  }

  private async loadRows<C extends CollectionName>(
    c: C,
    rows: StoredRow[],
    bounds: { first: number; last: number },
    partial = false,
  ): Promise<Loaded<C>> {
    const single = COLLECTION_KINDS[c] === 'single';
    this.book.markReadable(c);
    // Unreadable rows count for the bounds too, so new rows never share their places.
    const st = this.book.startStored(c, bounds.first, bounds.last, partial);
    const asides: RowOp[] = [];
    const entries: RowEntry[] = [];
    for (const row of rows) {
      if (row.text === '' || (single && row.id !== SINGLE_ID)) continue;
      const checked = checkRow(c, row);
      if ('aside' in checked) {
        asides.push(checked.aside);
        continue;
      }
      entries.push({ id: row.id, value: checked.value });
      this.book.remember(st, row.id, row.pos, checked.value);
    }
    const unreadable = asides.length > 0;
    const asideKeys = asidesOf(asides);
    if (unreadable) await this.queue.writeAtLoad(asides);

    if (entries.length === 0) {
      if (unreadable) return { ...(await this.fallback(c)), asideKeys };
      // A single record that is gone reads as never stored; an empty stored list stays empty.
      if (single) return this.firstRun(c);
    }
    const stepped = await this.step(c, 'stored', build(c, entries));
    if (stepped.changed) {
      // Against what was read: only the records the step replaced are written.
      await this.queue.writeAtLoad(this.book.planWhole(c, entriesOf(c, stepped.value)));
    }
    return { value: stepped.value, unreadable, failed: false, ...(unreadable ? { asideKeys } : {}) };
  }

  /** One-time import of a collection kept as one JSON text under its key (older versions, backups). */
  private async importLegacy<C extends CollectionName>(c: C, text: string): Promise<Loaded<C>> {
    const key = STORAGE_KEYS[c];
    const parsed = this.legacyEntries(c, text);
    if (!parsed || (parsed.entries.length === 0 && parsed.dropped)) {
      // No rows exist yet, so the fallback the store shows becomes the collection at its first change.
      const st = this.book.startEmpty(c);
      const loaded = await this.fallback(c);
      const entries = COLLECTION_KINDS[c] === 'single' ? [] : entriesOf(c, loaded.value);
      if (entries.length) st.unwrittenFirstRun = entries;
      const aside = asideOp(key, 'legacy', text);
      await this.queue.writeAtLoad([aside]);
      return { ...loaded, asideKeys: asidesOf([aside]) };
    }
    const { value } = await this.step(c, 'imported', build(c, parsed.entries));
    const st = this.book.startEmpty(c);
    const ops = this.book.rowsFor(c, st, entriesOf(c, value));
    // The original text stays where it is; a text that was only partly usable is also kept aside.
    const asides = parsed.dropped ? [asideOp(key, 'legacy', text)] : [];
    ops.push(...asides);
    await this.queue.writeAtLoad(ops);
    return { value, unreadable: parsed.dropped, failed: false, ...(parsed.dropped ? { asideKeys: asidesOf(asides) } : {}) };
  }

  private legacyEntries(c: CollectionName, text: string): { entries: RowEntry[]; dropped: boolean } | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    const kind = COLLECTION_KINDS[c];
    if (kind === 'single') {
      return isRecord(parsed) && fitsSchema(c, parsed) ? { entries: [{ id: SINGLE_ID, value: parsed }], dropped: false } : null;
    }
    const entries: RowEntry[] = [];
    let dropped = false;
    if (kind === 'list') {
      if (!Array.isArray(parsed)) return null;
      const seen = new Set<string>();
      for (const item of parsed) {
        if (!isRecord(item) || typeof item.id !== 'string' || seen.has(item.id) || !fitsSchema(c, item)) {
          dropped = true;
          continue;
        }
        seen.add(item.id);
        entries.push({ id: item.id, value: item });
      }
    } else {
      if (!isRecord(parsed)) return null;
      for (const [id, value] of Object.entries(parsed)) {
        if (isRecord(value) && fitsSchema(c, value)) entries.push({ id, value });
        else dropped = true;
      }
    }
    return { entries, dropped };
  }

  private async firstRun<C extends CollectionName>(c: C): Promise<Loaded<C>> {
    const st = this.book.startEmpty(c);
    const d = descriptorOf(c);
    const made = (d.firstRun ?? d.fallback)(this.context());
    const { value } = await this.step(c, 'firstRun', made);
    if (d.writtenAtFirstRead) {
      await this.queue.writeAtLoad(this.book.rowsFor(c, st, entriesOf(c, value)));
    } else if (d.kind !== 'single') {
      const entries = entriesOf(c, value);
      if (entries.length) st.unwrittenFirstRun = entries;
    }
    return { value, unreadable: false, failed: false };
  }

  private async step<C extends CollectionName>(
    c: C,
    source: LoadSource,
    value: CollectionValues[C],
  ): Promise<{ value: CollectionValues[C]; changed: boolean }> {
    const step = this.options.loadSteps?.[c] as LoadStep<CollectionValues[C]> | undefined;
    if (!step) return { value, changed: false };
    return step(value, { collection: c, source, now: this.options.now });
  }

  private context() {
    return { now: this.options.now(), firstRunPins: this.options.firstRunPins };
  }
}

const ends = (rows: StoredRow[]) => ({
  first: rows.length ? rows[0].pos : Infinity,
  last: rows.length ? rows[rows.length - 1].pos : -Infinity,
});
