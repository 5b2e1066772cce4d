/*
 * Checks that a cut stays within the limit and drops a crossing character whole.
 */
import { describe, expect, it } from 'vitest';
import { cutToLength } from './textCut';

describe('length cuts keep whole characters', () => {
  // An emoji of two units after 89 letters would reach 91, so it goes; after 88 it ends exactly at
  // 90 and stays.
  it.each([
    ['short', 10, 'short'],
    ['a'.repeat(95), 90, 'a'.repeat(90)],
    [`${'a'.repeat(89)}😀`, 90, 'a'.repeat(89)],
    [`${'a'.repeat(88)}😀b`, 90, `${'a'.repeat(88)}😀`],
    [`${'a'.repeat(497)}👍🏽`, 500, 'a'.repeat(497)],
    [`${'a'.repeat(78)}❤️xyz`, 80, `${'a'.repeat(78)}❤️`],
    [`${'a'.repeat(79)}❤️`, 80, 'a'.repeat(79)],
  ])('case %#', (text, limit, expected) => {
    const cut = cutToLength(text, limit);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(limit);
  });
});
