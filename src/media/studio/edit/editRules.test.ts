/*
 * Pins down the pure rules behind trimming, publishing and caption placement, mostly as tables of
 * input and expected result. Times are in seconds and caption positions in percent of the frame.
 * The cases cluster at the boundaries: exact limits, empty selections, unknown durations and
 * pointers outside the frame. Where a rule offers a way out, the test feeds it back into
 * canPublish to prove that it works.
 */
import { describe, expect, it } from 'vitest';
import {
  backToStudioPosition,
  canPublish,
  cutOverlayText,
  dragTextTo,
  effectiveEnd,
  isOverLimit,
  placeTextAt,
  previewStartPoint,
  publishBlock,
  selectionLength,
  stepTrim,
  trimAfterMetadata,
  trimEndRange,
  trimStartRange,
  trimSummary,
} from './editRules';

/**
 * Builds a trim window in the order duration, start, end.
 */
const w = (duration: number, trimStart: number, trimEnd: number) => ({ duration, trimStart, trimEnd });

describe('the selection', () => {
  // A trimEnd of 0 means untrimmed, so w(30, 0, 0) ends at 30. A start beyond the end counts as an
  // empty selection: 14 to 12 gives 0, not -2.
  it.each([
    ['untrimmed: up to the end', w(30, 0, 0), 30, 30],
    ['trimmed end', w(30, 2, 12), 12, 10],
    ['start past the end', w(30, 14, 12), 12, 0],
    ['no video yet', w(0, 0, 0), 0, 0],
    ['start past an untrimmed end', w(5, 8, 0), 5, 0],
  ])('%s', (_, window, end, selection) => {
    expect(effectiveEnd(window)).toBe(end);
    expect(selectionLength(window)).toBe(selection);
  });

  // The limit is inclusive, so 180 passes and 180.1 does not. It applies to the selection and not
  // to the file: 600 s trimmed from 100 to 250 leaves 150 s, which fits a Short.
  it.each([
    ['short at exactly 3 minutes', w(180, 0, 0), 'short', false],
    ['short a tenth over', w(180.1, 0, 0), 'short', true],
    ['a 4-minute video as a Short', w(240, 0, 0), 'short', true],
    ['the same as a Long video', w(240, 0, 0), 'long', false],
    ['long over 30 minutes', w(1900, 0, 0), 'long', true],
    ['a long video trimmed into a Short', w(600, 100, 250), 'short', false],
  ] as const)('over the limit: %s', (_, window, mode, over) => {
    expect(isOverLimit(window, mode)).toBe(over);
    // The two rules are exact opposites here only because each row selects something and no render
    // is running.
    expect(canPublish(window, mode, false)).toBe(!over);
  });

  it('cannot publish an empty selection or while rendering', () => {
    // An untrimmed end resolves to 10, the same point as the start, so nothing is selected.
    expect(canPublish(w(10, 10, 0), 'short', false)).toBe(false);
    expect(canPublish(w(10, 0, 0), 'short', true)).toBe(false);
  });

  // trimEndWithinLimit is the new end position, start plus limit. In the row from 60 to 241 the
  // selection is 181 s and the offered end is 60 + 180 = 240. It is null when nothing is selected,
  // as no shorter end could help.
  it.each([
    ['within the limit', w(120, 0, 0), 'short', null],
    [
      'a 4-minute Short',
      w(240, 0, 0),
      'short',
      {
        reason:
          '04:00 selected / 03:00 max. Shorts can be up to 3 minutes: trim the video or switch to Long video.',
        trimEndWithinLimit: 180,
        fitsLongVideo: true,
      },
    ],
    [
      'a Short trimmed from 1:00, over by a second',
      w(400, 60, 241),
      'short',
      { trimEndWithinLimit: 240, fitsLongVideo: true },
    ],
    [
      'a 40-minute Short: Long video would not hold it either',
      w(2400, 0, 0),
      'short',
      {
        reason: '40:00 selected / 03:00 max. Shorts can be up to 3 minutes: trim the video.',
        trimEndWithinLimit: 180,
        fitsLongVideo: false,
      },
    ],
    [
      'a 40-minute Long video',
      w(2400, 0, 0),
      'long',
      {
        reason: '40:00 selected / 30:00 max. Long videos can be up to 30 minutes: trim the video.',
        trimEndWithinLimit: 1800,
        fitsLongVideo: false,
      },
    ],
    [
      'an empty selection',
      w(30, 12, 12),
      'short',
      {
        reason: 'Nothing is selected. Move the end point after the start point.',
        trimEndWithinLimit: null,
        fitsLongVideo: false,
      },
    ],
    ['a recording whose length is not read yet', w(0, 0, 0), 'short', { trimEndWithinLimit: null }],
  ] as const)('what keeps %s from being published, and the way out', (_, window, mode, expected) => {
    const block = publishBlock(window, mode);
    // Matches partially, so a row that leaves out the reason does not fix its wording.
    if (expected === null) expect(block).toBeNull();
    else expect(block).toMatchObject(expected);
    // The way out it offers really is one.
    if (block?.trimEndWithinLimit != null)
      expect(canPublish({ ...window, trimEnd: block.trimEndWithinLimit }, mode, false)).toBe(true);
    // Switching keeps the trim points, so the unchanged window has to pass as a Long video.
    if (block?.fitsLongVideo) expect(canPublish(window, 'long', false)).toBe(true);
  });

  it('summarises a 4-minute Short as over the limit, and the same as a Long video within it', () => {
    expect(trimSummary(w(240, 0, 0), 'short')).toEqual({
      range: '00:00 – 04:00',
      selected: '04:00 selected / 03:00 max',
      overLimit: true,
      limitLine: 'This selection is longer than the current Shorts limit. Adjust the end time.',
    });
    expect(trimSummary(w(240, 0, 0), 'long')).toMatchObject({
      selected: '04:00 selected / 30:00 max',
      overLimit: false,
      limitLine: '',
    });
    // 2000 s is above the 1800 s maximum, which brings up the Long video wording of the limit
    // line.
    expect(trimSummary(w(2000, 0, 0), 'long').limitLine).toContain('current Long video limit');
  });
});

describe('trim clamps', () => {
  // Steps move by one second but keep start and end 0.1 s apart. Forward from 9.5 would be 10.5
  // and stops at 9.9; with the end at 4.5, forward from 4 stops at 4.4. Stepping back an untrimmed
  // end counts from the duration, so 10 becomes 9.
  it.each([
    ['start back from 0.4 stops at 0', w(10, 0.4, 0), 'start-back', { trimStart: 0 }],
    ['start back by one second', w(10, 3, 0), 'start-back', { trimStart: 2 }],
    ['start forward by one second', w(10, 3, 0), 'start-forward', { trimStart: 4 }],
    ['start forward stops 0.1 s before the end', w(10, 9.5, 0), 'start-forward', { trimStart: 9.9 }],
    ['start forward against a trimmed end', w(10, 4, 4.5), 'start-forward', { trimStart: 4.4 }],
    ['start forward on an empty video stays at 0', w(0, 0, 0), 'start-forward', { trimStart: 0 }],
    ['end back by one second', w(10, 0, 0), 'end-back', { trimEnd: 9 }],
    ['end back stops 0.1 s after the start', w(10, 8.5, 9), 'end-back', { trimEnd: 8.6 }],
    ['end forward by one second', w(10, 0, 5), 'end-forward', { trimEnd: 6 }],
    ['end forward stops at the duration', w(10, 0, 9.6), 'end-forward', { trimEnd: 10 }],
  ] as const)('%s', (_, window, step, expected) => {
    const result = stepTrim(window, step);
    for (const [key, value] of Object.entries(expected)) {
      // Compares with a tolerance because tenths such as 4.5 - 0.1 are not exact in floating
      // point.
      expect(result[key as keyof typeof result]).toBeCloseTo(value, 9);
    }
  });

  // The lowest end is the start plus 0.1, capped at the duration, and the highest is never below
  // that sum. With the start at 9.95 this gives 10 to 10.05, so the range does not turn inside
  // out.
  it.each([
    ['untrimmed', w(10, 2, 0), { min: 0, max: 9.9 }, { min: 2.1, max: 10 }],
    ['start near the end', w(10, 9.95, 0), { min: 0, max: 9.9 }, { min: 10, max: 10.05 }],
    ['no video', w(0, 0, 0), { min: 0, max: 0 }, { min: 0, max: 0.1 }],
  ])('slider ranges: %s', (_, window, start, end) => {
    const s = trimStartRange(window);
    const e = trimEndRange(window);
    expect(s.min).toBeCloseTo(start.min, 9);
    expect(s.max).toBeCloseTo(start.max, 9);
    expect(e.min).toBeCloseTo(end.min, 9);
    expect(e.max).toBeCloseTo(end.max, 9);
  });

  // The result is a patch for the state, and an empty object means that nothing changes. Browsers
  // can report Infinity for a recording that has just been made, so such a value must not
  // overwrite the duration.
  it.each([
    ['a fresh import: the end becomes the duration', w(0, 0, 0), 12.5, { duration: 12.5, trimEnd: 12.5 }],
    ['an end beyond the real length', w(0, 0, 40), 12.5, { duration: 12.5, trimEnd: 12.5 }],
    ['an end within the length stays', w(0, 0, 5), 12.5, { duration: 12.5, trimEnd: 5 }],
    ['an infinite length (a fresh recording) is ignored', w(0, 0, 0), Infinity, {}],
    ['a zero length is ignored', w(3, 0, 3), 0, {}],
  ])('metadata: %s', (_, window, duration, expected) => {
    expect(trimAfterMetadata(window, duration)).toEqual(expected);
  });

  // The preview starts at least 0.05 s before the end, so a start of 10 in a 10 s video plays from
  // 9.95. Going back to the Studio uses the start itself. The two also differ at duration 0: the
  // preview gets 0 and the way back keeps 4.
  it.each([
    ['within the video', w(10, 3, 0), 3, 3],
    ['the start at the very end', w(10, 10, 0), 9.95, 10],
    ['unknown duration', w(Number.NaN, 4, 0), 4, 4],
    ['no duration yet', w(0, 4, 0), 0, 4],
  ])('playback positions: %s', (_, window, preview, back) => {
    expect(previewStartPoint(window)).toBeCloseTo(preview, 9);
    expect(backToStudioPosition(window)).toBeCloseTo(back, 9);
  });
});

describe('the caption text', () => {
  const eighty = 'a'.repeat(80);
  // The limit counts UTF-16 units, as length does, but cuts only between whole visible characters.
  // A simple emoji takes 2 units: after 79 letters it would reach 81 and is dropped, after 78 it
  // ends at exactly 80. The family emoji is four emoji and three joiners, 11 units, so after 75
  // letters it goes entirely.
  it.each([
    ['short text unchanged', 'Trip to Lisbon', 'Trip to Lisbon'],
    ['exactly 80 kept', eighty, eighty],
    ['100 characters keep the first 80', 'b'.repeat(100), 'b'.repeat(80)],
    ['an emoji across the limit is dropped whole', `${'c'.repeat(79)}😀tail`, 'c'.repeat(79)],
    ['an emoji ending at the limit is kept', `${'c'.repeat(78)}😀tail`, `${'c'.repeat(78)}😀`],
    ['a family emoji is never split', `${'d'.repeat(75)}👨‍👩‍👧‍👦end`, 'd'.repeat(75)],
  ])('%s', (_, input, expected) => {
    const cut = cutOverlayText(input);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(80);
  });

  it.each([
    ['top', { textPosition: 'top', overlayX: 50, overlayY: 12 }],
    ['center', { textPosition: 'center', overlayX: 50, overlayY: 50 }],
    ['bottom', { textPosition: 'bottom', overlayX: 50, overlayY: 88 }],
  ] as const)('the %s button places the text', (position, expected) => {
    expect(placeTextAt(position)).toEqual(expected);
  });

  // The offset from the origin makes a missing subtraction show: x 300 is (300 - 100) / 400 = 50%,
  // and y 800 is (800 - 50) / 800 = 93.75%.
  const frame = { left: 100, top: 50, width: 400, height: 800 };
  // Results are held within 7 to 93 across and 5 to 95 down. Left of the frame, x 0 would be -25%
  // and becomes 7, while y is still followed freely at 25.
  it.each([
    ['the middle', { x: 300, y: 450 }, 50, 50],
    ['the top-left corner', { x: 100, y: 50 }, 7, 5],
    ['beyond the bottom-right corner', { x: 900, y: 2000 }, 93, 95],
    ['left of the frame', { x: 0, y: 250 }, 7, 25],
    ['a quarter across, near the bottom', { x: 200, y: 800 }, 25, 93.75],
  ])('dragging to %s', (_, pointer, x, y) => {
    expect(dragTextTo(pointer, frame)).toEqual({ textPosition: 'custom', overlayX: x, overlayY: y });
  });

  // Dividing by a zero width or height would give Infinity or NaN, so the centre is used instead.
  it('a drag over a frame without size keeps the text centred', () => {
    expect(dragTextTo({ x: 5, y: 5 }, { left: 0, top: 0, width: 0, height: 0 })).toEqual({
      textPosition: 'custom',
      overlayX: 50,
      overlayY: 50,
    });
  });
});
