import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { isoAt } from '../core/periods';
import type { DayClosing } from '../storage/types';
import { AppProvider } from '../store';
import { makeDayClosing, makeOrder, makePass, makeTicket } from '../testing/fixtures';
import { STORAGE_KEYS } from '../storage/keys';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { joinedAs, makeTestStore, TEST_NOW, valueOf, type TestStore } from '../testing/testStore';
import { colors } from '../ui/theme';
import { MSG_EXITS_UNREAD } from './backOfficeJobs';
import { DayClosingScreen, MSG_COUNT_NEEDED } from './DayClosingScreen';

jest.useFakeTimers();

const TODAY = isoAt(TEST_NOW - 3600_000);

async function renderScreen(t: TestStore = makeTestStore(), seed = true) {
  await t.store.ready;
  if (seed) {
    // 500 cash and an unpaid credit bill in the restaurant, a cash exit and no pass of today at the gate.
    t.store.setState({
      orders: [
        makeOrder({ id: 'ord-1', createdAt: TODAY, grandTotal: 500, paidAmount: 500 }),
        makeOrder({ id: 'ord-2', createdAt: TODAY, grandTotal: 250, paidAmount: 0, balanceAmount: 250, paymentMode: 'CREDIT_LEDGER', paymentStatus: 'UNPAID' }),
      ],
      parkingTickets: [makeTicket({ id: 'prk-9', status: 'EXITED', exitTime: TODAY, totalAmount: 60, paymentMode: 'CASH' })],
      parkingPasses: [],
    });
  }
  render(
    <AppProvider store={t.store}>
      <DayClosingScreen />
    </AppProvider>,
  );
  await act(async () => undefined);
  return t;
}

const text = (id: string) => screen.getByTestId(id).props.children;
const colorOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;
const count = (value: string) => fireEvent.changeText(screen.getByTestId('closing-counted'), value);
const close = async () => {
  fireEvent.press(screen.getByTestId('closing-close'));
  await act(async () => undefined);
};

describe('today on the closing screen', () => {
  it('shows restaurant and parking takings by mode, unpaid bills in credit, and the drawer', async () => {
    await renderScreen();
    expect(text('closing-total')).toBe('₹810.00');
    expect(text('closing-count')).toBe('3 Completed Orders');
    expect(text('closing-split')).toBe('🍽️ Restaurant ₹750.00   🅿️ Parking ₹60.00');
    expect(text('closing-cash')).toBe('₹560.00');
    expect(text('closing-credit')).toBe('₹250.00');
    expect(colorOf('closing-credit')).toBe(colors.danger);
    expect(text('closing-expenses')).toBe('₹0.00');
    expect(text('closing-cash-out')).toBe('₹0.00');
    expect(text('closing-float')).toBe('+₹2000.00');
    expect(text('closing-cash-in')).toBe('+₹560.00');
    expect(text('closing-expected')).toBe('₹2560.00');
    expect(screen.getByTestId('closing-counted').props.placeholder).toBe('e.g. 2560');
  });

  it('with nothing on the day expects the float, and the owner can set another float', async () => {
    const t = await renderScreen(makeTestStore(), false);
    act(() => t.store.setState({ parkingPasses: [] }));
    expect(text('closing-expected')).toBe('₹2000.00');
    expect(screen.getByTestId('closing-counted').props.placeholder).toBe('e.g. 2000');
    act(() => t.store.setState({ settings: { ...t.store.getState().settings, openingCashFloat: 1500 } }));
    expect(text('closing-float')).toBe('+₹1500.00');
    expect(text('closing-expected')).toBe('₹1500.00');
  });

  it('shows the parking takings in the parking vertical too', async () => {
    const t = await renderScreen();
    await act(() => t.store.getState().setActiveVertical('PARKING'));
    act(() => t.store.setState({ parkingPasses: [makePass({ id: 'pass-2', createdAt: TODAY, rate: 500, paymentMode: 'UPI_QR' })] }));
    expect(text('closing-split')).toBe('🍽️ Restaurant ₹750.00   🅿️ Parking ₹560.00');
    expect(text('closing-upi')).toBe('₹500.00');
  });

  it.each<[string, string, string, string]>([
    ['a count equal to the expected cash', '2560', '✅ PERFECT MATCH (Zero Discrepancy)', colors.success],
    ['one rupee short', '2559', '🚨 SHORTAGE / DEFICIT: -₹1.00', colors.danger],
    ['12.50 over', '2572.5', '⚠️ EXCESS CASH: +₹12.50', colors.warning],
    ['a count written with a comma', '2,560', '✅ PERFECT MATCH (Zero Discrepancy)', colors.success],
  ])('%s: %s', async (_why, typed, words, color) => {
    await renderScreen();
    expect(screen.queryByTestId('closing-result')).toBeNull();
    count(typed);
    expect(text('closing-result')).toBe(words);
    expect(colorOf('closing-result')).toBe(color);
  });

  it.each([
    ['blanks only', '  '],
    ['a text without a number, once counted as 0', 'abc'],
    ['a count with trailing text', '2560abc'],
  ])('%s gives no verdict', async (_why, typed) => {
    await renderScreen();
    count(typed);
    expect(screen.queryByTestId('closing-result')).toBeNull();
  });
});

describe('dues collected on the closing screen', () => {
  it.each<[string, [string, 'CASH' | 'UPI_QR' | 'CARD', number][], string, string, string | null]>([
    ['none: nothing added', [], '+₹0.00', '₹2560.00', null],
    ['cash dues go into the expected drawer', [['cust-1', 'CASH', 450]], '+₹450.00', '₹3010.00', null],
    ['UPI and card dues are shown but stay out of the drawer', [['cust-1', 'UPI_QR', 200], ['cust-3', 'CARD', 50], ['cust-3', 'CASH', 10]], '+₹10.00', '₹2570.00', 'Dues paid by UPI ₹200.00 · Card ₹50.00 (not in the drawer)'],
  ])('%s', async (_why, payments, cashLine, expected, other) => {
    const t = await renderScreen();
    for (const [id, mode, amount] of payments) {
      await act(async () => void (await t.store.getState().recordCustomerPayment(id, amount, mode)));
    }
    expect(text('closing-dues-cash')).toBe(cashLine);
    expect(text('closing-expected')).toBe(expected);
    if (other) expect(text('closing-dues-other')).toBe(other);
    else expect(screen.queryByTestId('closing-dues-other')).toBeNull();
    // The sales figures are the bills' and the gate's alone.
    expect(text('closing-total')).toBe('₹810.00');
  });
});

describe('closing the register', () => {
  it('refuses an empty count with the alert and records nothing', async () => {
    const t = await renderScreen();
    await close();
    expect(t.alerts).toEqual([{ title: MSG_COUNT_NEEDED }]);
    expect(t.store.getState().dayClosings).toEqual([]);
  });

  it('refuses a count it cannot read, saying why, and records nothing', async () => {
    const t = await renderScreen();
    count('25,60');
    await close();
    expect(t.alerts).toEqual([
      { title: 'Day not closed', message: 'The counted cash must be written in digits, like 1,500 or 12.50 (not "25,60").' },
    ]);
    expect(t.store.getState().dayClosings).toEqual([]);
  });

  it('stores what the screen called a perfect match as matched, prints the report and keeps the fields', async () => {
    const t = await renderScreen();
    count('2560');
    fireEvent.changeText(screen.getByTestId('closing-notes'), 'Evening shift');
    await close();
    const [c] = t.store.getState().dayClosings;
    expect([c.cashInHandExpected, c.discrepancy, c.notes, c.openingCash]).toEqual([2560, 0, 'Evening shift', 2000]);
    expect(text(`closing-mark-${c.id}`)).toBe('Matched');
    expect(colorOf(`closing-mark-${c.id}`)).toBe(colors.success);
    expect(t.printed.map((p) => p.kind)).toEqual(['BILL']);
    expect(t.store.getState().lastSilentPrintMsg).toBe('🔒 Day closing report printed on MTP-II');
    expect(screen.getByTestId('closing-counted').props.value).toBe('2560');
  });

  it('records one closing from two quick taps', async () => {
    const t = await renderScreen();
    count('100');
    fireEvent.press(screen.getByTestId('closing-close'));
    fireEvent.press(screen.getByTestId('closing-close'));
    await act(async () => undefined);
    expect(t.store.getState().dayClosings).toHaveLength(1);
    expect(t.printed).toHaveLength(1);
  });
});

describe('past closings', () => {
  const past = (over: Partial<DayClosing>): DayClosing =>
    makeDayClosing({ date: '2026-12-20', totalSales: 1234.5, discrepancy: 1000, ...over });

  it('says so when there are none', async () => {
    await renderScreen();
    expect(screen.getByText('No previous day closings recorded yet.')).toBeTruthy();
  });

  it.each<[string, number, string]>([
    ['a positive difference with its plus', 1000, 'Diff: +1000'],
    ['a shortage as a plain negative number', -12.5, 'Diff: -12.5'],
  ])('lists each row, newest first, %s in red', async (_why, discrepancy, mark) => {
    const t = await renderScreen();
    act(() => t.store.setState({ dayClosings: [past({ id: 'closing-2', date: '2026-12-21', discrepancy }), past({})] }));
    const rows = screen.getAllByTestId(/^closing-row-/).map((r) => r.props.testID);
    expect(rows).toEqual(['closing-row-closing-2', 'closing-row-closing-1']);
    const texts = within(screen.getByTestId('closing-row-closing-2')).getAllByText(/.+/).map((n) => n.props.children);
    expect(texts).toEqual(['📅 2026-12-21', 'Closed by Manager Ravi', 'Sales: ₹1234.50', mark]);
    expect(colorOf('closing-mark-closing-2')).toBe(colors.danger);
  });
});

describe('expenses on the closing screen', () => {
  it('shows cash paid out with its minus, in the drawer and in the expenses tile', async () => {
    const t = await renderScreen();
    await act(() =>
      t.store.getState().addExpense({ date: TODAY, category: 'DAIRY', amount: 125.5, paidTo: 'Milk', paymentMode: 'CASH' }),
    );
    await act(() =>
      t.store.getState().addExpense({ date: TODAY, category: 'GROCERY', amount: 74.5, paidTo: 'Kirana', paymentMode: 'UPI_QR' }),
    );
    expect(text('closing-expenses')).toBe('-₹200.00');
    expect(text('closing-cash-out')).toBe('-₹125.50');
    expect(text('closing-expected')).toBe('₹2434.50');
  });
});

describe('a counter of a shop', () => {
  it("shows its own drawer only: its bills and exits, not another counter's; the history names each drawer", async () => {
    const t = makeTestStore();
    await renderScreen(t, false);
    act(() => {
      joinedAs(t, 'COUNTER', 'B', 'Counter 2');
      t.store.setState({
        orders: [
          makeOrder({ id: 'ord-B-1766399400000', createdAt: TODAY, grandTotal: 300, paidAmount: 300 }),
          makeOrder({ id: 'ord-A-1766399400001', createdAt: TODAY, grandTotal: 700, paidAmount: 700 }),
        ],
        // Let in by A, let out (and paid) at B.
        parkingTickets: [makeTicket({ id: 'prk-A-1766399400002', status: 'EXITED', exitTime: TODAY, totalAmount: 60, paymentMode: 'CASH', exitDrawer: 'B' })],
        parkingPasses: [],
        dayClosings: [makeDayClosing({ id: 'closing-A-1', drawer: 'A', deviceName: 'Counter 1', closedBy: 'Manager Ravi' })],
      });
    });
    expect(text('closing-drawer-of')).toBe('Drawer of Counter 2 (B)');
    expect(text('closing-total')).toBe('₹360.00');
    expect(text('closing-cash')).toBe('₹360.00');
    const texts = within(screen.getByTestId('closing-row-closing-A-1')).getAllByText(/.+/).map((n) => n.props.children);
    expect(texts).toContain('Closed by Manager Ravi · drawer of Counter 1 (A)');
  });
});

describe('after a restart at a busy lot', () => {
  const DAY = 86_400_000;
  // A car that came in four days ago and left today, behind 310 newer tickets of two days ago:
  // the start holds tickets by entry time, so it does not bring this one back.
  async function restartedWithALongStay(exitDrawer?: string) {
    const records = new MemoryRecordStore();
    const newer = Array.from({ length: 310 }, (_, i) =>
      makeTicket({
        id: `prk-${i}`,
        ticketNumber: `PRK-${i + 2}`,
        entryTime: isoAt(TEST_NOW - 2 * DAY + i * 60_000),
        status: 'EXITED',
        exitTime: isoAt(TEST_NOW - 2 * DAY + i * 60_000 + 1_800_000),
        totalAmount: 20,
        paymentMode: 'CASH',
        paymentStatus: 'PAID',
      }),
    ).reverse();
    const longStay = makeTicket({
      id: 'prk-long',
      ticketNumber: 'PRK-1',
      entryTime: isoAt(TEST_NOW - 4 * DAY),
      status: 'EXITED',
      exitTime: TODAY,
      totalAmount: 180,
      paymentMode: 'CASH',
      paymentStatus: 'PAID',
      ...(exitDrawer ? { exitDrawer } : {}),
    });
    [...newer, longStay].forEach((x, pos) => records.setRow(STORAGE_KEYS.parkingTickets, x.id, pos, JSON.stringify(x)));
    // A pass of last month, so the first start seeds no sample pass of today.
    const pass = makePass({ id: 'pass-old', createdAt: isoAt(TEST_NOW - 30 * DAY) });
    records.setRow(STORAGE_KEYS.parkingPasses, pass.id, 0, JSON.stringify(pass));
    const first = makeTestStore({ records });
    await first.store.ready;
    await first.storage.flush();
    await first.storage.close();
    const t = makeTestStore({ records });
    await t.store.ready;
    // What the fault needs: the store does not hold the long stay.
    expect(t.store.getState().parkingTickets.map((x) => x.id)).not.toContain('prk-long');
    return { t, longStay };
  }

  it("counts today's exit of a car that came in days ago, on screen and in the stored closing", async () => {
    const { t } = await restartedWithALongStay();
    render(
      <AppProvider store={t.store}>
        <DayClosingScreen />
      </AppProvider>,
    );
    // No figures until the device has been asked for today's exits.
    expect(screen.getByTestId('closing-loading')).toBeTruthy();
    expect(screen.queryByTestId('closing-total')).toBeNull();
    await act(async () => undefined);
    expect(text('closing-total')).toBe('₹180.00');
    expect(text('closing-split')).toBe('🍽️ Restaurant ₹0.00   🅿️ Parking ₹180.00');
    expect(text('closing-expected')).toBe('₹2180.00');
    count('2180');
    await close();
    const [c] = t.store.getState().dayClosings;
    expect([c.totalSales, c.cashSales, c.totalOrders, c.cashInHandExpected, c.discrepancy]).toEqual([180, 180, 1, 2180, 0]);
    await t.storage.flush();
    expect((await t.storage.findById('dayClosings', c.id))?.totalSales).toBe(180);
  });

  it("closes the day with the long stay's fee without the screen open", async () => {
    const { t } = await restartedWithALongStay();
    const c = valueOf(await t.store.getState().closeDayRegister(2180, ''));
    expect([c.totalSales, c.cashSales, c.cashInHandExpected, c.discrepancy]).toEqual([180, 180, 2180, 0]);
  });

  it("takes the store's copy of a ticket over the stored one, once, while the screen is open", async () => {
    const { t, longStay } = await restartedWithALongStay();
    await renderScreen(t, false);
    // The gate corrected the fee just now; its write has not landed.
    act(() => t.store.setState({ parkingTickets: [...t.store.getState().parkingTickets, { ...longStay, totalAmount: 200 }] }));
    expect(text('closing-total')).toBe('₹200.00');
  });

  it.each([
    ['this counter let it out', 'B', '₹180.00'],
    ['another counter let it out', 'A', '₹0.00'],
  ])("in a shop counts the stored exit in the drawer that took it: %s", async (_, exitDrawer, total) => {
    const { t } = await restartedWithALongStay(exitDrawer);
    joinedAs(t, 'COUNTER', 'B', 'Counter 2');
    await renderScreen(t, false);
    expect(text('closing-total')).toBe(total);
    const c = valueOf(await t.store.getState().closeDayRegister(0, ''));
    expect(c.totalSales).toBe(Number(total.slice(1)));
  });
});

describe("when today's exits cannot be read from the device", () => {
  it('says so on the screen and closes no day that would be short', async () => {
    const t = makeTestStore();
    await t.store.ready;
    jest.spyOn(t.storage, 'range').mockRejectedValue(new Error('disk I/O error'));
    await renderScreen(t);
    expect(screen.getByTestId('closing-unread')).toBeTruthy();
    expect(screen.queryByTestId('closing-total')).toBeNull();
    expect(await t.store.getState().closeDayRegister(2560, '')).toEqual({ status: 'refused', message: MSG_EXITS_UNREAD });
    expect(t.store.getState().dayClosings).toEqual([]);
  });
});
