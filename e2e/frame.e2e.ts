import type { Browser } from 'playwright-core';
import { launchBrowser, openApp, PHONE, storedKeys, TABLET } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const RESTAURANT_TABS = ['POS Bill', 'Tables', 'KOT', 'Products', 'Customers', 'P&L Reports', 'Expenses', 'Day Closing', 'Settings'];
const PARKING_TABS = ['Park Entry', 'Park Exit', 'Passes', 'Occupancy', 'Expenses', 'Shift Closing', 'Settings'];

/** The labels of the bar's places and, on a phone, of what is under "More". */
async function tabTexts(page: import('playwright-core').Page) {
  // Each tab holds its icon, then its label.
  const labels = (sel: string) => page.locator(sel).evaluateAll((nodes) => nodes.map((n) => n.children[1]?.textContent ?? ''));
  const bar = await labels('[data-testid="tab-bar"] [role="tab"]');
  if (bar[bar.length - 1] !== 'More') return bar;
  await page.getByTestId('tab-MORE').click();
  const more = await labels('[data-testid^="more-"][role="button"]:not([data-testid="more-close"])');
  await page.getByTestId('more-close').click();
  await page.getByTestId('more').waitFor({ state: 'detached' });
  return [...bar.slice(0, -1), ...more];
}

it('a fresh page opens the restaurant, switches to parking and stays there after a reload', async () => {
  const { context, page } = await openApp(browser, PHONE);
  try {
    await page.getByText('🍽️ HOTEL POS ⌄').waitFor();
    await page.getByText('KORVEX SMART POS & PARKING').waitFor();
    for (const label of ['Dine-In', 'Parcel', 'Swiggy', 'Zomato', 'Room']) {
      await page.getByTestId('channel-row').getByText(label, { exact: true }).waitFor();
    }
    expect(await tabTexts(page)).toEqual(RESTAURANT_TABS);
    // On a phone the bar itself holds five places: four tabs and "More".
    expect(await page.locator('[data-testid="tab-bar"] [role="tab"]').count()).toBe(5);

    await page.getByTestId('vertical-badge').click();
    await page.getByText('Two & Four Wheeler Parking POS').click();
    await page.getByText('🅿️ PARKING POS ⌄').waitFor();
    expect(await tabTexts(page)).toEqual(PARKING_TABS);
    await page.getByTestId('screen-PARK_ENTRY').waitFor();
    expect(await page.getByTestId('channel-row').count()).toBe(0);

    // The first-run records are in the browser's storage.
    await page.waitForTimeout(300);
    const keys = await storedKeys(page);
    for (const key of [
      'HOTEL_POS_USERS_V1',
      'HOTEL_POS_SETTINGS_V1',
      'KORV_PARKING_TARIFFS_V1',
      'KORV_PARKING_CAPACITY_V1',
      'KORV_PARKING_TICKETS_V1',
      'KORV_PARKING_PASSES_V1',
    ]) {
      expect(keys).toContain(key);
    }

    await page.reload();
    await page.getByText('🅿️ PARKING POS ⌄').waitFor();
    expect(await tabTexts(page)).toEqual(PARKING_TABS);
  } finally {
    await context.close();
  }
});

it.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('frame screenshots at %s size', async (name, viewport) => {
  const { context, page } = await openApp(browser, viewport);
  try {
    await page.getByText('🍽️ HOTEL POS ⌄').waitFor();
    await page.screenshot({ path: `e2e/screenshots/frame-restaurant-${name}.png` });
    await page.getByTestId('vertical-badge').click();
    await page.getByText('Two & Four Wheeler Parking POS').click();
    await page.getByText('🅿️ PARKING POS ⌄').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `e2e/screenshots/frame-parking-${name}.png` });
  } finally {
    await context.close();
  }
});
