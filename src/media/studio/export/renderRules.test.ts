/*
 * Pins the pure rules behind rendering and publishing: how the bit rate follows from the
 * selection's length, how post text and file names are built, which recording format is taken and
 * how progress is rounded. The tables call the functions directly with plain values, so no browser
 * or store is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseVideoBitRate,
  longestPublishableSelection,
  pickRecordingFormat,
  publishFileName,
  renderProgress,
  studioPostText,
} from './renderRules';

describe('the video bit rate', () => {
  // Nine tenths of 26,214,400 bytes is 188,743,680 bits. Over 180 s that is 1,048,576 bits per
  // second, and taking off 128,000 for sound leaves 920,576. At 60 s the result would be
  // 3,017,728, so the 2,800,000 cap applies.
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
    // The same budget divided by the lowest picture rate plus sound, 478,000, gives 394.86,
    // rounded down to 394 s or 06:34. At 395 s the picture would get 349,832, just under the floor
    // of 350,000.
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

  // Only the extension of the target type is replaced, whatever its case. Another extension counts
  // as part of the name, so `clip.mp4` gains a second one.
  it.each([
    ['ravelo-short-1.webm', 'ravelo-short-1.webm'],
    ['ravelo-short-1.WEBM', 'ravelo-short-1.webm'],
    ['clip', 'clip.webm'],
    ['clip.mp4', 'clip.mp4.webm'],
  ])('file name %s becomes %s', (name, expected) => {
    expect(publishFileName(name)).toBe(expected);
  });

  it.each([
    ['ravelo-long-1.mp4', 'ravelo-long-1.mp4'],
    ['ravelo-long-1.MP4', 'ravelo-long-1.mp4'],
    ['clip.webm', 'clip.webm.mp4'],
  ])('an MP4 render named %s is uploaded as %s', (name, expected) => {
    expect(publishFileName(name, 'video/mp4')).toBe(expected);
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
    // The callback plays the browser's support check, answering from the row's list.
    expect(pickRecordingFormat((type) => supported.includes(type))).toBe(expected);
  });

  // A position before the trim start counts as 0, and 10 s into a 10 s selection gives 100, which
  // is held at 99 until the file is ready. The empty selection must not divide by zero.
  it.each([
    ['before the start', 1, 2, 10, 0],
    ['halfway', 7, 2, 10, 50],
    ['at the end it stays below 100', 12, 2, 10, 99],
    ['an empty selection', 5, 5, 0, 0],
  ])('progress %s', (_, position, start, selection, expected) => {
    expect(renderProgress(position, start, selection)).toBe(expected);
  });
});
