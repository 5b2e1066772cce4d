/*
 * Checks that only the exact stored word 'light' turns dark off; other spellings, empty, missing
 * or failing storage give dark.
 */
import { describe, expect, it } from 'vitest';
import { readDarkPreference, THEME_KEY } from './theme';

const storageWith = (value: string | null) => ({
  // Answers for THEME_KEY alone, so a read under another key would fail the 'light' row.
  getItem: (key: string) => (key === THEME_KEY ? value : null),
  setItem: () => {},
});

describe('readDarkPreference', () => {
  it.each([
    [null, true],
    ['dark', true],
    ['light', false],
    ['Light', true],
    ['LIGHT', true],
    ['', true],
  ])('stored %j → dark %s', (stored, dark) => {
    expect(readDarkPreference(storageWith(stored))).toBe(dark);
  });

  it('treats unreadable storage as dark', () => {
    const broken = {
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {},
    };
    expect(readDarkPreference(broken)).toBe(true);
    expect(readDarkPreference(null)).toBe(true);
  });
});
