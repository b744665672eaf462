/*
 * Checks backup, restore and the monthly export against real files on disk. The first test makes
 * two bills and a parking exit, keeps the stored records in variables, downloads a backup, wipes
 * the site's storage, restores from the file and compares what came back with what was kept. The
 * export is then checked against those same records, so the steps must stay in this order.
 * Downloads go to one temporary folder that lives as long as the suite. The second test pictures
 * the backup card at two sizes.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import Papa from 'papaparse';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BASE_URL, launchBrowser, PHONE, storedCollection, TABLET, openTab } from './support';

let browser: Browser;
let dir: string;
beforeAll(async () => {
  browser = await launchBrowser();
  // mkdtempSync adds a random suffix, so runs side by side do not share a folder.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pos-backup-e2e-'));
  fs.mkdirSync('e2e/screenshots', { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Names some of the stored fields for type checking. Types are gone at run time, so the toEqual
 * after the restore still compares whole records, undeclared fields included.
 */
interface Bill {
  billNumber: string;
  grandTotal: number;
}
interface Ticket {
  id: string;
  status: string;
  totalAmount: number;
  vehicleNumber: string;
}

/**
 * The dialog handler belongs to the page, not the context, so every page that runs the app has to
 * come through here. It is attached before goto to catch dialogs raised during start-up too;
 * without a listener Playwright dismisses them, which answers no to a confirm.
 */
async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('dialog', (d) => void d.accept());
  await page.goto(BASE_URL);
  await page.getByTestId('header').waitFor();
  return page;
}

/**
 * Polls about every 100 ms for up to 15 seconds. The value is tested before the deadline, so there
 * is at least one read and a value that turns up on the last one still counts. An error thrown by
 * read is not retried; it ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const v = await read();
    if (done(v)) return v;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(v).slice(0, 300)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Sells one product for cash. Waiting for the empty cart at the end lets the next call start a
 * bill of its own instead of adding to this one.
 */
async function billOf(page: Page, productId: string) {
  await openTab(page, 'BILLING');
  await page.getByTestId('fast-pos').waitFor();
  await page.getByTestId('pos-cat-cat-all').click();
  await page.getByTestId(`pos-card-${productId}`).click();
  await page.getByTestId('pos-bill').click();
  await page.getByTestId('checkout-mode-CASH').click();
  await page.getByTestId('checkout-complete').click();
  await page.getByTestId('receipt').waitFor();
  await page.getByTestId('receipt-close').click();
  await page.getByTestId('pos-empty').waitFor();
}

/**
 * Checks a car in and straight out again. It switches the app from the restaurant to parking and
 * leaves it there, so the test calls it after the bills.
 */
async function parkAndLeave(page: Page, plate: string) {
  await page.getByTestId('vertical-badge').click();
  await page.getByText('Two & Four Wheeler Parking POS').click();
  await page.getByTestId('parking-entry').waitFor();
  await page.getByTestId('entry-type-FOUR_WHEELER').click();
  await page.getByTestId('entry-plate').fill(plate);
  await page.getByTestId('entry-checkin').click();
  // The ticket has to exist before the exit tab is searched for it.
  await page.locator('[data-testid^="entry-recent-"]', { hasText: plate.toUpperCase() }).first().waitFor();
  await openTab(page, 'PARK_EXIT');
  // Searches by the last four characters: 'tn 09 bk 7788' gives '7788'.
  await page.getByTestId('exit-search').fill(plate.slice(-4));
  const rows = page.locator('[data-testid^="exit-row-"]');
  // The click below takes the first row, so the list must first have narrowed to one or another
  // vehicle could be checked out.
  await until(() => rows.count(), (n) => n === 1, `one match for ${plate}`);
  await rows.first().click();
  // A lost ticket: the fine makes the receipt worth something within the grace period.
  await page.getByTestId('exit-lost').click();
  await page.getByTestId('exit-mode-CASH').click();
  await page.getByTestId('exit-collect').click();
  await page.getByTestId('exit-checkout').waitFor({ state: 'detached' });
}

/** Taps `testId` and saves the download it starts. */
async function download(page: Page, tap: () => Promise<void>): Promise<{ name: string; file: string }> {
  // The wait is registered before the tap runs, as Promise.all's array is built left to right.
  // Tapping first could miss a quick download.
  const [dl] = await Promise.all([page.waitForEvent('download', { timeout: 30_000 }), tap()]);
  const file = path.join(dir, dl.suggestedFilename());
  // Playwright deletes its own copy when the context closes; this one stays until the suite ends.
  await dl.saveAs(file);
  return { name: dl.suggestedFilename(), file };
}

/** The TOTAL row's value of a column in a section of the exported CSV. */
function csvTotal(csv: string, section: string, column: string): number {
  // The byte order mark would otherwise stick to the first cell and keep a section title there
  // from matching.
  const rows = Papa.parse<string[]>(csv.replace(/^\uFEFF/, '')).data;
  const at = rows.findIndex((r) => r[0] === section);
  // The column names are expected in the row right after the section title. With no such section
  // at is -1 and this reads row 0, which does no harm because the check below throws.
  const head = rows[at + 1];
  const total = rows.slice(at + 2).find((r) => r[0] === 'TOTAL');
  if (at < 0 || !total) throw new Error(`No ${section} TOTAL in the export`);
  // An unknown column gives index -1, hence undefined and then NaN, which fails the caller's
  // comparison instead of passing as zero.
  return Number(total[head.indexOf(column)]);
}

it('backs up two bills and a parking exit, restores them after the site data is cleared, and exports the month', async () => {
  const context = await browser.newContext({ viewport: PHONE, acceptDownloads: true });
  try {
    let page = await open(context);
    await billOf(page, 'p-101');
    await billOf(page, 'p-102');
    await parkAndLeave(page, 'tn 09 bk 7788');
    // Storage is polled because the screen may be ahead of the write. These records are the
    // reference for both the restore and the export totals.
    const bills = await until(() => storedCollection<Bill>(page, 'HOTEL_POS_ORDERS_V1'), (b) => b.length === 2, 'two bills');
    const exited = (await storedCollection<Ticket>(page, 'KORV_PARKING_TICKETS_V1')).filter((t) => t.status === 'EXITED');
    expect(exited.map((t) => [t.vehicleNumber, t.totalAmount])).toEqual([['TN 09 BK 7788', 200]]);

    // 1. Back up: a download named for the moment.
    await openTab(page, 'SETTINGS');
    const backup = await download(page, () => page.getByTestId('backup-now').click());
    expect(backup.name).toMatch(/^counter-pos-backup-\d{4}-\d{2}-\d{2}-\d{4}\.jsonl\.gz$/);
    await page.getByText(/Backed up \d+ records/).waitFor();
    expect(await page.getByTestId('backup-last').innerText()).toBe('Last backup: today.');

    // 2. Clear the site's data: a new installation, as far as the browser knows.
    await page.close();
    // The app's page is closed first so that it cannot write its data back during the wipe. A
    // blank page in the same context carries the DevTools session, which Playwright offers on
    // Chromium only.
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(BASE_URL).origin, storageTypes: 'all' });
    await blank.close();
    page = await open(context);
    // Proves the wipe worked; otherwise leftover bills could pass for restored ones later.
    expect(await storedCollection(page, 'HOTEL_POS_ORDERS_V1')).toEqual([]);
    await openTab(page, 'SETTINGS');
    expect(await page.getByTestId('backup-last').innerText()).toBe('No backup of this device has been made yet.');

    // Restore: pick the file, see what it holds, and say yes.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('backup-restore').click()]);
    await chooser.setFiles(backup.file);
    await page.getByTestId('restore-question').waitFor();
    expect(await page.getByTestId('restore-sheet').innerText()).toContain('Bills\n2');
    // Past the dialog's fade-in.
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'e2e/screenshots/restore-confirm-phone.png' });
    // The data it replaces is downloaded first.
    const safety = await download(page, () => page.getByTestId('restore-confirm').click());
    expect(safety.name).toMatch(/-before-restore\.jsonl\.gz$/);
    // The app starts again over the restored data.
    await page.getByTestId('header').waitFor();
    const restored = await until(() => storedCollection<Bill>(page, 'HOTEL_POS_ORDERS_V1'), (b) => b.length === 2, 'the bills back');
    expect(restored).toEqual(bills);
    const back = (await storedCollection<Ticket>(page, 'KORV_PARKING_TICKETS_V1')).filter((t) => t.status === 'EXITED');
    expect(back).toEqual(exited);
    // The books were rebuilt at the restart: the day's summary holds the two bills again.
    await openTab(page, 'SETTINGS');
    expect(await page.getByTestId('backup-last').innerText()).toBe('Last backup: today.');

    // 3. The month's CSV: its totals are the two bills and the exit.
    await page.getByTestId('backup-export').click();
    await page.getByTestId('export-this-month').click();
    const csvFile = await download(page, () => page.getByTestId('export-go').click());
    const csv = fs.readFileSync(csvFile.file, 'utf8');
    // Node keeps the byte order mark when decoding as utf8, so it can be checked as the first
    // character.
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    // The expected sum comes from the stored bills, not from fixed prices, so a change to the menu
    // does not break the test.
    expect(csvTotal(csv, 'BILLS', 'Total')).toBe(bills.reduce((n, b) => n + b.grandTotal, 0));
    expect(csvTotal(csv, 'GST SUMMARY BY RATE', 'Bill total')).toBe(bills.reduce((n, b) => n + b.grandTotal, 0));
    expect(csvTotal(csv, 'PARKING RECEIPTS', 'Total')).toBe(200);
  } finally {
    await context.close();
  }
});

it.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('shows the backup card with its progress on a %s', async (name, viewport) => {
  const context = await browser.newContext({ viewport, acceptDownloads: true });
  try {
    const page = await open(context);
    await openTab(page, 'SETTINGS');
    await page.getByTestId('backup-card').waitFor();
    await page.screenshot({ path: `e2e/screenshots/backup-card-${name}.png` });
    // The bar, caught part way through a backup.
    const [dl] = await Promise.all([
      page.waitForEvent('download'),
      (async () => {
        await page.getByTestId('backup-now').click();
        // A small backup can finish before the bar is seen. The timeout is swallowed and the count
        // checked again, so the progress picture is optional while the download is not.
        await page.getByTestId('backup-progress').waitFor({ timeout: 5000 }).catch(() => undefined);
        if (await page.getByTestId('backup-progress').count()) {
          await page.screenshot({ path: `e2e/screenshots/backup-progress-${name}.png` });
        }
      })(),
    ]);
    expect(dl.suggestedFilename()).toMatch(/^counter-pos-backup-/);
    await page.getByTestId('backup-outcome').waitFor();
    await page.screenshot({ path: `e2e/screenshots/backup-done-${name}.png` });
    if (name === 'tablet') {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('backup-restore').click()]);
      // Playwright keeps the download under a random name, so the bytes are handed over with the
      // suggested file name instead of by path.
      await chooser.setFiles({ name: dl.suggestedFilename(), mimeType: 'application/gzip', buffer: fs.readFileSync(await dl.path()) });
      await page.getByTestId('restore-question').waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: 'e2e/screenshots/restore-confirm-tablet.png' });
      await page.getByTestId('restore-cancel').click();
    }
  } finally {
    await context.close();
  }
});
