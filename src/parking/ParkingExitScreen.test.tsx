import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { QrCode } from '../ui/QrCode';
import { AppProvider } from '../store';
import { makeTestStore, type TestStore, setShopUpiId } from '../testing/testStore';
import type { ParkingPass } from '../storage/types';
import { shownUpiQr } from '../testing/upiQr';
import { UPI_ID_MISSING_TEXT } from '../ui';
import { ParkingExitScreen } from './ParkingExitScreen';

// The QR drawing loads on first use; these tests are about what it draws.
beforeAll(() => QrCode.preload());

/** "₹140.00" as the code writes it: "140.00". */
const money = (shown: string) => shown.replace(/^₹/, '');

// First-run data: prk-1 "TN 39 BK 4521" two-wheeler in for 75 min, barcode 202608271001;
// prk-2 "TN 38 AH 9900" four-wheeler in for 140 min.
// Fake timers: list cells render on a timer the tests have no use for.
jest.useFakeTimers();

async function renderExit(t: TestStore = makeTestStore()) {
  render(
    <AppProvider store={t.store}>
      <ParkingExitScreen />
    </AppProvider>,
  );
  await act(() => t.store.ready);
  return t;
}

const rows = () => screen.queryAllByTestId(/^exit-row-/).map((r) => r.props.testID.replace('exit-row-', ''));
const text = (id: string) => screen.getByTestId(id).props.children;
const select = (id: string) => fireEvent.press(screen.getByTestId(`exit-row-${id}`));

describe('vehicle search', () => {
  it.each([
    ['an empty search lists every vehicle inside', '', ['prk-1', 'prk-2']],
    ['the last four digits of a plate', '4521', ['prk-1']],
    ['the plate typed without spaces', 'tn38ah', ['prk-2']],
    ['a ticket number typed in lower case', 'prk-1002', ['prk-2']],
    ['barcode digits', '27100', ['prk-1', 'prk-2']],
    ['nothing that matches', 'ZZ 99', []],
  ])('%s', async (_r, q, ids) => {
    await renderExit();
    fireEvent.changeText(screen.getByTestId('exit-search'), q);
    expect(rows()).toEqual(ids);
    expect(text('exit-active-title')).toBe(`ACTIVE PARKED VEHICLES (${ids.length}) — TAP TO CHECKOUT`);
    if (ids.length === 0) expect(screen.getByText('No vehicles match your search.')).toBeTruthy();
  });

  it('keeps the selection while the search changes', async () => {
    await renderExit();
    select('prk-1');
    fireEvent.changeText(screen.getByTestId('exit-search'), '9900');
    expect(text('exit-selected-plate')).toBe('TN 39 BK 4521');
  });
});

describe('fare preview', () => {
  it('works the fee out by the engine rule and follows fine and discount', async () => {
    await renderExit();
    select('prk-1');
    expect(within(screen.getByTestId('exit-checkout')).getByText('Ticket: #PRK-1001 • Type: TWO WHEELER')).toBeTruthy();
    expect(text('exit-meter-ELAPSED')).toBe('1h 15m');
    expect(text('exit-fee')).toBe('₹20.00');
    expect(screen.queryByTestId('exit-fine')).toBeNull();
    expect(screen.queryByTestId('exit-discount-line')).toBeNull();

    fireEvent.press(screen.getByTestId('exit-lost'));
    expect(text('exit-fine')).toBe('+₹100.00');
    expect(text('exit-total')).toBe('₹120.00');
    expect(screen.getByText('✓ Lost Ticket Applied')).toBeTruthy();
  });

  it.each([
    ['digits followed by letters are not read as the digits', '30abc', null, '₹120.00', '✓ COLLECT ₹120 & PRINT EXIT PASS'],
    ['a discount larger than fee plus fine gives 0 and shows the whole waiver', '500', '-₹500.00', '₹0.00', '✓ COLLECT ₹0 & PRINT EXIT PASS'],
    ['an empty field counts as 0 and hides the waiver', '', null, '₹120.00', '✓ COLLECT ₹120 & PRINT EXIT PASS'],
    ['text that is not a number counts as 0', 'abc', null, '₹120.00', '✓ COLLECT ₹120 & PRINT EXIT PASS'],
    ['a fractional discount keeps its decimals on the button', '0.5', '-₹0.50', '₹119.50', '✓ COLLECT ₹119.5 & PRINT EXIT PASS'],
  ])('%s', async (_r, typed, waiver, total, button) => {
    await renderExit();
    select('prk-1');
    fireEvent.press(screen.getByTestId('exit-lost'));
    fireEvent.changeText(screen.getByTestId('exit-discount'), typed);
    if (waiver) expect(text('exit-discount-line')).toBe(waiver);
    else expect(screen.queryByTestId('exit-discount-line')).toBeNull();
    expect(text('exit-total')).toBe(total);
    expect(screen.getByLabelText(button)).toBeTruthy();
  });

  it('charges a pass holder no fee; with a lost ticket the total is the fine', async () => {
    const t = makeTestStore();
    await renderExit(t);
    const pass = t.store.getState().parkingPasses[0] as ParkingPass;
    await act(() => t.store.getState().checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: pass.vehicleNumber }));
    t.clock.advance(5 * 3600_000);
    const id = t.store.getState().parkingTickets[0].id;
    select(id);
    expect(text('exit-fee')).toBe('₹0.00');
    fireEvent.press(screen.getByTestId('exit-lost'));
    expect(text('exit-total')).toBe('₹100.00');
  });

  it('shows 0.00 for fee and fine of a type without a tariff', async () => {
    const t = await renderExit();
    act(() => t.store.setState({ parkingTariffs: [] }));
    select('prk-2');
    fireEvent.press(screen.getByTestId('exit-lost'));
    expect([text('exit-fee'), text('exit-fine'), text('exit-total')]).toEqual(['₹0.00', '+₹0.00', '₹0.00']);
  });

  it('works elapsed time out again at the next drawing, with no timer', async () => {
    const t = await renderExit();
    select('prk-1');
    t.clock.advance(60 * 60_000);
    expect(text('exit-meter-ELAPSED')).toBe('1h 15m');
    fireEvent.changeText(screen.getByTestId('exit-search'), '4');
    expect(text('exit-meter-ELAPSED')).toBe('2h 15m');
    expect(text('exit-fee')).toBe('₹30.00');
  });
});

describe('collect', () => {
  it.each([
    ['trailing text', '30abc', 'The discount must be written in digits, like 1,500 or 12.50 (not "30abc").'],
    ['a tenth of a paisa', '2.505', 'The discount takes at most 2 decimal places (not "2.505").'],
  ])('refuses a discount with %s, saying why, and keeps the vehicle inside', async (_why, typed, message) => {
    const t = await renderExit();
    select('prk-1');
    fireEvent.changeText(screen.getByTestId('exit-discount'), typed);
    await act(async () => fireEvent.press(screen.getByTestId('exit-collect')));
    expect(t.alerts).toEqual([{ title: 'Checkout Error', message }]);
    expect(t.store.getState().parkingTickets.find((x) => x.id === 'prk-1')?.status).toBe('ACTIVE');
    expect(screen.getByTestId('exit-discount').props.value).toBe(typed);
  });

  it('closes the ticket, resets the form, keeps the mode and lists the exit', async () => {
    const t = await renderExit();
    fireEvent.changeText(screen.getByTestId('exit-search'), '4521');
    select('prk-1');
    fireEvent.press(screen.getByTestId('exit-mode-UPI_QR'));
    fireEvent.press(screen.getByTestId('exit-lost'));
    fireEvent.changeText(screen.getByTestId('exit-discount'), '20');
    await act(async () => fireEvent.press(screen.getByTestId('exit-collect')));

    expect(t.store.getState().parkingTickets[0]).toMatchObject({
      id: 'prk-1',
      status: 'EXITED',
      paymentMode: 'UPI_QR',
      calculatedAmount: 20,
      fineAmount: 100,
      discountAmount: 20,
      totalAmount: 100,
    });
    expect(screen.queryByTestId('exit-checkout')).toBeNull();
    expect(screen.getByTestId('exit-search').props.value).toBe('');
    expect(rows()).toEqual(['prk-2']);
    expect(within(screen.getByTestId('exit-done-prk-1')).getByText('Paid: ₹100 (UPI_QR)')).toBeTruthy();

    select('prk-2');
    expect(screen.getByTestId('exit-mode-UPI_QR').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('exit-discount').props.value).toBe('0');
    expect(screen.queryByTestId('exit-fine')).toBeNull();
    expect(t.store.getState().lastSilentPrintMsg).toBe('✓ Exit Receipt #PRK-1001 printed silently on MTP-II');
  });

  it('tells the operator when the vehicle was already checked out elsewhere', async () => {
    const t = await renderExit();
    select('prk-1');
    await act(() => t.store.getState().checkOutVehicle('prk-1', 'CASH'));
    await act(async () => fireEvent.press(screen.getByTestId('exit-collect')));
    expect(t.alerts).toEqual([{ title: 'Checkout Error', message: 'Vehicle already checked out' }]);
    expect(text('exit-selected-plate')).toBe('TN 39 BK 4521');
    expect(t.printed).toHaveLength(1);
  });

  it('reprints an exit receipt from the exited list', async () => {
    const t = await renderExit();
    await act(() => t.store.getState().checkOutVehicle('prk-2', 'CARD'));
    await act(async () => fireEvent.press(screen.getByTestId('exit-receipt-prk-2')));
    expect(t.printed[1].text).toContain('PARKING EXIT RECEIPT');
    expect(t.store.getState().lastSilentPrintMsg).toBe('✓ Exit Receipt #PRK-1002 reprinted on MTP-II');
  });
});

describe('pay by UPI', () => {
  it('shows the code of the grand total due, named by the ticket number', async () => {
    const t = await renderExit();
    act(() => setShopUpiId(t.store));
    select('prk-1');
    expect(shownUpiQr()).toBeNull();
    fireEvent.press(screen.getByTestId('exit-mode-UPI_QR'));
    const { upiId, name } = t.store.getState().settings;
    expect(shownUpiQr()).toEqual({ pa: upiId, pn: name, am: '20.00', cu: 'INR', tn: 'PRK-1001' });
    expect(text('exit-upi-amount')).toBe('₹20.00');

    // Fine and waiver change what the code asks for at once.
    fireEvent.press(screen.getByTestId('exit-lost'));
    fireEvent.changeText(screen.getByTestId('exit-discount'), '0.5');
    expect(shownUpiQr()?.am).toBe('119.50');
    expect(text('exit-upi-amount')).toBe('₹119.50');

    // Another vehicle, its own ticket and fare.
    select('prk-2');
    expect(shownUpiQr()).toMatchObject({ tn: 'PRK-1002', am: money(text('exit-total')) });
  });

  it.each([
    ['CASH', 'cash is counted, not scanned'],
    ['CARD', 'the card machine asks for the amount'],
  ])('%s shows no code (%s)', async (mode) => {
    await renderExit();
    select('prk-1');
    fireEvent.press(screen.getByTestId('exit-mode-UPI_QR'));
    fireEvent.press(screen.getByTestId(`exit-mode-${mode}`));
    expect(shownUpiQr()).toBeNull();
  });

  it('shows no code when a waiver leaves nothing to pay', async () => {
    await renderExit();
    select('prk-1');
    fireEvent.press(screen.getByTestId('exit-mode-UPI_QR'));
    fireEvent.changeText(screen.getByTestId('exit-discount'), '500');
    expect(text('exit-total')).toBe('₹0.00');
    expect(shownUpiQr()).toBeNull();
    expect(screen.queryByText(UPI_ID_MISSING_TEXT)).toBeNull();
  });

  it('without a UPI ID points to Settings', async () => {
    const t = await renderExit();
    await act(() => t.store.getState().updateSettings({ ...t.store.getState().settings, upiId: 'gate' }));
    select('prk-1');
    fireEvent.press(screen.getByTestId('exit-mode-UPI_QR'));
    expect(shownUpiQr()).toBeNull();
    expect(screen.getByText(UPI_ID_MISSING_TEXT)).toBeTruthy();
  });
});

describe('a pass holder at the exit', () => {
  it.each<[string, string, boolean]>([
    ['came in on a pass: the pass and its last day show', 'TN 37 CK 2468', true],
    ['paid at entry: no pass line', 'KA 05 MM 1111', false],
  ])('a vehicle that %s', async (_why, plate, onPass) => {
    const t = await renderExit();
    await act(async () => {
      await t.store.getState().checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: plate });
    });
    const ticket = t.store.getState().parkingTickets[0];
    select(ticket.id);
    const pass = t.store.getState().parkingPasses[0];
    if (onPass) expect(text('exit-pass')).toBe(`🎫 Pass ${pass.passNumber} valid till ${pass.validTo}`);
    else expect(screen.queryByTestId('exit-pass')).toBeNull();
  });
});
