import { makeOrderLine, makeSettings, makeTicket } from '../testing/fixtures';
import type { OrderLine } from '../storage/types';
import { INITIAL_TABLES } from '../storage/seed';
import { codeAt, isDeviceCode } from './deviceCode';
import { changeOf, docsOf, doubleExitOf, keepLineMarks, standingVersion, type ShopDoc } from './shopDocs';
import { billSerial, formatBillNumber } from '../restaurant/billing';

const ticketDoc = (dev: string, at: string, over: Parameters<typeof makeTicket>[0] = {}): ShopDoc => ({
  _id: 'parkingTickets/prk-1',
  c: 'parkingTickets',
  v: makeTicket({ id: 'prk-1', ...over }),
  dev,
  at,
});
const exitAt = (dev: string, exitTime: string, totalAmount: number) =>
  ticketDoc(dev, exitTime, { status: 'EXITED', exitTime, totalAmount });

describe('which version of a record stands', () => {
  it.each<[string, ShopDoc[], string]>([
    // The earlier exit stands even when it was written later.
    ['the earlier exit', [exitAt('B', '2026-12-22T12:00:00.000Z', 80), exitAt('A', '2026-12-22T11:00:00.000Z', 40)], 'A'],
    // An exit beats a later edit that still shows the car inside.
    ['an exit over a car still inside', [ticketDoc('B', '2026-12-22T13:00:00.000Z'), exitAt('A', '2026-12-22T11:00:00.000Z', 40)], 'A'],
  ])('of a ticket: %s', (_why, versions, dev) => {
    expect(standingVersion(versions).dev).toBe(dev);
    expect(standingVersion([...versions].reverse()).dev).toBe(dev);
  });

  it.each<[string, [string, string][], string]>([
    ['the later edit', [['A', '2026-12-22T10:00:00.000Z'], ['B', '2026-12-22T10:05:00.000Z']], 'B'],
    // The same moment on two devices: every device must pick the same one.
    ['the same moment falls to the device code', [['B', '2026-12-22T10:00:00.000Z'], ['C', '2026-12-22T10:00:00.000Z']], 'C'],
  ])('of a product: %s', (_why, edits, dev) => {
    const versions = edits.map(([d, at]): ShopDoc => ({ _id: 'products/p1', c: 'products', v: { id: 'p1' }, dev: d, at }));
    expect(standingVersion(versions).dev).toBe(dev);
    expect(standingVersion([...versions].reverse()).dev).toBe(dev);
  });
});

describe('which version of an order line stands', () => {
  const lineDoc = (dev: string, at: string, over: Partial<OrderLine> = {}): ShopDoc => ({
    _id: 'orderLines/ol-A-1',
    c: 'orderLines',
    v: makeOrderLine({ id: 'ol-A-1', dev: 'A', qty: 2, ...over }),
    dev,
    at,
  });

  it.each<[string, ShopDoc[], Partial<OrderLine>]>([
    // Its device sent it while the counter billed it: it is sent and billed.
    ['a KOT on its device and a bill at the counter', [lineDoc('A', '2026-12-22T10:05:00.000Z', { kotId: 'kot-A-1' }), lineDoc('C', '2026-12-22T10:04:00.000Z', { billId: 'ord-C-1' })], { kotId: 'kot-A-1', billId: 'ord-C-1', qty: 2 }],
    // Two devices took units back unseen: both take-backs stand, however late either was written.
    ['units taken back on two devices', [lineDoc('B', '2026-12-22T10:01:00.000Z', { voids: { 'kot-B-1': 1 } }), lineDoc('C', '2026-12-22T10:09:00.000Z', { voids: { 'cut-C-1': 1 } })], { voids: { 'kot-B-1': 1, 'cut-C-1': 1 } }],
    // The dish and quantity are its device's, even when another device wrote later.
    ['its device changed the quantity; another device marked it', [lineDoc('A', '2026-12-22T10:01:00.000Z', { qty: 3 }), lineDoc('C', '2026-12-22T10:09:00.000Z', { billId: 'ord-C-1' })], { qty: 3, billId: 'ord-C-1' }],
    // Two bills covered it: every device names the same one.
    ['two bills', [lineDoc('C', '2026-12-22T10:01:00.000Z', { billId: 'ord-D-1' }), lineDoc('D', '2026-12-22T10:09:00.000Z', { billId: 'ord-C-1' })], { billId: 'ord-C-1' }],
  ])('keeps every mark: %s', (_why, versions, want) => {
    expect(standingVersion(versions).v).toMatchObject(want);
    expect(standingVersion([...versions].reverse()).v).toEqual(standingVersion(versions).v);
  });

  it('a deletion by its device loses to a version another device marked', () => {
    const gone: ShopDoc = { _id: 'orderLines/ol-A-1', _deleted: true, c: 'orderLines', dev: 'A', at: '2026-12-22T10:09:00.000Z' };
    expect(standingVersion([gone, lineDoc('C', '2026-12-22T10:01:00.000Z', { billId: 'ord-C-1' })]).v).toMatchObject({ billId: 'ord-C-1' });
  });
});

describe('an order line arriving at a device that holds it', () => {
  const put = (l: OrderLine) => ({ op: 'put' as const, collection: 'orderLines' as const, id: l.id, value: l });
  it.each<[string, OrderLine, OrderLine, Partial<OrderLine>]>([
    // Its KOT was sent here while an older version was on its way in.
    ['a mark made here stays', makeOrderLine({ id: 'l', dev: 'A', kotId: 'kot-A-1' }), makeOrderLine({ id: 'l', dev: 'A' }), { kotId: 'kot-A-1' }],
    ['a mark that arrives joins the ones held', makeOrderLine({ id: 'l', dev: 'B', kotId: 'kot-B-1' }), makeOrderLine({ id: 'l', dev: 'B', billId: 'ord-A-1' }), { kotId: 'kot-B-1', billId: 'ord-A-1' }],
    ['another device\'s line keeps its quantity as it arrives', makeOrderLine({ id: 'l', dev: 'B', qty: 1 }), makeOrderLine({ id: 'l', dev: 'B', qty: 2 }), { qty: 2 }],
    ['this device\'s line keeps its quantity as held here', makeOrderLine({ id: 'l', dev: 'A', qty: 2 }), makeOrderLine({ id: 'l', dev: 'A', qty: 1 }), { qty: 2 }],
  ])('%s', (_why, held, arriving, want) => {
    const [op] = keepLineMarks([put(arriving)], [held], 'A');
    expect(op.op === 'put' && op.value).toMatchObject(want);
  });
});

describe('double exits', () => {
  it('lists both exits, earliest first, with their amounts', () => {
    const notice = doubleExitOf([exitAt('B', '2026-12-22T12:00:00.000Z', 80), exitAt('A', '2026-12-22T11:00:00.000Z', 40)]);
    expect(notice?.exits.map((e) => [e.dev, e.totalAmount])).toEqual([
      ['A', 40],
      ['B', 80],
    ]);
  });

  it.each<[string, ShopDoc[]]>([
    ['one exit and a car still inside', [ticketDoc('B', '2026-12-22T13:00:00.000Z'), exitAt('A', '2026-12-22T11:00:00.000Z', 40)]],
    ['the same exit twice', [exitAt('A', '2026-12-22T11:00:00.000Z', 40), exitAt('A', '2026-12-22T11:00:00.000Z', 40)]],
  ])('is no double exit: %s', (_why, versions) => {
    expect(doubleExitOf(versions)).toBeNull();
  });
});

describe('what a device sends and takes', () => {
  it('sends a table without whether it is taken: each device works that out from the lines', () => {
    const busy = { ...INITIAL_TABLES[1], status: 'OCCUPIED' as const, occupiedSince: '2026-12-22T10:00:00.000Z', waiterName: 'Bala', pax: 4 };
    const reserved = { ...INITIAL_TABLES[2], status: 'RESERVED' as const };
    const docs = docsOf(
      [busy, reserved].map((t) => ({ op: 'put' as const, collection: 'tables' as const, id: t.id, value: t })),
      'A',
      '2026-12-22T10:00:00.000Z',
    );
    expect(docs.map((d) => d.v)).toEqual([INITIAL_TABLES[1], reserved]);
  });

  it('keeps the printer and the other fields of this device out of the shared settings, and its own on arrival', () => {
    const mine = makeSettings({ bluetoothPrinterAddress: 'AA:BB', printCopies: 2, name: 'Old name' });
    const [doc] = docsOf([{ op: 'put', collection: 'settings', id: '', value: mine }], 'A', '2026-12-22T10:00:00.000Z');
    expect(doc.v).not.toHaveProperty('bluetoothPrinterAddress');
    expect(doc.v).not.toHaveProperty('printCopies');
    const theirs = { ...doc, v: { ...(doc.v as object), name: 'New name' } } as ShopDoc;
    const here = makeSettings({ bluetoothPrinterAddress: 'CC:DD', printCopies: 1 });
    expect(changeOf(theirs, here)).toMatchObject({
      op: 'put',
      value: { name: 'New name', bluetoothPrinterAddress: 'CC:DD', printCopies: 1 },
    });
  });

  it('sends no running table orders, counters or summaries', () => {
    const docs = docsOf(
      [
        { op: 'put', collection: 'activeTableOrders', id: 't1', value: {} },
        { op: 'meta', space: 'counter', id: 'bill', value: 3 },
        { op: 'meta', space: 'summary', id: '2026-12-22', value: {} },
      ],
      'A',
      '2026-12-22T10:00:00.000Z',
    );
    expect(docs).toEqual([]);
  });
});

describe('device codes and numbers', () => {
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [26 + 26 * 26, 'AAA'],
  ])('code %p is %p', (n, code) => {
    expect(codeAt(n)).toBe(code);
    expect(isDeviceCode(code)).toBe(true);
  });

  it('keeps a bill number within 16 characters for the longest code and a million bills', () => {
    expect(formatBillNumber(999_999, 'ZZZ')).toBe('INV-ZZZ-999999');
    expect(formatBillNumber(999_999, 'ZZZ').length).toBeLessThanOrEqual(16);
    expect(formatBillNumber(42)).toBe('INV-000042');
  });

  it.each([
    ['INV-000042', 42],
    ['INV-AB-000123', 123],
    ['INV-abc-000123', null], // not a code: the running serial is not read from it
    ['INV-ABCD-000123', null],
  ])('reads the serial of %p as %p', (n, serial) => {
    expect(billSerial(n)).toBe(serial);
  });
});
