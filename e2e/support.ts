import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080/';
export const BRIDGE_URL = 'http://127.0.0.1:40213';

export const PHONE = { width: 412, height: 915 };
export const TABLET = { width: 1280, height: 800 };

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh browser profile: an empty IndexedDB, like a new installation. */
export async function openApp(
  browser: Browser,
  viewport = PHONE,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  page.on('dialog', (d) => void d.accept());
  await page.goto(BASE_URL);
  await page.getByTestId('header').waitFor();
  return { context, page };
}

/** Waits until the app has read its stored data. */
export async function waitLoaded(page: Page) {
  await page.waitForFunction(() => document.querySelector('[data-testid="tab-BILLING"], [data-testid="tab-PARK_ENTRY"]'));
}

/** Everything that reached the print-bridge stand-in so far, oldest first. */
export async function printedJobs(): Promise<string[]> {
  const res = await fetch(`${BRIDGE_URL}/jobs`);
  const body = (await res.json()) as { jobs: { text: string }[] };
  return body.jobs.map((j) => j.text);
}

export async function clearJobs() {
  await fetch(`${BRIDGE_URL}/jobs`, { method: 'DELETE' });
}

/** Reads every row of one collection straight from the browser's IndexedDB. */
export async function storedRecords(page: Page, key: string): Promise<unknown[]> {
  return page.evaluate(async (k) => {
    const w = window as unknown as { __posDebug?: { readCollection(key: string): Promise<unknown[]> } };
    if (!w.__posDebug) throw new Error('no debug hook');
    return w.__posDebug.readCollection(k);
  }, key);
}
