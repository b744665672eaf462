import { refused } from '../core/actionResult';
import type { Settings } from '../storage/types';
import { DEVICE_SETTINGS } from './shopDocs';

// What each device of a shop is for. A role limits what the device shows and
// does; the store refuses an action the role does not take, whatever screen
// or script asks. It keeps honest devices apart: it is no guard against
// someone with the shop's login, which only the server's own rights are.

export type DeviceRole = 'COUNTER' | 'CAPTAIN' | 'KITCHEN' | 'OWNER';

export const DEVICE_ROLES: readonly DeviceRole[] = ['COUNTER', 'CAPTAIN', 'KITCHEN', 'OWNER'];

export const ROLE_LABELS: Record<DeviceRole, string> = {
  COUNTER: 'Counter',
  CAPTAIN: 'Captain',
  KITCHEN: 'Kitchen',
  OWNER: 'Owner (view only)',
};

/** A device of its own, or one that joined before roles, is the counter. */
export const roleOf = (join: { role?: DeviceRole } | null | undefined): DeviceRole => join?.role ?? 'COUNTER';

/** The tabs a role's bar shows, in order; null: every tab, as on a counter. */
export const ROLE_TABS: Record<DeviceRole, readonly string[] | null> = {
  COUNTER: null,
  CAPTAIN: ['TABLES', 'BILLING', 'KOT', 'SETTINGS'],
  KITCHEN: ['KOT', 'SETTINGS'],
  OWNER: ['SHOP', 'REPORTS', 'SETTINGS'],
};

type Roles = readonly DeviceRole[];
const COUNTER: Roles = ['COUNTER'];
const TABLE_SIDE: Roles = ['COUNTER', 'CAPTAIN'];
const KITCHEN_SIDE: Roles = ['COUNTER', 'KITCHEN'];
const PRINTS_KOTS: Roles = ['COUNTER', 'CAPTAIN', 'KITCHEN'];

/**
 * Every store action that stores, prints or sends something, and the roles
 * that may run it; any other action is open to every role (a test lists
 * those, so a new action is a decision taken, not one forgotten).
 */
export const ROLE_ACTIONS: Readonly<Record<string, Roles>> = {
  // The table side: the captain's phone takes orders and sends them to the kitchen. A
  // table's cart is its running order, stored line by line as it changes.
  addToCart: TABLE_SIDE,
  updateCartQty: TABLE_SIDE,
  setCartItemQty: TABLE_SIDE,
  removeFromCart: TABLE_SIDE,
  clearCart: TABLE_SIDE,
  applyDiscountPercent: TABLE_SIDE,
  sendKOT: TABLE_SIDE,
  cancelKitchenUnits: TABLE_SIDE,
  // The kitchen's board.
  markKotReady: KITCHEN_SIDE,
  reprintKOT: PRINTS_KOTS,
  printArrivedKots: PRINTS_KOTS,
  // This device's own printer and KOT setting; shared settings stay the counter's (updateSettings below).
  updateSettings: PRINTS_KOTS,
  printTestPage: PRINTS_KOTS,
  // Money, the books and the set-up: the counter alone.
  checkoutOrder: COUNTER,
  reprintBill: COUNTER,
  sendOrderWhatsApp: COUNTER,
  saveProduct: COUNTER,
  deleteProduct: COUNTER,
  saveCustomer: COUNTER,
  recordCustomerPayment: COUNTER,
  checkInVehicle: COUNTER,
  checkOutVehicle: COUNTER,
  createParkingPass: COUNTER,
  printParkingTicket: COUNTER,
  printParkingExitReceipt: COUNTER,
  printParkingPass: COUNTER,
  saveParkingTariff: COUNTER,
  saveParkingCapacity: COUNTER,
  printZReport: COUNTER,
  addExpense: COUNTER,
  closeDayRegister: COUNTER,
  changePin: COUNTER,
  removeSampleData: COUNTER,
  backUpNow: COUNTER,
  pickBackup: COUNTER,
  restoreBackup: COUNTER,
  exportAccounts: COUNTER,
};


/** Actions whose callers read no result: a refusal is said in an alert as well. */
const SAID_IN_ALERT = new Set(['reprintKOT', 'reprintBill', 'sendOrderWhatsApp', 'printParkingTicket',
  'printParkingExitReceipt', 'printParkingPass', 'saveParkingCapacity', 'removeFromCart', 'clearCart']);

/** Actions that answer at once rather than with a promise: their refusal does too. */
const ANSWER_AT_ONCE = new Set(['addToCart', 'updateCartQty', 'setCartItemQty', 'applyDiscountPercent', 'removeFromCart', 'clearCart']);

export const roleRefusalText = (role: DeviceRole) =>
  `Not on this device: it is the shop's ${ROLE_LABELS[role]}. Do this on the counter.`;

export const MSG_SHARED_SETTINGS = 'Not saved: on this device only its printer and KOT settings can be changed. Change the shop\'s settings on the counter.';

/** True when `given` changes a setting the whole shop shares (anything but this device's own fields). */
export function changesSharedSettings(current: Settings, given: Settings): boolean {
  const own = new Set<string>([...DEVICE_SETTINGS]);
  const keys = new Set([...Object.keys(current), ...Object.keys(given)]);
  for (const k of keys) {
    if (own.has(k)) continue;
    if (JSON.stringify(current[k as keyof Settings]) !== JSON.stringify(given[k as keyof Settings])) return true;
  }
  return false;
}

/**
 * Whether KOTs print on this device's printer as they are sent or arrive.
 * On a device of its own: "Auto-Print KOT on Kitchen Order", as ever. In a
 * shop the same switch says it for this device alone; a captain's phone
 * prints only when it has a printer of its own, and the owner's view never.
 */
export function kotsPrintHere(settings: Settings, role: DeviceRole): boolean {
  if (!settings.silentPrintEnabled || !settings.printDuplicateKot) return false;
  if (role === 'OWNER') return false;
  if (role === 'CAPTAIN') return settings.bluetoothPrinterAddress.trim() !== '';
  return true;
}

/** Why `role` may not run `action` with `args` now, or null when it may. */
export function roleRefusal(role: DeviceRole, action: string, args: readonly unknown[], settings: Settings): string | null {
  if (role === 'COUNTER') return null;
  const roles = ROLE_ACTIONS[action];
  if (!roles) return null;
  if (!roles.includes(role)) return roleRefusalText(role);
  if (action === 'updateSettings' && changesSharedSettings(settings, args[0] as Settings)) return MSG_SHARED_SETTINGS;
  return null;
}

/**
 * The slice's actions behind the role's rule: a refused action changes
 * nothing and answers a refusal, at once or as a promise as the action itself
 * does (said in an alert where the caller reads no result).
 */
export function guardedActions<S>(
  state: S,
  current: () => { role: DeviceRole; settings: Settings },
  alert: (title: string, message: string) => void,
): S {
  const out: Record<string, unknown> = { ...(state as Record<string, unknown>) };
  for (const [name, value] of Object.entries(out)) {
    if (typeof value !== 'function' || !ROLE_ACTIONS[name]) continue;
    const action = value as (...args: unknown[]) => unknown;
    out[name] = (...args: unknown[]) => {
      const { role, settings } = current();
      const why = roleRefusal(role, name, args, settings);
      if (!why) return action(...args);
      if (SAID_IN_ALERT.has(name)) alert('Not on this device', why);
      return ANSWER_AT_ONCE.has(name) ? refused(why) : Promise.resolve(refused(why));
    };
  }
  return out as S;
}
