import { expenseSummary } from './books';

const expense = (paymentMode: 'CASH' | 'UPI_QR' | 'CARD', amount: number, date = '2026-03-10T20:00:00.000Z') => ({
  id: 'exp-1',
  date,
  category: 'GROCERY' as const,
  amount,
  paidTo: 'Market',
  paymentMode,
  createdBy: 'Admin',
});

it.each([
  ['CASH', 250.5, { count: 1, total: 25050, cash: 25050, other: 0 }],
  ['UPI_QR', 99.99, { count: 1, total: 9999, cash: 0, other: 9999 }],
  ['CARD', 10, { count: 1, total: 1000, cash: 0, other: 1000 }],
] as const)('an expense paid %s is cash or other', (mode, amount, figures) => {
  expect(expenseSummary(expense(mode, amount))).toEqual({ day: '2026-03-10', part: { expenses: figures } });
});

it('an expense counts on the UTC day of its date, even one typed as a bare date', () => {
  expect(expenseSummary(expense('CASH', 1, '2026-02-28'))?.day).toBe('2026-02-28');
});
