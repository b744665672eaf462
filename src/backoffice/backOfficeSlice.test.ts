import { OWNER_ONLY } from '../core/ownerLock';
import { isoAt } from '../core/periods';
import { toPaperText } from '../receipts/printDispatch';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { STORAGE_KEYS } from '../storage/keys';
import { isPlainPin, verifyPin } from '../storage/pin';
import { DEFAULT_FIRST_RUN_PINS } from '../storage/seed';
import type { PrintResult, Settings } from '../storage/types';
import { makeOrder, makePass, makeTicket } from '../testing/fixtures';
import { makeTestStore, TEST_NOW, valueOf } from '../testing/testStore';
import {
  MSG_INVALID_PIN,
  MSG_OWNER_NEEDED,
  MSG_PIN_FORM,
  MSG_PIN_NOT_AUTHORISED,
  MSG_SELECT_USER,
} from './backOfficeSlice';
import { computeDayClosing } from './dayClosing';
import { FIRST_WAIT_MS } from './pinAttempts';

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
  await first.s().updateSettings({ ...first.s().settings, ownerLock: true, ...extra });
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
        { orders: x.s().orders, expenses: x.s().expenses, tickets: x.s().parkingTickets, passes: x.s().parkingPasses },
        isoAt(TEST_NOW),
        expectedFloat,
      );
      const record = valueOf(await x.s().closeDayRegister(shown.cashInHandExpected, 'Evening shift'));
      const { cashExpenses: _shownOnly, ...stored } = shown;
      expect(record).toMatchObject({ ...stored, discrepancy: 0, notes: 'Evening shift', date: '2026-12-22' });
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
      if (verifyPin(digits, user.pin)) accepted.push(digits);
    }
    expect(accepted).toEqual([pin]);
    x.s().openPinDialog();
    expect(x.s().enterPin(id, pin)).toEqual({ ok: true });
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
    expect(x.s().enterPin(id, digits)).toEqual({ ok: false, message, waitMs: 0 });
    expect(x.s().currentUser?.id).toBe('u-1');
    expect(x.s().pinDialog).toEqual({ purpose: 'SWITCH' });
  });

  it('after 5 wrong PINs in a row the next attempt waits 30 s, doubling while failures go on; a right PIN resets', async () => {
    const x = await setup();
    for (let i = 0; i < 4; i++) expect(x.s().enterPin('u-4', '0000')).toMatchObject({ message: MSG_INVALID_PIN, waitMs: 0 });
    expect(x.s().enterPin('u-4', '0000')).toMatchObject({ ok: false, waitMs: FIRST_WAIT_MS });
    // Even the right PIN waits, and the refusal says for how long.
    x.clock.advance(10_000);
    expect(x.s().enterPin('u-4', PIN['u-4'])).toEqual({
      ok: false,
      message: '⏳ Too many wrong PINs. Wait 20 s before the next try.',
      waitMs: 20_000,
    });
    x.clock.advance(20_000);
    expect(x.s().enterPin('u-4', '1111')).toMatchObject({ ok: false, waitMs: 2 * FIRST_WAIT_MS });
    x.clock.advance(2 * FIRST_WAIT_MS);
    expect(x.s().enterPin('u-4', '2222')).toMatchObject({ ok: false, waitMs: 4 * FIRST_WAIT_MS });
    x.clock.advance(4 * FIRST_WAIT_MS);
    expect(x.s().enterPin('u-4', PIN['u-4'])).toEqual({ ok: true });
    // A fresh run of four wrong PINs waits for nothing.
    for (let i = 0; i < 4; i++) expect(x.s().enterPin('u-3', '0000')).toMatchObject({ waitMs: 0 });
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
      expect(verifyPin('2468', JSON.parse(row.text).pin)).toBe(true);
      expect(x.s().enterPin('u-3', PIN['u-3'])).toMatchObject({ ok: false, message: MSG_INVALID_PIN });
      expect(x.s().enterPin('u-3', '2468')).toEqual({ ok: true });
      // After a restart too.
      const again = await setup({ records: x.records });
      expect(again.s().enterPin('u-3', '2468')).toEqual({ ok: true });
    });

    it.each<[string, string, string, string]>([
      ["another non-ADMIN operator's PIN", PIN['u-4'], '2468', MSG_PIN_NOT_AUTHORISED],
      ['a new PIN of three digits', PIN['u-3'], '246', MSG_PIN_FORM],
      ['a new PIN with a letter', PIN['u-3'], '24a8', MSG_PIN_FORM],
    ])('refuses %s and keeps the old PIN', async (_why, authorising, next, message) => {
      const x = await setup();
      expect(await x.s().changePin('u-3', authorising, next)).toEqual({ status: 'refused', message });
      expect(x.s().enterPin('u-3', PIN['u-3'])).toEqual({ ok: true });
    });

    it('wrong authorising PINs count towards the wait, so Change PIN cannot be used to guess', async () => {
      const x = await setup();
      for (let i = 0; i < 5; i++) await x.s().changePin('u-2', '0000', '1357');
      expect(x.s().enterPin('u-2', PIN['u-2'])).toMatchObject({ ok: false, waitMs: FIRST_WAIT_MS });
      expect(await x.s().changePin('u-2', PIN['u-1'], '1357')).toMatchObject({ status: 'refused' });
    });

    it('the operator at the till keeps working with the new PIN', async () => {
      const x = await setup();
      x.s().setCurrentUser(x.s().users[1]);
      await x.s().changePin('u-2', PIN['u-2'], '1357');
      expect(verifyPin('1357', x.s().currentUser!.pin)).toBe(true);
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
    expect(x.s().enterPin('u-3', PIN['u-3'])).toEqual({ ok: false, message: MSG_OWNER_NEEDED, waitMs: 0 });
    expect(x.s().enterPin('u-1', '0000')).toMatchObject({ ok: false, message: MSG_INVALID_PIN });
    expect(x.s().enterPin('u-1', PIN['u-1'])).toEqual({ ok: true });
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
    x.s().enterPin('u-1', PIN['u-1']);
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
    x.s().enterPin('u-1', PIN['u-1']);
    await granted;
    expect(x.s().products.some((p) => p.id === id)).toBe(false);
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
      x.s().enterPin('u-1', PIN['u-1']);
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
      expect(x.s().enterPin('u-4', PIN['u-4'])).toEqual({ ok: true });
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
