/*
 * Checks the timeline arithmetic with literal numbers: how trims and clips line up into segments,
 * where they join, how dark a frame is near a join, and when a split or a swap is refused.
 */
import { describe, expect, it } from 'vitest';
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

describe('timeline', () => {
  const main = { trimStart: 0, trimEnd: 2 };
  const clips = [
    { start: 0, end: 3 },
    { start: 1, end: 5 },
  ];

  it('joins a 2 s main clip and clips of 3 s and 4 s at 2 s and 5 s', () => {
    const segments = buildSegments(main, clips);
    expect(timelineLength(main, clips)).toBe(9);
    // The running sums are 2 and 2 + 3 = 5. The end of the last segment, at 9, is no join because
    // nothing follows it.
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
    expect(timelineLength({ trimStart: 3, trimEnd: 2 }, [])).toBe(0);
  });

  it.each([
    ['near the start', [], 1.15, []],
    ['just past the start gap', [], 1.16, [1.16]],
    ['near the end', [], 5.85, []],
    ['near a marker', [3], 3.19, [3]],
    ['far enough from a marker, sorted', [3], 2.7, [2.7, 3]],
  ])('splitting %s', (_, markers, p, expected) => {
    // The gaps at the trim edges are inclusive, so exactly 1.15 and 5.85 are refused. A marker
    // 0.19 s away is too near, one 0.3 s away is not.
    expect(addSplitMarker(markers, p, { trimStart: 1, trimEnd: 6 })).toEqual(expected);
  });

  it('moving the trim past a marker removes it; short trims cannot split', () => {
    // Both bounds are exclusive: 3 sits right on the new trim start and goes along with 2.
    expect(markersWithin([2, 3, 4], { trimStart: 3, trimEnd: 6 })).toEqual([4]);
    expect(canSplit(5, { trimStart: 1, trimEnd: 1.39 })).toBe(false);
    expect(canSplit(0, { trimStart: 0, trimEnd: 0 })).toBe(false);
    // In floating point 1.4 − 1 comes out just under 0.4, so this case passes through the
    // tolerance in canSplit.
    expect(canSplit(5, { trimStart: 1, trimEnd: 1.4 })).toBe(true);
  });

  it('moves clips by swapping with a neighbour', () => {
    expect(swapClips(['a', 'b', 'c'], 1, -1)).toEqual(['b', 'a', 'c']);
    expect(swapClips(['a', 'b', 'c'], 2, 1)).toEqual(['a', 'b', 'c']);
  });
});
