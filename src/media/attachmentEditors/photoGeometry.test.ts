/*
 * Checks the export plan and the preview box with plain numbers, without a canvas. Each case
 * starts from neutral settings and changes only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { planPhotoExport, previewBoxWidth, previewShape } from './photoGeometry';

describe('export geometry', () => {
  const plain = { rotation: 0 as const, ratio: 'original' as const, zoom: 1, panX: 0, panY: 0 };

  // In the last row 6000x4000 is wider than 4:5, so the crop is 3200x4000; the scale 2048 / 4000 =
  // 0.512 then gives 1638.4, rounded to 1638, by 2048.
  it.each([
    ['a small photo keeps its size', { width: 1200, height: 800 }, plain, { width: 1200, height: 800 }],
    [
      'the longer side is capped at 2048',
      { width: 4000, height: 3000 },
      plain,
      { width: 2048, height: 1536 },
    ],
    [
      'a portrait turned by 90 comes out landscape',
      { width: 600, height: 900 },
      { ...plain, rotation: 90 as const },
      { width: 900, height: 600 },
    ],
    [
      'Story crop of a 4:3 photo keeps its full height',
      { width: 1600, height: 1200 },
      { ...plain, ratio: '9:16' as const },
      { width: 675, height: 1200 },
    ],
    [
      'Square crop of a tall photo keeps its full width',
      { width: 1000, height: 2000 },
      { ...plain, ratio: '1:1' as const },
      { width: 1000, height: 1000 },
    ],
    [
      'Portrait crop, capped',
      { width: 6000, height: 4000 },
      { ...plain, ratio: '4:5' as const },
      { width: 1638, height: 2048 },
    ],
  ])('%s', (_, natural, settings, output) => {
    expect(planPhotoExport(natural, settings).output).toEqual(output);
  });

  // The picture is 1600 wide and the output 675, so 925 overflows. Pan −1 moves the centre by half
  // of that, from 337.5 to 800, which is half the drawn width. Nothing overflows vertically, so
  // originY stays at 600.
  it('panX −1 shifts the picture so its left edge stays in view', () => {
    const centred = planPhotoExport({ width: 1600, height: 1200 }, { ...plain, ratio: '9:16' });
    const left = planPhotoExport({ width: 1600, height: 1200 }, { ...plain, ratio: '9:16', panX: -1 });
    expect(centred.originX).toBe(675 / 2);
    // The picture's left edge sits at the output's left edge.
    expect(left.originX - left.drawWidth / 2).toBeCloseTo(0);
    expect(left.originY).toBe(600);
  });

  // Zoom 2 leaves 1000 of vertical overflow; panY 1 lifts the centre from 500 to 0, which puts the
  // picture's bottom edge at the output's.
  it('zoom enlarges the drawn picture around the same centre', () => {
    const plan = planPhotoExport({ width: 1000, height: 1000 }, { ...plain, zoom: 2, panY: 1 });
    expect(plan.drawWidth).toBe(2000);
    expect(plan.originY).toBe(500 - 1000 / 2);
  });

  // A missing size counts as square, a quarter turn swaps the sides (300 / 400), and a fixed ratio
  // ignores the picture's size.
  it.each([
    [null, 0, 'original', 1],
    [{ width: 400, height: 300 }, 90, 'original', 0.75],
    [{ width: 400, height: 300 }, 0, '9:16', 9 / 16],
  ] as const)('preview shape of %o turned %d with %s is %d', (natural, rotation, ratio, shape) => {
    expect(previewShape(natural, rotation, ratio)).toBeCloseTo(shape);
  });

  it.each([
    [9 / 16, 'min(100%, 32.625vh)'],
    [1, 'min(100%, 58vh)'],
    [10, 'min(100%, 232vh)'],
    [0.1, 'min(100%, 14.5vh)'],
  ])('preview width of shape %d is held to the height budget, shape clamped to 0.25…4', (shape, width) => {
    expect(previewBoxWidth(shape)).toBe(width);
  });
});
