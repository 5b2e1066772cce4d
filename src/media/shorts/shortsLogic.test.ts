/*
 * Checks the pure Shorts helpers with small tables of inputs, chosen mostly around the limits
 * where an answer flips. No DOM or player is needed, since the helpers take plain numbers, lists
 * and keys.
 */
import { describe, expect, it } from 'vitest';
import type { ShownPost } from '../../services/postShape';
import type { ShortsItem } from './shortsItems';
import {
  formatPlaybackTime,
  isPortrait,
  neighbourKey,
  shortsList,
  swipeDirection,
  videoFitOf,
} from './shortsLogic';

function item(id: string): ShortsItem {
  const post: ShownPost = {
    id,
    user_id: 'u',
    content: null,
    media_urls: [`https://x.test/${id}.mp4`],
    is_public: true,
    created_at: '',
    likes_count: 0,
    comments_count: 0,
    is_liked: false,
  };
  return { post, url: post.media_urls[0] ?? '', mediaIndex: 0 };
}

describe('portrait filter', () => {
  // The limit for a width of 100 is 105, so 104 fails and 106 passes; a width of 0 fails whatever
  // the height.
  it.each([
    [100, 104, false],
    [100, 106, true],
    [0, 300, false],
    [1080, 1920, true],
  ])('%i wide, %i high is portrait: %s', (width, height, expected) => {
    expect(isPortrait(width, height)).toBe(expected);
  });

  it('keeps feed order and skips landscape items when moving', () => {
    // item() gives index 0 throughout, hence the `:0` at the end of each key.
    const items = [item('a'), item('b'), item('c'), item('d')];
    // The member opened landscape "b"; "d" was found portrait, "a" and "c" were not.
    const list = shortsList(items, new Set(['b:0', 'd:0']));
    expect(list.map((entry) => entry.post.id)).toEqual(['b', 'd']);
    expect(neighbourKey(list, 'b:0', 1)).toBe('d:0');
    // Moving past either end returns the end item's own key.
    expect(neighbourKey(list, 'd:0', 1)).toBe('d:0');
    expect(neighbourKey(list, 'b:0', -1)).toBe('b:0');
  });
});

describe('swipes', () => {
  // From 300 to 242 is exactly 58, the threshold itself, and does not count; 240 makes it 60.
  it.each([
    [300, 250, 0],
    [300, 240, 1],
    [200, 260, -1],
    [300, 242, 0],
  ])('from %i to %i → %i', (start, end, direction) => {
    expect(swipeDirection(start, end)).toBe(direction);
  });
});

describe('playback time', () => {
  // Fractions are cut, not rounded, and minutes run on past an hour.
  it.each([
    [75.4, '1:15'],
    [3600, '60:00'],
    [59.99, '0:59'],
    [Number.NaN, '0:00'],
    [-3, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });
});

describe('videoFitOf', () => {
  it.each([
    [1080, 1920, 'cover'],
    [720, 1280, 'cover'],
    [1920, 1080, 'contain'],
    [1080, 1080, 'contain'],
    [0, 0, 'contain'],
  ] as const)('a %i×%i video is drawn with %s', (width, height, fit) => {
    expect(videoFitOf(width, height)).toBe(fit);
  });
});
