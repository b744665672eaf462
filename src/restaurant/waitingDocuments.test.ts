import { STORAGE_KEYS } from '../storage/keys';
import type { PrintResult } from '../storage/types';
import { addByCode, makeTestStore } from '../testing/testStore';
import { sendingUnits } from './kitchen';
import { sentQty } from './cart';

// A document is either stored and printed, or visibly waiting: a failing device
// store holds the write, the retry lands it, and only then does it print.

async function setup() {
  const t = makeTestStore({ retryDelaysMs: [60_000] });
  await t.store.ready;
  const s = () => t.store.getState();
  const add = (code: string, qty = 1) => addByCode(t, code, qty);
  // Each print notes whether its record was on the device at that moment.
  const storedWhenPrinted: boolean[] = [];
  const print = t.deps.print;
  t.deps.print = async (text, kind, address): Promise<PrintResult> => {
    const key = kind === 'KOT' ? STORAGE_KEYS.kots : STORAGE_KEYS.orders;
    const ids = t.records.rowsOf(key).map((r) => r.id);
    // The record this paper is of, found by the number printed on it.
    const made =
      kind === 'KOT'
        ? s().kots.find((k) => text.includes(`KOT #: ${k.kotNumber}\n`) || text.includes(`KOT #: ${k.kotNumber} `))
        : s().orders.find((o) => text.includes(o.billNumber));
    storedWhenPrinted.push(!!made && ids.includes(made.id));
    return print(text, kind, address);
  };
  /** Lets the retried write land, then the print that waited for it. */
  const land = async () => {
    t.storage.retryNow();
    await t.storage.flush();
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { ...t, s, add, storedWhenPrinted, land };
}

describe('a KOT whose write fails', () => {
  it('waits visibly, with its lines sending, and prints once the write lands', async () => {
    const x = await setup();
    x.add('101');
    x.add('402', 2);
    x.records.failNextWrite();
    const r = await x.s().sendKOT();
    const message = '⏳ KOT #1 waits to be saved — it prints as soon as it is';
    expect(r).toEqual({ status: 'waiting', message, value: x.s().kots[0] });
    expect(x.printed).toEqual([]);
    expect(x.s().waitingDocuments).toEqual([{ id: x.s().kots[0].id, label: 'KOT #1', message }]);
    expect(x.s().lastSilentPrintMsg).toBe(message);
    // The kitchen does not have them yet: they show as sending.
    const sending = sendingUnits(x.s().sendingKots);
    expect(x.s().cart.map((l) => [l.code, sentQty(l), sending.get(`${l.productId}|`)])).toEqual([
      ['101', 1, 1],
      ['402', 2, 2],
    ]);

    // A second tap gets the same waiting KOT, not "already sent" and not a second KOT.
    await expect(x.s().sendKOT()).resolves.toEqual(r);
    expect(x.s().kots).toHaveLength(1);

    await x.land();
    expect(x.printed.map((p) => p.kind)).toEqual(['KOT']);
    expect(x.storedWhenPrinted).toEqual([true]);
    expect(x.s().lastSilentPrintMsg).toBe('🍳 KOT #1 printed silently on MTP-II');
    expect(x.s().waitingDocuments).toEqual([]);
    expect(x.s().sendingKots).toEqual([]);
    await x.storage.close();
  });

  it('gives each waiting document its own message, none silent', async () => {
    const x = await setup();
    x.add('101');
    x.records.failNextWrite();
    await x.s().sendKOT();
    x.add('402');
    // Behind the failing write this one waits too, and says so.
    const second = await x.s().sendKOT();
    expect(second.message).toBe('⏳ KOT #2 waits to be saved — it prints as soon as it is');
    expect(x.s().waitingDocuments.map((d) => d.label)).toEqual(['KOT #1', 'KOT #2']);
    await x.land();
    expect(x.printed).toHaveLength(2);
    expect(x.storedWhenPrinted).toEqual([true, true]);
    expect(x.s().waitingDocuments).toEqual([]);
    await x.storage.close();
  });

  it('prints nothing while the write keeps failing', async () => {
    const x = await setup();
    x.add('101');
    x.records.failNextWrite();
    x.records.failNextWrite();
    await x.s().sendKOT();
    x.storage.retryNow();
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(x.printed).toEqual([]);
    expect(x.s().waitingDocuments).toHaveLength(1);
    await x.land();
    expect(x.storedWhenPrinted).toEqual([true]);
    await x.storage.close();
  });
});

describe('a bill whose write fails', () => {
  it('waits with its number, then prints and is handed to the preview once stored', async () => {
    const x = await setup();
    x.add('101');
    x.records.failNextWrite();
    const r = await x.s().checkoutOrder('CASH');
    const bill = x.s().orders[0];
    expect(r).toEqual({
      status: 'waiting',
      message: `⏳ Bill #${bill.billNumber} waits to be saved — it prints as soon as it is`,
      value: bill,
    });
    expect(x.printed).toEqual([]);
    expect(x.s().billReady).toBeNull();
    // The bill is made: the cart is free for the next order.
    expect(x.s().cart).toEqual([]);

    await x.land();
    expect(x.printed.map((p) => p.kind)).toEqual(['BILL']);
    expect(x.storedWhenPrinted).toEqual([true]);
    expect(x.s().billReady).toBe(bill);
    expect(x.s().lastSilentPrintMsg).toBe(`✓ Bill #${bill.billNumber} printed silently on MTP-II`);
    x.s().takeReadyBill();
    expect(x.s().billReady).toBeNull();
    await x.storage.close();
  });
});
