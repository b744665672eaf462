import { useEffect, useRef, useState } from 'react';
import type { Page, RowCursor } from '../storage/StorageService';

export interface Pages<R> {
  records: R[];
  /** Another page is there to load. */
  more: boolean;
  loading: boolean;
  loadMore(): void;
}

interface Shown<R> {
  key: string;
  records: R[];
  next: RowCursor | null;
  more: boolean;
  loading: boolean;
}

const fresh = <R>(key: string): Shown<R> => ({ key, records: [], next: null, more: true, loading: true });

/**
 * A history list that grows a page at a time ("Load more"). `load` reads the
 * page after a cursor; a new `key` (another search, another customer) starts over.
 */
export function usePages<R>(key: string, load: (after: RowCursor | null) => Promise<Page<R>>): Pages<R> {
  const [state, setState] = useState<Shown<R>>(() => fresh(key));
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  useEffect(() => {
    let live = true;
    loadRef.current(null).then(
      (page) => live && setState({ key, records: page.records, next: page.next, more: page.next !== null, loading: false }),
      () => live && setState({ ...fresh<R>(key), more: false, loading: false }),
    );
    return () => {
      live = false;
    };
  }, [key]);

  // Until the first page of a new key is in, nothing of the old one shows.
  const shown = state.key === key ? state : fresh<R>(key);
  return {
    records: shown.records,
    more: shown.more,
    loading: shown.loading,
    loadMore() {
      if (shown.loading || !shown.more || !shown.next) return;
      const { next } = shown;
      setState({ ...shown, loading: true });
      loadRef.current(next).then(
        (page) =>
          setState((s) =>
            s.key === key && s.next === next
              ? { key, records: s.records.concat(page.records), next: page.next, more: page.next !== null, loading: false }
              : s,
          ),
        () => setState((s) => (s.key === key ? { ...s, loading: false } : s)),
      );
    },
  };
}
