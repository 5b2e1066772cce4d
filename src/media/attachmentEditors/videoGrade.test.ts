/*
 * Checks the exact filter string, including the order of its parts, since the order changes the
 * resulting colours.
 */
import { describe, expect, it } from 'vitest';
import { NEUTRAL_GRADE, videoGradeFilter } from './videoGrade';

describe('colour grade', () => {
  // The vivid row gives 120 + 10/5 = 122% brightness and 100 + 16/8 = 102% contrast; the mono row
  // gives 24/240 = 0.1 sepia and 5 + 180 = 185 degrees.
  it.each([
    [NEUTRAL_GRADE, 'none', 'brightness(100%) sepia(0) hue-rotate(0deg) contrast(100%)'],
    [
      { ...NEUTRAL_GRADE, exposure: 120, shadows: 10, highlights: 16 },
      'vivid',
      'brightness(122%) saturate(1.4) contrast(1.08) sepia(0) hue-rotate(0deg) contrast(102%)',
    ],
    [
      { ...NEUTRAL_GRADE, temperature: -24, tint: 5 },
      'mono',
      'brightness(100%) grayscale(1) sepia(0.1) hue-rotate(185deg) contrast(100%)',
    ],
    [
      { ...NEUTRAL_GRADE, temperature: 60 },
      'warm',
      'brightness(100%) sepia(.28) saturate(1.2) sepia(0.25) hue-rotate(0deg) contrast(100%)',
    ],
  ] as const)('%o with %s', (grade, filter, chain) => {
    expect(videoGradeFilter(grade, filter)).toBe(chain);
  });
});
