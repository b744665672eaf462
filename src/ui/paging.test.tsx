import { act, renderHook } from '@testing-library/react-native';
import { usePaged, type OlderPage } from './paging';

const ids = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `r${from + i}` }));
const keyOf = (x: { id: string }) => x.id;
const shown = (r: { current: { visible: { id: string }[] } }) => r.current.visible.map((x) => x.id);

describe('usePaged', () => {
  it('pages through what it is given, then says there is no more', () => {
    const { result } = renderHook(() => usePaged(ids(5), keyOf, { pageSize: 2 }));
    expect(shown(result)).toEqual(['r0', 'r1']);
    act(() => result.current.loadMore());
    act(() => result.current.loadMore());
    expect(shown(result)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4']);
    expect(result.current.hasMore).toBe(false);
  });

  it('reads older pages once the list is used up, never showing a record twice', async () => {
    const calls: number[] = [];
    // The store's list already holds r2, which storage hands out again.
    const older: OlderPage<{ id: string }> = async (count) => {
      calls.push(count);
      return calls.length === 1 ? { items: ids(3, 2), done: false } : { items: ids(1, 5), done: true };
    };
    const { result } = renderHook(() => usePaged(ids(3), keyOf, { pageSize: 2, older }));
    act(() => result.current.loadMore()); // r0-r3: one past the store's three
    await act(async () => undefined);
    expect(calls).toEqual([1]);
    expect(shown(result)).toEqual(['r0', 'r1', 'r2', 'r3']);
    expect(result.current.hasMore).toBe(true);

    act(() => result.current.loadMore());
    await act(async () => undefined);
    act(() => result.current.loadMore());
    await act(async () => undefined);
    expect(shown(result)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
    expect(result.current.hasMore).toBe(false);
  });

  it('a failed read leaves the list as it was and can be tried again', async () => {
    let fail = true;
    const older: OlderPage<{ id: string }> = async () => {
      if (fail) throw new Error('disk');
      return { items: ids(1, 1), done: true };
    };
    const { result } = renderHook(() => usePaged(ids(1), keyOf, { pageSize: 1, older }));
    act(() => result.current.loadMore());
    await act(async () => undefined);
    expect(shown(result)).toEqual(['r0']);
    expect(result.current).toMatchObject({ hasMore: true, loading: false });
    fail = false;
    act(() => result.current.loadMore());
    await act(async () => undefined);
    expect(shown(result)).toEqual(['r0', 'r1']);
  });

  it('a second tap while a page is being read asks storage once', async () => {
    let release: () => void = () => undefined;
    const older = jest.fn<ReturnType<OlderPage<{ id: string }>>, [number]>(
      () => new Promise((r) => (release = () => r({ items: ids(1, 1), done: true }))),
    );
    const { result } = renderHook(() => usePaged(ids(1), keyOf, { pageSize: 1, older }));
    act(() => result.current.loadMore());
    act(() => result.current.loadMore());
    expect(result.current.loading).toBe(true);
    await act(async () => release());
    expect(older).toHaveBeenCalledTimes(1);
    expect(shown(result)).toEqual(['r0', 'r1']);
  });
});
