// The browser side of the benchmarks: serving the exported web build (and our
// TypeScript as modules, for the bench's own pages), chromium profiles kept on
// disk, seeding a profile with a scenario, and a cold start of the app that
// ends when a typed fast code has rung up.
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..');
/** A fast code of the first-run menu. */
const RING_CODE = '101';

function transpile(file, module) {
  const source = fs.readFileSync(file, 'utf8');
  return ts.transpileModule(source, {
    fileName: file,
    compilerOptions: { module, target: ts.ScriptTarget.ES2022, esModuleInterop: true, sourceMap: false },
  }).outputText;
}

const IMPORTS = {
  idb: '/node_modules/idb/build/index.js',
  '@noble/hashes/sha2': '/node_modules/@noble/hashes/esm/sha2.js',
  '@noble/hashes/utils': '/node_modules/@noble/hashes/esm/utils.js',
  '@noble/hashes/scrypt': '/node_modules/@noble/hashes/esm/scrypt.js',
  '@noble/hashes/crypto': '/node_modules/@noble/hashes/esm/crypto.js',
  'zod/mini': '/node_modules/zod/mini/index.js',
  fflate: '/node_modules/fflate/esm/browser.js',
  papaparse: '/__bench/papaparse.js',
};

// Served from the app's own origin, so that it writes the database the app opens.
const SEED_PAGE = `<!doctype html><meta charset="utf-8"><title>seed</title>
<script type="importmap">${JSON.stringify({ imports: IMPORTS })}</script>
<script type="module">
  import { openRecordStore } from '/src/platform/recordStore.web';
  import { DEFAULT_DATABASE_NAME, PRESENT_COLLECTION } from '/src/platform/recordStore.types';
  import { SCENARIOS, seedScenario, firstBuildRows } from '/bench/year';

  // The first build's database: version 1, rows of four fields, one index.
  async function seedFirstBuild(scenario, nowMs) {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open(DEFAULT_DATABASE_NAME, 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore('records', { keyPath: ['c', 'id'] });
        store.createIndex('inOrder', ['c', 'p']);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const rows = [...firstBuildRows(scenario, nowMs)];
    const keys = new Set(rows.map((r) => r.key));
    for (let i = 0; i < rows.length; i += 5000) {
      await new Promise((resolve, reject) => {
        const tx = db.transaction('records', 'readwrite');
        const store = tx.objectStore('records');
        for (const r of rows.slice(i, i + 5000)) store.put({ c: r.key, id: r.id, p: r.pos, t: r.text });
        if (i === 0) for (const key of keys) store.put({ c: PRESENT_COLLECTION, id: key, p: 0, t: '' });
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
    }
    db.close();
    return rows.length;
  }

  window.seed = async (key, nowMs, firstBuild) => {
    const scenario = SCENARIOS[key];
    if (firstBuild) return seedFirstBuild(scenario, nowMs);
    const store = openRecordStore({});
    const rows = await seedScenario(store, scenario, nowMs);
    await store.close();
    return rows;
  };
  window.seedReady = true;
</script>`;

/** Serves the exported build, our TypeScript as modules, and the bench's own pages (path → html). */
function serve(pages = {}) {
  const dist = path.join(ROOT, 'dist');
  const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.json': 'application/json', '.css': 'text/css', '.ttf': 'font/ttf', '.png': 'image/png' };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://127.0.0.1');
    const send = (status, type, body) => {
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    };
    try {
      if (url.pathname === '/__bench/seed') return send(200, 'text/html; charset=utf-8', SEED_PAGE);
      if (pages[url.pathname]) return send(200, 'text/html; charset=utf-8', pages[url.pathname]);
      if (url.pathname === '/__bench/papaparse.js') {
        // Its package is a UMD script: run it with a module object and hand on what it exports.
        const umd = fs.readFileSync(path.join(ROOT, 'node_modules/papaparse/papaparse.js'), 'utf8');
        return send(200, 'text/javascript', `const module = { exports: {} }; const exports = module.exports;\n${umd}\nexport default module.exports;`);
      }
      // Extensionless imports of our own modules are TypeScript files.
      if (/^\/(src|bench)\//.test(url.pathname)) {
        const file = path.join(ROOT, path.normalize(url.pathname));
        // As Metro does for the web build: a module's web twin first.
        const tsFile = file.endsWith('.ts') ? file : [`${file}.web.ts`, `${file}.ts`].find((f) => fs.existsSync(f)) || `${file}.ts`;
        if (file.startsWith(ROOT) && fs.existsSync(tsFile)) return send(200, 'text/javascript', transpile(tsFile, ts.ModuleKind.ESNext));
        return send(404, 'text/plain', 'not found');
      }
      if (url.pathname.startsWith('/node_modules/')) {
        const file = path.join(ROOT, path.normalize(url.pathname));
        if (file.startsWith(ROOT) && fs.existsSync(file)) return send(200, 'text/javascript', fs.readFileSync(file));
        return send(404, 'text/plain', 'not found');
      }
      let file = path.join(dist, path.normalize(url.pathname));
      if (!file.startsWith(dist) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dist, 'index.html');
      return send(200, types[path.extname(file)] || 'application/octet-stream', fs.readFileSync(file));
    } catch (e) {
      return send(500, 'text/plain', String(e));
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Chromium's CPU throttling stops at the page: the protocol refuses it for a
 * worker ("Operation is only supported for pages, not workers"), so work moved
 * into a worker would look free at 4x. Each worker the app starts is therefore
 * begun with a loop that, after every stretch the thread spent on the app's
 * work, holds the thread (rate - 1) times as long, as the throttler does to the
 * page. The rate is read when the worker is made (`slowCpu` sets it).
 */
function workerShim() {
  const Native = window.Worker;
  if (typeof Native !== 'function') return;
  function hold(rate) {
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      // A tick on an idle thread comes back within a few microseconds.
      const busy = now - last - 0.02;
      if (busy > 0) {
        const until = now + busy * (rate - 1);
        while (performance.now() < until);
      }
      last = performance.now();
      channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  }
  const Slowed = function (url, options) {
    const rate = window.__benchCpuRate || 1;
    if (!(rate > 1)) return new Native(url, options);
    const href = JSON.stringify(new URL(String(url), location.href).href);
    const load = options && options.type === 'module' ? `import(${href});` : `importScripts(${href});`;
    const src = `(${hold.toString()})(${rate});${load}`;
    return new Native(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })), options);
  };
  Slowed.prototype = Native.prototype;
  window.Worker = Slowed;
}

/** Slows the page's CPU and every worker it makes from now on by `rate`. */
async function slowCpu(page, cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate((r) => (window.__benchCpuRate = r), rate).catch(() => undefined);
}

async function openProfile(dir, { cpuRate = 1 } = {}) {
  const { chromium } = require('playwright-core');
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
  });
  await context.addInitScript(`(${workerShim.toString()})();window.__benchCpuRate=${Number(cpuRate)};`);
  const page = context.pages()[0] || (await context.newPage());
  const alerts = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page, alerts };
}

/**
 * One cold start of the app on the profile: ms from navigation until a typed
 * fast code has rung up (the box empties and the bill shows a total), and the
 * JS heap then. Until the start's read is done a code may be refused; it is
 * typed again, as a cashier would.
 */
async function webStart(origin, dir, cpuSlowdown = 1, timeoutMs = 120_000, { untilSynced = false } = {}) {
  const { context, page, alerts } = await openProfile(dir, { cpuRate: cpuSlowdown });
  try {
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const boxMs = await (
      await page.waitForFunction(
        () => {
          const box = document.querySelector('[data-testid="pos-search"]');
          const menu = document.querySelector('[data-testid^="pos-card-"]');
          return box && !box.disabled && menu ? performance.now() : false;
        },
        null,
        { timeout: timeoutMs, polling: 'raf' },
      )
    ).jsonValue();
    const box = page.getByTestId('pos-search');
    const until = Date.now() + timeoutMs;
    let ms = null;
    while (ms === null && Date.now() < until) {
      await box.fill(RING_CODE);
      await box.press('Enter');
      ms = await page
        .waitForFunction(
          (code) => {
            const input = document.querySelector('[data-testid="pos-search"]');
            const total = document.querySelector('[data-testid="pos-total"]');
            const rung = input && input.value !== code && total && /[1-9]/.test(total.textContent || '');
            return rung ? performance.now() : false;
          },
          RING_CODE,
          { timeout: 2000, polling: 'raf' },
        )
        .then((h) => h.jsonValue())
        .catch(() => null);
    }
    if (ms === null) throw new Error('The typed code never rang up');
    await slowCpu(page, cdp, 1);
    const heapMb = await heapNow(cdp);
    if (!untilSynced) return { ms, boxMs, heapMb, alerts };
    // The heap once the sync runs: at the ring-up PouchDB may not be loaded yet.
    const syncedMs = await (await page.waitForFunction(SYNCED, null, { timeout: timeoutMs, polling: 100 })).jsonValue();
    return { ms, boxMs, heapMb, syncedMs, syncedHeapMb: await heapNow(cdp), alerts };
  } finally {
    await context.close();
  }
}
async function heapNow(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** In the page: the moment the header shows the device synced with nothing waiting. */
const SYNCED = () => {
  const status = document.querySelector('[data-testid="sync-status"]');
  return status && (status.textContent || '').includes('✓ Synced') ? performance.now() : false;
};

/**
 * The cashier's taps on a started app: a typed code rung up, BILL & PRINT,
 * COMPLETE, `count` times after a few not counted. Each figure runs from the
 * press of COMPLETE until the screen shows the cart empty again (the bill kept
 * and its print tried).
 */
async function webTaps(origin, dir, count = 15, warmup = 3) {
  const { context, page } = await openProfile(dir);
  try {
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="pos-search"]');
      return box && !box.disabled && document.querySelector('[data-testid^="pos-card-"]');
    }, null, { timeout: 120_000 });
    await page.evaluate(() => {
      document.addEventListener(
        'pointerdown',
        (e) => {
          if (e.target instanceof Element && e.target.closest('[data-testid="checkout-complete"]')) window.__pressed = performance.now();
        },
        true,
      );
    });
    const box = page.getByTestId('pos-search');
    const took = [];
    for (let i = 0; i < warmup + count; i++) {
      await box.fill(RING_CODE);
      await box.press('Enter');
      await page.getByTestId('pos-line-0').waitFor();
      await page.getByTestId('pos-bill').click();
      await page.getByTestId('checkout-complete').click();
      const ms = await (
        await page.waitForFunction(
          () => (document.querySelector('[data-testid="pos-empty"]') && window.__pressed ? performance.now() - window.__pressed : false),
          null,
          { timeout: 30_000, polling: 'raf' },
        )
      ).jsonValue();
      await page.evaluate(() => (window.__pressed = undefined));
      if (i >= warmup) took.push(ms);
      // The bill's preview that follows (first-run settings show it), closed, not counted.
      const done = page.getByTestId('receipt-done');
      await done.click();
      await done.waitFor({ state: 'detached' });
    }
    return took;
  } finally {
    await context.close();
  }
}

/**
 * Joins the app on the profile to the shop at `url` as its first device (it
 * brings the shop its year), from the Settings card as the owner does, and
 * waits until the shop holds `atLeast` documents, the header says synced and
 * the profile's database has gone quiet (the device has read its own year
 * back through its feed). Resolves to the JS heap of that session then.
 */
async function joinShop(dir, origin, shop, atLeast, timeoutMs = 30 * 60_000) {
  const { context, page } = await openProfile(dir);
  try {
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => {
      const frame = document.querySelector('[data-testid="frame"]');
      return frame !== null && frame.getAttribute('aria-busy') !== 'true';
    });
    const tab = page.getByTestId('tab-SETTINGS');
    if (await tab.count()) await tab.click();
    else {
      await page.getByTestId('tab-MORE').click();
      await page.getByTestId('more-SETTINGS').click();
    }
    await page.getByTestId('sync-address').fill(shop.url);
    await page.getByTestId('sync-user').fill(shop.user);
    await page.getByTestId('sync-password').fill(shop.password);
    await page.getByTestId('sync-device-name').fill('Counter');
    await page.getByTestId('sync-connect').click();
    const until = Date.now() + timeoutMs;
    for (;;) {
      const info = await shop.info();
      const synced = await page.evaluate(SYNCED);
      if (info.doc_count >= atLeast && synced) break;
      if (Date.now() > until) throw new Error(`Never happened: the year at the shop (${info.doc_count} of ${atLeast})`);
      await new Promise((r) => setTimeout(r, 2000));
    }
    await settled(dir, 8000, timeoutMs);
    // The heap of the session that brought the year, once it is at the shop.
    return { heapMb: await heapNow(await context.newCDPSession(page)) };
  } finally {
    await context.close();
    await settled(dir);
  }
}

/**
 * Waits until the browser's database has finished compacting what the seeding
 * wrote: a device's database has long settled, and a start measured during the
 * compaction of a fresh 200 MB would measure the compaction.
 */
async function settled(dir, quietMs = 4000, maxMs = 180_000) {
  const logs = () => {
    const root = path.join(dir, 'Default', 'IndexedDB');
    if (!fs.existsSync(root)) return '';
    return fs
      .readdirSync(root)
      .map((d) => path.join(root, d, 'LOG'))
      .filter((f) => fs.existsSync(f))
      .map((f) => `${f}:${fs.statSync(f).size}:${fs.statSync(f).mtimeMs}`)
      .join('|');
  };
  const until = Date.now() + maxMs;
  let last = logs();
  let quietSince = Date.now();
  while (Date.now() < until && Date.now() - quietSince < quietMs) {
    await new Promise((r) => setTimeout(r, 500));
    const now = logs();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    }
  }
}

async function seedProfile(origin, dir, key, nowMs, firstBuild = false) {
  const { context, page } = await openProfile(dir);
  try {
    await page.goto(`${origin}/__bench/seed`);
    await page.waitForFunction(() => window.seedReady === true);
    const t0 = Date.now();
    const rows = await page.evaluate(([k, n, f]) => window.seed(k, n, f), [key, nowMs, firstBuild]);
    const seededMs = Date.now() - t0;
    await settled(dir);
    return { rows, seededMs };
  } finally {
    await context.close();
  }
}


/** Size on disk of a profile's IndexedDB, in bytes. */
function idbBytes(dir) {
  const walk = (d) =>
    fs.existsSync(d)
      ? fs.readdirSync(d, { withFileTypes: true }).reduce((n, e) => n + (e.isDirectory() ? walk(path.join(d, e.name)) : fs.statSync(path.join(d, e.name)).size), 0)
      : 0;
  return walk(path.join(dir, 'Default', 'IndexedDB'));
}

/**
 * Lets node require TypeScript straight from src/ and bench/. Screens are not
 * part of the store: their modules stand in as empty tab lists, and their
 * helpers (lowercase names, like lazyComponent) as functions that draw nothing.
 */
function loadTypeScript() {
  const ts = require('typescript');
  require.extensions['.ts'] = (mod, filename) => {
    mod._compile(transpile(filename, ts.ModuleKind.CommonJS), filename);
  };
  require.extensions['.tsx'] = (mod) => {
    const standIn = (name) => (typeof name === 'string' && /^[a-z]/.test(name) ? () => null : []);
    mod.exports = new Proxy({}, { get: (_t, name) => (name === '__esModule' ? true : standIn(name)) });
  };
}

module.exports = { IMPORTS, ROOT, transpile, loadTypeScript, serve, openProfile, slowCpu, webStart, webTaps, joinShop, settled, seedProfile, idbBytes };
