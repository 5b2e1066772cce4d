import { describe, expect, it } from 'vitest';
import { halfWidthMeasure, textLayersOf } from '../../testing/textLayers';
import type { CropRatio, Rotation } from '../attachmentEditors/photoEditState';
import { planPhotoExport } from '../attachmentEditors/photoGeometry';
import { photoOverlay } from './photoScene';

describe('the photo text and sticker', () => {
  const shapes: {
    name: string;
    natural: { width: number; height: number };
    rotation: Rotation;
    ratio: CropRatio;
  }[] = [
    { name: 'landscape 2:1', natural: { width: 4000, height: 2000 }, rotation: 0, ratio: 'original' },
    { name: 'panorama 8:1', natural: { width: 4096, height: 512 }, rotation: 0, ratio: 'original' },
    {
      name: 'portrait turned to landscape',
      natural: { width: 1500, height: 3000 },
      rotation: 90,
      ratio: 'original',
    },
    {
      name: 'landscape cropped to Story',
      natural: { width: 4000, height: 3000 },
      rotation: 0,
      ratio: '9:16',
    },
    {
      name: 'square turned upside down',
      natural: { width: 1200, height: 1200 },
      rotation: 180,
      ratio: '1:1',
    },
    {
      name: 'landscape cropped to 4:5 and turned',
      natural: { width: 3000, height: 2000 },
      rotation: 270,
      ratio: '4:5',
    },
  ];

  it.each(shapes)(
    'for a $name photo, the sticker and both lines of text stay inside the picture',
    (shape) => {
      // The overlay is laid out on the size after crop and turn, so the limits below use `output`
      // and not `natural`.
      const { output } = planPhotoExport(shape.natural, { ...shape, zoom: 1, panX: 0, panY: 0 });
      const layers = photoOverlay(
        { text: 'Golden hour on the beach with everyone', textColor: '#ffcc00', sticker: '🔥' },
        output,
        halfWidthMeasure,
      );
      const [text, sticker] = textLayersOf(layers);
      // The size is read back from the font string. A picture of 4096 by 512 starts at 266 px,
      // where two lines need 638 px against the 460.8 allowed, so the text has to shrink there.
      const textSize = Number(/(\d+)px/.exec(text!.font)![1]);
      // The usual size unless the lines would not fit the picture's height.
      if (output.height >= output.width / 2)
        expect(textSize).toBe(Math.max(24, Math.round(output.width * 0.065)));
      for (const line of text!.lines) {
        // The small tolerance here and below absorbs floating-point rounding only.
        expect(halfWidthMeasure(text!.font, line.text)).toBeLessThanOrEqual(0.9 * output.width + 1e-6);
        expect(line.y - 0.6 * textSize).toBeGreaterThanOrEqual(-1e-6);
        expect(line.y + 0.6 * textSize).toBeLessThanOrEqual(output.height + 1e-6);
      }
      const stickerSize = Number(/(\d+)px/.exec(sticker!.font)![1]);
      // An upper limit, not an equality: a shallow picture gets a smaller sticker, capped at 80 %
      // of its height.
      expect(stickerSize).toBeLessThanOrEqual(Math.round(output.width * 0.13));
      const middle = sticker!.lines[0]!.y;
      expect(middle - 0.6 * stickerSize).toBeGreaterThanOrEqual(-1e-6);
      expect(middle + 0.6 * stickerSize).toBeLessThanOrEqual(output.height + 1e-6);
      // With text present the sticker takes the text's colour.
      expect(sticker!.fill).toBe('#ffcc00');
    },
  );

  it('breaks long text into lines rather than shrinking it, with the last line near the bottom', () => {
    const frame = { width: 1000, height: 1000 };
    // 65 px text, 32.5 px a character: 27 characters fit in 900 px.
    const [text] = textLayersOf(
      photoOverlay(
        { text: 'one two three four five six seven eight', textColor: '#fff', sticker: '' },
        frame,
        halfWidthMeasure,
      ),
    );
    // The first line measures 27 × 32.5 = 877.5 px; adding " seven" would make it 1072.5 px, over
    // the 900 allowed.
    expect(text!.lines.map((line) => line.text)).toEqual(['one two three four five six', 'seven eight']);
    // 820 is 82 % of the height; taking off 22.75 puts the middle of the last line at 797.25.
    expect(text!.lines[1]!.y).toBeCloseTo(820 - 0.35 * 65);
  });

  it.each([
    { text: '   ', sticker: '🎉', expected: ['🎉'], fill: '#000000' },
    { text: '', sticker: '', expected: [], fill: null },
  ])('text of blanks is left out; the sticker alone is black', ({ text, sticker, expected, fill }) => {
    const layers = textLayersOf(
      photoOverlay({ text, textColor: '#ff0000', sticker }, { width: 800, height: 600 }, halfWidthMeasure),
    );
    expect(layers.flatMap((layer) => layer.lines.map((line) => line.text))).toEqual(expected);
    // With neither text nor sticker there is no layer to look at, hence the null fill in that row.
    if (fill) expect(layers[0]!.fill).toBe(fill);
  });
});
