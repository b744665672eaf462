// How long the P&L report takes to open over a busy year: 55,000 bills and
// 3,000 expenses on the device's SQL (better-sqlite3 on a file, WAL, full
// sync), the store started over them as at the counter, the report screen
// drawn by React. Each period is timed from the tap on its tile to its
// statement on screen; All Time also from the opening of the screen.
//
//   npx jest -c bench/pnl.config.js          (PNL_BENCH_BILLS=5000 for a quick run)
//
// Prints a table; the figures are checked against computeProfitLoss over the
// whole history, the timings are not checked (the target is under 300 ms).
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { performance } from 'perf_hooks';
import React from 'react';
import { createCounterStore } from '../src/app/composition';
import { pinDigestLoadStep } from '../src/backoffice/operators';
import { deviceLocaleFormats } from '../src/platform/locale';
import { createSqlRecordStore } from '../src/platform/recordStore.sql';
import { computeProfitLoss, profitLossFromDays, type PnlPeriod, type ProfitLoss } from '../src/restaurant/profitLoss';
import { ReportsScreen } from '../src/restaurant/ReportsScreen';
import { openBetterSqlite } from '../src/storage/betterSqliteExecutor';
import { INITIAL_PRODUCTS } from '../src/storage/seed';
import { StorageService } from '../src/storage/StorageService';
import { seededRandomBytes } from '../src/storage/testing';
import type { CartItem, Expense, Order, OrderChannel } from '../src/storage/types';
import { AppProvider } from '../src/store';
import type { AppDeps } from '../src/store/types';
import { seededRandom } from '../src/testing/seededRandom';

const BILLS = Number(process.env.PNL_BENCH_BILLS ?? 55_000);
const EXPENSES = Number(process.env.PNL_BENCH_EXPENSES ?? 3_000);
const ROUNDS = Number(process.env.PNL_BENCH_ROUNDS ?? 7);
const NOW = Date.UTC(2026, 11, 22, 10, 30);
const YEAR = 365 * 86_400_000;
const CHANNELS: OrderChannel[] = ['DINE_IN', 'DINE_IN', 'DINE_IN', 'PARCEL', 'SWIGGY', 'ZOMATO', 'ROOM_SERVICE'];

/** A year of bills up to now, newest first, and its expenses. */
function busyYear(): { orders: Order[]; expenses: Expense[] } {
  const rnd = seededRandom(55);
  const orders: Order[] = [];
  for (let i = 0; i < BILLS; i++) {
    const ms = NOW - Math.floor((i * YEAR) / BILLS);
    const items: CartItem[] = Array.from({ length: rnd.int(1, 4) }, () => {
      const p = rnd.pick(INITIAL_PRODUCTS);
      return {
        productId: p.id,
        name: p.name,
        code: p.code,
        foodType: p.foodType,
        rate: p.salesRate,
        purchaseCost: p.purchaseCost,
        qty: rnd.int(1, 3),
        taxRate: 5,
        isKotPrinted: true,
      };
    });
    const subtotal = items.reduce((s, l) => s + l.rate * l.qty, 0);
    const taxAmount = Math.round(subtotal * 5) / 100;
    const grandTotal = Math.round(subtotal + taxAmount);
    orders.push({
      id: `ord-${ms}`,
      billNumber: `INV-${String(BILLS - i).padStart(6, '0')}`,
      channel: rnd.pick(CHANNELS),
      items,
      subtotal,
      discountAmount: 0,
      discountPercent: 0,
      parcelCharge: 0,
      taxAmount,
      roundOff: Math.round((grandTotal - subtotal - taxAmount) * 100) / 100,
      grandTotal,
      paidAmount: grandTotal,
      balanceAmount: 0,
      paymentMode: 'CASH',
      paymentStatus: 'PAID',
      createdBy: 'Cashier',
      createdAt: new Date(ms).toISOString(),
      isPrinted: true,
      taxRate: 5,
    });
  }
  const expenses: Expense[] = Array.from({ length: EXPENSES }, (_, i) => {
    const ms = NOW - Math.floor((i * YEAR) / EXPENSES);
    return {
      id: `exp-${ms}`,
      date: new Date(ms).toISOString().slice(0, 10),
      category: 'VEGETABLES',
      amount: rnd.int(100, 900000) / 100,
      paidTo: 'Market',
      paymentMode: 'CASH',
      createdBy: 'Admin',
    };
  });
  return { orders, expenses };
}

function depsOver(file: string): AppDeps {
  const records = createSqlRecordStore({ open: async () => openBetterSqlite(file), readLegacy: async () => null });
  const storage = new StorageService(records, {
    now: () => NOW,
    loadSteps: { users: pinDigestLoadStep(seededRandomBytes(7)) },
  });
  return {
    storage,
    clock: { now: () => NOW },
    alerts: { alert: (title, message) => void process.stdout.write(`alert: ${title} ${message ?? ''}\n`) },
    print: async () => ({ success: true, message: 'Printed directly on MTP-II' }),
    sendWhatsApp: async () => ({ success: true, message: '' }),
    randomBytes: seededRandomBytes(13),
    getPairedBluetoothPrinters: async () => [],
    openDeviceSettings: async () => undefined,
    share: { share: async () => undefined },
    formats: deviceLocaleFormats,
  };
}

const textOf = (id: string) =>
  within(screen.getByTestId(id))
    .queryAllByText(/.*/)
    .map((n) => n.props.children)
    .flat()
    .join(' ');

/** Lets storage and React work until the statement of `want` is on screen; the time it took. */
async function untilShown(want: ProfitLoss, started: number): Promise<number> {
  const sub = `Net Margin: ${want.netMarginPct}% • Based on ${want.orderCount} orders`;
  for (let i = 0; i < 100_000; i++) {
    if (!screen.queryByTestId('pnl-loading') && screen.queryByTestId('pnl-hero-sub') && textOf('pnl-hero-sub') === sub) {
      return performance.now() - started;
    }
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
  }
  throw new Error(`never showed ${sub}`);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (x: number) => x.toFixed(1).padStart(8);

jest.setTimeout(30 * 60_000);

it('prints how long the P&L takes to open for each period over a busy year', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pnl-bench-'));
  const file = path.join(dir, 'records.db');
  const { orders, expenses } = busyYear();
  const nowIso = new Date(NOW).toISOString();
  const want = Object.fromEntries(
    (['TODAY', 'MONTH', 'ALL'] as PnlPeriod[]).map((p) => [p, computeProfitLoss(orders, expenses, p, nowIso)]),
  ) as Record<PnlPeriod, ProfitLoss>;

  // The history as an earlier session left it.
  let t0 = performance.now();
  const seeding = depsOver(file).storage;
  await seeding.saveOrders(orders);
  await seeding.saveExpenses(expenses);
  await seeding.flush();
  await seeding.close();
  const seeded = performance.now() - t0;

  // The first start over it builds the day summaries once; later starts read them.
  t0 = performance.now();
  const first = createCounterStore(depsOver(file));
  await first.ready;
  await first.deps.storage.flush();
  const firstStart = performance.now() - t0;
  await first.deps.storage.close();

  t0 = performance.now();
  const store = createCounterStore(depsOver(file));
  await store.ready;
  const start = performance.now() - t0;
  const inMemory = store.getState().orders.length;

  // What All Time would cost walking the bills instead of the summaries.
  t0 = performance.now();
  const walked = computeProfitLoss(orders, expenses, 'ALL', nowIso);
  const walk = performance.now() - t0;
  expect(walked).toEqual(want.ALL);

  const open = async () => {
    const began = performance.now();
    const view = render(
      <AppProvider store={store}>
        <ReportsScreen />
      </AppProvider>,
    );
    return { took: await untilShown(want.ALL, began), view };
  };
  // The first drawing in this process also loads and compiles the screen's code.
  const cold = await open();
  cold.view.unmount();
  const { took: opened } = await open();

  const taps: Record<PnlPeriod, number[]> = { TODAY: [], MONTH: [], ALL: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const period of ['TODAY', 'MONTH', 'ALL'] as PnlPeriod[]) {
      const started = performance.now();
      fireEvent.press(screen.getByTestId(`pnl-period-${period}`));
      taps[period].push(await untilShown(want[period], started));
    }
  }
  // Where All Time's time goes: reading the stored days, and adding them up.
  const readMs: number[] = [];
  const sumMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const a = performance.now();
    const days = await store.history.summaries('');
    const b = performance.now();
    profitLossFromDays(days);
    sumMs.push(performance.now() - b);
    readMs.push(b - a);
  }
  // Every figure on screen is the definition's, over the whole year.
  expect(textOf('pnl-net-sales')).toBe(`₹${want.ALL.netSales.toFixed(2)}`);

  await store.deps.storage.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const lines = [
    '',
    `P&L over ${BILLS.toLocaleString('en-US')} bills and ${EXPENSES.toLocaleString('en-US')} expenses, SQLite (better-sqlite3, WAL, synchronous=FULL), ms`,
    `seeded ${fmt(seeded)} | first start (builds the day summaries once) ${fmt(firstStart)} | later start ${fmt(start)} (${inMemory} bills in memory)`,
    `screen opened on All Time ${fmt(opened)} (the first drawing in the process, code still compiling: ${fmt(cold.took)})`,
    `tap to statement, median and worst of ${ROUNDS}:`,
    ...(['TODAY', 'MONTH', 'ALL'] as PnlPeriod[]).map(
      (p) => `  ${p.padEnd(5)} ${fmt(median(taps[p]))} ${fmt(Math.max(...taps[p]))}   (${want[p].orderCount} bills)`,
    ),
    `  All Time without drawing: reading the stored days ${fmt(median(readMs))}, adding them up ${fmt(median(sumMs))}`,
    `for comparison, computeProfitLoss walking all ${BILLS.toLocaleString('en-US')} bills for All Time: ${fmt(walk)}`,
    '',
  ];
  process.stdout.write(lines.join('\n'));
});
