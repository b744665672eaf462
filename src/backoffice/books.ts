import { toPaise, type DayPart } from '../core/daySummary';
import { dayKey } from '../core/periods';
import type { Expense } from '../storage/types';

/** An expense's share of the day of its `date`. */
export function expenseSummary(e: Expense): DayPart | null {
  if (typeof e.date !== 'string') return null;
  const amount = toPaise(e.amount);
  const cash = e.paymentMode === 'CASH';
  return {
    day: dayKey(e.date),
    part: { expenses: { count: 1, total: amount, cash: cash ? amount : 0, other: cash ? 0 : amount } },
  };
}
