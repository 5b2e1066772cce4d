/*
 * Checks centreCrop against the export surfaces, looked up by ratio, and against frame sizes
 * written out in a table. The cases cover a source wider than the frame, one taller and one of the
 * same shape, which take three different branches.
 */
import { describe, expect, it } from 'vitest';
import { surfaceSizes } from '../studio/export/renderRules';
import { centreCrop } from './crop';

describe('cropping the source to the surface', () => {
  it.each([
    [
      '1920×1080 at 9:16 takes the middle 607.5×1080',
      1920,
      1080,
      '9:16',
      { x: 656.25, y: 0, width: 607.5, height: 1080 },
    ],
    [
      '1080×1920 at 16:9 takes the middle 1080×607.5',
      1080,
      1920,
      '16:9',
      { x: 0, y: 656.25, width: 1080, height: 607.5 },
    ],
    [
      '1920×1080 at 1:1 takes the middle square',
      1920,
      1080,
      '1:1',
      { x: 420, y: 0, width: 1080, height: 1080 },
    ],
    ['a source already in shape is taken whole', 720, 1280, '9:16', { x: 0, y: 0, width: 720, height: 1280 }],
    ['a portrait phone video at 1:1', 1080, 1920, '1:1', { x: 0, y: 420, width: 1080, height: 1080 }],
  ] as const)('%s', (_, width, height, ratio, expected) => {
    // For 1920×1080 at 9:16 the width is 1080 × 9 / 16 = 607.5 and the left edge (1920 − 607.5) /
    // 2 = 656.25, so fractions of a pixel are kept.
    const region = centreCrop({ width, height }, surfaceSizes[ratio]);
    expect(region.x).toBeCloseTo(expected.x, 6);
    expect(region.y).toBeCloseTo(expected.y, 6);
    expect(region.width).toBeCloseTo(expected.width, 6);
    expect(region.height).toBeCloseTo(expected.height, 6);
  });
});

describe('the one crop', () => {
  it.each([
    {
      source: { width: 1920, height: 1080 },
      frame: { width: 720, height: 1280 },
      crop: { x: 656.25, y: 0, width: 607.5, height: 1080 },
    },
    {
      source: { width: 1080, height: 1920 },
      frame: { width: 1280, height: 720 },
      crop: { x: 0, y: 656.25, width: 1080, height: 607.5 },
    },
    {
      source: { width: 1280, height: 720 },
      frame: { width: 1280, height: 720 },
      crop: { x: 0, y: 0, width: 1280, height: 720 },
    },
    {
      source: { width: 640, height: 480 },
      frame: { width: 900, height: 900 },
      crop: { x: 80, y: 0, width: 480, height: 480 },
    },
  ])('$source.width×$source.height into $frame.width×$frame.height', ({ source, frame, crop }) => {
    // toEqual allows no rounding error, so a reordered calculation could fail here alone. 640×480
    // into a square gives width 480 and x = (640 − 480) / 2 = 80.
    expect(centreCrop(source, frame)).toEqual(crop);
  });
});
