import { FIRST_RUN_UPI_ID } from '../core/upiLink';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { QrCode } from './QrCode';
import { UPI_ID_MISSING_TEXT, UpiQrPanel, upiQrSize } from './UpiQrPanel';

// The drawing code loads on first use; these tests are about what it draws.
beforeAll(() => QrCode.preload());

function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

const payee = { upiId: 'korvex@okhdfcbank', name: 'Korvex Cafe', currencySymbol: '₹' };
const due = { settings: payee, amount: 462, reference: 'INV-000007' };

describe('UpiQrPanel', () => {
  const initial = Dimensions.get('window');
  afterEach(() => setWindow(initial.width, initial.height));

  it('draws the pay link of the amount due, with the amount and the UPI ID under it', () => {
    render(<UpiQrPanel {...due} />);
    const code = screen.UNSAFE_getByType(QRCode);
    expect(code.props.value).toBe('upi://pay?pa=korvex@okhdfcbank&pn=Korvex%20Cafe&am=462.00&cu=INR&tn=INV-000007');
    expect(screen.getByTestId('upi-qr-amount')).toHaveTextContent('₹462.00');
    expect(screen.getByTestId('upi-qr-id')).toHaveTextContent('korvex@okhdfcbank');
    expect(screen.queryByText(UPI_ID_MISSING_TEXT)).toBeNull();
  });

  it('follows the amount as the bill changes', () => {
    const view = render(<UpiQrPanel {...due} />);
    view.rerender(<UpiQrPanel {...due} amount={415.8} />);
    expect(screen.UNSAFE_getByType(QRCode).props.value).toContain('&am=415.80&');
    expect(screen.getByTestId('upi-qr-amount')).toHaveTextContent('₹415.80');
  });

  it.each([
    [412, 915, 240, 'a phone: at least 220 across'],
    [1280, 800, 300, 'a tablet: larger'],
  ])('at %d × %d the code is %d px (%s)', (width, height, side) => {
    setWindow(width, height);
    render(<UpiQrPanel {...due} />);
    expect(screen.UNSAFE_getByType(QRCode).props.size).toBe(side);
  });

  it('keeps the rupee sign when the screens use no currency symbol', () => {
    render(<UpiQrPanel {...due} settings={{ ...payee, currencySymbol: '' }} amount={0.5} />);
    expect(screen.getByTestId('upi-qr-amount')).toHaveTextContent('₹0.50');
  });

  it.each([
    ['', 'no UPI ID set'],
    [FIRST_RUN_UPI_ID, 'the first-run sample ID, which would pay a stranger'],
    ['korvex', 'no handle'],
    ['korvex@', 'an empty handle'],
    ['kor vex@ybl', 'a blank inside'],
  ])('UPI ID %p: no code, a pointer to Settings (%s)', (upiId) => {
    render(<UpiQrPanel {...due} settings={{ ...payee, upiId }} />);
    expect(screen.UNSAFE_queryAllByType(QRCode)).toHaveLength(0);
    expect(screen.getByText(UPI_ID_MISSING_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('upi-qr-amount')).toBeNull();
  });

  it('shows nothing when nothing is due', () => {
    render(<UpiQrPanel {...due} amount={0} />);
    expect(screen.UNSAFE_queryAllByType(QRCode)).toHaveLength(0);
    expect(screen.queryByText(UPI_ID_MISSING_TEXT)).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });
});

describe('upiQrSize', () => {
  it('is never under 220 px and grows on a tablet', () => {
    expect(upiQrSize(false)).toBeGreaterThanOrEqual(220);
    expect(upiQrSize(true)).toBeGreaterThan(upiQrSize(false));
  });
});
