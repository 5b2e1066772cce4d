/*
 * Runs both paging rules over tables of plain values, with no React involved. Rows are rebuilt
 * from ids for each case, so duplicates must be recognised by key and not by object identity.
 */
import { describe, expect, it } from 'vitest';
import { appendPage, mayHaveMore } from './pagedListRules';

const key = (item: { id: string }) => item.id;

describe('appendPage', () => {
  it.each([
    ['adds a page after the shown rows', ['a', 'b'], ['c', 'd'], ['a', 'b', 'c', 'd']],
    ['skips a row that moved into the shown part', ['a', 'b'], ['b', 'c'], ['a', 'b', 'c']],
    ['keeps the list on an empty page', ['a'], [], ['a']],
  ])('%s', (_name, shown, page, expected) => {
    const rows = (ids: string[]) => ids.map((id) => ({ id }));
    expect(appendPage(rows(shown), rows(page), key).map(key)).toEqual(expected);
  });
});

describe('mayHaveMore', () => {
  // Columns are page length, page size, rows shown, total. In the last row 30 of 40 are shown, yet
  // the empty page ends the list, so paging cannot ask forever.
  it.each([
    ['a full page without a total', 30, 30, 30, undefined, true],
    ['a short page without a total', 12, 30, 42, undefined, false],
    ['fewer shown than the total', 30, 30, 30, 31, true],
    ['all of the total shown', 1, 30, 31, 31, false],
    ['an empty page although the total says more', 0, 30, 30, 40, false],
  ])('%s', (_name, pageLength, pageSize, shown, total, expected) => {
    expect(mayHaveMore(pageLength, pageSize, shown, total)).toBe(expected);
  });
});
