import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { AppProvider, type AppState } from '../store';
import { deleteRow, putRecord, type ChangeSet } from '../storage/changes';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { makeTestStore, TEST_NOW, type TestStore } from '../testing/testStore';
import { isoAt } from '../core/periods';
import type { ParkingTicket } from '../storage/types';
import { makeTicket } from '../testing/fixtures';
import { colors } from '../ui/theme';
import { ParkingReportsScreen } from './ParkingReportsScreen';

// Fake timers: list cells render on a timer the tests have no use for.
jest.useFakeTimers();

async function renderReports(t: TestStore = makeTestStore()) {
  render(
    <AppProvider store={t.store}>
      <ParkingReportsScreen />
    </AppProvider>,
  );
  await act(() => t.store.ready);
  return t;
}

const text = (id: string) => screen.getByTestId(id).props.children;
const barColor = (type: string) => StyleSheet.flatten(screen.getByTestId(`gauge-${type}-bar`).props.style).backgroundColor;

const iso = isoAt;
const HOUR = 3600_000;
const yesterday = iso(TEST_NOW - 24 * HOUR);
let n = 0;
const ticket = (over: Partial<ParkingTicket>): ParkingTicket =>
  makeTicket({
    id: `prk-t${++n}`,
    ticketNumber: `PRK-T${n}`,
    barcode: '',
    vehicleNumber: `TN ${n}`,
    entryTime: iso(TEST_NOW - HOUR),
    ...over,
  });
const out = (mode: ParkingTicket['paymentMode'], total: number, over: Partial<ParkingTicket> = {}) =>
  ticket({ status: 'EXITED', exitTime: iso(TEST_NOW - 1000), paymentMode: mode, totalAmount: total, ...over });

describe('occupancy gauges', () => {
  it.each<[string, number, number, string, string]>([
    ['over capacity shows 100 % in red', 45, 40, '45 / 40 (100%)', colors.danger],
    ['exactly 85 % keeps the class colour', 34, 40, '34 / 40 (85%)', colors.blue],
    ['86 % turns red', 43, 50, '43 / 50 (86%)', colors.danger],
    ['one in 40 is 3 % (2.5 rounded half up)', 1, 40, '1 / 40 (3%)', colors.blue],
    ['a total of 0 is worked out against 1', 0, 0, '0 / 0 (0%)', colors.blue],
  ])('%s', async (_r, inside, total, shown, color) => {
    const t = await renderReports();
    act(() =>
      t.store.setState({
        parkingTickets: Array.from({ length: inside }, () => ticket({})),
        parkingCapacity: { ...t.store.getState().parkingCapacity, twoWheelerTotal: total },
      }),
    );
    expect(text('gauge-TWO_WHEELER-text')).toBe(shown);
    expect(barColor('TWO_WHEELER')).toBe(color);
  });

  it('shows the first-run vehicles against the default capacity', async () => {
    await renderReports();
    expect([text('gauge-TWO_WHEELER-text'), text('gauge-FOUR_WHEELER-text'), text('gauge-HEAVY_VEHICLE-text')]).toEqual([
      '1 / 100 (1%)',
      '1 / 40 (3%)',
      '0 / 10 (0%)',
    ]);
    expect(barColor('FOUR_WHEELER')).toBe(colors.green);
  });
});

describe('shift revenue and Z-report', () => {
  /** Writes records as the actions do (summaries and all), then opens the screen on a fresh start. */
  async function onDevice(change: (s: AppState) => ChangeSet) {
    const records = new MemoryRecordStore();
    const first = makeTestStore({ records });
    await first.store.ready;
    await first.store.books.commit(change(first.store.getState()), (c) => first.storage.commit(c));
    await first.storage.flush();
    await first.storage.close();
    return renderReports(makeTestStore({ records }));
  }

  async function day() {
    return onDevice((s) => {
      const tickets = [
        ticket({}),
        out('CASH', 30),
        out('UPI_QR', 40),
        out('CARD', 200),
        // In yesterday by the UTC date, out today.
        out('CASH', 80, { entryTime: yesterday }),
        // Out yesterday: not today's takings.
        out('UPI_QR', 999, { entryTime: yesterday, exitTime: yesterday }),
      ];
      const passes = [
        { ...s.parkingPasses[0], id: 'pass-cash', rate: 1500, paymentMode: 'CASH' as const, createdAt: iso(TEST_NOW - HOUR) },
        { ...s.parkingPasses[0], id: 'pass-old', rate: 3500, createdAt: yesterday },
      ];
      // Newest first, as the lists keep them: the last put at the front leads.
      return [
        ...tickets.reverse().map((x) => putRecord('parkingTickets', x, 'front')),
        ...passes.reverse().map((x) => putRecord('parkingPasses', x, 'front')),
      ];
    });
  }

  it('shows the day by its UTC date, with card exits and passes of any mode in the total', async () => {
    await day();
    // In: the parked one, three that left today and the two first-run vehicles.
    expect([text('reports-in'), text('reports-out'), text('reports-cash'), text('reports-upi')]).toEqual([
      '6',
      '4',
      '₹110',
      '₹40',
    ]);
    // 110 cash + 40 UPI + 200 card + 1500 and 500 of today's passes
    expect(text('reports-total')).toBe('₹2350.00');
    // The money boxes add up to the total: card exits and passes have boxes of their own.
    const boxes = ['reports-cash', 'reports-upi', 'reports-card', 'reports-passes'].map(text);
    expect(boxes).toEqual(['₹110', '₹40', '₹200', '₹2000']);
    expect(boxes.reduce((n, b) => n + Number(b.slice(1)), 0)).toBe(2350);
  });

  it('prints the Z-report with the same figures, every line within 32 columns', async () => {
    const t = await day();
    await act(async () => fireEvent.press(screen.getByTestId('reports-print-z')));
    expect(t.printed).toHaveLength(1);
    expect(t.printed[0]).toMatchObject({ kind: 'BILL', address: t.store.getState().settings.bluetoothPrinterAddress });
    const lines = t.printed[0].text.split('\n');
    expect(lines.filter((l) => /:\s/.test(l) && !/DATE|TIME/.test(l))).toEqual([
      'Vehicles In Today:             6',
      'Vehicles Out Today:            4',
      'Currently Parked:              3',
      'Cash Collection:         ₹110.00',
      'UPI QR Collection:        ₹40.00',
      'Card Collection:         ₹200.00',
      'New Passes Revenue:     ₹2000.00',
      'TOTAL REVENUE:          ₹2350.00',
    ]);
    expect(lines.every((l) => l.length <= 32)).toBe(true);
    // The store's toast is not used by the report.
    expect(t.store.getState().lastSilentPrintMsg).toBeNull();
    expect(t.alerts).toEqual([]);
  });

  it('warns when the printer refuses, and prints again on the next tap', async () => {
    const t = makeTestStore({ printResult: { success: false, message: 'MTP-II not reachable' } });
    await renderReports(t);
    await act(async () => fireEvent.press(screen.getByTestId('reports-print-z')));
    await act(async () => fireEvent.press(screen.getByTestId('reports-print-z')));
    expect(t.alerts).toEqual([
      { title: 'Printer Warning', message: 'MTP-II not reachable' },
      { title: 'Printer Warning', message: 'MTP-II not reachable' },
    ]);
    expect(t.printed).toHaveLength(2);
  });

  it('prints zeros with no tickets and no passes', async () => {
    const t = await onDevice((s) => [
      ...s.parkingTickets.map((x) => deleteRow('parkingTickets', x.id)),
      ...s.parkingPasses.map((x) => deleteRow('parkingPasses', x.id)),
    ]);
    await act(async () => fireEvent.press(screen.getByTestId('reports-print-z')));
    const lines = t.printed[0].text.split('\n');
    expect(lines.filter((l) => / 0$/.test(l))).toHaveLength(3);
    expect(lines.filter((l) => l.endsWith('₹0.00'))).toHaveLength(5);
    expect(text('reports-total')).toBe('₹0.00');
  });
});
