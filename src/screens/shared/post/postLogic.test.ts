/*
 * Checks grid shape, text folding and index wrapping as tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { mediaGridLayout, needsReadMore, wrapIndex } from './postLogic';

describe('media grid layout', () => {
  it.each([
    [1, 1, false],
    [2, 2, false],
    [3, 2, true],
    [4, 2, false],
  ])('%i links: %i columns, first spans the row: %s', (count, columns, firstSpansRow) => {
    expect(mediaGridLayout(count)).toEqual({ columns, firstSpansRow });
  });
});

describe('read more', () => {
  it.each([
    ['a'.repeat(280), false],
    ['a'.repeat(281), true],
    // Counted in UTF-16 code units: 140 emoji are 280 units.
    ['😀'.repeat(140), false],
    ['😀'.repeat(141), true],
  ])('text of %#', (text, folded) => {
    expect(needsReadMore(text)).toBe(folded);
  });
});

describe('small rules', () => {
  // For -1 in 3 the remainder is -1 in JavaScript; adding 3 gives 2, which the second remainder
  // keeps. For 1 the added 3 makes 4, and the second remainder brings it back to 1.
  it.each([
    [-1, 3, 2],
    [3, 3, 0],
    [1, 3, 1],
  ])('wraps %i in %i entries to %i', (index, count, expected) => {
    expect(wrapIndex(index, count)).toBe(expected);
  });
});
