import { plateKey } from '../core/plateKey';
import {
  metaCollection,
  type AsideEntry,
  type IndexProgress,
  type MetaRow,
  type RecordStore,
  type RowCursor,
  type RowOp,
  type RowQuery,
} from '../platform/recordStore.types';
import { META_SPACES, SINGLE_ID, type ChangeSet, type MetaSpace } from './changes';
import { COLLECTION_KINDS, LOAD_ORDER, type CollectionValues } from './collections';
import { STORAGE_KEYS, type CollectionName } from './keys';
import { asideOp, checkRow, entriesOf, Loader, type Loaded, type LoadSteps, type WorkingSetOptions } from './loader';
import { indexRecord, indexStoredRow } from './rowIndex';
import { RowBook, touches, type ReadName } from './rowPositions';
import { DEFAULT_FIRST_RUN_PINS } from './seed';
import type {
  ActiveTableOrders,
  OrderLine,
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
import { WriteQueue, type Scheduler, type StorageStatus } from './writeQueue';

export type { LoadSource, LoadStep, LoadStepHelpers, LoadSteps, WorkingSetOptions } from './loader';
export { ReadOnlyError, type ReadName } from './rowPositions';
export { DEFAULT_RETRY_DELAYS_MS, type Scheduler, type StorageStatus } from './writeQueue';
export type { IndexProgress, RowCursor } from '../platform/recordStore.types';

/** Collections that are lists of records. */
export type ListName = {
  [C in CollectionName]: CollectionValues[C] extends readonly unknown[] ? C : never;
}[CollectionName];
export type RecordOf<C extends ListName> = CollectionValues[C] extends readonly (infer R)[] ? R : never;
/** Lists indexed by their printed numbers, plates and customers. */
export type NumberedName = 'orders' | 'kots' | 'parkingTickets' | 'parkingPasses';
export type PlateName = 'parkingTickets' | 'parkingPasses';
export type OwnedName = 'orders' | 'ledger';
export type TimedName = NumberedName | 'ledger' | 'expenses' | 'dayClosings';

export interface PageRequest {
  limit: number;
  /** The `next` of the page before. */
  after?: RowCursor | null;
}

export interface Page<R> {
  records: R[];
  /** Where the next page starts; null after the last. */
  next: RowCursor | null;
}

export interface MetaEntry {
  id: string;
  value: unknown;
}

export type LoadedData = CollectionValues & {
  /** Collections whose stored data could not be read (kept aside, reported once per start). */
  unreadable: CollectionName[];
  /** Keys of the set-aside entries this read made or found again, by collection. */
  setAside: Partial<Record<CollectionName, string[]>>;
};

/** The marker that says the operator has been told about a set-aside entry. */
const reportedKey = (asideKey: string) => `#reported:${asideKey}`;

export interface StorageOptions {
  now(): number;
  /** First-run PINs by operator id; the defaults fill in what is not given. */
  firstRunPins?: Readonly<Record<string, string>>;
  /** Steps the owners of collections run over them as they are read (operators' PINs, for one). */
  loadSteps?: LoadSteps;
  /** Waits before each retry of a failed write; the last one repeats. */
  retryDelaysMs?: readonly number[];
  schedule?: Scheduler;
  /** Progress of the one-time filling of index fields in a database of an earlier build. */
  onIndexProgress?: (progress: IndexProgress) => void;
}

const DEFAULT_PAGE: PageRequest = { limit: 50 };

/**
 * A stored record as a backup takes it: its row id, its text as stored, and
 * the record's own time where it has one. The record read to check it is not
 * kept: a page of them held until the page is written would outlive young garbage.
 */
export interface ExportRow {
  id: string;
  text: string;
  ts: string | undefined;
}

/** What a snapshot reads; nothing is written while it runs. */
export interface SnapshotReader {
  /** True when the collection has been stored (even if it now holds nothing). */
  isStored(c: CollectionName): Promise<boolean>;
  /** About how many records it holds (from the ends of its positions), for a progress bar. */
  size(c: CollectionName): Promise<number>;
  /**
   * Its records in stored order, a page at a time; each row is checked, and
   * one of the wrong shape is set aside and left out. Resolves to the number left out.
   */
  eachPage(c: CollectionName, visit: (rows: ExportRow[]) => void | Promise<void>, batch?: number): Promise<number>;
}

/** A replacement of all the data, staged and waiting for the owner's answer. */
export interface StagedReplacement {
  /** Puts it in place of all the data, in one step; the service writes nothing more afterwards. A failure drops it and changes nothing. */
  putInPlace(): Promise<void>;
  /** Drops it; the data is untouched. */
  drop(): Promise<void>;
}

/** What a replacement of all the data is made of, staged a part at a time. */
export interface Replacement {
  /** The collection is stored, even if no record of it follows. */
  collection(c: CollectionName): Promise<void>;
  /**
   * Records of a collection, after those staged before (list records by id, map entries by key, a single record under '').
   * `text`, when given, is the record's JSON text (it must parse to `value`), kept instead of writing it out again.
   */
  rows(
    c: CollectionName,
    entries: readonly { id: string; value: unknown; text?: string }[],
    /** Every record was found of its collection's shape by the caller, on these very bytes: not checked again. */
    shapesChecked?: boolean,
  ): Promise<void>;
  /** Meta rows (summaries, counters) made from the staged records, so no start has to build them again. */
  meta(entries: readonly { space: MetaSpace; id: string; value: unknown }[]): Promise<void>;
}

export const MSG_WRITES_FAILING =
  'Some changes could not be written to the device yet. Wait until the "not saved" sign goes away, then try again.';
export const MSG_CLOSED = 'Not saved: the storage was closed.';
export const MSG_STAGING_GONE = 'what was staged of the file is gone (another file was picked since): pick the backup again';
export const MSG_DATA_REPLACED = 'The data on this device was replaced from a backup; the app starts again over it.';

/**
 * The one reader and writer of the device store. Collections are kept as one
 * row per record; callers see whole collections (getters, whole-collection
 * savers) or hand over change sets (`commit`). Writes go through one queue in
 * order; a failed write stays at its head and is retried, and nothing behind
 * it overtakes it.
 */
export class StorageService {
  private readonly queue: WriteQueue;
  private readonly book: RowBook;
  private readonly loader: Loader;
  private readonly unreadableListeners = new Set<(name: ReadName) => void>();
  private readonly closeListeners = new Set<() => void>();
  private readonly reported = new Set<ReadName>();
  private indexed: Promise<void> | null = null;
  /** Who staged what the staging area holds now; null when nothing is staged. */
  private readonly staging: { owner: object | null } = { owner: null };
  /** How the last start read the growing lists; a read tried again reads them the same way. */
  private workingSet: WorkingSetOptions | null = null;

  /** The installation's first-run PINs by operator id: the ones every copy of the app starts with. */
  readonly firstRunPins: Readonly<Record<string, string>>;

  constructor(
    private readonly store: RecordStore,
    private readonly options: StorageOptions,
  ) {
    this.queue = new WriteQueue(store, options);
    this.book = new RowBook(options.now);
    this.firstRunPins = { ...DEFAULT_FIRST_RUN_PINS, ...options.firstRunPins };
    this.loader = new Loader(store, this.book, this.queue, {
      now: options.now,
      firstRunPins: this.firstRunPins,
      loadSteps: options.loadSteps,
    });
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
  getOrderLines = (): Promise<OrderLine[]> => this.get('orderLines');
  getParkingTariffs = (): Promise<ParkingTariff[]> => this.get('parkingTariffs');
  getParkingCapacity = (): Promise<ParkingCapacity> => this.get('parkingCapacity');
  getParkingTickets = (): Promise<ParkingTicket[]> => this.get('parkingTickets');
  getParkingPasses = (): Promise<ParkingPass[]> => this.get('parkingPasses');

  // ---- whole-collection savers (write only what differs from the last value read or saved)

  saveSettings = (v: Settings): Promise<void> => this.save('settings', v);
  saveUsers = (v: User[]): Promise<void> => this.save('users', v);
  saveCategories = (v: Category[]): Promise<void> => this.save('categories', v);
  saveProducts = (v: Product[]): Promise<void> => this.save('products', v);
  saveTables = (v: DiningTable[]): Promise<void> => this.save('tables', v);
  saveOrders = (v: Order[]): Promise<void> => this.save('orders', v);
  saveKOTs = (v: Kot[]): Promise<void> => this.save('kots', v);
  saveCustomers = (v: Customer[]): Promise<void> => this.save('customers', v);
  saveLedgerTransactions = (v: LedgerTransaction[]): Promise<void> => this.save('ledger', v);
  saveExpenses = (v: Expense[]): Promise<void> => this.save('expenses', v);
  saveDayClosings = (v: DayClosing[]): Promise<void> => this.save('dayClosings', v);
  saveActiveTableOrders = (v: ActiveTableOrders): Promise<void> => this.save('activeTableOrders', v);
  saveOrderLines = (v: OrderLine[]): Promise<void> => this.save('orderLines', v);
  saveParkingTariffs = (v: ParkingTariff[]): Promise<void> => this.save('parkingTariffs', v);
  saveParkingCapacity = (v: ParkingCapacity): Promise<void> => this.save('parkingCapacity', v);
  saveParkingTickets = (v: ParkingTicket[]): Promise<void> => this.save('parkingTickets', v);
  saveParkingPasses = (v: ParkingPass[]): Promise<void> => this.save('parkingPasses', v);

  /**
   * Writes one change set in one transaction, after every change set handed
   * over before it. Resolves once it is on the device; rejects when its write
   * failed or an earlier one is failing (it stays queued and is retried).
   * `onWritten` is told when it lands, at the first attempt or at a retry.
   */
  commit(changes: ChangeSet, onWritten?: () => void): Promise<void> {
    // Refused at once, not queued: retrying would not make the data readable.
    const refused = this.refusal(changes.map(touches));
    if (refused) return refused;
    return this.queue.enqueue(() => this.book.planChanges(changes), false, onWritten);
  }

  /** Reads the sixteen collections whole, one after the other, in the order the store loads them. */
  loadAll(): Promise<LoadedData> {
    this.workingSet = null;
    return this.loadEach((c) => this.loader.load(c));
  }

  /**
   * Reads what the counter works with: catalogue and configuration whole, and
   * of the lists that grow with the years (bills, KOTs, tickets, ledger,
   * expenses) only the open work, the rows since `recentSinceIso` and the
   * newest `recentLimit`, newest first. The rest stays on the device, for the
   * queries below (the open work of an `openLate` list too: `openRecords`).
   */
  loadWorkingSet(options: WorkingSetOptions): Promise<LoadedData> {
    this.workingSet = options;
    return this.loadEach((c) => this.loader.loadWorking(c, options));
  }

  // ---- records on demand (each one indexed read; every row checked) ---

  async findById<C extends ListName>(c: C, id: string): Promise<RecordOf<C> | undefined> {
    return (await this.query(c, { by: 'id', id })).records[0];
  }

  /** Records with a printed number (a number can come round again, so a list). */
  async findByRef<C extends NumberedName>(c: C, ref: string | number): Promise<RecordOf<C>[]> {
    return (await this.query(c, { by: 'ref', ref: String(ref) })).records;
  }

  /** Records of a plate however it was typed, newest first. */
  findByPlate<C extends PlateName>(c: C, plate: string, page: PageRequest = DEFAULT_PAGE): Promise<Page<RecordOf<C>>> {
    return this.query(c, { by: 'plate', plate: plateKey(plate), ...page });
  }

  /** A customer's records, newest first. */
  byOwner<C extends OwnedName>(c: C, owner: string, page: PageRequest = DEFAULT_PAGE): Promise<Page<RecordOf<C>>> {
    return this.query(c, { by: 'owner', owner, ...page });
  }

  /** Records whose own time is in [fromIso, toIso), newest first; no `toIso` means up to now. */
  async range<C extends TimedName>(c: C, fromIso: string, toIso?: string): Promise<RecordOf<C>[]> {
    return (await this.query(c, { by: 'ts', from: fromIso, ...(toIso === undefined ? {} : { to: toIso }) })).records;
  }

  /** Open work: vehicles inside, bills owing (bills owing are not in a start's read: `openLate`). */
  async openRecords<C extends 'orders' | 'parkingTickets'>(c: C): Promise<RecordOf<C>[]> {
    return (await this.query(c, { by: 'open' })).records;
  }

  pageNewest<C extends ListName>(c: C, page: PageRequest): Promise<Page<RecordOf<C>>> {
    return this.query(c, { by: 'newest', ...page });
  }

  /**
   * Walks a whole list newest first, a batch at a time, for rebuilding what is
   * kept beside the records (summaries, counters). Unlike the queries it
   * remembers nothing of what it read, so a year of rows passes through
   * without staying in memory. Resolves to the number of records visited.
   */
  async scan<C extends ListName>(c: C, visit: (records: RecordOf<C>[]) => unknown, batch = 2000): Promise<number> {
    await this.ensureIndexed();
    const key = STORAGE_KEYS[c];
    let after: RowCursor | null = null;
    let seen = 0;
    do {
      const page = await this.store.queryRows(key, { by: 'newest', limit: batch, after });
      const asides: RowOp[] = [];
      const records: RecordOf<C>[] = [];
      for (const row of page.rows) {
        const checked = checkRow(c, row);
        if ('aside' in checked) asides.push(checked.aside);
        else records.push(checked.value as RecordOf<C>);
      }
      this.setAside(c, asides);
      seen += records.length;
      // The next batch is read once this one's visit has settled: a slow visitor holds one batch, not the list.
      await visit(records);
      after = page.next;
    } while (after);
    return seen;
  }

  // ---- the whole data at once (backup and restore) ------------------------

  /**
   * Runs `task` over the data as it stands: after every change set handed
   * over is on the device, and with none written until it ends. Refused while
   * a write is failing, as the data on the device would miss it.
   */
  snapshot<T>(task: (reader: SnapshotReader) => Promise<T>): Promise<T> {
    return this.quietly(() =>
      task({
        isStored: async (c) => (await this.store.readEnds(STORAGE_KEYS[c])).present,
        size: async (c) => {
          const ends = await this.store.readEnds(STORAGE_KEYS[c]);
          return ends.first === null || ends.last === null ? 0 : Math.max(1, Math.round(ends.last - ends.first) + 1);
        },
        eachPage: (c, visit, batch) => this.eachPage(c, visit, batch),
      }),
    );
  }

  /**
   * Replaces all the data on the device with what `fill` stages, in one step
   * at the end: until then nothing stored changes, and a failure on the way
   * (in `fill`, in staging, in the switch) leaves the data as it was.
   * Summaries and counters go with the old records; a start rebuilds them from
   * the new ones. Set-aside text stays. Afterwards this service writes nothing
   * more: the app starts again over the new data.
   */
  async replaceAll(fill: (replacement: Replacement) => Promise<void>): Promise<void> {
    await (await this.stageReplacement(fill)).putInPlace();
  }

  /**
   * Stages what `fill` stages beside the data, which stays as it is and goes
   * on taking changes, until the owner's answer puts it in place of all of
   * it (as replaceAll does) or drops it. A failure in `fill` or in staging
   * drops it. Staging again drops what was staged before: only the latest
   * can be put in place.
   */
  async stageReplacement(fill: (replacement: Replacement) => Promise<void>): Promise<StagedReplacement> {
    // Only a restore stages: its steps load with the first one.
    const { stageReplacement } = await import('./replacement');
    return stageReplacement(
      {
        store: this.store,
        slot: this.staging,
        quietly: (task) => this.quietly(task),
        retire: () => this.queue.retire(new Error(MSG_DATA_REPLACED)),
      },
      fill,
    );
  }

  /** Drops what a replacement that never finished left staged (the app was closed part way); the data is untouched. */
  clearStaged(): Promise<void> {
    this.staging.owner = null;
    return this.quietly(() => this.store.clearStaged());
  }

  // ---- meta rows (summaries and counters, written by change sets) -------

  /** Meta rows by id (all of the space when no ids are given), in id order. */
  async readMeta(space: MetaSpace, ids?: readonly string[]): Promise<MetaEntry[]> {
    return this.metaRead(space, () => this.store.readMeta(space, ids));
  }

  /** Meta rows with ids in [from, to), in id order: summaries of a month are ("2026-08", "2026-09"). */
  async readMetaRange(space: MetaSpace, from: string, to: string): Promise<MetaEntry[]> {
    return this.metaRead(space, () => this.store.readMetaRange(space, from, to));
  }

  // ---- data that could not be read ----------------------------------------

  /** True when reading it failed: change sets touching it are refused until `retryRead` succeeds. */
  isReadOnly(name: ReadName): boolean {
    return this.book.isReadOnly(name);
  }

  readFailures(): ReadName[] {
    return this.book.readFailures();
  }

  /** Reads a collection that could not be read, the way the start read it; null when it still cannot be. */
  retryRead<C extends CollectionName>(c: C): Promise<CollectionValues[C] | null>;
  retryRead(space: MetaSpace): Promise<MetaEntry[] | null>;
  async retryRead(name: CollectionName | MetaSpace): Promise<unknown> {
    if ((META_SPACES as readonly string[]).includes(name)) return this.readMeta(name as MetaSpace).catch(() => null);
    const c = name as CollectionName;
    const loaded: Loaded<typeof c> = await this.queue.reading(async () => {
      await this.ensureIndexed();
      return this.workingSet ? this.loader.loadWorking(c, this.workingSet) : this.loader.load(c);
    });
    if (loaded.unreadable && !loaded.failed) this.report(c);
    return loaded.failed ? null : loaded.value;
  }

  /** Called once per collection or space when rows of it are set aside after the start. */
  onUnreadable(listener: (name: ReadName) => void): () => void {
    this.unreadableListeners.add(listener);
    return () => {
      this.unreadableListeners.delete(listener);
    };
  }

  // ---- queue status -----------------------------------------------------

  status(): StorageStatus {
    return this.queue.status();
  }

  /** Called whenever the number of unsaved change sets or the failing flag changes. */
  onStatus(listener: (status: StorageStatus) => void): () => void {
    return this.queue.onStatus(listener);
  }

  /** Retries a failed write now instead of waiting for its delay. */
  retryNow(): void {
    this.queue.retryNow();
  }

  /** Resolves once every change set handed over is on the device. */
  flush(): Promise<void> {
    return this.queue.flush();
  }

  /** Text kept aside because it could not be read. */
  getAside(): Promise<AsideEntry[]> {
    return this.store.readAside();
  }

  /** Of these set-aside entries, the ones the operator has not been told about yet. */
  unreportedAside(asideKeys: readonly string[]): Promise<string[]> {
    return this.queue.reading(async () => {
      const out: string[] = [];
      for (const k of asideKeys) {
        try {
          if (!(await this.store.readCollection(reportedKey(k))).present) out.push(k);
        } catch {
          out.push(k); // better told twice than never
        }
      }
      return out;
    });
  }

  /** Notes that the operator has been told about these set-aside entries; a marker is written once and kept. */
  markAsideReported(asideKeys: readonly string[]): Promise<void> {
    if (asideKeys.length === 0) return Promise.resolve();
    return this.queue.enqueue(() => asideKeys.map((k) => ({ op: 'mark' as const, key: reportedKey(k) })));
  }

  async close(): Promise<void> {
    // Nothing more is written through a closed service, not even what is queued.
    this.queue.retire(new Error(MSG_CLOSED));
    for (const listener of [...this.closeListeners]) listener();
    await this.store.close();
  }

  /** Hears the service close (another tab took the counter over, a restore); returns the way to stop. */
  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  private async quietly<T>(task: () => Promise<T>): Promise<T> {
    if (this.queue.status().failing) throw new Error(MSG_WRITES_FAILING);
    await this.queue.flush();
    return this.queue.quiet(async () => {
      await this.ensureIndexed();
      return task();
    });
  }

  private async eachPage(
    c: CollectionName,
    visit: (rows: ExportRow[]) => void | Promise<void>,
    batch = 2000,
  ): Promise<number> {
    const key = STORAGE_KEYS[c];
    const single = COLLECTION_KINDS[c] === 'single';
    let left = 0;
    // Fetched with the first backup: the start's scripts need none of it.
    const { pagesInOrder } = await import('./pagesInOrder');
    // The next pages are read while this one is checked and handed on.
    for await (const page of pagesInOrder(this.store, key, batch, !single)) {
      const rows: ExportRow[] = [];
      const asides: RowOp[] = [];
      for (const row of page) {
        // As a load reads them: a single record lives under '' only; empty text is no record.
        if (row.text === '' || (single && row.id !== SINGLE_ID)) continue;
        const checked = checkRow(c, row);
        if ('aside' in checked) {
          asides.push(checked.aside);
          left++;
        } else {
          rows.push({ id: row.id, text: row.text, ts: indexRecord(c, checked.value)?.ts });
        }
      }
      this.setAside(c, asides);
      await visit(rows);
    }
    return left;
  }

  private get<C extends CollectionName>(c: C): Promise<CollectionValues[C]> {
    return this.queue.reading(async () => {
      await this.ensureIndexed();
      return (await this.loader.load(c)).value;
    });
  }

  private save<C extends CollectionName>(c: C, value: CollectionValues[C]): Promise<void> {
    return this.refusal([c]) ?? this.queue.enqueue(() => this.book.planWhole(c, entriesOf(c, value)));
  }

  private refusal(names: ReadName[]): Promise<never> | null {
    try {
      this.book.refuseUnread(names);
      return null;
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private loadEach(read: (c: CollectionName) => Promise<Loaded<CollectionName>>): Promise<LoadedData> {
    return this.queue.reading(async () => {
      await this.ensureIndexed();
      const values: Partial<Record<CollectionName, unknown>> = {};
      const unreadable: CollectionName[] = [];
      const setAside: LoadedData['setAside'] = {};
      for (const c of LOAD_ORDER) {
        const loaded = await read(c);
        values[c] = loaded.value;
        if (loaded.unreadable) {
          unreadable.push(c);
          // Reported with the start; rows found later in it are not news.
          this.reported.add(c);
        }
        if (loaded.asideKeys?.length) setAside[c] = loaded.asideKeys;
      }
      return { ...(values as unknown as CollectionValues), unreadable, setAside };
    });
  }

  /** Rows of a database of an earlier build get their index fields before anything is read. */
  private ensureIndexed(): Promise<void> {
    if (!this.indexed) {
      this.indexed = this.store.fillIndex(indexStoredRow, this.options.onIndexProgress).then(
        () => undefined,
        () => {
          // Tried again at the next read; the rows themselves are unharmed.
          this.indexed = null;
        },
      );
    }
    return this.indexed;
  }

  private async query<C extends ListName>(c: C, query: RowQuery): Promise<Page<RecordOf<C>>> {
    await this.ensureIndexed();
    const page = await this.store.queryRows(STORAGE_KEYS[c], query);
    const asides: RowOp[] = [];
    const records: { id: string; pos: number; value: RecordOf<C> }[] = [];
    for (const row of page.rows) {
      const checked = checkRow(c, row);
      if ('aside' in checked) asides.push(checked.aside);
      else records.push({ id: row.id, pos: row.pos, value: checked.value as RecordOf<C> });
    }
    this.setAside(c, asides);
    this.book.learn(c, records);
    return { records: records.map((r) => r.value), next: page.next };
  }

  private async metaRead(space: MetaSpace, read: () => Promise<MetaRow[]>): Promise<MetaEntry[]> {
    let rows: MetaRow[];
    try {
      rows = await read();
    } catch (e) {
      // Not knowing a counter, a change must not write one. Outbox entries stand
      // alone: one more may be written while the others cannot be read.
      if (space !== 'outbox') this.book.markUnreadable(space);
      throw e;
    }
    this.book.markReadable(space);
    const asides: RowOp[] = [];
    const entries: MetaEntry[] = [];
    for (const row of rows) {
      try {
        entries.push({ id: row.id, value: JSON.parse(row.text) as unknown });
      } catch {
        asides.push(asideOp(metaCollection(space), `meta:${row.id}`, row.text));
      }
    }
    this.setAside(space, asides);
    return entries;
  }

  private setAside(name: ReadName, asides: RowOp[]): void {
    if (asides.length === 0) return;
    void this.queue.writeAtLoad(asides);
    this.report(name);
  }

  private report(name: ReadName): void {
    if (this.reported.has(name)) return;
    this.reported.add(name);
    for (const listener of this.unreadableListeners) listener(name);
  }
}
