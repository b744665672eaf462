import type { RowQuery } from '../platform/recordStore.types';
import { MemoryRecordStore } from './memoryRecordStore';
import { pagesInOrder } from './pagesInOrder';

const KEY = 'HOTEL_POS_ORDERS_V1';

/** A store holding rows at these positions (ids in a different order from the positions), counting its reads. */
function storeAt(positions: number[]) {
  const mem = new MemoryRecordStore();
  positions.forEach((pos, i) => mem.setRow(KEY, `r-${String(positions.length - i).padStart(4, '0')}`, pos, '{}'));
  let reads = 0;
  const store = {
    queryRows: (key: string, q: RowQuery) => {
      reads++;
      return mem.queryRows(key, q);
    },
    readEnds: (key: string) => mem.readEnds(key),
  };
  return { mem, store, reads: () => reads };
}

async function readAll(positions: number[], batch: number, byPosition = true) {
  const { mem, store, reads } = storeAt(positions);
  const pages: string[][] = [];
  for await (const page of pagesInOrder(store, KEY, batch, byPosition)) pages.push(page.map((r) => r.id));
  const stored = (await mem.readCollection(KEY)).rows.map((r) => r.id);
  return { ids: pages.flat(), stored, pages, reads: reads() };
}

const range = (n: number, at = 0, step = 1) => Array.from({ length: n }, (_, i) => at + i * step);

describe('a collection read in pages side by side', () => {
  it.each([
    ['positions one apart', range(23), 5],
    ['one apart, below zero (rows put in front)', range(23, -30), 5],
    ['gaps of a few', [...range(6), ...range(6, 9), ...range(6, 40, 3)], 5],
    ['several rows at one position, in id order', [0, 0, 0, 1, 1, 2, 2, 2, 2, 2, 2, 2, 3, 4, 5, 5], 3],
    ['half-way positions (a row put between two)', [0, 0.5, 1, 1.25, 1.5, 2, 3, 3.5, 4, 5, 6, 6.5, 7], 2],
    ['far apart (times as positions)', range(40, 1_766_000_000_000, 60_000), 4],
    ['a single row', [7], 5],
    ['fewer rows than a page', range(3), 5],
  ])('%s: every row once, in stored order', async (_why, positions, batch) => {
    const { ids, stored, pages } = await readAll(positions, batch);
    expect(ids).toEqual(stored);
    expect(pages.every((p) => p.length > 0 && p.length <= batch + 1)).toBe(true);
  });

  it('reads rows far apart page after page, not one read per empty stretch of positions', async () => {
    const { reads } = await readAll(range(40, 0, 1_000_000), 4);
    // A first page, a page found nearly empty, then ten pages of four and the end: not a million reads.
    expect(reads).toBeLessThan(20);
  });

  it('a single record collection is read page after page from its start', async () => {
    const { ids, stored } = await readAll([0, 10_000], 1, false);
    expect(ids).toEqual(stored);
  });

  it('reads nothing of a collection without rows', async () => {
    expect(await readAll([], 5)).toEqual({ ids: [], stored: [], pages: [], reads: 0 });
  });
});
