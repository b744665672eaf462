import { readNumber } from '../core/numbers';
import type { Expense, ExpenseCategory, PaymentMode } from '../storage/types';

/** An expense as the form gives it; the store adds the id and who recorded it. */
export interface ExpenseInput {
  date: string;
  category: Expense['category'];
  amount: number;
  paidTo: string;
  paymentMode: PaymentMode;
  notes?: string;
}

export const EXPENSE_CATEGORIES: readonly { category: ExpenseCategory; icon: string; label: string }[] = [
  { category: 'VEGETABLES', icon: '🥦', label: 'Vegetables / Mandi' },
  { category: 'GROCERY', icon: '🌾', label: 'Grocery / Kirana' },
  { category: 'DAIRY', icon: '🥛', label: 'Dairy / Milk / Paneer' },
  { category: 'SALARY', icon: '👥', label: 'Staff Daily Wages' },
  { category: 'UTILITY', icon: '⚡', label: 'Gas / Water / Electric' },
  { category: 'MAINTENANCE', icon: '🧹', label: 'Repair & Cleaning' },
  { category: 'OTHER', icon: '📦', label: 'Other Petty Cash' },
];

/** An expense's category as the form's tiles name it. */
export function expenseCategoryLabel(category: string): string {
  return EXPENSE_CATEGORIES.find((c) => c.category === category)?.label ?? category;
}

export const EXPENSE_MODES: readonly { mode: PaymentMode; label: string }[] = [
  { mode: 'CASH', label: '💵 Cash' },
  { mode: 'UPI_QR', label: '📲 UPI' },
  { mode: 'CARD', label: '💳 Bank/Card' },
];

/** A payment mode as the form names it, without its icon ("UPI", "Bank/Card"). */
export function expenseModeLabel(mode: string): string {
  return EXPENSE_MODES.find((m) => m.mode === mode)?.label.replace(/^\S+\s/, '') ?? mode;
}

export const MSG_EXPENSE_INCOMPLETE = 'Please enter amount and payee name.';

/** What the expense form holds while it is shown. */
export interface ExpenseForm {
  category: ExpenseCategory;
  amount: string;
  paidTo: string;
  paymentMode: PaymentMode;
  notes: string;
}

export const emptyExpenseForm = (): ExpenseForm => ({
  category: 'VEGETABLES',
  amount: '',
  paidTo: '',
  paymentMode: 'CASH',
  notes: '',
});

export const EXPENSE_AMOUNT_FIELD = 'The expense amount';

/** The entry the form describes, or why not: the amount or the payee missing, or an amount that is not one. */
export function expenseFromForm(
  form: ExpenseForm,
  nowIso: string,
): { ok: true; input: ExpenseInput } | { ok: false; message: string } {
  const paidTo = form.paidTo.trim();
  if (form.amount.trim() === '' || paidTo === '') return { ok: false, message: MSG_EXPENSE_INCOMPLETE };
  const read = readNumber(form.amount, EXPENSE_AMOUNT_FIELD);
  if (!read.ok) return read;
  if (read.value === 0) return { ok: false, message: MSG_EXPENSE_INCOMPLETE };
  const notes = form.notes.trim();
  const input: ExpenseInput = {
    date: nowIso,
    category: form.category,
    amount: read.value,
    paidTo,
    paymentMode: form.paymentMode,
    ...(notes ? { notes } : {}),
  };
  return { ok: true, input };
}
