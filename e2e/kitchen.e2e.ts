import type { Browser, Page } from 'playwright-core';
import { kotNumberText } from '../src/core/series';
import type { Kot, Order } from '../src/storage/types';
import { startShopServer, type ShopServer } from '../src/testing/shopServer';
import { clearJobs, jobWhere, launchBrowser, openApp, openTab, PHONE, printedJobs, storedCollection, TABLET, text, joinShopAs } from './support';

// A restaurant's devices as browser profiles of one shop: a captain's phone,
// the kitchen's tablet, the counter and the owner's view, syncing through a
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

type Role = 'COUNTER' | 'CAPTAIN' | 'KITCHEN' | 'OWNER';

const joinAs = (page: Page, name: string, role: Role) => joinShopAs(page, server.url, name, role);

/** Both sizes of one screen, each looked at after the run. */
async function shoot(page: Page, name: string) {
  for (const [size, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(150);
    await page.screenshot({ path: `e2e/screenshots/role-${name}-${size}.png` });
  }
}

const kotJobs = (jobs: string[], kot: Kot) =>
  jobs.filter((j) => j.includes('KITCHEN ORDER TICKET') && j.includes(`KOT #: ${kotNumberText(kot)}`) && j.includes(`Table: ${kot.tableName}`));

it('sends a KOT for T-3 from the captain, the kitchen marks it Ready, every device sees it, one printer prints it, and the counter bills T-3', async () => {
  await clearJobs();
  const counter = await openApp(browser, TABLET);
  const captain = await openApp(browser, PHONE);
  const kitchen = await openApp(browser, TABLET);
  const owner = await openApp(browser, TABLET);
  try {
    // The counter brings the shop its menu and tables; the others take them.
    await joinAs(counter.page, 'Counter', 'COUNTER');
    await joinAs(captain.page, 'Captain Suresh', 'CAPTAIN');
    await joinAs(kitchen.page, 'Kitchen', 'KITCHEN');
    await joinAs(owner.page, 'Owner at home', 'OWNER');

    // A role's bar holds what the device is for.
    await captain.page.getByTestId('tab-TABLES').waitFor();
    expect(await captain.page.getByTestId('tab-CLOSING').count()).toBe(0);
    expect(await kitchen.page.getByTestId('tab-BILLING').count()).toBe(0);
    expect(await owner.page.getByTestId('tab-SHOP').count()).toBe(1);

    // The captain: T-3 on the floor, a dish, KOT (three taps).
    await openTab(captain.page, 'TABLES');
    await captain.page.getByTestId('table-tbl-ac-3').click();
    await captain.page.getByTestId('pos-card-p-101').click();
    await captain.page.getByTestId('pos-kot').click();
    let kot: Kot | undefined;
    for (const deadline = Date.now() + 10_000; !kot && Date.now() < deadline; ) {
      kot = (await storedCollection<Kot>(captain.page, 'HOTEL_POS_KOTS_V1')).find((k) => k.tableName === 'T-3');
      if (!kot) await captain.page.waitForTimeout(100);
    }
    if (!kot) throw new Error('the captain stored no KOT for T-3');
    await shoot(captain.page, 'captain-billing');
    await openTab(captain.page, 'TABLES');
    await shoot(captain.page, 'captain-tables');

    // The kitchen: the card arrives on its board; Ready (one tap).
    await kitchen.page.getByTestId(`kot-${kot.id}`).waitFor({ timeout: 20_000 });
    expect(await text(kitchen.page, `kot-${kot.id}`)).toContain('T-3 (Dine-In)');
    await shoot(kitchen.page, 'kitchen-board');
    await kitchen.page.getByTestId(`kot-mark-ready-${kot.id}`).click();
    await kitchen.page.getByTestId(`kot-ready-${kot.id}`).waitFor();

    // The captain and the counter see it ready.
    await openTab(captain.page, 'KOT');
    await captain.page.getByTestId(`kot-ready-${kot.id}`).waitFor({ timeout: 20_000 });
    expect(await text(captain.page, `kot-ready-${kot.id}`)).toContain('READY');
    expect(await text(captain.page, `kot-ready-${kot.id}`)).toContain('Kitchen');
    expect(await captain.page.getByTestId(`kot-mark-ready-${kot.id}`).count()).toBe(0);
    await shoot(captain.page, 'captain-kot');
    await openTab(counter.page, 'KOT');
    await counter.page.getByTestId(`kot-ready-${kot.id}`).waitFor({ timeout: 20_000 });
    await shoot(counter.page, 'counter-kot');
    await openTab(counter.page, 'TABLES');
    expect(await text(counter.page, 'table-tbl-ac-3')).toContain('OCCUPIED');

    // Printed once, on the counter's or the kitchen's printer, never on both.
    let jobs: string[] = [];
    for (const deadline = Date.now() + 10_000; kotJobs(jobs, kot).length === 0 && Date.now() < deadline; ) {
      jobs = await printedJobs();
      await counter.page.waitForTimeout(200);
    }
    await counter.page.waitForTimeout(1500);
    expect(kotJobs(await printedJobs(), kot)).toHaveLength(1);

    // The counter bills T-3: the captain's line, as the captain took it.
    await counter.page.getByTestId('table-tbl-ac-3').click();
    await counter.page.getByTestId('fast-pos').waitFor();
    await counter.page.getByTestId('pos-bill').click();
    await counter.page.getByTestId('checkout-mode-CASH').click();
    await counter.page.getByTestId('checkout-complete').click();
    await counter.page.getByTestId('receipt').waitFor();
    await counter.page.getByTestId('receipt-close').click();
    const bill = (await storedCollection<Order>(counter.page, 'HOTEL_POS_ORDERS_V1')).find((o) => o.tableName === 'T-3');
    if (!bill) throw new Error('the counter stored no bill for T-3');
    expect(bill.items.map((i) => [i.name, i.qty])).toEqual([['Paneer Tikka', 1]]);
    await openTab(counter.page, 'TABLES');
    await counter.page.getByTestId('table-tbl-ac-3').filter({ hasText: 'AVAILABLE' }).waitFor();
    await openTab(captain.page, 'TABLES');
    await captain.page.getByTestId('table-tbl-ac-3').filter({ hasText: 'AVAILABLE' }).waitFor({ timeout: 20_000 });
    await openTab(counter.page, 'CLOSING');
    expect(await text(counter.page, 'closing-drawer-of')).toBe('Drawer of Counter (A)');
    const expected = (await text(counter.page, 'closing-expected')).replace('₹', '');
    await counter.page.getByTestId('closing-counted').fill(expected);
    await counter.page.getByTestId('closing-close').click();
    await counter.page.locator('[data-testid^="closing-mark-"]').first().waitFor();
    await shoot(counter.page, 'counter-closing');
    const closing = jobWhere((j) => j.includes('DAY CLOSING REPORT'), 'the closing report');
    expect(await closing).toContain('DRAWER: Counter (A)');

    // The owner's view: the shop's day, drawer by drawer; its settings are its own device's only.
    await openTab(owner.page, 'SHOP');
    await owner.page.getByTestId('owner-drawer-A').waitFor({ timeout: 20_000 });
    await owner.page.getByTestId('owner-drawer-closing-A').filter({ hasText: 'Matched' }).waitFor({ timeout: 20_000 });
    expect(await text(owner.page, 'owner-drawer-sales-A')).toBe(`₹${bill.grandTotal.toFixed(2)}`);
    await shoot(owner.page, 'owner-view');
    await openTab(owner.page, 'SETTINGS');
    expect(await owner.page.getByTestId('settings-sync').count()).toBe(1);
    expect(await owner.page.getByTestId('settings-profile').count()).toBe(0);
    await shoot(owner.page, 'owner-settings');
    await openTab(counter.page, 'SHOP');
    await shoot(counter.page, 'counter-shop');
    await openTab(kitchen.page, 'SETTINGS');
    await shoot(kitchen.page, 'kitchen-settings');
  } finally {
    for (const d of [counter, captain, kitchen, owner]) await d.context.close();
  }
});
