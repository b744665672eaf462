import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { FIRST_WAIT_MS } from '../backoffice/pinAttempts';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { DEFAULT_FIRST_RUN_PINS } from '../storage/seed';
import { AppProvider } from '../store';
import { loadLazyParts, lockWithOwnPins, makeTestStore, OWN_PINS, type TestStore } from '../testing/testStore';
import { MainApp } from './MainApp';

// The frame and its dialog are under test here, not the screens behind the tabs.
jest.mock('../restaurant/FastPOSScreen', () => ({ FastPOSScreen: () => null }));
jest.mock('../parking/ParkingEntryScreen', () => ({ ParkingEntryScreen: () => null }));
jest.mock('../parking/ParkingExitScreen', () => ({ ParkingExitScreen: () => null }));
jest.mock('../parking/ParkingPassesScreen', () => ({ ParkingPassesScreen: () => null }));
jest.mock('../parking/ParkingReportsScreen', () => ({ ParkingReportsScreen: () => null }));
jest.mock('../backoffice/SettingsScreen', () => ({ SettingsScreen: () => null }));
jest.mock('../backoffice/DayClosingScreen', () => ({ DayClosingScreen: () => null }));
jest.mock('../backoffice/PaymentEntryScreen', () => ({ PaymentEntryScreen: () => null }));

// The screens and the QR drawing load on first use; these tests are about what they show.
beforeAll(loadLazyParts);

jest.useFakeTimers();

const PIN = DEFAULT_FIRST_RUN_PINS;

async function renderApp(t: TestStore = makeTestStore(), before?: (t: TestStore) => void) {
  await t.store.ready;
  before?.(t);
  render(
    <AppProvider store={t.store}>
      <MainApp />
    </AppProvider>,
  );
  await act(async () => undefined);
  return t;
}

const open = () => fireEvent.press(screen.getByTestId('operator-button'));
/** A key press; a fourth digit's check (a slow digest) is waited out, as the operator would. */
async function key(k: string) {
  fireEvent.press(screen.getByTestId(`pin-key-${k}`));
  if (screen.queryByTestId('pin-checking')) await waitFor(() => expect(screen.queryByTestId('pin-checking')).toBeNull());
}
async function typeDigits(digits: string) {
  for (const d of digits) await key(d);
}
const pick = (id: string) => fireEvent.press(screen.getByTestId(`pin-user-${id}`));
const filled = () => screen.queryAllByTestId('pin-dot-filled').length;
const error = () => screen.queryByTestId('pin-error')?.props.children ?? null;
const dialogShown = () => screen.queryByTestId('pin-modal') !== null;
const header = () => [screen.getByTestId('operator-name').props.children, screen.getByTestId('operator-role').props.children];

describe('the keypad', () => {
  it('Gate Attendant with 5174 takes over the till and the header shows it', async () => {
    await renderApp();
    open();
    pick('u-4');
    await typeDigits('5174');
    expect(dialogShown()).toBe(false);
    expect(header()).toEqual(['Gate Attendant', 'PARKING_ATTENDANT']);
  });

  it('three right digits and a wrong fourth: the message, and every dot empty', async () => {
    await renderApp();
    open();
    pick('u-4');
    await typeDigits('517');
    expect(filled()).toBe(3);
    await key('5');
    expect(error()).toBe('Invalid PIN! Try again.');
    expect(filled()).toBe(0);
    expect(header()[0]).toBe('Admin / Owner');
  });

  it('"C" keeps the message, the next digit clears it; "⌫" takes the last digit and clears it', async () => {
    await renderApp();
    open();
    pick('u-3');
    await typeDigits('0000');
    await key('C');
    expect(error()).toBe('Invalid PIN! Try again.');
    await key('1');
    expect(error()).toBeNull();
    await key('2');
    await key('back');
    expect(filled()).toBe(1);
    await key('back');
    await key('back'); // nothing left to take: nothing happens
    expect(filled()).toBe(0);
    await typeDigits('9999');
    await key('back'); // after a wrong PIN there are no digits, so the message stays
    expect(error()).toBe('Invalid PIN! Try again.');
  });

  it('choosing another operator empties the dots and the message', async () => {
    await renderApp();
    open();
    await typeDigits('12');
    pick('u-2');
    expect(filled()).toBe(0);
    expect(screen.getByTestId('pin-user-u-2').props.accessibilityState.selected).toBe(true);
  });

  it('keeps typed digits and a message across closing and reopening', async () => {
    await renderApp();
    open();
    pick('u-2');
    await typeDigits('0000');
    fireEvent.press(screen.getByTestId('pin-modal-close'));
    expect(dialogShown()).toBe(false);
    open();
    expect(error()).toBe('Invalid PIN! Try again.');
    await typeDigits('12');
    fireEvent.press(screen.getByTestId('pin-modal-close'));
    open();
    expect(filled()).toBe(2);
    expect(screen.getByTestId('pin-user-u-2').props.accessibilityState.selected).toBe(true);
    expect(header()[0]).toBe('Admin / Owner');
  });

  it('with no operator chosen asks for one and keeps the four digits; a fifth does nothing', async () => {
    await renderApp(makeTestStore(), (t) => t.store.setState({ currentUser: null }));
    open();
    await typeDigits('4826');
    expect(error()).toBe('Please select a user first');
    expect(filled()).toBe(4);
    await key('7');
    expect(filled()).toBe(4);
  });

  it('the PIN of the operator already at the till closes the dialog and changes nothing', async () => {
    const t = await renderApp();
    open();
    await typeDigits(PIN['u-1']);
    expect(dialogShown()).toBe(false);
    expect(t.store.getState().currentUser?.id).toBe('u-1');
  });
});

describe('the wait after failures', () => {
  it('after 5 wrong PINs shows the wait, holds the digit keys, and counts down to the next try', async () => {
    const t = await renderApp();
    open();
    pick('u-4');
    for (let i = 0; i < 5; i++) await typeDigits('0000');
    expect(screen.getByTestId('pin-wait').props.children).toBe('⏳ Too many wrong PINs. Wait 30 s before the next try.');
    expect(screen.getByTestId('pin-key-5').props.accessibilityState.disabled).toBe(true);
    t.clock.advance(10_000);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('pin-wait').props.children).toBe('⏳ Too many wrong PINs. Wait 20 s before the next try.');
    t.clock.advance(FIRST_WAIT_MS);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('pin-wait')).toBeNull();
    await typeDigits(PIN['u-4']);
    expect(header()[0]).toBe('Gate Attendant');
  });
});

describe('the owner lock in the frame', () => {
  const lockedForCashier = () =>
    renderApp(makeTestStore(), (t) => {
      const s = t.store.getState();
      t.store.setState({ settings: { ...s.settings, ownerLock: true }, currentUser: s.users[2] });
    });
  const tabShown = (key: string) => screen.queryByTestId(`screen-${key}`) !== null;

  it.each([
    ['SETTINGS', 'Settings'],
    ['REPORTS', 'P&L Reports'],
  ])('%s asks for an ADMIN PIN, with only ADMIN operators to pick, and opens once given', async (tab, reason) => {
    const t = await lockedForCashier();
    fireEvent.press(screen.getByTestId(`tab-${tab}`));
    expect(tabShown(tab)).toBe(false);
    const dialog = within(screen.getByTestId('pin-modal'));
    expect(dialog.getByText('Owner PIN needed')).toBeTruthy();
    expect(dialog.getByText(`${reason} is for ADMIN operators. Ask the owner to enter their PIN.`)).toBeTruthy();
    expect(screen.queryAllByTestId(/^pin-user-/).map((n) => n.props.testID)).toEqual(['pin-user-u-1']);
    await typeDigits(PIN['u-3']);
    expect(error()).toBe('Invalid PIN! Try again.');
    await typeDigits(PIN['u-1']);
    await act(async () => undefined);
    expect(tabShown(tab)).toBe(true);
    expect(t.store.getState().currentUser?.id).toBe('u-3');
  });

  it('closing the dialog leaves the tab shut', async () => {
    await lockedForCashier();
    fireEvent.press(screen.getByTestId('tab-SETTINGS'));
    fireEvent.press(screen.getByTestId('pin-modal-close'));
    await act(async () => undefined);
    expect(tabShown('SETTINGS')).toBe(false);
    expect(tabShown('BILLING')).toBe(true);
  });

  it('with the lock off every tab opens at once', async () => {
    await renderApp(makeTestStore(), (t) => t.store.setState({ currentUser: t.store.getState().users[3] }));
    fireEvent.press(screen.getByTestId('tab-SETTINGS'));
    expect(tabShown('SETTINGS')).toBe(true);
    expect(dialogShown()).toBe(false);
  });

  it('an operator who takes over does not inherit an owner-only screen', async () => {
    await renderApp(makeTestStore(), (t) => t.store.setState({ settings: { ...t.store.getState().settings, ownerLock: true } }));
    fireEvent.press(screen.getByTestId('tab-SETTINGS'));
    expect(tabShown('SETTINGS')).toBe(true);
    open();
    pick('u-3');
    await typeDigits(PIN['u-3']);
    expect(tabShown('SETTINGS')).toBe(false);
    expect(tabShown('BILLING')).toBe(true);
  });

  it('"Ask for PIN at start" holds the frame behind a dialog that has no ✕ until someone signs in', async () => {
    const records = new MemoryRecordStore();
    const first = makeTestStore({ records });
    await first.store.ready;
    await lockWithOwnPins(first.store, PIN);
    await first.storage.flush();

    await renderApp(makeTestStore({ records }));
    expect(dialogShown()).toBe(true);
    expect(screen.getByText('Sign In to Start')).toBeTruthy();
    expect(screen.queryByTestId('pin-modal-close')).toBeNull();
    pick('u-3');
    await typeDigits(OWN_PINS['u-3']);
    expect(dialogShown()).toBe(false);
    expect(header()).toEqual(['Parking Cashier', 'CASHIER']);
  });
});
