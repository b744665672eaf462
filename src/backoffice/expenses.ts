import { leadingNumber } from '../core/numbers';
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
export const MSG_EXPENSE_RECORDED = 'Payment entry recorded successfully!';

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

/** The entry the form describes, or null when the amount or the payee is missing. */
export function expenseFromForm(form: ExpenseForm, nowIso: string): ExpenseInput | null {
  const amount = leadingNumber(form.amount);
  const paidTo = form.paidTo.trim();
  if (!Number.isFinite(amount) || amount <= 0 || paidTo === '') return null;
  const notes = form.notes.trim();
  return {
    date: nowIso,
    category: form.category,
    amount,
    paidTo,
    paymentMode: form.paymentMode,
    ...(notes ? { notes } : {}),
  };
}
