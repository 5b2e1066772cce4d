import { leadPhotoShown } from '../../lib/firstScreen';
import { readThrough } from '../../services/offlineSnapshots';
import { type FeedPage, fetchFeed } from '../../services/posts';
import { listActiveStories, STORY_AUTHORS_PAGE_SIZE, type StoryGroup } from '../../services/stories';
import { FEED_PAGE_SIZE, type FeedMode } from './feedLogic';
import { fetchFirstPhotoEarly } from './firstPhoto';

export interface FirstFeedScreen {
  page: FeedPage;
  /** Read beside the page; the posts are drawn without waiting for it. */
  groups: Promise<StoryGroup[]>;
}

/** How long the Stories wait for the first photo at most before they are read anyway. */
export const STORIES_PATIENCE_MS = 1500;

function firstPhotoOrPatience(): Promise<void> {
  return Promise.race([
    leadPhotoShown(),
    new Promise<void>((resolve) => setTimeout(resolve, STORIES_PATIENCE_MS)),
  ]);
}

/**
 * The feed's first page, then the first Stories; answers with the page. The Following feed's are
 * kept for offline starts.
 */
export function loadFirstFeedScreen(memberId: string, mode: FeedMode): Promise<FirstFeedScreen> {
  const kept = mode === 'following';
  const readPage = () =>
    fetchFeed({
      currentUserId: memberId,
      mode,
      limit: FEED_PAGE_SIZE,
      offset: 0,
      onMedia: (media) => fetchFirstPhotoEarly(media),
    });
  const readGroups = () => listActiveStories({ limit: STORY_AUTHORS_PAGE_SIZE });
  // The posts are asked for first: their reads lead to the first photo. The Stories' dozen requests
  // follow once the posts are in and that photo is on screen, instead of queueing in front of it.
  const page = kept ? readThrough(memberId, 'feed', readPage) : readPage();
  const groups = page
    .then(firstPhotoOrPatience)
    .then(() => (kept ? readThrough(memberId, 'stories', readGroups) : readGroups()));
  // Whoever takes the screen hears of a failure; it must not count as unheard before then.
  groups.catch(() => {});
  return page.then((found) => ({ page: found, groups }));
}

/** An answer older than this is read again: the member may have done things since. */
export const HEAD_START_FRESH_MS = 10_000;
const HEAD_START_MODE: FeedMode = 'following';

let started: { memberId: string; at: number; screen: Promise<FirstFeedScreen> } | null = null;

/**
 * Starts reading the home feed as soon as the session is known, beside the profile read the shell
 * waits for, so the first screen does not wait for one answer after the other.
 */
export function startFeedHeadStart(memberId: string, now: number = Date.now()): void {
  if (started?.memberId === memberId && now - started.at < HEAD_START_FRESH_MS) return;
  const screen = loadFirstFeedScreen(memberId, HEAD_START_MODE);
  // A failure is the feed's to show when it takes the answer; nothing is reported from here.
  screen.catch(() => {});
  started = { memberId, at: now, screen };
}

/** The head start for this member and mode, once, if it is still fresh; else null. */
export function takeFeedHeadStart(
  memberId: string,
  mode: FeedMode,
  now: number = Date.now(),
): Promise<FirstFeedScreen> | null {
  const taken = started;
  started = null;
  if (!taken || taken.memberId !== memberId || mode !== HEAD_START_MODE) return null;
  return now - taken.at < HEAD_START_FRESH_MS ? taken.screen : null;
}
