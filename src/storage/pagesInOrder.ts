import type { RecordStore, RowCursor, RowPage, StoredRow } from '../platform/recordStore.types';

// A whole collection read in stored order, a page at a time, with the next few
// pages read side by side: the browser's database serves reads side by side
// about a third faster than one after another, and a year of rows takes
// seconds. A page's end is known only once it is read, so the pages are cut by
// position instead: page j holds the rows at positions [first + j*batch,
// first + (j+1)*batch). Positions run about one apart, so a page holds about
// `batch` rows. Where they are closer, a page is read on past its first read;
// where they are far apart (a page found nearly empty), the rest is read one
// page after another from the last row seen.

/** Pages being read ahead of the one handed on. */
export const READ_AHEAD = 4;

type Reads = Pick<RecordStore, 'queryRows' | 'readEnds'>;

/**
 * The rows of `key` in position order, in pages of at most about `batch`. A
 * list or map row never has an empty id, which a page's start cursor relies on;
 * a single record's collection is read one page after another.
 */
export async function* pagesInOrder(store: Reads, key: string, batch: number, byPosition = true): AsyncGenerator<StoredRow[]> {
  const read = (after: RowCursor | null, limit: number) => {
    const page = store.queryRows(key, { by: 'newest', limit, after });
    // Awaited below, or dropped when reading goes on one page after another; a stop part way leaves no read unheard.
    page.catch(() => undefined);
    return page;
  };
  const ends = await store.readEnds(key);
  if (ends.first === null || ends.last === null) return;
  const first = ends.first;
  const count = byPosition ? Math.floor((ends.last - first) / batch) + 1 : 1;
  const startOf = (j: number): RowCursor | null => (j === 0 ? null : { pos: first + j * batch, id: '' });
  // Pages read and not yet handed on, by number.
  const reads = new Map<number, Promise<RowPage>>();
  let issued = 0;
  const readAhead = (upTo: number) => {
    // One more row than a page of positions one apart: it tells that the page is whole without another read.
    for (; issued < Math.min(upTo, count); issued++) reads.set(issued, read(startOf(issued), batch + 1));
  };
  let after: RowCursor | null = null;
  for (let j = 0; j < count; j++) {
    readAhead(j + READ_AHEAD);
    const last = j === count - 1;
    const end = first + (j + 1) * batch;
    let page = await reads.get(j)!;
    reads.delete(j);
    let got = 0;
    for (;;) {
      const rows = last ? page.rows : page.rows.filter((r) => r.pos < end);
      got += rows.length;
      if (rows.length > 0) {
        after = { pos: rows[rows.length - 1].pos, id: rows[rows.length - 1].id };
        yield rows;
      }
      if (rows.length < page.rows.length || !page.next) break;
      page = await read(page.next, batch);
    }
    if (!last && got * 4 < batch) {
      // Positions far apart: page after page from here, as many rows each.
      after ??= startOf(j + 1);
      for (;;) {
        page = await read(after, batch);
        yield page.rows;
        if (!page.next) return;
        after = page.next;
      }
    }
  }
}
