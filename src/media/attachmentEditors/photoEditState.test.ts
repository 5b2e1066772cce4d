/*
 * Pins the exact filter string, the quarter turns and the reset, with each case changing a few
 * fields of the initial edit.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_PHOTO_EDIT,
  nextRotation,
  type PhotoEditState,
  photoFilterChain,
  resetEdits,
} from './photoEditState';

const edit = (patch: Partial<PhotoEditState>): PhotoEditState => ({ ...INITIAL_PHOTO_EDIT, ...patch });

describe('photo filter chain', () => {
  // Shadows 60 add 60 / 5 = 12 to brightness and highlights 60 add 60 / 8 = 7.5 to contrast.
  // Temperature −30 gives sepia 30 / 240 = 0.125, and its sign turns the hue from −10 to 170
  // degrees.
  it.each([
    [{}, 'brightness(100%) contrast(100%) saturate(100%) sepia(0) hue-rotate(0deg)'],
    [
      { shadows: 60, highlights: 60 },
      'brightness(112%) contrast(107.5%) saturate(100%) sepia(0) hue-rotate(0deg)',
    ],
    [{ brightness: 130 }, 'brightness(130%) contrast(100%) saturate(100%) sepia(0) hue-rotate(0deg)'],
    [
      { filter: 'Mono' as const, saturation: 40 },
      'grayscale(1) contrast(1.12) brightness(100%) contrast(100%) saturate(40%) sepia(0) hue-rotate(0deg)',
    ],
    [
      { temperature: 60, tint: 10 },
      'brightness(100%) contrast(100%) saturate(100%) sepia(0.25) hue-rotate(10deg)',
    ],
    [
      { temperature: -30, tint: -10 },
      'brightness(100%) contrast(100%) saturate(100%) sepia(0.125) hue-rotate(170deg)',
    ],
  ])('%o gives %s', (patch, chain) => {
    expect(photoFilterChain(edit(patch))).toBe(chain);
  });

  it('turns a quarter at a time and comes back round', () => {
    expect([0, 90, 180, 270].map((r) => nextRotation(r as 0))).toEqual([90, 180, 270, 0]);
  });

  // Text, sticker and rotation go back along with brightness, so the colour is the one changed
  // field left.
  it('reset keeps only the text colour', () => {
    const changed = edit({ brightness: 150, text: 'hi', textColor: '#00ff00', sticker: '🔥', rotation: 90 });
    expect(resetEdits(changed)).toEqual({ ...INITIAL_PHOTO_EDIT, textColor: '#00ff00' });
  });
});
