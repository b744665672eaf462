import type { Browser, Page } from 'playwright-core';
import type { ParkingTicket } from '../src/storage/types';
import { SHOP_PASSWORD, SHOP_USER, startShopServer, type ShopServer } from '../src/testing/shopServer';
import { jobWhere, launchBrowser, openApp, openTab, PHONE, storedCollection, TABLET, text, waitLoaded } from './support';

// Two browser profiles are two devices of one shop, syncing through a
// CouchDB-protocol server that this file starts on a free loopback port.

let browser: Browser;
let server: ShopServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startShopServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function joinAs(page: Page, name: string) {
  await waitLoaded(page);
  await openTab(page, 'SETTINGS');
  await page.getByTestId('sync-address').fill(server.url);
  await page.getByTestId('sync-user').fill(SHOP_USER);
  await page.getByTestId('sync-password').fill(SHOP_PASSWORD);
  await page.getByTestId('sync-device-name').fill(name);
  await page.getByTestId('sync-connect').click();
  await page.getByTestId('sync-this-device').waitFor();
  await page.getByTestId('sync-status').filter({ hasText: '✓ Synced' }).waitFor({ timeout: 20_000 });
}

async function toParking(page: Page) {
  await page.getByTestId('vertical-badge').click();
  await page.getByText('Two & Four Wheeler Parking POS').click();
  await page.getByTestId('parking-entry').waitFor();
}

it('lets a car in at the entry gate and out at the exit gate, and both show "✓ Synced"', async () => {
  const entry = await openApp(browser, PHONE);
  const exit = await openApp(browser, TABLET);
  await joinAs(entry.page, 'Entry gate');
  await joinAs(exit.page, 'Exit gate');
  await entry.page.screenshot({ path: 'e2e/screenshots/sync-card-joined-phone.png', fullPage: false });

  await toParking(entry.page);
  await openTab(entry.page, 'PARK_ENTRY');
  await entry.page.getByTestId('entry-type-FOUR_WHEELER').click();
  await entry.page.getByTestId('entry-plate').fill('KA 51 MX 2024');
  await entry.page.getByTestId('entry-checkin').click();
  await entry.page.locator('[data-testid^="entry-recent-"]', { hasText: 'KA 51 MX 2024' }).first().waitFor();

  await toParking(exit.page);
  await openTab(exit.page, 'PARK_EXIT');
  await exit.page.getByTestId('exit-search').fill('2024');
  const row = exit.page.locator('[data-testid^="exit-row-"]', { hasText: 'KA 51 MX 2024' }).first();
  await row.waitFor({ timeout: 20_000 });
  await row.click();
  await exit.page.getByTestId('exit-collect').click();
  await exit.page.getByTestId('exit-checkout').waitFor({ state: 'detached' });

  // The entry gate's own rows hear of the exit.
  const deadline = Date.now() + 20_000;
  let tickets: ParkingTicket[] = [];
  for (;;) {
    tickets = await storedCollection<ParkingTicket>(entry.page, 'KORV_PARKING_TICKETS_V1');
    if (tickets.some((t) => t.vehicleNumber === 'KA 51 MX 2024' && t.status === 'EXITED') || Date.now() > deadline) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  expect(tickets.find((t) => t.vehicleNumber === 'KA 51 MX 2024')?.status).toBe('EXITED');
  for (const { page } of [entry, exit]) {
    await page.getByTestId('sync-status').filter({ hasText: '✓ Synced' }).waitFor({ timeout: 20_000 });
  }
  await exit.page.screenshot({ path: 'e2e/screenshots/sync-exit-tablet.png' });
  await entry.context.close();
  await exit.context.close();
});

it('numbers a KOT of a joined device in its own series, on the paper and on the kitchen board', async () => {
  const counter = await openApp(browser, PHONE);
  const { page } = counter;
  await joinAs(page, 'Counter');
  const code = /\(device ([A-Z]+)\)/.exec(await text(page, 'sync-this-device'))?.[1];
  expect(code).toMatch(/^[A-Z]+$/);
  await openTab(page, 'TABLES');
  await page.getByTestId('table-tbl-ac-2').click();
  await page.getByTestId('fast-pos').waitFor();
  const search = page.getByTestId('pos-search');
  await search.fill('101');
  await search.press('Enter');
  await page.getByTestId('pos-kot').click();
  const kot = await jobWhere((j) => j.includes('KITCHEN ORDER TICKET') && j.includes('Table: T-2'), 'the KOT of T-2');
  expect(kot.split('\n')).toEqual(expect.arrayContaining([expect.stringMatching(new RegExp(`^ +KOT #: ${code}-1 +$`))]));
  await openTab(page, 'KOT');
  await page.getByText(`KOT #${code}-1`, { exact: true }).waitFor();
  await page.screenshot({ path: 'e2e/screenshots/sync-kot-board-phone.png' });
  await counter.context.close();
});
