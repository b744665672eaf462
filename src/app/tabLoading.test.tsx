import { act, fireEvent, render, screen } from '@testing-library/react-native/pure';
import React from 'react';
import { AppProvider } from '../store';
import { unmountScreens } from '../restaurant/testUtils';
import { makeTestStore } from '../testing/testStore';
import { MainApp, WARM_UP_MS } from './MainApp';

// Nothing is loaded ahead here: each test file has modules of its own, so the tabs'
// code is fetched as on a counter's first start.
jest.useFakeTimers();
afterEach(unmountScreens);

/** Lets every fetch under way settle: in tests they end within a chain of promise steps, never on a timer. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 200; i++) await Promise.resolve();
  });
}

async function renderApp() {
  const t = makeTestStore();
  await t.store.ready;
  render(
    <AppProvider store={t.store}>
      <MainApp />
    </AppProvider>,
  );
  await settle();
  return t;
}

describe('a tab opened for the first time', () => {
  // A screen fetched stays fetched for the file: each case opens a tab of its own.
  it('before that time nothing past the billing screen has been fetched', async () => {
    await renderApp();
    await act(async () => {
      jest.advanceTimersByTime(WARM_UP_MS - 1);
    });
    await settle();
    fireEvent.press(screen.getByTestId('tab-PRODUCTS'));
    expect(screen.getByText('Opening Products…')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('products')).toBeTruthy();
  });
  it('says which screen is opening, never a blank, then shows it', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('tab-KOT'));
    expect(screen.getByTestId('screen-KOT')).toBeTruthy();
    expect(screen.getByText('Opening KOT…')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByTestId('kot-board')).toBeTruthy();

    // Chosen again, it is drawn at once.
    fireEvent.press(screen.getByTestId('tab-BILLING'));
    fireEvent.press(screen.getByTestId('tab-KOT'));
    expect(screen.getByTestId('kot-board')).toBeTruthy();
    await settle();
  });

  it('a few seconds after the start the vertical\'s other screens are fetched, so they open at once', async () => {
    await renderApp();
    await act(async () => {
      jest.advanceTimersByTime(WARM_UP_MS);
    });
    await settle();
    fireEvent.press(screen.getByTestId('tab-CUSTOMERS'));
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByTestId('customers')).toBeTruthy();
  });

});
