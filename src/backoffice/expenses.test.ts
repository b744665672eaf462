import { isoAt } from '../core/periods';
import { STORAGE_KEYS } from '../storage/keys';
import { makeTestStore, TEST_NOW } from '../testing/testStore';
import { emptyExpenseForm, expenseFromForm, MSG_EXPENSE_INCOMPLETE, type ExpenseForm } from './expenses';

const valueOf = (c: ReturnType<typeof expenseFromForm>) => (c.ok ? c.input : c.message);

const NOW = isoAt(TEST_NOW);
const form = (over: Partial<ExpenseForm>): ExpenseForm => ({ ...emptyExpenseForm(), paidTo: 'Mandi', amount: '100', ...over });

describe('reading the expense form', () => {
  const notDigits = (t: string) => `The expense amount must be written in digits, like 1,500 or 12.50 (not "${t}").`;
  it.each<[string, Partial<ExpenseForm>, number | string]>([
    ['a plain amount', { amount: '250' }, 250],
    ['"12.5kg" is refused, not read as 12.5', { amount: '12.5kg' }, notDigits('12.5kg')],
    ['"12abc" is refused, not read as 12', { amount: '12abc' }, notDigits('12abc')],
    ['"1,500" reads as 1500, not 1', { amount: '1,500' }, 1500],
    ['"₹ 1,00,000" reads as a lakh', { amount: '₹ 1,00,000' }, 100000],
    ['leading blanks are skipped', { amount: '   40' }, 40],
    ['a lone decimal point is no amount', { amount: '.' }, notDigits('.')],
    ['an empty amount', { amount: '' }, MSG_EXPENSE_INCOMPLETE],
    ['zero is refused', { amount: '0' }, MSG_EXPENSE_INCOMPLETE],
    ['a negative amount is refused', { amount: '-50' }, 'The expense amount must be a number of 0 or more (not "-50").'],
    ['a text with no leading number', { amount: 'abc' }, notDigits('abc')],
    ['an infinite amount is refused', { amount: 'Infinity' }, notDigits('Infinity')],
    ['a tenth of a paisa is refused', { amount: '10.999' }, 'The expense amount takes at most 2 decimal places (not "10.999").'],
    ['a payee of spaces only is refused', { paidTo: '   ' }, MSG_EXPENSE_INCOMPLETE],
    ['an empty payee is refused', { paidTo: '' }, MSG_EXPENSE_INCOMPLETE],
  ])('%s', (_why, over, want) => {
    const checked = expenseFromForm(form(over), NOW);
    expect(checked.ok ? checked.input.amount : checked.message).toBe(want);
  });

  it('trims the payee and the notes, and leaves out notes of spaces only', () => {
    expect(valueOf(expenseFromForm(form({ paidTo: '  Sabzi Mandi ', notes: ' 5kg onions ' }), NOW))).toEqual({
      date: NOW,
      category: 'VEGETABLES',
      amount: 100,
      paidTo: 'Sabzi Mandi',
      paymentMode: 'CASH',
      notes: '5kg onions',
    });
    expect(valueOf(expenseFromForm(form({ notes: '   ' }), NOW))).not.toHaveProperty('notes');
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
