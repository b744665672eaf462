/**
 * @jest-environment node
 */
import { insideTickets } from '../parking/parkingFigures';
import { dish, makeCustomer } from '../testing/fixtures';
import { searchActiveTickets } from '../parking/plates';
import { claimCode } from './deviceCode';
import { MSG_CLOSED_ELSEWHERE, remoteDb } from './shopSync';
import { isoAt } from '../core/periods';
import { putMeta } from '../storage/changes';
import { STORAGE_KEYS } from '../storage/keys';
import { MemoryRecordStore } from '../storage/memoryRecordStore';
import { makeTestStore, TEST_NOW, valueOf, type TestStore } from '../testing/testStore';
import {
  addressOf,
  answeredAfterThePush,
  converged,
  eventually,
  joinShop,
  ownWritesFailing,
  shopEachTest,
  stopAll,
  writesOfItsOwnFail,
  type ShopDevice,
} from '../testing/shopDevices';
import { syncStatusText } from './statusText';
import { nodeFetch, nodePouch } from '../testing/shopServer';
import { startShopServer, type ShopServer } from '../testing/shopServer';

// Devices of one shop over a real CouchDB-protocol server on loopback.

let server: ShopServer;
/**
 * The order in this list matters: tests that restart a device put its new handle back at the same
 * index, so the position each device was pushed at has to be known.
 */
let devices: ShopDevice[] = [];

// The callback's array is kept by reference, not copied, so a push or an index assignment in a
// test changes the very list that was handed over here.
shopEachTest((s, d) => {
  server = s;
  devices = d;
});

/**
 * Joins two devices and returns them once they agree, so a test starts with both gates holding the
 * same records. The entry gate sits at index 0 of the device list and the exit gate at index 1,
 * which the tests that restart a gate depend on.
 */
async function gates() {
  const entry = await joinShop(server, 'Entry gate');
  const exit = await joinShop(server, 'Exit gate');
  devices.push(entry, exit);
  await converged(server, devices);
  return { entry, exit };
}

/**
 * Returns the outcome as it is, done or refused, so a test can assert a refusal. Callers that need
 * the ticket either narrow on the status or unwrap it with valueOf.
 */
const checkIn = (d: ShopDevice, plate: string) =>
  d.t.store.getState().checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: plate });

describe('two gates', () => {
  // Follows one stay through both stores. Each step on the other gate waits for convergence first,
  // because a search or a lookup reads only what that device's own store holds.
  it('finds a check-in on the entry gate in the exit search of the exit gate, and the exit back at the entry', async () => {
    const { entry, exit } = await gates();
    const r = await checkIn(entry, 'KA 05 MN 7788');
    expect(r.status).toBe('done');
    await converged(server, devices);

    const found = searchActiveTickets(insideTickets(exit.t.store.getState().parkingTickets), '7788');
    expect(found.map((t) => t.vehicleNumber)).toEqual(['KA 05 MN 7788']);

    // Only the exit gate's clock moves, by 90 minutes. Each device has its own clock, so a test
    // can place their actions apart in time without waiting.
    exit.t.clock.advance(90 * 60_000);
    const out = await exit.t.store.getState().checkOutVehicle(found[0].id, 'CASH');
    expect(out.status).toBe('done');
    await converged(server, devices);
    const atEntry = entry.t.store.getState().parkingTickets.find((t) => t.id === found[0].id);
    expect(atEntry?.status).toBe('EXITED');
    // And on the entry gate's rows, not only in memory.
    expect((await entry.t.storage.findById('parkingTickets', found[0].id))?.status).toBe('EXITED');
  });

  it('gives each device its own code, and numbers that carry it', async () => {
    const { entry, exit } = await gates();
    expect(entry.code).not.toBe(exit.code);
    const a = await checkIn(entry, 'KA 01 AB 1111');
    const b = await checkIn(exit, 'KA 01 AB 2222');
    // The ticket exists only on a done outcome, so this check both fails the test early and
    // narrows the two types for the lines below.
    if (a.status !== 'done' || b.status !== 'done') throw new Error('check-in refused');
    expect(a.value.ticketNumber).toContain(entry.code);
    expect(b.value.ticketNumber).toContain(exit.code);
    expect(a.value.id).not.toBe(b.value.id);
  });

  it('refuses online a second exit of a stay another gate closed, naming the time and the gate', async () => {
    const { entry, exit } = await gates();
    const r = await checkIn(entry, 'TN 39 BK 4522');
    if (r.status !== 'done') throw new Error(r.message);
    await converged(server, devices);
    // The entry gate takes the car out at 14:02 in India (the test formats show it as 02:02 pm); the exit gate has not heard of it yet.
    await exit.sync.stop();
    // 08:32 UTC plus 5 hours 30 minutes is 14:02, the time the refusal has to name. The clock is
    // set outright rather than advanced, so the text does not depend on the time the test started
    // at.
    entry.t.clock.set(Date.parse('2026-12-22T08:32:00.000Z'));
    expect((await entry.t.store.getState().checkOutVehicle(r.value.id, 'CASH')).status).toBe('done');
    // Waits on the entry gate's own count instead of on convergence: the exit gate's sync is
    // stopped, so the two cannot agree yet, and the exit must be at the shop before the other gate
    // comes back.
    await eventually(() => entry.sync.status().waiting === 0, 'the exit reaches the shop');
    const restarted = await exit.restart();
    // A restart gives a new handle. The old one at index 1 must be replaced, or later steps over
    // the list would work with a device that is no longer running.
    devices[1] = restarted;
    // The refusal under test is the one given online, so the check-out must not start before the
    // gate reports that it is synced.
    await eventually(() => restarted.sync.status().state === 'synced', 'the exit gate is online');
    // Its list may still show the car inside: the shop's copy decides.
    const second = await restarted.t.store.getState().checkOutVehicle(r.value.id, 'CASH');
    expect(second).toEqual({ status: 'refused', message: 'TN 39 BK 4522 already left at 02:02 pm through Entry gate' });
  });

  // The plate is typed the second time in lower case and without spaces, so the refusal holds only
  // if plates are compared by their letters and digits and not by the text as entered.
  it('refuses at check-in a plate already inside through the other gate', async () => {
    const { entry, exit } = await gates();
    expect((await checkIn(entry, 'KA 05 MN 7788')).status).toBe('done');
    await converged(server, devices);
    const again = await checkIn(exit, 'ka05mn7788');
    expect(again.status).toBe('refused');
  });
});

const ticketsOf = (d: ShopDevice) => d.t.store.getState().parkingTickets;
/**
 * Finds a stay that is still inside by the exact plate text, spaces included. It gives undefined
 * both when the stay has not arrived on this device and when the vehicle has already left.
 */
const insideOn = (d: ShopDevice, plate: string) =>
  insideTickets(ticketsOf(d)).find((t) => t.vehicleNumber === plate);

describe('a shop cut off from its devices', () => {
  // Both gates number their tickets with no contact between them, three on one side and two on the
  // other. The numbers can only stay apart afterwards if neither gate needs the shop to pick one.
  it('keeps the edits made on both sides of a partition, and after it every device has all of them, numbered apart', async () => {
    const { entry, exit } = await gates();
    // Cutting the server separates both gates at once, from the shop and so from each other.
    await server.cut();
    const plates = { entry: ['KA 01 AA 1001', 'KA 01 AA 1002', 'KA 01 AA 1003'], exit: ['KA 02 BB 2001', 'KA 02 BB 2002'] };
    for (const p of plates.entry) expect((await checkIn(entry, p)).status).toBe('done');
    for (const p of plates.exit) expect((await checkIn(exit, p)).status).toBe('done');
    await eventually(() => entry.sync.status().waiting === 3, 'the entry gate counts three waiting');
    await server.heal();
    await converged(server, devices);
    for (const d of devices) {
      const inside = insideTickets(ticketsOf(d)).map((t) => t.vehicleNumber).sort();
      // Asks for the five plates among others rather than for an exact list, since the devices may
      // have other cars inside from their first run.
      expect(inside).toEqual(expect.arrayContaining([...plates.entry, ...plates.exit]));
      const numbers = ticketsOf(d).map((t) => t.ticketNumber);
      // A set drops duplicates, so equal sizes mean that no two tickets on this device share a
      // number, the older ones included.
      expect(new Set(numbers).size).toBe(numbers.length);
    }
    expect(entry.sync.status()).toEqual({ state: 'synced', waiting: 0 });
  });

  // Closes one stay twice during a partition, then checks three places: the notice on each device,
  // the stay shown in the store and the row in storage. The shop's document is read last, to see
  // that the losing exit is still there.
  it('keeps both exits of one vehicle made offline: the earlier stands, a double exit lists both amounts', async () => {
    const { entry, exit } = await gates();
    const r = await checkIn(entry, 'TN 39 ZZ 4521');
    if (r.status !== 'done') throw new Error(r.message);
    await converged(server, devices);
    await server.cut();
    // The gates' clocks move by different spans, one hour here and three on the other gate, so the
    // exits have a clear order and the longer stay costs more.
    entry.t.clock.advance(60 * 60_000);
    exit.t.clock.advance(3 * 60 * 60_000);
    const early = await entry.t.store.getState().checkOutVehicle(r.value.id, 'CASH');
    const late = await exit.t.store.getState().checkOutVehicle(r.value.id, 'CARD');
    if (early.status !== 'done' || late.status !== 'done') throw new Error('an exit was refused offline');
    // Guards the test itself: if both exits cost the same, the later checks on amounts could not
    // tell which exit stood.
    expect(late.value.totalAmount).toBeGreaterThan(early.value.totalAmount);
    await server.heal();
    await converged(server, devices);
    for (const d of devices) {
      // The notice is polled for even after convergence, because records that agree do not show
      // that the device has already worked out the double exit.
      await eventually(() => d.sync.doubleExits().length === 1, `${d.name} notices the double exit`);
      const [notice] = d.sync.doubleExits();
      expect(notice.vehicleNumber).toBe('TN 39 ZZ 4521');
      // The order counts: the earlier exit comes first, whichever device is asked.
      expect(notice.exits.map((e) => e.totalAmount)).toEqual([early.value.totalAmount, late.value.totalAmount]);
      const shown = ticketsOf(d).find((t) => t.id === r.value.id);
      expect(shown?.exitTime).toBe(early.value.exitTime);
      expect((await d.t.storage.findById('parkingTickets', r.value.id))?.totalAmount).toBe(early.value.totalAmount);
    }
    // Neither version is dropped from the shop's database.
    const doc = await remoteDb(nodePouch(), addressOf(server), nodeFetch).get(`parkingTickets/${r.value.id}`, { conflicts: true });
    // CouchDB lists under _conflicts the versions that did not win, so one entry there plus the
    // document itself makes the two exits.
    expect(doc._conflicts).toHaveLength(1);
  });
});

describe('customer dues on two devices', () => {
  // Returns what the bill left on credit, not the price passed in, because the dues grow by the
  // balance. The dish id carries the amount, so bills of different amounts use different dishes.
  const creditBill = async (d: ShopDevice, amount: number) => {
    const st = d.t.store.getState();
    st.addToCart(dish(`dues-${amount}`, amount), 1);
    st.setSelectedCustomer(st.customers.find((c) => c.id === 'cust-3')!);
    const r = await d.t.store.getState().checkoutOrder('CREDIT_LEDGER');
    if (r.status !== 'done') throw new Error(r.message);
    return r.value.balanceAmount;
  };
  const pay = async (d: ShopDevice, amount: number) => {
    const r = await d.t.store.getState().recordCustomerPayment('cust-3', amount, 'CASH');
    if (r.status !== 'done') throw new Error(r.message);
  };
  const dues = (d: ShopDevice) => d.t.store.getState().customers.find((c) => c.id === 'cust-3')?.creditBalance;

  // Runs the same bills and payments twice, once connected and once with both devices cut off, and
  // expects the same sum, so the total must not depend on the order in which the records meet.
  it.each([
    ['online, one after the other', false],
    ['both offline at once', true],
  ])('add up every device\'s bills and payments (%s)', async (_case, apart) => {
    const { entry: counter, exit: waiter } = await gates();
    const opening = dues(counter)!;
    if (apart) await server.cut();
    const billed = (await creditBill(counter, 300)) + (await creditBill(waiter, 120));
    await pay(counter, 500);
    await pay(waiter, 700);
    if (apart) await server.heal();
    await converged(server, devices);
    // The 1200 is the two payments, 500 and 700. With balances of 300 and 120 the result is
    // opening + 420 - 1200, or opening - 780. Copying one device's balance over the other's would
    // give opening - 200 or opening - 580 instead.
    const want = opening + billed - 1200;
    for (const d of devices) {
      expect(dues(d)).toBe(want);
      expect((await d.t.storage.findById('customers', 'cust-3'))?.creditBalance).toBe(want);
    }
  });
});

describe('configuration edited on two devices at once', () => {
  // Both edits start from the same copy of the product and are made while the devices are cut off,
  // so neither builds on the other and the shop ends up with two versions of one document.
  it('keeps the later edit on every device and the other in the record\'s history', async () => {
    const { entry: a, exit: b } = await gates();
    const product = a.t.store.getState().products[0];
    await server.cut();
    await a.t.store.getState().saveProduct({ ...product, salesRate: 111 });
    // Puts the second edit a minute after the first by the devices' clocks, which is what makes
    // 222 the later one.
    b.t.clock.advance(60_000);
    await b.t.store.getState().saveProduct({ ...product, salesRate: 222 });
    await server.heal();
    await converged(server, devices);
    for (const d of devices) {
      expect(d.t.store.getState().products.find((p) => p.id === product.id)?.salesRate).toBe(222);
      expect((await d.t.storage.findById('products', product.id))?.salesRate).toBe(222);
    }
    const remote = remoteDb(nodePouch(), addressOf(server), nodeFetch);
    const doc = await remote.get(`products/${product.id}`, { conflicts: true });
    // Collects the winning version and then each conflicting one by its revision. The fallback to
    // an empty list is needed because _conflicts is absent from a document that has none.
    const versions = [doc, ...(await Promise.all((doc._conflicts ?? []).map((rev) => remote.get(doc._id, { rev }))))];
    // Sorted because the test does not care which version CouchDB itself counts as the winner,
    // only that both rates are still there. The default sort compares as text, which is fine for
    // numbers of equal length.
    expect(versions.map((v) => (v as unknown as { v: { salesRate: number } }).v.salesRate).sort()).toEqual([111, 222]);
  });
});

describe('device codes', () => {
  // A code belongs to one join, not to a device name: a second claim fails while the first stands,
  // and joining again under the same name leads to another code.
  it('refuses a second claim of a code, and gives a device that joins again a code never used', async () => {
    const first = await joinShop(server, 'Counter');
    devices.push(first);
    const remote = remoteDb(nodePouch(), addressOf(server), nodeFetch);
    expect(await claimCode(remote, first.code, 'Impostor', Date.now())).toBe(false);
    // Reinstalled: the same name joins again and claims afresh.
    const again = await joinShop(server, 'Counter');
    devices.push(again);
    expect(again.code).not.toBe(first.code);
  });
});

describe('restarts and long absences', () => {
  it('loses nothing when the app restarts in the middle of a sync', async () => {
    const { entry, exit } = await gates();
    await server.cut();
    // Forty plates, MH 12 CD 5000 to MH 12 CD 5039, all different because a plate already inside
    // would be refused.
    const plates = Array.from({ length: 40 }, (_, i) => `MH 12 CD ${String(5000 + i)}`);
    for (const p of plates) expect((await checkIn(entry, p)).status).toBe('done');
    // Nothing is awaited between the reconnection and the restart except the reconnection itself.
    // Waiting for convergence here would let the sync finish and leave nothing to interrupt.
    await server.heal();
    // Restarted while the replication is under way.
    const restarted = await entry.restart();
    devices[0] = restarted;
    await converged(server, devices);
    // Looks on the other gate, so each plate found there has gone through the shop and was not
    // merely kept on the restarted device.
    for (const p of plates) expect(insideOn(exit, p)?.vehicleNumber).toBe(p);
  });

  // Builds a long backlog with the shop cut off, then compares row counts on the two devices and
  // checks the receiving gate's day summaries against its own rows.
  it('sends two thousand records made during a week offline, all of them', async () => {
    const { entry, exit } = await gates();
    await server.cut();
    const n = 2000;
    for (let i = 0; i < n; i++) {
      // Five minutes for each of 2000 records makes 10,000 minutes, a little under seven days, so
      // the records spread over several day summaries.
      entry.t.clock.advance(5 * 60_000);
      // The middle number cycles from 10 to 89 and the last one runs from 1000 to 2999, which
      // keeps every plate unique. For i = 81 the plate is DL 11 X 1081.
      const r = await checkIn(entry, `DL ${String(10 + (i % 80))} X ${String(1000 + i)}`);
      if (r.status !== 'done') throw new Error(r.message);
      // Every second vehicle leaves at once, so the backlog holds 1000 closed stays and 1000 that
      // are still inside.
      if (i % 2 === 1) {
        const out = await entry.t.store.getState().checkOutVehicle(r.value.id, 'CASH');
        if (out.status !== 'done') throw new Error(out.message);
      }
    }
    await server.heal();
    await converged(server, devices);
    // The limit must stay above the number of tickets on either device. If both pages were cut off
    // at the limit, equal lengths would prove nothing.
    const made = (await entry.t.storage.pageNewest('parkingTickets', { limit: 5000 })).records.length;
    const got = (await exit.t.storage.pageNewest('parkingTickets', { limit: 5000 })).records.length;
    expect(got).toBe(made);
    // The day summaries on the exit gate equal a rebuild from the rows it holds.
    const inHand = new Map(exit.t.store.books.daysInHand());
    const rebuilt = await exit.t.store.books.rebuild();
    // Goes through the days held before the rebuild. A day the rebuild leaves out is compared as
    // an empty summary, so it passes only if the day in hand was empty as well.
    for (const [day, value] of inHand) expect(rebuilt?.days.get(day) ?? {}).toEqual(value);
  });
});

describe('the outbox: what the device kept is what the shop gets', () => {
  // Any failed read counts as not there, a lost connection included, so the answer means something
  // only while the server can be reached.
  const shopHas = async (docId: string) => {
    const remote = remoteDb(nodePouch(), addressOf(server), nodeFetch);
    return (await remote.get(docId).catch(() => null)) !== null;
  };

  it('sends a check-in kept on the device when the app was killed before its local database had it', async () => {
    const exit = await joinShop(server, 'Exit gate');
    // The second device is joined with a local database that fails the device's own writes, which
    // leaves the outbox as the only place from which the new stay can still be sent.
    const entry = await joinShop(server, 'Entry gate', { localSeen: writesOfItsOwnFail });
    devices.push(exit, entry);
    const ticket = valueOf(await checkIn(entry, 'KA 09 KL 4242'));
    // Lets the attempts to move the outbox run their course first. Without this wait the local
    // database could be empty merely because nothing had been tried yet.
    await entry.sync.settled();
    // On the device, not in its local database: without the outbox this stay is never sent.
    expect((await entry.t.storage.findById('parkingTickets', ticket.id))?.vehicleNumber).toBe('KA 09 KL 4242');
    // A read of a missing document rejects in PouchDB, so the catch turns that into null for the
    // comparison.
    expect(await entry.local.get(`parkingTickets/${ticket.id}`).catch(() => null)).toBeNull();
    expect((await entry.t.storage.readMeta('outbox')).length).toBeGreaterThan(0);

    const restarted = await entry.restart();
    // Index 1 here, because in this test the exit gate was pushed first.
    devices[1] = restarted;
    await converged(server, devices);
    expect(insideOn(exit, 'KA 09 KL 4242')?.id).toBe(ticket.id);
    expect(await shopHas(`parkingTickets/${ticket.id}`)).toBe(true);
    // Moved, then taken off the device's outbox.
    expect(await restarted.t.storage.readMeta('outbox')).toEqual([]);
  });

  it('writes an entry moved before a restart but not yet removed only once', async () => {
    const { entry } = await gates();
    const ticket = valueOf(await checkIn(entry, 'KA 10 MM 1010'));
    await converged(server, devices);
    const docId = `parkingTickets/${ticket.id}`;
    // Every write of a document gives it a new revision, so the revision noted now shows later
    // whether the entry was written a second time.
    const rev = (await entry.local.get(docId))._rev;
    // As if the app ended between the move and the removal: the entry is back on the device.
    const [entryRow] = entry.t.records.committed.flat().filter((op) => op.op === 'meta' && op.space === 'outbox');
    // Stops with a clear message if no outbox row was found, and narrows the operation to the kind
    // that has the id and text used next.
    if (entryRow?.op !== 'meta') throw new Error('no outbox entry was written');
    // The committed row holds its value as text, so it is parsed before it is put back under its
    // old id. The restarted device then finds the same entry it had already moved.
    await entry.t.storage.commit([putMeta('outbox', entryRow.id, JSON.parse(entryRow.text))]);
    // This local document goes too, so the restarted device cannot consult it and has to recognise
    // the entry as written by other means. Documents under _local/ are not replicated, so the shop
    // sees nothing of the removal.
    await entry.local.get('_local/outbox-moved').then((d) => entry.local.remove(d));
    const restarted = await entry.restart();
    devices[0] = restarted;
    await converged(server, devices);
    expect((await restarted.local.get(docId))._rev).toBe(rev);
    expect(await restarted.t.storage.readMeta('outbox')).toEqual([]);
  });

  // Holds the device's storage write open and looks at the three places in turn: the store has the
  // stay, the count of waiting records does not, and the local database does not. Only then is the
  // write made to fail and left to its retry.
  it('sends nothing of a change set the device has not kept, and sends it once the retried write lands', async () => {
    const exit = await joinShop(server, 'Exit gate');
    const entry = await joinShop(server, 'Entry gate', { retryDelaysMs: [50] });
    devices.push(exit, entry);
    await converged(server, devices);
    // Has to be armed before the check-in, since it catches the next write to come.
    const gate = entry.t.records.holdNextWrite();
    // Not awaited here: the check-in waits on a write that is being held, so awaiting it before
    // the gate is released would block the test.
    const pending = checkIn(entry, 'KA 07 XY 7007');
    await eventually(() => gate.started, 'the write is under way');
    // The store shows it already; the device has not kept it, so nothing of it goes out.
    const shown = insideOn(entry, 'KA 07 XY 7007');
    expect(shown).toBeDefined();
    await entry.sync.settled();
    // Zero although the store shows the stay: a change the device has not kept is not counted as
    // something to send.
    expect(entry.sync.status().waiting).toBe(0);
    expect(await entry.local.get(`parkingTickets/${shown!.id}`).catch(() => null)).toBeNull();
    // Fails the held write. The check-in can then finish, and the flush after it waits for the
    // retry, which comes 50 ms later by the delay given at the join.
    gate.fail();
    await pending;
    await entry.t.storage.flush();
    await converged(server, devices);
    // The same id as the store showed at first, so the retry carried the original change set and
    // did not make a second stay.
    expect(insideOn(exit, 'KA 07 XY 7007')?.id).toBe(shown!.id);
  });

  it('sends nothing of a change set the device refused', async () => {
    const exit = await joinShop(server, 'Exit gate');
    const records = new MemoryRecordStore();
    // Must be set before the device joins, because the expenses become read-only when the storage
    // fails to read them on opening.
    records.failReads(STORAGE_KEYS.expenses);
    const entry = await joinShop(server, 'Entry gate', { records });
    devices.push(exit, entry);
    // Confirms the set-up before the real check: with writable expenses the refusal below would
    // have to come from something else.
    expect(entry.t.storage.isReadOnly('expenses')).toBe(true);
    const r = await entry.t.store
      .getState()
      .addExpense({ date: isoAt(entry.t.clock.now()), category: 'DAIRY', amount: 80, paidTo: 'shutter repair', paymentMode: 'CASH' });
    expect(r.status).toBe('refused');
    await entry.sync.settled();
    // The range from the prefix to the prefix plus a very high character covers every document id
    // that starts with expenses/.
    const sent = await entry.local.allDocs({ startkey: 'expenses/', endkey: 'expenses/\uffff', include_docs: true });
    // Looks for the one expense by its text instead of expecting an empty list, so other expenses
    // in the local database do not disturb the check.
    expect(sent.rows.map((row) => (row.doc as unknown as { v: { paidTo: string } }).v.paidTo)).not.toContain('shutter repair');
    expect(await entry.t.storage.readMeta('outbox')).toEqual([]);
  });
});

describe('a device with a history of its own that joins a shop', () => {
  // Takes a bare test store, not a shop device, so it also works for the phone before it has
  // joined. It returns the whole bill, since both its number and its balance are checked later.
  const creditBill = async (t: TestStore, customerId: string, amount: number) => {
    const st = t.store.getState();
    st.addToCart(dish(`own-${amount}`, amount), 1);
    st.setSelectedCustomer(st.customers.find((c) => c.id === customerId)!);
    return valueOf(await t.store.getState().checkoutOrder('CREDIT_LEDGER'));
  };
  const duesOn = (d: ShopDevice, id: string) => d.t.store.getState().customers.find((c) => c.id === id)?.creditBalance;

  it("keeps the shop's catalogue and settings, sends its own records as they were numbered, and its customers' dues add up", async () => {
    // The shop's first device had a car in before it joined: its first-run sample cars are on its rows too.
    const shopRecords = new MemoryRecordStore();
    const before = makeTestStore({ records: shopRecords });
    await before.store.ready;
    valueOf(await before.store.getState().checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: 'KL 01 CC 0001' }));
    // The join opens a new store over the same records, so everything must be written to them
    // first or the joined device would start without the latest changes.
    await before.storage.flush();
    const counter = await joinShop(server, 'Counter', { records: shopRecords });
    devices.push(counter);
    const product = counter.t.store.getState().products[0];
    valueOf(await counter.t.store.getState().saveProduct({ ...product, salesRate: 333 }));
    valueOf(await counter.t.store.getState().updateSettings({ ...counter.t.store.getState().settings, name: 'Shop of the counter' }));
    // Read before the bill is made, so that the expected dues can be built up from it and each
    // bill added exactly once.
    const opening = duesOn(counter, 'cust-3')!;
    const atCounter = await creditBill(counter.t, 'cust-3', 200);

    // A phone that worked on its own before it joined.
    const records = new MemoryRecordStore();
    // 86,400,000 ms is one day, so all the phone does on its own happens a day before the time it
    // joins at.
    const alone = makeTestStore({ records, now: TEST_NOW - 86_400_000 });
    await alone.store.ready;
    const st = () => alone.store.getState();
    // Saves the same product id that the shop has set to 333. The two values must differ, or the
    // later check could not show whose catalogue stood.
    valueOf(await st().saveProduct({ ...product, salesRate: 99 }));
    valueOf(await st().updateSettings({ ...st().settings, name: 'Phone on its own' }));
    const ticket = valueOf(await st().checkInVehicle({ vehicleType: 'FOUR_WHEELER', vehicleNumber: 'KL 07 AB 1234' }));
    // The first-run sample car, still inside at the shop, taken out here: same id, another version.
    const sample = insideTickets(st().parkingTickets).find((t) => t.id !== ticket.id)!;
    const sampleExit = valueOf(await st().checkOutVehicle(sample.id, 'CASH'));
    const ownBill = await creditBill(alone, 'cust-3', 150);
    // A customer the shop has never seen, with dues of 40 not backed by any bill. The join has to
    // carry over that starting amount as well as the bill and the payment that follow.
    valueOf(await st().saveCustomer(makeCustomer({ id: 'cust-phone-1', name: 'Anil', phone: '9800000001', creditBalance: 40, totalTurnover: 0, totalVisits: 0 })));
    const newcomerBill = await creditBill(alone, 'cust-phone-1', 60);
    valueOf(await st().recordCustomerPayment('cust-phone-1', 25, 'CASH'));
    valueOf(await st().addExpense({ date: isoAt(alone.clock.now()), category: 'DAIRY', amount: 80, paidTo: 'Milk Dairy', paymentMode: 'CASH' }));
    await alone.storage.flush();

    const phone = await joinShop(server, 'Gate phone', { records, now: TEST_NOW });
    devices.push(phone);
    await converged(server, devices);

    for (const d of devices) {
      const s = d.t.store.getState();
      // The shop's catalogue and settings stand.
      expect([d.name, s.products.find((p) => p.id === product.id)?.salesRate, s.settings.name]).toEqual([d.name, 333, 'Shop of the counter']);
      // Every record of both, numbered as it was made.
      expect((await d.t.storage.findById('parkingTickets', ticket.id))?.ticketNumber).toBe(ticket.ticketNumber);
      // The bills must keep the numbers they were given. Printed copies may be out, and the
      // phone's were numbered before it had joined the shop.
      for (const bill of [atCounter, ownBill, newcomerBill]) expect((await d.t.storage.findById('orders', bill.id))?.billNumber).toBe(bill.billNumber);
      expect(s.expenses.map((e) => e.paidTo)).toContain('Milk Dairy');
      // Dues: every bill and payment counted once.
      expect([d.name, duesOn(d, 'cust-3')]).toEqual([d.name, opening + atCounter.balanceAmount + ownBill.balanceAmount]);
      // With a balance of 60 on the new bill this comes to 40 + 60 - 25 = 75. The device name
      // stands on both sides so that a failure tells which device is wrong.
      expect([d.name, duesOn(d, 'cust-phone-1')]).toEqual([d.name, 40 + newcomerBill.balanceAmount - 25]);
    }
    expect(insideOn(counter, 'KL 07 AB 1234')?.id).toBe(ticket.id);
    // The phone's exit of the sample stands on both, and the shop keeps its own version beside it.
    for (const d of devices) expect([d.name, (await d.t.storage.findById('parkingTickets', sample.id))?.exitTime]).toEqual([d.name, sampleExit.exitTime]);
    const doc = await remoteDb(nodePouch(), addressOf(server), nodeFetch).get(`parkingTickets/${sample.id}`, { conflicts: true });
    // One conflict beside the winning document: the car still inside at the shop and its exit on
    // the phone are two versions under one id.
    expect(doc._conflicts).toHaveLength(1);
  });
});

describe('devices heard from', () => {
  // Asks one device what it knows of another, matched by code because names can repeat. The result
  // is undefined if the other is not listed there.
  const lastSeenOf = async (on: ShopDevice, of: ShopDevice) => (await on.sync.devices()).find((d) => d.code === of.code)?.lastSeen;

  it('keeps "last seen" current as a device comes back to synced, at most once a minute by its clock', async () => {
    const { entry, exit } = await gates();
    const started = entry.t.clock.now();
    expect(await lastSeenOf(exit, entry)).toBe(isoAt(started));
    // Each row gives the time to add, the plate and the expected stamp. After 30 s nothing is
    // written; at 61 s it is; at 120 s only 59 s have passed since that write, so it stays; at 121
    // s exactly 60 s have passed and it is written again. The limit itself therefore counts as a
    // full minute.
    for (const [advance, plate, seenAt] of [
      [30_000, 'KA 01 LS 0030', started], // half a minute on: not written again
      [31_000, 'KA 01 LS 0061', started + 61_000], // a minute and more since it was written
      [59_000, 'KA 01 LS 0120', started + 61_000],
      [1_000, 'KA 01 LS 0121', started + 121_000],
    ] as const) {
      entry.t.clock.advance(advance);
      // The check-in gives the device something to send, which makes it leave the synced state and
      // come back to it. The stamp is renewed on that return.
      valueOf(await checkIn(entry, plate));
      await converged(server, devices);
      await entry.sync.settled();
      expect([plate, await lastSeenOf(entry, entry)]).toEqual([plate, isoAt(seenAt)]);
      // Polled because the stamp reaches the other gate by replication, after the entry gate has
      // already written it.
      await eventually(async () => (await lastSeenOf(exit, entry)) === isoAt(seenAt), `the exit gate hears of ${plate}`);
    }
  });
});

describe('failures on the way', () => {
  it('syncs from one tab only: the tab that loses the counter to another stops, and the other carries on', async () => {
    const { entry, exit } = await gates();
    const first = valueOf(await checkIn(entry, 'KA 03 TB 0001'));
    // The second tab takes the writer lock: the first one's storage closes, as the writer gate does.
    await entry.t.storage.close();
    // The sync is not told to stop by the test: it has to notice by itself that the storage under
    // it has closed.
    await eventually(() => entry.sync.status().state === 'stopped', 'the first tab stops syncing');
    expect(entry.sync.status().reason).toBe(MSG_CLOSED_ELSEWHERE);
    const second = await entry.openInAnotherTab();
    devices.push(second);
    const later = valueOf(await checkIn(second, 'KA 03 TB 0002'));
    // Leaves out the first tab, which has stopped for good and could not reach agreement with the
    // others.
    await converged(server, [exit, second]);
    // Covers both a stay made in the first tab before it lost the counter and one made in the
    // second tab, so the handover loses neither.
    for (const t of [first, later]) expect(insideOn(exit, t.vehicleNumber)?.id).toBe(t.id);
    expect(await second.t.storage.readMeta('outbox')).toEqual([]);
  });

  it('loses nothing when the shop goes away in the middle of a push and the app restarts while it is away', async () => {
    const { entry, exit } = await gates();
    const remote = remoteDb(nodePouch(), addressOf(server), nodeFetch);
    // The starting count is needed because the shop already holds documents. The push counts as
    // under way once more than 100 have been added to it, out of at least 300.
    const before = (await remote.info()).doc_count;
    await server.cut();
    const plates = Array.from({ length: 300 }, (_, i) => `TN 10 PS ${String(3000 + i)}`);
    for (const p of plates) valueOf(await checkIn(entry, p));
    await server.heal();
    // Cut again once part of the push has landed.
    await eventually(async () => (await remote.info()).doc_count > before + 100, 'the push is under way', 20_000);
    await server.cut();
    // Restarts while the server is still cut off, so the device has to find out from what it kept
    // which records the shop already has and which it still lacks.
    const restarted = await entry.restart();
    devices[0] = restarted;
    await server.heal();
    await converged(server, devices, 60_000);
    const inside = insideTickets(ticketsOf(exit)).map((t) => t.vehicleNumber);
    expect(inside).toEqual(expect.arrayContaining(plates));
    const numbers = ticketsOf(exit).map((t) => t.ticketNumber);
    // Records sent again after the interruption must not turn up as second tickets, nor may new
    // numbers clash with old ones.
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});

describe('an arrival and an edit here at the same moment', () => {
  it('keeps the edit made here while the other device\'s version of the record was on its way into the store', async () => {
    const { entry: a, exit: b } = await gates();
    const product = a.t.store.getState().products[0];
    // B's operator saves the dish the moment A's edit of it reaches B's database: a minute later by both clocks.
    b.t.clock.advance(2 * 60_000);
    let edited: Promise<unknown> | null = null;
    const feed = b.local.changes({ since: 'now', live: true }).on('change', (c) => {
      // The promise doubles as a guard. The save changes the same document and so fires this feed
      // again; without the check on it, each save would set off another.
      if (c.id === `products/${product.id}` && !edited) edited = b.t.store.getState().saveProduct({ ...product, salesRate: 222 });
    });
    // This clock is one minute on and the other device's two, so the edit made on arrival is the
    // later of the two by time.
    a.t.clock.advance(60_000);
    await a.t.store.getState().saveProduct({ ...product, salesRate: 111 });
    await eventually(() => edited !== null, 'B edits as A\'s version arrives');
    // The feed starts the save but does not wait for it, so it is awaited here before agreement
    // between the devices is checked.
    await edited;
    feed.cancel();
    await converged(server, devices);
    const shown = devices.map((d) => d.t.store.getState().products.find((p) => p.id === product.id)?.salesRate);
    const stored = await Promise.all(devices.map(async (d) => (await d.t.storage.findById('products', product.id))?.salesRate));
    // B's edit came after A's: it stands everywhere, on screen and on the rows.
    expect({ shown, stored }).toEqual({ shown: [222, 222], stored: [222, 222] });
  });

  it('counts a payment taken here while another device\'s bill on credit for the same customer arrives', async () => {
    const { entry: a, exit: b } = await gates();
    const dues = (d: ShopDevice) => d.t.store.getState().customers.find((c) => c.id === 'cust-3')!.creditBalance;
    const opening = dues(a);
    let paid: Promise<unknown> | null = null;
    // The bill is what arrives: the customer's own document does not change with it (its base stays).
    const feed = b.local.changes({ since: 'now', live: true }).on('change', (c) => {
      // Reacts to the first order that arrives and to no later one, so exactly one payment of 100
      // is taken however many order documents come in.
      if (c.id.startsWith('orders/') && !paid) paid = b.t.store.getState().recordCustomerPayment('cust-3', 100, 'CASH');
    });
    const st = a.t.store.getState();
    st.addToCart(dish('dues-arrival', 450), 1);
    st.setSelectedCustomer(st.customers.find((c) => c.id === 'cust-3')!);
    const bill = await a.t.store.getState().checkoutOrder('CREDIT_LEDGER');
    if (bill.status !== 'done') throw new Error(bill.message);
    await eventually(() => paid !== null, 'B takes a payment as A\'s bill arrives');
    expect(await paid).toMatchObject({ status: 'done' });
    feed.cancel();
    await converged(server, devices);
    // With the whole 450 on credit this is opening + 350. Losing the payment would leave opening +
    // 450, and losing the bill opening - 100.
    const want = opening + bill.value.balanceAmount - 100;
    for (const d of devices) {
      expect([d.name, dues(d)]).toEqual([d.name, want]);
      expect([d.name, (await d.t.storage.findById('customers', 'cust-3'))?.creditBalance]).toEqual([d.name, want]);
    }
  });
});

describe('an exit here as another gate\'s exit of the same stay arrives', () => {
  it('keeps both exits: the earlier stands and both gates notice the double exit', async () => {
    const { entry, exit } = await gates();
    const r = await checkIn(entry, 'TN 39 QQ 4530');
    if (r.status !== 'done') throw new Error(r.message);
    await converged(server, devices);
    // The exit gate's network drops the moment the entry gate's exit reaches it, and its operator closes the stay too.
    let second: Promise<{ status: string }> | null = null;
    const feed = exit.local.changes({ since: 'now', live: true }).on('change', (c) => {
      // Ignores other documents and any later change to this one. The gate's own check-out alters
      // the same document, so without the second condition it would start again.
      if (c.id !== `parkingTickets/${r.value.id}` || second) return;
      // Cuts off this gate only, and before its check-out: with a connection the shop's copy would
      // decide and the second exit would be refused, as the earlier test on two gates shows.
      exit.cut();
      // Two hours here against thirty minutes on the entry gate, so the entry gate's exit is
      // clearly the earlier one and should stand.
      exit.t.clock.advance(2 * 60 * 60_000);
      second = exit.t.store.getState().checkOutVehicle(r.value.id, 'CARD');
    });
    entry.t.clock.advance(30 * 60_000);
    const first = await entry.t.store.getState().checkOutVehicle(r.value.id, 'CASH');
    if (first.status !== 'done') throw new Error(first.message);
    await eventually(() => second !== null, 'the exit gate closes the stay as the first exit arrives');
    const late = await second!;
    feed.cancel();
    exit.heal();
    await converged(server, devices);
    for (const d of devices) {
      const stored = await d.t.storage.findById('parkingTickets', r.value.id);
      expect([d.name, stored?.exitTime]).toEqual([d.name, first.value.exitTime]);
      if (late.status === 'done') {
        await eventually(() => d.sync.doubleExits().length === 1, `${d.name} notices the double exit`);
        // The codes come in the order of the exits, the entry gate first, on both devices.
        expect(d.sync.doubleExits()[0].exits.map((e) => e.dev)).toEqual([entry.code, exit.code]);
      }
    }
    // Makes sure the conditional checks above really ran: a refused second exit would have skipped
    // them without failing.
    expect(late.status).toBe('done');
  });
});

describe('what a device says of what it still has to send', () => {
  // Returns the ids the shop does not hold. Asked by keys, CouchDB answers with a row for each
  // one, and the row of a missing document carries an error in place of a value.
  const shopLacks = async (docIds: string[]) => {
    const rows = (await remoteDb(nodePouch(), addressOf(server), nodeFetch).allDocs({ keys: docIds })).rows;
    return rows.filter((r) => !('value' in r) || !r.value).map((r) => r.key);
  };

  it('says nothing waits only once the shop holds every record it had to send', async () => {
    const { entry } = await gates();
    // Made while the sync was not running: at the next start they go into the local
    // database first, and the push takes several batches to carry them while the pull has nothing to do.
    await entry.sync.stop();
    const made: string[] = [];
    // The 1200 check-ins run one after another while the sync is stopped, and their document ids
    // are kept for the comparison with the shop.
    for (let i = 0; i < 1200; i++) made.push(`parkingTickets/${valueOf(await checkIn(entry, `KA 20 WT ${String(1000 + i)}`)).id}`);
    const restarted = await entry.restart();
    devices[0] = restarted;
    await eventually(() => syncStatusText(restarted.sync.status()) === '✓ Synced', 'the device says it is synced', 60_000);
    // Checked straight after the text appears, with no wait for convergence in between, since such
    // a wait would hide a device that says it is synced too early.
    expect(await shopLacks(made)).toEqual([]);
  });

  it('keeps an outbox its local database refuses, says why, and moves it on a later try with no word from the replication', async () => {
    const disk = ownWritesFailing('QuotaExceededError: the disk is full');
    const exit = await joinShop(server, 'Exit gate');
    const entry = await joinShop(server, 'Entry gate', { localSeen: disk.seen });
    devices.push(exit, entry);
    // Waits for the exit gate alone, because the entry gate's local database refuses its own
    // writes and it is judged by its state on the next line instead.
    await converged(server, [exit]);
    await eventually(() => entry.sync.status().state === 'synced', 'the entry gate is online');
    const ticket = valueOf(await checkIn(entry, 'KA 21 OB 2121'));
    await eventually(() => entry.sync.status().problem !== undefined, 'the entry gate says its outbox is held up');
    const held = entry.sync.status();
    expect(held.waiting).toBeGreaterThan(0);
    expect(syncStatusText(held)).toContain('the disk is full');
    expect(syncStatusText(held)).not.toBe('✓ Synced');
    // Nothing lost meanwhile: the entry stays on the device.
    expect((await entry.t.storage.readMeta('outbox')).length).toBeGreaterThan(0);
    const refusedBefore = disk.refused;
    // The count of refusals goes up with no new record and no action by the test, which shows that
    // the device tries again by itself.
    await eventually(() => disk.refused > refusedBefore, 'the outbox is tried again');
    // Mended only after a further refusal was seen, so the move that succeeds is a later try and
    // not the first one.
    disk.mend();
    await eventually(() => insideOn(exit, 'KA 21 OB 2121')?.id === ticket.id, 'the exit gate has the stay');
    await eventually(() => syncStatusText(entry.sync.status()) === '✓ Synced', 'the entry gate says it is synced');
    expect(entry.sync.status().problem).toBeUndefined();
    expect(await entry.t.storage.readMeta('outbox')).toEqual([]);
  });

  it('counts a record off once the shop has it, also when the push carried it before the local database answered the write', async () => {
    const disk = answeredAfterThePush(server);
    const exit = await joinShop(server, 'Exit gate');
    const entry = await joinShop(server, 'Entry gate', { localSeen: disk.seen });
    devices.push(exit, entry);
    await eventually(() => syncStatusText(entry.sync.status()) === '✓ Synced', 'the entry gate is synced');
    // Slowed only once the device is synced, so that the delay falls on the check-in below and not
    // on the joining.
    disk.slow();
    const ticket = valueOf(await checkIn(entry, 'KA 24 LT 2424'));
    await eventually(() => insideOn(exit, 'KA 24 LT 2424')?.id === ticket.id, 'the exit gate has the stay');
    // The stay on the other gate proves that the shop has it. The entry gate must then stop
    // counting it even though its own write was answered late.
    await eventually(() => syncStatusText(entry.sync.status()) === '✓ Synced', 'the entry gate counts it off');
  });

  it('says "Offline" with the count while the shop cannot be reached, and "✓ Synced" once all of it is there', async () => {
    const { entry, exit } = await gates();
    await server.cut();
    for (const p of ['KA 22 OF 0001', 'KA 22 OF 0002']) valueOf(await checkIn(entry, p));
    await eventually(() => entry.sync.status().state === 'offline', 'the entry gate counts itself offline');
    // The state and the count are polled separately, as the device may go offline before both
    // records are counted.
    await eventually(() => syncStatusText(entry.sync.status()) === 'Offline · 2 waiting', 'the entry gate counts two waiting');
    await server.heal();
    await eventually(() => syncStatusText(entry.sync.status()) === '✓ Synced', 'the entry gate says it is synced');
    await converged(server, devices);
    for (const p of ['KA 22 OF 0001', 'KA 22 OF 0002']) expect(insideOn(exit, p)?.vehicleNumber).toBe(p);
  });
});

describe('a local database whose seqs are strings, as Apache CouchDB 3 gives them', () => {
  // A second server that holds the entry gate's local database, apart from the one that plays the
  // shop.
  let disks: ShopServer;
  beforeEach(async () => {
    disks = await startShopServer({ db: 'entry-disk', seqs: 'opaque' });
  });
  // The devices stop first because one of them keeps its local database on this server. The list
  // is then emptied, as its devices are already stopped.
  afterEach(async () => {
    await stopAll(devices);
    devices = [];
    await disks.stop();
  });

  it('sends, takes in and catches up over it, also after a restart', async () => {
    const exit = await joinShop(server, 'Exit gate');
    const entry = await joinShop(server, 'Entry gate', { localAt: `${disks.base}/entry-disk` });
    devices.push(exit, entry);
    // The fixture's seqs are what the case is about.
    expect(String((await entry.local.info()).update_seq)).toMatch(/^\d+-g1/);
    const inAtEntry = valueOf(await checkIn(entry, 'KA 23 SQ 0001'));
    const inAtExit = valueOf(await checkIn(exit, 'KA 23 SQ 0002'));
    await converged(server, devices);
    expect(insideOn(exit, 'KA 23 SQ 0001')?.id).toBe(inAtEntry.id);
    expect(insideOn(entry, 'KA 23 SQ 0002')?.id).toBe(inAtExit.id);
    // The seq it keeps of what it took in is handed back at the next start.
    const restarted = await entry.restart();
    devices[1] = restarted;
    // This change is made after the restart, so the entry gate can only learn of it by picking up
    // the feed from the place it had kept.
    valueOf(await exit.t.store.getState().checkOutVehicle(inAtEntry.id, 'CASH'));
    await converged(server, devices);
    expect(ticketsOf(restarted).find((t) => t.id === inAtEntry.id)?.status).toBe('EXITED');
  });
});
