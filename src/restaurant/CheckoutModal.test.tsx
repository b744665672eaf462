import { act, fireEvent, render, screen, within } from '@testing-library/react-native/pure';
import React from 'react';
import { QrCode } from '../ui/QrCode';
import { AppProvider } from '../store';
import { makeTestStore, setShopUpiId } from '../testing/testStore';
import type { OrderChannel, PaymentMode } from '../storage/types';
import { SilentPrintToast, TOAST_WITH_ACTIONS_MS } from '../app/SilentPrintToast';
import { FastPOSScreen } from './FastPOSScreen';
import { unmountScreens } from './testUtils';
import { dish } from '../testing/fixtures';
import { UPI_ID_MISSING_TEXT } from '../ui';
import { shownUpiQr } from '../testing/upiQr';

// The QR drawing loads on first use; these tests are about what it draws.
beforeAll(() => QrCode.preload());

jest.useFakeTimers();
afterEach(unmountScreens);


// Rates at 5 % GST that give these totals with no discount: 236 from 224.76..., so
// the cart is built from a pre-tax amount: total = round(amount * 1.05).
const PRE_TAX: Record<number, number> = { 236: 224.8, 750: 714.3, 500: 476.2, 331: 315.2 };

async function openCheckout(
  total: number,
  opts: { channel?: OrderChannel; customer?: boolean; deps?: Parameters<typeof makeTestStore>[0] } = {},
) {
  const t = makeTestStore(opts.deps);
  await t.store.ready;
  const s = () => t.store.getState();
  render(
    <AppProvider store={t.store}>
      <FastPOSScreen onNavigateToTables={() => undefined} />
    </AppProvider>,
  );
  act(() => {
    if (opts.channel) s().setActiveChannel(opts.channel);
    s().addToCart(dish('a', PRE_TAX[total]));
    if (opts.customer) s().setSelectedCustomer(s().customers[1]);
  });
  fireEvent.press(screen.getByTestId('pos-bill'));
  return { ...t, s };
}

const textOf = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.*/)
    .map((n) => [n.props.children].flat().join(''))
    .join(' ');

const complete = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('checkout-complete'));
  });
};

describe('checkout dialog', () => {
  it.each<[OrderChannel, string, string]>([
    ['DINE_IN', 'tbl-ac-1', 'Dine-In • T-1 • 2 items'],
    // Rung up on Parcel: the table left selected from before is not where it goes.
    ['PARCEL', 'tbl-ac-1', 'Parcel • Counter • 2 items'],
    ['SWIGGY', '', 'Swiggy • Counter • 2 items'],
    ['ROOM_SERVICE', '', 'Room • Counter • 2 items'],
  ])('%s with table %p: subtitle %p (lines, not units)', async (channel, tableId, subtitle) => {
    const { s } = await openCheckout(236, { channel });
    act(() => {
      s().setSelectedTableId(tableId);
      s().addToCart(dish('b', 10), 4);
    });
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('shows the total; a discount pill changes it and the first tender chip at once', async () => {
    const { s } = await openCheckout(331);
    expect(textOf('checkout-total')).toBe('₹331');
    expect(textOf('checkout-tender-0')).toBe('₹331');
    fireEvent.press(screen.getByTestId('checkout-discount-10'));
    expect(s().discountPercent).toBe(10);
    expect(textOf('checkout-total')).toBe('₹298');
    expect(textOf('checkout-tender-0')).toBe('₹298');
    expect(screen.getByTestId('checkout-discount-10').props.accessibilityState).toEqual({ selected: true });
  });

  it('a total of 500 shows 500 twice among the chips', async () => {
    await openCheckout(500);
    expect([0, 1, 2, 3].map((i) => textOf(`checkout-tender-${i}`))).toEqual(['₹500', '₹500', '₹1000', '₹2000']);
  });

  it.each<[number, number | null, string | null, number, number, string]>([
    [236, 1, '₹264.00', 500, 0, 'PAID'],
    [750, 1, null, 500, 250, 'PARTIAL'],
    [236, null, null, 236, 0, 'PAID'],
    [236, 0, '₹0.00', 236, 0, 'PAID'],
  ])('total %p, chip %p: change %p; paid %p, due %p, %s', async (total, chip, change, paid, due, status) => {
    const { s } = await openCheckout(total, { customer: true });
    const dues = s().customers[1].creditBalance;
    if (chip !== null) fireEvent.press(screen.getByTestId(`checkout-tender-${chip}`));
    if (change === null) expect(screen.queryByTestId('checkout-change')).toBeNull();
    else expect(textOf('checkout-change')).toBe(`Change to Return: ${change}`);
    await complete();
    expect(s().orders[0]).toMatchObject({ paidAmount: paid, balanceAmount: due, paymentStatus: status });
    expect(s().customers[1].creditBalance).toBe(dues + due);
  });

  it('a tender kept across a closed dialog is passed unchanged, though the total grew', async () => {
    const { s } = await openCheckout(236, { customer: true });
    fireEvent.press(screen.getByTestId('checkout-tender-1'));
    fireEvent.press(screen.getByTestId('checkout-close'));
    act(() => s().addToCart(dish('b', 300), 2));
    fireEvent.press(screen.getByTestId('pos-bill'));
    expect(screen.queryByTestId('checkout-change')).toBeNull();
    await complete();
    expect(s().orders[0]).toMatchObject({ paidAmount: 500, paymentStatus: 'PARTIAL' });
  });

  it('UPI passes no amount and the checkout empties the tender', async () => {
    const { s } = await openCheckout(236);
    fireEvent.press(screen.getByTestId('checkout-tender-2'));
    fireEvent.press(screen.getByTestId('checkout-mode-UPI_QR'));
    expect(screen.queryByTestId('checkout-tender')).toBeNull();
    await complete();
    expect(s().orders[0]).toMatchObject({ paymentMode: 'UPI_QR', paidAmount: 236, paymentStatus: 'PAID' });
    // Next bill: the mode stays UPI, back to cash the tender is empty.
    fireEvent.press(screen.getByTestId('receipt-close'));
    act(() => s().addToCart(dish('a', 100)));
    fireEvent.press(screen.getByTestId('pos-bill'));
    expect(screen.getByTestId('checkout-mode-UPI_QR').props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('checkout-mode-CASH'));
    expect(screen.queryByTestId('checkout-change')).toBeNull();
  });

  it('Credit Due needs a customer; with one the whole total is owed', async () => {
    const { s, alerts } = await openCheckout(236);
    fireEvent.press(screen.getByTestId('checkout-mode-CREDIT_LEDGER'));
    await complete();
    expect(alerts).toEqual([expect.objectContaining({ title: '👤 Customer Required' })]);
    expect(s().orders).toHaveLength(0);
    expect(screen.getByTestId('checkout')).toBeTruthy();

    const cust = s().customers[1];
    act(() => s().setSelectedCustomer(cust));
    await complete();
    expect(s().orders[0]).toMatchObject({ paymentMode: 'CREDIT_LEDGER', paidAmount: 0, balanceAmount: 236, paymentStatus: 'UNPAID' });
    expect(s().customers[1].creditBalance).toBe(cust.creditBalance + 236);
  });

  it('cash short of the total shows by how much and needs a customer to owe it', async () => {
    const { s, alerts } = await openCheckout(750);
    fireEvent.press(screen.getByTestId('checkout-tender-1'));
    expect(textOf('checkout-short')).toBe('Short by ₹250 Attach a customer to owe it');
    await complete();
    expect(alerts).toEqual([expect.objectContaining({ title: '👤 Customer Required', message: expect.stringMatching(/short of the total/) })]);
    expect(s().orders).toHaveLength(0);
    act(() => s().setSelectedCustomer(s().customers[1]));
    expect(textOf('checkout-short')).toBe(`Short by ₹250 Owed by ${s().customers[1].name}`);
    await complete();
    expect(s().orders[0]).toMatchObject({ paymentStatus: 'PARTIAL', balanceAmount: 250, customerId: s().customers[1].id });
  });

  it('leaves as the bill is rung up; opened again while it prints, it shows the next order and bills nothing twice', async () => {
    let release!: (r: { success: boolean; message: string }) => void;
    const t = makeTestStore({ deps: { print: () => new Promise((r) => (release = r)) } });
    await t.store.ready;
    render(
      <AppProvider store={t.store}>
        <FastPOSScreen onNavigateToTables={() => undefined} />
      </AppProvider>,
    );
    act(() => {
      t.store.getState().addToCart(dish('a', PRE_TAX[236]));
    });
    fireEvent.press(screen.getByTestId('pos-bill'));
    fireEvent.press(screen.getByTestId('checkout-mode-CREDIT_LEDGER'));
    act(() => t.store.getState().setSelectedCustomer(t.store.getState().customers[1]));
    await act(async () => {
      fireEvent.press(screen.getByTestId('checkout-complete'));
    });
    // The engine has emptied the cart and detached the customer; the dialog is gone, the paper not yet out.
    expect(t.store.getState().cart).toEqual([]);
    expect(screen.queryByTestId('checkout')).toBeNull();
    // The next customer's order, and its checkout, while the printer still works on the last bill.
    act(() => {
      t.store.getState().addToCart(dish('b', PRE_TAX[500]));
    });
    fireEvent.press(screen.getByTestId('pos-bill'));
    expect(textOf('checkout-total')).toBe('₹500');
    expect(screen.getByText('Dine-In • T-1 • 1 items')).toBeTruthy();
    expect(screen.getByTestId('checkout-complete').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => {
      fireEvent.press(screen.getByTestId('checkout-complete'));
    });
    expect(t.alerts).toEqual([]);
    await act(async () => release({ success: true, message: 'ok' }));
    expect(t.store.getState().orders).toHaveLength(1);
    // The last bill's print coming out does not close the next customer's checkout.
    expect(textOf('checkout-total')).toBe('₹500');
  });

  it('a bill whose write must be retried closes the dialog and opens its preview once stored', async () => {
    const t = makeTestStore({ retryDelaysMs: [60_000] });
    await t.store.ready;
    render(
      <AppProvider store={t.store}>
        <FastPOSScreen onNavigateToTables={() => undefined} />
      </AppProvider>,
    );
    act(() => t.store.getState().addToCart(dish('a', 100)));
    fireEvent.press(screen.getByTestId('pos-bill'));
    t.records.failNextWrite();
    await complete();
    expect(screen.queryByTestId('checkout')).toBeNull();
    expect(screen.queryByTestId('receipt')).toBeNull();
    expect(t.printed).toEqual([]);
    await act(async () => {
      t.storage.retryNow();
      await t.storage.flush();
    });
    await act(async () => undefined);
    expect(t.printed.map((p) => p.kind)).toEqual(['BILL']);
    expect(screen.getByText(`2" Thermal Bill #${t.store.getState().orders[0].billNumber}`)).toBeTruthy();
    await t.storage.close();
  });

  it('a completed checkout closes the dialog and opens the preview of the bill', async () => {
    const { s, printed } = await openCheckout(236);
    await complete();
    expect(screen.queryByTestId('checkout')).toBeNull();
    expect(screen.getByText('2" Thermal Bill #INV-000001')).toBeTruthy();
    expect(printed.map((p) => p.kind)).toEqual(['BILL']);
    expect(s().cart).toEqual([]);
    expect(screen.getByTestId('pos-empty')).toBeTruthy();
  });
});

describe('checkout dialog: UPI / QR', () => {
  it('shows the code of the total and the number the bill then gets', async () => {
    const { s, store } = await openCheckout(331);
    act(() => setShopUpiId(store));
    expect(shownUpiQr()).toBeNull();
    fireEvent.press(screen.getByTestId('checkout-mode-UPI_QR'));
    const { upiId, name } = s().settings;
    expect(shownUpiQr()).toEqual({ pa: upiId, pn: name, am: '331.00', cu: 'INR', tn: 'INV-000001' });
    expect(textOf('checkout-upi-amount')).toBe('₹331.00');
    expect(textOf('checkout-upi-id')).toBe(upiId);

    // A discount changes what the code asks for at once.
    fireEvent.press(screen.getByTestId('checkout-discount-10'));
    expect(shownUpiQr()?.am).toBe('298.00');
    await complete();
    expect(s().orders[0]).toMatchObject({ billNumber: 'INV-000001', grandTotal: 298, paymentMode: 'UPI_QR' });

    // The next bill's code names the next number.
    fireEvent.press(screen.getByTestId('receipt-close'));
    act(() => s().addToCart(dish('a', PRE_TAX[236])));
    fireEvent.press(screen.getByTestId('pos-bill'));
    expect(shownUpiQr()).toMatchObject({ am: '236.00', tn: 'INV-000002' });
  });

  it('leaves as the UPI bill is rung up, without waiting for its print', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const { s, store } = await openCheckout(331, {
      deps: {
        deps: {
          print: async () => {
            await held;
            return { success: true, message: 'Printed directly on MTP-II' };
          },
        },
      },
    });
    act(() => setShopUpiId(store));
    fireEvent.press(screen.getByTestId('checkout-mode-UPI_QR'));
    fireEvent.press(screen.getByTestId('checkout-complete'));
    // The bill is stored and the cart emptied, the paper not yet out.
    await act(async () => {
      for (let i = 0; i < 20 && s().orders.length === 0; i++) await Promise.resolve();
    });
    expect(s().orders).toHaveLength(1);
    expect(s().cart).toEqual([]);
    expect(screen.queryByTestId('checkout')).toBeNull();
    await act(async () => release());
    expect(screen.queryByTestId('checkout')).toBeNull();
  });

  it.each(['CASH', 'CARD', 'CREDIT_LEDGER', 'SWIGGY', 'ZOMATO'])('%s shows no code', async (mode) => {
    await openCheckout(236);
    fireEvent.press(screen.getByTestId('checkout-mode-UPI_QR'));
    fireEvent.press(screen.getByTestId(`checkout-mode-${mode}`));
    expect(shownUpiQr()).toBeNull();
    expect(screen.queryByTestId('checkout-upi')).toBeNull();
  });

  it.each([
    ['', 'no UPI ID'],
    ['korvexsample', 'not of the form name@handle'],
  ])('UPI ID %p: the dialog points to Settings instead (%s)', async (upiId) => {
    const { s } = await openCheckout(236);
    await act(() => s().updateSettings({ ...s().settings, upiId }));
    fireEvent.press(screen.getByTestId('checkout-mode-UPI_QR'));
    expect(shownUpiQr()).toBeNull();
    expect(screen.getByText(UPI_ID_MISSING_TEXT)).toBeTruthy();
    // The bill is still taken by UPI.
    await complete();
    expect(s().orders[0]).toMatchObject({ paymentMode: 'UPI_QR', paymentStatus: 'PAID' });
  });
});

describe('the next checkout', () => {
  it.each<[string, PaymentMode, boolean, PaymentMode]>([
    ['a Credit Due bill: back to Cash', 'CREDIT_LEDGER', true, 'CASH'],
    ['a UPI bill: UPI stays chosen', 'UPI_QR', false, 'UPI_QR'],
    ['a card bill: card stays chosen', 'CARD', false, 'CARD'],
    ['a Swiggy bill: Swiggy stays chosen', 'SWIGGY', false, 'SWIGGY'],
  ])('after %s', async (_why, mode, customer, next) => {
    const { s } = await openCheckout(236, { customer });
    fireEvent.press(screen.getByTestId(`checkout-mode-${mode}`));
    await complete();
    expect(s().orders[0].paymentMode).toBe(mode);
    fireEvent.press(screen.getByTestId('receipt-done'));
    act(() => s().addToCart(dish('b', 100)));
    fireEvent.press(screen.getByTestId('pos-bill'));
    expect(screen.getByTestId(`checkout-mode-${next}`).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('after cash short of the total, the next opens on Cash with no tender kept', async () => {
    const { s } = await openCheckout(750, { customer: true });
    fireEvent.press(screen.getByTestId('checkout-tender-1'));
    await complete();
    expect(s().orders[0]).toMatchObject({ paymentStatus: 'PARTIAL', balanceAmount: 250 });
    fireEvent.press(screen.getByTestId('receipt-done'));
    act(() => s().addToCart(dish('b', 100)));
    fireEvent.press(screen.getByTestId('pos-bill'));
    expect(screen.getByTestId('checkout-mode-CASH').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.queryByTestId('checkout-short')).toBeNull();
  });
});

describe('"Show the receipt after each bill" off', () => {
  async function billWithoutPreview(opts: { silent?: boolean } = {}) {
    const t = makeTestStore();
    await t.store.ready;
    const s = () => t.store.getState();
    await act(() => s().updateSettings({ ...s().settings, showReceiptAfterBill: false, silentPrintEnabled: opts.silent ?? true }));
    render(
      <AppProvider store={t.store}>
        <FastPOSScreen onNavigateToTables={() => undefined} />
        <SilentPrintToast />
      </AppProvider>,
    );
    act(() => s().addToCart(dish('a', 100)));
    fireEvent.press(screen.getByTestId('pos-bill'));
    await complete();
    return { ...t, s };
  }

  it.each<[string, boolean, string, string[]]>([
    ['printed: the toast says so', true, '✓ Bill #INV-000001 printed silently on MTP-II', ['BILL']],
    ['silent printing off: the toast says the bill is done', false, '✓ Bill #INV-000001 completed!', []],
  ])('COMPLETE goes straight back to an empty cart; %s and offers View and Reprint', async (_why, silent, message, prints) => {
    const t = await billWithoutPreview({ silent });
    expect(screen.queryByTestId('receipt')).toBeNull();
    expect(screen.queryByTestId('checkout')).toBeNull();
    expect(screen.getByTestId('pos-empty')).toBeTruthy();
    expect(t.printed.map((p) => p.kind)).toEqual(prints);
    expect(textOf('toast-text')).toBe(message);

    fireEvent.press(screen.getByTestId('toast-view'));
    expect(screen.getByText('2" Thermal Bill #INV-000001')).toBeTruthy();
    fireEvent.press(screen.getByTestId('receipt-done'));
    expect(screen.queryByTestId('receipt')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('toast-reprint')));
    expect(t.printed.map((p) => p.kind)).toEqual([...prints, 'BILL']);
    // The reprint's own message replaces the offer: its buttons belonged to the bill's toast.
    expect(textOf('toast-text')).toBe('✓ Bill #INV-000001 reprinted on MTP-II');
    expect(screen.queryByTestId('toast-view')).toBeNull();
  });

  it('the offer goes with the toast, a few seconds on', async () => {
    await billWithoutPreview();
    act(() => jest.advanceTimersByTime(TOAST_WITH_ACTIONS_MS));
    expect(screen.queryByTestId('print-toast')).toBeNull();
  });

  it('a bill whose write had to be retried is offered on the toast once stored, with no preview', async () => {
    const t = makeTestStore({ retryDelaysMs: [60_000] });
    await t.store.ready;
    const s = () => t.store.getState();
    await act(() => s().updateSettings({ ...s().settings, showReceiptAfterBill: false }));
    render(
      <AppProvider store={t.store}>
        <FastPOSScreen onNavigateToTables={() => undefined} />
        <SilentPrintToast />
      </AppProvider>,
    );
    act(() => s().addToCart(dish('a', 100)));
    fireEvent.press(screen.getByTestId('pos-bill'));
    t.records.failNextWrite();
    await complete();
    await act(async () => {
      t.storage.retryNow();
      await t.storage.flush();
    });
    await act(async () => undefined);
    expect(screen.queryByTestId('receipt')).toBeNull();
    expect(screen.getByTestId('toast-view')).toBeTruthy();
    await t.storage.close();
  });
});
