import type { ActionResult } from '../core/actionResult';
import type { StoreApi } from 'zustand/vanilla';
import type { StoredDay } from '../core/daySummary';
import type { ChangeOp, ChangeSet } from '../storage/changes';
import type { CollectionValues } from '../storage/collections';
import type { CollectionName } from '../storage/keys';
import type { LoadedData, ReadName, StorageService } from '../storage/StorageService';
import type { BusinessVertical, PrintJobKind, PrintResult, Settings, User } from '../storage/types';
import type { DeviceSettingsPage, PairedDevice, SecretStore } from '../platform/deviceTypes';
import type { RandomBytes } from '../platform/random.types';
import type { ShopPouchLoader } from '../platform/shopPouch.types';
import type { Alerts, Clock, CreateGzip, DeviceNotes, FileStore, KeepAwake, LocaleFormats, OpenGunzip, ShareSheet, WhatsAppSendResult } from '../platform/types';
import type { BookRules, RebuildProgress } from './books';

/** Everything the store needs from outside; tests pass fakes. */
export interface AppDeps {
  storage: StorageService;
  clock: Clock;
  alerts: Alerts;
  /** One silent print dispatch of a finished (not yet printer-safe) document. */
  print(text: string, kind: string, printerAddress: string): Promise<PrintResult>;
  /** Opens or sends a WhatsApp message to a phone number. */
  sendWhatsApp(phone: string, message: string, settings: Settings): Promise<WhatsAppSendResult>;
  share: ShareSheet;
  /** The device's date, time and number formats, for documents and screens. */
  formats: LocaleFormats;
  /** Secure storage for credentials (the WhatsApp gateway key); absent where there is none. */
  secrets?: SecretStore;
  /** Progress of the storage's one-time filling of an older database's indexes, when it reports it. */
  indexProgress?: ProgressFeed;
  /** Random bytes for salts (PIN digests). */
  randomBytes: RandomBytes;
  /** log2 of scrypt's N for new PIN digests; absent means the tuned PIN_COST (tests pass a small one). */
  pinCost?: number;
  /** The Bluetooth printers paired with the device; rejects with the reason where none can be listed. */
  getPairedBluetoothPrinters(): Promise<PairedDevice[]>;
  /** Opens a page of the device's own settings; rejects with the reason where there is none. */
  openDeviceSettings(page: DeviceSettingsPage): Promise<void>;
  /** Files the owner keeps or passes on (backups, exports); absent where there are none. */
  files?: FileStore;
  /** Keeps the screen on during a backup, a restore or an export; absent where it cannot. */
  keepAwake?: KeepAwake;
  /** The device's own gzip, faster than the script's; absent or null where there is none. */
  gzip?: CreateGzip | null;
  /** The device's own gunzip, beside the page's thread; absent or null where there is none. */
  gunzip?: OpenGunzip | null;
  /** Small notes the device keeps for itself, outside the business data (when the last backup was made). */
  notes?: DeviceNotes;
  /** The app's version, written into backups. */
  appVersion?: string;
  /** Starts the app afresh over what is stored, as after a restore; absent where the app cannot. */
  restart?(): void;
  /** PouchDB for a shop of several devices, loaded on first use; absent where the app cannot sync. */
  shopPouch?: ShopPouchLoader;
}

/** Progress reports of a long one-time step. */
export interface ProgressFeed {
  listen(listener: (progress: { done: number; total: number }) => void): () => void;
}

export type { ActionResult, TakenResult } from '../core/actionResult';

/** A document kept in memory whose write failed and is being retried; it prints once stored. */
export interface WaitingDocument {
  /** The record's id. */
  id: string;
  /** How the counter names it: "KOT #7", "Bill #INV-000012". */
  label: string;
  message: string;
}

/** How the last print of one document went; the technical reason stays here for the preview. */
export interface PrintOutcome {
  ok: boolean;
  detail: string;
  /** When it was tried, ms since 1970. */
  at: number;
}

/**
 * What every feature shares: the stored collections as loaded, the vertical,
 * the operator at the till, the print toast and the state of the writes.
 */
/** A button the print toast offers for the document it reports ("View", "Reprint"). */
export interface ToastAction {
  label: string;
  testID: string;
  run(): void;
}

export interface KernelValues extends CollectionValues {
  activeVertical: BusinessVertical;
  currentUser: User | null;
  lastSilentPrintMsg: string | null;
  /** Buttons for the toast's message; shown only while that very message is up. */
  toastOffer: { message: string; actions: ToastAction[] } | null;
  /** True once the collections have been read at start. */
  loaded: boolean;
  /** Change sets written to memory but not yet to the device (a failed write is retried). */
  unsavedChanges: number;
  /** A write has failed and is being retried: the header shows a "not saved" sign. */
  saveFailing: boolean;
  /** Summaries of the days in hand (today, yesterday, and any day changed since the start), by day key. */
  daySummaries: Readonly<Record<string, StoredDay>>;
  /** Stored data that could not be read: nothing is written into it until a read succeeds. */
  readFailures: ReadName[];
  /** A one-time step of an older database is running (building indexes, summaries and counters). */
  preparing: RebuildProgress | null;
  /** Documents waiting for their write, oldest first; each shows its own message. */
  waitingDocuments: WaitingDocument[];
  /** Whether the latest print reached the printer; null before the first one. */
  printerReached: boolean | null;
  /** The latest print outcome of each recently printed document, by record id. */
  printOutcomes: Readonly<Record<string, PrintOutcome>>;
  /** Reading the stored data failed; the frame shows this with a retry instead of an empty app. */
  loadError: string | null;
  /** The code this device numbers with in a shop of several devices; null on a device of its own. */
  deviceCode: string | null;
}

/** Where a shop of several devices meets the store. */
export interface ShopHook {
  /**
   * While a shop is joined: makes, for each change set of this device, the op
   * that writes its outbox entry in the same transaction (null when it touches
   * nothing the shop shares). Null turns it off: one device alone writes none.
   */
  outbox(entryOf: ((changes: ChangeSet) => ChangeOp | null) | null): void;
  /** Hears each change set once it is on the device, its outbox entry with it; returns the way to stop. */
  listen(sent: (changes: ChangeSet) => void): () => void;
  /**
   * Writes records that came from the shop and shows them; nothing of it is
   * sent back out. A function is given the state as it stands at that moment.
   */
  receive(changes: ChangeSet | ((s: AppState) => ChangeSet)): Promise<void>;
  /** Who answers the actions' questions to the shop; null when no shop is joined. */
  answer(ask: ((collection: CollectionName, id: string) => Promise<ShopCopy | null>) | null): void;
  /** Who takes the actions' claims to the shop; null when no shop is joined. */
  claims(claim: ((key: string) => Promise<ShopClaim>) | null): void;
}

/**
 * A claim of something only one device may do (print a KOT): 'mine' when the
 * shop gave it to this device, 'taken' when another device has it, 'offline'
 * when the shop cannot be asked now.
 */
export type ShopClaim = 'mine' | 'taken' | 'offline';

export interface ShopCopy {
  value: unknown;
  deviceName: string;
}

export interface KernelActions {
  setActiveVertical(vertical: BusinessVertical): Promise<ActionResult<BusinessVertical>>;
  setCurrentUser(user: User): void;
  clearPrintToast(): void;
  /** Puts buttons on the toast's current message, or on `message` when given. */
  offerOnToast(actions: ToastAction[], message?: string): void;
  /** Reads again what could not be read; true when everything now has been. */
  retryReading(): Promise<boolean>;
  /** Reads the stored data again after a failed start. */
  retryLoad(): Promise<void>;
}

export type KernelState = KernelValues & KernelActions;

/**
 * The whole state. Each feature adds its slice to it by declaration merging
 * (`declare module '../store/types' { interface AppState extends MySlice {} }`),
 * so the kernel never names a feature.
 */
export interface AppState extends KernelState {}

export type AppStore = StoreApi<AppState>;

/** How one printed document is reported: the toast on success, its name for the failure text, its record. */
export interface PrintToastTexts {
  ok: string;
  /** "KOT #7": the failure toast names the document. */
  label: string;
  /** The record printed, so the preview can show how its print went. */
  docId?: string;
}

/** A document to save before it prints. */
export interface DocumentToSave {
  id: string;
  label: string;
  /** What the banner says while it waits; by default that it prints once saved (saveRecord: that it waits to be saved). */
  waitingMessage?: string;
}

/**
 * What a slice's actions get from the store. `get()` is always the latest
 * state: build new collections from it at the moment of writing, never from a
 * copy taken before an await.
 */
export interface ActionContext<S extends KernelValues = AppState> {
  get(): S;
  set(partial: Partial<S>): void;
  deps: AppDeps;
  /** Writes a change set; true once it is on the device. On false the operator has been told. */
  commit(changes: ChangeSet): Promise<boolean>;
  /** As commit, but a write that failed throws, so a saving action never looks saved. */
  commitOrThrow(changes: ChangeSet): Promise<void>;
  now(): number;
  nowIso(): string;
  /** A record id of the prefix and the time, unique even within one millisecond. */
  newId(prefix: string): string;
  /**
   * Why a change touching `names` cannot be saved now (a collection, the
   * summaries or the running numbers could not be read), or null when it can.
   * Actions ask before they change anything, and refuse with this message.
   */
  refusal(names: readonly ReadName[]): string | null;
  /** As refusal, for actions without a result: alerts and throws. */
  assertWritable(names: readonly ReadName[]): void;
  /** The next running number of a counter ("bill", "kot" ...); ask `refusal` for 'counter' first. */
  nextNumber(counter: string): number;
  /** The code this device's numbers carry in a shop of several devices; null on a device of its own. */
  deviceCode(): string | null;
  /**
   * The shop's latest copy of a record and the name of the device that wrote
   * it, when the shop can be asked now; null offline and on a device of its own.
   */
  shopCopy(collection: CollectionName, id: string): Promise<ShopCopy | null>;
  /** The shop's side of the store (a shop of several devices). */
  shop: ShopHook;
  /** Claims `key` at the shop; a device of its own has nobody to share with: always 'mine'. */
  claimAtShop(key: string): Promise<ShopClaim>;
  /** The op recording `n` as a counter's latest number, for the change set of the record that carries it. */
  numberUsed(counter: string, n: number): ChangeOp;
  /** How the summaries and running numbers are made from records, for a job that replaces them all. */
  readonly bookRules: BookRules;
  operatorName(fallback?: string): string;
  /** One dispatch to the printer at the settings' address (or the one given); never throws. */
  print(text: string, kind: PrintJobKind, address?: string): Promise<PrintResult>;
  /** Prints and puts the outcome in the print toast. */
  printDocument(text: string, kind: PrintJobKind, texts: PrintToastTexts, address?: string): Promise<PrintResult>;
  /**
   * Commits a document's change set. True when it is on the device now. When
   * the write fails the document waits visibly (its own message, in the toast
   * and in `waitingDocuments`) and `whenSaved` runs once the retried write has
   * landed, never before: nothing is printed that was not stored.
   */
  saveDocument(changes: ChangeSet, doc: DocumentToSave, whenSaved: () => unknown): Promise<boolean>;
  /**
   * As saveDocument, for a record that prints nothing (a payment, a customer,
   * an expense, a product, the settings): done once it is on the device,
   * otherwise waiting visibly in the same way until the retried write lands.
   */
  saveRecord<T>(changes: ChangeSet, doc: DocumentToSave, value: T, doneMessage: string): Promise<ActionResult<T>>;
}

/** A feature's part of the store. */
export interface Slice<S extends KernelValues = AppState> {
  /** Initial values and actions, merged into the state. */
  state: Partial<S>;
  /** Values that follow others: called with each change and the state it leads to. */
  derive?(partial: Partial<S>, next: S): Partial<S> | null;
  /** After the collections are read at start: what this slice makes of them. */
  onLoaded?(data: LoadedData, s: S): Partial<S> | Promise<Partial<S>>;
  /** Runs after every change of state. */
  onChange?(s: S, prev: S): void;
}

export type SliceFactory = (ctx: ActionContext) => Slice;
