import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { STORAGE_KEYS } from '../storage/keys';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { AppProvider } from '../store';
import { makeTestStore } from '../testing/testStore';
import { ReadFailureBanner } from './StoredDataNotices';

it('shows what could not be read until a retry reads it', async () => {
  const records = new MemoryRecordStore();
  await makeTestStore({ records }).store.ready;
  records.failReads(STORAGE_KEYS.customers);
  const t = makeTestStore({ records });
  render(
    <AppProvider store={t.store}>
      <ReadFailureBanner />
    </AppProvider>,
  );
  await act(() => t.store.ready);
  expect(screen.getByText(/Customers could not be read\. Nothing is saved over them/)).toBeTruthy();

  // Still failing: the strip stays.
  fireEvent.press(screen.getByTestId('read-failure-retry'));
  await act(async () => undefined);
  expect(screen.getByTestId('read-failure-banner')).toBeTruthy();

  records.restoreReads();
  fireEvent.press(screen.getByTestId('read-failure-retry'));
  await act(async () => undefined);
  expect(screen.queryByTestId('read-failure-banner')).toBeNull();
});
