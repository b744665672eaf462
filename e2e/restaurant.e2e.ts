import type { Browser } from 'playwright-core';
import { clearJobs, launchBrowser, openApp, PHONE, printedJobs, storedCollection, TABLET, openTab, text } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Waits until the bridge holds `n` jobs and returns them, oldest first. */
async function jobsWhenThere(n: number): Promise<string[]> {
  for (let i = 0; i < 100; i++) {
    const jobs = await printedJobs();
    if (jobs.length >= n) return jobs;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The bridge never got ${n} jobs (has ${(await printedJobs()).length})`);
}

const linesOf = (job: string) => job.split('\n');

it('rings up T-1 by fast code and card, sends two KOTs, bills with 10% off and survives a reload', async () => {
  await clearJobs();
  const { context, page } = await openApp(browser, PHONE);
  try {
    // T-1 through the table floor; a fresh start has it among the first-run tables.
    // Waited for, not counted: under load the grid draws after the tab shows.
    await openTab(page, 'TABLES');
    await page.getByTestId('table-tbl-ac-1').click();
    await page.getByTestId('fast-pos').waitFor();
    expect(await text(page, 'pos-table-badge')).toBe('🍽️ T-1 AC Hall');
    await page.getByTestId('pos-card-p-101').waitFor();

    // Paneer Tikka by its fast code, Butter Naan by its card.
    const search = page.getByTestId('pos-search');
    await search.fill('101');
    await search.press('Enter');
    expect(await search.inputValue()).toBe('');
    await page.getByTestId('pos-cat-cat-breads').click();
    await page.getByTestId('pos-card-p-402').click();
    expect(await text(page, 'pos-item-count')).toBe('2 items');
    expect(await text(page, 'pos-total')).toBe('₹310');

    await page.getByTestId('pos-kot').click();
    const [kot1] = await jobsWhenThere(1);
    await page.getByTestId('pos-card-p-402').click();
    expect(await text(page, 'pos-card-qty-p-402')).toBe('2');
    await page.getByTestId('pos-kot').click();
    const jobs = await jobsWhenThere(2);
    const kot2 = jobs[1];

    expect(linesOf(kot1)).toEqual(expect.arrayContaining([
      expect.stringMatching(/^ +\*\*\* KITCHEN ORDER TICKET \*\*\* +$/),
      expect.stringMatching(/^ +KOT #: 1 +$/),
      expect.stringMatching(/^Table: T-1 +Type: DINE_IN$/),
      expect.stringMatching(/^Paneer Tikka +\[ 1 \]$/),
      expect.stringMatching(/^Butter Naan +\[ 1 \]$/),
      expect.stringMatching(/^ +TOTAL ITEMS: 2 +$/),
    ]));
    // Only the naan added after the first KOT goes out on the second.
    expect(linesOf(kot2)).toEqual(expect.arrayContaining([
      expect.stringMatching(/^ +KOT #: 2 +$/),
      expect.stringMatching(/^Butter Naan +\[ 1 \]$/),
      expect.stringMatching(/^ +TOTAL ITEMS: 1 +$/),
    ]));
    expect(kot2).not.toContain('Paneer Tikka');

    // Checkout: 10% off, cash, no tender chip (paid in full).
    await page.getByTestId('pos-bill').click();
    expect(await page.getByText('Dine-In • T-1 • 2 items').count()).toBe(1);
    await page.getByTestId('checkout-discount-10').click();
    expect(await text(page, 'checkout-total')).toBe('₹331');
    await page.getByTestId('checkout-mode-CASH').click();
    await page.getByTestId('checkout-complete').click();

    const bill = (await jobsWhenThere(3))[2];
    const lines = linesOf(bill);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(32);
    expect(bill).not.toMatch(/[^\t\n\r\x20-\x7e]/);
    const expected = [
      /^Bill: INV-000001 +Type: DINE_IN$/,
      /^Table: T-1 +Date: .+$/,
      /^ITEM +QTY +AMT\(Rs\.\)$/,
      /^Paneer Tikka +1 +240\.00$/,
      /^Butter Naan +2 +110\.00$/,
      /^Item Total: +Rs\.350\.00$/,
      /^Discount \(10%\): +-Rs\.35\.00$/,
      /^CGST \(2\.5%\): +Rs\.7\.88$/,
      /^SGST \(2\.5%\): +Rs\.7\.88$/,
      /^Round Off: +\+0\.25$/,
      /^GRAND TOTAL: +Rs\.331\.00$/,
      /^Paid via: CASH +Status: PAID$/,
    ];
    // In this order, each on its own line.
    let at = 0;
    for (const re of expected) {
      const i = lines.findIndex((l, j) => j >= at && re.test(l));
      expect([re.source, i >= 0]).toEqual([re.source, true]);
      at = i + 1;
    }
    expect(bill).not.toContain('DUE BALANCE');
    expect(bill).not.toContain('Parcel Packing');

    // The preview opens for the bill, and the cart is empty again.
    await page.getByTestId('receipt').waitFor();
    expect(await page.getByText('2" Thermal Bill #INV-000001').count()).toBe(1);
    expect(await page.getByTestId('receipt-text').innerText()).toContain('₹331.00');
    await page.getByTestId('receipt-close').click();
    await page.getByTestId('pos-empty').waitFor();

    // After a reload: the bill is stored, T-1 is free and has no running order.
    await page.reload();
    await page.getByTestId('fast-pos').waitFor();
    const orders = await storedCollection<{ billNumber: string; grandTotal: number; items: unknown[] }>(
      page,
      'HOTEL_POS_ORDERS_V1',
    );
    expect(orders.map((o) => [o.billNumber, o.grandTotal, o.items.length])).toEqual([['INV-000001', 331, 2]]);
    const tables = await storedCollection<{ id: string; status: string }>(page, 'HOTEL_POS_TABLES_V1');
    expect(tables.find((tb) => tb.id === 'tbl-ac-1')?.status).toBe('AVAILABLE');
    expect(await storedCollection(page, 'HOTEL_POS_ACTIVE_TABLE_ORDERS_V1')).toEqual([]);
    const kots = await storedCollection<{ kotNumber: number }>(page, 'HOTEL_POS_KOTS_V1');
    expect(kots.map((k) => k.kotNumber)).toEqual([2, 1]);
    await page.getByTestId('pos-empty').waitFor();
    expect(await text(page, 'pos-table-badge')).toBe('🍽️ T-1 AC Hall');
  } finally {
    await context.close();
  }
});

it.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('billing screen and checkout screenshots at %s size', async (name, viewport) => {
  const { context, page } = await openApp(browser, viewport);
  try {
    // The menu shows once the stored data has been read.
    await page.getByTestId('pos-card-p-101').waitFor();
    const search = page.getByTestId('pos-search');
    for (const code of ['101', '402', '402', '201']) {
      await search.fill(code);
      await search.press('Enter');
    }
    await page.getByTestId('pos-line-2').waitFor();
    await page.screenshot({ path: `e2e/screenshots/restaurant-cart-${name}.png` });
    await page.getByTestId('pos-bill').click();
    await page.getByTestId('checkout-discount-10').click();
    await page.getByTestId('checkout-tender-1').click();
    await page.getByTestId('checkout-complete').waitFor();
    await page.waitForTimeout(400); // the sheet's slide-in
    await page.screenshot({ path: `e2e/screenshots/restaurant-checkout-${name}.png` });
  } finally {
    await context.close();
  }
});
