/*
 * Checks the layout and timing behind composed frames with plain numbers and no canvas. Captions,
 * editor overlays and photo text are laid out with a fake text measure, and their layers are
 * compared with positions worked out by hand. Crops and timeline arithmetic are checked
 * separately, then composeFrame is run to see them joined with a filter and a caption. The
 * expected line breaks depend on the fake measure, so changing its character width changes them.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_END_POSE, DEFAULT_START_POSE } from '../attachmentEditors/keyframes';
import type { CropRatio, Rotation } from '../attachmentEditors/photoEditState';
import { planPhotoExport } from '../attachmentEditors/photoGeometry';
import { centreCrop } from './crop';
import type { EditorOverlay } from './editorScene';
import { editorOverlayAt } from './editorScene';
import type { Measure, OverlayLayer, PictureLayer, TextLayer } from './layers';
import { photoOverlay } from './photoScene';
import { composeFrame, type Scene } from './scene';
import { type StudioCaption, studioCaption } from './studioScene';
import { frameCount, frameTimelineTime, locate, type Span } from './timeline';

// Every character half as wide as the font is high: layouts become plain arithmetic, and scale with the font.
const measure: Measure = (font, text) => {
  // Takes the size from the font string, so "bold 77px system-ui" makes "Hello" 5 × 77 × 0.5 =
  // 192.5 px wide. A font without a px size measures 0. Spreading the text counts code points, so
  // a sticker such as 🔥 is one character, not two.
  const size = Number(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? 0);
  return [...text].length * size * 0.5;
};

/**
 * Keeps the layers' order, which the tests rely on when they take the text first and the sticker
 * second.
 */
const texts = (layers: readonly OverlayLayer[]) => layers.filter((l): l is TextLayer => l.kind === 'text');

const caption = (over: Partial<StudioCaption> = {}): StudioCaption => ({
  overlayText: 'Sunset over the harbour with friends tonight',
  fontSize: 48,
  fontFamily: 'system-ui',
  captionTheme: 'shadow',
  captionColor: '#ffffff',
  overlayX: 50,
  overlayY: 12,
  ...over,
});

/**
 * A 9:16 frame: one percent is 7.2 px across and 12.8 px down, so a caption at 12 % is centred on
 * 153.6.
 */
const STORY = { width: 720, height: 1280 };

describe('the Studio caption', () => {
  // 48 px on a 720-wide frame: 24 px a character, lines up to 619.2 px, so at most 25 characters a line.
  it.each([
    { place: 'top', x: 50, y: 12, middle: 153.6 },
    { place: 'center', x: 50, y: 50, middle: 640 },
    { place: 'bottom', x: 50, y: 88, middle: 1126.4 },
    { place: 'custom, right edge', x: 93, y: 40, middle: 512 },
  ])('at $place: the same two lines, centred as a block on the anchor', ({ x, y, middle }) => {
    // "Sunset over the harbour" is 23 characters, 552 px; adding "with" would make 28 characters,
    // 672 px, past the 619.2 px limit. That is why the break falls there at every anchor.
    const placed = studioCaption(caption({ overlayX: x, overlayY: y }), STORY, measure)!;
    const [layer] = texts(placed.layers);
    expect(layer!.lines.map((line) => line.text)).toEqual([
      'Sunset over the harbour',
      'with friends tonight',
    ]);
    const [first, second] = layer!.lines;
    // A line's y is its middle, so the mean of the two is the middle of the block. At 12 % the
    // lines sit at 124.8 and 182.4, 57.6 px apart.
    expect((first!.y + second!.y) / 2).toBeCloseTo(middle);
    expect(second!.y - first!.y).toBeCloseTo(1.2 * 48);
    // The block (552 px wide) is kept whole inside the frame: at 93 % its middle moves in to 444.
    expect(first!.x).toBeCloseTo(Math.min(720 - 552 / 2, (720 * x) / 100));
    expect(placed.bounds.x).toBeGreaterThanOrEqual(0);
    expect(placed.bounds.x + placed.bounds.width).toBeLessThanOrEqual(720);
  });

  it.each([
    { theme: 'shadow', box: false, outline: 'rgba(0,0,0,.8)', shadow: true },
    { theme: 'box', box: true, outline: 'rgba(0,0,0,.8)', shadow: false },
    { theme: 'outline', box: false, outline: '#000', shadow: false },
  ] as const)('the $theme theme draws its own look', ({ theme, box, outline, shadow }) => {
    const placed = studioCaption(caption({ captionTheme: theme }), STORY, measure)!;
    const boxes = placed.layers.filter((layer) => layer.kind === 'box');
    expect(boxes).toHaveLength(box ? 1 : 0);
    const [layer] = texts(placed.layers);
    // The outline grows with the font but has a floor of 4 px; at 48 px it is 5.76.
    expect(layer!.outline).toEqual({ colour: outline, width: Math.max(4, 0.12 * 48) });
    expect(layer!.shadow !== null).toBe(shadow);
    if (box) {
      // The box is drawn under the lines and holds them with room to spare.
      expect(placed.layers[0]!.kind).toBe('box');
      const rect = (boxes[0] as { rect: { x: number; y: number; width: number; height: number } }).rect;
      // The padding is 0.4 of the font size at each side and 0.15 above and below, giving a box of
      // 590.4 by 129.6 px.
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
      // Both calls pass the same fontSize of 48, so the caption has to scale its font with the
      // frame; otherwise the narrower frame would break the lines elsewhere.
      const full = studioCaption(caption({ captionTheme: theme, overlayY: y }), STORY, measure)!;
      const half = studioCaption(
        caption({ captionTheme: theme, overlayY: y }),
        { width: 360, height: 640 },
        measure,
      )!;
      expect(half.layers.map((l) => l.kind)).toEqual(full.layers.map((l) => l.kind));
      const [big] = texts(full.layers);
      const [small] = texts(half.layers);
      expect(small!.lines.map((line) => line.text)).toEqual(big!.lines.map((line) => line.text));
      small!.lines.forEach((line, index) => {
        // Zero digits of precision lets the doubled position differ by less than half a pixel.
        expect(line.x * 2).toBeCloseTo(big!.lines[index]!.x, 0);
        expect(line.y * 2).toBeCloseTo(big!.lines[index]!.y, 0);
      });
      expect(half.bounds.height * 2).toBeCloseTo(full.bounds.height, 0);
    },
  );

  it('keeps a caption set at the very bottom whole above the lower edge', () => {
    // A box 129.6 px high centred on 95 % (1216) would end at 1280.8, so it has to move up by 0.8
    // px.
    const placed = studioCaption(caption({ captionTheme: 'box', overlayY: 95 }), STORY, measure)!;
    expect(placed.bounds.y + placed.bounds.height).toBeCloseTo(1280);
  });

  it('draws nothing for a caption of blanks', () => {
    expect(studioCaption(caption({ overlayText: '   ' }), STORY, measure)).toBeNull();
  });

  it('keeps one word too wide for a line whole, to be squeezed', () => {
    // Forty characters need 960 px where 619.2 are allowed, and there is no blank to break at. The
    // line stays whole and maxWidth carries the limit for drawing.
    const placed = studioCaption(caption({ overlayText: 'a'.repeat(40) }), STORY, measure)!;
    const [layer] = texts(placed.layers);
    expect(layer!.lines).toHaveLength(1);
    expect(layer!.maxWidth).toBeCloseTo(0.86 * 720);
  });
});

/**
 * The text clip of 0 to 0 sets no limit: the rows below expect the text at 4.5 s and at 9 s too.
 * The joins at 2 and 5 s are where the fade darkens the picture.
 */
const editorScene = (over: Partial<EditorOverlay> = {}): EditorOverlay => ({
  text: 'Hello',
  textClip: { start: 0, end: 0 },
  startPose: DEFAULT_START_POSE,
  endPose: DEFAULT_END_POSE,
  keyframes: [],
  transition: 'fade',
  transitionDuration: 0.35,
  joins: [2, 5],
  total: 9,
  ...over,
});

describe('the video editor overlay', () => {
  const LANDSCAPE = { width: 1280, height: 720 };
  it.each([
    { c: 0, y: 0.84, size: Math.round(1280 * 0.06), shade: 0 },
    { c: 4.5, y: 0.57, size: Math.round(1280 * 0.06 * 1.125), shade: 0 },
    { c: 9, y: 0.3, size: Math.round(1280 * 0.06 * 1.25), shade: 0 },
    {
      c: 1.825,
      y: 0.84 - (0.54 * 1.825) / 9,
      size: Math.round(1280 * 0.06 * (1 + (0.25 * 1.825) / 9)),
      shade: 0.5,
    },
    { c: 2, y: 0.84 - (0.54 * 2) / 9, size: Math.round(1280 * 0.06 * (1 + 0.5 / 9)), shade: 1 },
  ])('at $c s the text rises along its keyframes and the join darkens by $shade', ({ c, y, size, shade }) => {
    // Position and size run evenly over the 9 s: halfway, y is 0.57 and the scale 1.125, so 86.4
    // rounds to 86 px. At 1.825 s the join at 2 s is 0.175 s away, half the 0.35 s transition,
    // hence a shade of 0.5.
    const layers = editorOverlayAt(editorScene(), c, LANDSCAPE, measure);
    const [text] = texts(layers);
    expect(text!.font).toBe(`bold ${size}px system-ui`);
    expect(text!.lines[0]!.y).toBeCloseTo(720 * y, 3);
    const dark = layers.find((layer) => layer.kind === 'shade');
    // A missing shade layer counts as no darkening, so rows away from a join pass without one.
    expect(dark ? dark.alpha : 0).toBeCloseTo(shade, 5);
  });

  it('a hard cut never darkens, and text outside its clip is not drawn', () => {
    // At 2 s a fade would be fully dark, and the clip from 3 to 4 s has not begun, so both reasons
    // to draw are ruled out at once.
    const layers = editorOverlayAt(
      editorScene({ transition: 'cut', textClip: { start: 3, end: 4 } }),
      2,
      LANDSCAPE,
      measure,
    );
    expect(layers).toEqual([]);
  });

  it('a keyframe dragged to the top edge keeps the whole line inside the frame', () => {
    const scene = editorScene({
      startPose: { x: 50, y: 0, scale: 2, opacity: 1 },
      textClip: { start: 0, end: 1 },
    });
    // The pose asks for a middle at y 0, which would cut off the upper half of the line. At 154 px
    // the line is 184.8 px high, so its middle must come down to 92.4.
    const [text] = texts(editorOverlayAt(scene, 0, LANDSCAPE, measure));
    const size = Math.round(1280 * 0.06 * 2);
    expect(text!.lines[0]!.y).toBeCloseTo((1.2 * size) / 2);
  });
});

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
      // The layout is checked against the exported size, after crop and rotation, rather than the
      // natural one. Zoom 1 with no pan leaves the crop to the ratio alone.
      const { output } = planPhotoExport(shape.natural, { ...shape, zoom: 1, panX: 0, panY: 0 });
      const layers = photoOverlay(
        { text: 'Golden hour on the beach with everyone', textColor: '#ffcc00', sticker: '🔥' },
        output,
        measure,
      );
      const [text, sticker] = texts(layers);
      const textSize = Number(/(\d+)px/.exec(text!.font)![1]);
      // The usual size unless the lines would not fit the picture's height.
      if (output.height >= output.width / 2)
        expect(textSize).toBe(Math.max(24, Math.round(output.width * 0.065)));
      // Half a line height, 0.6 of the font size, is added on both sides of the middle, so the
      // whole line and not just its anchor must lie in the picture. The 1e-6 absorbs rounding in
      // the arithmetic.
      for (const line of text!.lines) {
        expect(measure(text!.font, line.text)).toBeLessThanOrEqual(0.9 * output.width + 1e-6);
        expect(line.y - 0.6 * textSize).toBeGreaterThanOrEqual(-1e-6);
        expect(line.y + 0.6 * textSize).toBeLessThanOrEqual(output.height + 1e-6);
      }
      const stickerSize = Number(/(\d+)px/.exec(sticker!.font)![1]);
      // An upper bound only, since a very flat picture may need a smaller sticker.
      expect(stickerSize).toBeLessThanOrEqual(Math.round(output.width * 0.13));
      const middle = sticker!.lines[0]!.y;
      expect(middle - 0.6 * stickerSize).toBeGreaterThanOrEqual(-1e-6);
      expect(middle + 0.6 * stickerSize).toBeLessThanOrEqual(output.height + 1e-6);
      expect(sticker!.fill).toBe('#ffcc00');
    },
  );

  it('breaks long text into lines rather than shrinking it, with the last line near the bottom', () => {
    const frame = { width: 1000, height: 1000 };
    // 65 px text, 32.5 px a character: 27 characters fit in 900 px.
    const [text] = texts(
      photoOverlay(
        { text: 'one two three four five six seven eight', textColor: '#fff', sticker: '' },
        frame,
        measure,
      ),
    );
    // The first line is 27 characters, 877.5 px; "seven" would take it to 33 characters, 1072.5
    // px, past the 900 allowed.
    expect(text!.lines.map((line) => line.text)).toEqual(['one two three four five six', 'seven eight']);
    // The last line sits at 797.25: 820 less 0.35 of the 65 px font.
    expect(text!.lines[1]!.y).toBeCloseTo(820 - 0.35 * 65);
  });

  it.each([
    { text: '   ', sticker: '🎉', expected: ['🎉'], fill: '#000000' },
    { text: '', sticker: '', expected: [], fill: null },
  ])('text of blanks is left out; the sticker alone is black', ({ text, sticker, expected, fill }) => {
    const layers = texts(
      photoOverlay({ text, textColor: '#ff0000', sticker }, { width: 800, height: 600 }, measure),
    );
    // Flattened over all layers, so an empty list also proves that no blank text layer was made.
    expect(layers.flatMap((layer) => layer.lines.map((line) => line.text))).toEqual(expected);
    // The text colour passed in is red, yet a sticker without text must come out black. With no
    // layers there is no fill to check.
    if (fill) expect(layers[0]!.fill).toBe(fill);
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
    // The crop keeps the frame's shape and the full extent of one side. For 1920×1080 into
    // 720×1280 the width is 1080 × 720 / 1280 = 607.5, and half of the remaining 1312.5 gives x
    // 656.25.
    expect(centreCrop(source, frame)).toEqual(crop);
  });
});

describe('frames of a timeline', () => {
  // A trimmed main clip (1–3 s) joined to a second clip's 0.5–4.5 s.
  const spans: Span[] = [
    { source: 0, start: 1, end: 3 },
    { source: 1, start: 0.5, end: 4.5 },
  ];

  it.each([
    { c: 0, source: 0, time: 1 },
    { c: 1.99, source: 0, time: 2.99 },
    { c: 2, source: 1, time: 0.5 },
    { c: 5.5, source: 1, time: 4 },
    { c: 7, source: 1, time: 4.5 },
  ])('timeline $c s shows source $source at $time s', ({ c, source, time }) => {
    // The first span fills 0 to 2 s of the timeline and the second 2 to 6 s. Exactly 2 s already
    // belongs to the second, 5.5 s is 3.5 s into it, at 4, and 7 s, past the end, holds its last
    // time, 4.5.
    const at = locate(spans, c);
    expect(at.source).toBe(source);
    expect(at.time).toBeCloseTo(time);
  });

  it.each([
    { total: 10, speed: 1, fps: 30, frames: 300, last: 299 / 30 },
    { total: 10, speed: 2, fps: 30, frames: 150, last: (149 / 30) * 2 },
    { total: 8, speed: 0.5, fps: 24, frames: 384, last: (383 / 24) * 0.5 },
    { total: 6, speed: 1.5, fps: 24, frames: 96, last: (95 / 24) * 1.5 },
  ])(
    '$total s at speed $speed and $fps fps is $frames frames, each at its own time',
    ({ total, speed, fps, frames, last }) => {
      // The count is total / speed × fps: 10 s at double speed lasts 5 s, 150 frames at 30 fps.
      expect(frameCount(total, speed, fps)).toBe(frames);
      // Frame numbers start at 0, so the last of those 150 is 149, at 149 / 30 × 2 = 9.93 s of the
      // timeline. It must stay below the total, or it would ask for a time past the end.
      expect(frameTimelineTime(frames - 1, fps, speed)).toBeCloseTo(last);
      expect(frameTimelineTime(frames - 1, fps, speed)).toBeLessThan(total);
    },
  );

  it('composes each frame from the right source with the one crop and the filter', () => {
    const scene: Scene = {
      kind: 'studio',
      filter: 'grayscale(1)',
      caption: caption({ captionTheme: 'box' }),
    };
    const sizes = [
      { width: 1920, height: 1080 },
      { width: 1080, height: 1920 },
    ];
    // The cast holds because the picture is the bottom layer, as the order checked at the end of
    // this test confirms.
    const at = (c: number) =>
      composeFrame(scene, spans, c, STORY, (source) => sizes[source]!, measure).layers[0] as PictureLayer;
    // Both moments fall at 1.5 s of their own clip, so only the source and the crop tell them
    // apart. The second source is already 9:16 and is used whole.
    expect(at(0.5)).toMatchObject({ source: 0, time: 1.5, filter: 'grayscale(1)', crop: { width: 607.5 } });
    expect(at(3)).toMatchObject({ source: 1, time: 1.5, crop: { x: 0, y: 0, width: 1080, height: 1920 } });
    // Layers are listed from the bottom up: the box must come after the picture and before the
    // text, or it would cover the caption.
    expect(
      composeFrame(scene, spans, 3, STORY, (source) => sizes[source]!, measure).layers.map((l) => l.kind),
    ).toEqual(['picture', 'box', 'text']);
  });
});
