import type { Browser, Page } from 'playwright-core';
import type { Order } from '../src/storage/types';
import { startShopServer, type ShopServer } from '../src/testing/shopServer';
import { launchBrowser, openApp, openTab, PHONE, storedCollection, TABLET, text, joinShopAs } from './support';

// A captain's phone and the counter's tablet on one table, through a
// CouchDB-protocol server this file starts on a free loopback port.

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

async function tables(page: Page) {
  await openTab(page, 'TABLES');
  await page.getByTestId('screen-TABLES').waitFor();
}

/** From the floor: opens T-3, rings up the codes and sends the KOT. */
async function orderAtT3(page: Page, codes: string[]) {
  await tables(page);
  await page.getByTestId('table-tbl-ac-3').click();
  await page.getByTestId('fast-pos').waitFor();
  const search = page.getByTestId('pos-search');
  for (const code of codes) {
    await search.fill(code);
    await search.press('Enter');
  }
  await page.getByTestId('pos-kot').click();
  await page.getByTestId('print-toast').filter({ hasText: 'KOT' }).waitFor();
}

async function floorSays(page: Page, what: string) {
  await tables(page);
  await page.getByTestId('table-tbl-ac-3').filter({ hasText: what }).waitFor({ timeout: 20_000 });
}

async function billT3(page: Page) {
  await tables(page);
  await page.getByTestId('table-tbl-ac-3').click();
  await page.getByTestId('pos-bill').click();
  await page.getByTestId('checkout-mode-CASH').click();
  await page.getByTestId('checkout-complete').click();
  await page.getByTestId('receipt').waitFor();
  await page.getByTestId('receipt-close').click();
}

it('a captain\'s KOT for T-3 shows on the counter; a dish sent while the shop was away shows there as added after the bill', async () => {
  const captain = await openApp(browser, PHONE);
  const counter = await openApp(browser, TABLET);
  try {
    await joinAs(captain.page, 'Captain');
    await joinAs(counter.page, 'Counter');

    await orderAtT3(captain.page, ['101', '402']);
    await floorSays(counter.page, '📦 2 items ordered');
    expect(await text(counter.page, 'table-tbl-ac-3')).toContain('OCCUPIED');
    expect(await text(counter.page, 'table-tbl-ac-3')).toContain('By: ');

    // The shop goes away: the captain sends one more naan, the counter bills what it has.
    await server.cut();
    await orderAtT3(captain.page, ['402']);
    await billT3(counter.page);
    await server.heal();

    await floorSays(counter.page, 'Added after the bill');
    await floorSays(captain.page, 'Added after the bill');
    await captain.page.screenshot({ path: 'e2e/screenshots/table-after-bill-phone.png' });
    await counter.page.screenshot({ path: 'e2e/screenshots/table-after-bill-tablet.png' });
    await counter.page.getByTestId('table-tbl-ac-3').click();
    await counter.page.getByTestId('pos-after-bill').waitFor();
    await counter.page.screenshot({ path: 'e2e/screenshots/order-after-bill-tablet.png' });
    await captain.page.getByTestId('table-tbl-ac-3').click();
    await captain.page.getByTestId('pos-after-bill').waitFor();
    await captain.page.screenshot({ path: 'e2e/screenshots/order-after-bill-phone.png' });

    // Billed on its own: a bill of one naan, after the first one.
    await billT3(counter.page);
    await floorSays(captain.page, 'Tap to start order');
    const bills = await storedCollection<Order>(counter.page, 'HOTEL_POS_ORDERS_V1');
    const t3 = bills.filter((b) => b.tableId === 'tbl-ac-3').sort((a, b) => (a.createdAt < b.createdAt ? -1 : 1));
    expect(t3.map((b) => b.items.map((i) => [i.code, i.qty]))).toEqual([
      [['101', 1], ['402', 1]],
      [['402', 1]],
    ]);
    expect(t3[1].afterBill).toBe(t3[0].billNumber);
  } finally {
    await captain.context.close();
    await counter.context.close();
  }
});
