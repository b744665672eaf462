/*
 * Drives the back-office screens in a real browser: PIN switch, expense, settings and day closing.
 * One browser serves the tests, and each test opens its own context and closes it in a finally
 * block. The first test is a chain whose steps feed the next: the operator signs the closing
 * report, the expense lowers the expected cash, and the saved business name heads both printed
 * pages. Print output is checked by waiting for a job whose text fits a predicate. The second test
 * takes screenshots at two sizes.
 */
import type { Browser, Page } from 'playwright-core';
import { clearJobs, jobWhere, launchBrowser, openApp, PHONE, storedCollection, TABLET, openTab, text } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch itself failed, browser is still undefined; the optional call keeps a second
  // error from piling on top.
  await browser?.close();
});

const linesOf = (job: string) => job.split('\n');

/**
 * Types the PIN digit by digit on the on-screen pad and presses no confirm key. The dialog going
 * away is the sign of success, so a PIN that leaves it open makes this wait time out.
 */
async function switchOperator(page: Page, userId: string, pin: string) {
  await page.getByTestId('operator-button').click();
  await page.getByTestId(`pin-user-${userId}`).click();
  for (const d of pin) await page.getByTestId(`pin-key-${d}`).click();
  await page.getByTestId('pin-modal').waitFor({ state: 'detached' });
}

it('switches operator, records an expense, saves settings with a test print and closes the day to the paisa', async () => {
  // The predicates below look only at a job's text, so a print left by an earlier test could
  // satisfy them.
  await clearJobs();
  const { context, page } = await openApp(browser, PHONE);
  try {
    await page.getByTestId('tab-BILLING').waitFor();

    // 1. Gate Attendant with 5174.
    await switchOperator(page, 'u-4', '5174');
    expect(await text(page, 'operator-name')).toBe('Gate Attendant');
    expect(await text(page, 'operator-role')).toBe('PARKING_ATTENDANT');

    // 2. A cash expense.
    await openTab(page, 'PAYMENTS');
    await page.getByTestId('expense-cat-DAIRY').click();
    await page.getByTestId('expense-amount').fill('125.50');
    await page.getByTestId('expense-paid-to').fill('Nandini Milk');
    await page.getByTestId('expense-record').click();
    await page.getByText('Dairy / Milk / Paneer • Nandini Milk').waitFor();
    // Read once, without retrying, so it relies on the wait above: the new row shows that the
    // recording went through.
    expect(await page.getByTestId('expense-amount').inputValue()).toBe('');

    // 3. A new business name, saved, and the test page through the bridge.
    await openTab(page, 'SETTINGS');
    await page.getByTestId('settings-name').fill('Annapoorna Mess');
    await page.getByTestId('settings-save').click();
    await page.getByText('✅ Settings saved successfully!').waitFor();
    expect(await text(page, 'header-business')).toBe('Annapoorna Mess');
    await page.getByTestId('printer-test').click();
    const testPage = await jobWhere((j) => j.includes('2" THERMAL PRINTER TEST OK'), 'the test page');
    // Spaces on both sides of the name show it is centred. Lines are matched one by one because ^
    // and $ without the m flag anchor to the whole string.
    expect(linesOf(testPage)).toEqual(expect.arrayContaining([expect.stringMatching(/^ +Annapoorna Mess +$/)]));
    await page.getByText('✓ Printed silently to MTP-II via background bridge!').waitFor();

    // 4. The day closed with the expected cash counted.
    await openTab(page, 'CLOSING');
    // Only the rupee sign is stripped, so the amount must be shown without a thousands separator:
    // Number('1,874.50') is NaN.
    const expected = (await text(page, 'closing-expected')).replace('₹', '');
    // 2000 less the 125.50 expense is 1874.50; two digits of closeness accept a difference below
    // 0.005.
    expect(Number(expected)).toBeCloseTo(2000 - 125.5, 2);
    await page.getByTestId('closing-counted').fill(expected);
    expect(await text(page, 'closing-result')).toBe('✅ PERFECT MATCH (Zero Discrepancy)');
    await page.getByTestId('closing-notes').fill('Evening shift closed by Gate Attendant');
    await page.getByTestId('closing-close').click();
    await page.locator('[data-testid^="closing-mark-"]').first().waitFor();
    expect(await page.locator('[data-testid^="closing-mark-"]').first().innerText()).toBe('Matched');

    // 5. The closing report reached the bridge, every line on the paper.
    const report = await jobWhere((j) => j.includes('DAY CLOSING REPORT'), 'the closing report');
    const lines = linesOf(report);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(32);
    // Only tabs, line ends and printable ASCII may reach the paper, which is why the report writes
    // Rs. where the screen shows ₹, and drops the tick.
    expect(report).not.toMatch(/[^\t\n\r\x20-\x7e]/);
    // arrayContaining ignores order and extra lines. The dot of the amount is escaped so that it
    // matches a literal dot only.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^ +ANNAPOORNA MESS +$/),
        expect.stringMatching(/^Cash Expenses: +-Rs\.125\.50$/),
        expect.stringMatching(new RegExp(`^EXPECTED CASH: +Rs\\.${expected.replace('.', '\\.')}$`)),
        'PERFECT MATCH (Zero Discrepancy)', // exactly the paper's width
        'Closed by: Gate Attendant',
      ]),
    );

    // 6. After a reload the history still shows it, and it is stored as shown.
    await page.reload();
    await openTab(page, 'CLOSING');
    await page.locator('[data-testid^="closing-mark-"]').first().waitFor();
    expect(await page.locator('[data-testid^="closing-mark-"]').first().innerText()).toBe('Matched');
    const stored = await storedCollection<{ discrepancy: number; closedBy: string; cashInHandExpected: number }>(
      page,
      'HOTEL_POS_DAY_CLOSINGS_V1',
    );
    // Comparing the whole mapped array also proves that exactly one closing was stored.
    expect(stored.map((c) => [c.discrepancy, c.closedBy, c.cashInHandExpected])).toEqual([[0, 'Gate Attendant', Number(expected)]]);
  } finally {
    await context.close();
  }
});

it.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('settings, day closing and PIN dialog screenshots at %s size', async (name, viewport) => {
  const { context, page } = await openApp(browser, viewport);
  try {
    await page.getByTestId('tab-BILLING').waitFor();
    await openTab(page, 'SETTINGS');
    await page.getByTestId('printer-list-warning').waitFor();
    await page.screenshot({ path: `e2e/screenshots/backoffice-settings-${name}.png` });
    await openTab(page, 'CLOSING');
    await page.getByTestId('closing-counted').fill('1999');
    await page.screenshot({ path: `e2e/screenshots/backoffice-closing-${name}.png` });
    await page.getByTestId('operator-button').click();
    await page.getByTestId('pin-user-u-3').click();
    // Two digits leave the dialog open, half filled, for the picture. switchOperator would not do
    // here, since it waits for the dialog to close.
    for (const d of '63') await page.getByTestId(`pin-key-${d}`).click();
    await page.waitForTimeout(400); // the sheet's slide-in
    await page.screenshot({ path: `e2e/screenshots/backoffice-pin-${name}.png` });
  } finally {
    await context.close();
  }
});
