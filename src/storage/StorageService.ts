import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import type { RandomBytes } from '../platform/random.types';
import type { AsideEntry, RecordStore, RowOp, StoredRow } from '../platform/recordStore.types';
import { SINGLE_ID, type ChangeSet, type RowPlace } from './changes';
import {
  COLLECTION_KINDS,
  LOAD_ORDER,
  NEWEST_FIRST,
  WRITTEN_AT_FIRST_READ,
  type CollectionValues,
} from './collections';
import { STORAGE_KEYS, type CollectionName } from './keys';
import { digestPin, isPlainPin } from './pin';
import {
  DEFAULT_FIRST_RUN_PINS,
  DEFAULT_PARKING_CAPACITY,
  DEFAULT_PARKING_TARIFFS,
  INITIAL_CATEGORIES,
  INITIAL_CUSTOMERS,
  INITIAL_PRODUCTS,
  INITIAL_SETTINGS,
  INITIAL_TABLES,
  INITIAL_USERS,
  makeSamplePass,
  makeSampleTickets,
} from './seed';
import type {
  ActiveTableOrders,
  Category,
  Customer,
  DayClosing,
  DiningTable,
  Expense,
  Kot,
  LedgerTransaction,
  Order,
  ParkingCapacity,
  ParkingPass,
  ParkingTariff,
  ParkingTicket,
  Product,
  Settings,
  User,
} from './types';

export interface StorageStatus {
  /** Change sets handed over but not yet on the device. */
  unsaved: number;
  /** The oldest of them failed and is waiting to be retried. */
  failing: boolean;
}

export type LoadedData = CollectionValues & {
  /** Collections whose stored data could not be read (kept aside, reported once per start). */
  unreadable: CollectionName[];
};

/** Runs `run` after `delayMs`; returns a function that cancels it. */
export type Scheduler = (run: () => void, delayMs: number) => () => void;

export interface StorageOptions {
  now(): number;
  randomBytes: RandomBytes;
  /** First-run PINs by operator id; the defaults fill in what is not given. */
  firstRunPins?: Readonly<Record<string, string>>;
  /** Waits before each retry of a failed write; the last one repeats. */
  retryDelaysMs?: readonly number[];
  schedule?: Scheduler;
}

export const DEFAULT_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10000, 30000];

const defaultSchedule: Scheduler = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

interface Known {
  pos: number;
  value: unknown;
}

/** What the service knows of one collection on the device. */
interface CollectionState {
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

interface Entry {
  /** Turns the change into row ops; run once, when the entry reaches the head of the queue. */
  plan: () => RowOp[];
  ops: RowOp[] | null;
  /** A write made while reading at start (first-run data, import, PIN conversion, set-aside text). */
  atLoad: boolean;
  settled: boolean;
  resolve(): void;
  reject(error: unknown): void;
}

interface Loaded<C extends CollectionName> {
  value: CollectionValues[C];
  unreadable: boolean;
}

interface RowEntry {
  id: string;
  value: unknown;
}

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The record in a row's text, or undefined when the text is not a JSON record. */
function parseRecord(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function stringify(value: unknown): string {
  const text = JSON.stringify(value);
  if (typeof text !== 'string') throw new TypeError('Record has no JSON form');
  return text;
}

const textHash = (text: string) => bytesToHex(sha256(utf8ToBytes(text))).slice(0, 16);

/**
 * The one reader and writer of the device store. Collections are kept as one
 * row per record; callers see whole collections (getters, whole-collection
 * savers) or hand over change sets (`commit`). Writes go through one queue in
 * order; a failed write stays at its head and is retried, and nothing behind
 * it overtakes it.
 */
export class StorageService {
  private readonly states = new Map<CollectionName, CollectionState>();
  private readonly queue: Entry[] = [];
  private readonly listeners = new Set<(status: StorageStatus) => void>();
  private idleWaiters: (() => void)[] = [];
  private readonly pins: Readonly<Record<string, string>>;
  private readonly retryDelays: readonly number[];
  private readonly schedule: Scheduler;
  private writing = false;
  private failing = false;
  private attempt = 0;
  private cancelRetry: (() => void) | null = null;
  private loading = 0;
  private lastStatus: StorageStatus = { unsaved: 0, failing: false };

  constructor(
    private readonly store: RecordStore,
    private readonly options: StorageOptions,
  ) {
    this.pins = { ...DEFAULT_FIRST_RUN_PINS, ...options.firstRunPins };
    this.retryDelays = options.retryDelaysMs?.length ? options.retryDelaysMs : DEFAULT_RETRY_DELAYS_MS;
    this.schedule = options.schedule ?? defaultSchedule;
  }

  // ---- getters --------------------------------------------------------

  getSettings = (): Promise<Settings> => this.get('settings');
  getUsers = (): Promise<User[]> => this.get('users');
  getCategories = (): Promise<Category[]> => this.get('categories');
  getProducts = (): Promise<Product[]> => this.get('products');
  getTables = (): Promise<DiningTable[]> => this.get('tables');
  getOrders = (): Promise<Order[]> => this.get('orders');
  getKOTs = (): Promise<Kot[]> => this.get('kots');
  getCustomers = (): Promise<Customer[]> => this.get('customers');
  getLedgerTransactions = (): Promise<LedgerTransaction[]> => this.get('ledger');
  getExpenses = (): Promise<Expense[]> => this.get('expenses');
  getDayClosings = (): Promise<DayClosing[]> => this.get('dayClosings');
  getActiveTableOrders = (): Promise<ActiveTableOrders> => this.get('activeTableOrders');
  getParkingTariffs = (): Promise<ParkingTariff[]> => this.get('parkingTariffs');
  getParkingCapacity = (): Promise<ParkingCapacity> => this.get('parkingCapacity');
  getParkingTickets = (): Promise<ParkingTicket[]> => this.get('parkingTickets');
  getParkingPasses = (): Promise<ParkingPass[]> => this.get('parkingPasses');

  // ---- whole-collection savers (write only what differs from the last value read or saved)

  saveSettings = (v: Settings): Promise<void> => this.saveSingle('settings', v);
  saveUsers = (v: User[]): Promise<void> => this.saveList('users', v);
  saveCategories = (v: Category[]): Promise<void> => this.saveList('categories', v);
  saveProducts = (v: Product[]): Promise<void> => this.saveList('products', v);
  saveTables = (v: DiningTable[]): Promise<void> => this.saveList('tables', v);
  saveOrders = (v: Order[]): Promise<void> => this.saveList('orders', v);
  saveKOTs = (v: Kot[]): Promise<void> => this.saveList('kots', v);
  saveCustomers = (v: Customer[]): Promise<void> => this.saveList('customers', v);
  saveLedgerTransactions = (v: LedgerTransaction[]): Promise<void> => this.saveList('ledger', v);
  saveExpenses = (v: Expense[]): Promise<void> => this.saveList('expenses', v);
  saveDayClosings = (v: DayClosing[]): Promise<void> => this.saveList('dayClosings', v);
  saveActiveTableOrders = (v: ActiveTableOrders): Promise<void> =>
    this.enqueue(() =>
      this.planWhole(
        'activeTableOrders',
        Object.entries(v).map(([id, value]) => ({ id, value })),
      ),
    );
  saveParkingTariffs = (v: ParkingTariff[]): Promise<void> => this.saveList('parkingTariffs', v);
  saveParkingCapacity = (v: ParkingCapacity): Promise<void> => this.saveSingle('parkingCapacity', v);
  saveParkingTickets = (v: ParkingTicket[]): Promise<void> => this.saveList('parkingTickets', v);
  saveParkingPasses = (v: ParkingPass[]): Promise<void> => this.saveList('parkingPasses', v);

  /**
   * Writes one change set in one transaction, after every change set handed
   * over before it. Resolves once it is on the device; rejects when its write
   * failed or an earlier one is failing (it stays queued and is retried).
   */
  commit(changes: ChangeSet): Promise<void> {
    return this.enqueue(() => this.planChanges(changes));
  }

  /** Reads the sixteen collections one after the other, in the order the store loads them. */
  async loadAll(): Promise<LoadedData> {
    this.loading++;
    try {
      const values: Partial<Record<CollectionName, unknown>> = {};
      const unreadable: CollectionName[] = [];
      for (const c of LOAD_ORDER) {
        const loaded = await this.load(c);
        values[c] = loaded.value;
        if (loaded.unreadable) unreadable.push(c);
      }
      return { ...(values as unknown as CollectionValues), unreadable };
    } finally {
      this.loading--;
      this.pump();
    }
  }

  // ---- queue status -----------------------------------------------------

  status(): StorageStatus {
    return { unsaved: this.queue.length, failing: this.failing };
  }

  /** Called whenever the number of unsaved change sets or the failing flag changes. */
  onStatus(listener: (status: StorageStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Retries a failed write now instead of waiting for its delay. */
  retryNow(): void {
    if (this.cancelRetry) {
      this.cancelRetry();
      this.cancelRetry = null;
    }
    this.pump();
  }

  /** Resolves once every change set handed over is on the device. */
  flush(): Promise<void> {
    if (this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Text kept aside because it could not be read. */
  getAside(): Promise<AsideEntry[]> {
    return this.store.readAside();
  }

  async close(): Promise<void> {
    if (this.cancelRetry) this.cancelRetry();
    this.cancelRetry = null;
    await this.store.close();
  }

  // ---- reading ------------------------------------------------------------

  private async get<C extends CollectionName>(c: C): Promise<CollectionValues[C]> {
    this.loading++;
    try {
      return (await this.load(c)).value;
    } finally {
      this.loading--;
      this.pump();
    }
  }

  private async load<C extends CollectionName>(c: C): Promise<Loaded<C>> {
    const key = STORAGE_KEYS[c];
    let present: boolean;
    let rows: StoredRow[];
    try {
      ({ present, rows } = await this.store.readCollection(key));
    } catch {
      // Nothing of it was read: later saves must not delete what is there.
      this.states.set(c, this.unknownState());
      return { value: this.fallback(c), unreadable: true };
    }
    if (present) return this.loadRows(c, rows);

    let legacy: string | null;
    try {
      legacy = await this.store.readLegacy(key);
    } catch {
      this.states.set(c, this.unknownState());
      return { value: this.fallback(c), unreadable: true };
    }
    if (legacy !== null && legacy !== '') return this.importLegacy(c, legacy);
    return this.firstRun(c);
  }

  private async loadRows<C extends CollectionName>(c: C, rows: StoredRow[]): Promise<Loaded<C>> {
    const key = STORAGE_KEYS[c];
    const single = COLLECTION_KINDS[c] === 'single';
    const st: CollectionState = {
      present: true,
      known: new Map(),
      // Unreadable rows count for the bounds too, so new rows never share their places.
      first: rows.length ? rows[0].pos : Infinity,
      last: rows.length ? rows[rows.length - 1].pos : -Infinity,
    };
    this.states.set(c, st);
    const writes: RowOp[] = [];
    let entries: RowEntry[] = [];
    for (const row of rows) {
      if (row.text === '' || (single && row.id !== SINGLE_ID)) continue;
      const value = parseRecord(row.text);
      if (value === undefined) {
        writes.push(this.asideOp(key, `row:${row.id}`, row.text));
        continue;
      }
      entries.push({ id: row.id, value });
      st.known.set(row.id, { pos: row.pos, value });
    }
    const unreadable = writes.length > 0;
    if (c === 'users') {
      const converted = this.convertPlainPins(entries);
      for (const e of converted.changed) {
        const known = st.known.get(e.id)!;
        known.value = e.value;
        writes.push({ op: 'put', key, id: e.id, pos: known.pos, text: stringify(e.value) });
      }
      entries = converted.entries;
    }
    if (writes.length) await this.writeAtLoad(writes);

    if (entries.length === 0) {
      if (unreadable) return { value: this.fallback(c), unreadable };
      // A single record that is gone reads as never stored; an empty stored list stays empty.
      if (single) return this.firstRun(c);
    }
    return { value: this.build(c, entries), unreadable };
  }

  /** One-time import of a collection kept as one JSON text under its key (older versions, backups). */
  private async importLegacy<C extends CollectionName>(c: C, text: string): Promise<Loaded<C>> {
    const key = STORAGE_KEYS[c];
    const parsed = this.legacyEntries(c, text);
    if (!parsed || (parsed.entries.length === 0 && parsed.dropped)) {
      // No rows exist yet, so the fallback the store shows becomes the collection at its first change.
      const st = this.emptyState();
      const value = this.fallback(c);
      const entries = COLLECTION_KINDS[c] === 'single' ? [] : this.entriesOf(c, value);
      if (entries.length) st.unwrittenFirstRun = entries;
      this.states.set(c, st);
      await this.writeAtLoad([this.asideOp(key, 'legacy', text)]);
      return { value, unreadable: true };
    }
    let entries = parsed.entries;
    if (c === 'users') entries = this.convertPlainPins(entries).entries;
    const st = this.emptyState();
    this.states.set(c, st);
    const ops = this.rowsFor(c, st, entries);
    // The original text stays where it is; a text that was only partly usable is also kept aside.
    if (parsed.dropped) ops.push(this.asideOp(key, 'legacy', text));
    await this.writeAtLoad(ops);
    return { value: this.build(c, entries), unreadable: parsed.dropped };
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
    const st = this.emptyState();
    this.states.set(c, st);
    const value = this.firstRunValue(c);
    if (WRITTEN_AT_FIRST_READ.has(c)) {
      await this.writeAtLoad(this.rowsFor(c, st, this.entriesOf(c, value)));
    } else if (COLLECTION_KINDS[c] !== 'single') {
      const entries = this.entriesOf(c, value);
      if (entries.length) st.unwrittenFirstRun = entries;
    }
    return { value, unreadable: false };
  }

  /** The first-run rows of a collection not written at its first read, written now. */
  private writeFirstRun(c: CollectionName, st: CollectionState): RowOp[] {
    const entries = st.unwrittenFirstRun ?? [];
    delete st.unwrittenFirstRun;
    return this.rowsFor(c, st, entries);
  }

  /** Rows for a whole collection written from scratch, positions 0, 1, 2 ... */
  private rowsFor(c: CollectionName, st: CollectionState, entries: RowEntry[]): RowOp[] {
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

  private convertPlainPins(entries: RowEntry[]): { entries: RowEntry[]; changed: RowEntry[] } {
    const changed: RowEntry[] = [];
    const out = entries.map((e) => {
      const user = e.value as Partial<User>;
      if (typeof user.pin !== 'string' || !isPlainPin(user.pin)) return e;
      const next = { id: e.id, value: { ...user, pin: digestPin(user.pin, this.options.randomBytes) } };
      changed.push(next);
      return next;
    });
    return { entries: out, changed };
  }

  private build<C extends CollectionName>(c: C, entries: RowEntry[]): CollectionValues[C] {
    const kind = COLLECTION_KINDS[c];
    if (kind === 'single') return entries[0].value as CollectionValues[C];
    if (kind === 'list') return entries.map((e) => e.value) as CollectionValues[C];
    return Object.fromEntries(entries.map((e) => [e.id, e.value])) as CollectionValues[C];
  }

  private entriesOf(c: CollectionName, value: unknown): RowEntry[] {
    const kind = COLLECTION_KINDS[c];
    if (kind === 'single') return [{ id: SINGLE_ID, value }];
    if (kind === 'list') return (value as { id: string }[]).map((r) => ({ id: r.id, value: r }));
    return Object.entries(value as Record<string, unknown>).map(([id, v]) => ({ id, value: v }));
  }

  private firstRunUsers(): User[] {
    return INITIAL_USERS.map((u) => {
      const pin = this.pins[u.id];
      if (pin === undefined) throw new Error(`No first-run PIN for operator ${u.id}`);
      return { ...u, pin: digestPin(pin, this.options.randomBytes) };
    });
  }

  private firstRunValue<C extends CollectionName>(c: C): CollectionValues[C] {
    const now = this.options.now();
    if (c === 'parkingTickets') return makeSampleTickets(now) as CollectionValues[C];
    if (c === 'parkingPasses') return [makeSamplePass(now)] as CollectionValues[C];
    return this.fallback(c);
  }

  /** What a getter yields when the stored data cannot be read. */
  private fallback<C extends CollectionName>(c: C): CollectionValues[C] {
    const values: { [K in CollectionName]: () => CollectionValues[K] } = {
      settings: () => clone(INITIAL_SETTINGS),
      users: () => this.firstRunUsers(),
      categories: () => clone(INITIAL_CATEGORIES),
      products: () => clone(INITIAL_PRODUCTS),
      tables: () => clone(INITIAL_TABLES),
      orders: () => [],
      kots: () => [],
      customers: () => clone(INITIAL_CUSTOMERS),
      ledger: () => [],
      expenses: () => [],
      dayClosings: () => [],
      activeTableOrders: () => ({}),
      parkingTariffs: () => clone(DEFAULT_PARKING_TARIFFS),
      parkingCapacity: () => clone(DEFAULT_PARKING_CAPACITY),
      parkingTickets: () => [],
      parkingPasses: () => [],
    };
    return values[c]();
  }

  private asideOp(key: string, where: string, text: string): RowOp {
    // Named after its content: setting the same text aside again changes nothing,
    // and a different unreadable text never replaces an earlier one.
    return { op: 'aside', asideKey: `${key}#${where}#${textHash(text)}`, text };
  }

  private emptyState(): CollectionState {
    return { present: false, known: new Map(), first: Infinity, last: -Infinity };
  }

  /**
   * A collection whose rows were not read. New rows still need places before or
   * after the unknown ones: rows written in order always sit within a few
   * thousand of 0 or of an earlier clock reading, so the clock gives bounds.
   */
  private unknownState(): CollectionState {
    const now = this.options.now();
    return { present: false, known: new Map(), first: -now, last: now };
  }

  private stateOf(c: CollectionName): CollectionState {
    let st = this.states.get(c);
    if (!st) {
      st = this.unknownState();
      this.states.set(c, st);
    }
    return st;
  }

  // ---- planning writes ------------------------------------------------

  private saveList(c: CollectionName, list: readonly { id: string }[]): Promise<void> {
    return this.enqueue(() => this.planWhole(c, list.map((r) => ({ id: r.id, value: r }))));
  }

  private saveSingle(c: CollectionName, value: unknown): Promise<void> {
    return this.enqueue(() => this.planWhole(c, [{ id: SINGLE_ID, value }]));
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

  private planChanges(changes: ChangeSet): RowOp[] {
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
  private planWhole(c: CollectionName, given: RowEntry[]): RowOp[] {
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

  // ---- the write queue ------------------------------------------------

  private enqueue(plan: () => RowOp[], atLoad = false): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const entry: Entry = { plan, ops: null, atLoad, settled: false, resolve, reject };
      if (atLoad) {
        // Reading comes first, except for writes already tried: those keep their turn.
        let at = 0;
        while (at < this.queue.length && this.queue[at].ops !== null) at++;
        this.queue.splice(at, 0, entry);
      } else {
        this.queue.push(entry);
      }
      if (this.failing) this.settle(entry, this.behindError());
      this.emitStatus();
      this.pump();
    });
  }

  private writeAtLoad(ops: RowOp[]): Promise<void> {
    // A failed write here is retried like any other and shows in the status;
    // reading goes on with the values it has.
    return this.enqueue(() => ops, true).catch(() => undefined);
  }

  private pump(): void {
    while (!this.writing && !this.cancelRetry && this.queue.length > 0) {
      const head = this.queue[0];
      if (head.ops === null) {
        // Changes handed over while collections are being read are planned
        // against what was read, so they wait until reading ends.
        if (this.loading > 0 && !head.atLoad) return;
        try {
          head.ops = head.plan();
        } catch (e) {
          this.queue.shift();
          this.settle(head, e);
          this.afterShift();
          continue;
        }
        if (head.ops.length === 0) {
          this.queue.shift();
          this.settle(head);
          this.afterShift();
          continue;
        }
      }
      this.writing = true;
      this.store.write(head.ops).then(
        () => this.written(head),
        (e: unknown) => this.writeFailed(head, e),
      );
      return;
    }
  }

  private written(head: Entry): void {
    this.writing = false;
    this.queue.shift();
    this.failing = false;
    this.attempt = 0;
    this.settle(head);
    this.afterShift();
    this.pump();
  }

  private writeFailed(head: Entry, error: unknown): void {
    this.writing = false;
    this.failing = true;
    this.settle(head, error);
    for (const entry of this.queue) this.settle(entry, this.behindError(error));
    const delay = this.retryDelays[Math.min(this.attempt, this.retryDelays.length - 1)];
    this.attempt++;
    this.cancelRetry = this.schedule(() => {
      this.cancelRetry = null;
      this.pump();
    }, delay);
    this.emitStatus();
  }

  private afterShift(): void {
    this.emitStatus();
    if (this.queue.length === 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    }
  }

  private behindError(cause?: unknown): Error {
    return new Error('Not saved yet: an earlier change could not be written and is being retried', {
      cause,
    });
  }

  private settle(entry: Entry, ...failure: [error: unknown] | []): void {
    if (entry.settled) return;
    entry.settled = true;
    if (failure.length) entry.reject(failure[0]);
    else entry.resolve();
  }

  private emitStatus(): void {
    const status = this.status();
    if (status.unsaved === this.lastStatus.unsaved && status.failing === this.lastStatus.failing) return;
    this.lastStatus = status;
    for (const listener of this.listeners) listener(status);
  }
}
