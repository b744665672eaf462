import { spawn } from 'child_process';
import fs from 'fs';
import net from 'net';
import path from 'path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { SHOP_PASSWORD, SHOP_USER } from '../src/testing/shopServer';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080/';
/** This run's own bridge port, chosen free by tools/e2e.js. */
const BRIDGE_PORT = Number(process.env.E2E_BRIDGE_PORT);
export const BRIDGE_URL = `http://127.0.0.1:${BRIDGE_PORT}`;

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
  await waitLoaded(page);
  return { context, page };
}

/** Opens a tab from the bottom bar, or from under "More" where a phone's bar has no room for it. */
export async function openTab(page: Page, key: string) {
  const tab = page.getByTestId(`tab-${key}`);
  if (await tab.count()) return tab.click();
  await page.getByTestId('tab-MORE').click();
  await page.getByTestId(`more-${key}`).click();
  await page.getByTestId('more').waitFor({ state: 'detached' });
}

/** What a person reads in an element, its blanks folded. */
export async function text(page: Page, testId: string) {
  return (await page.getByTestId(testId).innerText()).replace(/\s+/g, ' ').trim();
}

/** Waits until the app has read its stored data. */
export async function waitLoaded(page: Page) {
  // Under load the read can outlast the first taps, which the app then refuses.
  await page.waitForFunction(() => {
    const frame = document.querySelector('[data-testid="frame"]');
    return frame !== null && frame.getAttribute('aria-busy') !== 'true';
  });
}

/** Everything that reached the print-bridge stand-in so far, oldest first. */
export async function printedJobs(): Promise<string[]> {
  const res = await fetch(`${BRIDGE_URL}/jobs`);
  const jobs = (await res.json()) as { text: string }[];
  return jobs.map((j) => j.text);
}

export async function clearJobs() {
  await fetch(`${BRIDGE_URL}/jobs`, { method: 'DELETE' });
}

interface StoredRow {
  c: string;
  id: string;
  p: number;
  t: string;
}

/** Every row of the app's IndexedDB, read straight from the browser. */
// Plain text, run as it is in the page: the test's own compiler would turn async code into calls of helpers the page lacks.
const STORED_ROWS = `(async () => {
  const request = (req) => new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  // After a restore the directory names the database that holds the data; never made here, the app makes it.
  let name = 'counter-pos';
  if ((await indexedDB.databases()).some((d) => d.name === 'counter-pos~dir')) {
    const dir = await request(indexedDB.open('counter-pos~dir'));
    if (dir.objectStoreNames.contains('dir')) {
      const current = await request(dir.transaction('dir').objectStore('dir').get('current'));
      if (typeof current === 'string') name = current;
    }
    dir.close();
  }
  const db = await request(indexedDB.open(name));
  try {
    // Two stores of rows took turns holding the data in databases of older builds; 'live' names the one that does.
    const side = db.objectStoreNames.contains('live') ? await request(db.transaction('live').objectStore('live').get('side')) : undefined;
    const store = side === 'recordsB' ? 'recordsB' : 'records';
    const rows = await request(db.transaction(store).objectStore(store).getAll());
    // A restore keeps history rows several to a value.
    return rows.flatMap((row) => (row.c.startsWith('#pack:') && row.r ? row.r.map((r) => ({ c: row.c.slice(6), id: r.id, p: r.p, t: r.t })) : [row]));
  } finally {
    db.close();
  }
})()`;

function storedRows(page: Page): Promise<StoredRow[]> {
  return page.evaluate(STORED_ROWS) as Promise<StoredRow[]>;
}

/** Collection keys that have been written in the browser's IndexedDB. */
export async function storedKeys(page: Page): Promise<string[]> {
  return (await storedRows(page)).filter((r) => r.c === '#present').map((r) => r.id);
}

/** The stored records of one collection, read straight from IndexedDB in their order. */
export async function storedCollection<T = unknown>(page: Page, key: string): Promise<T[]> {
  const rows = (await storedRows(page)).filter((r) => r.c === key).sort((a, b) => a.p - b.p);
  return rows.map((r) => JSON.parse(r.t) as T);
}

/** Every row of the app's database as "collection id text", sorted: to see whether anything was written. */
export async function storedRowTexts(page: Page): Promise<string[]> {
  return (await storedRows(page)).map((r) => `${r.c} ${r.id} ${r.t}`).sort();
}

/** Waits until the bridge holds a job that passes `test`, and returns it. */
export async function jobWhere(test: (text: string) => boolean, what: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const found = (await printedJobs()).find(test);
    if (found !== undefined) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The bridge never got ${what}`);
}

function portOpen(): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(BRIDGE_PORT, '127.0.0.1', () => {
      s.end();
      resolve(true);
    });
    s.on('error', () => resolve(false));
  });
}

async function untilPort(open: boolean) {
  for (let i = 0; i < 100; i++) {
    if ((await portOpen()) === open) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The print bridge port never became ${open ? 'open' : 'free'}`);
}

const pidFile = () => {
  const f = process.env.PRINT_BRIDGE_PID_FILE;
  if (!f) throw new Error('No print bridge pid file: run through e2e/globalSetup.js');
  return f;
};

/** Stops the print-bridge stand-in, as when the printer is off: prints now fail. */
export async function stopBridge() {
  const pid = Number(fs.readFileSync(pidFile(), 'utf8'));
  process.kill(pid, 'SIGTERM');
  await untilPort(false);
}

/** Starts the print-bridge stand-in again on its port; its job list starts empty. */
export async function startBridge() {
  const child = spawn(process.execPath, [path.join(__dirname, '..', 'tools', 'print-bridge.js')], {
    env: { ...process.env, PRINT_BRIDGE_PORT: String(BRIDGE_PORT), PRINT_BRIDGE_OUT: process.env.PRINT_JOBS_FILE ?? 'print-jobs.txt' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: false,
  });
  fs.writeFileSync(pidFile(), String(child.pid));
  await untilPort(true);
}

/** A place on the page, as the layout checks see it. */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * What a person would notice on the screen as it is now, as a list of faults
 * (empty when none):
 * - the page scrolls sideways;
 * - a main button (`mainButtons`, test ids) is under 44 px tall;
 * - the print toast lies over a control that could otherwise be tapped there;
 * - a text that should be whole (every text under `whole`, CSS selectors) is cut.
 */
export async function layoutFaults(page: Page, opts: { mainButtons?: string[]; whole?: string[] } = {}): Promise<string[]> {
  const faults: string[] = [];
  const { scrollWidth, innerWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
  }));
  if (scrollWidth > innerWidth) faults.push(`the page scrolls sideways (${scrollWidth} > ${innerWidth})`);

  for (const id of opts.mainButtons ?? []) {
    const all = page.getByTestId(id);
    const n = await all.count();
    if (n === 0) faults.push(`no ${id} on the screen`);
    for (let i = 0; i < n; i++) {
      const box = (await all.nth(i).boundingBox()) as Box | null;
      if (box && box.height < 44) faults.push(`${id} is ${box.height} px tall`);
    }
  }

  faults.push(
    ...(await page.evaluate(() => {
      const found: string[] = [];
      const toasts = Array.from(document.querySelectorAll('[data-testid^="print-toast-"]'));
      const controls = Array.from(
        document.querySelectorAll('button, [role="button"], [role="tab"], input, textarea, [role="switch"]'),
      );
      for (const toast of toasts) {
        const t = toast.getBoundingClientRect();
        for (const c of controls) {
          if (toast.contains(c)) continue;
          const r = c.getBoundingClientRect();
          const left = Math.max(r.left, t.left);
          const right = Math.min(r.right, t.right);
          const top = Math.max(r.top, t.top);
          const bottom = Math.min(r.bottom, t.bottom);
          if (right - left < 1 || bottom - top < 1) continue;
          // Covered only where the control would be the one tapped if the toast were not there.
          for (const fx of [0.2, 0.5, 0.8]) {
            for (const fy of [0.2, 0.5, 0.8]) {
              const x = left + (right - left) * fx;
              const y = top + (bottom - top) * fy;
              const stack = document.elementsFromPoint(x, y);
              const underToast = stack.find((el) => !toast.contains(el) && el !== toast);
              if (stack[0] && toast.contains(stack[0]) && underToast && (c === underToast || c.contains(underToast))) {
                found.push(`the toast covers ${c.getAttribute('data-testid') ?? c.textContent?.trim().slice(0, 30)}`);
              }
            }
          }
        }
      }
      return Array.from(new Set(found));
    })),
  );

  for (const selector of opts.whole ?? []) {
    faults.push(
      ...(await page.evaluate((sel) => {
        const cut: string[] = [];
        for (const el of Array.from(document.querySelectorAll(sel))) {
          const h = el as HTMLElement;
          if (h.scrollWidth > h.clientWidth + 1 || h.scrollHeight > h.clientHeight + 1) {
            cut.push(`cut text: "${h.innerText.replace(/\s+/g, ' ').trim().slice(0, 40)}" (${sel})`);
          }
        }
        return cut;
      }, selector)),
    );
  }
  return faults;
}

/**
 * Joins the shop at `url` from the Settings card, as `name` (and `role`, when
 * given), and waits until the device shows itself synced.
 */
export async function joinShopAs(page: Page, url: string, name: string, role?: string) {
  await waitLoaded(page);
  await openTab(page, 'SETTINGS');
  await page.getByTestId('sync-address').fill(url);
  await page.getByTestId('sync-user').fill(SHOP_USER);
  await page.getByTestId('sync-password').fill(SHOP_PASSWORD);
  await page.getByTestId('sync-device-name').fill(name);
  if (role) await page.getByTestId(`sync-role-${role}`).click();
  await page.getByTestId('sync-connect').click();
  await page.getByTestId('sync-status').filter({ hasText: '✓ Synced' }).waitFor({ timeout: 20_000 });
}

