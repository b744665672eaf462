import { pinnedFormats } from '../receipts/receiptFixtures';
import { SHOP_UPI_ID } from './fixtures';
import { pinDigestLoadStep } from '../backoffice/operators';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { StorageService } from '../storage/StorageService';
import { seededRandomBytes } from '../storage/testing';
import type { PrintResult, Settings } from '../storage/types';
import { createCounterStore, TABS } from '../app/composition';
import { QrCode } from '../ui/QrCode';
import type { AppStoreHandle } from '../store/createAppStore';
import type { ActionResult, AppDeps } from '../store/types';
import type { DeviceRole } from '../sync/deviceRoles';

/** A store over in-memory device rows with recording fakes, for tests and the bench. */
export interface TestStore {
  store: AppStoreHandle;
  records: MemoryRecordStore;
  storage: StorageService;
  clock: { now(): number; set(ms: number): void; advance(ms: number): void };
  alerts: { title: string; message?: string }[];
  printed: { text: string; kind: string; address: string }[];
  whatsapp: { phone: string; message: string }[];
  shared: string[];
  /** The title each share went out under, in the same order. */
  sharedTitles: (string | undefined)[];
  deps: AppDeps;
}

/** The formats the documents and screens of a test store use: pinned, so no test depends on the machine. */
export const TEST_FORMATS = pinnedFormats;

export const TEST_NOW = Date.UTC(2026, 11, 22, 10, 30, 0);

/** PIN digests of test stores: scrypt at N = 2^4, so a test does not spend 65 ms on each PIN. */
export const TEST_PIN_COST = 4;

export function makeTestStore(
  options: {
    records?: MemoryRecordStore;
    now?: number;
    printResult?: PrintResult;
    deps?: Partial<AppDeps>;
    retryDelaysMs?: number[];
  } = {},
): TestStore {
  let t = options.now ?? TEST_NOW;
  const clock = {
    now: () => t,
    set: (ms: number) => {
      t = ms;
    },
    advance: (ms: number) => {
      t += ms;
    },
  };
  const records = options.records ?? new MemoryRecordStore();
  const storage = new StorageService(records, {
    now: clock.now,
    loadSteps: { users: pinDigestLoadStep(seededRandomBytes(7), TEST_PIN_COST) },
    ...(options.retryDelaysMs ? { retryDelaysMs: options.retryDelaysMs } : {}),
  });
  const alerts: TestStore['alerts'] = [];
  const printed: TestStore['printed'] = [];
  const whatsapp: TestStore['whatsapp'] = [];
  const shared: string[] = [];
  const sharedTitles: (string | undefined)[] = [];
  const deps: AppDeps = {
    storage,
    clock,
    alerts: { alert: (title, message) => void alerts.push({ title, message }) },
    print: async (text, kind, address) => {
      printed.push({ text, kind, address });
      return options.printResult ?? { success: true, message: 'Printed directly on MTP-II' };
    },
    sendWhatsApp: async (phone: string, message: string, _settings: Settings) => {
      whatsapp.push({ phone, message });
      return { success: true, message: 'WhatsApp opened' };
    },
    share: {
      share: async (text, title) => {
        shared.push(text);
        sharedTitles.push(title);
      },
    },
    formats: TEST_FORMATS,
    randomBytes: seededRandomBytes(13),
    pinCost: TEST_PIN_COST,
    getPairedBluetoothPrinters: async () => [],
    openDeviceSettings: async () => undefined,
    ...options.deps,
  };
  const store = createCounterStore(deps);
  return { store, records, storage, clock, alerts, printed, whatsapp, shared, sharedTitles, deps };
}

/** The record an action made, stored or waiting; a refusal fails the test with its message. */
export function valueOf<T>(r: ActionResult<T>): T {
  if (r.status === 'refused') throw new Error(`action refused: ${r.message}`);
  return r.value;
}

/** Rings up a menu item by its fast code, as the code box does; a refusal fails the test. */
export function addByCode(t: Pick<TestStore, 'store'>, code: string, qty = 1): void {
  const s = t.store.getState();
  const p = s.products.find((x) => x.code === code);
  if (!p) throw new Error(`no product ${code}`);
  valueOf(s.addToCart(p, qty));
}

/** PINs the tests give the first-run operators, since the owner lock refuses to go on over first-run PINs. */
export const OWN_PINS: Readonly<Record<string, string>> = { 'u-1': '1470', 'u-2': '2581', 'u-3': '3692', 'u-4': '4703' };

/** As an owner would: every first-run operator gets their OWN_PINS, then the lock goes on. */
export async function lockWithOwnPins(store: AppStoreHandle, firstRunPins: Readonly<Record<string, string>>, extra: Partial<Settings> = {}) {
  const s = () => store.getState();
  for (const u of s().users) {
    const own = OWN_PINS[u.id];
    if (own) valueOf(await s().changePin(u.id, firstRunPins[u.id], own));
  }
  valueOf(await s().updateSettings({ ...s().settings, ownerLock: true, ...extra }));
}

/** Gives the store's settings the shop's own UPI ID (in memory), as an owner would set it up. */
export function setShopUpiId(store: AppStoreHandle): void {
  store.setState({ settings: { ...store.getState().settings, upiId: SHOP_UPI_ID } });
}

/** The store as a device of a shop with `role`, numbering with `code` (no sync runs: the role's rules alone). */
export function joinedAs(t: Pick<TestStore, 'store'>, role: DeviceRole, code = 'B', name = `${role} device`): void {
  t.store.setState({ deviceCode: code, shopJoin: { url: 'http://192.168.1.20:5984/shop', user: 'shop', name, code, role } });
}

/**
 * Fetches what the app loads on first use (every tab's screen, the QR drawing), so a
 * test that is not about that loading finds them drawn at once.
 */
export const loadLazyParts = (): Promise<unknown> => Promise.all([...TABS.map((t) => t.screen.preload?.()), QrCode.preload()]);
