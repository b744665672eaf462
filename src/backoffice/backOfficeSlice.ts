import { OWNER_ONLY, OWNER_ROLE, ownerMay } from '../core/ownerLock';
import { settingsAsLoaded, settingsForStorage } from '../receipts/gatewayKey';
import { putRecord, putSingle } from '../storage/changes';
import { checkAmount, checkClock, checkLength, checkName, checkNote, firstProblem, MAX_TEXT } from '../core/inputRules';
import { digestPin, isPlainPin, needsUpgrade, PIN_COST, verifyPin } from '../storage/pin';
import type { DayClosing, Expense, PrintResult, Settings, User } from '../storage/types';
import { refused } from '../core/actionResult';
import type { ActionContext, ActionResult, AppState, Slice } from '../store/types';
import type { ExpenseInput } from './expenses';
import type { SampleRecords } from './sampleData';
import { afterFailure, NO_FAILURES, PIN_ATTEMPTS_NOTE, readAttempts, waitLeftMs, waitText, type PinAttempts } from './pinAttempts';

export type { ExpenseInput } from './expenses';

// The jobs only the back office's screens run come with those screens: the counter starts without them.
const jobs = () => import('./screens').then((m) => m.backOfficeJobs);

export const MSG_SETTINGS_SAVED = '✅ Settings saved successfully!';
export const MSG_EXPENSE_RECORDED = 'Payment entry recorded successfully!';
export const MSG_SELECT_USER = 'Please select a user first';
export const MSG_INVALID_PIN = 'Invalid PIN! Try again.';
export const MSG_OWNER_NEEDED = 'Owner PIN needed';
export const MSG_PIN_FORM = 'A PIN is exactly 4 digits.';
export const MSG_PIN_NOT_AUTHORISED = "That is neither this operator's current PIN nor an ADMIN operator's PIN.";
export const MSG_CHECKING_PIN = 'Checking the PIN…';
export const MSG_SAMPLE_OWNER = 'Not removed: removing the sample data needs the owner.';
export const MSG_NO_SAMPLE = 'No sample data is left on this device.';
export const MSG_LOCK_NEEDS_NEW_PINS = 'Every copy of this app starts with the same PINs. Before the lock goes on, give these operators a new PIN (Change PIN):';

/** Why the PIN dialog is up: switching operator, the start of the day, or an owner-only action. */
export type PinDialogRequest =
  | { purpose: 'SWITCH' }
  | { purpose: 'START' }
  | { purpose: 'OWNER'; reason: string };

/** What one complete PIN entry came to; `waitMs` is set while attempts must wait. */
export type PinRefusal = { ok: false; message: string; waitMs: number };
export type PinEntryResult = { ok: true } | PinRefusal;

export interface BackOfficeValues {
  pinDialog: PinDialogRequest | null;
  pinAttempts: PinAttempts;
}

export interface BackOfficeActions {
  updateSettings(settings: Settings): Promise<ActionResult<Settings>>;
  /** Refuses an amount that is not a real one, and a clock that gives no time (no "exp-NaN"). */
  addExpense(expense: ExpenseInput): Promise<ActionResult<Expense>>;
  /**
   * Stores today's closing with the counted cash and prints its report once
   * stored; a second call while one runs gets the first's.
   */
  closeDayRegister(countedCash: number, notes: string): Promise<ActionResult<DayClosing>>;
  /** Prints the test page of the settings being edited, to the address being edited. */
  printTestPage(draft: Settings): Promise<PrintResult>;
  openPinDialog(): void;
  /** Closes the dialog unless it is the start-of-day login; an owner request waiting on it is refused. */
  closePinDialog(): void;
  /**
   * Checks a complete PIN typed in the dialog for the operator chosen there.
   * The check is slow on purpose (tens of ms); one runs at a time.
   */
  enterPin(userId: string | null, digits: string): Promise<PinEntryResult>;
  /** Sets an operator's PIN; authorised by their current PIN or any ADMIN operator's PIN. */
  changePin(userId: string, authorisingPin: string, newPin: string): Promise<ActionResult<User>>;
  /** The operators whose PIN is still the one every installation starts with. */
  operatorsOnFirstRunPins(): Promise<User[]>;
  /**
   * Takes the first-run trade out of the books (sample vehicles, pass,
   * customers, their ledger entries and the closings that counted them);
   * the menu, tables, tariffs and operators stay. Owner-only under the lock.
   */
  removeSampleData(): Promise<ActionResult<SampleRecords>>;
  /** Whether the current operator may do an owner-only thing right now. */
  ownerAllowed(): boolean;
  /**
   * True at once when allowed; otherwise the PIN dialog asks for an ADMIN
   * operator's PIN, and this settles true when one is entered, false when
   * the dialog is closed. The operator at the till stays who they were.
   */
  requireOwner(reason: string): Promise<boolean>;
}

export type BackOfficeSlice = BackOfficeValues & BackOfficeActions;

declare module '../store/types' {
  interface AppState extends BackOfficeSlice {}
}

/** The texts the settings screen types, each within what the stored record takes. */
export function settingsProblem(s: Settings): string | null {
  const texts: [string | undefined, string][] = [
    [s.tagline, 'The tagline'],
    [s.address, 'The address'],
    [s.phone, 'The phone'],
    [s.email, 'The email'],
    [s.gstin, 'The GSTIN'],
    [s.fssai, 'The FSSAI number'],
    [s.upiId, 'The UPI ID'],
    [s.upiPayeeName, 'The UPI payee name'],
    [s.whatsappApiUrl, 'The WhatsApp gateway URL'],
  ];
  return firstProblem(
    checkName(s.name, 'The shop name'),
    checkNote(s.whatsappCustomMessage, 'The WhatsApp message'),
    ...texts.map(([t, what]) => checkLength(t ?? '', what, MAX_TEXT)),
  );
}

const waitMessage = (ms: number) => `⏳ Too many wrong PINs. Wait ${waitText(ms)} before the next try.`;

export function createBackOfficeSlice(ctx: ActionContext): Slice {
  const { deps } = ctx;
  let closing: Promise<ActionResult<DayClosing>> | null = null;
  // The owner-only action waiting on the PIN dialog, if any.
  let ownerWaiter: ((granted: boolean) => void) | null = null;

  const settleOwner = (granted: boolean) => {
    const w = ownerWaiter;
    ownerWaiter = null;
    w?.(granted);
  };

  /** Null when an attempt may be made now; otherwise the refusal to give. */
  const mustWait = (): PinRefusal | null => {
    const wait = waitLeftMs(ctx.get().pinAttempts, ctx.now());
    return wait > 0 ? { ok: false, message: waitMessage(wait), waitMs: wait } : null;
  };

  const cost = deps.pinCost ?? PIN_COST;
  // One PIN check at a time, so attempts cannot run side by side past the count.
  let checking = false;

  // Kept as a device note as well, so closing the app does not wipe the count and the wait.
  const setAttempts = (attempts: PinAttempts) => {
    ctx.set({ pinAttempts: attempts });
    void deps.notes?.set(PIN_ATTEMPTS_NOTE, JSON.stringify(attempts)).catch(() => undefined);
  };

  /** A right PIN of an older or cheaper digest is stored again at today's cost. */
  const upgradeDigest = async (user: User, digits: string) => {
    if (!needsUpgrade(user.pin, cost) || ctx.refusal(['users'])) return;
    const updated: User = { ...user, pin: await digestPin(digits, deps.randomBytes, cost) };
    const latest = ctx.get();
    if (latest.users.find((u) => u.id === user.id)?.pin !== user.pin) return;
    ctx.set({
      users: latest.users.map((u) => (u.id === user.id ? updated : u)),
      ...(latest.currentUser?.id === user.id ? { currentUser: updated } : {}),
    });
    await ctx.commit([putRecord('users', updated, 'end')]);
  };

  const noteFailure = (message: string): PinRefusal => {
    const attempts = afterFailure(ctx.get().pinAttempts, ctx.now());
    setAttempts(attempts);
    const wait = waitLeftMs(attempts, ctx.now());
    return { ok: false, message: wait > 0 ? waitMessage(wait) : message, waitMs: wait };
  };

  const actions: BackOfficeActions = {
    async updateSettings(given) {
      const bad = settingsProblem(given) ?? ctx.refusal(['settings']);
      if (bad) return refused(bad);
      if (given.ownerLock && !ctx.get().settings.ownerLock) {
        const sample = await actions.operatorsOnFirstRunPins();
        if (sample.length > 0) return refused(`${MSG_LOCK_NEEDS_NEW_PINS} ${sample.map((u) => u.name).join(', ')}.`);
      }
      // A gateway key moves to secure storage where the device has it.
      const settings = deps.secrets ? await settingsForStorage(given, deps.secrets) : given;
      ctx.set({ settings, activeVertical: settings.activeVertical || 'HOTEL_RESTAURANT' });
      return ctx.saveRecord([putSingle('settings', settings)], { id: 'settings', label: 'Settings' }, settings, MSG_SETTINGS_SAVED);
    },

    async addExpense(input) {
      const bad = firstProblem(
        checkClock(ctx.now()),
        checkAmount(input.amount, 'The expense amount'),
        checkName(input.paidTo, 'The payee name'),
        checkNote(input.notes, 'The expense notes'),
        ctx.refusal(['expenses', 'summary']),
      );
      if (bad) return refused(bad);
      const expense: Expense = {
        id: ctx.newId('exp-'),
        date: input.date,
        category: input.category,
        amount: input.amount,
        paidTo: input.paidTo,
        paymentMode: input.paymentMode,
        ...(input.notes ? { notes: input.notes } : {}),
        createdBy: ctx.operatorName('Admin'),
      };
      ctx.set({ expenses: [expense, ...ctx.get().expenses] });
      return ctx.saveRecord(
        [putRecord('expenses', expense, 'front')],
        { id: expense.id, label: `Expense to ${expense.paidTo}` },
        expense,
        MSG_EXPENSE_RECORDED,
      );
    },

    closeDayRegister(countedCash, notes) {
      if (!closing) {
        closing = jobs()
          .then((m) => m.closeDay(ctx, countedCash, notes))
          .finally(() => {
            closing = null;
          });
      }
      return closing;
    },

    async printTestPage(draft) {
      return (await jobs()).printTestPage(ctx, draft);
    },

    openPinDialog() {
      if (!ctx.get().pinDialog) ctx.set({ pinDialog: { purpose: 'SWITCH' } });
    },

    closePinDialog() {
      const dialog = ctx.get().pinDialog;
      if (!dialog || dialog.purpose === 'START') return;
      ctx.set({ pinDialog: null });
      settleOwner(false);
    },

    async enterPin(userId, digits) {
      const s = ctx.get();
      const user = userId ? s.users.find((u) => u.id === userId) : undefined;
      if (!user) return { ok: false, message: MSG_SELECT_USER, waitMs: 0 };
      if (checking) return { ok: false, message: MSG_CHECKING_PIN, waitMs: 0 };
      const waiting = mustWait();
      if (waiting) return waiting;
      const forOwner = s.pinDialog?.purpose === 'OWNER';
      if (forOwner && user.role !== OWNER_ROLE) return { ok: false, message: MSG_OWNER_NEEDED, waitMs: 0 };
      checking = true;
      let right: boolean;
      try {
        right = await verifyPin(digits, user.pin);
      } finally {
        checking = false;
      }
      if (!right) return noteFailure(MSG_INVALID_PIN);
      if (ctx.get().pinAttempts.failures > 0) setAttempts(NO_FAILURES);
      const dialog = ctx.get().pinDialog;
      // The dialog may have been closed while the PIN was checked: nothing is granted then.
      if (forOwner && dialog?.purpose !== 'OWNER') return { ok: true };
      ctx.set({ pinDialog: null });
      if (forOwner) settleOwner(true);
      else ctx.get().setCurrentUser(ctx.get().users.find((u) => u.id === user.id) ?? user);
      void upgradeDigest(user, digits).catch(() => undefined);
      return { ok: true };
    },

    async changePin(userId, authorisingPin, newPin) {
      const unread = ctx.refusal(['users']);
      if (unread) return refused(unread);
      const waiting = mustWait();
      if (waiting) return refused(waiting.message);
      const s = ctx.get();
      const user = s.users.find((u) => u.id === userId);
      if (!user) return refused('This operator is not on file.');
      if (!isPlainPin(newPin)) return refused(MSG_PIN_FORM);
      if (checking) return refused(MSG_CHECKING_PIN);
      checking = true;
      let authorised = false;
      let updated: User;
      try {
        authorised = await verifyPin(authorisingPin, user.pin);
        for (const u of s.users) {
          if (authorised) break;
          if (u.role === OWNER_ROLE) authorised = await verifyPin(authorisingPin, u.pin);
        }
        if (!authorised) return refused(noteFailure(MSG_PIN_NOT_AUTHORISED).message);
        updated = { ...user, pin: await digestPin(newPin, deps.randomBytes, cost) };
      } finally {
        checking = false;
      }

      const latest = ctx.get();
      const next: Partial<AppState> = { users: latest.users.map((u) => (u.id === userId ? updated : u)) };
      if (latest.currentUser?.id === userId) next.currentUser = updated;
      ctx.set(next);
      setAttempts(NO_FAILURES);
      return ctx.saveRecord(
        [putRecord('users', updated, 'end')],
        { id: updated.id, label: `The new PIN of ${user.name}` },
        updated,
        `🔐 PIN changed for ${user.name}`,
      );
    },

    async removeSampleData() {
      if (!(await ctx.get().requireOwner(OWNER_ONLY.removeSampleData))) return refused(MSG_SAMPLE_OWNER);
      return (await jobs()).removeSampleData(ctx);
    },

    async operatorsOnFirstRunPins() {
      const firstRun = deps.storage.firstRunPins;
      const found: User[] = [];
      for (const u of ctx.get().users) {
        const pin = firstRun[u.id];
        if (pin && (await verifyPin(pin, u.pin))) found.push(u);
      }
      return found;
    },

    ownerAllowed() {
      const s = ctx.get();
      if (s.pinDialog?.purpose === 'START') return false;
      return ownerMay(s.settings.ownerLock, s.currentUser?.role);
    },

    requireOwner(reason) {
      if (actions.ownerAllowed()) return Promise.resolve(true);
      if (ctx.get().pinDialog?.purpose === 'START') return Promise.resolve(false);
      // One request at a time: an older one still waiting is dropped.
      settleOwner(false);
      ctx.set({ pinDialog: { purpose: 'OWNER', reason } });
      return new Promise<boolean>((resolve) => {
        ownerWaiter = resolve;
      });
    },
  };

  const values: BackOfficeValues = { pinDialog: null, pinAttempts: NO_FAILURES };

  return {
    state: { ...values, ...actions },
    async onLoaded(data) {
      // With the owner lock on, nothing is rung up before someone signs in.
      const start: Partial<AppState> = data.settings.ownerLock ? { pinDialog: { purpose: 'START' } } : {};
      const kept = await deps.notes?.get(PIN_ATTEMPTS_NOTE).catch(() => null);
      if (kept) start.pinAttempts = readAttempts(kept, ctx.now());
      if (!deps.secrets) return start;
      // A key kept in the settings row (an older version, a restored older backup) leaves it.
      const settings = await settingsAsLoaded(data.settings, deps.secrets);
      if (settings !== data.settings) void ctx.commit([putSingle('settings', settings)]);
      return { ...start, settings };
    },
  };
}
