import type { RecordStore, RowOp, StoredRow } from '../platform/recordStore.types';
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
  /** Some or all of its stored data could not be read. */
  unreadable: boolean;
  /** Keys of the text this read set aside (none when the device could not be read at all). */
  asideKeys?: string[];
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

  async load<C extends CollectionName>(c: C): Promise<Loaded<C>> {
    const key = STORAGE_KEYS[c];
    let present: boolean;
    let rows: StoredRow[];
    try {
      ({ present, rows } = await this.store.readCollection(key));
    } catch {
      // Nothing of it was read: later saves must not delete what is there.
      this.book.startUnknown(c);
      return this.fallback(c);
    }
    if (present) return this.loadRows(c, rows);

    let legacy: string | null;
    try {
      legacy = await this.store.readLegacy(key);
    } catch {
      this.book.startUnknown(c);
      return this.fallback(c);
    }
    if (legacy !== null && legacy !== '') return this.importLegacy(c, legacy);
    return this.firstRun(c);
  }

  /** What a getter yields when the stored data cannot be read. */
  async fallback<C extends CollectionName>(c: C): Promise<Loaded<C>> {
    const { value } = await this.step(c, 'fallback', descriptorOf(c).fallback(this.context()));
    return { value, unreadable: true };
  }

  private async loadRows<C extends CollectionName>(c: C, rows: StoredRow[]): Promise<Loaded<C>> {
    const key = STORAGE_KEYS[c];
    const single = COLLECTION_KINDS[c] === 'single';
    // Unreadable rows count for the bounds too, so new rows never share their places.
    const st = this.book.startStored(
      c,
      rows.length ? rows[0].pos : Infinity,
      rows.length ? rows[rows.length - 1].pos : -Infinity,
    );
    const asides: RowOp[] = [];
    const entries: RowEntry[] = [];
    for (const row of rows) {
      if (row.text === '' || (single && row.id !== SINGLE_ID)) continue;
      const value = parseRecord(row.text);
      if (value === undefined) {
        asides.push(asideOp(key, `row:${row.id}`, row.text));
        continue;
      }
      entries.push({ id: row.id, value });
      this.book.remember(st, row.id, row.pos, value);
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
    return { value: stepped.value, unreadable, ...(unreadable ? { asideKeys } : {}) };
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
    return { value, unreadable: parsed.dropped, ...(parsed.dropped ? { asideKeys: asidesOf(asides) } : {}) };
  }

  private legacyEntries(c: CollectionName, text: string): { entries: RowEntry[]; dropped: boolean } | null {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    const kind = COLLECTION_KINDS[c];
    if (kind === 'single') return isRecord(parsed) ? { entries: [{ id: SINGLE_ID, value: parsed }], dropped: false } : null;
    const entries: RowEntry[] = [];
    let dropped = false;
    if (kind === 'list') {
      if (!Array.isArray(parsed)) return null;
      const seen = new Set<string>();
      for (const item of parsed) {
        if (!isRecord(item) || typeof item.id !== 'string' || seen.has(item.id)) {
          dropped = true;
          continue;
        }
        seen.add(item.id);
        entries.push({ id: item.id, value: item });
      }
    } else {
      if (!isRecord(parsed)) return null;
      for (const [id, value] of Object.entries(parsed)) {
        if (isRecord(value)) entries.push({ id, value });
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
    return { value, unreadable: false };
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
