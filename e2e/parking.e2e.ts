import type { Browser, Page } from 'playwright-core';
import { shiftFigures } from '../src/parking/parkingFigures';
import { createLocaleFormats } from '../src/platform/locale';
import {
  generateParkingEntryTicket,
  generateParkingExitReceipt,
  generateParkingPassReceipt,
  generateParkingZReport,
} from '../src/receipts/layouts';
import { toPaperText } from '../src/receipts/printDispatch';
import type { ParkingPass, ParkingTariff, ParkingTicket, Settings } from '../src/storage/types';
import { BASE_URL, clearJobs, launchBrowser, PHONE, printedJobs, storedCollection, TABLET, openTab, waitLoaded } from './support';

// The counter's own locale and zone, so the printed dates can be laid out here too.
const LOCALE = 'en-IN';
const ZONE = 'Asia/Kolkata';
const formats = createLocaleFormats({ locale: LOCALE, timeZone: ZONE });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openParking(viewport: { width: number; height: number }) {
  const context = await browser.newContext({ viewport, locale: LOCALE, timezoneId: ZONE });
  const page = await context.newPage();
  page.on('dialog', (d) => void d.accept());
  await page.goto(BASE_URL);
  await page.getByTestId('header').waitFor();
  await waitLoaded(page);
  await page.getByTestId('vertical-badge').click();
  await page.getByText('Two & Four Wheeler Parking POS').click();
  await page.getByTestId('parking-entry').waitFor();
  return { context, page };
}

/** Polls until `read` gives a value `done` accepts (storage writes and prints finish after the tap). */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, what: string): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const v = await read();
    if (done(v)) return v;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(v).slice(0, 400)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const tickets = (page: Page) => storedCollection<ParkingTicket>(page, 'KORV_PARKING_TICKETS_V1');
const passes = (page: Page) => storedCollection<ParkingPass>(page, 'KORV_PARKING_PASSES_V1');

async function checkIn(page: Page, plate: string, type: string) {
  await openTab(page, 'PARK_ENTRY');
  await page.getByTestId(`entry-type-${type}`).click();
  await page.getByTestId('entry-plate').fill(plate);
  await page.getByTestId('entry-checkin').click();
  await page.locator('[data-testid^="entry-recent-"]', { hasText: plate.toUpperCase() }).first().waitFor();
}

it('checks a car in and out, issues a pass, admits its holder free and prints the Z-report', async () => {
  const { context, page } = await openParking(PHONE);
  try {
    await clearJobs();

    // Entry: typed in lower case, stored upper case.
    await checkIn(page, 'tn 39 ab 1234', 'FOUR_WHEELER');
    // The box empties once the check-in has answered, which may land just after the list shows it.
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('[data-testid="entry-plate"]')?.value === '', undefined, {
      timeout: 5000,
    });
    expect(await page.getByTestId('entry-plate').inputValue()).toBe('');
    await page.getByText('🅿️ Entry Ticket #', { exact: false }).waitFor();

    // Exit: found by the plate digits, lost ticket, paid by UPI.
    await openTab(page, 'PARK_EXIT');
    await page.getByTestId('exit-search').fill('1234');
    const rows = page.locator('[data-testid^="exit-row-"]');
    await until(() => rows.count(), (n) => n === 1, 'one match for 1234');
    await rows.first().click();
    await page.getByTestId('exit-lost').click();
    await page.getByTestId('exit-mode-UPI_QR').click();
    // A car out within its 15-minute grace pays only the 200 fine.
    expect(await page.getByTestId('exit-total').textContent()).toBe('₹200.00');
    await page.getByTestId('exit-collect').click();
    await page.getByTestId('exit-checkout').waitFor({ state: 'detached' });
    await page.getByText('Paid: ₹200 (UPI_QR)').waitFor();

    // Pass desk: a 30-day two-wheeler pass.
    await openTab(page, 'PARK_PASSES');
    await page.getByTestId('passes-open-issue').click();
    await page.getByTestId('pass-plate').fill('ka 01 mx 4521');
    await page.getByTestId('pass-name').fill('Meena Iyer');
    await page.getByTestId('pass-mobile').fill('9876543210');
    expect(await page.getByTestId('pass-fee').textContent()).toBe('₹500.00');
    await page.getByTestId('pass-issue').click();
    await page.getByTestId('pass-issue').waitFor({ state: 'detached' });
    await page.getByText('KA 01 MX 4521').waitFor();

    // The pass holder comes in free.
    await checkIn(page, 'KA 01 MX 4521', 'TWO_WHEELER');

    await openTab(page, 'PARK_REPORTS');
    await page.getByTestId('reports-print-z').click();

    const jobs = await until(printedJobs, (j) => j.length === 5, 'five print jobs');
    const stored = await until(() => tickets(page), (t) => t.length === 4, 'four stored tickets');
    const storedPasses = await passes(page);
    const [settings] = await storedCollection<Settings>(page, 'HOTEL_POS_SETTINGS_V1');
    const tariffs = await storedCollection<ParkingTariff>(page, 'KORV_PARKING_TARIFFS_V1');
    const tariff = (t: ParkingTicket) => tariffs.find((x) => x.vehicleType === t.vehicleType);

    const [holder, car] = stored;
    const pass = storedPasses[0];
    expect(settings.activeVertical).toBe('PARKING');
    expect(car).toMatchObject({
      vehicleNumber: 'TN 39 AB 1234',
      vehicleType: 'FOUR_WHEELER',
      status: 'EXITED',
      calculatedAmount: 0,
      fineAmount: 200,
      totalAmount: 200,
      paymentMode: 'UPI_QR',
      paymentStatus: 'PAID',
    });
    expect(pass).toMatchObject({ vehicleNumber: 'KA 01 MX 4521', rate: 500, notes: '30-Day Pass', status: 'ACTIVE' });
    expect(holder).toMatchObject({
      vehicleNumber: 'KA 01 MX 4521',
      status: 'ACTIVE',
      calculatedAmount: 0,
      totalAmount: 0,
      paymentMode: 'CREDIT_LEDGER',
      paymentStatus: 'PAID',
      passId: pass.id,
      notes: `Monthly Pass: ${pass.passNumber}`,
      driverName: 'Meena Iyer',
    });

    // What reached the bridge is each document's layout, made printer-safe.
    const entryAsStored = { ...car, status: 'ACTIVE' as const };
    // Only the Z-report prints the time of printing; its date and time lines are left out below.
    const env = { formats, now: Date.now() };
    expect(jobs[0]).toBe(toPaperText(generateParkingEntryTicket(entryAsStored, settings, tariff(car), env)));
    expect(jobs[1]).toBe(toPaperText(generateParkingExitReceipt(car, settings, env)));
    expect(jobs[2]).toBe(toPaperText(generateParkingPassReceipt(pass, settings, env)));
    expect(jobs[3]).toBe(toPaperText(generateParkingEntryTicket(holder, settings, tariff(holder), env)));
    const z = jobs[4].split('\n');
    const expectedZ = toPaperText(
      generateParkingZReport(shiftFigures(stored, storedPasses, env.now), settings, env),
    ).split('\n');
    expect(z[3]).toMatch(/^ *DATE: \S.* *$/);
    expect(z[4]).toMatch(/^ *TIME: \S.* *$/);
    expect(z.filter((_, i) => i !== 3 && i !== 4)).toEqual(expectedZ.filter((_, i) => i !== 3 && i !== 4));
    expect(z).toContain('Card Collection:         Rs.0.00');
    for (const job of jobs) {
      for (const line of job.split('\n')) expect(line.length).toBeLessThanOrEqual(32);
    }

    // After a reload the records and the vertical are still there.
    await page.reload();
    await page.getByText('🅿️ PARKING POS ⌄').waitFor();
    await page.getByTestId('parking-entry').waitFor();
    await page.locator('[data-testid^="entry-recent-"]', { hasText: 'KA 01 MX 4521' }).waitFor();
    await openTab(page, 'PARK_EXIT');
    await page.getByText('Paid: ₹200 (UPI_QR)').waitFor();
    await openTab(page, 'PARK_PASSES');
    await page.getByTestId(`pass-${pass.id}`).waitFor();
    expect((await tickets(page)).map((t) => t.id)).toEqual(stored.map((t) => t.id));
  } finally {
    await context.close();
  }
});

it.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('gate screenshots at %s size', async (name, viewport) => {
  const { context, page } = await openParking(viewport);
  try {
    await page.getByTestId('entry-plate').fill('tn 39 ab 1234');
    await page.screenshot({ path: `e2e/screenshots/parking-entry-${name}.png` });
    await openTab(page, 'PARK_EXIT');
    await page.getByTestId('exit-row-prk-1').click();
    await page.getByTestId('exit-lost').click();
    await page.getByTestId('exit-checkout').waitFor();
    await page.screenshot({ path: `e2e/screenshots/parking-exit-${name}.png` });
  } finally {
    await context.close();
  }
});
