import type { IndexProgress, RecordStore, RowOp } from '../platform/recordStore.types';
import { deleteRow, putMeta, putRecord, type ChangeSet } from './changes';
import type { CollectionName } from './keys';
import { STORAGE_KEYS } from './keys';
import { MemoryRecordStore } from './memoryRecordStore';
import { customer, expense, kot, ledgerEntry, order, ticket } from './recordFixtures';
import type { RowCursor, StorageService } from './StorageService';
import { ALL_BACKENDS, openEachTest } from './testBackends';
import { makeService } from './testService';
import type { Expense, Kot, LedgerTransaction, Order, ParkingTicket } from './types';

// A short history of a counter, newest first as the lists keep it: tickets
// twice a day, bills, KOTs, ledger and expenses, a few of them still open.

const HOUR = 3_600_000;
const START = Date.UTC(2026, 7, 20, 6, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
const PLATES = ['TN 01 AB 1234', 'KA-05-ZZ-0001', 'tn01ab9999'];

const tickets: ParkingTicket[] = Array.from({ length: 16 }, (_, i) => {
  const ms = START + i * 12 * HOUR;
  // Vehicles 1, 14 and 15 are still inside; 1 came in a week ago.
  const inside = [1, 14, 15].includes(i);
  return ticket(`prk-${ms}`, {
    ticketNumber: `PRK-${1001 + i}`,
    vehicleNumber: PLATES[i % 3],
    entryTime: iso(ms),
    status: inside ? 'ACTIVE' : 'EXITED',
    ...(inside ? {} : { exitTime: iso(ms + HOUR), durationMinutes: 60 }),
  });
}).reverse();

const orders: Order[] = Array.from({ length: 12 }, (_, i) => {
  const ms = START + i * 16 * HOUR;
  // Bills 2 and 11 are owing.
  const owing = i === 2 || i === 11 ? 40 : 0;
  return order(`ord-${ms}`, {
    billNumber: `INV-${100 + i}`,
    createdAt: iso(ms),
    balanceAmount: owing,
    paymentStatus: owing ? 'PARTIAL' : 'PAID',
    ...(i % 2 === 0 ? { customerId: 'cust-1', customerName: 'Regular' } : {}),
  });
}).reverse();

const kots: Kot[] = Array.from({ length: 10 }, (_, i) =>
  kot(`kot-${START + i * 18 * HOUR}`, i + 1, { timestamp: iso(START + i * 18 * HOUR) }),
).reverse();

const ledger: LedgerTransaction[] = Array.from({ length: 6 }, (_, i) =>
  ledgerEntry(`tx-${START + i * 30 * HOUR}`, i % 2 ? 'cust-2' : 'cust-1', { date: iso(START + i * 30 * HOUR) }),
).reverse();

const expenses: Expense[] = Array.from({ length: 6 }, (_, i) =>
  expense(`exp-${START + i * 30 * HOUR}`, { date: iso(START + i * 30 * HOUR) }),
).reverse();

const customers = [customer('cust-1'), customer('cust-2')];

/** Every record, oldest first, each put at the front: the order a counter makes them in. */
function history(): ChangeSet {
  const lists: [CollectionName, { id: string }[]][] = [
    ['parkingTickets', tickets],
    ['orders', orders],
    ['kots', kots],
    ['ledger', ledger],
    ['expenses', expenses],
  ];
  return [
    // The two sample vehicles of the first start have left the lot's records.
    deleteRow('parkingTickets', 'prk-1'),
    deleteRow('parkingTickets', 'prk-2'),
    ...customers.map((c) => putRecord('customers', c)),
    ...lists.flatMap(([c, list]) => [...list].reverse().map((r) => putRecord(c, r, 'front'))),
  ];
}

const SINCE = '2026-08-26T00:00:00.000Z';
const LIMIT = 3;

/** What a start keeps of a list: open work, rows since SINCE, the newest LIMIT; in list order. */
const working = <T>(list: T[], time: (r: T) => string, open: (r: T) => boolean = () => false) =>
  list.filter((r, i) => open(r) || time(r) >= SINCE || i < LIMIT);

/** A device store that notes which collections were read whole. */
function watched(store: RecordStore) {
  const wholeReads: string[] = [];
  const proxy = new Proxy(store, {
    get(target, name, receiver) {
      if (name === 'readCollection') {
        return (key: string) => {
          wholeReads.push(key);
          return target.readCollection(key);
        };
      }
      const value: unknown = Reflect.get(target, name, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { proxy, wholeReads };
}

const ids = (records: { id: string }[]) => records.map((r) => r.id);

describe.each(ALL_BACKENDS)('a year of trade, in miniature: $name', (kind) => {
  const b = openEachTest(kind);
  let service: StorageService;

  beforeEach(async () => {
    const first = makeService(b.store).service;
    await first.loadAll();
    await first.commit(history());
    const store = await b.reopen();
    service = makeService(store).service;
  });

  it('a start reads the vehicles inside, recent rows and the newest few of the growing lists, and catalogue whole; bills owing come right after', async () => {
    const store = await b.reopen();
    const { proxy, wholeReads } = watched(store);
    service = makeService(proxy).service;
    const loaded = await service.loadWorkingSet({ recentSinceIso: SINCE, recentLimit: LIMIT });

    expect(ids(loaded.parkingTickets)).toEqual(ids(working(tickets, (t) => t.entryTime, (t) => t.status === 'ACTIVE')));
    expect(ids(loaded.orders)).toEqual(ids(working(orders, (o) => o.createdAt)));
    // Bill 2 is owing from a week back: not in the start's read, but in the late one, with the recent bill owing.
    const owing = orders.filter((o) => o.balanceAmount > 0);
    expect(ids(loaded.orders)).not.toContain(owing[1].id);
    expect(await service.openRecords('orders')).toEqual(owing);
    expect(ids(loaded.kots)).toEqual(ids(working(kots, (k) => k.timestamp)));
    expect(ids(loaded.ledger)).toEqual(ids(working(ledger, (t) => t.date)));
    expect(ids(loaded.expenses)).toEqual(ids(working(expenses, (e) => e.date)));
    // The week-old vehicle still inside is there, though neither recent nor among the newest.
    expect(ids(loaded.parkingTickets)).toContain(tickets[tickets.length - 2].id);
    expect(loaded.parkingTickets.length).toBeLessThan(tickets.length);
    // The customer book is read whole (the first-run customer 3 came with the first change to it).
    expect(ids(loaded.customers)).toEqual(['cust-1', 'cust-2', 'cust-3']);
    expect(loaded.parkingPasses).toHaveLength(1);
    expect(loaded.unreadable).toEqual([]);

    // The growing lists were not read whole.
    const growing = (['orders', 'kots', 'ledger', 'expenses', 'parkingTickets'] as const).map((c) => STORAGE_KEYS[c]);
    expect(wholeReads.filter((k) => (growing as string[]).includes(k))).toEqual([]);
    expect(wholeReads).toContain(STORAGE_KEYS.customers);
  });

  it('finds older records by id, number, plate, customer and time, newest first', async () => {
    const old = tickets[tickets.length - 1];
    expect(await service.findById('parkingTickets', old.id)).toEqual(old);
    expect(await service.findById('parkingTickets', 'prk-never')).toBeUndefined();
    expect(await service.findByRef('kots', 3)).toEqual([kots[kots.length - 3]]);
    expect(await service.findByRef('orders', 'INV-104')).toEqual([orders[orders.length - 5]]);
    expect(ids(await service.openRecords('parkingTickets'))).toEqual(ids(tickets.filter((t) => t.status === 'ACTIVE')));
    expect(ids(await service.openRecords('orders'))).toEqual(ids(orders.filter((o) => o.balanceAmount > 0)));

    // "TN 01 AB 1234" however it is typed; the other TN plate is another vehicle.
    const sameVehicle = tickets.filter((t) => t.vehicleNumber === PLATES[0]);
    const first = await service.findByPlate('parkingTickets', 'tn-01-ab 1234', { limit: 2 });
    expect(ids(first.records)).toEqual(ids(sameVehicle.slice(0, 2)));
    const rest = await service.findByPlate('parkingTickets', 'TN01AB1234', { limit: 10, after: first.next });
    expect(ids(rest.records)).toEqual(ids(sameVehicle.slice(2)));
    expect(rest.next).toBeNull();

    expect(ids((await service.byOwner('orders', 'cust-1')).records)).toEqual(ids(orders.filter((o) => o.customerId === 'cust-1')));
    expect(ids((await service.byOwner('ledger', 'cust-2')).records)).toEqual(ids(ledger.filter((t) => t.customerId === 'cust-2')));

    const day = await service.range('orders', '2026-08-22T00:00:00.000Z', '2026-08-23T00:00:00.000Z');
    expect(ids(day)).toEqual(ids(orders.filter((o) => o.createdAt.startsWith('2026-08-22'))));
    expect(day.length).toBeGreaterThan(0);
  });

  it('pages newest first through a whole list', async () => {
    const seen: string[] = [];
    let after: RowCursor | null = null;
    let pages = 0;
    do {
      const page: { records: Kot[]; next: RowCursor | null } = await service.pageNewest('kots', { limit: 4, after });
      seen.push(...ids(page.records));
      after = page.next;
      pages++;
    } while (after);
    expect(seen).toEqual(ids(kots));
    expect(pages).toBe(3);
  });

  it('an old record read on demand and changed keeps its place, and its index follows it', async () => {
    await service.loadWorkingSet({ recentSinceIso: SINCE, recentLimit: LIMIT });
    const old = tickets[tickets.length - 1];
    const found = (await service.findById('parkingTickets', old.id))!;
    const reprinted: ParkingTicket = { ...found, notes: 'reprinted' };
    await service.commit([putRecord('parkingTickets', reprinted)]);
    // A record the store never read here, put as it was handed over: it stays where it is too.
    const oldBill = orders[orders.length - 3];
    const paid: Order = { ...oldBill, balanceAmount: 0, paymentStatus: 'PAID' };
    await service.commit([putRecord('orders', paid, 'front')]);

    const all = await makeService(await b.reopen()).service.loadAll();
    expect(ids(all.parkingTickets)).toEqual(ids(tickets));
    expect(all.parkingTickets[tickets.length - 1].notes).toBe('reprinted');
    expect(ids(all.orders)).toEqual(ids(orders));
    const again = makeService(await b.reopen()).service;
    expect(ids(await again.openRecords('orders'))).toEqual(ids(orders.filter((o) => o.balanceAmount > 0 && o.id !== oldBill.id)));
  });

  it('summaries and counters land with the records and are read by id and by range', async () => {
    await service.loadWorkingSet({ recentSinceIso: SINCE, recentLimit: LIMIT });
    await service.commit([
      putRecord('orders', order('ord-new'), 'front'),
      putMeta('summary', '2026-08-27', { bills: 1, sales: 115 }),
      putMeta('summary', '2026-08-31', { bills: 4, sales: 460 }),
      putMeta('summary', '2026-09-01', { bills: 2, sales: 230 }),
      putMeta('counter', 'bill', 113),
    ]);
    const again = makeService(await b.reopen()).service;
    expect(await again.readMeta('counter', ['bill', 'kot'])).toEqual([{ id: 'bill', value: 113 }]);
    expect(await again.readMetaRange('summary', '2026-08', '2026-09')).toEqual([
      { id: '2026-08-27', value: { bills: 1, sales: 115 } },
      { id: '2026-08-31', value: { bills: 4, sales: 460 } },
    ]);
  });

  it('a row of the wrong shape found by a query is set aside and reported once; the others come back', async () => {
    const bad = { ...ticket('prk-bad', { vehicleNumber: PLATES[1] }), totalAmount: '20' };
    const text = JSON.stringify(bad);
    await b.store.write([
      { op: 'put', key: STORAGE_KEYS.parkingTickets, id: bad.id, pos: -100, text, ix: { plate: 'KA05ZZ0001', ref: 'PRK-1001' } },
    ]);
    const reported: string[] = [];
    service.onUnreadable((name) => reported.push(name));
    const byPlate = await service.findByPlate('parkingTickets', PLATES[1]);
    expect(ids(byPlate.records)).toEqual(ids(tickets.filter((t) => t.vehicleNumber === PLATES[1])));
    expect(await service.findByRef('parkingTickets', 'PRK-1001')).toEqual([tickets[tickets.length - 1]]);
    await service.flush();
    expect(reported).toEqual(['parkingTickets']);
    expect(await service.getAside()).toEqual([{ asideKey: expect.stringContaining('#row:prk-bad#'), text }]);
  });
});

describe.each(ALL_BACKENDS)('a database written by the first build: $name', (kind) => {
  const b = openEachTest(kind);

  it('loads with nothing lost, and its old rows are found by the new queries', async () => {
    // As the first build wrote them: positions and text, no index fields.
    const rows = (c: CollectionName, list: { id: string }[]) =>
      list.map((r, pos) => ({ key: STORAGE_KEYS[c], id: r.id, pos, text: JSON.stringify(r) }));
    await b.seedOldBuild([...rows('parkingTickets', tickets), ...rows('orders', orders), ...rows('customers', customers)]);

    const progress: IndexProgress[] = [];
    const service = makeService(b.store, { onIndexProgress: (p) => progress.push(p) }).service;
    const loaded = await service.loadWorkingSet({ recentSinceIso: SINCE, recentLimit: LIMIT });
    expect(ids(loaded.parkingTickets)).toEqual(ids(working(tickets, (t) => t.entryTime, (t) => t.status === 'ACTIVE')));
    expect(ids(loaded.orders)).toEqual(ids(working(orders, (o) => o.createdAt)));
    expect(await service.openRecords('orders')).toEqual(orders.filter((o) => o.balanceAmount > 0));
    expect(loaded.customers).toEqual(customers);
    expect(progress[progress.length - 1]).toEqual({ done: tickets.length + orders.length + customers.length, total: tickets.length + orders.length + customers.length });
    expect((await service.findByPlate('parkingTickets', PLATES[2])).records).toEqual(tickets.filter((t) => t.vehicleNumber === PLATES[2]));

    // Nothing lost: the whole of it reads back as it was.
    const all = await makeService(await b.reopen()).service.loadAll();
    expect(all.parkingTickets).toEqual(tickets);
    expect(all.orders).toEqual(orders);
  });
});

describe('a change set with summaries', () => {
  it('that fails part-way leaves neither the records nor the summaries', async () => {
    const mem = new MemoryRecordStore();
    const { service, timers } = makeService(mem);
    await service.loadAll();
    await service.flush();
    mem.failNextWriteAfter(2);
    const changes = [putRecord('orders', order('ord-1'), 'front'), putMeta('summary', '2026-08-27', { bills: 1 }), putMeta('counter', 'bill', 1)];
    await expect(service.commit(changes)).rejects.toThrow('mid-transaction');
    expect(await service.readMeta('summary')).toEqual([]);
    expect(mem.rowsOf(STORAGE_KEYS.orders)).toEqual([]);
    timers.fire();
    await service.flush();
    const written: RowOp[] = mem.committed[mem.committed.length - 1];
    expect(written.map((op) => op.op)).toEqual(['mark', 'put', 'meta', 'meta']);
    expect(await service.readMeta('summary')).toEqual([{ id: '2026-08-27', value: { bills: 1 } }]);
  });

  it.each([
    ['an unknown space', putMeta('totals' as never, 'x', 1)],
    ['a value without JSON form', putMeta('counter', 'kot', undefined)],
  ])('refuses %s and writes nothing', async (_why, change) => {
    const mem = new MemoryRecordStore();
    const { service } = makeService(mem);
    await service.loadAll();
    await service.flush();
    const calls = mem.writeCalls;
    await expect(service.commit([putRecord('orders', order('ord-1'), 'front'), change])).rejects.toThrow(TypeError);
    expect(mem.writeCalls).toBe(calls);
  });
});
