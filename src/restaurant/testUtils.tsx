import { act, cleanup, render, screen, within } from '@testing-library/react-native/pure';
import React from 'react';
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
