import type { Browser, Page } from 'playwright-core';
import { BASE_URL, launchBrowser, PHONE, storedCollection, storedRowTexts } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const NOTICE = 'Counter POS is open in another tab';

async function open(page: Page) {
  page.on('dialog', (d) => void d.accept());
  await page.goto(BASE_URL);
}

/** Rings up one Paneer Tikka by its fast code and bills it in cash; the bill number shown. */
async function bill(page: Page): Promise<string> {
  await page.getByTestId('pos-card-p-101').waitFor();
  const search = page.getByTestId('pos-search');
  await search.fill('101');
  await search.press('Enter');
  await page.getByTestId('pos-bill').click();
  await page.getByTestId('checkout-mode-CASH').click();
  await page.getByTestId('checkout-complete').click();
  await page.getByTestId('receipt').waitFor();
  const title = await page.getByText(/Thermal Bill #INV-\d+/).innerText();
  await page.getByTestId('receipt-close').click();
  return /INV-\d+/.exec(title)![0];
}

it('a second tab shows the notice; after "Use it here" the first stops writing, and no invoice number is used twice', async () => {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const first = await context.newPage();
    await open(first);
    expect(await bill(first)).toBe('INV-000001');

    // The second tab of the same profile: the notice, and no counter behind it.
    const second = await context.newPage();
    await open(second);
    await second.getByTestId('writer-notice').waitFor();
    expect(await second.getByText(NOTICE).count()).toBe(1);
    expect(await second.getByTestId('header').count()).toBe(0);
    // The first tab is still the counter: it rings up an item (its running order is written).
    const search = first.getByTestId('pos-search');
    await search.fill('402');
    await search.press('Enter');
    await first.getByTestId('pos-line-0').waitFor();

    await second.getByTestId('writer-use-here').click();
    await second.getByTestId('pos-card-p-101').waitFor();
    await first.getByTestId('writer-notice').waitFor();
    expect(await first.getByTestId('pos-search').count()).toBe(0);
    // The item rung up in the first tab was saved before it lost the counter.
    await second.getByTestId('pos-line-0').waitFor();

    // Nothing lands from the first tab any more.
    const rows = await storedRowTexts(second);
    await second.waitForTimeout(1500);
    expect(await storedRowTexts(second)).toEqual(rows);

    expect(await bill(second)).toBe('INV-000002');
    // And back: the first tab reads what the second wrote and numbers on from it.
    await first.getByTestId('writer-use-here').click();
    await second.getByTestId('writer-notice').waitFor();
    expect(await bill(first)).toBe('INV-000003');

    const orders = await storedCollection<{ billNumber: string }>(first, 'HOTEL_POS_ORDERS_V1');
    expect(orders.map((o) => o.billNumber)).toEqual(['INV-000003', 'INV-000002', 'INV-000001']);
  } finally {
    await context.close();
  }
});
