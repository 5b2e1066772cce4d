// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { usePagedList } from './usePagedList';

interface Row {
  id: string;
}
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id }));

/**
 * With a page size of 2, two rows make a full page and one row a short page.
 */
function setup(fetchPage: (offset: number, limit: number) => Promise<Row[]>) {
  return renderHook(() =>
    usePagedList<Row>({
      pageSize: 2,
      keyOf: (row) => row.id,
      fetchPage,
      failureText: 'Unable to load more.',
    }),
  );
}

describe('usePagedList', () => {
  it('asks for the rows after those shown and stops after a short page', async () => {
    // Offset 2 gives a full page and any other offset a single row, so the second load is the one
    // that ends the list.
    const fetchPage = vi.fn(async (offset: number) => (offset === 2 ? rows('c', 'd') : rows('e')));
    const { result } = setup(fetchPage);
    act(() => result.current.reset(rows('a', 'b')));
    expect(result.current.hasMore).toBe(true);
    await act(() => result.current.loadMore());
    await act(() => result.current.loadMore());
    // The offset is the number of rows shown: 2 after the reset, then 4 once c and d are added.
    expect(fetchPage.mock.calls).toEqual([
      [2, 2],
      [4, 2],
    ]);
    expect(result.current.items.map((row) => row.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(result.current.hasMore).toBe(false);
  });

  it('drops a page that arrives after a fresh first page', async () => {
    const late = deferred<Row[]>();
    const { result } = setup(() => late.promise);
    act(() => result.current.reset(rows('a', 'b')));
    let pending: Promise<void> = Promise.resolve();
    // The load is started but not awaited, so its page is still on the way when the reset comes.
    act(() => {
      pending = result.current.loadMore();
    });
    // The reset makes the pending load outdated and lowers the loading flag itself, because an
    // outdated load skips that step when it ends.
    act(() => result.current.reset(rows('x', 'y')));
    await act(async () => {
      late.resolve(rows('c', 'd'));
      await pending;
    });
    expect(result.current.items.map((row) => row.id)).toEqual(['x', 'y']);
    expect(result.current.loadingMore).toBe(false);
  });

  it('shows one error line for a failed page and keeps the rows, then retries', async () => {
    const fetchPage = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(rows('c'));
    const { result } = setup(fetchPage);
    // The total of 3 leaves one row to fetch; the failed load keeps the offset at 2, so the retry
    // asks for the same page.
    act(() => result.current.reset(rows('a', 'b'), 3));
    await act(() => result.current.loadMore());
    expect(result.current.moreError).toBeTruthy();
    expect(result.current.items).toHaveLength(2);
    await act(() => result.current.loadMore());
    expect(result.current.moreError).toBeNull();
    expect(result.current.items.map((row) => row.id)).toEqual(['a', 'b', 'c']);
    expect(result.current.hasMore).toBe(false);
  });

  it('keeps rows of further pages after a fresh first page when asked, each row once', async () => {
    const { result } = setup(async () => rows('c', 'd'));
    act(() => result.current.reset(rows('a', 'b')));
    await act(() => result.current.loadMore());
    act(() => result.current.reset(rows('d', 'a'), undefined, { keepShown: true }));
    // The fresh d and a lead, then the shown rows a, b, c, d follow without the two already
    // present, which leaves b and c.
    expect(result.current.items.map((row) => row.id)).toEqual(['d', 'a', 'b', 'c']);
    act(() => result.current.reset(rows('x', 'y')));
    expect(result.current.items.map((row) => row.id)).toEqual(['x', 'y']);
  });
});
