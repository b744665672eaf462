import { settingsForStorage } from '../receipts/gatewayKey';
import { putRecord, putSingle } from '../storage/changes';
import type { Expense, PaymentMode, Settings } from '../storage/types';
import { checkAmount, checkClock } from '../core/inputRules';
import type { ActionContext, ActionResult, Slice } from '../store/types';

export interface ExpenseInput {
  date: string;
  category: Expense['category'];
  amount: number;
  paidTo: string;
  paymentMode: PaymentMode;
  notes?: string;
}

export interface BackOfficeActions {
  updateSettings(settings: Settings): Promise<void>;
  /** Refuses an amount that is not a real one, and a clock that gives no time (no "exp-NaN"). */
  addExpense(expense: ExpenseInput): Promise<ActionResult<Expense>>;
}

declare module '../store/types' {
  interface AppState extends BackOfficeActions {}
}

export function createBackOfficeSlice(ctx: ActionContext): Slice {
  const { deps } = ctx;
  const actions: BackOfficeActions = {
    async updateSettings(given) {
      ctx.assertWritable(['settings']);
      // A gateway key moves to secure storage where the device has it.
      const settings = deps.secrets ? await settingsForStorage(given, deps.secrets) : given;
      ctx.set({ settings, activeVertical: settings.activeVertical || 'HOTEL_RESTAURANT' });
      await ctx.commitOrThrow([putSingle('settings', settings)]);
    },
    async addExpense(input) {
      const bad = checkClock(ctx.now()) ?? checkAmount(input.amount, 'The expense amount');
      if (bad) return { success: false, message: bad };
      ctx.assertWritable(['expenses', 'summary']);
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
      await ctx.commitOrThrow([putRecord('expenses', expense, 'front')]);
      return { success: true, message: 'Expense saved', value: expense };
    },
  };
  return {
    state: actions,
    async onLoaded(data) {
      if (!deps.secrets) return {};
      // A key kept in the settings by an older version moves to secure storage.
      const settings = await settingsForStorage(data.settings, deps.secrets);
      if (settings !== data.settings) void ctx.commit([putSingle('settings', settings)]);
      return { settings };
    },
  };
}
