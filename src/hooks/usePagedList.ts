import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from 'react';
import { describeError } from '../services/errorText';
import { appendPage, mayHaveMore } from './pagedListRules';
import { useLoadSequence } from './useLoadSequence';

export interface PagedListOptions<T> {
  pageSize: number;
  keyOf: (item: T) => string;
  /** Reads `limit` rows starting at `offset`; `offset` is the number of rows shown. */
  fetchPage: (offset: number, limit: number) => Promise<T[]>;
  /** The error line when a further page fails. */
  failureText: string;
  /** Rows to show before the first page arrives. */
  initialItems?: T[];
}

export interface PagedList<T> {
  items: T[];
  setItems: Dispatch<SetStateAction<T[]>>;
  hasMore: boolean;
  loadingMore: boolean;
  moreError: string | null;
  /**
   * Shows a fresh first page (and, when known, how many rows the whole list has). With `keepShown`,
   * rows of further pages already shown stay after it, so a live refresh never takes away the row
   * the member is looking at.
   */
  reset: (first: T[], total?: number, options?: { keepShown?: boolean }) => void;
  loadMore: () => Promise<void>;
}

/**
 * A list shown page by page. The screen loads the first page its own way and hands it to `reset`;
 * `loadMore` adds the next one. A page that arrives after a reset, a newer page or the view's end
 * is dropped, so a slow answer can never put old rows back.
 */
export function usePagedList<T>({
  pageSize,
  keyOf,
  fetchPage,
  failureText,
}: PagedListOptions<T>): PagedList<T> {
  const [items, setShown] = useState<T[]>([]);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreError, setMoreError] = useState<string | null>(null);
  const beginLoad = useLoadSequence();
  const shown = useRef<T[]>(items);
  const total = useRef<number | undefined>(undefined);
  const busy = useRef(false);
  const latest = useRef({ pageSize, keyOf, fetchPage, failureText });
  latest.current = { pageSize, keyOf, fetchPage, failureText };

  const setItems = useCallback<Dispatch<SetStateAction<T[]>>>((next) => {
    setShown((current) => {
      const value = typeof next === 'function' ? (next as (list: T[]) => T[])(current) : next;
      shown.current = value;
      return value;
    });
  }, []);

  const reset = useCallback(
    (first: T[], listTotal?: number, options?: { keepShown?: boolean }) => {
      beginLoad();
      busy.current = false;
      total.current = listTotal;
      const next = options?.keepShown ? appendPage(first, shown.current, latest.current.keyOf) : first;
      shown.current = next;
      setShown(next);
      setLoadingMore(false);
      setMoreError(null);
      setHasMore(mayHaveMore(first.length, latest.current.pageSize, next.length, listTotal));
    },
    [beginLoad],
  );

  const loadMore = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    const isCurrent = beginLoad();
    const { pageSize: size, keyOf: key, fetchPage: fetch, failureText: fallback } = latest.current;
    setLoadingMore(true);
    setMoreError(null);
    try {
      const page = await fetch(shown.current.length, size);
      if (!isCurrent()) return;
      const next = appendPage(shown.current, page, key);
      shown.current = next;
      setShown(next);
      setHasMore(mayHaveMore(page.length, size, next.length, total.current));
    } catch (failure) {
      if (isCurrent()) setMoreError(describeError(failure, fallback));
    } finally {
      if (isCurrent()) {
        busy.current = false;
        setLoadingMore(false);
      }
    }
  }, [beginLoad]);

  return { items, setItems, hasMore, loadingMore, moreError, reset, loadMore };
}
