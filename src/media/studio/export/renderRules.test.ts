import { describe, expect, it } from 'vitest';
import {
  breakCaption,
  captionBlockMiddle,
  captionStyle,
  chooseVideoBitRate,
  cropToSurface,
  longestPublishableSelection,
  pickRecordingFormat,
  placeCaptionLines,
  publishFileName,
  renderProgress,
  studioPostText,
  surfaceSizes,
} from './renderRules';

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
    const region = cropToSurface({ width, height }, surfaceSizes[ratio]);
    expect(region.x).toBeCloseTo(expected.x, 6);
    expect(region.y).toBeCloseTo(expected.y, 6);
    expect(region.width).toBeCloseTo(expected.width, 6);
    expect(region.height).toBeCloseTo(expected.height, 6);
  });
});

describe('the caption', () => {
  // Every character 10 px wide makes the widths easy to follow.
  const measure = (line: string) => line.length * 10;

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
    expect(breakCaption(text, maxWidth, measure)).toEqual(lines);
  });

  it('centres a block of lines on the anchor, each line one line height apart', () => {
    const surface = surfaceSizes['9:16'];
    const style = captionStyle(surface.width, 48, 'shadow');
    const lines = breakCaption(
      'Morning swim before the city wakes up',
      style.maxWidth,
      (line) => line.length * 40,
    );
    expect(lines.length).toBe(3);
    const placed = placeCaptionLines(lines, surface, { overlayX: 50, overlayY: 50 }, style.lineHeight);
    expect(placed.map((line) => line.x)).toEqual([360, 360, 360]);
    [582.4, 640, 697.6].forEach((y, index) => {
      expect(placed[index]!.y).toBeCloseTo(y, 6);
    });
  });

  it.each([
    ['inside the frame: at the anchor', 50, 120, 1000, 500],
    ['near the top: moved down until it fits', 5, 240, 1000, 120],
    ['near the bottom: moved up until it fits', 97, 240, 1000, 880],
    ['at the very edge', 0, 100, 607.5, 50],
    ['taller than the frame: centred', 12, 700, 607.5, 303.75],
  ])('a caption block %s', (_, anchor, block, frame, middle) => {
    expect(captionBlockMiddle(anchor, block, frame)).toBeCloseTo(middle, 6);
  });

  it('keeps three lines at the top of a 16:9 surface inside it', () => {
    const placed = placeCaptionLines(
      ['one', 'two', 'three'],
      { width: 1080, height: 607.5 },
      { overlayX: 50, overlayY: 12 },
      86.4,
    );
    expect(placed[0]!.y - 86.4 / 2).toBeCloseTo(0, 6);
    expect(placed.map((line) => line.y)).toEqual([43.2, 129.6, 216].map((y) => expect.closeTo(y, 6)));
  });

  it('keeps a wide line near the left edge inside the surface', () => {
    const [line] = placeCaptionLines(
      ['Draft caption'],
      { width: 1080, height: 1920 },
      { overlayX: 7, overlayY: 50 },
      86.4,
      500,
    );
    expect(line!.x).toBe(250);
  });

  it('places one line at the anchor itself', () => {
    expect(
      placeCaptionLines(['Hi'], { width: 1080, height: 1080 }, { overlayX: 25, overlayY: 12 }, 80),
    ).toEqual([{ text: 'Hi', x: 270, y: 129.6 }]);
  });

  it.each([
    [
      '9:16 at 48 px, soft shadow',
      720,
      48,
      'shadow',
      { size: 48, lineHeight: 57.6, outlineWidth: 5.76, outlineColour: 'rgba(0,0,0,.8)', maxWidth: 619.2 },
    ],
    [
      '1:1 scales the font by 1.5',
      1080,
      48,
      'outline',
      { size: 72, lineHeight: 86.4, outlineWidth: 8.64, outlineColour: '#000', maxWidth: 928.8 },
    ],
    [
      'a small caption keeps a 4 px outline',
      720,
      24,
      'box',
      { size: 24, lineHeight: 28.8, outlineWidth: 4, outlineColour: 'rgba(0,0,0,.8)', maxWidth: 619.2 },
    ],
  ] as const)('style: %s', (_, width, size, theme, expected) => {
    const style = captionStyle(width, size, theme);
    expect(style.size).toBe(expected.size);
    expect(style.lineHeight).toBeCloseTo(expected.lineHeight, 6);
    expect(style.outlineWidth).toBeCloseTo(expected.outlineWidth, 6);
    expect(style.outlineColour).toBe(expected.outlineColour);
    expect(style.maxWidth).toBeCloseTo(expected.maxWidth, 6);
  });
});

describe('the video bit rate', () => {
  it.each([
    ['a 10 s Short gets the full rate', 10, 2_800_000],
    ['a 60 s Short still fits at the full rate', 60, 2_800_000],
    ['a 3-minute Short is lowered to fit', 180, 920_576],
    ['a 6-minute Long video is lowered further', 360, 396_288],
  ])('%s', (_, seconds, rate) => {
    const choice = chooseVideoBitRate(seconds);
    expect(choice).toEqual({ ok: true, videoBitsPerSecond: rate });
    // The expected file, picture and sound, stays within the 25 MB limit.
    const bytes = ((rate + 128_000) * seconds) / 8;
    expect(bytes).toBeLessThan(26_214_400);
  });

  it('refuses, before rendering, a selection the limit cannot hold with a usable picture', () => {
    expect(longestPublishableSelection()).toBe(394);
    expect(chooseVideoBitRate(395)).toEqual({
      ok: false,
      message:
        'This selection is too long to publish under the 25 MB video limit. Trim it to 06:34 or less and try again.',
    });
    expect(chooseVideoBitRate(1800).ok).toBe(false);
    expect(chooseVideoBitRate(394).ok).toBe(true);
  });
});

describe('the publish details', () => {
  it.each([
    [
      'title, empty description, hashtags',
      { title: 'Trip', description: '', hashtags: '#travel' },
      'Trip\n\n#travel',
    ],
    [
      'all three, trimmed',
      { title: ' Trip ', description: ' Lisbon\nday one ', hashtags: ' #travel ' },
      'Trip\n\nLisbon\nday one\n\n#travel',
    ],
    ['blank parts are left out', { title: 'Trip', description: '  ', hashtags: ' ' }, 'Trip'],
  ])('post text: %s', (_, form, text) => {
    expect(studioPostText(form)).toBe(text);
  });

  it.each([
    ['ravelo-short-1.webm', 'ravelo-short-1.webm'],
    ['ravelo-short-1.WEBM', 'ravelo-short-1.webm'],
    ['clip', 'clip.webm'],
    ['clip.mp4', 'clip.mp4.webm'],
  ])('file name %s becomes %s', (name, expected) => {
    expect(publishFileName(name)).toBe(expected);
  });

  it.each([
    [
      'the first supported format wins',
      ['video/webm;codecs=vp9,opus', 'video/webm'],
      'video/webm;codecs=vp9,opus',
    ],
    ['plain WebM as the last resort', ['video/webm'], 'video/webm'],
    ['no WebM at all', ['video/mp4'], null],
  ])('recording format: %s', (_, supported, expected) => {
    expect(pickRecordingFormat((type) => supported.includes(type))).toBe(expected);
  });

  it.each([
    ['before the start', 1, 2, 10, 0],
    ['halfway', 7, 2, 10, 50],
    ['at the end it stays below 100', 12, 2, 10, 99],
    ['an empty selection', 5, 5, 0, 0],
  ])('progress %s', (_, position, start, selection, expected) => {
    expect(renderProgress(position, start, selection)).toBe(expected);
  });
});
