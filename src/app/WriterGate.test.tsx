import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { WriterLock } from '../platform/types';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { StorageService } from '../storage/StorageService';
import { guardWrites } from '../storage/writerGuard';
import type { AppStoreHandle } from '../store';
import { makeTestStore, TEST_NOW } from '../testing/testStore';
import { MSG_OPEN_ELSEWHERE, WriterGate } from './WriterGate';

/** A lock the test hands out and takes away, as another tab would. */
function testLock(free: boolean) {
  let held = false;
  const lost = new Set<() => void>();
  const lock: WriterLock & { stealFromHere(): void } = {
    holds: () => held,
    acquire: async () => (held = free),
    takeOver: async () => {
      held = true;
    },
    onLost: (l) => {
      lost.add(l);
      return () => lost.delete(l);
    },
    stealFromHere() {
      held = false;
      for (const l of lost) l();
    },
  };
  return lock;
}

function setup(free: boolean) {
  const lock = testLock(free);
  const records = new MemoryRecordStore();
  const made: AppStoreHandle[] = [];
  const restarts: (() => void)[] = [];
  const makeStore = (restart: () => void) => {
    const storage = new StorageService(guardWrites(records, lock.holds), { now: () => TEST_NOW });
    const store = makeTestStore({ records, deps: { storage } }).store;
    made.push(store);
    restarts.push(restart);
    return store;
  };
  render(
    <WriterGate lock={lock} makeStore={makeStore}>
      {(store) => <Text testID="the-app">{`app ${made.indexOf(store)}`}</Text>}
    </WriterGate>,
  );
  return { lock, records, made, restarts };
}

it('a tab that gets the lock runs the app and reads the records', async () => {
  const { made } = setup(true);
  await act(async () => undefined);
  expect(screen.getByTestId('the-app')).toBeTruthy();
  expect(made).toHaveLength(1);
});

it('a restart closes the old store\'s storage and runs the app over a new store', async () => {
  const { made, restarts, records } = setup(true);
  await act(async () => undefined);
  await act(() => made[0].ready);
  await act(async () => restarts[0]());
  expect(made).toHaveLength(2);
  expect(screen.getByTestId('the-app').props.children).toBe('app 1');
  // The first store writes nothing more.
  const writesBefore = records.committed.length;
  await act(async () => {
    await made[0].getState().saveParkingCapacity({ twoWheelerTotal: 2, fourWheelerTotal: 2, heavyTotal: 2, bicycleTotal: 2 }).catch(() => undefined);
  });
  expect(records.committed.length).toBe(writesBefore);
});

it('a second tab shows the notice and reads nothing until "Use it here"; then the first one stops writing', async () => {
  const { lock, records, made } = setup(false);
  await act(async () => undefined);
  expect(screen.getByText(MSG_OPEN_ELSEWHERE)).toBeTruthy();
  expect(screen.queryByTestId('the-app')).toBeNull();
  expect(made).toHaveLength(0);

  fireEvent.press(screen.getByTestId('writer-use-here'));
  await act(async () => undefined);
  expect(screen.getByTestId('the-app')).toBeTruthy();
  expect(made).toHaveLength(1);
  await act(() => made[0].ready);
  const writesBefore = records.committed.length;

  // Another tab takes over: the notice is back and a change made now lands nowhere.
  act(() => lock.stealFromHere());
  expect(screen.getByText(MSG_OPEN_ELSEWHERE)).toBeTruthy();
  await act(async () => {
    await made[0].getState().saveParkingCapacity({ twoWheelerTotal: 1, fourWheelerTotal: 1, heavyTotal: 1, bicycleTotal: 1 }).catch(() => undefined);
  });
  expect(records.committed.length).toBe(writesBefore);

  // And back here: a fresh store, reading what the other tab wrote.
  fireEvent.press(screen.getByTestId('writer-use-here'));
  await act(async () => undefined);
  expect(made).toHaveLength(2);
  expect(screen.getByTestId('the-app')).toBeTruthy();
});
