import type { Browser, Page } from 'playwright-core';
import { clearJobs, jobWhere, launchBrowser, layoutFaults, openApp, openTab, PHONE, printedJobs, TABLET, text } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Taps counted through one place, so the journey's count is the taps a cashier makes. */
function tapCounter(page: Page) {
  let taps = 0;
  return {
    tap: async (testId: string) => {
      taps++;
      await page.getByTestId(testId).click();
    },
    get taps() {
      return taps;
    },
  };
}

// Buttons the cashier reaches for, and the texts that must show whole, on the billing screen.
const POS_BUTTONS = ['pos-kot', 'pos-bill', 'tab-BILLING'];
const POS_WHOLE = ['[data-testid="header-business"]', '[data-testid="operator-name"]', '[data-testid^="pos-card-p-"] [dir="auto"]'];

async function shot(page: Page, name: string) {
  await page.waitForTimeout(250);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('the counter at rush hour on a %s', (size, viewport) => {
  it('bills in three taps, asks before moving a table order, sends parcels to the kitchen, and does not stick on credit', async () => {
    await clearJobs();
    const { context, page } = await openApp(browser, viewport);
    try {
      await page.getByTestId('pos-card-p-101').waitFor();

      // The bar: five places and "More" on a phone, every tab on a tablet; never scrolling sideways.
      const tabs = await page.getByTestId('tab-bar').locator('[role="tab"]').allInnerTexts();
      if (size === 'phone') {
        expect(tabs).toHaveLength(5);
        expect(tabs[4].replace(/\s+/g, ' ').trim()).toBe('☰ More');
      } else {
        expect(tabs).toHaveLength(9);
      }
      expect(await layoutFaults(page, { whole: POS_WHOLE })).toEqual([]);
      await shot(page, `rush-pos-${size}`);

      // The receipt after each bill, off; and the shop's own UPI ID, so a UPI checkout shows its code.
      await openTab(page, 'SETTINGS');
      await page.getByTestId('settings-upiId').fill('rushhour.cafe@okaxis');
      const sw = page.getByTestId('switch-receipt-after-bill');
      await sw.scrollIntoViewIfNeeded();
      await sw.click();
      const save = page.getByTestId('settings-save');
      if (await save.count()) {
        await save.scrollIntoViewIfNeeded();
        await save.click();
      }
      await openTab(page, 'BILLING');
      await page.getByTestId('pos-card-p-101').waitFor();

      // A two-item cash bill by fast code, taps counted: the search box, BILL & PRINT, COMPLETE.
      const counter = tapCounter(page);
      await counter.tap('pos-search');
      const search = page.getByTestId('pos-search');
      await search.fill('101');
      await search.press('Enter');
      await search.fill('402');
      await search.press('Enter');
      expect(await text(page, 'pos-item-count')).toBe('2 items');
      expect(await layoutFaults(page, { mainButtons: POS_BUTTONS, whole: POS_WHOLE })).toEqual([]);
      await counter.tap('pos-bill');
      await counter.tap('checkout-complete');
      // The next code typed at once, at the keyboard, without waiting for the dialog to go: it is rung up (T-1's next order).
      await page.keyboard.type('205');
      await page.keyboard.press('Enter');
      await page.getByTestId('pos-item-count').filter({ hasText: /^1 items$/ }).waitFor({ state: 'attached' });
      expect(await text(page, 'pos-line-0')).toContain('Mutton Rogan Josh');
      expect(await page.getByTestId('pos-line-1').count()).toBe(0);
      expect(counter.taps).toBeLessThanOrEqual(3);
      expect(await page.getByTestId('receipt').count()).toBe(0);
      const firstBill = await jobWhere((j) => j.includes('TAX INVOICE'), 'the cash bill');
      expect(firstBill).toMatch(/Paid via: CASH +Status: PAID/);
      expect(firstBill).not.toContain('Mutton Rogan Josh');
      // The toast offers the bill back, and covers nothing.
      await page.getByTestId('toast-view').waitFor();
      expect(await page.getByTestId('toast-reprint').count()).toBe(1);
      expect(await layoutFaults(page, { mainButtons: ['toast-view', 'toast-reprint'] })).toEqual([]);
      await shot(page, `rush-toast-${size}`);
      await page.getByTestId('toast-view').click();
      await page.getByTestId('receipt').waitFor();
      expect(await text(page, 'receipt-print')).toBe('🖨️ Reprint');
      await page.getByTestId('receipt-done').click();
      await page.getByTestId('receipt').waitFor({ state: 'detached' });
      await page.getByTestId('receipt-done').waitFor({ state: 'detached' });

      // T-1's order in the cart (typed above), then a walk-in for a parcel: the counter asks first.
      await page.getByTestId('channel-PARCEL').click();
      expect(await text(page, 'channel-question-message')).toBe("Move T-1's order to Parcel?");
      expect(await layoutFaults(page, { mainButtons: ['channel-question-ok', 'channel-question-cancel'] })).toEqual([]);
      await shot(page, `rush-channel-question-${size}`);
      await page.getByTestId('channel-question-cancel').click();
      await page.getByTestId('channel-question').waitFor({ state: 'detached' });
      await page.getByTestId('pos-empty').waitFor();
      expect(await text(page, 'pos-channel-badge')).toContain('Parcel Counter');

      // The parcel's KOT reaches the kitchen with its bill: the ticket first, naming the channel and the bill.
      // Taps from here: the Parcel pill (above, once the question is answered), the search box, BILL & PRINT, COMPLETE.
      await clearJobs();
      const parcel = tapCounter(page);
      await parcel.tap('pos-search');
      await search.fill('201');
      await search.press('Enter');
      await parcel.tap('pos-bill');
      expect(await text(page, 'checkout')).toContain('Parcel • Counter • 1 items');
      await parcel.tap('checkout-complete');
      await page.getByTestId('pos-empty').waitFor();
      expect(1 + parcel.taps).toBeLessThanOrEqual(4);
      const parcelBill = await jobWhere((j) => j.includes('TAX INVOICE'), 'the parcel bill');
      const jobs = await printedJobs();
      const kot = jobs.find((j) => j.includes('KITCHEN ORDER TICKET'));
      expect(kot).toBeDefined();
      expect(jobs.indexOf(kot as string)).toBeLessThan(jobs.indexOf(parcelBill));
      const billNo = /Bill: (INV-\d+)/.exec(parcelBill)?.[1];
      expect(kot).toContain('Type: PARCEL');
      expect(kot).toContain(`Bill: ${billNo}`);
      expect(kot).toContain('Paneer Butter Masala');
      expect(parcelBill).not.toContain('Table:');

      // Back on Dine-In, T-1 still has its order; the walk-in took nothing from it.
      await page.getByTestId('channel-DINE_IN').click();
      expect(await text(page, 'pos-item-count')).toBe('1 items');

      // A Credit Due bill for a regular (T-1's order is in the cart, so no search tap), then the next checkout opens on Cash.
      const credit = tapCounter(page);
      await credit.tap('pos-customer-badge');
      await page.locator('[data-testid^="picker-row-"]').first().click();
      await page.getByTestId('picker').waitFor({ state: 'detached' });
      await credit.tap('pos-bill');
      await credit.tap('checkout-mode-CREDIT_LEDGER');
      await credit.tap('checkout-complete');
      await page.getByTestId('pos-empty').waitFor();
      // The customer's row is a tap too; with a search tap for a fresh cart, six in all.
      expect(credit.taps + 1).toBeLessThanOrEqual(5);
      // Again the next code typed at once after COMPLETE reaches the box.
      await page.keyboard.type('102');
      await page.keyboard.press('Enter');
      await page.getByTestId('pos-item-count').filter({ hasText: /^1 items$/ }).waitFor({ state: 'attached' });
      await jobWhere((j) => /Paid via: CREDIT_LEDGER/.test(j), 'the credit bill');
      await page.getByTestId('pos-bill').click();
      expect(await page.getByTestId('checkout-mode-CASH').getAttribute('aria-selected')).toBe('true');
      expect(await page.getByTestId('checkout-mode-CREDIT_LEDGER').getAttribute('aria-selected')).toBe('false');
      // With UPI chosen the QR shows and COMPLETE stays in view.
      await page.getByTestId('checkout-mode-UPI_QR').click();
      await page.getByTestId('checkout-upi').waitFor();
      const complete = await page.getByTestId('checkout-complete').boundingBox();
      expect(complete && complete.y + complete.height).toBeLessThanOrEqual(viewport.height);
      expect(await layoutFaults(page, { mainButtons: ['checkout-complete'] })).toEqual([]);
      await shot(page, `rush-checkout-upi-${size}`);
    } finally {
      await context.close();
    }
  });

  it('lets a bicycle in and out without a plate, and counts it', async () => {
    await clearJobs();
    const { context, page } = await openApp(browser, viewport);
    try {
      await page.getByTestId('vertical-badge').click();
      await page.getByTestId('vertical-PARKING').click();
      await page.getByTestId('parking-entry').waitFor();
      expect(await text(page, 'entry-tile-BICYCLE-count')).toBe('0');
      await page.getByTestId('entry-type-BICYCLE').click();
      await page.getByTestId('entry-checkin').click();
      const ticket = await jobWhere((j) => j.includes('PARKING ENTRY PASS'), 'the bicycle ticket');
      const number = /PRK-\d+/.exec(ticket)?.[0] as string;
      expect(number).toBeDefined();
      expect(await text(page, 'entry-tile-BICYCLE-count')).toBe('1');
      expect(await layoutFaults(page, { mainButtons: ['entry-checkin'] })).toEqual([]);
      await shot(page, `rush-bicycle-in-${size}`);

      // The exit finds it by its ticket number, which stands for its plate.
      await openTab(page, 'PARK_EXIT');
      await page.getByTestId('exit-search').fill(number);
      const rows = page.locator('[data-testid^="exit-row-"]');
      expect(await rows.count()).toBe(1);
      await rows.first().click();
      expect(await text(page, 'exit-selected-plate')).toBe(number);
      await page.getByTestId('exit-collect').click();
      const receipt = await jobWhere((j) => j.includes('PARKING EXIT RECEIPT'), 'the exit receipt');
      expect(receipt).toMatch(new RegExp(`VEHICLE NO: +${number}`));
      expect(await layoutFaults(page)).toEqual([]);
      await openTab(page, 'PARK_ENTRY');
      expect(await text(page, 'entry-tile-BICYCLE-count')).toBe('0');
    } finally {
      await context.close();
    }
  });
});
