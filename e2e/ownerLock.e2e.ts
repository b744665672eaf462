import fs from 'fs';
import type { Browser, Page } from 'playwright-core';
import { BASE_URL, clearJobs, jobWhere, launchBrowser, openApp, openTab, PHONE, storedCollection, text } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
  fs.mkdirSync('e2e/screenshots', { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

const FIRST_RUN = { 'u-1': '4826', 'u-2': '7051', 'u-3': '6390', 'u-4': '5174' } as const;
const OWN = { 'u-1': '1470', 'u-2': '2581', 'u-3': '3692', 'u-4': '4703' } as const;

async function tab(page: Page, key: string) {
  await openTab(page, key);
  await page.getByTestId(`screen-${key}`).waitFor();
}

/** Whether a switch shows on (the checkbox inside the switch). */
function switchOn(page: Page, testId: string): Promise<boolean> {
  return page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"] input, input[data-testid="${id}"]`);
    return !!el && (el as HTMLInputElement).checked;
  }, testId);
}

async function typePin(page: Page, pin: string) {
  for (const d of pin) await page.getByTestId(`pin-key-${d}`).click();
}

it('a cash payment of old dues appears in the expected drawer, on screen and on the closing report', async () => {
  await clearJobs();
  const { context, page } = await openApp(browser, PHONE);
  try {
    await tab(page, 'CLOSING');
    const before = Number((await text(page, 'closing-expected')).replace('₹', ''));
    expect(await text(page, 'closing-dues-cash')).toBe('+₹0.00');

    // A sample customer who owes ₹1250 pays ₹450 of it in cash.
    await tab(page, 'CUSTOMERS');
    await page.getByTestId('customer-pay-cust-1').click();
    await page.getByTestId('payment-amount').fill('450');
    await page.getByTestId('payment-mode-CASH').click();
    await page.getByTestId('payment-confirm').click();
    await page.getByTestId('payment').waitFor({ state: 'detached' });
    expect(await text(page, 'customer-due-cust-1')).toContain('800.00');

    await tab(page, 'CLOSING');
    expect(await text(page, 'closing-dues-cash')).toBe('+₹450.00');
    const expected = Number((await text(page, 'closing-expected')).replace('₹', ''));
    expect(expected).toBeCloseTo(before + 450, 2);
    await page.screenshot({ path: 'e2e/screenshots/closing-dues-phone.png' });

    await page.getByTestId('closing-counted').fill(String(expected));
    expect(await text(page, 'closing-result')).toBe('✅ PERFECT MATCH (Zero Discrepancy)');
    await page.getByTestId('closing-close').click();
    await page.locator('[data-testid^="closing-mark-"]').first().waitFor();
    const report = await jobWhere((j) => j.includes('DAY CLOSING REPORT'), 'the closing report');
    expect(report.split('\n')).toEqual(
      expect.arrayContaining([expect.stringMatching(/^DUES COLLECTED: +Rs\.450\.00$/), expect.stringMatching(/^ Cash: +Rs\.450\.00$/)]),
    );
    const stored = await storedCollection<{ duesCash: number; cashInHandExpected: number; discrepancy: number }>(
      page,
      'HOTEL_POS_DAY_CLOSINGS_V1',
    );
    expect(stored.map((c) => [c.duesCash, c.cashInHandExpected, c.discrepancy])).toEqual([[450, expected, 0]]);
  } finally {
    await context.close();
  }
});

it('under the owner lock the closing\'s backup reminder is refused to a cashier, and runs on the owner\'s PIN', async () => {
  const context = await browser.newContext({ viewport: PHONE, acceptDownloads: true });
  const page = await context.newPage();
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  let downloads = 0;
  page.on('download', () => void downloads++);
  try {
    await page.goto(BASE_URL);
    await tab(page, 'SETTINGS');

    // The lock will not go on over first-run PINs, and the switch says so by staying off.
    const lock = page.getByTestId('switch-owner-lock');
    await lock.click();
    for (let i = 0; i < 100 && alerts.length === 0; i++) await page.waitForTimeout(50);
    expect(alerts.some((a) => a.includes('give these operators a new PIN'))).toBe(true);
    expect(await switchOn(page, 'switch-owner-lock')).toBe(false);

    // Every operator gets a PIN of their own; then the lock goes on, saved at once.
    for (const id of Object.keys(OWN) as (keyof typeof OWN)[]) {
      await page.getByTestId(`operator-change-${id}`).click();
      await page.getByTestId('change-pin-current').fill(FIRST_RUN[id]);
      await page.getByTestId('change-pin-new').fill(OWN[id]);
      await page.getByTestId('change-pin-repeat').fill(OWN[id]);
      await page.getByTestId('change-pin-save').click();
      await page.getByTestId('change-pin').waitFor({ state: 'detached' });
    }
    await lock.click();
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="switch-owner-lock"] input, input[data-testid="switch-owner-lock"]');
      return !!el && (el as HTMLInputElement).checked;
    });
    expect(await switchOn(page, 'switch-owner-lock')).toBe(true);

    // A new start asks for a PIN; the parking cashier signs in.
    await page.reload();
    await page.getByTestId('pin-modal').waitFor();
    await page.getByTestId('pin-user-u-3').click();
    await typePin(page, OWN['u-3']);
    await page.getByTestId('pin-modal').waitFor({ state: 'detached' });
    expect(await text(page, 'operator-name')).toBe('Parking Cashier');

    // The cashier closes the shift; the reminder offers a backup, which needs the owner.
    await tab(page, 'CLOSING');
    await page.getByTestId('closing-counted').fill('2000');
    await page.getByTestId('closing-close').click();
    await page.getByTestId('reminder-backup-now').click();
    await page.getByTestId('pin-modal').waitFor();
    expect(await page.getByTestId('pin-modal').innerText()).toContain('Backing up is for ADMIN operators');
    // The cashier's own PIN is not the owner's: only ADMIN operators are offered.
    expect(await page.getByTestId('pin-user-u-3').count()).toBe(0);
    await page.waitForTimeout(400); // the sheet's slide-in, for the picture only
    await page.screenshot({ path: 'e2e/screenshots/lock-reminder-owner-pin-phone.png' });
    await page.getByTestId('pin-modal-close').click();
    await page.getByTestId('pin-modal').waitFor({ state: 'detached' });
    await page.getByTestId('reminder-outcome').waitFor();
    expect(await text(page, 'reminder-outcome')).toBe('🔐 Not done: backups, restores and the accounts export need the owner.');
    expect(downloads).toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/lock-reminder-refused-phone.png' });

    // The owner comes over and types their PIN: the backup is made, and the cashier stays at the till.
    const [dl] = await Promise.all([
      page.waitForEvent('download', { timeout: 30_000 }),
      (async () => {
        await page.getByTestId('reminder-backup-now').click();
        await page.getByTestId('pin-modal').waitFor();
        await typePin(page, OWN['u-1']);
      })(),
    ]);
    expect(dl.suggestedFilename()).toMatch(/^counter-pos-backup-.*\.jsonl\.gz$/);
    await page.getByText(/^✅ Backed up \d+ records/).waitFor();
    expect(await text(page, 'operator-name')).toBe('Parking Cashier');
  } finally {
    await context.close();
  }
});
