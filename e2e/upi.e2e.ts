import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { INITIAL_SETTINGS } from '../src/storage/seed';
import type { Order, ParkingPass, ParkingTicket } from '../src/storage/types';
import { SHOP_UPI_ID } from '../src/testing/fixtures';
import { upiParams } from '../src/testing/upiParams';
import { launchBrowser, openApp, PHONE, storedCollection, TABLET, openTab, text } from './support';

// What a customer's phone sees: the code is read back from a screenshot of the
// dialog, not from the app's own state.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const;

/** The owner types the shop's own UPI ID in Settings: the first-run one shows no code. */
async function setShopUpiId(page: Page, back: string) {
  await openTab(page, 'SETTINGS');
  await page.getByTestId('settings-upiId').fill(SHOP_UPI_ID);
  await page.getByTestId('settings-save').click();
  await page.getByText('✅ Settings saved successfully!').waitFor();
  await openTab(page, back);
}

/** "₹331" or "₹119.50" as the code writes the amount: "331.00", "119.50". */
const am = (shown: string) => Number(shown.replace(/^₹/, '')).toFixed(2);

/** Brings the code into view, screenshots the page and decodes the one QR code in it. */
async function scanScreen(page: Page, codeId: string, file: string) {
  await page.getByTestId(codeId).scrollIntoViewIfNeeded();
  await page.waitForTimeout(400); // the sheet's slide-in and the scroll
  const shot = await page.screenshot({ path: `e2e/screenshots/${file}.png` });
  const png = PNG.sync.read(shot);
  const code = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
  if (!code) throw new Error(`no QR code found in ${file}.png`);
  const box = await page.getByTestId(codeId).boundingBox();
  return { params: upiParams(code.data), box };
}

it.each(SIZES)('checkout by UPI at %s size: the code on screen pays this bill', async (name, viewport) => {
  const { context, page } = await openApp(browser, viewport);
  try {
    await setShopUpiId(page, 'BILLING');
    await page.getByTestId('pos-card-p-101').waitFor();
    const search = page.getByTestId('pos-search');
    for (const code of ['101', '402', '402']) {
      await search.fill(code);
      await search.press('Enter');
    }
    await page.getByTestId('pos-bill').click();
    await page.getByTestId('checkout-discount-5').click();
    await page.getByTestId('checkout-mode-UPI_QR').click();
    const total = await text(page, 'checkout-total');

    const { params, box } = await scanScreen(page, 'checkout-upi-code', `upi-checkout-${name}`);
    expect(params).toEqual({
      pa: SHOP_UPI_ID,
      pn: INITIAL_SETTINGS.name,
      am: am(total),
      cu: 'INR',
      tn: 'INV-000001',
    });
    // Readable across a counter: the code with its margin is at least 220 px, more on a tablet.
    expect(box!.width).toBeGreaterThanOrEqual(name === 'phone' ? 220 : 300);
    expect(await text(page, 'checkout-upi-amount')).toBe(`₹${am(total)}`);
    expect(await text(page, 'checkout-upi-id')).toBe(SHOP_UPI_ID);

    await page.getByTestId('checkout-complete').click();
    await page.getByTestId('receipt').waitFor();
    const [bill] = await storedCollection<Order>(page, 'HOTEL_POS_ORDERS_V1');
    expect([bill.billNumber, bill.grandTotal.toFixed(2), bill.paymentMode]).toEqual([params.tn, params.am, 'UPI_QR']);
  } finally {
    await context.close();
  }
});

async function openParking(viewport: { width: number; height: number }) {
  const opened = await openApp(browser, viewport);
  await opened.page.getByTestId('vertical-badge').click();
  await opened.page.getByText('Two & Four Wheeler Parking POS').click();
  await opened.page.getByTestId('parking-entry').waitFor();
  return opened;
}

it.each(SIZES)('parking exit by UPI at %s size: the code on screen pays this ticket', async (name, viewport) => {
  const { context, page } = await openParking(viewport);
  try {
    await setShopUpiId(page, 'PARK_EXIT');
    await page.getByTestId('exit-row-prk-2').click();
    await page.getByTestId('exit-lost').click();
    await page.getByTestId('exit-mode-UPI_QR').click();
    const total = await text(page, 'exit-total');

    const { params } = await scanScreen(page, 'exit-upi-code', `upi-exit-${name}`);
    expect(params).toEqual({
      pa: SHOP_UPI_ID,
      pn: INITIAL_SETTINGS.name,
      am: am(total),
      cu: 'INR',
      tn: 'PRK-1002',
    });

    await page.getByTestId('exit-collect').click();
    await page.getByTestId('exit-checkout').waitFor({ state: 'detached' });
    const tickets = await storedCollection<ParkingTicket>(page, 'KORV_PARKING_TICKETS_V1');
    const out = tickets.find((t) => t.id === 'prk-2');
    expect([out?.ticketNumber, out?.totalAmount.toFixed(2), out?.paymentMode]).toEqual([params.tn, params.am, 'UPI_QR']);
  } finally {
    await context.close();
  }
});

it.each(SIZES)('pass desk at %s size: the code on screen pays the pass then issued', async (name, viewport) => {
  const { context, page } = await openParking(viewport);
  try {
    await setShopUpiId(page, 'PARK_PASSES');
    await page.getByTestId('passes-open-issue').click();
    await page.getByTestId('pass-type-FOUR_WHEELER').click();
    await page.getByTestId('pass-plate').fill('ka 05 mn 1212');
    await page.getByTestId('pass-name').fill('Ravi Kumar');
    await page.getByTestId('pass-mobile').fill('9845012345');

    const { params } = await scanScreen(page, 'pass-upi-code', `upi-pass-${name}`);
    expect(params).toMatchObject({ pa: SHOP_UPI_ID, am: am(await text(page, 'pass-fee')), cu: 'INR' });

    await page.getByTestId('pass-issue').click();
    await page.getByTestId('pass-dialog').waitFor({ state: 'detached' });
    const [pass] = await storedCollection<ParkingPass>(page, 'KORV_PARKING_PASSES_V1');
    expect([pass.passNumber, pass.rate.toFixed(2), pass.vehicleNumber]).toEqual([params.tn, params.am, 'KA 05 MN 1212']);
  } finally {
    await context.close();
  }
});

it('with the first-run UPI ID no code shows: the checkout points to Settings', async () => {
  const { context, page } = await openApp(browser, PHONE);
  try {
    await page.getByTestId('pos-card-p-101').click();
    await page.getByTestId('pos-bill').click();
    await page.getByTestId('checkout-mode-UPI_QR').click();
    await page.getByTestId('checkout-upi-missing').waitFor();
    expect(await text(page, 'checkout-upi-missing')).toBe('Set your UPI ID in Settings to show a payment QR');
    expect(await page.getByTestId('checkout-upi-code').count()).toBe(0);
  } finally {
    await context.close();
  }
});
