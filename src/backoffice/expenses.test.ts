import { isoAt } from '../core/periods';
import { STORAGE_KEYS } from '../storage/keys';
import { makeTestStore, TEST_NOW } from '../testing/testStore';
import { emptyExpenseForm, expenseFromForm, type ExpenseForm } from './expenses';

const NOW = isoAt(TEST_NOW);
const form = (over: Partial<ExpenseForm>): ExpenseForm => ({ ...emptyExpenseForm(), paidTo: 'Mandi', amount: '100', ...over });

describe('reading the expense form', () => {
  it.each<[string, Partial<ExpenseForm>, number | null]>([
    ['a plain amount', { amount: '250' }, 250],
    ['the number at the start of "12.5kg"', { amount: '12.5kg' }, 12.5],
    ['"1,500" reads as 1: the comma ends the number', { amount: '1,500' }, 1],
    ['leading blanks are skipped', { amount: '   40' }, 40],
    ['a lone decimal point is no amount', { amount: '.' }, null],
    ['an empty amount', { amount: '' }, null],
    ['zero is refused', { amount: '0' }, null],
    ['a negative amount is refused', { amount: '-50' }, null],
    ['a text with no leading number', { amount: 'abc' }, null],
    ['an infinite amount is refused', { amount: 'Infinity' }, null],
    ['a payee of spaces only is refused', { paidTo: '   ' }, null],
    ['an empty payee is refused', { paidTo: '' }, null],
  ])('%s', (_why, over, amount) => {
    const input = expenseFromForm(form(over), NOW);
    expect(input?.amount ?? null).toBe(amount);
  });

  it('trims the payee and the notes, and leaves out notes of spaces only', () => {
    expect(expenseFromForm(form({ paidTo: '  Sabzi Mandi ', notes: ' 5kg onions ' }), NOW)).toEqual({
      date: NOW,
      category: 'VEGETABLES',
      amount: 100,
      paidTo: 'Sabzi Mandi',
      paymentMode: 'CASH',
      notes: '5kg onions',
    });
    expect(expenseFromForm(form({ notes: '   ' }), NOW)).not.toHaveProperty('notes');
  });
});

describe('addExpense', () => {
  it('stores the record with id, time and operator, newest first in memory and on the device', async () => {
    const t = makeTestStore();
    await t.store.ready;
    const s = () => t.store.getState();
    s().setCurrentUser({ ...s().users[2] });
    await s().addExpense({ date: NOW, category: 'DAIRY', amount: 80, paidTo: 'Milk Dairy', paymentMode: 'UPI_QR' });
    t.clock.advance(1000);
    await s().addExpense({ date: isoAt(TEST_NOW + 1000), category: 'SALARY', amount: 500, paidTo: 'Ravi', paymentMode: 'CASH', notes: 'Half day' });
    await t.storage.flush();

    const [second, first] = s().expenses;
    expect(first).toEqual({
      id: `exp-${TEST_NOW}`,
      date: NOW,
      category: 'DAIRY',
      amount: 80,
      paidTo: 'Milk Dairy',
      paymentMode: 'UPI_QR',
      createdBy: 'Parking Cashier',
    });
    expect(Object.keys(second)).toEqual(['id', 'date', 'category', 'amount', 'paidTo', 'paymentMode', 'notes', 'createdBy']);
    expect(second.id).toBe(`exp-${TEST_NOW + 1000}`);
    const stored = t.records.rowsOf(STORAGE_KEYS.expenses).map((r) => JSON.parse(r.text));
    expect(stored).toEqual([second, first]);
  });

  it('names "Admin" when the operator has no name', async () => {
    const t = makeTestStore();
    await t.store.ready;
    t.store.getState().setCurrentUser({ ...t.store.getState().users[0], name: '' });
    await t.store.getState().addExpense({ date: NOW, category: 'OTHER', amount: 1, paidTo: 'x', paymentMode: 'CASH' });
    expect(t.store.getState().expenses[0].createdBy).toBe('Admin');
  });
});
