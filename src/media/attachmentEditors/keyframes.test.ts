/*
 * Checks how keyframes move, join the list and shape the text's pose over time. Most cases use a
 * timeline of 10 seconds, with poses chosen so that halfway values are easy to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  addKeyframeAt,
  clampKeyframeTime,
  DEFAULT_END_POSE,
  DEFAULT_START_POSE,
  type TextKeyframe,
  textPoseAt,
  textVisibleAt,
} from './keyframes';

const key = (id: string, time: number): TextKeyframe => ({ id, time, x: 50, y: 50, scale: 1, opacity: 1 });

describe('keyframes', () => {
  // The bounds count as neighbours, so the gap applies there too: 0.05 + 0.05 gives 0.1 and 9.95 −
  // 0.05 gives 9.9.
  it.each([
    ['within the clip', [key('a', 5)], 'a', 7, 7],
    ['not before start + 0.1', [key('a', 5)], 'a', -3, 0.1],
    ['not after end − 0.1', [key('a', 5)], 'a', 20, 9.9],
    ['missing keyframe changes nothing', [key('a', 5)], 'z', 7, 5],
  ])('clamps a move %s', (_, list, id, wanted, time) => {
    expect(clampKeyframeTime(list, id, wanted, 0.05, 9.95)[0]?.time).toBeCloseTo(time);
  });

  // With 'b' at 3.05 the latest place for 'a' is 3, and with 'a' at 3 the earliest for 'b' is
  // 3.05, so neither moves.
  it('neighbours 0.05 s apart cannot pass each other', () => {
    const list = [key('a', 3), key('b', 3.05)];
    expect(clampKeyframeTime(list, 'a', 4, 0.05, 9.95).map((k) => k.time)).toEqual([3, 3.05]);
    expect(clampKeyframeTime(list, 'b', 1, 0.05, 9.95).map((k) => k.time)).toEqual([3, 3.05]);
  });

  // The input is out of order on purpose; 'a' stops at 6 − 0.05 = 5.95 and the result comes back
  // sorted.
  it('keeps neighbours at least 0.05 apart and the list sorted', () => {
    const moved = clampKeyframeTime([key('b', 6), key('a', 2)], 'a', 8, 0.05, 9.95);
    expect(moved.map((k) => [k.id, Number(k.time.toFixed(2))])).toEqual([
      ['a', 5.95],
      ['b', 6],
    ]);
  });

  // 4.03 lies within 0.05 of the keyframe at 4, so 'b' is not added, while 2 is far enough away.
  it('adding a keyframe twice at the same playhead gives one', () => {
    const once = addKeyframeAt([], 4, 'a');
    expect(addKeyframeAt(once, 4.03, 'b')).toEqual(once);
    expect(addKeyframeAt(once, 2, 'c').map((k) => k.id)).toEqual(['c', 'a']);
  });

  it('with default keyframes the text rises from 84 % to 30 % while growing to 1.25', () => {
    const clip = { start: 0, end: 0 };
    expect(textPoseAt(0, clip, 10, DEFAULT_START_POSE, DEFAULT_END_POSE, [])).toEqual(DEFAULT_START_POSE);
    const middle = textPoseAt(5, clip, 10, DEFAULT_START_POSE, DEFAULT_END_POSE, []);
    expect(middle.y).toBeCloseTo(57);
    expect(middle.scale).toBeCloseTo(1.125);
    expect(textPoseAt(10, clip, 10, DEFAULT_START_POSE, DEFAULT_END_POSE, [])).toEqual(DEFAULT_END_POSE);
  });

  // At 3 the text is halfway from x 50 at time 2 to x 10 at time 4, hence 30. At 5 it is halfway
  // from opacity 0 to 1. The keyframe at 7 lies past the clip's end and has no effect.
  it('passes through an extra keyframe and ignores ones outside the clip', () => {
    const clip = { start: 2, end: 6 };
    const extra = [{ ...key('a', 4), x: 10, opacity: 0 }, key('outside', 7)];
    expect(textPoseAt(4, clip, 10, DEFAULT_START_POSE, DEFAULT_END_POSE, extra)).toMatchObject({
      x: 10,
      y: 50,
      opacity: 0,
    });
    expect(textPoseAt(3, clip, 10, DEFAULT_START_POSE, DEFAULT_END_POSE, extra).x).toBeCloseTo(30);
    expect(textPoseAt(5, clip, 10, DEFAULT_START_POSE, DEFAULT_END_POSE, extra).opacity).toBeCloseTo(0.5);
  });

  it('text shows only within its clip, end 0 meaning the timeline end', () => {
    expect(textVisibleAt(9.5, { start: 1, end: 0 }, 10)).toBe(true);
    expect(textVisibleAt(0.5, { start: 1, end: 0 }, 10)).toBe(false);
    expect(textVisibleAt(4.01, { start: 1, end: 4 }, 10)).toBe(false);
  });
});
