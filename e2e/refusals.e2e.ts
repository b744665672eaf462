import type { Browser } from 'playwright-core';
import { BASE_URL, launchBrowser, openTab, PHONE, storedCollection } from './support';

// A screen shows what the store answered: a refused entry says why and keeps
// what was typed; it never reports success for something not stored.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('a refused expense shows its refusal on a phone, keeps the form and stores nothing', async () => {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  try {
    await page.goto(BASE_URL);
    await page.getByTestId('tab-BILLING').waitFor();
    await openTab(page, 'PAYMENTS');

    // Two crore: past what any counter pays out, so the store refuses it.
    await page.getByTestId('expense-amount').fill('20000000');
    await page.getByTestId('expense-paid-to').fill('Sabzi Mandi');
    await page.getByTestId('expense-record').click();
    for (let i = 0; i < 50 && dialogs.length === 0; i++) await page.waitForTimeout(100);
    expect(dialogs).toEqual([expect.stringMatching(/^Expense not recorded\n\nThe expense amount must be a number from 0 to 10000000\.$/)]);
    expect(await page.getByTestId('expense-amount').inputValue()).toBe('20000000');
    expect(await page.getByTestId('expense-paid-to').inputValue()).toBe('Sabzi Mandi');
    expect(await page.getByText('No expenses recorded yet.').count()).toBe(1);

    // Typed text after the digits is refused by the form, naming the field.
    await page.getByTestId('expense-amount').fill('12abc');
    await page.getByTestId('expense-record').click();
    for (let i = 0; i < 50 && dialogs.length < 2; i++) await page.waitForTimeout(100);
    expect(dialogs[1]).toBe('Expense not recorded\n\nThe expense amount must be written in digits, like 1,500 or 12.50 (not "12abc").');
    await page.screenshot({ path: 'e2e/screenshots/refused-expense-phone.png' });
    expect(await storedCollection(page, 'HOTEL_POS_EXPENSES_V1')).toEqual([]);

    // Put right, it is recorded, and only then confirmed.
    await page.getByTestId('expense-amount').fill('1,250');
    await page.getByTestId('expense-record').click();
    await page.getByText('Vegetables / Mandi • Sabzi Mandi').waitFor();
    // The list may show the expense a moment before the confirmation opens.
    for (let i = 0; i < 50 && dialogs.length < 3; i++) await page.waitForTimeout(100);
    expect(dialogs[2]).toBe('Payment entry recorded successfully!');
    expect((await storedCollection<{ amount: number }>(page, 'HOTEL_POS_EXPENSES_V1')).map((e) => e.amount)).toEqual([1250]);
  } finally {
    await context.close();
  }
});
