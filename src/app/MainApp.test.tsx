import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { INITIAL_SETTINGS } from '../storage/seed';
import type { BusinessVertical } from '../storage/types';
import { AppProvider } from '../store';
import { Header } from './Header';
import { MainApp } from './MainApp';
import { SilentPrintToast, TOAST_WITH_ACTIONS_MS } from './SilentPrintToast';
import { loadLazyParts, makeTestStore, type TestStore } from '../testing/testStore';

// The frame is under test here, not the screens it shows.
jest.mock('../restaurant/FastPOSScreen', () => ({ FastPOSScreen: () => null }));
jest.mock('../parking/ParkingEntryScreen', () => ({ ParkingEntryScreen: () => null }));
jest.mock('../parking/ParkingExitScreen', () => ({ ParkingExitScreen: () => null }));
jest.mock('../parking/ParkingPassesScreen', () => ({ ParkingPassesScreen: () => null }));
jest.mock('../parking/ParkingReportsScreen', () => ({ ParkingReportsScreen: () => null }));

// The screens and the QR drawing load on first use; these tests are about what they show.
beforeAll(loadLazyParts);

const RESTAURANT_LABELS = ['POS Bill', 'Tables', 'KOT', 'Products', 'Customers', 'P&L Reports', 'Expenses', 'Day Closing', 'Settings'];
const PARKING_LABELS = ['Park Entry', 'Park Exit', 'Passes', 'Occupancy', 'Expenses', 'Shift Closing', 'Settings'];

async function renderApp(t: TestStore = makeTestStore()) {
  render(
    <AppProvider store={t.store}>
      <MainApp />
    </AppProvider>,
  );
  await act(() => t.store.ready);
  return t;
}

const tabLabels = () =>
  screen
    .getAllByRole('tab')
    .map((tab) => within(tab).getAllByText(/.+/).map((n) => n.props.children).join('|'));

const selectedTab = () =>
  screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected)?.props.testID;

async function choose(vertical: BusinessVertical) {
  fireEvent.press(screen.getByTestId('vertical-badge'));
  fireEvent.press(screen.getByTestId(`vertical-${vertical}`));
  await act(async () => undefined);
}

describe('tabs and the default tab', () => {
  it('shows the nine restaurant tabs on BILLING, then the seven parking tabs on PARK_ENTRY', async () => {
    await renderApp();
    expect(tabLabels()).toEqual(RESTAURANT_LABELS.map((l, i) => `${['⚡', '🍽️', '🍳', '📋', '👥', '📊', '💵', '🔒', '⚙️'][i]}|${l}`));
    expect(selectedTab()).toBe('tab-BILLING');
    await choose('PARKING');
    expect(tabLabels().map((l) => l.split('|')[1])).toEqual(PARKING_LABELS);
    expect(selectedTab()).toBe('tab-PARK_ENTRY');
  });

  it('lands on BILLING when the vertical changes, whatever tab was selected', async () => {
    await renderApp();
    await choose('PARKING');
    fireEvent.press(screen.getByTestId('tab-SETTINGS'));
    expect(selectedTab()).toBe('tab-SETTINGS');
    await choose('HOTEL_RESTAURANT');
    expect(selectedTab()).toBe('tab-BILLING');
    expect(tabLabels()).toHaveLength(9);
  });

  it('keeps the selected tab when the active vertical is chosen again', async () => {
    await renderApp();
    fireEvent.press(screen.getByTestId('tab-KOT'));
    await choose('HOTEL_RESTAURANT');
    expect(selectedTab()).toBe('tab-KOT');
  });

  it.each(['LAUNDRY', 'SPORTS_TURF'] as const)('%s runs the restaurant tabs on BILLING', async (v) => {
    await renderApp();
    fireEvent.press(screen.getByTestId('tab-CUSTOMERS'));
    await choose(v);
    expect(tabLabels()).toHaveLength(9);
    expect(selectedTab()).toBe('tab-BILLING');
  });

  it('with PARKING stored, shows the restaurant tabs first and parking once loading ends', async () => {
    const records = new MemoryRecordStore();
    records.setLegacy('HOTEL_POS_SETTINGS_V1', JSON.stringify({ ...INITIAL_SETTINGS, activeVertical: 'PARKING' }));
    const t = makeTestStore({ records });
    render(
      <AppProvider store={t.store}>
        <MainApp />
      </AppProvider>,
    );
    expect(selectedTab()).toBe('tab-BILLING');
    expect(tabLabels()).toHaveLength(9);
    await act(() => t.store.ready);
    expect(selectedTab()).toBe('tab-PARK_ENTRY');
    expect(tabLabels()).toHaveLength(7);
  });
});

describe('header', () => {
  it.each([
    ['HOTEL_RESTAURANT', '🍽️ HOTEL POS ⌄', true],
    ['PARKING', '🅿️ PARKING POS ⌄', false],
    ['LAUNDRY', '🧺 LAUNDRY POS ⌄', false],
    ['SPORTS_TURF', '🏸 TURF BOOKING ⌄', false],
  ] as const)('%s shows the badge %s; channel pills shown: %s', async (v, badge, pills) => {
    const t = await renderApp();
    await choose(v);
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.queryByTestId('channel-row') !== null).toBe(pills);
    expect(t.store.getState().activeChannel).toBe('DINE_IN');
  });

  it('shows an unknown stored vertical with the restaurant badge', async () => {
    const t = await renderApp();
    await act(async () => t.store.setState({ activeVertical: 'GARAGE' as BusinessVertical }));
    expect(screen.getByText('🍽️ HOTEL POS ⌄')).toBeTruthy();
  });

  it('shows the business name, the printer badge and the five channel pills', async () => {
    const t = await renderApp();
    expect(screen.getByText('KORVEX SMART POS & PARKING')).toBeTruthy();
    expect(screen.getByText('2" Thermal Ready')).toBeTruthy();
    for (const label of ['Dine-In', 'Parcel', 'Swiggy', 'Zomato', 'Room']) expect(screen.getByText(label)).toBeTruthy();
    fireEvent.press(screen.getByTestId('channel-SWIGGY'));
    expect(t.store.getState().activeChannel).toBe('SWIGGY');
    expect(screen.getByTestId('channel-SWIGGY').props.accessibilityState.selected).toBe(true);
  });

  it.each([
    [{ name: 'Admin / Owner', role: 'ADMIN' }, 'A', 'Admin / Owner', 'ADMIN'],
    [{ name: '', role: 'MANAGER' }, 'U', 'Staff', 'MANAGER'],
    [{ name: 'Ravi', role: '' }, 'R', 'Ravi', 'CASHIER'],
    [null, 'U', 'Staff', 'CASHIER'],
  ] as const)('operator %j shows mark %s, name %s, role %s', async (user, mark, name, role) => {
    const t = await renderApp();
    await act(async () =>
      t.store.setState({ currentUser: user ? ({ id: 'u-x', pin: '', phone: '', ...user } as never) : null }),
    );
    expect(screen.getByTestId('operator-mark').props.children).toBe(mark);
    expect(screen.getByTestId('operator-name').props.children).toBe(name);
    expect(screen.getByTestId('operator-role').props.children).toBe(role);
  });

  it('the switcher closes on ✕ without any change; the operator button opens its dialog', async () => {
    const t = await renderApp();
    fireEvent.press(screen.getByTestId('vertical-badge'));
    expect(screen.getByText('SWITCH ACTIVE BUSINESS VERTICAL')).toBeTruthy();
    fireEvent.press(screen.getByTestId('vertical-switcher-close'));
    expect(t.store.getState().activeVertical).toBe('HOTEL_RESTAURANT');
    expect(screen.queryByText('SWITCH ACTIVE BUSINESS VERTICAL')).toBeNull();
    fireEvent.press(screen.getByTestId('operator-button'));
    expect(screen.getByText('Switch Staff / Cashier')).toBeTruthy();
  });

  it('shows a "not saved" sign while a write is failing', async () => {
    jest.useFakeTimers();
    try {
      const t = makeTestStore({ retryDelaysMs: [60000] });
      await renderApp(t);
      t.records.failNextWrite();
      await act(async () => {
        await t.store.getState().setActiveVertical('LAUNDRY').catch(() => undefined);
      });
      expect(screen.getByTestId('not-saved')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(61000));
      expect(screen.queryByTestId('not-saved')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('print toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderToast() {
    const t = makeTestStore();
    render(
      <AppProvider store={t.store}>
        <SilentPrintToast />
        <Text>body</Text>
      </AppProvider>,
    );
    const say = (msg: string) => act(() => t.store.setState({ lastSilentPrintMsg: msg }));
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    return { t, say, wait };
  }

  it('shows a message for 3.5 seconds', () => {
    const { t, say, wait } = renderToast();
    say('🖨️ Bill printed');
    expect(screen.getByText('🖨️ Bill printed')).toBeTruthy();
    wait(3499);
    expect(screen.queryByTestId('print-toast')).toBeTruthy();
    wait(1);
    expect(screen.queryByTestId('print-toast')).toBeNull();
    expect(t.store.getState().lastSilentPrintMsg).toBeNull();
  });

  it('a different message restarts the wait; the same text again does not', () => {
    const { say, wait } = renderToast();
    say('first');
    wait(2000);
    say('second');
    expect(screen.queryByText('first')).toBeNull();
    wait(3000);
    say('second');
    wait(499);
    expect(screen.getByText('second')).toBeTruthy();
    wait(1);
    expect(screen.queryByTestId('print-toast')).toBeNull();
  });
});

describe('print outcomes a cashier can see', () => {
  it.each([
    ['⚠ KOT #1 not printed — printer not reached. Check it is on and paired, then Reprint', 'fail'],
    ['⏳ KOT #1 waits to be saved — it prints as soon as it is', 'wait'],
    ['🍳 KOT #1 printed silently on MTP-II', 'ok'],
  ])('the toast %p looks like a %s, never a failure with the green dot', async (message, tone) => {
    const t = await renderApp();
    act(() => t.store.setState({ lastSilentPrintMsg: message }));
    expect(screen.getByTestId(`print-toast-${tone}`)).toBeTruthy();
    expect(screen.getAllByTestId(/^print-toast-/)).toHaveLength(1);
  });

  it('the toast floats above an open dialog too', async () => {
    const t = await renderApp();
    fireEvent.press(screen.getByTestId('vertical-badge'));
    act(() => t.store.setState({ lastSilentPrintMsg: '⚠ Bill #INV-000001 not printed — printer not reached. Check it is on and paired, then Reprint' }));
    // Once, inside the dialog and drawn after (above) its sheet: no second copy dimmed under the backdrop.
    const floats = () => screen.getAllByTestId('print-toast').map((n) => StyleSheet.flatten(n.props.style).position === 'absolute');
    expect(floats()).toEqual([true]);
    fireEvent.press(screen.getByTestId('vertical-switcher-close'));
    // Back in its own place in the frame once the dialog is gone.
    expect(floats()).toEqual([false]);
  });

  it('the header badge says the printer was not reached until a print goes through', async () => {
    let ok = false;
    const t = await renderApp(makeTestStore({ deps: { print: async () => ({ success: ok, message: ok ? 'ok' : 'down' }) } }));
    expect(within(screen.getByTestId('printer-badge')).getByText('2" Thermal Ready')).toBeTruthy();
    const s = t.store.getState();
    act(() => s.addToCart(s.products[0]));
    await act(async () => {
      await t.store.getState().sendKOT();
    });
    expect(within(screen.getByTestId('printer-badge')).getByText('⚠ Printer not reached')).toBeTruthy();
    ok = true;
    const kot = t.store.getState().kots[0];
    await act(async () => {
      await t.store.getState().reprintKOT(kot);
    });
    expect(within(screen.getByTestId('printer-badge')).getByText('2" Thermal Ready')).toBeTruthy();
  });

  it('every document waiting for its write has its own line under the header', async () => {
    const t = await renderApp();
    const docs = [
      { id: 'kot-1', label: 'KOT #7', message: '⏳ KOT #7 waits to be saved — it prints as soon as it is' },
      { id: 'ord-1', label: 'Bill #INV-000002', message: '⏳ Bill #INV-000002 waits to be saved — it prints as soon as it is' },
    ];
    act(() => t.store.setState({ waitingDocuments: docs }));
    expect(within(screen.getByTestId('waiting-banner')).getAllByText(/waits to be saved/).map((n) => n.props.children)).toEqual(
      docs.map((d) => d.message),
    );
    act(() => t.store.setState({ waitingDocuments: [] }));
    expect(screen.queryByTestId('waiting-banner')).toBeNull();
  });

  it('an error while loading shows a clear message with a retry, never an empty app', async () => {
    const t = makeTestStore();
    const real = t.storage.loadWorkingSet.bind(t.storage);
    type Options = Parameters<typeof real>[0];
    let fail = true;
    t.storage.loadWorkingSet = (o: Options) => (fail ? Promise.reject(new Error('The database is locked')) : real(o));
    const failing = makeTestStore({ records: t.records, deps: { storage: t.storage } });
    await act(() => t.store.ready);
    render(
      <AppProvider store={failing.store}>
        <MainApp />
      </AppProvider>,
    );
    await act(() => failing.store.ready);
    expect(screen.getByText("⚠ The counter's data could not be read")).toBeTruthy();
    expect(screen.getByTestId('load-failed-reason').props.children).toBe('The database is locked');
    expect(screen.queryByTestId('header')).toBeNull();
    fail = false;
    await act(async () => {
      fireEvent.press(screen.getByTestId('load-retry'));
    });
    expect(screen.queryByTestId('load-failed')).toBeNull();
    expect(screen.getByTestId('header')).toBeTruthy();
  });
});

it('useApp outside the provider names the mistake', () => {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    expect(() => render(<Header onOpenOperator={() => undefined} onOpenVerticals={() => undefined} />)).toThrow(
      'useApp must be used within an AppProvider',
    );
  } finally {
    spy.mockRestore();
  }
});

describe('the bottom bar on a phone', () => {
  const initial = Dimensions.get('window');
  const setWindow = (width: number, height: number) => {
    const size = { width, height, scale: 2, fontScale: 1 };
    act(() => Dimensions.set({ window: size, screen: size }));
  };
  afterEach(() => setWindow(initial.width, initial.height));

  it.each<[BusinessVertical, string[], string[]]>([
    ['HOTEL_RESTAURANT', RESTAURANT_LABELS.slice(0, 4), RESTAURANT_LABELS.slice(4)],
    ['PARKING', PARKING_LABELS.slice(0, 4), PARKING_LABELS.slice(4)],
  ])('%s: five places at most, the rest under "More"', async (vertical, shown, more) => {
    await renderApp();
    setWindow(412, 915);
    if (vertical === 'PARKING') await choose('PARKING');
    expect(tabLabels().map((l) => l.split('|')[1])).toEqual([...shown, 'More']);
    fireEvent.press(screen.getByTestId('tab-MORE'));
    const listed = screen.getAllByTestId(/^more-(?!close)/).filter((n) => n.props.accessibilityRole === 'button');
    expect(listed.map((n) => within(n).getAllByText(/.+/)[1].props.children)).toEqual(more);
    // A tab chosen from "More" opens, and "More" shows as the place it is under.
    fireEvent.press(screen.getByTestId('more-SETTINGS'));
    // Settings reads the paired printers as it opens; let that read land.
    await act(async () => undefined);
    expect(screen.getByTestId('screen-SETTINGS')).toBeTruthy();
    expect(selectedTab()).toBe('tab-MORE');
  });

  it('a tablet shows every tab in the bar, with no "More"', async () => {
    await renderApp();
    setWindow(1280, 800);
    expect(tabLabels().map((l) => l.split('|')[1])).toEqual(RESTAURANT_LABELS);
    expect(screen.queryByTestId('tab-MORE')).toBeNull();
  });
});

describe('the toast that stays out of the way', () => {
  beforeEach(() => jest.useFakeTimers());
  const FAIL = '⚠ Bill #INV-000001 not printed — printer not reached. Check it is on and paired, then Reprint';
  it.each<[string, string, boolean]>([
    ['a print that went through leaves by itself', '✓ Bill #INV-000001 printed silently on MTP-II', false],
    ['a failure stays until it is dismissed', FAIL, true],
    // The waiting banner under the header keeps it in view until it is saved.
    ['a document waiting to be saved leaves too', '⏳ Bill #INV-000001 waits to be saved — it prints as soon as it is', false],
  ])('%s', async (_why, message, stays) => {
    const t = await renderApp();
    act(() => t.store.setState({ lastSilentPrintMsg: message }));
    act(() => jest.advanceTimersByTime(TOAST_WITH_ACTIONS_MS + 1));
    expect(screen.queryByTestId('print-toast') !== null).toBe(stays);
    if (!stays) return;
    fireEvent.press(screen.getByTestId('toast-dismiss'));
    expect(screen.queryByTestId('print-toast')).toBeNull();
    expect(t.store.getState().lastSilentPrintMsg).toBeNull();
  });

  it('has a place of its own outside the screen, not floating over it', async () => {
    const t = await renderApp();
    act(() => t.store.setState({ lastSilentPrintMsg: FAIL }));
    expect(within(screen.getByTestId('screen-BILLING')).queryByTestId('print-toast')).toBeNull();
    expect(screen.getByTestId('print-toast').props.style).not.toMatchObject({ position: 'absolute' });
  });
});

describe('the channel question', () => {
  async function withTableOrder() {
    const t = await renderApp();
    const s = () => t.store.getState();
    // The table's running order is written as the line goes in; let that write land.
    await act(async () => {
      s().setSelectedTableId('tbl-ac-2');
      s().addToCart(s().products[0]);
    });
    fireEvent.press(screen.getByTestId('channel-PARCEL'));
    return { t, s };
  }

  it.each<[string, string, string, number, string | null]>([
    ['"Move order" carries the order to Parcel', 'channel-question-ok', 'PARCEL', 1, 'tbl-ac-2'],
    ['"New order" starts an empty Parcel cart', 'channel-question-cancel', 'PARCEL', 0, null],
    ['✕ changes nothing', 'channel-question-close', 'DINE_IN', 1, 'tbl-ac-2'],
  ])('%s', async (_why, button, channel, lines, from) => {
    const { s } = await withTableOrder();
    expect(screen.getByTestId('channel-question-message').props.children).toBe("Move T-2's order to Parcel?");
    fireEvent.press(screen.getByTestId(button));
    expect(screen.queryByTestId('channel-question')).toBeNull();
    expect(s().activeChannel).toBe(channel);
    expect(s().cart).toHaveLength(lines);
    expect(s().cartFromTableId).toBe(from);
    // The table keeps its running order whatever the answer.
    expect(s().activeTableOrders['tbl-ac-2']?.items).toHaveLength(1);
  });

  it('an empty cart changes channel without asking', async () => {
    const t = await renderApp();
    fireEvent.press(screen.getByTestId('channel-SWIGGY'));
    expect(screen.queryByTestId('channel-question')).toBeNull();
    expect(t.store.getState().activeChannel).toBe('SWIGGY');
  });
});
