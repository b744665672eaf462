/**
 * @jest-environment node
 */
import { kotNumberText } from '../core/series';
import { generateKOTReceipt } from '../receipts/documents/kot';
import { toPaperText } from '../receipts/printDispatch';
import type { Kot } from '../storage/types';
import { converged, joinShop, shopEachTest, type ShopDevice } from '../testing/shopDevices';
import type { ShopServer } from '../testing/shopServer';
import { addByCode, makeTestStore, TEST_FORMATS, type TestStore } from '../testing/testStore';

// KOT numbers across the devices of one shop: each device numbers in its own
// series, so no two devices' tickets share a number, online or offline.

let server: ShopServer;
let devices: ShopDevice[] = [];
shopEachTest((s, d) => {
  server = s;
  devices = d;
});

async function sendKot(t: Pick<TestStore, 'store' | 'clock'>, table: string): Promise<Kot> {
  t.clock.advance(60_000);
  t.store.getState().setActiveChannel('DINE_IN');
  t.store.getState().setSelectedTableId(table);
  addByCode(t, '402', 1);
  const r = await t.store.getState().sendKOT('Ravi');
  if (r.status !== 'done' || !r.value) throw new Error(r.message);
  return r.value;
}

const kotsOn = async (d: ShopDevice) => (await d.t.storage.pageNewest('kots', { limit: 1000 })).records;

describe('KOT numbers in a shop of several devices', () => {
  it('keeps the numbers made before joining, and counts on in the device\'s own series after', async () => {
    const alone = makeTestStore();
    await alone.store.ready;
    const before = [await sendKot(alone, 'tbl-ac-1'), await sendKot(alone, 'tbl-ac-2')];
    expect(before.map(kotNumberText)).toEqual(['1', '2']);
    await alone.storage.flush();

    const d = await joinShop(server, 'Counter', { now: alone.clock.now(), records: alone.records });
    devices.push(d);
    const after = await sendKot(d.t, 'tbl-ac-3');
    expect(kotNumberText(after)).toBe(`${d.code}-3`);
    expect(d.t.store.getState().kots.slice(1).map(kotNumberText)).toEqual(['2', '1']);
    // The message and the printed ticket carry the number with the code.
    expect(d.t.printed.at(-1)?.text).toContain(`KOT #: ${d.code}-3`);
  });

  it.each([
    ['online', 'none'],
    ['with the shop cut off from every device', 'shop'],
    ['with one device cut off alone', 'one'],
  ] as const)('never gives two devices\' KOTs one number (%s)', async (_case, cut) => {
    const a = await joinShop(server, 'Counter');
    const b = await joinShop(server, 'Captain');
    devices.push(a, b);
    await converged(server, devices);
    if (cut === 'shop') await server.cut();
    if (cut === 'one') b.cut();
    const tables = ['tbl-ac-1', 'tbl-ac-2', 'tbl-out-1'];
    for (let i = 0; i < 4; i++) {
      await sendKot(a.t, tables[i % 3]);
      await sendKot(b.t, tables[(i + 1) % 3]);
    }
    if (cut === 'shop') await server.heal();
    if (cut === 'one') b.heal();
    await converged(server, devices);
    for (const d of devices) {
      const numbers = (await kotsOn(d)).map(kotNumberText);
      expect(numbers).toHaveLength(8);
      expect(new Set(numbers).size).toBe(8);
      // Each device's run has no gap and no repeat.
      for (const maker of devices) {
        const mine = numbers.filter((n) => n.startsWith(`${maker.code}-`)).sort();
        expect(mine).toEqual([1, 2, 3, 4].map((n) => `${maker.code}-${n}`));
      }
      // Found by the number it shows.
      const one = await d.t.storage.findByRef('kots', `${b.code}-2`);
      expect(one.map(kotNumberText)).toEqual([`${b.code}-2`]);
    }
  });

  it('prints the number of a far device within the paper\'s width', () => {
    const text = toPaperText(
      generateKOTReceipt(
        { id: 'kot-1', kotNumber: 1234567, deviceCode: 'ABC', tableName: 'Banquet Hall A-12', channel: 'ROOM_SERVICE', items: [], timestamp: '2026-12-22T10:30:00.000Z', waiterName: 'Ravi', status: 'PENDING' },
        { formats: TEST_FORMATS, now: 0 },
      ),
    );
    expect(text).toContain('KOT #: ABC-1234567');
    expect(text.split('\n').filter((l) => l.length > 32)).toEqual([]);
  });
});
