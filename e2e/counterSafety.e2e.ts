/*
 * Runs one long counter session at phone and tablet size, covering the moments when kitchen, till,
 * printer and parking could disagree. The steps build on each other: the table's order is sent,
 * cut down, moved to Parcel and billed, and the next bill is made while the print bridge is
 * stopped. That bridge is shared beyond the page, so a flag tracks whether it is down and the
 * finally block brings it back. Results are read from the screen, from print jobs and from stored
 * collections.
 */
import type { Browser, Page } from 'playwright-core';
import {
  BASE_URL,
  clearJobs,
  jobWhere,
  launchBrowser,
  PHONE,
  startBridge,
  stopBridge,
  storedCollection,
  TABLET,
} from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Takes the last match, as a test id can be on the page more than once, and folds line breaks and
 * runs of spaces into one space so that layout does not affect the comparison.
 */
async function text(page: Page, testId: string) {
  return (await page.getByTestId(testId).last().innerText()).replace(/\s+/g, ' ').trim();
}

/**
 * Enter adds the item for the typed code. fill replaces the whole field, so nothing left from the
 * previous code gets in the way.
 */
async function ringUp(page: Page, codes: string[]) {
  const search = page.getByTestId('pos-search');
  for (const code of codes) {
    await search.fill(code);
    await search.press('Enter');
  }
}

/**
 * True when nothing is painted over the element at its centre. The toast lets taps
 * through (pointer-events: none), which hit-testing skips, so it is made hittable
 * for the one look.
 */
async function onTop(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).last().boundingBox();
  // An element that is not visible has no box and counts as not on top.
  if (!box) return false;
  return page.evaluate(
    ({ x, y, id }) => {
      const all = Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));
      // The last match again, so that it is the element whose box was measured.
      const target = all[all.length - 1];
      // Children and ancestors are lifted as well, since pointer-events is inherited and can be
      // switched off at any level.
      const lifted = [target, ...Array.from(target.querySelectorAll<HTMLElement>('*'))];
      let up: HTMLElement | null = target;
      while (up) {
        lifted.push(up);
        up = up.parentElement;
      }
      // Every inline value is saved before the first is changed. The target is in the list twice,
      // and this way both entries hold its original value.
      const before = lifted.map((el) => el.style.pointerEvents);
      lifted.forEach((el) => (el.style.pointerEvents = 'auto'));
      const hit = document.elementFromPoint(x, y);
      lifted.forEach((el, i) => (el.style.pointerEvents = before[i]));
      // A hit on a child, such as the toast's text, counts as the target. elementFromPoint gives
      // null for a point outside the viewport, which counts as covered.
      return !!hit && target.contains(hit);
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, id: testId },
  );
}

it.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('counter safety on a %s: a cancellation, a bill off the table, a failed print, a reprint, the same plate twice', async (name, viewport) => {
  await clearJobs();
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const dialogs: string[] = [];
  // Messages are kept as well as accepted. Step 6 compares the whole list, so an unexpected dialog
  // in any earlier step fails the test too.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  // True only between stopping and restarting the bridge, so a failure in that stretch does not
  // leave it down for the next size.
  let bridgeDown = false;
  try {
    await page.goto(BASE_URL);
    await page.getByTestId('pos-card-p-101').waitFor();

    // 1. Two items on T-1, then the KOT.
    expect(await text(page, 'pos-table-badge')).toBe('🍽️ T-1 AC Hall');
    await ringUp(page, ['101', '402']);
    await page.getByTestId('pos-kot').click();
    await jobWhere((j) => j.includes('KITCHEN ORDER TICKET') && j.includes('Butter Naan'), 'the KOT');
    await page.getByTestId('pos-line-kitchen-1').waitFor();
    expect(await text(page, 'pos-line-kitchen-0')).toBe('🍳 1 with kitchen');
    expect(await text(page, 'pos-line-kitchen-1')).toBe('🍳 1 with kitchen');
    await page.waitForTimeout(3700); // the KOT's toast goes
    await page.screenshot({ path: `e2e/screenshots/counter-sent-units-${name}.png` });

    // 2. One sent unit off: asked first, then the kitchen gets a cancellation.
    await page.getByTestId('pos-line-minus-1').click();
    await page.getByTestId('pos-removal').waitFor();
    expect(await text(page, 'pos-removal-message')).toBe('Remove 1 × Butter Naan already sent to the kitchen?');
    await page.waitForTimeout(400); // the dialog's fade-in
    await page.screenshot({ path: `e2e/screenshots/counter-removal-question-${name}.png` });
    await page.getByTestId('pos-removal-ok').click();
    const cancellation = await jobWhere((j) => j.includes('*** CANCELLED ITEMS ***'), 'the cancellation ticket');
    expect(cancellation).toMatch(/Butter Naan +\[ -1 \]/);
    expect(cancellation).toMatch(/Table: T-1 +Type: DINE_IN/);
    expect(cancellation).toContain('Cancelled by: Admin / Owner');
    // The slip must name only what was taken off, not the dish still being cooked.
    expect(cancellation).not.toContain('Paneer Tikka');
    for (const line of cancellation.split('\n')) expect(line.length).toBeLessThanOrEqual(32);
    expect(await page.getByTestId('pos-line-1').count()).toBe(0);

    // 3. Billed on Parcel: asked first, T-1's running order goes with the bill.
    await page.getByTestId('channel-PARCEL').click();
    expect(await text(page, 'channel-question-message')).toBe("Move T-1's order to Parcel?");
    await page.getByTestId('channel-question-ok').click();
    await page.getByTestId('channel-question').waitFor({ state: 'detached' });
    await page.getByTestId('pos-bill').click();
    await page.getByTestId('checkout-complete').click();
    await page.getByTestId('receipt').waitFor();
    const firstBill = (await text(page, 'receipt')).match(/Bill #(INV-\d+)/)?.[1];
    // A new context starts with empty storage, so the first bill is number 1 at both sizes.
    expect(firstBill).toBe('INV-000001');
    await jobWhere((j) => j.includes('Bill: INV-000001'), 'the parcel bill');
    await page.getByTestId('receipt-close').click();
    await page.getByTestId('channel-DINE_IN').click();
    await page.getByTestId('pos-empty').waitFor();
    // The empty table is checked again after a reload, which shows that the stored order went too
    // and not just the one on screen.
    await page.reload();
    await page.getByTestId('pos-card-p-101').waitFor();
    await page.getByTestId('pos-empty').waitFor();
    const tables = await storedCollection<{ id: string; status: string }>(page, 'HOTEL_POS_TABLES_V1');
    expect(tables.find((t) => t.id === 'tbl-ac-1')?.status).toBe('AVAILABLE');
    expect(await storedCollection(page, 'HOTEL_POS_ACTIVE_TABLE_ORDERS_V1')).toEqual([]);

    // 4. The printer is off: the toast says so over the preview, and the preview says so too.
    await stopBridge();
    bridgeDown = true;
    await ringUp(page, ['201']);
    await page.getByTestId('pos-bill').click();
    // The sale goes through without the printer: the bill takes number INV-000002 and only its
    // print fails.
    await page.getByTestId('checkout-complete').click();
    await page.getByTestId('receipt').waitFor();
    await page.getByTestId('print-toast-fail').last().waitFor();
    expect(await page.getByTestId('toast-text').last().innerText()).toBe(
      '⚠ Bill #INV-000002 not printed — printer not reached. Check it is on and paired, then Reprint',
    );
    // Waiting for visibility is not enough, because Playwright also calls an element visible when
    // something else covers it.
    expect(await onTop(page, 'print-toast-fail')).toBe(true);
    expect(await text(page, 'receipt-status')).toMatch(/^⚠ Not printed — check the printer is on and paired, then Print again No MTP-II printer reached/);
    expect(await text(page, 'printer-badge')).toBe('⚠ Printer not reached');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `e2e/screenshots/counter-failed-print-${name}.png` });

    // 5. The printer is back: a reprint from the preview reaches it.
    await startBridge();
    bridgeDown = false;
    await page.getByTestId('receipt-print').click();
    const reprint = await jobWhere((j) => j.includes('Bill: INV-000002'), 'the reprinted bill');
    // The whole dish name, on under its column.
    expect(reprint).toMatch(/\nPaneer Butter +1 +260\.00\nMasala\n/);
    // The preview closes by itself once the print has gone through; nothing here taps its close
    // button.
    await page.getByTestId('receipt').waitFor({ state: 'detached' });
    expect(await text(page, 'printer-badge')).toBe('2" Thermal Ready');

    // 6. Parking: the same plate, typed differently, is not let in twice.
    await page.getByTestId('vertical-badge').click();
    await page.getByText('Two & Four Wheeler Parking POS').click();
    await page.getByTestId('parking-entry').waitFor();
    await page.getByTestId('entry-plate').fill('KA 01 AB 1234');
    await page.getByTestId('entry-checkin').click();
    await page.locator('[data-testid^="entry-recent-"]', { hasText: 'KA 01 AB 1234' }).first().waitFor();
    await page.getByTestId('entry-plate').fill('ka01ab1234');
    await page.getByTestId('entry-checkin').click();
    // Dialogs arrive as events in the test process, so the list is polled, 50 times 100 ms or
    // about 5 seconds. Running out does not throw; the comparison below then fails and shows what
    // did arrive.
    for (let i = 0; i < 50 && !dialogs.some((d) => d.includes('already inside')); i++) await page.waitForTimeout(100);
    // The message quotes the plate as first entered, 'KA 01 AB 1234', not the 'ka01ab1234' typed
    // the second time.
    expect(dialogs).toEqual([expect.stringMatching(/^Check-In Error\n\nKA 01 AB 1234 is already inside \(ticket #PRK-\d+, in at .+\)$/)]);
    const tickets = await storedCollection<{ vehicleNumber: string; status: string }>(page, 'KORV_PARKING_TICKETS_V1');
    // Spaces are removed before comparing, so a second ticket stored as 'KA01AB1234' would be
    // counted too.
    expect(tickets.filter((t) => t.vehicleNumber.replace(/\s/g, '') === 'KA01AB1234')).toHaveLength(1);
  } finally {
    // Comes before closing the context, so the bridge is back even if the close throws.
    if (bridgeDown) await startBridge();
    await context.close();
  }
});
