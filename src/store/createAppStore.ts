import { createStore } from 'zustand/vanilla';
import { createIdMaker } from '../core/ids';
import { isoAt } from '../core/periods';
import { putSingle, type ChangeSet } from '../storage/changes';
import { COLLECTION_LABELS, STORAGE_KEYS } from '../storage/keys';
import { DEFAULT_PARKING_CAPACITY, INITIAL_SETTINGS, INITIAL_USERS } from '../storage/seed';
import type { PrintJobKind, PrintResult } from '../storage/types';
import type {
  ActionContext,
  AppDeps,
  AppState,
  AppStore,
  KernelActions,
  KernelValues,
  Slice,
  SliceFactory,
} from './types';

export function initialKernelValues(): KernelValues {
  return {
    settings: INITIAL_SETTINGS,
    activeVertical: 'HOTEL_RESTAURANT',
    users: INITIAL_USERS,
    currentUser: INITIAL_USERS[0] ?? null,
    categories: [],
    products: [],
    tables: [],
    customers: [],
    activeTableOrders: {},
    orders: [],
    kots: [],
    ledger: [],
    expenses: [],
    dayClosings: [],
    parkingTariffs: [],
    parkingCapacity: DEFAULT_PARKING_CAPACITY,
    parkingTickets: [],
    parkingPasses: [],
    lastSilentPrintMsg: null,
    loaded: false,
    unsavedChanges: 0,
    saveFailing: false,
  };
}

export interface AppStoreHandle extends AppStore {
  /** Settles when the collections have been read at start. */
  ready: Promise<void>;
  /** The platform the store was made with; screens that print or alert directly use it. */
  deps: AppDeps;
}

/** The newest id of each growing list, so ids made after a restart never repeat one. */
const NEWEST_ID_LISTS = ['orders', 'kots', 'ledger', 'expenses', 'dayClosings', 'parkingTickets', 'parkingPasses'] as const;

/** What an action context is made from; the rest follows from these. */
export interface ContextBase {
  get(): AppState;
  set(partial: Partial<AppState>): void;
  deps: AppDeps;
  commit(changes: ChangeSet): Promise<boolean>;
  now(): number;
}

export function makeActionContext(base: ContextBase): ActionContext & { seenId(id: string): void } {
  const { get, set, deps, commit, now } = base;
  const ids = createIdMaker();
  const print = async (text: string, kind: PrintJobKind, address?: string): Promise<PrintResult> => {
    // Dispatch never throws to its callers; a throwing fake or adapter still ends as a result.
    try {
      return await deps.print(text, kind, address ?? get().settings.bluetoothPrinterAddress);
    } catch (e) {
      return { success: false, message: (e instanceof Error && e.message) || 'Print error' };
    }
  };
  return {
    get,
    set,
    deps,
    commit,
    async commitOrThrow(changes) {
      if (!(await commit(changes))) throw new Error('Not saved to the device');
    },
    now,
    nowIso: () => isoAt(now()),
    newId: (prefix) => ids.next(prefix, now()),
    seenId: (id) => ids.seen(id),
    operatorName: (fallback = 'Admin') => get().currentUser?.name || fallback,
    print,
    async printDocument(text, kind, texts, address) {
      const result = await print(text, kind, address);
      set({ lastSilentPrintMsg: result.success ? texts.ok : `${texts.fail}${result.message}` });
      return result;
    },
  };
}

/** The store: the shared values, and the slices that the composition root hands in. */
export function createAppStore(deps: AppDeps, factories: readonly SliceFactory[]): AppStoreHandle {
  const store = createStore<AppState>()(() => ({}) as AppState);
  let slices: Slice[] = [];

  // Every write goes through here so that derived values follow their inputs.
  const set = (partial: Partial<AppState>) => {
    let all = partial;
    for (const slice of slices) {
      if (!slice.derive) continue;
      const extra = slice.derive(all, { ...store.getState(), ...all });
      if (extra) all = { ...all, ...extra };
    }
    store.setState(all);
  };

  let alertedFailure = false;
  deps.storage.onStatus(({ unsaved, failing }) => {
    store.setState({ unsavedChanges: unsaved, saveFailing: failing });
    if (!failing) alertedFailure = false;
  });

  const commit = async (changes: ChangeSet): Promise<boolean> => {
    if (changes.length === 0) return true;
    try {
      await deps.storage.commit(changes);
      return true;
    } catch (e) {
      if (!alertedFailure) {
        alertedFailure = true;
        const why = e instanceof Error && e.message ? ` (${e.message})` : '';
        deps.alerts.alert(
          '⚠ Not saved',
          `This change could not be written to the device${why}. It is kept and will be retried; keep the app open until the "not saved" sign goes away.`,
        );
      }
      return false;
    }
  };

  const ctx = makeActionContext({ get: store.getState, set, deps, commit, now: () => deps.clock.now() });

  const kernel: KernelActions = {
    async setActiveVertical(vertical) {
      const settings = { ...store.getState().settings, activeVertical: vertical };
      set({ activeVertical: vertical, settings });
      await ctx.commitOrThrow([putSingle('settings', settings)]);
    },
    setCurrentUser(user) {
      set({ currentUser: user });
    },
    clearPrintToast() {
      if (store.getState().lastSilentPrintMsg !== null) set({ lastSilentPrintMsg: null });
    },
  };

  slices = factories.map((make) => make(ctx));
  store.setState(
    Object.assign({}, initialKernelValues(), kernel, ...slices.map((s) => s.state)) as AppState,
    true,
  );
  store.subscribe((s, prev) => {
    for (const slice of slices) slice.onChange?.(s, prev);
  });

  const ready = (async () => {
    const loaded = await deps.storage.loadAll();
    const { unreadable, ...data } = loaded;
    for (const list of NEWEST_ID_LISTS) {
      const newest = data[list][0];
      if (newest) ctx.seenId(newest.id);
    }
    let values: Partial<AppState> = { ...data };
    for (const slice of slices) {
      if (!slice.onLoaded) continue;
      const made = await slice.onLoaded(loaded, { ...store.getState(), ...values });
      values = { ...values, ...made };
    }
    const settings = values.settings ?? data.settings;
    set({ ...values, activeVertical: settings.activeVertical || 'HOTEL_RESTAURANT', loaded: true });
    if (unreadable.length > 0) {
      deps.alerts.alert(
        '⚠ Stored data could not be read',
        `${unreadable.map((c) => COLLECTION_LABELS[c] ?? STORAGE_KEYS[c]).join(', ')}: the stored text was kept aside untouched and the app started with default values for these.`,
      );
    }
  })();

  return Object.assign(store, { ready, deps });
}
