/*
 * Runs raw queries through cleanSearchText and checks the escaping that follows it:
 * containsPattern for LIKE, quoteFilterValue for the quoted value, and memberSearchFilter, which
 * joins both into one filter string.
 */
import { describe, expect, it } from 'vitest';
import { memberSearchFilter } from './memberSearch';
import { cleanSearchText, containsPattern, quoteFilterValue } from './searchText';

describe('search text', () => {
  it.each([
    ['  100%  ', {}, '100'],
    ['%%__', {}, ''],
    ['  100%  ', { literalWildcards: true }, '100%'],
    ['@a_b%(x)', { stripLeadingAt: true, literalWildcards: true }, 'a_b%x'],
    ['a,b(c)d*e', {}, 'abcde'],
    ['@@sky', { stripLeadingAt: true }, 'sky'],
    ['@ @sky', { stripLeadingAt: true }, '@sky'],
    ['(', { stripLeadingAt: true }, ''],
    ['x'.repeat(90), {}, 'x'.repeat(80)],
  ])('%j with %j → %j', (query, options, expected) => {
    expect(cleanSearchText(query, options)).toBe(expected);
  });

  it('keeps a backslash, "%" and "_" literal in the pattern and the backslash in the quoted value', () => {
    expect(containsPattern('a\\b')).toBe('%a\\\\b%');
    expect(containsPattern('a_b%')).toBe('%a\\_b\\%%');
    expect(quoteFilterValue('say "hi"\\')).toBe('"say \\"hi\\"\\\\"');
  });

  // The comma and "(" are removed, while the double quote survives and is escaped, so it cannot
  // close the quoted value.
  it('builds a member filter whose text cannot add conditions', () => {
    const text = cleanSearchText('x".eq.1,id.neq.(y');
    expect(memberSearchFilter(text)).toBe(
      'username.ilike."%x\\".eq.1id.neq.y%",display_name.ilike."%x\\".eq.1id.neq.y%"',
    );
  });
});
