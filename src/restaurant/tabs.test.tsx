import { act, fireEvent, render, screen } from '@testing-library/react-native/pure';
import React from 'react';
import { MainApp } from '../app/MainApp';
import { AppProvider } from '../store';
import { loadLazyParts, makeTestStore } from '../testing/testStore';
import { textIn, unmountScreens } from './testUtils';

// The screens and the QR drawing load on first use; these tests are about what they show.
beforeAll(loadLazyParts);

jest.useFakeTimers();
afterEach(unmountScreens);

it('the table badge opens the floor; a table tapped there is billed on the billing screen', async () => {
  const t = makeTestStore();
  await t.store.ready;
  render(
    <AppProvider store={t.store}>
      <MainApp />
    </AppProvider>,
  );
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId('pos-table-badge'));
  expect(screen.getByTestId('screen-TABLES')).toBeTruthy();
  fireEvent.press(screen.getByTestId('table-tbl-nonac-2'));
  expect(screen.getByTestId('screen-BILLING')).toBeTruthy();
  expect(textIn('pos-table-badge')).toBe('🍽️ F-2 Family Non-AC');
});
