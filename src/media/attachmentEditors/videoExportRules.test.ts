/*
 * Pins the pure export rules to exact values: the size check and its wording, the recording
 * format, the frame size, the centre crop and the progress figure. Each case calls a rule with
 * plain numbers or a stubbed support check, so no browser recorder or canvas is needed. The crop
 * comes from the engine, but is checked here because it fits a source into the surfaces these
 * rules choose.
 */
import { describe, expect, it } from 'vitest';
import { centreCrop } from '../engine/crop';
import {
  exportProgress,
  overLimitMessage,
  pickFormat,
  resultSizeProblem,
  surfaceSize,
  VideoExportMessages,
} from './videoExportRules';

describe('render rules', () => {
  it('the over-limit message reads 30.0 and 25', () => {
    const bytes = 30 * 1024 * 1024;
    expect(overLimitMessage(bytes, 26_214_400)).toBe(
      'Edited video is 30.0 MB. The upload limit is 25 MB. Shorten the clip or reduce its complexity.',
    );
    expect(resultSizeProblem(bytes, 26_214_400)).toBe(overLimitMessage(bytes, 26_214_400));
    // Without a limit a full file passes, yet an empty one is still refused.
    expect(resultSizeProblem(bytes, undefined)).toBeNull();
    expect(resultSizeProblem(0, undefined)).toBe(VideoExportMessages.empty);
  });

  // When both types are supported the one naming its codecs wins, and MP4 alone yields null.
  it.each([
    [['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus'],
    [['video/webm'], 'video/webm'],
    [['video/mp4'], null],
  ])('with %o supported picks %s', (supported, picked) => {
    expect(pickFormat((type) => supported.includes(type))).toBe(picked);
  });

  // The last row shows the floor: a 1×1 source still gets a 2×2 surface.
  it.each([
    ['9:16', { width: 1920, height: 1080 }, { width: 720, height: 1280 }],
    ['1:1', { width: 10, height: 10 }, { width: 900, height: 900 }],
    ['16:9', { width: 10, height: 10 }, { width: 1280, height: 720 }],
    ['original', { width: 1920, height: 1080 }, { width: 1280, height: 720 }],
    ['original', { width: 640, height: 480 }, { width: 640, height: 480 }],
    ['original', { width: 1, height: 1 }, { width: 2, height: 2 }],
  ] as const)('%s surface for %o', (shape, source, size) => {
    expect(surfaceSize(shape, source)).toEqual(size);
  });

  it.each([
    [
      { width: 1920, height: 1080 },
      { width: 720, height: 1280 },
      { x: 656.25, y: 0, width: 607.5, height: 1080 },
    ],
    [
      { width: 1080, height: 1920 },
      { width: 900, height: 900 },
      { x: 0, y: 420, width: 1080, height: 1080 },
    ],
    [
      { width: 640, height: 360 },
      { width: 1280, height: 720 },
      { x: 0, y: 0, width: 640, height: 360 },
    ],
  ])('crops %o to the centre for %o', (source, surface, crop) => {
    expect(centreCrop(source, surface)).toEqual(crop);
  });

  it('progress stays below 100 until the file is made', () => {
    // A finished timeline still reads 99, and a zero total is counted as 0.1, so 0.05 gives 50.
    expect(exportProgress(10, 10)).toBe(99);
    expect(exportProgress(2.5, 10)).toBe(25);
    expect(exportProgress(0.05, 0)).toBe(50);
  });
});
