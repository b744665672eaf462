import type { Browser, Page } from 'playwright-core';
import type { ParkingTicket } from '../src/storage/types';
import { remoteDb } from '../src/sync/shopSync';
import { nodeFetch, nodePouch, SHOP_PASSWORD, SHOP_USER, startShopServer, type ShopServer } from '../src/testing/shopServer';
import { BASE_URL, jobWhere, launchBrowser, openApp, openTab, PHONE, storedCollection, TABLET, text, waitLoaded, joinShopAs } from './support';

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

const joinAs = (page: Page, name: string) => joinShopAs(page, server.url, name);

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

it('syncs from one tab of a device only: the tab that takes the counter over syncs, and its check-in reaches the shop', async () => {
  const { context, page: first } = await openApp(browser, PHONE);
  await joinAs(first, 'Two tabs');
  const second = await context.newPage();
  second.on('dialog', (d) => void d.accept());
  await second.goto(BASE_URL);
  await second.getByTestId('writer-notice').waitFor();
  await second.getByTestId('writer-use-here').click();
  await first.getByTestId('writer-notice').waitFor();
  await waitLoaded(second);
  await second.getByTestId('sync-status').filter({ hasText: '✓ Synced' }).waitFor({ timeout: 20_000 });

  await toParking(second);
  await openTab(second, 'PARK_ENTRY');
  await second.getByTestId('entry-type-FOUR_WHEELER').click();
  await second.getByTestId('entry-plate').fill('KA 52 TT 2025');
  await second.getByTestId('entry-checkin').click();
  await second.locator('[data-testid^="entry-recent-"]', { hasText: 'KA 52 TT 2025' }).first().waitFor();

  const shop = remoteDb(nodePouch(), { url: server.url, user: SHOP_USER, password: SHOP_PASSWORD }, nodeFetch);
  const plates = async () =>
    (await shop.allDocs({ startkey: 'parkingTickets/', endkey: 'parkingTickets/\uffff', include_docs: true })).rows.map(
      (r) => (r.doc as unknown as { v: ParkingTicket }).v.vehicleNumber,
    );
  const deadline = Date.now() + 20_000;
  while (!(await plates()).includes('KA 52 TT 2025') && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
  expect(await plates()).toContain('KA 52 TT 2025');
  await second.getByTestId('sync-status').filter({ hasText: '✓ Synced' }).waitFor({ timeout: 20_000 });
  await context.close();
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
