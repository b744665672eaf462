import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { putRecord } from '../storage/changes';
import { makeTestStore, valueOf } from '../testing/testStore';
import { makeActionContext } from './createAppStore';
import { notPrintedText, toneOf, waitingText } from './notices';
import type { AppDeps, AppState } from './types';

describe('notice texts', () => {
  it.each([
    [notPrintedText('KOT #7'), 'fail'],
    [waitingText('KOT #7'), 'wait'],
    ['🍳 KOT #7 printed silently on MTP-II', 'ok'],
  ])('%p looks like a %p', (text, tone) => {
    expect(toneOf(text)).toBe(tone);
  });

  it('say what to do, and what is waiting', () => {
    expect(notPrintedText('Bill #INV-000004')).toBe(
      '⚠ Bill #INV-000004 not printed — printer not reached. Check it is on and paired, then Reprint',
    );
    expect(waitingText('KOT #7')).toBe('⏳ KOT #7 waits to be saved — it prints as soon as it is');
  });
});

describe('saveDocument', () => {
  /** A context over a plain state whose commit answers as the test says and lands when told. */
  function harness() {
    let state = { waitingDocuments: [], lastSilentPrintMsg: null, printOutcomes: {}, printerReached: null } as unknown as AppState;
    let landNow: (() => void) | undefined;
    const h = { answer: true, landBeforeAnswer: false };
    const ctx = makeActionContext({
      get: () => state,
      set: (p) => {
        state = { ...state, ...p };
      },
      deps: { print: async () => ({ success: true, message: 'ok' }) } as unknown as AppDeps,
      commit: async (_changes, onWritten) => {
        landNow = onWritten;
        if (h.landBeforeAnswer) onWritten?.();
        else if (h.answer) onWritten?.();
        return h.answer;
      },
      now: () => 1,
      books: { knowsCounters: () => true, next: () => 1, noteFresh: () => undefined, isReadOnly: () => false },
    });
    return { ctx, h, state: () => state, land: () => landNow?.() };
  }
  const doc = { id: 'kot-1', label: 'KOT #1' };
  const changes = [putRecord('kots', { id: 'kot-1' }, 'front')];

  it('saved at once: true, nothing waits, the caller prints', async () => {
    const x = harness();
    const whenSaved = jest.fn();
    await expect(x.ctx.saveDocument(changes, doc, whenSaved)).resolves.toBe(true);
    expect(whenSaved).not.toHaveBeenCalled();
    expect(x.state().waitingDocuments).toEqual([]);
  });

  it('not saved: it waits with its message, and whenSaved runs only once the write lands', async () => {
    const x = harness();
    x.h.answer = false;
    const whenSaved = jest.fn();
    await expect(x.ctx.saveDocument(changes, doc, whenSaved)).resolves.toBe(false);
    expect(whenSaved).not.toHaveBeenCalled();
    expect(x.state().waitingDocuments).toEqual([{ ...doc, message: waitingText('KOT #1') }]);
    expect(x.state().lastSilentPrintMsg).toBe(waitingText('KOT #1'));
    x.land();
    expect(whenSaved).toHaveBeenCalledTimes(1);
    expect(x.state().waitingDocuments).toEqual([]);
  });

  it('a retry that landed before the first answer came back still prints, once', async () => {
    const x = harness();
    x.h.answer = false;
    x.h.landBeforeAnswer = true;
    const whenSaved = jest.fn();
    await expect(x.ctx.saveDocument(changes, doc, whenSaved)).resolves.toBe(false);
    expect(whenSaved).toHaveBeenCalledTimes(1);
    expect(x.state().waitingDocuments).toEqual([]);
  });
});

describe('the printer badge follows the latest print', () => {
  it('not reached after a failure, until the next print succeeds', async () => {
    let ok = false;
    const t = makeTestStore({ deps: { print: async () => ({ success: ok, message: ok ? 'Printed' : 'No MTP-II printer reached.' }) } });
    await t.store.ready;
    const s = () => t.store.getState();
    expect(s().printerReached).toBeNull();
    s().addToCart(s().products[0]);
    const kot = valueOf(await s().sendKOT());
    expect(s().printerReached).toBe(false);
    expect(s().printOutcomes[kot.id]).toMatchObject({ ok: false, detail: 'No MTP-II printer reached.' });
    ok = true;
    await s().printZReport({ vehiclesIn: 0, vehiclesOut: 0, parked: 0, cash: 0, upi: 0, card: 0, passes: 0, total: 0 });
    expect(s().printerReached).toBe(true);
  });
});

describe('loading that fails', () => {
  it('shows the error instead of an empty app, and a retry reads the data', async () => {
    const records = new MemoryRecordStore();
    const t = makeTestStore({ records });
    await t.store.ready;
    const real = t.storage.loadWorkingSet.bind(t.storage);
    type Options = Parameters<typeof real>[0];
    let fail = true;
    t.storage.loadWorkingSet = (o: Options) => (fail ? Promise.reject(new Error('IndexedDB is blocked')) : real(o));
    // A store over that failing storage, as at a start where the database would not open.
    const again = makeTestStore({ records, deps: { storage: t.storage } });
    await again.store.ready;
    expect(again.store.getState()).toMatchObject({ loaded: false, loadError: 'IndexedDB is blocked' });
    fail = false;
    await again.store.getState().retryLoad();
    expect(again.store.getState()).toMatchObject({ loaded: true, loadError: null });
    expect(again.store.getState().products.length).toBeGreaterThan(0);
  });
});

describe('text set aside', () => {
  it('is reported once per set-aside entry, not at every start; a new entry is reported again', async () => {
    const records = new MemoryRecordStore();
    records.setLegacy('HOTEL_POS_ORDERS_V1', '{not json');
    const first = makeTestStore({ records });
    await first.store.ready;
    await first.storage.flush();
    expect(first.alerts.map((a) => a.title)).toEqual(['⚠ Stored data could not be read']);

    const second = makeTestStore({ records });
    await second.store.ready;
    await second.storage.flush();
    expect(second.alerts).toEqual([]);
    // Still unreadable, still kept aside untouched.
    expect(second.store.getState().orders).toEqual([]);

    records.setRow('HOTEL_POS_CUSTOMERS_V1', 'cust-x', 9, '{broken');
    const third = makeTestStore({ records });
    await third.store.ready;
    expect(third.alerts).toEqual([expect.objectContaining({ message: expect.stringMatching(/^Some stored text of Customers could not be read/) })]);
  });

  it('a collection the device cannot read at all is reported at every start', async () => {
    const records = new MemoryRecordStore();
    records.failReads('HOTEL_POS_KOTS_V1');
    for (let i = 0; i < 2; i++) {
      const t = makeTestStore({ records });
      await t.store.ready;
      expect(t.alerts).toEqual([expect.objectContaining({ message: expect.stringMatching(/KOTs/) })]);
    }
  });
});
