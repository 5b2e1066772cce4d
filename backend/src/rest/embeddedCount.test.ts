/*
 * Checks how count embeds are split from a query string: what is extracted, what stays behind,
 * which queries pass through unchanged and which are refused. No database is needed, since the
 * function works on URLSearchParams alone.
 */
import { describe, expect, it } from 'vitest';
import { takeEmbeddedCounts } from './embeddedCount.ts';

describe('takeEmbeddedCounts', () => {
  it('takes count embeds and their filters, leaving the rest of the query as it was', () => {
    // The or filter holds a comma and dots but names no counted relation, so it must survive,
    // while both messages filters move into the count.
    const search = new URLSearchParams(
      'select=id,unread:messages(count)&or=(a.eq.1,b.eq.1)&messages.sender_id=neq.x&messages.read_at=is.null&order=id',
    );
    const { search: rest, counts } = takeEmbeddedCounts(search);
    // Building the expected value through URLSearchParams gives both sides the same
    // percent-encoding.
    expect(rest.toString()).toBe(new URLSearchParams('select=id&or=(a.eq.1,b.eq.1)&order=id').toString());
    expect(counts).toEqual([
      {
        relation: 'messages',
        alias: 'unread',
        where: [
          { kind: 'filter', column: 'sender_id', op: 'neq', negate: false, value: 'x' },
          { kind: 'filter', column: 'read_at', op: 'is', negate: false, value: 'null' },
        ],
      },
    ]);
  });

  it.each([
    ['plain columns', 'select=id,name'],
    ['an embed of columns', 'select=id,messages(id)'],
    ['no select', 'id=eq.1'],
  ])('leaves %s alone', (_case, query) => {
    const search = new URLSearchParams(query);
    const taken = takeEmbeddedCounts(search);
    expect(taken.counts).toEqual([]);
    expect(taken.search.toString()).toBe(search.toString());
  });

  it.each([
    ['a count without any column of its own', 'select=messages(count)'],
    ['an unknown operator on an embedded column', 'select=id,messages(count)&messages.read_at=drop.table'],
  ])('refuses %s', (_case, query) => {
    // Matching on the code leaves the wording of the message free to change.
    expect(() => takeEmbeddedCounts(new URLSearchParams(query))).toThrow(
      expect.objectContaining({ code: 'PGRST100' }),
    );
  });
});
