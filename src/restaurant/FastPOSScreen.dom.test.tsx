// In the browser: keys typed right after a dialog closes over the billing screen go to the fast-code box.
import React, { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppProvider } from '../store';
import { makeTestStore } from '../testing/testStore';
import { FastPOSScreen } from './FastPOSScreen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
});

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const need = (id: string) => {
  const el = byId(id);
  if (!el) throw new Error(`no ${id} on screen`);
  return el;
};

async function renderPOS() {
  const t = makeTestStore();
  await t.store.ready;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => {
    root?.render(
      <AppProvider store={t.store}>
        <FastPOSScreen />
      </AppProvider>,
    );
  });
  return { s: () => t.store.getState() };
}

/** A tap as the browser makes it: the pressed control takes the focus, then the click. */
async function tap(id: string) {
  await act(async () => {
    const el = need(id);
    el.focus();
    el.click();
  });
}

/** Keys typed at the keyboard: they go wherever the focus is, as in the browser. */
async function typeKeys(text: string) {
  for (const ch of text) {
    await act(async () => {
      const target = document.activeElement as HTMLElement | null;
      if (!target) return;
      if (ch === '\n') {
        target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        target.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true, cancelable: true }));
        return;
      }
      target.dispatchEvent(new KeyboardEvent('keydown', { key: ch, bubbles: true, cancelable: true }));
      if (target instanceof HTMLInputElement) {
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        setValue?.call(target, target.value + ch);
        target.dispatchEvent(new Event('input', { bubbles: true }));
      }
      target.dispatchEvent(new KeyboardEvent('keyup', { key: ch, bubbles: true, cancelable: true }));
    });
  }
}

const codesInCart = (s: () => { cart: { code: string; qty: number }[] }) => s().cart.map((l) => [l.code, l.qty]);

describe('the next code typed right after a dialog closes', () => {
  it.each([
    ['COMPLETE of a cash bill', ['checkout-complete'], [['102', 1]]],
    ["the checkout's ✕", ['checkout-close'], [['101', 1], ['102', 1]]],
  ])('after %s, "102⏎" typed at once is rung up', async (_what, closeTaps, cart) => {
    const { s } = await renderPOS();
    await tap('pos-search');
    await typeKeys('101\n');
    expect(codesInCart(s)).toEqual([['101', 1]]);
    await tap('pos-bill');
    need('checkout');
    for (const id of closeTaps) await tap(id);
    expect(byId('checkout')?.dataset.testid).toBeUndefined();
    expect(document.activeElement).toBe(need('pos-search'));
    await typeKeys('102\n');
    expect(codesInCart(s)).toEqual(cart);
  });

  it('leaves the box alone for a cashier who only taps the menu', async () => {
    const { s } = await renderPOS();
    await tap('pos-card-p-101');
    expect(codesInCart(s)).toEqual([['101', 1]]);
    await tap('pos-bill');
    await tap('checkout-close');
    expect(byId('checkout')?.dataset.testid).toBeUndefined();
    expect(document.activeElement).not.toBe(need('pos-search'));
  });
});
