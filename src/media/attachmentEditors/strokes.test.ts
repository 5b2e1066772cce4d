/*
 * Checks how pointer positions become stroke points and when a finished stroke is kept.
 */
import { describe, expect, it } from 'vitest';
import { finishStroke, toStrokePoint } from './strokes';

describe('strokes', () => {
  const box = { left: 10, top: 20, width: 200, height: 100 };

  // The last row lies outside the box: the raw values −300 and 4800 are clamped to 0 and 1000.
  it.each([
    [110, 70, { x: 500, y: 500 }],
    [10, 20, { x: 0, y: 0 }],
    [-50, 500, { x: 0, y: 1000 }],
  ])('pointer at %d,%d maps to %o', (x, y, point) => {
    expect(toStrokePoint(x, y, box)).toEqual(point);
  });

  it('a tap without movement keeps nothing; a line keeps twice the brush size', () => {
    expect(finishStroke([{ x: 1, y: 1 }], '#fff', 5)).toBeNull();
    expect(finishStroke([], '#fff', 5)).toBeNull();
    // The stroke holds a copy of the points, so they are compared by content.
    expect(
      finishStroke(
        [
          { x: 1, y: 1 },
          { x: 2, y: 2 },
        ],
        '#ff3b6b',
        5,
      ),
    ).toEqual({
      points: [
        { x: 1, y: 1 },
        { x: 2, y: 2 },
      ],
      color: '#ff3b6b',
      width: 10,
    });
  });
});
