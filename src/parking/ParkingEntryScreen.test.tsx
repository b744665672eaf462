import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { AppProvider } from '../store';
import { makeTestStore, type TestStore } from '../testing/testStore';
import type { PrintResult } from '../storage/types';
import { ParkingEntryScreen } from './ParkingEntryScreen';

// Fake timers: list cells render on a timer the tests have no use for.
jest.useFakeTimers();

async function renderEntry(t: TestStore = makeTestStore()) {
  render(
    <AppProvider store={t.store}>
      <ParkingEntryScreen />
    </AppProvider>,
  );
  await act(() => t.store.ready);
  return t;
}

const plateValue = () => screen.getByTestId('entry-plate').props.value;
const tile = (type: string) => screen.getByTestId(`entry-tile-${type}-count`).props.children;
const recentPlates = () =>
  screen.queryAllByTestId(/^entry-recent-/).map((row) => within(row).getAllByText(/.+/)[1].props.children);

async function checkIn(plate: string, type?: string) {
  if (type) fireEvent.press(screen.getByTestId(`entry-type-${type}`));
  fireEvent.changeText(screen.getByTestId('entry-plate'), plate);
  await act(async () => fireEvent.press(screen.getByTestId('entry-checkin')));
}

describe('state-code buttons', () => {
  it.each([
    ['keeps a plate that already starts with the code', 'TN 39', 'TN', 'TN 39'],
    ['replaces any other text with the code and a space', 'TN 39', 'KA', 'KA '],
    ['starts an empty plate with the code and a space', '', 'MH', 'MH '],
    ['discards a plate typed in lower case before the tap', 'dl 3c', 'TS', 'TS '],
  ])('%s', async (_r, typed, code, expected) => {
    await renderEntry();
    fireEvent.changeText(screen.getByTestId('entry-plate'), typed);
    fireEvent.press(screen.getByTestId(`entry-state-${code}`));
    expect(plateValue()).toBe(expected);
  });
});

describe('check-in', () => {
  it.each([
    ['the same plate typed differently', 'tn39bk4521', /TN 39 BK 4521 is already inside \(ticket #PRK-1001, in at .+\)/],
    ['a plate with markup', '<b>KA01</b>', /number plate has 4 to 15/],
  ])('refuses %s with the reason and keeps the fields', async (_why, plate, message) => {
    const t = await renderEntry();
    const before = t.store.getState().parkingTickets;
    await checkIn(plate);
    expect(t.alerts).toEqual([{ title: 'Check-In Error', message: expect.stringMatching(message) }]);
    expect(t.store.getState().parkingTickets).toBe(before);
    expect(plateValue()).toBe(plate.toUpperCase());
  });

  it('a ticket whose write must be retried counts as made: no error, fields cleared', async () => {
    const t = await renderEntry(makeTestStore({ retryDelaysMs: [60_000] }));
    t.records.failNextWrite();
    await checkIn('KA 01 AB 1234');
    expect(t.alerts.filter((a) => a.title === 'Check-In Error')).toEqual([]);
    expect(plateValue()).toBe('');
    expect(t.store.getState().waitingDocuments).toHaveLength(1);
    expect(t.printed).toEqual([]);
    await t.storage.close();
  });

  it('stores the ticket, clears the fields, keeps the type and counts it in its tile', async () => {
    const t = await renderEntry();
    expect([tile('TWO_WHEELER'), tile('FOUR_WHEELER'), tile('HEAVY_VEHICLE')]).toEqual(['1 / 100', '1 / 40', '0 / 10']);
    fireEvent.changeText(screen.getByTestId('entry-mobile'), '   ');
    fireEvent.changeText(screen.getByTestId('entry-slot'), ' b-7 ');
    await checkIn('tn 39 ab 1234', 'FOUR_WHEELER');

    const ticket = t.store.getState().parkingTickets[0];
    expect(ticket).toMatchObject({ vehicleNumber: 'TN 39 AB 1234', vehicleType: 'FOUR_WHEELER', slotNumber: 'b-7' });
    expect(ticket).not.toHaveProperty('driverPhone');
    expect(plateValue()).toBe('');
    expect(screen.getByTestId('entry-slot').props.value).toBe('');
    expect(screen.getByTestId('entry-type-FOUR_WHEELER').props.accessibilityState.selected).toBe(true);
    expect(tile('FOUR_WHEELER')).toBe('2 / 40');
    expect(recentPlates()[0]).toBe('TN 39 AB 1234');
    expect(t.printed).toHaveLength(1);
  });

  it.each([
    ['empty', ''],
    ['blanks only', '    '],
  ])('a plate that is %s raises "Vehicle Plate Required" and stores nothing', async (_r, typed) => {
    const t = await renderEntry();
    await checkIn(typed);
    expect(t.alerts).toEqual([
      { title: 'Vehicle Plate Required', message: 'Please enter or scan the vehicle registration number.' },
    ]);
    expect(t.store.getState().parkingTickets).toHaveLength(2);
  });

  it('lists only the five newest vehicles inside, and counts a bicycle in its own tile', async () => {
    const t = await renderEntry();
    for (const p of ['KA 01 A 1', 'KA 01 A 2', 'KA 01 A 3', 'KA 01 A 4']) {
      await checkIn(p);
      t.clock.advance(1000);
    }
    await checkIn('CY 01 1', 'BICYCLE');
    expect(recentPlates()).toEqual(['CY 01 1', 'KA 01 A 4', 'KA 01 A 3', 'KA 01 A 2', 'KA 01 A 1']);
    expect(within(screen.getAllByTestId(/^entry-recent-/)[0]).getByText('🚲')).toBeTruthy();
    expect([tile('TWO_WHEELER'), tile('FOUR_WHEELER'), tile('HEAVY_VEHICLE'), tile('BICYCLE')]).toEqual(['5 / 100', '1 / 40', '0 / 10', '1']);
  });

  it('a bicycle comes in without a plate, on its ticket number, and is counted', async () => {
    const t = await renderEntry();
    expect(tile('BICYCLE')).toBe('0');
    fireEvent.press(screen.getByTestId('entry-type-BICYCLE'));
    expect(screen.getByTestId('entry-plate').props.placeholder).toBe('Optional for a bicycle');
    await checkIn('');
    expect(t.alerts).toEqual([]);
    const ticket = t.store.getState().parkingTickets[0];
    expect(ticket).toMatchObject({ vehicleType: 'BICYCLE', vehicleNumber: ticket.ticketNumber });
    expect(recentPlates()[0]).toBe(ticket.ticketNumber);
    expect(tile('BICYCLE')).toBe('1');
  });

  it.each<[string, string, boolean]>([
    ['the pass holder\'s plate, typed loosely', 'tn37ck2468', true],
    ['another plate', 'TN 37 CK 2469', false],
  ])('typing %s tells the pass before the tap: %p', async (_why, typed, shown) => {
    const t = await renderEntry();
    const pass = t.store.getState().parkingPasses[0];
    fireEvent.changeText(screen.getByTestId('entry-plate'), typed);
    if (shown) expect(screen.getByTestId('entry-pass').props.children).toBe(`🎫 Pass ${pass.passNumber} valid till ${pass.validTo}`);
    else expect(screen.queryByTestId('entry-pass')).toBeNull();
  });

  it('shows the tariff of the chosen type under the button, with fallbacks when there is none', async () => {
    const t = await renderEntry();
    const subtitle = () => within(screen.getByTestId('entry-checkin')).getAllByText(/.+/)[1].props.children;
    fireEvent.press(screen.getByTestId('entry-type-HEAVY_VEHICLE'));
    expect(subtitle()).toBe('Initial 2 Hours: ₹100 • Lost Ticket: ₹400');
    act(() => t.store.setState({ parkingTariffs: t.store.getState().parkingTariffs.filter((x) => x.vehicleType !== 'HEAVY_VEHICLE') }));
    expect(subtitle()).toBe('Initial 2 Hours: ₹20 • Lost Ticket: ₹100');
  });

  it('disables the button while the check-in runs, so one tap makes one ticket', async () => {
    let release!: (r: PrintResult) => void;
    const t = makeTestStore({ deps: { print: () => new Promise<PrintResult>((r) => (release = r)) } });
    await renderEntry(t);
    fireEvent.changeText(screen.getByTestId('entry-plate'), 'KA 01 AB 1');
    // The press is not awaited: the check-in stays open until the printer answers.
    await act(async () => {
      fireEvent.press(screen.getByTestId('entry-checkin'));
    });
    expect(screen.getByTestId('entry-checkin')).toBeDisabled();
    await act(async () => {
      fireEvent.press(screen.getByTestId('entry-checkin'));
    });
    await act(async () => release({ success: true, message: 'ok' }));
    expect(screen.getByTestId('entry-checkin')).toBeEnabled();
    expect(t.store.getState().parkingTickets.filter((x) => x.vehicleNumber === 'KA 01 AB 1')).toHaveLength(1);
  });

  it('reprints a ticket from the recent list', async () => {
    const t = await renderEntry();
    await act(async () => fireEvent.press(screen.getByTestId('entry-reprint-prk-2')));
    expect(t.printed[0].text).toContain('TICKET: PRK-1002');
    expect(t.store.getState().lastSilentPrintMsg).toBe('🅿️ Ticket #PRK-1002 reprinted on MTP-II');
  });
});
