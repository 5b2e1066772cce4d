/*
 * Checks where studioCaption places a caption, what each theme draws, and the sizes captionMetrics
 * derives from frame width and font size. Most cases override a few caption settings, lay the text
 * out on a 720 by 1280 frame with a measure that needs no canvas, and read back the text layer and
 * the bounds. The expected numbers repeat the factors of captionMetrics (1.2 line height, 0.12
 * outline, 0.4 and 0.15 padding), so a change to a factor there has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { halfWidthMeasure, STORY_FRAME, studioCaptionOf, textLayersOf } from '../../testing/textLayers';
import type { TextLayer } from './layers';
import { captionMetrics, studioCaption } from './studioScene';

describe('the Studio caption', () => {
  // 48 px on a 720-wide frame: 24 px a character, lines up to 619.2 px, so at most 25 characters a line.
  it.each([
    { place: 'top', x: 50, y: 12, middle: 153.6 },
    { place: 'center', x: 50, y: 50, middle: 640 },
    { place: 'bottom', x: 50, y: 88, middle: 1126.4 },
    { place: 'custom, right edge', x: 93, y: 40, middle: 512 },
  ])('at $place: the same two lines, centred as a block on the anchor', ({ x, y, middle }) => {
    const placed = studioCaption(
      studioCaptionOf({ overlayX: x, overlayY: y }),
      STORY_FRAME,
      halfWidthMeasure,
    )!;
    const [layer] = textLayersOf(placed.layers);
    // The first line has 23 characters, 552 px; adding "with" would make 28, or 672 px, which is
    // over 619.2.
    expect(layer!.lines.map((line) => line.text)).toEqual([
      'Sunset over the harbour',
      'with friends tonight',
    ]);
    const [first, second] = layer!.lines;
    // A line's y is its middle, so the mean of the two is the middle of the block. At 12 % that is
    // 153.6, with the lines at 124.8 and 182.4.
    expect((first!.y + second!.y) / 2).toBeCloseTo(middle);
    expect(second!.y - first!.y).toBeCloseTo(1.2 * 48);
    // The block (552 px wide) is kept whole inside the frame: at 93 % its middle moves in to 444.
    expect(first!.x).toBeCloseTo(Math.min(720 - 552 / 2, (720 * x) / 100));
    // The right-edge case is the tight one: the block runs from 444 - 276 = 168 to exactly 720.
    expect(placed.bounds.x).toBeGreaterThanOrEqual(0);
    expect(placed.bounds.x + placed.bounds.width).toBeLessThanOrEqual(720);
  });

  it.each([
    { theme: 'shadow', box: false, outline: 'rgba(0,0,0,.8)', shadow: true },
    { theme: 'box', box: true, outline: 'rgba(0,0,0,.8)', shadow: false },
    { theme: 'outline', box: false, outline: '#000', shadow: false },
  ] as const)('the $theme theme draws its own look', ({ theme, box, outline, shadow }) => {
    const placed = studioCaption(studioCaptionOf({ captionTheme: theme }), STORY_FRAME, halfWidthMeasure)!;
    const boxes = placed.layers.filter((layer) => layer.kind === 'box');
    expect(boxes).toHaveLength(box ? 1 : 0);
    const [layer] = textLayersOf(placed.layers);
    // 0.12 * 48 is 5.76, so the floor of 4 px plays no part at this size.
    expect(layer!.outline).toEqual({ colour: outline, width: Math.max(4, 0.12 * 48) });
    expect(layer!.shadow !== null).toBe(shadow);
    if (box) {
      // The box is drawn under the lines and holds them with room to spare.
      expect(placed.layers[0]!.kind).toBe('box');
      const rect = (boxes[0] as { rect: { x: number; y: number; width: number; height: number } }).rect;
      // Padding counts on both sides: 552 + 38.4 = 590.4 wide, and below 115.2 + 14.4 = 129.6
      // high.
      expect(rect.width).toBeCloseTo(552 + 2 * 0.4 * 48);
      expect(rect.height).toBeCloseTo(2 * 1.2 * 48 + 2 * 0.15 * 48);
      for (const line of layer!.lines) {
        expect(line.y).toBeGreaterThan(rect.y);
        expect(line.y).toBeLessThan(rect.y + rect.height);
      }
    }
  });

  it.each([
    { theme: 'shadow', y: 12 },
    { theme: 'box', y: 88 },
    { theme: 'outline', y: 50 },
    { theme: 'box', y: 99 },
  ] as const)(
    'drawn in a preview half the size, the $theme caption at $y % has the same lines, halved',
    ({ theme, y }) => {
      const full = studioCaption(
        studioCaptionOf({ captionTheme: theme, overlayY: y }),
        STORY_FRAME,
        halfWidthMeasure,
      )!;
      // The font size stays the same in both calls. captionMetrics scales it by the frame width,
      // so 48 becomes 24 here and the width limit 309.6, which keeps the line breaks alike.
      const half = studioCaption(
        studioCaptionOf({ captionTheme: theme, overlayY: y }),
        { width: 360, height: 640 },
        halfWidthMeasure,
      )!;
      // Kinds, lines and bounds are compared but not the outline, which does not halve: 0.12 * 24
      // = 2.88 is raised to 4, against 5.76 at full size.
      expect(half.layers.map((l) => l.kind)).toEqual(full.layers.map((l) => l.kind));
      const [big] = textLayersOf(full.layers);
      const [small] = textLayersOf(half.layers);
      expect(small!.lines.map((line) => line.text)).toEqual(big!.lines.map((line) => line.text));
      small!.lines.forEach((line, index) => {
        // Precision 0 allows a difference of under half a pixel, room for the font size being
        // rounded to whole pixels.
        expect(line.x * 2).toBeCloseTo(big!.lines[index]!.x, 0);
        expect(line.y * 2).toBeCloseTo(big!.lines[index]!.y, 0);
      });
      expect(half.bounds.height * 2).toBeCloseTo(full.bounds.height, 0);
    },
  );

  it('keeps a caption set at the very bottom whole above the lower edge', () => {
    const placed = studioCaption(
      studioCaptionOf({ captionTheme: 'box', overlayY: 95 }),
      STORY_FRAME,
      halfWidthMeasure,
    )!;
    // 95 % asks for a middle at 1216, but the padded block is 129.6 high and its middle may go no
    // lower than 1280 - 64.8 = 1215.2. It moves up 0.8 px and ends on the edge.
    expect(placed.bounds.y + placed.bounds.height).toBeCloseTo(1280);
  });

  it('draws nothing for a caption of blanks', () => {
    // The text is trimmed before the empty check, so blanks give null rather than a caption
    // without layers; a caller has to handle that null.
    expect(studioCaption(studioCaptionOf({ overlayText: '   ' }), STORY_FRAME, halfWidthMeasure)).toBeNull();
  });

  it('keeps one word too wide for a line whole, to be squeezed', () => {
    const placed = studioCaption(
      studioCaptionOf({ overlayText: 'a'.repeat(40) }),
      STORY_FRAME,
      halfWidthMeasure,
    )!;
    const [layer] = textLayersOf(placed.layers);
    // 40 characters need 960 px, but breakLines closes a line only when it already holds a word.
    // The layer carries maxWidth so that the drawing step knows the width to squeeze to.
    expect(layer!.lines).toHaveLength(1);
    expect(layer!.maxWidth).toBeCloseTo(0.86 * 720);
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
    const metrics = captionMetrics(frameWidth, fontSize);
    // The size is rounded to a whole pixel and can be compared exactly; the others are products
    // with fractions and need a tolerance.
    expect(metrics.size).toBe(expected.size);
    expect(metrics.lineHeight).toBeCloseTo(expected.lineHeight, 6);
    expect(metrics.outlineWidth).toBeCloseTo(expected.outlineWidth, 6);
    expect(metrics.maxWidth).toBeCloseTo(expected.maxWidth, 6);
    // The frame is square in all rows, which is enough here because the sizes depend on the width
    // alone.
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
    // The type predicate narrows the found layer to TextLayer, so outline and font can be read
    // without a cast.
    const text = placed.layers.find((layer): layer is TextLayer => layer.kind === 'text')!;
    expect(text.outline?.colour).toBe(expected.outline);
    expect(text.font).toBe(`800 ${expected.size}px serif`);
  });
});
