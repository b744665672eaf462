import { act, screen } from '@testing-library/react-native/pure';
import React from 'react';
import { isoAt } from '../core/periods';
import { renderWithStore, textIn, unmountScreens } from '../restaurant/testUtils';
import { makeDayClosing, makeOrder } from '../testing/fixtures';
import { joinedAs, TEST_NOW } from '../testing/testStore';
import { OwnerViewScreen } from './OwnerViewScreen';

jest.useFakeTimers();
afterEach(unmountScreens);

describe("the owner's view of the shop's day", () => {
  it('shows each drawer by its device, and the shop as their sum', async () => {
    const t = await renderWithStore(<OwnerViewScreen />);
    const now = isoAt(TEST_NOW);
    act(() => {
      joinedAs(t, 'OWNER', 'C', 'Owner at home');
      t.store.setState({
        orders: [
          makeOrder({ id: 'ord-A-1766399400000', createdAt: now, grandTotal: 300, paidAmount: 300 }),
          makeOrder({ id: 'ord-B-1766399400001', createdAt: now, grandTotal: 120, paidAmount: 120, paymentMode: 'UPI_QR' }),
          makeOrder({ id: 'ord-B-1766399400002', createdAt: '2026-12-21T10:00:00.000Z', grandTotal: 999 }),
        ],
        // Yesterday's bill is no part of today; a closing names its drawer's device.
        dayClosings: [makeDayClosing({ id: 'closing-A-1', date: now.slice(0, 10), drawer: 'A', deviceName: 'Counter 1', discrepancy: 0 })],
        expenses: [],
        parkingTickets: [],
        parkingPasses: [],
        ledger: [],
      });
    });
    expect(textIn('owner-drawer-A')).toContain('Counter 1 (A)');
    expect(textIn('owner-drawer-A')).toContain('Matched');
    expect(textIn('owner-drawer-B')).toContain('Device B (B)');
    expect(textIn('owner-drawer-closing-B')).toBe('Not closed yet');
    expect(screen.getByTestId('owner-drawer-sales-A').props.children).toBe('₹300.00');
    expect(screen.getByTestId('owner-drawer-sales-B').props.children).toBe('₹120.00');
    expect(textIn('owner-total')).toContain('₹420.00');
    expect(textIn('owner-upi')).toContain('₹120.00');
  });
});
