/*
 * Checks the mapping from output frames to timeline time, and from timeline time to a second of a
 * source. frameCount and frameTimelineTime must agree on speed and frame rate, or the last frame
 * would fall past the end.
 */
import { describe, expect, it } from 'vitest';
import { frameCount, frameTimelineTime, locate, type Span } from './timeline';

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
    // At 2 s the first span is used up, because its end belongs to the next one. 7 s is past the 6
    // s total and is held at the last span's end, 4.5.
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
      expect(frameCount(total, speed, fps)).toBe(frames);
      expect(frameTimelineTime(frames - 1, fps, speed)).toBeCloseTo(last);
      // The last frame starts one frame step before the end: at speed 2 and 30 fps, 10 - 2/30 s.
      expect(frameTimelineTime(frames - 1, fps, speed)).toBeLessThan(total);
    },
  );
});
