import { putRecord } from './changes';
import { STORAGE_KEYS } from './keys';
import { order } from './recordFixtures';
import { ALL_BACKENDS, type Backend } from './testBackends';
import { makeService } from './testService';

describe.each(ALL_BACKENDS)('scanning a whole list: $name', (kind) => {
  let b: Backend;
  beforeEach(() => {
    b = kind.open();
  });
  afterEach(() => b.cleanup());

  it('visits every record newest first in batches, and sets a row of the wrong shape aside', async () => {
    const first = makeService(b.store).service;
    await first.loadAll();
    const bills = Array.from({ length: 7 }, (_, i) => order(`ord-${1000 + i}`));
    for (const bill of bills) await first.commit([putRecord('orders', bill, 'front')]);
    const bad = JSON.stringify({ ...order('ord-bad'), grandTotal: '115' });
    await b.store.write([{ op: 'put', key: STORAGE_KEYS.orders, id: 'ord-bad', pos: -3.5, text: bad }]);

    const service = makeService(await b.reopen()).service;
    const batches: string[][] = [];
    const seen = await service.scan('orders', (records) => batches.push(records.map((r) => r.id)), 3);
    await service.flush();
    expect(seen).toBe(7);
    expect(batches.flat()).toEqual(bills.map((o) => o.id).reverse());
    expect(batches.length).toBe(3);
    expect(await service.getAside()).toEqual([{ asideKey: expect.stringContaining('#row:ord-bad#'), text: bad }]);
  });

  it('reads the next batch only once a slow visit of the one before has settled', async () => {
    const service = makeService(b.store).service;
    await service.loadAll();
    for (let i = 0; i < 5; i++) await service.commit([putRecord('orders', order(`ord-${2000 + i}`), 'front')]);
    const visits: string[][] = [];
    const releases: (() => void)[] = [];
    const scanned = service.scan(
      'orders',
      (records) => {
        visits.push(records.map((r) => r.id));
        return new Promise<void>((resolve) => releases.push(resolve));
      },
      2,
    );
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    for (let held = 1; held <= 3; held++) {
      await settle();
      // A visitor sending each batch on must not be handed the whole list while it works.
      expect(visits).toHaveLength(held);
      releases[held - 1]();
    }
    expect(await scanned).toBe(5);
    expect(visits).toEqual([['ord-2004', 'ord-2003'], ['ord-2002', 'ord-2001'], ['ord-2000']]);
  });
});
