import type { AsideEntry, RecordStore } from '../platform/recordStore.types';
import type { ChangeSet } from './changes';
import { LOAD_ORDER, type CollectionValues } from './collections';
import type { CollectionName } from './keys';
import { entriesOf, Loader, type LoadSteps } from './loader';
import { RowBook } from './rowPositions';
import { DEFAULT_FIRST_RUN_PINS } from './seed';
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
import { WriteQueue, type Scheduler, type StorageStatus } from './writeQueue';

export type { LoadSource, LoadStep, LoadStepHelpers, LoadSteps } from './loader';
export { DEFAULT_RETRY_DELAYS_MS, type Scheduler, type StorageStatus } from './writeQueue';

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
}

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

  constructor(
    private readonly store: RecordStore,
    options: StorageOptions,
  ) {
    this.queue = new WriteQueue(store, options);
    this.book = new RowBook(options.now);
    this.loader = new Loader(store, this.book, this.queue, {
      now: options.now,
      firstRunPins: { ...DEFAULT_FIRST_RUN_PINS, ...options.firstRunPins },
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
    return this.queue.enqueue(() => this.book.planChanges(changes), false, onWritten);
  }

  /** Reads the sixteen collections one after the other, in the order the store loads them. */
  loadAll(): Promise<LoadedData> {
    return this.queue.reading(async () => {
      const values: Partial<Record<CollectionName, unknown>> = {};
      const unreadable: CollectionName[] = [];
      const setAside: LoadedData['setAside'] = {};
      for (const c of LOAD_ORDER) {
        const loaded = await this.loader.load(c);
        values[c] = loaded.value;
        if (loaded.unreadable) unreadable.push(c);
        if (loaded.asideKeys?.length) setAside[c] = loaded.asideKeys;
      }
      return { ...(values as unknown as CollectionValues), unreadable, setAside };
    });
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
    this.queue.stop();
    await this.store.close();
  }

  private get<C extends CollectionName>(c: C): Promise<CollectionValues[C]> {
    return this.queue.reading(async () => (await this.loader.load(c)).value);
  }

  private save<C extends CollectionName>(c: C, value: CollectionValues[C]): Promise<void> {
    return this.queue.enqueue(() => this.book.planWhole(c, entriesOf(c, value)));
  }
}
