/*
 * Checks how embeds of plain columns are lifted out of the select list: their alias and columns,
 * the untouched rest, and the refusals. It runs on query strings alone, without a database.
 */
import { describe, expect, it } from 'vitest';
import { takeEmbeddedParents } from './embeddedParent.ts';

describe('takeEmbeddedParents', () => {
  it('takes embeds of columns out of the select list, leaving the rest of the query as it was', () => {
    // The spaces around items and columns must be trimmed, the comma inside in.(a,b) must not
    // matter, and posts, having no alias, takes its own name.
    const search = new URLSearchParams(
      'select=id, author:profiles(id, username),posts(id)&id=in.(a,b)&order=id',
    );
    const { search: rest, parents } = takeEmbeddedParents(search);
    expect(rest.toString()).toBe(new URLSearchParams('select=id&id=in.(a,b)&order=id').toString());
    expect(parents).toEqual([
      { relation: 'profiles', alias: 'author', columns: ['id', 'username'] },
      { relation: 'posts', alias: 'posts', columns: ['id'] },
    ]);
  });

  it.each([
    ['plain columns', 'select=id,name'],
    ['a count, read by its own reader', 'select=id,unread:messages(count)'],
    ['no select', 'id=eq.1'],
  ])('leaves %s alone', (_case, query) => {
    const search = new URLSearchParams(query);
    const taken = takeEmbeddedParents(search);
    expect(taken.parents).toEqual([]);
    expect(taken.search.toString()).toBe(search.toString());
  });

  // Column names are later written into the SQL as JSON keys, so anything but a plain identifier
  // has to fail at parsing.
  it.each([
    ['a column that is not a plain name', "select=id,profiles(id,x';drop)"],
    ['an empty column', 'select=id,profiles(id,)'],
  ])('refuses %s', (_case, query) => {
    expect(() => takeEmbeddedParents(new URLSearchParams(query))).toThrow(
      expect.objectContaining({ code: 'PGRST100' }),
    );
  });
});
