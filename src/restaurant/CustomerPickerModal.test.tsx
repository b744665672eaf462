import { act, fireEvent, render, screen, within } from '@testing-library/react-native/pure';
import React from 'react';
import { AppProvider } from '../store';
import { makeTestStore } from '../testing/testStore';
import { FastPOSScreen } from './FastPOSScreen';
import { unmountScreens } from './testUtils';

jest.useFakeTimers();
afterEach(unmountScreens);

// Seed customers: cust-1 born 08-25 (owes 1250), cust-2 born 08-21 (owes nothing),
// cust-3 married 08-21 (owes 3400).
async function openPicker(now: number) {
  const t = makeTestStore({ now });
  await t.store.ready;
  render(
    <AppProvider store={t.store}>
      <FastPOSScreen onNavigateToTables={() => undefined} />
    </AppProvider>,
  );
  fireEvent.press(screen.getByTestId('pos-customer-badge'));
  return { ...t, s: () => t.store.getState() };
}

const badges = () =>
  ['cust-1', 'cust-2', 'cust-3'].map((id) => {
    const b = screen.queryByTestId(`picker-badge-${id}`);
    return b ? within(b).getByText(/./).props.children : null;
  });

describe('customer picker', () => {
  it.each([
    [Date.UTC(2026, 7, 21, 6), [null, '🎂 Birthday', '💍 Anniversary'], '21 August UTC'],
    [Date.UTC(2026, 7, 20, 19, 30), [null, null, null], '01:00 on the 21st in India is still the 20th in UTC'],
    [Date.UTC(2026, 7, 25, 12), ['🎂 Birthday', null, null], '25 August'],
  ])('badges at %p: %p (%s)', async (now, want) => {
    await openPicker(now);
    expect(badges()).toEqual(want);
  });

  it('shows dues only when owed and attaches the tapped customer', async () => {
    const { s } = await openPicker(Date.UTC(2026, 7, 21, 6));
    expect(within(screen.getByTestId('picker-row-cust-1')).getByText('Due Balance: ₹1250')).toBeTruthy();
    expect(within(screen.getByTestId('picker-row-cust-2')).queryByText(/Due Balance/)).toBeNull();
    expect(within(screen.getByTestId('picker-row-cust-2')).getByText('📞 9840022222')).toBeTruthy();

    fireEvent.press(screen.getByTestId('picker-row-cust-2'));
    expect(s().selectedCustomer?.id).toBe('cust-2');
    expect(screen.queryByTestId('picker')).toBeNull();
    // The badge now names the customer and marks the birthday.
    expect(within(screen.getByTestId('pos-customer-badge')).getByText('👤 Priya Subramanian')).toBeTruthy();
    expect(screen.getByTestId('pos-special-day')).toBeTruthy();

    fireEvent.press(screen.getByTestId('pos-customer-badge'));
    expect(screen.getByTestId('picker-row-cust-2').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('picker-remove'));
    expect(s().selectedCustomer).toBeNull();
    expect(within(screen.getByTestId('pos-customer-badge')).getByText('+ Customer')).toBeTruthy();
  });

  it('closes on ✕ without changing the attachment', async () => {
    const { s } = await openPicker(Date.UTC(2026, 0, 1));
    act(() => s().setSelectedCustomer(s().customers[0]));
    fireEvent.press(screen.getByTestId('picker-close'));
    expect(screen.queryByTestId('picker')).toBeNull();
    expect(s().selectedCustomer?.id).toBe('cust-1');
    expect(screen.queryByTestId('pos-special-day')).toBeNull();
  });
});
