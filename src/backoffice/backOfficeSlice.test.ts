import { OWNER_ONLY } from '../core/ownerLock';
import { dayKeyOf, isoAt } from '../core/periods';
import { toPaperText } from '../receipts/printDispatch';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { STORAGE_KEYS } from '../storage/keys';
import { isPlainPin, verifyPin } from '../storage/pin';
import { DEFAULT_FIRST_RUN_PINS } from '../storage/seed';
import type { PrintResult, Product, Settings } from '../storage/types';
import { makeCustomer, makeDayClosing, makeOrder, makePass, makeProduct, makeTicket } from '../testing/fixtures';
import { BOOK_RULES } from '../app/bookRules';
import { buildBooks } from '../store/books';
import { generateDayClosingReport } from '../receipts/documents/dayClosingReport';
import { MSG_EXIT_DISCOUNT_OWNER } from '../parking/parkingActions';
import { MSG_PRODUCT_OWNER } from '../restaurant/catalogueSlice';
import { lockWithOwnPins, makeTestStore, OWN_PINS, TEST_NOW, TEST_PIN_COST, valueOf } from '../testing/testStore';
import { memoryNotes } from '../testing/memoryFiles';
import { legacyPinDigest } from '../storage/testing';
import {
  MSG_CHECKING_PIN,
  MSG_INVALID_PIN,
  MSG_LOCK_NEEDS_NEW_PINS,
  MSG_NO_SAMPLE,
  MSG_SAMPLE_OWNER,
  MSG_OWNER_NEEDED,
  MSG_PIN_FORM,
  MSG_PIN_NOT_AUTHORISED,
  MSG_SELECT_USER,
} from './backOfficeSlice';
import { computeDayClosing } from './dayClosing';
import { FIRST_WAIT_MS, PIN_ATTEMPTS_NOTE } from './pinAttempts';

type Options = Parameters<typeof makeTestStore>[0];

async function setup(options?: Options, settings: Partial<Settings> = {}) {
  const t = makeTestStore(options);
  await t.store.ready;
  const s = () => t.store.getState();
  if (Object.keys(settings).length > 0) t.store.setState({ settings: { ...s().settings, ...settings } });
  return { ...t, s };
}

/** A store that starts on a device where the owner has saved the lock on. */
async function restartedWithLock(extra: Partial<Settings> = {}) {
  const records = new MemoryRecordStore();
  const first = await setup({ records });
  await lockWithOwnPins(first.store, DEFAULT_FIRST_RUN_PINS, extra);
  await first.storage.flush();
  return setup({ records });
}

const TODAY = isoAt(TEST_NOW - 3600_000);
const PIN = DEFAULT_FIRST_RUN_PINS;

describe('closeDayRegister', () => {
  const seedDay = (x: Awaited<ReturnType<typeof setup>>) =>
    x.store.setState({
      orders: [
        makeOrder({ id: 'ord-1', createdAt: TODAY, grandTotal: 500, paidAmount: 500, paymentMode: 'CASH' }),
        makeOrder({ id: 'ord-2', createdAt: TODAY, grandTotal: 250, paidAmount: 0, balanceAmount: 250, paymentMode: 'CREDIT_LEDGER', paymentStatus: 'UNPAID' }),
      ],
      parkingTickets: [makeTicket({ id: 'prk-9', status: 'EXITED', exitTime: TODAY, totalAmount: 60, paymentMode: 'CASH' })],
      parkingPasses: [makePass({ id: 'pass-9', createdAt: TODAY, rate: 500, paymentMode: 'UPI_QR' })],
    });

  it('stores the figures the screen shows, with the float of the settings or 2000', async () => {
    for (const [float, expectedFloat] of [[undefined, 2000], [1500, 1500], [0, 0]] as const) {
      const x = await setup(undefined, float === undefined ? {} : { openingCashFloat: float });
      seedDay(x);
      const shown = computeDayClosing(
        { orders: x.s().orders, expenses: x.s().expenses, tickets: x.s().parkingTickets, passes: x.s().parkingPasses, ledger: x.s().ledger },
        isoAt(TEST_NOW),
        expectedFloat,
      );
      const record = valueOf(await x.s().closeDayRegister(shown.cashInHandExpected, 'Evening shift'));
      const { cashExpenses: _shownOnly, dues, ...stored } = shown;
      expect(record).toMatchObject({ ...stored, discrepancy: 0, notes: 'Evening shift', date: '2026-12-22' });
      expect(record).toMatchObject({ duesCollected: dues.total, duesCash: dues.cash, duesUpi: dues.upi, duesCard: dues.card });
      expect(record.cashInHandExpected).toBe(expectedFloat + 560);
      expect(record.creditSales).toBe(250);
      await x.storage.flush();
      expect(x.records.rowsOf(STORAGE_KEYS.dayClosings).map((r) => JSON.parse(r.text))).toEqual([record]);
    }
  });

  it.each<[string, boolean, PrintResult, string]>([
    ['prints as BILL with silent printing on', true, { success: true, message: 'ok' }, '🔒 Day closing report printed on MTP-II'],
    ['prints as BILL with silent printing off: the button promises a print', false, { success: true, message: 'ok' }, '🔒 Day closing report printed on MTP-II'],
    // The toast says what to do; the printer's own words stay with the record (printOutcomes).
    ['a failed print says so in the toast', true, { success: false, message: 'No MTP-II printer reached.' }, '⚠ Day closing report not printed — printer not reached. Check it is on and paired, then Reprint'],
  ])('%s', async (_why, silent, printResult, toast) => {
    const x = await setup({ printResult }, { silentPrintEnabled: silent, name: 'Spice Garden' });
    seedDay(x);
    await x.s().closeDayRegister(1000, '');
    expect(x.printed.map((p) => p.kind)).toEqual(['BILL']);
    expect(toPaperText(x.printed[0].text)).toContain('DAY CLOSING REPORT');
    expect(x.s().lastSilentPrintMsg).toBe(toast);
  });

  it('a second tap while the first closing runs records nothing more', async () => {
    const x = await setup();
    const [a, b] = await Promise.all([x.s().closeDayRegister(2000, ''), x.s().closeDayRegister(2000, '')]);
    expect(b).toBe(a);
    expect(x.s().dayClosings).toHaveLength(1);
    expect(x.printed).toHaveLength(1);
    // Once it is over, another tap is another closing.
    x.clock.advance(1);
    await x.s().closeDayRegister(2000, '');
    expect(x.s().dayClosings.map((c) => c.id)).toEqual([`closing-${TEST_NOW + 1}`, `closing-${TEST_NOW}`]);
  });

  it('a closing the device could not save fails and prints nothing', async () => {
    const x = await setup({ retryDelaysMs: [60_000] });
    x.records.failNextWrite();
    await expect(x.s().closeDayRegister(2000, '')).resolves.toMatchObject({ status: 'waiting' });
    expect(x.printed).toHaveLength(0);
    expect(x.s().dayClosings).toHaveLength(1);
  });

  it('counts old dues paid in today, by mode: cash dues in the expected drawer, on the record and on paper', async () => {
    const x = await setup();
    const before = valueOf(await x.s().closeDayRegister(0, ''));
    valueOf(await x.s().recordCustomerPayment('cust-1', 450, 'CASH'));
    valueOf(await x.s().recordCustomerPayment('cust-3', 200, 'UPI_QR'));
    x.clock.advance(1);
    const record = valueOf(await x.s().closeDayRegister(0, ''));
    expect(record).toMatchObject({ duesCollected: 650, duesCash: 450, duesUpi: 200, duesCard: 0 });
    expect(record.cashInHandExpected).toBe(before.cashInHandExpected + 450);
    expect(record.totalSales).toBe(before.totalSales);
    const paper = toPaperText(x.printed.at(-1)!.text);
    expect(paper).toMatch(/DUES COLLECTED: +Rs\.650\.00/);
    expect(paper).toMatch(/ Cash: +Rs\.450\.00/);
    expect(paper.split('\n').every((l) => l.length <= 32)).toBe(true);
  });

  it('a closing stored before dues were counted still loads, and its report prints no dues lines', async () => {
    const records = new MemoryRecordStore();
    const first = await setup({ records });
    const old = makeDayClosing({ id: 'closing-1', date: '2026-12-01' });
    expect(old).not.toHaveProperty('duesCollected');
    await first.storage.saveDayClosings([old]);
    await first.storage.flush();
    const x = await setup({ records });
    expect(x.s().dayClosings.map((c) => c.id)).toContain('closing-1');
    const text = generateDayClosingReport(old, x.s().settings, { formats: x.deps.formats, now: TEST_NOW });
    expect(text).not.toContain('DUES');
    expect(text).toContain('EXPECTED CASH');
  });

  it('names the operator who closed, or Admin without one', async () => {
    const x = await setup();
    x.s().setCurrentUser(x.s().users[3]);
    expect(valueOf(await x.s().closeDayRegister(0, '')).closedBy).toBe('Gate Attendant');
    x.s().setCurrentUser({ ...x.s().users[3], name: '' });
    x.clock.advance(1);
    expect(valueOf(await x.s().closeDayRegister(0, '')).closedBy).toBe('Admin');
  });
});

describe('printTestPage', () => {
  it('prints the page of the settings being edited to the address being edited, as BILL', async () => {
    const x = await setup(undefined, { bluetoothPrinterAddress: 'AA:AA:AA:AA:AA:AA' });
    const draft = { ...x.s().settings, name: 'New Name Dhaba', bluetoothPrinterAddress: '00:11:22:33:44:55' };
    const result = await x.s().printTestPage(draft);
    expect(result.success).toBe(true);
    expect(x.printed).toEqual([expect.objectContaining({ kind: 'BILL', address: '00:11:22:33:44:55' })]);
    expect(x.printed[0].text).toContain('New Name Dhaba');
    // The saved settings are not touched by a test print.
    expect(x.s().settings.name).not.toBe('New Name Dhaba');
  });
});

describe('KOT printing on sending follows both switches', () => {
  it.each<[boolean, boolean, number]>([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
    [false, false, 0],
  ])('silent %p, auto-print KOT %p: %p KOT printed; a reprint always prints', async (silent, kotPrint, sent) => {
    const x = await setup(undefined, { silentPrintEnabled: silent, printDuplicateKot: kotPrint });
    x.s().addToCart(x.s().products[0]);
    const kot = valueOf(await x.s().sendKOT());
    expect(x.printed.filter((p) => p.kind === 'KOT')).toHaveLength(sent);
    await x.s().reprintKOT(kot);
    expect(x.printed.filter((p) => p.kind === 'KOT')).toHaveLength(sent + 1);
  });
});

describe('operator PINs', () => {
  it.each(Object.entries(PIN))('%s unlocks with its first-run PIN %s only', async (id, pin) => {
    const x = await setup();
    const user = x.s().users.find((u) => u.id === id)!;
    expect(isPlainPin(user.pin)).toBe(false);
    // Every other four digits is refused for this operator.
    const accepted: string[] = [];
    for (let i = 0; i < 10_000; i++) {
      const digits = String(i).padStart(4, '0');
      if (await verifyPin(digits, user.pin)) accepted.push(digits);
    }
    expect(accepted).toEqual([pin]);
    x.s().openPinDialog();
    expect(await x.s().enterPin(id, pin)).toEqual({ ok: true });
    expect(x.s().currentUser?.id).toBe(id);
    expect(x.s().pinDialog).toBeNull();
  });

  it.each<[string, string | null, string, string]>([
    ['no operator chosen', null, '4826', MSG_SELECT_USER],
    ['another operator\'s PIN', 'u-4', PIN['u-1'], MSG_INVALID_PIN],
    ['three right digits and a wrong fourth', 'u-4', '5175', MSG_INVALID_PIN],
  ])('%s is refused and leaves the operator as it was', async (_why, id, digits, message) => {
    const x = await setup();
    x.s().openPinDialog();
    expect(await x.s().enterPin(id, digits)).toEqual({ ok: false, message, waitMs: 0 });
    expect(x.s().currentUser?.id).toBe('u-1');
    expect(x.s().pinDialog).toEqual({ purpose: 'SWITCH' });
  });

  it('after 5 wrong PINs in a row the next attempt waits 30 s, doubling while failures go on; a right PIN resets', async () => {
    const x = await setup();
    for (let i = 0; i < 4; i++) expect(await x.s().enterPin('u-4', '0000')).toMatchObject({ message: MSG_INVALID_PIN, waitMs: 0 });
    expect(await x.s().enterPin('u-4', '0000')).toMatchObject({ ok: false, waitMs: FIRST_WAIT_MS });
    // Even the right PIN waits, and the refusal says for how long.
    x.clock.advance(10_000);
    expect(await x.s().enterPin('u-4', PIN['u-4'])).toEqual({
      ok: false,
      message: '⏳ Too many wrong PINs. Wait 20 s before the next try.',
      waitMs: 20_000,
    });
    x.clock.advance(20_000);
    expect(await x.s().enterPin('u-4', '1111')).toMatchObject({ ok: false, waitMs: 2 * FIRST_WAIT_MS });
    x.clock.advance(2 * FIRST_WAIT_MS);
    expect(await x.s().enterPin('u-4', '2222')).toMatchObject({ ok: false, waitMs: 4 * FIRST_WAIT_MS });
    x.clock.advance(4 * FIRST_WAIT_MS);
    expect(await x.s().enterPin('u-4', PIN['u-4'])).toEqual({ ok: true });
    // A fresh run of four wrong PINs waits for nothing.
    for (let i = 0; i < 4; i++) expect(await x.s().enterPin('u-3', '0000')).toMatchObject({ waitMs: 0 });
  });

  describe('changePin', () => {
    it.each<[string, string]>([
      ["the operator's own current PIN", PIN['u-3']],
      ["an ADMIN operator's PIN", PIN['u-1']],
    ])('with %s stores a digest; the new PIN works and the old one no longer does', async (_why, authorising) => {
      const x = await setup();
      const r = await x.s().changePin('u-3', authorising, '2468');
      expect(r).toMatchObject({ status: 'done', message: '🔐 PIN changed for Parking Cashier' });
      await x.storage.flush();
      const row = x.records.rowsOf(STORAGE_KEYS.users).find((u) => u.id === 'u-3')!;
      expect(row.text).not.toContain('2468');
      expect(await verifyPin('2468', JSON.parse(row.text).pin)).toBe(true);
      expect(await x.s().enterPin('u-3', PIN['u-3'])).toMatchObject({ ok: false, message: MSG_INVALID_PIN });
      expect(await x.s().enterPin('u-3', '2468')).toEqual({ ok: true });
      // After a restart too.
      const again = await setup({ records: x.records });
      expect(await again.s().enterPin('u-3', '2468')).toEqual({ ok: true });
    });

    it.each<[string, string, string, string]>([
      ["another non-ADMIN operator's PIN", PIN['u-4'], '2468', MSG_PIN_NOT_AUTHORISED],
      ['a new PIN of three digits', PIN['u-3'], '246', MSG_PIN_FORM],
      ['a new PIN with a letter', PIN['u-3'], '24a8', MSG_PIN_FORM],
    ])('refuses %s and keeps the old PIN', async (_why, authorising, next, message) => {
      const x = await setup();
      expect(await x.s().changePin('u-3', authorising, next)).toEqual({ status: 'refused', message });
      expect(await x.s().enterPin('u-3', PIN['u-3'])).toEqual({ ok: true });
    });

    it('wrong authorising PINs count towards the wait, so Change PIN cannot be used to guess', async () => {
      const x = await setup();
      for (let i = 0; i < 5; i++) await x.s().changePin('u-2', '0000', '1357');
      expect(await x.s().enterPin('u-2', PIN['u-2'])).toMatchObject({ ok: false, waitMs: FIRST_WAIT_MS });
      expect(await x.s().changePin('u-2', PIN['u-1'], '1357')).toMatchObject({ status: 'refused' });
    });

    it('the operator at the till keeps working with the new PIN', async () => {
      const x = await setup();
      x.s().setCurrentUser(x.s().users[1]);
      await x.s().changePin('u-2', PIN['u-2'], '1357');
      expect(await verifyPin('1357', x.s().currentUser!.pin)).toBe(true);
    });
  });
});

describe('the owner lock', () => {
  /** The lock on, and the parking cashier at the till. */
  const asCashier = async () => {
    const x = await setup(undefined, { ownerLock: true });
    x.s().setCurrentUser(x.s().users[2]);
    return x;
  };

  it('is off by default: nothing asks for a PIN', async () => {
    const x = await setup();
    expect(x.s().settings.ownerLock).toBeUndefined();
    x.s().setCurrentUser(x.s().users[2]);
    x.s().applyDiscountPercent(50);
    expect(x.s().discountPercent).toBe(50);
    await expect(x.s().requireOwner(OWNER_ONLY.settings)).resolves.toBe(true);
    expect(x.s().pinDialog).toBeNull();
  });

  it('lets an ADMIN operator through at once', async () => {
    const x = await setup(undefined, { ownerLock: true });
    expect(x.s().currentUser?.role).toBe('ADMIN');
    await expect(x.s().requireOwner(OWNER_ONLY.profitLoss)).resolves.toBe(true);
  });

  it('asks for an ADMIN PIN, refuses a cashier\'s own, and grants without changing the operator', async () => {
    const x = await asCashier();
    const asked = x.s().requireOwner(OWNER_ONLY.profitLoss);
    expect(x.s().pinDialog).toEqual({ purpose: 'OWNER', reason: 'P&L Reports' });
    expect(await x.s().enterPin('u-3', PIN['u-3'])).toEqual({ ok: false, message: MSG_OWNER_NEEDED, waitMs: 0 });
    expect(await x.s().enterPin('u-1', '0000')).toMatchObject({ ok: false, message: MSG_INVALID_PIN });
    expect(await x.s().enterPin('u-1', PIN['u-1'])).toEqual({ ok: true });
    await expect(asked).resolves.toBe(true);
    expect(x.s().currentUser?.id).toBe('u-3');
    expect(x.s().pinDialog).toBeNull();
  });

  it('closing the dialog refuses the request', async () => {
    const x = await asCashier();
    const asked = x.s().requireOwner(OWNER_ONLY.settings);
    x.s().closePinDialog();
    await expect(asked).resolves.toBe(false);
  });

  it.each<[string, number, boolean]>([
    ['10 % is open to everyone', 10, false],
    ['above 10 % needs the owner', 15, true],
  ])('discount: %s', async (_why, percent, gated) => {
    const x = await asCashier();
    x.s().applyDiscountPercent(percent);
    expect(x.s().discountPercent).toBe(gated ? 0 : percent);
    if (!gated) return;
    expect(x.s().pinDialog).toEqual({ purpose: 'OWNER', reason: OWNER_ONLY.bigDiscount });
    await x.s().enterPin('u-1', PIN['u-1']);
    await Promise.resolve();
    expect(x.s().discountPercent).toBe(percent);
  });

  it('deleting a product waits for the owner and does nothing when refused', async () => {
    const x = await asCashier();
    const id = x.s().products[0].id;
    const refused = x.s().deleteProduct(id);
    x.s().closePinDialog();
    await refused;
    expect(x.s().products.some((p) => p.id === id)).toBe(true);
    const granted = x.s().deleteProduct(id);
    await x.s().enterPin('u-1', PIN['u-1']);
    await granted;
    expect(x.s().products.some((p) => p.id === id)).toBe(false);
  });

  describe('products', () => {
    type Make = (x: Awaited<ReturnType<typeof setup>>) => Product;
    it.each<[string, Make]>([
      ['adding a product', () => makeProduct({ id: 'p-new', name: 'Filter Coffee', code: 'FC', salesRate: 30 })],
      ['editing a price', (x) => ({ ...x.s().products[0], salesRate: 1 })],
    ])('%s waits for an ADMIN PIN: refused, nothing changes; granted, it is saved', async (_why, make) => {
      const x = await asCashier();
      const product = make(x);
      const before = x.s().products;
      const refused = x.s().saveProduct(product);
      expect(x.s().pinDialog).toEqual({ purpose: 'OWNER', reason: OWNER_ONLY.saveProduct });
      x.s().closePinDialog();
      expect(await refused).toEqual({ status: 'refused', message: MSG_PRODUCT_OWNER });
      expect(x.s().products).toBe(before);

      const granted = x.s().saveProduct(product);
      await x.s().enterPin('u-1', PIN['u-1']);
      expect(await granted).toMatchObject({ status: 'done' });
      expect(x.s().products.find((p) => p.id === product.id)).toEqual(product);
      expect(x.s().currentUser?.id).toBe('u-3');
    });
  });

  describe('parking exit discounts', () => {
    // A two-wheeler parked an hour owes the first hours' ₹20.
    const parked = async () => {
      const x = await asCashier();
      const ticket = valueOf(await x.s().checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'TN 01 AB 1234' }));
      x.clock.advance(3600_000);
      return { x, ticket };
    };

    it.each<[string, number, number]>([
      ['no discount', 0, 0],
      ['10 % off', 2, 0],
      ['a lost-ticket fine counts in what is due: 10 % of 120', 12, 100],
    ])('%s is open to a cashier', async (_why, discount, fine) => {
      const { x, ticket } = await parked();
      const r = await x.s().checkOutVehicle(ticket.id, 'CASH', discount, fine);
      expect(r).toMatchObject({ status: 'done' });
      expect(x.s().pinDialog).toBeNull();
    });

    it('above 10 % waits for an ADMIN PIN: refused, the vehicle is still inside; granted, it leaves with the discount', async () => {
      const { x, ticket } = await parked();
      const refused = x.s().checkOutVehicle(ticket.id, 'CASH', 3);
      expect(x.s().pinDialog).toEqual({ purpose: 'OWNER', reason: OWNER_ONLY.bigExitDiscount });
      x.s().closePinDialog();
      expect(await refused).toEqual({ status: 'refused', message: MSG_EXIT_DISCOUNT_OWNER });
      expect(x.s().parkingTickets.find((t) => t.id === ticket.id)?.status).toBe('ACTIVE');

      const granted = x.s().checkOutVehicle(ticket.id, 'CASH', 20);
      await x.s().enterPin('u-1', PIN['u-1']);
      const out = valueOf(await granted);
      expect(out).toMatchObject({ status: 'EXITED', discountAmount: 20, totalAmount: 0 });
    });
  });

  describe('removing units the kitchen already has', () => {
    const withSentLine = async () => {
      const x = await asCashier();
      const [naan, roti] = [x.s().products[0], x.s().products[1]];
      x.s().addToCart(naan, 2);
      await x.s().sendKOT();
      x.s().addToCart(naan, 1); // a third, not yet sent
      x.s().addToCart(roti, 1);
      return { x, naan, roti };
    };
    const qtys = (x: Awaited<ReturnType<typeof setup>>) => x.s().cart.map((l) => l.qty);

    it.each<[string, (x: Awaited<ReturnType<typeof setup>>, naan: string, roti: string) => void, number[]]>([
      ['taking off the unsent unit', (x, naan) => x.s().updateCartQty(naan, -1), [2, 1]],
      ['removing a line the kitchen never had', (x, _n, roti) => x.s().removeFromCart(roti), [3]],
      ['adding units', (x, naan) => x.s().setCartItemQty(naan, 5), [5, 1]],
    ])('%s needs no PIN', async (_why, act, after) => {
      const { x, naan, roti } = await withSentLine();
      act(x, naan.id, roti.id);
      expect(qtys(x)).toEqual(after);
      expect(x.s().pinDialog).toBeNull();
    });

    // Units the kitchen has leave the cart only through a cancellation, which asks for the owner.
    it.each<[string, (x: Awaited<ReturnType<typeof setup>>, naan: string) => Promise<unknown>, number[]]>([
      ['lowering a line below its sent units', (x, naan) => x.s().cancelKitchenUnits({ productId: naan, step: -2 }), [1, 1]],
      ['removing a line with sent units', (x, naan) => x.s().cancelKitchenUnits({ productId: naan, step: -3 }), [1]],
      ['clearing a cart with sent units', (x) => x.s().cancelKitchenUnits({ all: true }), []],
    ])('%s waits for an ADMIN PIN', async (_why, act, after) => {
      const { x, naan } = await withSentLine();
      const done = act(x, naan.id);
      expect(qtys(x)).toEqual([3, 1]);
      expect(x.s().pinDialog).toEqual({ purpose: 'OWNER', reason: OWNER_ONLY.removeSentUnits });
      await x.s().enterPin('u-1', PIN['u-1']);
      await done;
      expect(qtys(x)).toEqual(after);
    });

    it('a cancellation refused by the owner changes nothing', async () => {
      const { x, naan } = await withSentLine();
      const done = x.s().cancelKitchenUnits({ productId: naan.id, step: -3 });
      x.s().closePinDialog();
      await expect(done).resolves.toMatchObject({ status: 'refused' });
      expect(qtys(x)).toEqual([3, 1]);
      expect(x.s().kots).toHaveLength(1);
    });

    it.each<[string, (x: Awaited<ReturnType<typeof setup>>, naan: string) => void]>([
      ['the quantity field', (x, naan) => x.s().setCartItemQty(naan, 1)],
      ['removing the line', (x, naan) => x.s().removeFromCart(naan)],
      ['Clear', (x) => x.s().clearCart()],
    ])('%s alone never takes sent units off, so asks no PIN', async (_why, act) => {
      const { x, naan } = await withSentLine();
      act(x, naan.id);
      expect(x.s().cart.find((l) => l.productId === naan.id)?.qty).toBe(2);
      expect(x.s().pinDialog).toBeNull();
    });
  });

  describe('"Ask for PIN at start"', () => {
    it('opens the PIN dialog at start; it cannot be closed and nothing owner-only passes until someone signs in', async () => {
      const x = await restartedWithLock();
      expect(x.s().pinDialog).toEqual({ purpose: 'START' });
      x.s().closePinDialog();
      expect(x.s().pinDialog).toEqual({ purpose: 'START' });
      expect(x.s().ownerAllowed()).toBe(false);
      await expect(x.s().requireOwner(OWNER_ONLY.settings)).resolves.toBe(false);
      expect(await x.s().enterPin('u-4', OWN_PINS['u-4'])).toEqual({ ok: true });
      expect(x.s().currentUser?.name).toBe('Gate Attendant');
      expect(x.s().pinDialog).toBeNull();
      expect(x.s().ownerAllowed()).toBe(false);
    });

    it('does not ask with the switch off', async () => {
      const x = await restartedWithLock({ ownerLock: false });
      expect(x.s().pinDialog).toBeNull();
    });
  });
});

describe('PIN checks that hold across restarts and old digests', () => {
  it('wrong PINs and the wait survive a restart, kept as a device note', async () => {
    const records = new MemoryRecordStore();
    const notes = memoryNotes();
    const first = await setup({ records, deps: { notes } });
    for (let i = 0; i < 5; i++) await first.s().enterPin('u-4', '0000');
    expect(first.s().pinAttempts).toEqual({ failures: 5, notBefore: TEST_NOW + FIRST_WAIT_MS });
    await first.storage.flush();

    // The app is closed and opened again ten seconds later: the wait goes on, the right PIN still waits.
    const again = await setup({ records, deps: { notes }, now: TEST_NOW + 10_000 });
    expect(again.s().pinAttempts).toEqual({ failures: 5, notBefore: TEST_NOW + FIRST_WAIT_MS });
    expect(await again.s().enterPin('u-4', PIN['u-4'])).toMatchObject({ ok: false, waitMs: 20_000 });
    again.clock.advance(20_000);
    // The next wrong one doubles the wait, as it would have without the restart.
    expect(await again.s().enterPin('u-4', '1111')).toMatchObject({ ok: false, waitMs: 2 * FIRST_WAIT_MS });
    again.clock.advance(2 * FIRST_WAIT_MS);
    expect(await again.s().enterPin('u-4', PIN['u-4'])).toEqual({ ok: true });
    expect(JSON.parse(notes.values.get(PIN_ATTEMPTS_NOTE)!)).toEqual({ failures: 0, notBefore: 0 });
  });

  it.each<[string, string, number]>([
    ['a note that is not JSON', 'garbage', FIRST_WAIT_MS],
    ['a note of the wrong shape', '{"failures":"many"}', FIRST_WAIT_MS],
    ['no wait kept', '{"failures":2,"notBefore":0}', 0],
  ])('%s is read so that it buys no free tries', async (_why, text, waitMs) => {
    const notes = memoryNotes();
    notes.values.set(PIN_ATTEMPTS_NOTE, text);
    const x = await setup({ deps: { notes } });
    expect(await x.s().enterPin('u-4', '0000')).toMatchObject({ ok: false, waitMs: waitMs === 0 ? 0 : expect.any(Number) });
    if (waitMs > 0) expect(x.s().pinAttempts.notBefore).toBeGreaterThanOrEqual(TEST_NOW + waitMs);
  });

  it('an old SHA-256 digest unlocks once with its PIN and is then stored upgraded', async () => {
    const records = new MemoryRecordStore();
    const first = await setup({ records });
    const old = { ...first.s().users.find((u) => u.id === 'u-3')!, pin: legacyPinDigest('6390') };
    await first.storage.saveUsers(first.s().users.map((u) => (u.id === 'u-3' ? old : u)));
    await first.storage.flush();

    const x = await setup({ records });
    expect(x.s().users.find((u) => u.id === 'u-3')!.pin).toBe(old.pin);
    expect(await x.s().enterPin('u-3', '6391')).toMatchObject({ ok: false, message: MSG_INVALID_PIN });
    expect(x.s().users.find((u) => u.id === 'u-3')!.pin).toBe(old.pin);
    x.s().openPinDialog();
    // The upgrade runs behind the dialog, which closes at once: wait for it to reach the store.
    const upgraded = new Promise<void>((resolve) => {
      const off = x.store.subscribe((s) => s.users.find((u) => u.id === 'u-3')?.pin !== old.pin && (off(), resolve()));
    });
    expect(await x.s().enterPin('u-3', '6390')).toEqual({ ok: true });
    await upgraded;
    await x.storage.flush();
    const stored = (await makeTestStore({ records }).storage.getUsers()).find((u) => u.id === 'u-3')!;
    expect(stored.pin).toMatch(new RegExp(`^scrypt\\$${TEST_PIN_COST}\\$`));
    expect(x.s().currentUser?.pin).toBe(stored.pin);
    expect(await verifyPin('6390', stored.pin)).toBe(true);
    expect(await verifyPin('6391', stored.pin)).toBe(false);
  });

  it('a second PIN typed while one is being checked is refused, so tries cannot run side by side', async () => {
    const x = await setup();
    const [a, b] = [x.s().enterPin('u-4', '0000'), x.s().enterPin('u-4', '1111')];
    expect(await b).toEqual({ ok: false, message: MSG_CHECKING_PIN, waitMs: 0 });
    expect(await a).toMatchObject({ ok: false, message: MSG_INVALID_PIN });
    expect(x.s().pinAttempts.failures).toBe(1);
  });

  describe('turning the lock on', () => {
    it('is refused while any operator is on a first-run PIN, naming them, and goes on once all have new ones', async () => {
      const x = await setup();
      const lockOn = () => x.s().updateSettings({ ...x.s().settings, ownerLock: true });
      expect(await lockOn()).toEqual({
        status: 'refused',
        message: `${MSG_LOCK_NEEDS_NEW_PINS} Admin / Owner, Manager Ravi, Parking Cashier, Gate Attendant.`,
      });
      expect(x.s().settings.ownerLock).toBeUndefined();

      valueOf(await x.s().changePin('u-1', PIN['u-1'], OWN_PINS['u-1']));
      valueOf(await x.s().changePin('u-3', PIN['u-3'], OWN_PINS['u-3']));
      expect(await lockOn()).toEqual({ status: 'refused', message: `${MSG_LOCK_NEEDS_NEW_PINS} Manager Ravi, Gate Attendant.` });
      expect((await x.s().operatorsOnFirstRunPins()).map((u) => u.id)).toEqual(['u-2', 'u-4']);

      valueOf(await x.s().changePin('u-2', PIN['u-2'], OWN_PINS['u-2']));
      valueOf(await x.s().changePin('u-4', PIN['u-4'], OWN_PINS['u-4']));
      valueOf(await lockOn());
      expect(x.s().settings.ownerLock).toBe(true);
    });

    it('a lock already on is saved again without asking (other settings still save)', async () => {
      const x = await setup(undefined, { ownerLock: true });
      await x.s().updateSettings({ ...x.s().settings, name: 'Annapoorna' });
      expect(x.s().settings).toMatchObject({ ownerLock: true, name: 'Annapoorna' });
    });
  });
});

describe('Remove sample data', () => {
  /** A first-run device that traded for real beside the samples: a pass, a bill, a payment on a sample customer, a closing. */
  async function tradedOverSamples() {
    const records = new MemoryRecordStore();
    const x = await setup({ records });
    valueOf(await x.s().checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: 'KA 01 ZZ 9999' }));
    valueOf(
      await x.s().createParkingPass({
        vehicleType: 'TWO_WHEELER', vehicleNumber: 'KA 02 AA 1111', customerName: 'Real Holder', customerPhone: '9845012345',
        validFrom: '2026-12-22', validTo: '2027-01-21', rate: 500, paymentMode: 'CASH', paymentStatus: 'PAID', status: 'ACTIVE', notes: '30-Day Pass',
      }),
    );
    valueOf(await x.s().saveCustomer(makeCustomer({ id: 'cust-real', name: 'Real Customer', phone: '9845000000', creditBalance: 100 })));
    valueOf(await x.s().recordCustomerPayment('cust-1', 250, 'CASH'));
    valueOf(await x.s().recordCustomerPayment('cust-real', 100, 'CASH'));
    await x.s().closeDayRegister(0, '');
    await x.storage.flush();
    return { x, records };
  }
  const ids = <T extends { id: string }>(list: readonly T[]) => list.map((r) => r.id).sort();

  it('takes out the first-run vehicles, pass, customers, their ledger entries and the closings that counted them; keeps the rest', async () => {
    const { x, records } = await tradedOverSamples();
    const kept = { products: x.s().products, tables: x.s().tables, tariffs: x.s().parkingTariffs, users: x.s().users, orders: x.s().orders };
    const r = valueOf(await x.s().removeSampleData());
    expect(r.tickets.map((t) => t.id)).toEqual(['prk-1', 'prk-2']);
    expect(r.passes.map((p) => p.id)).toEqual(['pass-1']);
    expect(r.customerIds).toEqual(['cust-1', 'cust-2', 'cust-3']);
    expect(r.ledger.map((tx) => tx.customerId)).toEqual(['cust-1']);
    expect(r.closings).toHaveLength(1);

    await x.storage.flush();
    const again = await setup({ records });
    for (const s of [x.s(), again.s()]) {
      expect(s.parkingTickets.map((t) => t.vehicleNumber)).toEqual(['KA 01 ZZ 9999']);
      expect(s.parkingPasses.map((p) => p.customerName)).toEqual(['Real Holder']);
      expect(ids(s.customers)).toEqual(['cust-real']);
      expect(s.ledger.map((tx) => tx.customerId)).toEqual(['cust-real']);
      expect(s.dayClosings).toEqual([]);
      expect(s.products).toEqual(kept.products);
      expect(s.tables).toEqual(kept.tables);
      expect(s.parkingTariffs).toEqual(kept.tariffs);
      expect(ids(s.users)).toEqual(ids(kept.users));
    }
    // The summaries agree with books built afresh from what is left.
    const built = await buildBooks(again.storage, BOOK_RULES);
    const day = dayKeyOf(TEST_NOW);
    expect(again.s().daySummaries[day]).toEqual(built.days.get(day) ?? {});
    // The day's closing now counts only the real trade: the ₹500 sample pass is gone.
    const figures = computeDayClosing(
      { orders: again.s().orders, expenses: [], tickets: again.s().parkingTickets, passes: again.s().parkingPasses, ledger: again.s().ledger },
      isoAt(TEST_NOW),
      0,
    );
    expect(figures).toMatchObject({ upiSales: 0, cashSales: 500, dues: { cash: 100, total: 100 } });
  });

  it('a second run finds nothing to remove', async () => {
    const { x } = await tradedOverSamples();
    valueOf(await x.s().removeSampleData());
    expect(await x.s().removeSampleData()).toEqual({ status: 'refused', message: MSG_NO_SAMPLE });
  });

  it('under the lock it waits for an ADMIN PIN; refused, nothing is removed', async () => {
    const { x } = await tradedOverSamples();
    x.store.setState({ settings: { ...x.s().settings, ownerLock: true } });
    x.s().setCurrentUser(x.s().users[2]);
    const refused = x.s().removeSampleData();
    expect(x.s().pinDialog).toEqual({ purpose: 'OWNER', reason: OWNER_ONLY.removeSampleData });
    x.s().closePinDialog();
    expect(await refused).toEqual({ status: 'refused', message: MSG_SAMPLE_OWNER });
    expect(ids(x.s().parkingPasses)).toContain('pass-1');
    const granted = x.s().removeSampleData();
    await x.s().enterPin('u-1', PIN['u-1']);
    expect(await granted).toMatchObject({ status: 'done' });
    expect(ids(x.s().parkingPasses)).not.toContain('pass-1');
  });
});
