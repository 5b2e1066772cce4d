/*
 * Checks the geometry behind a drawn frame with numbers that can be worked out by hand: the crop,
 * the breaking and placing of text, and the caption sizes. Text is measured at 10 px per character
 * instead of on a canvas, so line breaks and positions follow from character counts. The last
 * group also goes through studioCaption, to see that the computed size reaches the text layer.
 */
import { describe, expect, it } from 'vitest';
import { surfaceSizes } from '../studio/export/renderRules';
import { centreCrop } from './crop';
import type { TextLayer } from './layers';
import { captionMetrics, studioCaption } from './studioScene';
import { breakLines, keepInside, layoutBlock } from './textLayout';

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
    // 1080×1920 at 16:9 keeps the full width; the height is 1080 × 9 / 16 = 607.5 and the top edge
    // (1920 − 607.5) / 2 = 656.25.
    const region = centreCrop({ width, height }, surfaceSizes[ratio]);
    expect(region.x).toBeCloseTo(expected.x, 6);
    expect(region.y).toBeCloseTo(expected.y, 6);
    expect(region.width).toBeCloseTo(expected.width, 6);
    expect(region.height).toBeCloseTo(expected.height, 6);
  });
});

describe('breaking and placing text', () => {
  // Every character 10 px wide makes the widths easy to follow.
  const width = (line: string) => line.length * 10;
  // The font is ignored, so the layout tests can leave it empty.
  const measure = (_font: string, line: string) => width(line);

  it.each([
    ['fits on one line', 'Sunset at the pier', 300, ['Sunset at the pier']],
    [
      'several words break into lines',
      'Morning swim before the city wakes up',
      150,
      ['Morning swim', 'before the city', 'wakes up'],
    ],
    ['one long word stays whole, to be squeezed', 'Supercalifragilistic', 100, ['Supercalifragilistic']],
    [
      'a long word after a short one moves down',
      'Hi Supercalifragilistic',
      100,
      ['Hi', 'Supercalifragilistic'],
    ],
    ['runs of blanks and line breaks count as one', '  one \n\t two  ', 300, ['one two']],
    ['blank text gives no lines', '   ', 300, []],
  ])('%s', (_, text, maxWidth, lines) => {
    // At 150 px a line holds 15 characters. 'before the city' has exactly 15 and stays together,
    // so the limit is inclusive, while 'Morning swim before' would need 19 and breaks after
    // 'swim'. A single word over the limit is kept whole on its own line.
    expect(breakLines(text, maxWidth, width)).toEqual(lines);
  });

  it.each([
    ['inside the frame: at the anchor', 50, 120, 1000, 500],
    ['near the top: moved down until it fits', 5, 240, 1000, 120],
    ['near the bottom: moved up until it fits', 97, 240, 1000, 880],
    ['at the very edge', 0, 100, 607.5, 50],
    ['taller than the frame: centred', 12, 700, 607.5, 303.75],
  ])('a block %s', (_, anchor, block, frame, middle) => {
    // The middle may not come closer to an edge than half the block. A 240 px block in 1000 px
    // stays between 120 and 880, so an anchor at 50 moves to 120 and one at 970 to 880. A 700 px
    // block cannot fit in 607.5, so it is centred at 303.75.
    expect(keepInside((frame * anchor) / 100, block, frame)).toBeCloseTo(middle, 6);
  });

  it('keeps three lines at the top of a 16:9 surface inside it', () => {
    const frame = { width: 1080, height: 607.5 };
    // A maxWidth of 1 puts each word on its own line. Three lines of 86.4 make 259.2, so the
    // block's middle moves from 72.9 to 129.6 and the first line sits at 43.2, half a line below
    // the top.
    const block = layoutBlock(
      { text: 'one two three', font: '', maxWidth: 1, lineHeight: 86.4, x: 540, y: 0.12 * 607.5 },
      frame,
      measure,
    );
    expect(block.lines.map((line) => line.y)).toEqual([43.2, 129.6, 216].map((y) => expect.closeTo(y, 6)));
  });

  it('keeps a wide line near the left edge inside the surface', () => {
    const block = layoutBlock(
      { text: 'D'.repeat(50), font: '', maxWidth: 900, lineHeight: 86.4, x: 0.07 * 1080, y: 960 },
      { width: 1080, height: 1920 },
      measure,
    );
    // Fifty characters are 500 px wide, so the centre cannot lie left of 250, although the anchor
    // is at 75.6.
    expect(block.lines[0]!.x).toBe(250);
  });

  it('places one line at the anchor itself', () => {
    const block = layoutBlock(
      { text: 'Hi', font: '', maxWidth: 900, lineHeight: 80, x: 270, y: 129.6 },
      { width: 1080, height: 1080 },
      measure,
    );
    // The line needs 40 px above its middle and has 129.6, so nothing is moved and the position
    // can be compared exactly.
    expect(block.lines).toEqual([{ text: 'Hi', x: 270, y: 129.6 }]);
  });
});

describe('the caption sizes', () => {
  it.each([
    [
      '9:16 at 48 px, soft shadow',
      720,
      48,
      'shadow',
      { size: 48, lineHeight: 57.6, outlineWidth: 5.76, outline: 'rgba(0,0,0,.8)', maxWidth: 619.2 },
    ],
    [
      '1:1 scales the font by 1.5',
      1080,
      48,
      'outline',
      { size: 72, lineHeight: 86.4, outlineWidth: 8.64, outline: '#000', maxWidth: 928.8 },
    ],
    [
      'a small caption keeps a 4 px outline',
      720,
      24,
      'box',
      { size: 24, lineHeight: 28.8, outlineWidth: 4, outline: 'rgba(0,0,0,.8)', maxWidth: 619.2 },
    ],
  ] as const)('%s', (_, frameWidth, fontSize, theme, expected) => {
    // The font scales with the frame width over 720, so 1080 turns 48 into 72. The line height is
    // 1.2 × size, the outline 0.12 × size but at least 4 (24 × 0.12 = 2.88 becomes 4), and the
    // maximum width 0.86 of the frame: 720 × 0.86 = 619.2.
    const metrics = captionMetrics(frameWidth, fontSize);
    expect(metrics.size).toBe(expected.size);
    expect(metrics.lineHeight).toBeCloseTo(expected.lineHeight, 6);
    expect(metrics.outlineWidth).toBeCloseTo(expected.outlineWidth, 6);
    expect(metrics.maxWidth).toBeCloseTo(expected.maxWidth, 6);
    const placed = studioCaption(
      {
        overlayText: 'Hi',
        fontSize,
        fontFamily: 'serif',
        captionTheme: theme,
        captionColor: '#fff',
        overlayX: 50,
        overlayY: 50,
      },
      { width: frameWidth, height: frameWidth },
      (_font, text) => text.length * 10,
    )!;
    // The layer is looked up by kind, not position, so the check holds if other layers come before
    // the text.
    const text = placed.layers.find((layer): layer is TextLayer => layer.kind === 'text')!;
    expect(text.outline?.colour).toBe(expected.outline);
    // The font must carry the scaled size: the 1:1 row reads 72px although the caption asks for
    // 48.
    expect(text.font).toBe(`800 ${expected.size}px serif`);
  });
});
