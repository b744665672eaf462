import type { Browser, Page } from 'playwright-core';
import { clearJobs, launchBrowser, openApp, PHONE, storedCollection, TABLET, openTab, text } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function tab(page: Page, key: string) {
  await openTab(page, key);
  await page.getByTestId(`screen-${key}`).waitFor();
}

/** Waits until the print toast has gone, so it hides nothing on a screenshot. */
async function toastGone(page: Page) {
  await page.getByTestId('print-toast').waitFor({ state: 'detached', timeout: 6000 });
}

async function ringUp(page: Page, codes: string[]) {
  const search = page.getByTestId('pos-search');
  for (const code of codes) {
    await search.fill(code);
    await search.press('Enter');
  }
}

/** Completes the open checkout and closes the receipt preview. */
async function complete(page: Page) {
  await page.getByTestId('checkout-complete').click();
  await page.getByTestId('receipt').waitFor();
  await page.getByTestId('receipt-close').click();
  await page.getByTestId('pos-empty').waitFor();
}

const rupees = (x: number) => `₹${x.toFixed(2)}`;

type StoredOrder = { billNumber: string; grandTotal: number; taxAmount: number; balanceAmount: number; customerId?: string; tableName?: string };

it('bills T-5 from the floor, keeps a birthday guest\'s dues and payment, sells a new item by its code; the P&L agrees, also after a reload', async () => {
  await clearJobs();
  const { context, page } = await openApp(browser, PHONE);
  try {
    // 1. The table floor: T-5, then bill it.
    await tab(page, 'TABLES');
    await page.getByTestId('table-tbl-ac-5').click();
    await page.getByTestId('fast-pos').waitFor();
    expect(await text(page, 'pos-table-badge')).toBe('🍽️ T-5 AC Hall');
    await page.getByTestId('pos-card-p-101').waitFor();
    await ringUp(page, ['101', '402']);
    await page.getByTestId('pos-kot').click();
    await tab(page, 'TABLES');
    expect(await text(page, 'table-tbl-ac-5')).toContain('OCCUPIED');
    expect(await text(page, 'table-tbl-ac-5')).toContain('📦 2 items ordered');
    await page.getByTestId('table-tbl-ac-5').click();
    await page.getByTestId('pos-bill').click();
    await page.getByTestId('checkout-mode-CASH').click();
    await complete(page);
    await tab(page, 'TABLES');
    expect(await text(page, 'table-tbl-ac-5')).toContain('AVAILABLE');

    // 2. A guest whose birthday is today (the UTC date, as the app takes it).
    const today = new Date().toISOString().slice(5, 10);
    await tab(page, 'CUSTOMERS');
    await page.getByTestId('customers-add').click();
    await page.getByTestId('customer-form-name').fill('Meera Iyer');
    await page.getByTestId('customer-form-phone').fill('9811122233');
    await page.getByTestId('customer-form-dob').fill(`1990-${today}`);
    await page.getByTestId('customer-save').click();
    const card = page.locator('[data-testid^="customer-cust-"]', { hasText: 'Meera Iyer' });
    await card.waitFor();
    const id = ((await card.getAttribute('data-testid')) ?? '').replace('customer-', '');
    expect(await text(page, `customer-banner-${id}`)).toContain('🎂 Birthday Celebration Today!');
    expect(await text(page, `customer-due-${id}`)).toBe('₹0.00');

    // 3. Her bill at T-5, ₹500 cash against it: the rest is owed.
    await tab(page, 'BILLING');
    await page.getByTestId('pos-card-p-101').waitFor();
    await ringUp(page, ['103', '103']);
    await page.getByTestId('pos-customer-badge').click();
    await page.getByTestId(`picker-row-${id}`).click();
    await page.getByTestId('pos-special-day').waitFor();
    await page.getByTestId('pos-bill').click();
    await page.getByTestId('checkout-mode-CASH').click();
    await page.getByTestId('checkout-tender-1').click();
    await complete(page);
    const afterCredit = await storedCollection<StoredOrder>(page, 'HOTEL_POS_ORDERS_V1');
    const credit = afterCredit[0];
    expect(credit.customerId).toBe(id);
    expect(credit.balanceAmount).toBe(credit.grandTotal - 500);
    await tab(page, 'CUSTOMERS');
    expect(await text(page, `customer-due-${id}`)).toBe(rupees(credit.balanceAmount));

    // 4. She pays ₹200 by UPI: the dues drop by that.
    await page.getByTestId(`customer-pay-${id}`).click();
    expect(await page.getByTestId('payment-amount').inputValue()).toBe(String(credit.balanceAmount));
    await page.getByTestId('payment-amount').fill('200');
    await page.getByTestId('payment-mode-UPI_QR').click();
    await page.getByTestId('payment-confirm').click();
    await page.getByTestId('payment').waitFor({ state: 'detached' });
    const due = credit.balanceAmount - 200;
    expect(await text(page, `customer-due-${id}`)).toBe(rupees(due));

    // 5. A new item, sold by its own fast code.
    await tab(page, 'PRODUCTS');
    await page.getByTestId('products-add').click();
    expect(await page.getByTestId('product-code').inputValue()).toBe('129');
    await page.getByTestId('product-name').fill('Masala Chai');
    await page.getByTestId('product-code').fill('901');
    await page.getByTestId('product-rate').fill('30');
    await page.getByTestId('product-food-BEVERAGE').click();
    await page.getByTestId('product-category-cat-beverages').click();
    await page.getByTestId('product-save').click();
    await page.getByTestId('product-dialog').waitFor({ state: 'detached' });
    await tab(page, 'BILLING');
    await page.getByTestId('pos-card-p-101').waitFor();
    await ringUp(page, ['901']);
    expect(await text(page, 'pos-line-0')).toContain('Masala Chai');
    await page.getByTestId('pos-bill').click();
    await page.getByTestId('checkout-mode-UPI_QR').click();
    await complete(page);

    // 6. Today's P&L: net sales are the bills' totals less their GST.
    const orders = await storedCollection<StoredOrder>(page, 'HOTEL_POS_ORDERS_V1');
    expect(orders).toHaveLength(3);
    const net = orders.reduce((sum, o) => sum + Math.round(o.grandTotal * 100) - Math.round(o.taxAmount * 100), 0) / 100;
    await tab(page, 'REPORTS');
    const report = async () => {
      const rows: Record<string, string> = {};
      for (const period of ['TODAY', 'ALL']) {
        await page.getByTestId(`pnl-period-${period}`).click();
        await page.getByTestId('pnl-statement').waitFor();
        rows[period] = `${await text(page, 'pnl-net-sales')} | ${await text(page, 'pnl-hero-sub')}`;
      }
      return rows;
    };
    const seen = await report();
    expect(seen.TODAY).toMatch(new RegExp(`^${rupees(net).replace('.', '\\.')} \\| Net Margin: -?\\d+% • Based on 3 orders$`));
    expect(seen.ALL).toBe(seen.TODAY);

    // 7. After a reload: the dues, the ledger entry and the P&L are as they were.
    await page.reload();
    await page.getByTestId('fast-pos').waitFor();
    await page.getByTestId('pos-card-p-101').waitFor();
    await tab(page, 'CUSTOMERS');
    expect(await text(page, `customer-due-${id}`)).toBe(rupees(due));
    await page.getByTestId(`customer-ledger-${id}`).click();
    const entry = page.locator('[data-testid^="ledger-tx-"]');
    await entry.first().waitFor();
    expect(await entry.count()).toBe(1);
    expect((await entry.first().innerText()).replace(/\s+/g, ' ')).toContain(`Payment received via UPI_QR`);
    expect((await entry.first().innerText()).replace(/\s+/g, ' ')).toContain(`Due after: ${rupees(due)}`);
    await page.getByTestId('ledger-close').click();
    await tab(page, 'REPORTS');
    expect(await report()).toEqual(seen);
  } finally {
    await context.close();
  }
});

it.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('table floor, customer ledger and P&L screenshots at %s size', async (name, viewport) => {
  const { context, page } = await openApp(browser, viewport);
  try {
    // A running order on T-2 and two bills, so each screen has something to show.
    await page.getByTestId('pos-card-p-101').waitFor();
    await tab(page, 'TABLES');
    await page.getByTestId('table-tbl-ac-2').click();
    await ringUp(page, ['101', '204', '402', '402']);
    await page.getByTestId('pos-kot').click();
    await page.getByTestId('pos-bill').click();
    await page.getByTestId('checkout-mode-CASH').click();
    await complete(page);
    await tab(page, 'TABLES');
    await page.getByTestId('table-tbl-ac-3').click();
    await ringUp(page, ['301', '701', '701']);
    await page.getByTestId('pos-kot').click();
    await tab(page, 'TABLES');
    expect(await text(page, 'tables-count-occupied')).toBe('1');
    await toastGone(page);
    await page.screenshot({ path: `e2e/screenshots/floor-tables-${name}.png` });

    await tab(page, 'CUSTOMERS');
    await page.getByTestId('customer-cust-1').waitFor();
    await page.screenshot({ path: `e2e/screenshots/floor-customers-${name}.png` });

    await tab(page, 'REPORTS');
    await page.getByTestId('pnl-statement').waitFor();
    await page.screenshot({ path: `e2e/screenshots/floor-pnl-${name}.png` });

    // The kitchen board and the menu, for a look as well.
    await tab(page, 'KOT');
    await page.getByTestId('kot-list').waitFor();
    await page.screenshot({ path: `e2e/screenshots/floor-kot-${name}.png` });
    await tab(page, 'PRODUCTS');
    await page.getByTestId('product-p-101').click();
    await page.getByTestId('product-dialog').waitFor();
    await page.waitForTimeout(400); // the sheet's slide-in
    await page.screenshot({ path: `e2e/screenshots/floor-product-${name}.png` });
  } finally {
    await context.close();
  }
});
