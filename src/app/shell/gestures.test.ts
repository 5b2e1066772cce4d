/*
 * Pins down the order in which the back key closes things and the exact limits of the pull-down
 * gesture. Both are pure functions, so plain tables of inputs and results are enough.
 */
import { describe, expect, it } from 'vitest';
import { type BackAction, type BackContext, canStartPull, decideBackAction, isPullRefresh } from './gestures';

/**
 * The baseline with nothing open. Each case overrides only the fields it is about, so an unnamed
 * field cannot affect the result.
 */
const quiet: BackContext = {
  setupOpenOverConfigured: false,
  commentsOpen: false,
  photoViewerOpen: false,
  shortsOpen: false,
  storyOpen: false,
  storyComposerOpen: false,
  videoPlaying: false,
  composerOpen: false,
  tab: 'home',
};

describe('decideBackAction', () => {
  // Most rows set two or more flags at once, to prove which one wins. Moving a check in
  // `decideBackAction` should break the row that names the pair.
  it.each<[string, Partial<BackContext>, BackAction]>([
    ['nothing open on home', {}, 'exitApp'],
    ['nothing open on another tab', { tab: 'friends' }, 'goHome'],
    [
      'setup over everything',
      { setupOpenOverConfigured: true, commentsOpen: true, videoPlaying: true },
      'closeSetup',
    ],
    ['comments over the photo viewer', { commentsOpen: true, photoViewerOpen: true }, 'closeComments'],
    ['photo viewer over Shorts', { photoViewerOpen: true, shortsOpen: true }, 'closePhotoViewer'],
    ['Shorts over a Story', { shortsOpen: true, storyOpen: true }, 'closeShorts'],
    ['a Story over a playing video', { storyOpen: true, videoPlaying: true }, 'closeStory'],
    ['a Story over the Story composer', { storyOpen: true, storyComposerOpen: true }, 'closeStory'],
    [
      'the Story composer over its own playing preview',
      { storyComposerOpen: true, videoPlaying: true, composerOpen: true },
      'closeStoryComposer',
    ],
    ['a video playing on home only pauses', { videoPlaying: true, composerOpen: true }, 'pauseVideos'],
    [
      'a video playing elsewhere pauses and goes home',
      { videoPlaying: true, tab: 'profile' },
      'pauseVideosAndGoHome',
    ],
    ['the composer', { composerOpen: true, tab: 'search' }, 'closeComposer'],
  ])('%s', (_case, change, action) => {
    expect(decideBackAction({ ...quiet, ...change })).toBe(action);
  });
});

describe('pull-down refresh', () => {
  // End points below are measured from here: y 291 is 91 px down, and x 164 or 36 is 64 px to
  // either side.
  const start = { x: 100, y: 200 };
  // Both limits are strict: exactly 90 px down or 65 px of drift is refused. The scroll tolerance
  // is inclusive, so 2 px passes and 3 px fails.
  it.each([
    ['91 px down with 64 px drift', { x: 164, y: 291 }, 'home', 0, 1, true],
    ['drift to the left counts the same', { x: 36, y: 291 }, 'home', 0, 1, true],
    ['exactly 90 px down', { x: 100, y: 290 }, 'home', 0, 1, false],
    ['65 px of drift', { x: 165, y: 300 }, 'home', 0, 1, false],
    ['scrolled 2 px', { x: 100, y: 300 }, 'home', 2, 1, true],
    ['scrolled 3 px', { x: 100, y: 300 }, 'home', 3, 1, false],
    ['two fingers', { x: 100, y: 300 }, 'home', 0, 2, false],
    ['another tab', { x: 100, y: 300 }, 'friends', 0, 1, false],
  ] as const)('%s → %s', (_case, end, tab, scrollY, touches, refresh) => {
    expect(isPullRefresh(start, end, tab, scrollY, touches)).toBe(refresh);
  });

  // The end point alone would qualify, being 200 px down with no drift, so only the null start can
  // cause the refusal.
  it('refuses without a recorded start', () => {
    expect(isPullRefresh(null, { x: 100, y: 400 }, 'home', 0, 1)).toBe(false);
  });

  // One allowed row, then three that each break a single condition: scroll, finger count and tab.
  it.each([
    ['home', 0, 1, true],
    ['home', 3, 1, false],
    ['home', 0, 2, false],
    ['studio', 0, 1, false],
  ] as const)('starts on %s scrolled %d with %d finger(s): %s', (tab, scrollY, touches, allowed) => {
    expect(canStartPull(tab, scrollY, touches)).toBe(allowed);
  });
});
