/*
 * Pins down the plain calculations behind video editing: the CSS filter chain, the timeline with
 * its joins and fades, keyframed text, and the limits and sizes of a render. The cases pass
 * literal values to the functions and compare what comes back, so no video is loaded or recorded.
 * In the timeline block, buildSegments turns spans into segments, joinTimes turns those into join
 * times, and darkness is measured around such times.
 */
import { describe, expect, it } from 'vitest';
import { centreCrop } from '../engine/crop';
import {
  addKeyframeAt,
  clampKeyframeTime,
  DEFAULT_END_POSE,
  DEFAULT_START_POSE,
  type TextKeyframe,
  textPoseAt,
  textVisibleAt,
} from './keyframes';
import {
  exportProgress,
  overLimitMessage,
  pickFormat,
  resultSizeProblem,
  surfaceSize,
  VideoExportMessages,
} from './videoExportRules';
import { NEUTRAL_GRADE, videoGradeFilter } from './videoGrade';
import {
  addSplitMarker,
  buildSegments,
  canSplit,
  fadeDarkness,
  hasShortSegment,
  joinTimes,
  markersWithin,
  swapClips,
  timelineLength,
  transitionDarkness,
} from './videoTimeline';

// The order inside the string matters, because CSS applies filter functions from left to right:
// brightness first, then the chosen preset, then sepia, hue and contrast. 'none' adds no preset
// part at all. A temperature of 60 shows up as extra sepia alone, while −24 also turns the hue.
describe('colour grade', () => {
  it.each([
    [NEUTRAL_GRADE, 'none', 'brightness(100%) sepia(0) hue-rotate(0deg) contrast(100%)'],
    [
      { ...NEUTRAL_GRADE, exposure: 120, shadows: 10, highlights: 16 },
      'vivid',
      'brightness(122%) saturate(1.4) contrast(1.08) sepia(0) hue-rotate(0deg) contrast(102%)',
    ],
    [
      { ...NEUTRAL_GRADE, temperature: -24, tint: 5 },
      'mono',
      'brightness(100%) grayscale(1) sepia(0.1) hue-rotate(185deg) contrast(100%)',
    ],
    [
      { ...NEUTRAL_GRADE, temperature: 60 },
      'warm',
      'brightness(100%) sepia(.28) saturate(1.2) sepia(0.25) hue-rotate(0deg) contrast(100%)',
    ],
  ] as const)('%o with %s', (grade, filter, chain) => {
    expect(videoGradeFilter(grade, filter)).toBe(chain);
  });
});

describe('timeline', () => {
  const main = { trimStart: 0, trimEnd: 2 };
  const clips = [
    { start: 0, end: 3 },
    { start: 1, end: 5 },
  ];

  it('joins a 2 s main clip and clips of 3 s and 4 s at 2 s and 5 s', () => {
    const segments = buildSegments(main, clips);
    expect(timelineLength(main, clips)).toBe(9);
    expect(joinTimes(segments, [], 0)).toEqual([2, 5]);
  });

  it.each([
    [1.825, 0.5],
    [2, 1],
    [2.175, 0.5],
    [1.5, 0],
    [3, 0],
    [4.9, 0.25 / 0.35],
  ])('fade darkness at %d s is %d', (c, darkness) => {
    // A fade climbs during the 0.35 s before a join and falls during the 0.35 s after it. For the
    // join at 2 the climb starts at 1.65, so 1.825 gives 0.175 / 0.35 = 0.5.
    expect(fadeDarkness(c, [2, 5], 0.35)).toBeCloseTo(darkness);
    expect(transitionDarkness('fade', c, [2, 5], 0.35)).toBeCloseTo(darkness);
  });

  it.each([1.825, 2, 2.175, 5])('a hard cut darkens nothing at %d s, split markers included', (c) => {
    expect(transitionDarkness('cut', c, [2, 5], 0.35)).toBe(0);
  });

  it('split markers become joins relative to the trim start', () => {
    expect(joinTimes(buildSegments({ trimStart: 1, trimEnd: 6 }, []), [3, 4.5], 1)).toEqual([2, 3.5]);
  });

  it('a segment under 0.2 s blocks the render', () => {
    expect(hasShortSegment(buildSegments(main, [{ start: 0, end: 0.1 }]))).toBe(true);
    expect(hasShortSegment(buildSegments(main, [{ start: 0, end: 0.2 }]))).toBe(false);
  });

  it('the length never counts a reversed span', () => {
    // The span of −1 is raised to 0 before it is added; otherwise a reversed trim would eat into
    // the length of the clips.
    expect(timelineLength({ trimStart: 3, trimEnd: 2 }, [])).toBe(0);
  });

  it.each([
    ['near the start', [], 1.15, []],
    ['just past the start gap', [], 1.16, [1.16]],
    ['near the end', [], 5.85, []],
    ['near a marker', [3], 3.19, [3]],
    ['far enough from a marker, sorted', [3], 2.7, [2.7, 3]],
  ])('splitting %s', (_, markers, p, expected) => {
    expect(addSplitMarker(markers, p, { trimStart: 1, trimEnd: 6 })).toEqual(expected);
  });

  it('moving the trim past a marker removes it; short trims cannot split', () => {
    expect(markersWithin([2, 3, 4], { trimStart: 3, trimEnd: 6 })).toEqual([4]);
    expect(canSplit(5, { trimStart: 1, trimEnd: 1.39 })).toBe(false);
    expect(canSplit(0, { trimStart: 0, trimEnd: 0 })).toBe(false);
    expect(canSplit(5, { trimStart: 1, trimEnd: 1.4 })).toBe(true);
  });

  it('moves clips by swapping with a neighbour', () => {
    expect(swapClips(['a', 'b', 'c'], 1, -1)).toEqual(['b', 'a', 'c']);
    expect(swapClips(['a', 'b', 'c'], 2, 1)).toEqual(['a', 'b', 'c']);
  });
});

const key = (id: string, time: number): TextKeyframe => ({ id, time, x: 50, y: 50, scale: 1, opacity: 1 });

describe('keyframes', () => {
  it.each([
    ['within the clip', [key('a', 5)], 'a', 7, 7],
    ['not before start + 0.1', [key('a', 5)], 'a', -3, 0.1],
    ['not after end − 0.1', [key('a', 5)], 'a', 20, 9.9],
    ['missing keyframe changes nothing', [key('a', 5)], 'z', 7, 5],
  ])('clamps a move %s', (_, list, id, wanted, time) => {
    // The bounds passed in are 0.05 and 9.95, and a further 0.05 is kept free inside them, which
    // gives the limits 0.1 and 9.9.
    expect(clampKeyframeTime(list, id, wanted, 0.05, 9.95)[0]?.time).toBeCloseTo(time);
  });

  it('neighbours 0.05 s apart cannot pass each other', () => {
    // The two already stand at the minimum distance: 'a' may go no higher than 3.05 − 0.05 = 3,
    // and 'b' no lower than 3 + 0.05 = 3.05.
    const list = [key('a', 3), key('b', 3.05)];
    expect(clampKeyframeTime(list, 'a', 4, 0.05, 9.95).map((k) => k.time)).toEqual([3, 3.05]);
    expect(clampKeyframeTime(list, 'b', 1, 0.05, 9.95).map((k) => k.time)).toEqual([3, 3.05]);
  });

  it('keeps neighbours at least 0.05 apart and the list sorted', () => {
    // The input is out of order, so the neighbour has to be found by time and not by list
    // position. Asking for 8 stops 'a' at 6 − 0.05 = 5.95.
    const moved = clampKeyframeTime([key('b', 6), key('a', 2)], 'a', 8, 0.05, 9.95);
    expect(moved.map((k) => [k.id, Number(k.time.toFixed(2))])).toEqual([
      ['a', 5.95],
      ['b', 6],
    ]);
  });

  it('adding a keyframe twice at the same playhead gives one', () => {
    const once = addKeyframeAt([], 4, 'a');
    expect(addKeyframeAt(once, 4.03, 'b')).toEqual(once);
    expect(addKeyframeAt(once, 2, 'c').map((k) => k.id)).toEqual(['c', 'a']);
  });

  it('with default keyframes the text rises from 84 % to 30 % while growing to 1.25', () => {
    // An end of 0 stands for the end of the timeline, here 10, so 5 is the halfway point: y is (84
    // + 30) / 2 = 57.
    const clip = { start: 0, end: 0 };
    expect(textPoseAt(0, clip, 10, DEFAULT_START_POSE, DEFAULT_END_POSE, [])).toEqual(DEFAULT_START_POSE);
    const middle = textPoseAt(5, clip, 10, DEFAULT_START_POSE, DEFAULT_END_POSE, []);
    expect(middle.y).toBeCloseTo(57);
    expect(middle.scale).toBeCloseTo(1.125);
    expect(textPoseAt(10, clip, 10, DEFAULT_START_POSE, DEFAULT_END_POSE, [])).toEqual(DEFAULT_END_POSE);
  });

  it('passes through an extra keyframe and ignores ones outside the clip', () => {
    const clip = { start: 2, end: 6 };
    // The keyframe at 4 splits the clip into two stretches of 2 s. The one at 7 lies past the
    // clip's end at 6 and must not affect the pose.
    const extra = [{ ...key('a', 4), x: 10, opacity: 0 }, key('outside', 7)];
    expect(textPoseAt(4, clip, 10, DEFAULT_START_POSE, DEFAULT_END_POSE, extra)).toMatchObject({
      x: 10,
      y: 50,
      opacity: 0,
    });
    // 3 is midway from the clip start to the keyframe, so x is (50 + 10) / 2 = 30. 5 is midway
    // from the keyframe to the clip end, so opacity is (0 + 1) / 2.
    expect(textPoseAt(3, clip, 10, DEFAULT_START_POSE, DEFAULT_END_POSE, extra).x).toBeCloseTo(30);
    expect(textPoseAt(5, clip, 10, DEFAULT_START_POSE, DEFAULT_END_POSE, extra).opacity).toBeCloseTo(0.5);
  });

  it('text shows only within its clip, end 0 meaning the timeline end', () => {
    expect(textVisibleAt(9.5, { start: 1, end: 0 }, 10)).toBe(true);
    expect(textVisibleAt(0.5, { start: 1, end: 0 }, 10)).toBe(false);
    expect(textVisibleAt(4.01, { start: 1, end: 4 }, 10)).toBe(false);
  });
});

describe('render rules', () => {
  it('the over-limit message reads 30.0 and 25', () => {
    const bytes = 30 * 1024 * 1024;
    expect(overLimitMessage(bytes, 26_214_400)).toBe(
      'Edited video is 30.0 MB. The upload limit is 25 MB. Shorten the clip or reduce its complexity.',
    );
    expect(resultSizeProblem(bytes, 26_214_400)).toBe(overLimitMessage(bytes, 26_214_400));
    expect(resultSizeProblem(bytes, undefined)).toBeNull();
    // An empty result is a problem of its own, reported even when there is no size limit to
    // compare with.
    expect(resultSizeProblem(0, undefined)).toBe(VideoExportMessages.empty);
  });

  it.each([
    [['video/webm;codecs=vp8,opus', 'video/webm'], 'video/webm;codecs=vp8,opus'],
    [['video/webm'], 'video/webm'],
    [['video/mp4'], null],
  ])('with %o supported picks %s', (supported, picked) => {
    expect(pickFormat((type) => supported.includes(type))).toBe(picked);
  });

  it.each([
    ['9:16', { width: 1920, height: 1080 }, { width: 720, height: 1280 }],
    ['1:1', { width: 10, height: 10 }, { width: 900, height: 900 }],
    ['16:9', { width: 10, height: 10 }, { width: 1280, height: 720 }],
    ['original', { width: 1920, height: 1080 }, { width: 1280, height: 720 }],
    ['original', { width: 640, height: 480 }, { width: 640, height: 480 }],
    ['original', { width: 1, height: 1 }, { width: 2, height: 2 }],
  ] as const)('%s surface for %o', (shape, source, size) => {
    // The fixed shapes ignore the source size. 'original' shrinks 1920 × 1080 by a third, leaves
    // 640 × 480 as it is instead of enlarging it, and raises 1 × 1 to 2 × 2.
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
    // The crop takes the surface's ratio at the largest size the source can hold. For the first
    // case the width is 1080 × 720 / 1280 = 607.5, and x is (1920 − 607.5) / 2 = 656.25.
    expect(centreCrop(source, surface)).toEqual(crop);
  });

  it('progress stays below 100 until the file is made', () => {
    expect(exportProgress(10, 10)).toBe(99);
    expect(exportProgress(2.5, 10)).toBe(25);
    // A length of 0 must not cause a division by zero; 0.05 giving 50 matches a divisor of 0.1.
    expect(exportProgress(0.05, 0)).toBe(50);
  });
});
