import { createStore } from 'zustand/vanilla';
import { createIdMaker } from '../core/ids';
import { isoAt } from '../core/periods';
import { putSingle, type ChangeSet } from '../storage/changes';
import type { LoadedData } from '../storage/StorageService';
import { COLLECTION_LABELS, STORAGE_KEYS } from '../storage/keys';
import { DEFAULT_PARKING_CAPACITY, INITIAL_SETTINGS, INITIAL_USERS } from '../storage/seed';
import type { PrintJobKind, PrintResult } from '../storage/types';
import { notPrintedText, waitingText } from './notices';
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
    waitingDocuments: [],
    printerReached: null,
    printOutcomes: {},
    loadError: null,
  };
}

/** How many documents' print outcomes are kept for the preview. */
const OUTCOMES_KEPT = 50;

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
  /** True once on the device; `onWritten` hears when it lands, also after a retry. */
  commit(changes: ChangeSet, onWritten?: () => void): Promise<boolean>;
  now(): number;
}

export function makeActionContext(base: ContextBase): ActionContext & { seenId(id: string): void } {
  const { get, set, deps, commit, now } = base;
  const ids = createIdMaker();
  const print = async (text: string, kind: PrintJobKind): Promise<PrintResult> => {
    let result: PrintResult;
    // Dispatch never throws to its callers; a throwing fake or adapter still ends as a result.
    try {
      result = await deps.print(text, kind, get().settings.bluetoothPrinterAddress);
    } catch (e) {
      result = { success: false, message: (e instanceof Error && e.message) || 'Print error' };
    }
    // The header's printer badge follows the latest attempt, whoever printed.
    if (get().printerReached !== result.success) set({ printerReached: result.success });
    return result;
  };
  const forget = (id: string) => set({ waitingDocuments: get().waitingDocuments.filter((d) => d.id !== id) });
  return {
    get,
    set,
    deps,
    commit: (changes) => commit(changes),
    async commitOrThrow(changes) {
      if (!(await commit(changes))) throw new Error('Not saved to the device');
    },
    now,
    nowIso: () => isoAt(now()),
    newId: (prefix) => ids.next(prefix, now()),
    seenId: (id) => ids.seen(id),
    operatorName: (fallback = 'Admin') => get().currentUser?.name || fallback,
    print,
    async printDocument(text, kind, texts) {
      const result = await print(text, kind);
      const next: Partial<AppState> = {
        lastSilentPrintMsg: result.success ? texts.ok : notPrintedText(texts.label),
      };
      if (texts.docId) {
        const kept = Object.entries(get().printOutcomes).filter(([id]) => id !== texts.docId).slice(-(OUTCOMES_KEPT - 1));
        next.printOutcomes = {
          ...Object.fromEntries(kept),
          [texts.docId]: { ok: result.success, detail: result.message, at: now() },
        };
      }
      set(next);
      return result;
    },
    async saveDocument(changes, doc, whenSaved) {
      // Decided: the first attempt has answered. Landed: the rows are on the device.
      let decided = false;
      let landed = false;
      let waiting = false;
      const onWritten = () => {
        landed = true;
        if (!decided || !waiting) return;
        forget(doc.id);
        void whenSaved();
      };
      const saved = await commit(changes, onWritten);
      decided = true;
      if (saved) return true;
      if (landed) {
        // Retried and written before this answer came back.
        void whenSaved();
        return false;
      }
      waiting = true;
      const message = waitingText(doc.label);
      set({
        waitingDocuments: [...get().waitingDocuments.filter((d) => d.id !== doc.id), { ...doc, message }],
        lastSilentPrintMsg: message,
      });
      return false;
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

  const commit = async (changes: ChangeSet, onWritten?: () => void): Promise<boolean> => {
    if (changes.length === 0) {
      onWritten?.();
      return true;
    }
    try {
      await deps.storage.commit(changes, onWritten);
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
    retryLoad: () => attemptLoad(),
  };

  slices = factories.map((make) => make(ctx));
  store.setState(
    Object.assign({}, initialKernelValues(), kernel, ...slices.map((s) => s.state)) as AppState,
    true,
  );
  store.subscribe((s, prev) => {
    for (const slice of slices) slice.onChange?.(s, prev);
  });

  const load = async () => {
    const loaded = await deps.storage.loadAll();
    const { unreadable, setAside, ...data } = loaded;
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
    set({ ...values, activeVertical: settings.activeVertical || 'HOTEL_RESTAURANT', loaded: true, loadError: null });
    await reportUnreadable(unreadable, setAside);
  };

  // Text set aside is reported once per entry; a collection the device could not read at all, at every start.
  const reportUnreadable = async (unreadable: LoadedData['unreadable'], setAside: LoadedData['setAside']) => {
    const tell: typeof unreadable = [];
    const told: string[] = [];
    for (const c of unreadable) {
      const keys = setAside[c] ?? [];
      const fresh = keys.length ? await deps.storage.unreportedAside(keys) : [];
      if (keys.length === 0 || fresh.length > 0) tell.push(c);
      told.push(...fresh);
    }
    if (tell.length === 0) return;
    deps.alerts.alert(
      '⚠ Stored data could not be read',
      `${tell.map((c) => COLLECTION_LABELS[c] ?? STORAGE_KEYS[c]).join(', ')}: the stored text was kept aside untouched and the app started with default values for these.`,
    );
    deps.storage.markAsideReported(told).catch(() => undefined);
  };

  const attemptLoad = async () => {
    try {
      await load();
    } catch (e) {
      const why = e instanceof Error && e.message ? e.message : String(e);
      set({ loadError: why });
    }
  };

  // Settles when the first attempt has ended, whether it read the data or met an error.
  const ready = attemptLoad();

  return Object.assign(store, { ready, deps });
}
