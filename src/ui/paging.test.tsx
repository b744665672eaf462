import { act, renderHook } from '@testing-library/react-native';
import { olderPages, usePaged, type OlderPage } from './paging';

type Row = { id: string };
const ids = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}` }));
const keyOf = (x: Row) => x.id;
const shown = (r: { current: { visible: Row[] } }) => r.current.visible.map((x) => x.id);
const settle = () => act(async () => undefined);

describe('usePaged', () => {
  it('pages through what it is given, then says there is no more', () => {
    const { result } = renderHook(() => usePaged(ids(5), keyOf, { pageSize: 2 }));
    expect(shown(result)).toEqual(['r0', 'r1']);
    act(() => result.current.loadMore());
    act(() => result.current.loadMore());
    expect(shown(result)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    expect(result.current.hasMore).toBe(false);
  });

  it('reads the next stored page ahead, so the button shows only when there is more', async () => {
    const older = jest.fn<ReturnType<OlderPage<Row>>, [number]>(async () => ({ items: [], done: true }));
    const { result } = renderHook(() => usePaged(ids(2), keyOf, { pageSize: 5, older }));
    expect(result.current).toMatchObject({ hasMore: true, loading: true });
    await settle();
    expect(older).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ hasMore: false, loading: false });
  });

  it('does not read storage while the store holds more than a page beyond what is shown', async () => {
    const older = jest.fn<ReturnType<OlderPage<Row>>, [number]>(async () => ({ items: [], done: true }));
    const { result } = renderHook(() => usePaged(ids(10), keyOf, { pageSize: 3, older }));
    await settle();
    act(() => result.current.loadMore()); // six shown, four left: still more than a page
    await settle();
    expect(older).not.toHaveBeenCalled();
    act(() => result.current.loadMore());
    await settle();
    expect(older).toHaveBeenCalledTimes(1);
  });

  it('adds older pages after what the store holds, never showing a record twice', async () => {
    const calls: number[] = [];
    // The store's list already holds r2, which storage hands out again.
    const older: OlderPage<Row> = async (count) => {
      calls.push(count);
      return calls.length === 1 ? { items: ids(3, 2), done: false } : { items: ids(1, 5), done: true };
    };
    const { result } = renderHook(() => usePaged(ids(3), keyOf, { pageSize: 2, older }));
    await settle();
    expect(calls).toEqual([1]);
    act(() => result.current.loadMore());
    await settle();
    act(() => result.current.loadMore());
    await settle();
    expect(shown(result)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
    expect(result.current.hasMore).toBe(false);
    expect(calls).toEqual([1, 1]);
  });

  it('a failed read leaves the list as it was and is tried again when more is asked for', async () => {
    let fail = true;
    const older = jest.fn<ReturnType<OlderPage<Row>>, [number]>(async () => {
      if (fail) throw new Error('disk');
      return { items: ids(1, 1), done: true };
    });
    const { result } = renderHook(() => usePaged(ids(1), keyOf, { pageSize: 1, older }));
    await settle();
    await settle();
    expect(older).toHaveBeenCalledTimes(1);
    expect(shown(result)).toEqual(['r0']);
    expect(result.current).toMatchObject({ hasMore: true, loading: false });
    fail = false;
    act(() => result.current.loadMore());
    await settle();
    expect(shown(result)).toEqual(['r0', 'r1']);
    expect(result.current.hasMore).toBe(false);
  });

  it('one read at a time, and an answer that comes after the list changed is still kept', async () => {
    let release: () => void = () => undefined;
    const older = jest.fn<ReturnType<OlderPage<Row>>, [number]>(
      () => new Promise((r) => (release = () => r({ items: ids(1, 9), done: true }))),
    );
    let items = ids(1);
    const { result, rerender } = renderHook(() => usePaged(items, keyOf, { pageSize: 2, older }));
    items = [{ id: 'new' }, ...items];
    rerender({});
    act(() => result.current.loadMore());
    expect(older).toHaveBeenCalledTimes(1);
    await act(async () => release());
    expect(shown(result)).toEqual(['new', 'r0', 'r9']);
  });
});

describe('olderPages', () => {
  it('skips what the store holds and reads on until it has enough or the list ends', async () => {
    const stored = ids(7);
    const reads: (number | null)[] = [];
    const read = async ({ limit, after }: { limit: number; after: number | null }) => {
      reads.push(after);
      const from = after ?? 0;
      const records = stored.slice(from, from + limit);
      return { records, next: from + limit < stored.length ? from + limit : null };
    };
    const next = olderPages(read, () => new Set(['r0', 'r1', 'r2']), keyOf, 2);
    // Whole pages: the page that completes the count is handed out whole.
    expect(await next(2)).toEqual({ items: ids(3, 3), done: false });
    expect(await next(5)).toEqual({ items: ids(1, 6), done: true });
    expect(reads).toEqual([null, 2, 4, 6]);
  });
});
