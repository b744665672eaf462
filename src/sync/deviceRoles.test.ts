import { numberTextsOf, settingsToSave } from '../backoffice/settingsForm';
import { isoAt } from '../core/periods';
import { makeCartItem, makeSettings } from '../testing/fixtures';
import { addByCode, joinedAs, makeTestStore, valueOf, type TestStore } from '../testing/testStore';
import type { AppState } from '../store/types';
import {
  changesSharedSettings,
  kotsPrintHere,
  MSG_SHARED_SETTINGS,
  ROLE_ACTIONS,
  roleRefusalText,
  type DeviceRole,
} from './deviceRoles';

/**
 * Actions open to every role: they store nothing the shop shares and print
 * nothing (views, the cart in memory, the operator at the till, the vertical
 * this device shows, the shop's own joining).
 */
const OPEN_TO_EVERY_ROLE: readonly string[] = [
  'setActiveVertical', 'setCurrentUser', 'clearPrintToast', 'offerOnToast', 'retryReading', 'retryLoad',
  'nextBillNumber', 'setSelectedTableId', 'setActiveChannel', 'startNewOrder', 'setSelectedCustomer', 'takeReadyBill',
  'quotePassNumber', 'openPinDialog', 'closePinDialog', 'enterPin', 'operatorsOnFirstRunPins', 'ownerAllowed',
  'requireOwner', 'connectShop', 'refreshShopDevices', 'leaveShop',
  // Drops a picked file's staged records: never refused, or they would stay.
  'dropRestore',
];

async function device(role: DeviceRole) {
  const t = makeTestStore();
  await t.store.ready;
  joinedAs(t, role);
  const s = () => t.store.getState();
  /** What the device holds of a collection, once its writes have landed. */
  const stored = async (key: string) => {
    await t.storage.flush();
    return t.records.rowsOf(key).length;
  };
  return { ...t, s, stored };
}

describe('the store actions and the roles', () => {
  it('has decided, for every action of the store, which roles may run it', async () => {
    const t = makeTestStore();
    await t.store.ready;
    const actions = Object.entries(t.store.getState())
      .filter(([, v]) => typeof v === 'function')
      .map(([k]) => k)
      .sort();
    const decided = [...Object.keys(ROLE_ACTIONS), ...OPEN_TO_EVERY_ROLE].sort();
    // A new action with no decision, or a decision for an action that is gone, fails here.
    expect(actions).toEqual(decided);
  });
});

/** A cart as one left on the device before its role changed. */
const withCart = (x: TestStore) => x.store.setState({ cart: [makeCartItem()] });

type Case = [role: DeviceRole, action: string, run: (x: Awaited<ReturnType<typeof device>>) => Promise<unknown>, key: string];

const kotFor = async (x: TestStore & { s: () => AppState }) => {
  // A KOT already on the device, as it arrives from a captain.
  joinedAs(x, 'COUNTER', 'A');
  x.s().setSelectedTableId('tbl-ac-3');
  addByCode(x, '101');
  return valueOf(await x.s().sendKOT());
};

describe('a role refuses in the store what the device is not for, and changes nothing', () => {
  const refusedCases: Case[] = [
    ['CAPTAIN', 'checkoutOrder', async (x) => (addByCode(x, '101'), x.s().checkoutOrder('CASH')), 'HOTEL_POS_ORDERS_V1'],
    ['CAPTAIN', 'addExpense', (x) => x.s().addExpense({ date: isoAt(x.clock.now()), category: 'GROCERY', amount: 120, paidTo: 'Ravi Stores', paymentMode: 'CASH' }), 'HOTEL_POS_EXPENSES_V1'],
    ['CAPTAIN', 'closeDayRegister', (x) => x.s().closeDayRegister(2000, ''), 'HOTEL_POS_DAY_CLOSINGS_V1'],
    ['CAPTAIN', 'recordCustomerPayment', (x) => x.s().recordCustomerPayment('cust-3', 100, 'CASH'), 'HOTEL_POS_LEDGER_V1'],
    ['KITCHEN', 'sendKOT', async (x) => (withCart(x), x.s().sendKOT()), 'HOTEL_POS_KOTS_V1'],
    ['KITCHEN', 'checkInVehicle', (x) => x.s().checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'KA 01 AB 1234' }), 'KORV_PARKING_TICKETS_V1'],
    ['OWNER', 'sendKOT', async (x) => (withCart(x), x.s().sendKOT()), 'HOTEL_POS_KOTS_V1'],
    ['OWNER', 'checkoutOrder', async (x) => (withCart(x), x.s().checkoutOrder('UPI_QR')), 'HOTEL_POS_ORDERS_V1'],
    // A table's cart is its running order, stored line by line: the kitchen and the owner take none.
    ['KITCHEN', 'addToCart', async (x) => (x.s().setSelectedTableId('tbl-ac-3'), x.s().addToCart(x.s().products[0], 1)), 'HOTEL_POS_ORDER_LINES_V1'],
    ['OWNER', 'addToCart', async (x) => (x.s().setSelectedTableId('tbl-ac-3'), x.s().addToCart(x.s().products[0], 1)), 'HOTEL_POS_ORDER_LINES_V1'],
    ['OWNER', 'saveProduct', (x) => x.s().saveProduct({ ...x.s().products[0], salesRate: 1 }), 'HOTEL_POS_PRODUCTS_V1'],
  ];

  it.each(refusedCases)('%s: %s', async (role, action, run, key) => {
    const x = await device(role);
    const before = await x.stored(key);
    const r = (await run(x)) as { status: string; message: string };
    expect(r).toEqual({ status: 'refused', message: roleRefusalText(role) });
    expect(await x.stored(key)).toBe(before);
    expect(ROLE_ACTIONS[action]).not.toContain(role);
  });

  it.each<DeviceRole>(['CAPTAIN', 'OWNER'])('lets the %s mark nothing ready: the KOT stays as the kitchen has it', async (role) => {
    const x = await device('COUNTER');
    const kot = await kotFor(x);
    joinedAs(x, role);
    expect((await x.s().markKotReady(kot.id)).status).toBe('refused');
    expect(x.s().kots.find((k) => k.id === kot.id)?.status).toBe('PENDING');
    expect((await x.storage.findById('kots', kot.id))?.status).toBe('PENDING');
  });

  it('says a refused reprint in an alert, since its caller reads no result, and prints nothing', async () => {
    const x = await device('COUNTER');
    addByCode(x, '101');
    const bill = valueOf(await x.s().checkoutOrder('CASH'));
    const printed = x.printed.length;
    joinedAs(x, 'CAPTAIN');
    await x.s().reprintBill(bill);
    expect(x.printed).toHaveLength(printed);
    expect(x.alerts.at(-1)).toEqual({ title: 'Not on this device', message: roleRefusalText('CAPTAIN') });
  });

  it("keeps the shop's settings the counter's: a captain saves its own printer, not the shop's name", async () => {
    const x = await device('CAPTAIN');
    const shopName = x.s().settings.name;
    const renamed = await x.s().updateSettings({ ...x.s().settings, name: 'Another Name' });
    expect(renamed).toEqual({ status: 'refused', message: MSG_SHARED_SETTINGS });
    expect(x.s().settings.name).toBe(shopName);
    const printer = await x.s().updateSettings({ ...x.s().settings, bluetoothPrinterAddress: '66:22:11:00:AA:BB', printDuplicateKot: false });
    expect(printer.status).toBe('done');
    expect(x.s().settings.bluetoothPrinterAddress).toBe('66:22:11:00:AA:BB');
  });
});

describe('what each role does', () => {
  it('lets a captain send a KOT for a table, and the kitchen mark it ready', async () => {
    const x = await device('CAPTAIN');
    x.s().setSelectedTableId('tbl-ac-3');
    addByCode(x, '101');
    const kot = valueOf(await x.s().sendKOT('Suresh'));
    expect(kot.tableName).toBe('T-3');
    joinedAs(x, 'KITCHEN', 'B', 'Kitchen');
    const ready = valueOf(await x.s().markKotReady(kot.id));
    expect(ready).toMatchObject({ id: kot.id, status: 'READY', readyBy: 'Kitchen', readyAt: isoAt(x.clock.now()) });
    expect((await x.storage.findById('kots', kot.id))?.status).toBe('READY');
  });

  it('refuses to mark a cancellation ready: nothing was cooked', async () => {
    const x = await device('COUNTER');
    const cancel = { ...(await kotFor(x)), id: 'kot-A-1', kind: 'CANCELLATION' as const };
    x.store.setState({ kots: [cancel, ...x.s().kots] });
    expect((await x.s().markKotReady(cancel.id)).status).toBe('refused');
  });

  it('a device of its own is the counter: every action stays open', async () => {
    const t = makeTestStore();
    await t.store.ready;
    addByCode(t, '101');
    expect((await t.store.getState().checkoutOrder('CASH')).status).toBe('done');
  });
});

describe('where KOTs print', () => {
  const with_ = (over: Parameters<typeof makeSettings>[0]) =>
    makeSettings({ silentPrintEnabled: true, printDuplicateKot: true, bluetoothPrinterAddress: '', ...over });
  it.each<[string, DeviceRole, Parameters<typeof makeSettings>[0], boolean]>([
    ['the counter, with the KOT switch on', 'COUNTER', {}, true],
    ['the counter, with the KOT switch off', 'COUNTER', { printDuplicateKot: false }, false],
    ['any device with silent printing off', 'KITCHEN', { silentPrintEnabled: false }, false],
    ['the kitchen, with the switch on', 'KITCHEN', {}, true],
    ['a captain with no printer of its own', 'CAPTAIN', {}, false],
    ['a captain with its own printer', 'CAPTAIN', { bluetoothPrinterAddress: '66:22:11:00:AA:BB' }, true],
    ['the owner view, never', 'OWNER', { bluetoothPrinterAddress: '66:22:11:00:AA:BB' }, false],
  ])('%s', (_case, role, over, prints) => {
    expect(kotsPrintHere(with_(over), role)).toBe(prints);
  });

  it("lets a captain's settings screen save its printer: the form's save changes no shared field", async () => {
    const x = await device('CAPTAIN');
    const saved = x.s().settings;
    const form = settingsToSave({ ...saved, bluetoothPrinterAddress: '66:22:11:00:AA:BB' }, numberTextsOf(saved), { kind: 'keep' });
    if (!form.ok) throw new Error(form.message);
    expect(changesSharedSettings(saved, form.settings)).toBe(false);
    expect((await x.s().updateSettings(form.settings)).status).toBe('done');
  });

  it('counts only the shared fields as the shop settings', () => {
    const s = makeSettings();
    expect(changesSharedSettings(s, { ...s, printDuplicateKot: !s.printDuplicateKot, bluetoothPrinterName: 'MTP-II' })).toBe(false);
    expect(changesSharedSettings(s, { ...s, defaultTaxRate: s.defaultTaxRate + 1 })).toBe(true);
  });
});
