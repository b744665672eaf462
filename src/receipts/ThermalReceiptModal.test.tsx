import { act, fireEvent, render, screen, within } from '@testing-library/react-native/pure';
import React from 'react';
import { AppProvider, type AppDeps } from '../store';
import { makeTestStore, valueOf } from '../testing/testStore';
import type { Kot, Order, PrintResult } from '../storage/types';
import { unmountScreens } from '../restaurant/testUtils';
import { pinnedFormats } from './receiptFixtures';
import { ThermalReceiptModal } from './ThermalReceiptModal';

jest.useFakeTimers();
afterEach(unmountScreens);

async function billAndKot(printResult?: PrintResult, deps?: Partial<AppDeps>) {
  const t = makeTestStore({ printResult, deps });
  await t.store.ready;
  const s = () => t.store.getState();
  s().addToCart(s().products[0]);
  const kot = valueOf(await s().sendKOT());
  s().setSelectedCustomer(s().customers[0]);
  const withPhone = valueOf(await s().checkoutOrder('CASH'));
  s().addToCart(s().products[1]);
  const noPhone = valueOf(await s().checkoutOrder('CASH'));
  t.printed.length = 0;
  return { ...t, s, kot, withPhone, noPhone };
}

function show(t: Awaited<ReturnType<typeof billAndKot>>, props: { order?: Order; kot?: Kot; visible?: boolean }) {
  const onClose = jest.fn();
  const ui = render(
    <AppProvider store={t.store}>
      <ThermalReceiptModal visible={props.visible ?? true} onClose={onClose} order={props.order} kot={props.kot} />
    </AppProvider>,
  );
  return { onClose, ui };
}

const statusText = () =>
  within(screen.getByTestId('receipt-status'))
    .queryAllByText(/.+/)
    .map((n) => String(n.props.children))
    .join(' ');

describe('ThermalReceiptModal', () => {
  it.each<[string, 'withPhone' | 'noPhone' | 'kot', string[]]>([
    ['a bill with a phone', 'withPhone', ['receipt-whatsapp', 'receipt-share', 'receipt-print']],
    ['a bill without a phone', 'noPhone', ['receipt-share', 'receipt-print']],
    ['a KOT', 'kot', ['receipt-share', 'receipt-print']],
  ])('%s: only the buttons that apply', async (_why, which, buttons) => {
    const t = await billAndKot();
    show(t, which === 'kot' ? { kot: t.kot } : { order: t[which] });
    const present = ['receipt-whatsapp', 'receipt-share', 'receipt-print'].filter((id) => screen.queryByTestId(id));
    expect(present).toEqual(buttons);
  });

  it.each<[string, 'withPhone' | 'kot', string]>([
    ['a bill', 'withPhone', '✓ Done — next bill'],
    ['a KOT', 'kot', '✓ Done'],
  ])('%s: the print button reads as a reprint, and Done closes without printing', async (_why, which, done) => {
    const t = await billAndKot();
    const { onClose } = show(t, which === 'kot' ? { kot: t.kot } : { order: t.withPhone });
    expect(within(screen.getByTestId('receipt-print')).getByText('🖨️ Reprint')).toBeTruthy();
    expect(within(screen.getByTestId('receipt-done')).getByText(done)).toBeTruthy();
    fireEvent.press(screen.getByTestId('receipt-done'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(t.printed).toEqual([]);
  });

  it('shows the bill as laid out with the current settings, and the order wins over a KOT', async () => {
    const t = await billAndKot();
    await act(async () => {
      await t.s().updateSettings({ ...t.s().settings, name: 'Anna Mess' });
    });
    show(t, { order: t.withPhone, kot: t.kot });
    expect(screen.getByText(`2" Thermal Bill #${t.withPhone.billNumber}`)).toBeTruthy();
    expect(screen.getByText('58mm Thermal Print Preview')).toBeTruthy();
    const text = screen.getByTestId('receipt-text').props.children as string;
    expect(text).toContain('ANNA MESS');
    expect(text).toContain('₹'); // shown before the printer-safe conversion
  });

  it("lays the bill out with the store's locale formats, just as it is printed", async () => {
    const formats = { ...pinnedFormats, date: () => '31/12/1999', hm: () => '23:59' };
    const t = await billAndKot(undefined, { formats });
    show(t, { order: t.noPhone });
    const text = screen.getByTestId('receipt-text').props.children as string;
    expect(text).toContain('Date: 31/12/1999');
    await act(async () => {
      fireEvent.press(screen.getByTestId('receipt-print'));
    });
    expect(t.printed.map((p) => p.text)).toEqual([text]);
  });

  it.each<[string, PrintResult | undefined, number, RegExp]>([
    ['closes after a good print', undefined, 1, /✓ Printed — Printed directly on MTP-II/],
    ['stays open after a failed print, with the reason', { success: false, message: 'Paper out' }, 0, /⚠ Not printed — check the printer is on and paired, then Print again\s*Paper out/],
  ])('the KOT prints through reprintKOT and %s', async (_why, result, closes, status) => {
    const t = await billAndKot(result);
    const { onClose } = show(t, { kot: t.kot });
    expect(screen.getByText('2" KOT #1')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('receipt-print'));
    });
    expect(t.printed.map((p) => p.kind)).toEqual(['KOT']);
    expect(t.s().lastSilentPrintMsg).toMatch(/KOT #1/);
    expect(onClose).toHaveBeenCalledTimes(closes);
    expect(statusText()).toMatch(status);
  });

  it('shows how the print of the bill it holds went, from the checkout on', async () => {
    const t = await billAndKot({ success: false, message: 'No MTP-II printer reached.' });
    // The bills were printed (and failed) at checkout; a bill never printed says so.
    show(t, { order: t.noPhone });
    expect(statusText()).toMatch(/⚠ Not printed.*No MTP-II printer reached\./s);
    act(() => t.store.setState({ printOutcomes: {} }));
    expect(statusText()).toBe('Not printed yet — tap Print to send it to the printer');
  });

  it('two taps on Print while it prints are one print, the button disabled meanwhile', async () => {
    let release!: (r: PrintResult) => void;
    const t = await billAndKot();
    t.deps.print = (text, kind) => {
      t.printed.push({ text, kind, address: '' });
      return new Promise<PrintResult>((r) => (release = r));
    };
    show(t, { order: t.noPhone });
    await act(async () => {
      fireEvent.press(screen.getByTestId('receipt-print'));
    });
    expect(screen.getByTestId('receipt-print').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(statusText()).toBe('⏳ Printing…');
    await act(async () => {
      fireEvent.press(screen.getByTestId('receipt-print'));
    });
    await act(async () => release({ success: true, message: 'ok' }));
    expect(t.printed).toHaveLength(1);
  });

  it('WhatsApp and share keep the dialog open', async () => {
    const t = await billAndKot();
    const { onClose } = show(t, { order: t.withPhone });
    await act(async () => {
      fireEvent.press(screen.getByTestId('receipt-whatsapp'));
    });
    expect(t.whatsapp).toEqual([{ phone: t.withPhone.customerPhone, message: expect.any(String) }]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('receipt-share'));
    });
    expect(t.shared).toEqual([screen.getByTestId('receipt-text').props.children]);
    expect(t.sharedTitles).toEqual([`Bill #${t.withPhone.billNumber}`]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shares a KOT under its number', async () => {
    const t = await billAndKot();
    show(t, { kot: t.kot });
    await act(async () => {
      fireEvent.press(screen.getByTestId('receipt-share'));
    });
    expect(t.sharedTitles).toEqual(['KOT #1']);
  });

  it('a share sheet failure goes to the error log only', async () => {
    const t = await billAndKot();
    t.deps.share.share = async () => {
      throw new Error('dismissed');
    };
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { onClose } = show(t, { order: t.noPhone });
    await act(async () => {
      fireEvent.press(screen.getByTestId('receipt-share'));
    });
    expect(log).toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it.each([
    ['hidden', false, true],
    ['given neither a bill nor a KOT', true, false],
  ])('shows nothing when %s', async (_why, visible, withOrder) => {
    const t = await billAndKot();
    show(t, { visible, order: withOrder ? t.withPhone : undefined });
    expect(screen.queryByTestId('receipt')).toBeNull();
  });
});
