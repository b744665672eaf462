import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from './buttons';
import { space } from './theme';

/** One page of older records than those already handed out; `done` when there are no more. */
export type OlderPage<T> = (count: number) => Promise<{ items: T[]; done: boolean }>;

/** A newest-first read of stored records: a page and where the next one starts. */
export type PageReader<T, Cursor> = (page: { limit: number; after: Cursor | null }) => Promise<{ records: T[]; next: Cursor | null }>;

/**
 * Older pages from a stored list read from its newest end, skipping what the
 * store already holds (the newest records are in memory), so each call
 * hands out `count` records not shown yet, or what is left.
 */
export function olderPages<T, Cursor>(
  read: PageReader<T, Cursor>,
  inMemory: () => ReadonlySet<string>,
  keyOf: (item: T) => string,
  batch = 100,
): OlderPage<T> {
  let after: Cursor | null = null;
  let done = false;
  return async (count) => {
    const items: T[] = [];
    const held = inMemory();
    while (items.length < count && !done) {
      const page = await read({ limit: Math.max(count, batch), after });
      for (const r of page.records) if (!held.has(keyOf(r))) items.push(r);
      after = page.next;
      done = page.next === null;
    }
    return { items, done };
  };
}

export interface Paged<T> {
  /** The first pages of the list: what the screen draws. */
  visible: T[];
  hasMore: boolean;
  /** Rows asked for are being read from storage. */
  loading: boolean;
  loadMore(): void;
}

/**
 * A long list a page at a time: first what the store holds, then, when that is
 * used up, older pages read from storage. The next stored page is read as soon
 * as the shown ones reach the end of what is held, so "Load more" shows only
 * when there is more, and shows it at once. A record already shown is never
 * shown twice, even when a newer copy of it arrives in the store.
 */
export function usePaged<T>(
  items: readonly T[],
  keyOf: (item: T) => string,
  options: { pageSize: number; older?: OlderPage<T> },
): Paged<T> {
  const { pageSize, older } = options;
  const [shown, setShown] = useState(pageSize);
  const [fetched, setFetched] = useState<T[]>([]);
  const [done, setDone] = useState(!older);
  const [answered, setAnswered] = useState<string | null>(null);
  // A failed read is tried again only when the operator asks for more.
  const [failed, setFailed] = useState<string | null>(null);
  const busy = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const all = useMemo(() => {
    if (fetched.length === 0) return items as T[];
    const seen = new Set(items.map(keyOf));
    return [...items, ...fetched.filter((x) => !seen.has(keyOf(x)))];
  }, [items, fetched, keyOf]);

  // Held: what is shown and one page beyond it, so the button knows whether there is more.
  const need = !!older && !done && all.length < shown + pageSize;
  const key = `${shown}:${all.length}`;
  const loading = need && answered !== key && failed !== key;
  useEffect(() => {
    if (!need || !older || busy.current || failed === key) return;
    busy.current = true;
    // Every answer is kept: the reader has moved on past what it handed out.
    older(shown + pageSize - all.length)
      .then((page) => {
        if (!alive.current) return;
        setFetched((f) => [...f, ...page.items]);
        if (page.done) setDone(true);
        setAnswered(key);
      })
      .catch(() => {
        if (alive.current) setFailed(key);
      })
      .finally(() => {
        busy.current = false;
      });
  }, [need, older, key, failed, shown, pageSize, all.length]);

  const loadMore = useCallback(() => {
    setFailed(null);
    setShown((n) => n + pageSize);
  }, [pageSize]);

  return {
    visible: all.slice(0, shown),
    hasMore: shown < all.length || !done,
    // Waiting only once nothing more is held to show.
    loading: loading && shown >= all.length,
    loadMore,
  };
}

/** The foot of a paged list: "Load more" while there is more. */
export function LoadMore(props: { paged: Paged<unknown>; testID?: string }) {
  if (!props.paged.hasMore) return null;
  return (
    <View style={styles.foot}>
      <Button
        title="Load more"
        tone="neutral"
        busy={props.paged.loading}
        onPress={props.paged.loadMore}
        testID={props.testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  foot: { paddingVertical: space.md, alignItems: 'center' },
});
