import { createStore } from 'zustand/vanilla';
import { createIdMaker } from '../core/ids';
import { dayKeyOf, isoAt } from '../core/periods';
import { putMeta, putSingle, type ChangeOp, type ChangeSet } from '../storage/changes';
import { COLLECTION_LABELS, STORAGE_KEYS, type CollectionName } from '../storage/keys';
import { ReadOnlyError, type LoadedData, type ReadName } from '../storage/StorageService';
import { DEFAULT_PARKING_CAPACITY, INITIAL_SETTINGS, INITIAL_USERS } from '../storage/seed';
import type { PrintJobKind, PrintResult } from '../storage/types';
import { done, refused, waiting as waitingResult } from '../core/actionResult';
import { notPrintedText, waitingText, waitingToSaveText } from './notices';
import type {
  ActionContext,
  AppDeps,
  AppState,
  AppStore,
  DocumentToSave,
  KernelActions,
  KernelValues,
  Slice,
  ShopClaim,
  ShopCopy,
  ShopHook,
  SliceFactory,
  WaitingDocument,
} from './types';
import { Books, type BookRules } from './books';
import { createHistory, type History } from './history';
import { withIncoming } from './incoming';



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
    orderLines: [],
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
    toastOffer: null,
    loaded: false,
    unsavedChanges: 0,
    saveFailing: false,
    daySummaries: {},
    readFailures: [],
    preparing: null,
    waitingDocuments: [],
    printerReached: null,
    printOutcomes: {},
    loadError: null,
    deviceCode: null,
  };
}

/** How many documents' print outcomes are kept for the preview. */
const OUTCOMES_KEPT = 50;

/** A start reads of the growing lists the records of today and yesterday (UTC) and at least this many of the newest. */
export const WORKING_SET_NEWEST = 300;
const DAY_MS = 86_400_000;

/** The days whose summaries a start keeps in hand. */
const daysInHand = (nowMs: number) => [dayKeyOf(nowMs), dayKeyOf(nowMs - DAY_MS)];

const META_LABELS: Record<string, string> = {
  summary: 'Day summaries',
  counter: 'Running bill, KOT and ticket numbers',
};

/** Stored data as the operator knows it. */
export const readNameLabel = (name: ReadName): string =>
  COLLECTION_LABELS[name as CollectionName] ?? META_LABELS[name] ?? STORAGE_KEYS[name as CollectionName] ?? name;

const labelList = (names: readonly ReadName[]) => names.map(readNameLabel).join(', ');

/** Why nothing touching `names` may be written now. */
export const refusalMessage = (names: readonly ReadName[]) =>
  `⚠ Not saved: ${labelList(names)} could not be read from the device, and nothing is written over data that was not read. Nothing was changed. Tap "Retry reading" at the top of the screen, or restart the app.`;

/** Said to an action tapped while the stored data is still being read at start. */
export const MSG_STILL_OPENING =
  '⏳ Still reading the stored data. Nothing was changed; try again in a moment.';

export interface AppStoreHandle extends AppStore {
  /** Settles when the collections have been read at start. */
  ready: Promise<void>;
  /** The platform the store was made with; screens that print or alert directly use it. */
  deps: AppDeps;
  /** The summaries and running numbers kept beside the records. */
  books: Books;
  /** Older records and summaries, read on demand. */
  history: History;
  shop: ShopHook;
}

/** The newest id of each growing list, so ids made after a restart never repeat one. */
const NEWEST_ID_LISTS = ['orders', 'kots', 'ledger', 'expenses', 'dayClosings', 'parkingTickets', 'parkingPasses'] as const;

/** The running numbers and the state of reading, as an action context needs them. */
export interface ContextBooks {
  knowsCounters(): boolean;
  next(counter: string): number;
  noteFresh(id: string): void;
  /** True when the named data could not be read. */
  isReadOnly(name: ReadName): boolean;
  /** None: a context without books (a test's) builds none. */
  rules?: BookRules;
}

/** What an action context is made from; the rest follows from these. */
export interface ContextBase {
  get(): AppState;
  set(partial: Partial<AppState>): void;
  deps: AppDeps;
  /** True once on the device; `onWritten` hears when it lands, also after a retry. */
  commit(changes: ChangeSet, onWritten?: () => void): Promise<boolean>;
  now(): number;
  books: ContextBooks;
  shopCopy?(collection: CollectionName, id: string): Promise<ShopCopy | null>;
  claimAtShop?(key: string): Promise<ShopClaim>;
  shop?: ShopHook;
}

/** A context made without a store (tests of one action) has no shop. */
const NO_SHOP: ShopHook = {
  outbox: () => undefined,
  listen: () => () => undefined,
  receive: () => Promise.reject(new Error('No shop is joined')),
  answer: () => undefined,
  claims: () => undefined,
};

export function makeActionContext(base: ContextBase): ActionContext & { seenId(id: string): void } {
  const { get, set, deps, commit, now, books } = base;
  const ids = createIdMaker();
  const refusal = (names: readonly ReadName[]) => {
    // Until the start's read ends, the lists in memory are not yet what is stored:
    // a record added now would be dropped from view when the read lands.
    if (names.length > 0 && get().loaded === false) return MSG_STILL_OPENING;
    const refused = [...new Set(names)].filter(
      (n) => books.isReadOnly(n) || (n === 'counter' && !books.knowsCounters()),
    );
    return refused.length ? refusalMessage(refused) : null;
  };
  const print = async (text: string, kind: PrintJobKind, address?: string): Promise<PrintResult> => {
    let result: PrintResult;
    // Dispatch never throws to its callers; a throwing fake or adapter still ends as a result.
    try {
      result = await deps.print(text, kind, address ?? get().settings.bluetoothPrinterAddress);
    } catch (e) {
      result = { success: false, message: (e instanceof Error && e.message) || 'Print error' };
    }
    // The header's printer badge follows the latest attempt, whoever printed.
    if (get().printerReached !== result.success) set({ printerReached: result.success });
    return result;
  };
  // By the entry, not the id: a later save of the same record (the settings) waiting behind
  // this one keeps its line until it lands too.
  const forget = (entry: WaitingDocument) => set({ waitingDocuments: get().waitingDocuments.filter((d) => d !== entry) });
  /** Saved now, stored at a retry before the first answer came back, or waiting visibly. */
  const save = async (changes: ChangeSet, doc: DocumentToSave, whenSaved: () => unknown): Promise<'saved' | 'late' | 'waiting'> => {
    // Decided: the first attempt has answered. Landed: the rows are on the device.
    let decided = false;
    let landed = false;
    let waiting: WaitingDocument | null = null;
    const onWritten = () => {
      landed = true;
      if (!decided || !waiting) return;
      forget(waiting);
      void whenSaved();
    };
    const saved = await commit(changes, onWritten);
    decided = true;
    if (saved) return 'saved';
    if (landed) {
      // Retried and written before this answer came back.
      void whenSaved();
      return 'late';
    }
    const { waitingMessage, ...shown } = doc;
    const message = waitingMessage ?? waitingText(doc.label);
    const entry: WaitingDocument = { ...shown, message };
    waiting = entry;
    set({
      waitingDocuments: [...get().waitingDocuments.filter((d) => d.id !== doc.id), entry],
      lastSilentPrintMsg: message,
    });
    return 'waiting';
  };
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
    newId: (prefix) => {
      // In a shop of several devices the code keeps two devices' ids apart.
      const code = get().deviceCode;
      const id = ids.next(code ? `${prefix}${code}-` : prefix, now());
      books.noteFresh(id);
      return id;
    },
    seenId: (id) => ids.seen(id),
    refusal,
    assertWritable(names) {
      const why = refusal(names);
      if (!why) return;
      deps.alerts.alert('⚠ Not saved', why);
      throw new Error(why);
    },
    nextNumber: (counter) => books.next(counter),
    deviceCode: () => get().deviceCode,
    shopCopy: (c, id) => base.shopCopy?.(c, id) ?? Promise.resolve(null),
    shop: base.shop ?? NO_SHOP,
    claimAtShop: (key) => base.claimAtShop?.(key) ?? Promise.resolve('mine'),
    numberUsed: (counter, n) => putMeta('counter', counter, n),
    bookRules: books.rules ?? NO_BOOKS,
    operatorName: (fallback = 'Admin') => get().currentUser?.name || fallback,
    print,
    async printDocument(text, kind, texts, address) {
      const result = await print(text, kind, address);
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
    saveDocument: async (changes, doc, whenSaved) => (await save(changes, doc, whenSaved)) === 'saved',
    async saveRecord(changes, doc, value, doneMessage) {
      const waitingMessage = doc.waitingMessage ?? waitingToSaveText(doc.label);
      const how = await save(changes, { ...doc, waitingMessage }, () => undefined);
      return how === 'waiting' ? waitingResult(value, waitingMessage) : done(value, doneMessage);
    },
  };
}

const NO_BOOKS: BookRules = { summaries: {}, counters: {} };

/**
 * The store: the shared values, and the slices and book rules (summarizers
 * and counters of the features) that the composition root hands in.
 */
export function createAppStore(
  deps: AppDeps,
  factories: readonly SliceFactory[],
  rules: BookRules = NO_BOOKS,
): AppStoreHandle {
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

  const books = new Books(deps.storage, rules, (days) => {
    store.setState({ daySummaries: { ...store.getState().daySummaries, ...Object.fromEntries(days) } });
  });
  const alertedReadOnly = new Set<string>();
  const shopListeners = new Set<(changes: ChangeSet) => void>();
  let outboxEntryOf: ((changes: ChangeSet) => ChangeOp | null) | null = null;

  const commit = async (changes: ChangeSet, onWritten?: () => void): Promise<boolean> => {
    if (changes.length === 0) {
      onWritten?.();
      return true;
    }
    // What goes to the shop is written with the change set, so nothing kept here can miss it.
    const entry = outboxEntryOf?.(changes);
    const withEntry = entry ? [...changes, entry] : changes;
    const landed = () => {
      onWritten?.();
      // Heard by the sync only once it is on the device, also after a retry.
      for (const sent of shopListeners) sent(withEntry);
    };
    try {
      await books.commit(withEntry, (all) => deps.storage.commit(all, landed));
      return true;
    } catch (e) {
      if (e instanceof ReadOnlyError) {
        // Said once per kind of data: a cart edited line by line must not alert each time.
        const fresh = e.names.filter((n) => !alertedReadOnly.has(n));
        fresh.forEach((n) => alertedReadOnly.add(n));
        if (fresh.length) deps.alerts.alert('⚠ Not saved', refusalMessage(e.names));
        return false;
      }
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

  const contextBooks: ContextBooks = {
    knowsCounters: () => books.knowsCounters(),
    next: (counter) => books.next(counter),
    noteFresh: (id) => books.noteFresh(id),
    isReadOnly: (name) => deps.storage.isReadOnly(name),
    rules,
  };
  let askShop: ContextBase['shopCopy'] | null = null;
  let claimShop: ContextBase['claimAtShop'] | null = null;
  const shop: ShopHook = {
    outbox(entryOf) {
      outboxEntryOf = entryOf;
    },
    listen(sent) {
      shopListeners.add(sent);
      return () => {
        shopListeners.delete(sent);
      };
    },
    answer(ask) {
      askShop = ask;
    },
    claims(claim) {
      claimShop = claim;
    },
    async receive(make) {
      const changes = typeof make === 'function' ? make(store.getState()) : make;
      if (changes.length === 0) return;
      // Shown before it is written, as a change made here is: an action that
      // starts meanwhile builds on it instead of writing over it.
      set(withIncoming(store.getState(), changes, `${daysInHand(deps.clock.now())[1]}T00:00:00.000Z`));
      // Summaries of the days the records touch move with them, as for a change made here.
      await books.commit(changes, (all) => deps.storage.commit(all));
    },
  };

  const ctx = makeActionContext({
    get: store.getState,
    set,
    deps,
    commit,
    now: () => deps.clock.now(),
    books: contextBooks,
    shopCopy: (c, id) => askShop?.(c, id) ?? Promise.resolve(null),
    claimAtShop: (key) => claimShop?.(key) ?? Promise.resolve('mine'),
    shop,
  });

  /** What could not be read, as the banner lists it: the running numbers too while they are unknown. */
  const failures = (): ReadName[] => {
    const failed = deps.storage.readFailures();
    return books.knowsCounters() || failed.includes('counter') ? failed : [...failed, 'counter'];
  };

  /** Collections read again put into the store, and the books told of them. */
  const takeLoaded = (values: Partial<LoadedData>): Partial<AppState> => {
    for (const [c, v] of Object.entries(values)) {
      if (Array.isArray(v)) books.remember(c as CollectionName, v as { id: string }[]);
    }
    const next: Partial<AppState> = { ...(values as Partial<AppState>) };
    if (values.settings) next.activeVertical = values.settings.activeVertical || 'HOTEL_RESTAURANT';
    return next;
  };

  const kernel: KernelActions = {
    async setActiveVertical(vertical) {
      const bad = ctx.refusal(['settings']);
      if (bad) return refused(bad);
      const settings = { ...store.getState().settings, activeVertical: vertical };
      set({ activeVertical: vertical, settings });
      return ctx.saveRecord([putSingle('settings', settings)], { id: 'settings', label: 'Settings' }, vertical, 'Vertical switched');
    },
    setCurrentUser(user) {
      set({ currentUser: user });
    },
    clearPrintToast() {
      const s = store.getState();
      if (s.lastSilentPrintMsg !== null || s.toastOffer !== null) set({ lastSilentPrintMsg: null, toastOffer: null });
    },
    offerOnToast(actions, message) {
      const shown = message ?? store.getState().lastSilentPrintMsg;
      if (!shown) return;
      set({ lastSilentPrintMsg: shown, toastOffer: { message: shown, actions } });
    },
    retryLoad: () => attemptLoad(),
    async retryReading() {
      const values: Partial<LoadedData> = {};
      for (const name of deps.storage.readFailures()) {
        if (name === 'summary' || name === 'counter' || name === 'outbox') {
          await deps.storage.retryRead(name);
          continue;
        }
        const value = await deps.storage.retryRead(name);
        if (value !== null) Object.assign(values, { [name]: value });
      }
      const next = takeLoaded(values);
      // Counters a failed read kept unknown are built now; the days in hand are read again.
      if (!books.knowsCounters() || !deps.storage.isReadOnly('summary')) {
        await books.open(daysInHand(deps.clock.now()));
      }
      for (const name of Object.keys(values)) alertedReadOnly.delete(name);
      set({ ...next, readFailures: failures() });
      return failures().length === 0;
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

  deps.storage.onUnreadable((name) => {
    deps.alerts.alert(
      '⚠ Some stored records could not be read',
      `Some stored text of ${readNameLabel(name)} could not be read. It was kept aside untouched and everything else was shown.`,
    );
  });
  const stopProgress = deps.indexProgress?.listen(({ done }) => store.setState({ preparing: { done } }));

  const load = async () => {
    const nowMs = deps.clock.now();
    const days = daysInHand(nowMs);
    const loaded = await deps.storage.loadWorkingSet({
      recentSinceIso: `${days[1]}T00:00:00.000Z`,
      recentLimit: WORKING_SET_NEWEST,
    });
    stopProgress?.();
    const { unreadable, setAside, ...data } = loaded;
    takeLoaded(data);
    await books.open(days, (p) => store.setState({ preparing: p }));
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
    const readFailures = failures();
    set({
      ...values,
      activeVertical: settings.activeVertical || 'HOTEL_RESTAURANT',
      loaded: true,
      preparing: null,
      readFailures,
      loadError: null,
    });
    await alertAtStart(unreadable, readFailures, setAside);
  };

  const attemptLoad = async () => {
    try {
      await load();
    } catch (e) {
      // Not an empty counter that looks ready: the frame shows why, with a retry.
      const why = e instanceof Error && e.message ? e.message : String(e);
      set({ loadError: why });
    }
  };

  // Settles when the first attempt has ended, whether it read the data or met an error.
  const ready = attemptLoad();

  /** The start's one alert about stored data, saying which of two things happened. */
  async function alertAtStart(
    unreadable: readonly CollectionName[],
    failed: readonly ReadName[],
    asideKeys: LoadedData['setAside'],
  ) {
    // Text set aside is told once per entry, not at every start; what the device
    // could not read at all is told at every start, as it is still unread.
    const setAside: CollectionName[] = [];
    const told: string[] = [];
    for (const c of unreadable) {
      if (failed.includes(c)) continue;
      const keys = asideKeys[c] ?? [];
      const fresh = keys.length ? await deps.storage.unreportedAside(keys) : [];
      if (keys.length === 0 || fresh.length > 0) setAside.push(c);
      told.push(...fresh);
    }
    const parts: string[] = [];
    if (failed.length) {
      parts.push(
        `${labelList(failed)} could not be read from the device. The app shows first-run values in their place and saves nothing over the stored data until it has been read: tap "Retry reading" at the top of the screen, or restart the app.`,
      );
    }
    if (setAside.length) {
      parts.push(
        `Some stored text of ${labelList(setAside)} could not be read. It was kept aside untouched and everything else was loaded.`,
      );
    }
    if (parts.length) deps.alerts.alert('⚠ Stored data could not be read', parts.join('\n\n'));
    deps.storage.markAsideReported(told).catch(() => undefined);
  }

  return Object.assign(store, { ready, deps, books, history: createHistory(deps.storage, books), shop });
}
