import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AppProvider } from '../store';
import { TEST_FORMATS, makeTestStore, TEST_NOW, type TestStore } from '../testing/testStore';
import { isoAt } from '../core/periods';
import { MSG_EXPENSE_RECORDED } from './backOfficeSlice';
import { MSG_EXPENSE_INCOMPLETE } from './expenses';
import { PaymentEntryScreen } from './PaymentEntryScreen';

jest.useFakeTimers();

async function renderScreen(t: TestStore = makeTestStore()) {
  render(
    <AppProvider store={t.store}>
      <PaymentEntryScreen />
    </AppProvider>,
  );
  await act(() => t.store.ready);
  return t;
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const value = (id: string) => screen.getByTestId(id).props.value;
const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;
const record = async () => {
  fireEvent.press(screen.getByTestId('expense-record'));
  await act(async () => undefined);
};
const rowTexts = (id: string) =>
  within(screen.getByTestId(`expense-${id}`))
    .getAllByText(/.+/)
    .map((n) => n.props.children);

describe('the expense form', () => {
  it.each<[string, string, string, string]>([
    ['a lone decimal point', '.', 'Mandi', 'The expense amount must be written in digits, like 1,500 or 12.50 (not ".").'],
    ['an amount of 0', '0', 'Mandi', MSG_EXPENSE_INCOMPLETE],
    ['a negative amount', '-20', 'Mandi', 'The expense amount must be a number of 0 or more (not "-20").'],
    ['trailing text', '12abc', 'Mandi', 'The expense amount must be written in digits, like 1,500 or 12.50 (not "12abc").'],
    ['a payee of spaces only', '100', '   ', MSG_EXPENSE_INCOMPLETE],
    ['a payee of 81 characters', '100', 'M'.repeat(81), 'The payee name takes at most 80 characters (this one has 81).'],
  ])('refuses %s with the alert and keeps what was typed', async (_why, amount, paidTo, message) => {
    const t = await renderScreen();
    type('expense-amount', amount);
    type('expense-paid-to', paidTo);
    await record();
    expect(t.alerts).toEqual([{ title: 'Expense not recorded', message }]);
    expect(t.store.getState().expenses).toEqual([]);
    expect([value('expense-amount'), value('expense-paid-to')]).toEqual([amount, paidTo]);
  });

  it('records an entry, clears the texts, keeps category and mode, and lists it newest first', async () => {
    const t = await renderScreen();
    expect(screen.getByText('No expenses recorded yet.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('expense-cat-DAIRY'));
    fireEvent.press(screen.getByTestId('expense-mode-UPI_QR'));
    type('expense-amount', '12.50');
    type('expense-paid-to', ' Milk Dairy ');
    type('expense-notes', '   ');
    await record();
    expect(t.alerts).toEqual([{ title: MSG_EXPENSE_RECORDED }]);
    expect([value('expense-amount'), value('expense-paid-to'), value('expense-notes')]).toEqual(['', '', '']);
    expect([selected('expense-cat-DAIRY'), selected('expense-mode-UPI_QR')]).toEqual([true, true]);

    t.clock.advance(60_000);
    type('expense-amount', '1,500');
    type('expense-paid-to', 'Gas Agency');
    type('expense-notes', 'Cylinder');
    await record();

    const [second, first] = t.store.getState().expenses;
    expect([first.category, first.amount, first.paymentMode, first.paidTo]).toEqual(['DAIRY', 12.5, 'UPI_QR', 'Milk Dairy']);
    expect(second.amount).toBe(1500);
    const rows = screen.getAllByTestId(/^expense-exp-/).map((r) => r.props.testID);
    expect(rows).toEqual([`expense-${second.id}`, `expense-${first.id}`]);
    const at = isoAt(TEST_NOW);
    expect(rowTexts(first.id)).toEqual([
      // The names the form's tiles use, not the stored keys.
      'Dairy / Milk / Paneer • Milk Dairy',
      `${TEST_FORMATS.date(at)} ${TEST_FORMATS.hm(at)} • Via UPI`,
      '-₹12.50',
    ]);
    expect(rowTexts(second.id)).toContain('Note: Cylinder');
  });

  it('records one entry from two quick taps', async () => {
    const t = await renderScreen();
    type('expense-amount', '100');
    type('expense-paid-to', 'Mandi');
    fireEvent.press(screen.getByTestId('expense-record'));
    fireEvent.press(screen.getByTestId('expense-record'));
    await act(async () => undefined);
    expect(t.store.getState().expenses).toHaveLength(1);
  });

  it('shows the store\'s refusal of an amount past the limit, never success, and keeps the form', async () => {
    const t = await renderScreen();
    type('expense-amount', '20000000');
    type('expense-paid-to', 'Mandi');
    await record();
    expect(t.alerts).toEqual([{ title: 'Expense not recorded', message: expect.stringMatching(/The expense amount/) }]);
    expect(t.alerts.map((a) => a.title)).not.toContain(MSG_EXPENSE_RECORDED);
    expect(t.store.getState().expenses).toEqual([]);
    expect([value('expense-amount'), value('expense-paid-to')]).toEqual(['20000000', 'Mandi']);
  });

  it('shows an entry that could not be saved yet as waiting, never as recorded', async () => {
    const t = await renderScreen(makeTestStore({ retryDelaysMs: [60_000] }));
    type('expense-amount', '100');
    type('expense-paid-to', 'Mandi');
    t.records.failNextWrite();
    await record();
    const waiting = '⏳ Expense to Mandi waits to be saved — keep the app open until it is';
    expect(t.alerts.map((a) => a.title)).toEqual(['⚠ Not saved', waiting]);
    expect(t.alerts.map((a) => a.title)).not.toContain(MSG_EXPENSE_RECORDED);
    // It is kept and retried, so the form is free for the next entry, and the banner lists it.
    expect(value('expense-amount')).toBe('');
    expect(t.store.getState().expenses).toHaveLength(1);
    expect(t.store.getState().waitingDocuments.map((d) => d.message)).toEqual([waiting]);
  });
});
