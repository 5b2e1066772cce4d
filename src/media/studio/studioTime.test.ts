/*
 * Checks that clock text rounds seconds down, shows 00:00 for negative or non-finite input and
 * lets minutes exceed two digits.
 */
import { describe, expect, it } from 'vitest';
import { formatStudioTime } from './studioTime';

describe('formatStudioTime', () => {
  it.each([
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
    [0, '00:00'],
    [59.9, '00:59'],
    [61, '01:01'],
    [-5, '00:00'],
    [6000, '100:00'],
  ])('%s seconds read %s', (value, text) => {
    expect(formatStudioTime(value)).toBe(text);
  });
});
