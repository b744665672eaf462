import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { QrCode } from '../ui/QrCode';
import { AppProvider } from '../store';
import { makeTestStore, TEST_NOW, type TestStore, valueOf, setShopUpiId } from '../testing/testStore';
import { dayKeyOf, isoAt } from '../core/periods';
import { computeDayClosing } from '../backoffice/dayClosing';
import type { ParkingPass } from '../storage/types';
import { makePass } from '../testing/fixtures';
import { shownUpiQr } from '../testing/upiQr';
import { UPI_ID_MISSING_TEXT } from '../ui';
import { ParkingPassesScreen } from './ParkingPassesScreen';

// The QR drawing loads on first use; these tests are about what it draws.
beforeAll(() => QrCode.preload());

// Fake timers: list cells render on a timer the tests have no use for.
jest.useFakeTimers();

async function renderDesk(t: TestStore = makeTestStore()) {
  render(
    <AppProvider store={t.store}>
      <ParkingPassesScreen />
    </AppProvider>,
  );
  await act(() => t.store.ready);
  return t;
}

const text = (id: string) => screen.getByTestId(id).props.children;
const today = dayKeyOf(TEST_NOW);

function fill(plate: string, name: string, mobile: string) {
  fireEvent.changeText(screen.getByTestId('pass-plate'), plate);
  fireEvent.changeText(screen.getByTestId('pass-name'), name);
  fireEvent.changeText(screen.getByTestId('pass-mobile'), mobile);
}

describe('pass fee', () => {
  it.each([
    ['30-day two-wheeler is one monthly rate', 'TWO_WHEELER', 30, '₹500.00'],
    ['90-day two-wheeler is three monthly rates', 'TWO_WHEELER', 90, '₹1500.00'],
    ['30-day four-wheeler', 'FOUR_WHEELER', 30, '₹1500.00'],
    ['90-day heavy vehicle', 'HEAVY_VEHICLE', 90, '₹10500.00'],
  ])('%s', async (_r, type, days, fee) => {
    await renderDesk();
    fireEvent.press(screen.getByTestId('passes-open-issue'));
    fireEvent.press(screen.getByTestId(`pass-type-${type}`));
    fireEvent.press(screen.getByTestId(`pass-period-${days}`));
    expect(text('pass-fee')).toBe(fee);
  });

  it.each([30, 90])('is 500.00 for %d days when the type has no tariff', async (days) => {
    const t = await renderDesk();
    act(() => t.store.setState({ parkingTariffs: [] }));
    fireEvent.press(screen.getByTestId('passes-open-issue'));
    fireEvent.press(screen.getByTestId(`pass-period-${days}`));
    expect(text('pass-fee')).toBe('₹500.00');
  });
});

describe('registry', () => {
  const stored = (over: Partial<ParkingPass>): ParkingPass =>
    makePass({
      id: 'pass-x',
      passNumber: 'PASS-X',
      vehicleNumber: 'KA 01 MX 4521',
      customerName: 'Meena Iyer',
      customerPhone: '9876543210',
      validFrom: '2026-11-01',
      validTo: today,
      createdAt: '2026-11-01T10:00:00.000Z',
      ...over,
    });

  it.each([
    ['validTo today: expired since 00:00 UTC, still an active commuter', today, 'EXPIRED'],
    ['validTo tomorrow', '2026-12-23', 'ACTIVE'],
  ])('badge: %s', async (_r, validTo, badge) => {
    const t = await renderDesk();
    act(() => t.store.setState({ parkingPasses: [stored({ validTo }), ...t.store.getState().parkingPasses] }));
    expect(screen.getByTestId('pass-pass-x-badge')).toHaveTextContent(badge);
    expect(text('passes-active-count')).toBe('2 Active Commuters');
    expect(screen.getByText('Fee: ₹1500 (UPI_QR)')).toBeTruthy();
    expect(screen.getByText(`Pass #PASS-X • Valid: 2026-11-01 to ${validTo}`)).toBeTruthy();
  });

  it.each([
    ['part of a holder name in lower case', 'meena', ['pass-x']],
    ['a pass number', 'PASS-2026', ['pass-1']],
    ['a plate without spaces', 'ka01', ['pass-x']],
    ['nothing', 'zzz', []],
  ])('search by %s', async (_r, q, ids) => {
    const t = await renderDesk();
    act(() => t.store.setState({ parkingPasses: [stored({}), ...t.store.getState().parkingPasses] }));
    fireEvent.changeText(screen.getByTestId('passes-search'), q);
    expect(screen.queryAllByTestId(/^pass-pass-[^-]+$/).map((n) => n.props.testID.slice(5))).toEqual(ids);
    expect(text('passes-registry-title')).toBe(`PASS REGISTRY (${ids.length})`);
  });

  it('reprints a pass card', async () => {
    const t = await renderDesk();
    await act(async () => fireEvent.press(screen.getByTestId('pass-pass-1-print')));
    expect(t.printed[0].text).toContain('PASS #: PASS-2026-001');
    expect(t.store.getState().lastSilentPrintMsg).toBe('🎫 Pass #PASS-2026-001 reprinted on MTP-II');
  });
});

describe('issue dialog', () => {
  it('issues an upper-cased pass valid for the period and keeps type and period for the next one', async () => {
    const t = await renderDesk();
    fireEvent.press(screen.getByTestId('passes-open-issue'));
    fireEvent.press(screen.getByTestId('pass-type-FOUR_WHEELER'));
    fireEvent.press(screen.getByTestId('pass-period-90'));
    fill('tn 39 ab 1234', '  Ravi Kumar ', ' 9876543210 ');
    expect(screen.getByTestId('pass-plate').props.value).toBe('TN 39 AB 1234');
    await act(async () => fireEvent.press(screen.getByTestId('pass-issue')));

    const pass = t.store.getState().parkingPasses[0];
    expect(pass).toMatchObject({
      vehicleType: 'FOUR_WHEELER',
      vehicleNumber: 'TN 39 AB 1234',
      customerName: 'Ravi Kumar',
      customerPhone: '9876543210',
      validFrom: '2026-12-22',
      validTo: '2027-03-22',
      rate: 4500,
      paymentMode: 'UPI_QR',
      paymentStatus: 'PAID',
      status: 'ACTIVE',
      notes: '90-Day Pass',
    });
    expect(screen.queryByTestId('pass-issue')).toBeNull();
    expect(screen.queryAllByTestId(/^pass-pass-[^-]+$/)[0].props.testID).toBe(`pass-${pass.id}`);

    fireEvent.press(screen.getByTestId('passes-open-issue'));
    expect(screen.getByTestId('pass-plate').props.value).toBe('');
    expect(screen.getByTestId('pass-type-FOUR_WHEELER').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('pass-period-90').props.accessibilityState.selected).toBe(true);
  });

  it.each([
    ['a plate of blanks', '   ', 'Ravi', '98765'],
    ['no name', 'TN 1', '', '98765'],
    ['no mobile', 'TN 1', 'Ravi', ' '],
  ])('refuses %s with "Required Fields" and stays open', async (_r, plate, name, mobile) => {
    const t = await renderDesk();
    fireEvent.press(screen.getByTestId('passes-open-issue'));
    fill(plate, name, mobile);
    await act(async () => fireEvent.press(screen.getByTestId('pass-issue')));
    expect(t.alerts).toEqual([
      { title: 'Required Fields', message: 'Please fill Vehicle Number, Customer Name, and Mobile Number.' },
    ]);
    expect(t.store.getState().parkingPasses).toHaveLength(1);
    expect(screen.getByTestId('pass-issue')).toBeTruthy();
  });

  it('keeps what was typed when the dialog is closed and opened again', async () => {
    await renderDesk();
    fireEvent.press(screen.getByTestId('passes-open-issue'));
    fill('TN 5', 'Asha', '');
    fireEvent.press(screen.getByTestId('pass-dialog-close'));
    fireEvent.press(screen.getByTestId('passes-open-issue'));
    expect(screen.getByTestId('pass-name').props.value).toBe('Asha');
  });

  it('a 30-day pass issued now admits its vehicle, a second one for the plate wins', async () => {
    const t = await renderDesk();
    for (const name of ['First', 'Second']) {
      fireEvent.press(screen.getByTestId('passes-open-issue'));
      fill('KL 7 Z 1', name, '9000000000');
      await act(async () => fireEvent.press(screen.getByTestId('pass-issue')));
      t.clock.advance(1000);
    }
    const r = await act(() => t.store.getState().checkInVehicle({ vehicleType: 'TWO_WHEELER', vehicleNumber: 'kl 7 z 1' }));
    expect(valueOf(r).driverName).toBe('Second');
  });
});

describe('pay by UPI', () => {
  it('shows the code of the pass fee, named by the number the pass is then issued with', async () => {
    const t = await renderDesk();
    act(() => setShopUpiId(t.store));
    fireEvent.press(screen.getByTestId('passes-open-issue'));
    fireEvent.press(screen.getByTestId('pass-type-FOUR_WHEELER'));
    fireEvent.press(screen.getByTestId('pass-period-90'));
    const { upiId, name } = t.store.getState().settings;
    const shown = shownUpiQr();
    expect(shown).toMatchObject({ pa: upiId, pn: name, am: '4500.00', cu: 'INR' });
    expect(shown?.tn).toMatch(/^PASS-\d+$/);
    expect(text('pass-upi-amount')).toBe('₹4500.00');

    // Typing and time passing do not change the code the payer is scanning.
    fill('ka 05 mn 1212', 'Ravi Kumar', '9845012345');
    t.clock.advance(90_000);
    fireEvent.changeText(screen.getByTestId('pass-name'), 'Ravi Kumar S');
    expect(shownUpiQr()).toEqual(shown);

    await act(async () => fireEvent.press(screen.getByTestId('pass-issue')));
    const pass = t.store.getState().parkingPasses[0];
    expect(pass).toMatchObject({ passNumber: shown?.tn, rate: 4500, vehicleNumber: 'KA 05 MN 1212' });

    // The next pass gets a code of its own.
    fireEvent.press(screen.getByTestId('passes-open-issue'));
    expect(shownUpiQr()?.tn).not.toBe(pass.passNumber);
  });

  it('asks how the pass was paid, UPI chosen first', async () => {
    await renderDesk();
    fireEvent.press(screen.getByTestId('passes-open-issue'));
    expect(['CASH', 'UPI_QR', 'CARD'].map((m) => screen.getByTestId(`pass-mode-${m}`).props.accessibilityState.selected)).toEqual([false, true, false]);
  });

  it.each<[string, 'CASH' | 'CARD' | 'UPI_QR', boolean]>([
    ['cash: no QR, and the pass lands in the drawer figure', 'CASH', true],
    ['card: no QR, and not in the drawer', 'CARD', false],
    ['UPI: the QR, and not in the drawer', 'UPI_QR', false],
  ])('a pass paid by %s', async (_why, mode, inDrawer) => {
    const t = await renderDesk();
    act(() => setShopUpiId(t.store));
    const drawer = () =>
      computeDayClosing(
        { orders: [], expenses: [], tickets: [], passes: t.store.getState().parkingPasses },
        isoAt(t.clock.now()),
        0,
      ).cashInHandExpected;
    const before = drawer();
    fireEvent.press(screen.getByTestId('passes-open-issue'));
    fireEvent.press(screen.getByTestId(`pass-mode-${mode}`));
    expect(screen.queryByTestId('pass-upi') !== null).toBe(mode === 'UPI_QR');
    fill('ka 05 mn 1212', 'Ravi Kumar', '9845012345');
    await act(async () => fireEvent.press(screen.getByTestId('pass-issue')));
    const pass = t.store.getState().parkingPasses[0];
    expect(pass).toMatchObject({ vehicleNumber: 'KA 05 MN 1212', paymentMode: mode, rate: 500 });
    expect(drawer() - before).toBe(inDrawer ? 500 : 0);
    expect(within(screen.getByTestId(`pass-${pass.id}`)).getByText(`Fee: ₹500 (${mode})`)).toBeTruthy();
  });

  it('without a valid UPI ID points to Settings', async () => {
    const t = await renderDesk();
    await act(() => t.store.getState().updateSettings({ ...t.store.getState().settings, upiId: '' }));
    fireEvent.press(screen.getByTestId('passes-open-issue'));
    expect(shownUpiQr()).toBeNull();
    expect(screen.getByText(UPI_ID_MISSING_TEXT)).toBeTruthy();
  });
});
