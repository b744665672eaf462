import { act, cleanup, render, screen, within } from '@testing-library/react-native/pure';
import React from 'react';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { StorageService } from '../storage/StorageService';
import type { Expense, Kot, LedgerTransaction, Order } from '../storage/types';
import { AppProvider } from '../store';
import { makeTestStore } from '../testing/testStore';

/**
 * Screen tests run on fake timers (jest.useFakeTimers in the file), import
 * from '@testing-library/react-native/pure' and end with this. The lists
 * batch their cell updates on a timer; firing one after the last act would
 * only warn, so the tree is unmounted with the batch still pending.
 */
export function unmountScreens() {
  cleanup();
}

/** A screen over a loaded test store; `s()` is the store's latest state. */
export async function renderWithStore(ui: React.ReactElement, options?: Parameters<typeof makeTestStore>[0]) {
  const t = makeTestStore(options);
  await t.store.ready;
  render(<AppProvider store={t.store}>{ui}</AppProvider>);
  const s = () => t.store.getState();
  return { ...t, s };
}

/** Every text under the element with the test id, joined by single spaces. */
export function textIn(testId: string): string {
  return within(screen.getByTestId(testId))
    .queryAllByText(/.*/)
    .map((n) => n.props.children)
    .flat()
    .join(' ');
}

/** Lets a pending action and its write settle inside act. */
export async function settle(t: { storage: { flush(): Promise<void> } }) {
  await act(async () => {
    await t.storage.flush();
  });
}

/**
 * Device rows holding a history written by an earlier session, newest first
 * as the lists keep them. The store built over them makes its books (day
 * summaries, counters) from them at start, as for a database of an older build.
 */
export async function historyRecords(history: {
  orders?: Order[];
  expenses?: Expense[];
  kots?: Kot[];
  ledger?: LedgerTransaction[];
}): Promise<MemoryRecordStore> {
  const records = new MemoryRecordStore();
  const seed = new StorageService(records, { now: () => 0 });
  if (history.orders) await seed.saveOrders(history.orders);
  if (history.expenses) await seed.saveExpenses(history.expenses);
  if (history.kots) await seed.saveKOTs(history.kots);
  if (history.ledger) await seed.saveLedgerTransactions(history.ledger);
  await seed.flush();
  return records;
}
