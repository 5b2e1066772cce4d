/*
 * Checks that accented letters are dropped, not converted, and that stripping comes before the
 * cut: 28 letters plus `!!cdef` still gain `cd` to reach 30.
 */
import { describe, expect, it } from 'vitest';
import { normalizeUsername } from './usernames';

describe('normalizeUsername', () => {
  it.each([
    ['  Sky.Walker_42!  ', 'sky.walker_42'],
    ['ÉLÈVE', 'lve'],
    ['日本語', ''],
    ['ñçàü', ''],
    ['', ''],
    ['a b\tc', 'abc'],
    ['x'.repeat(40), 'x'.repeat(30)],
    [`${'ab'.repeat(14)}!!cdef`, `${'ab'.repeat(14)}cd`],
  ])('%j → %j', (value, expected) => {
    expect(normalizeUsername(value)).toBe(expected);
  });

  it('gives empty text for a value that is not text', () => {
    expect(normalizeUsername(42 as unknown as string)).toBe('');
  });
});
