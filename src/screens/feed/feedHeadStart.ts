import { readThrough } from '../../lib/offlineSnapshots';
import { type FeedPage, fetchFeed } from '../../services/posts';
import { listActiveStories, STORY_AUTHORS_PAGE_SIZE, type StoryGroup } from '../../services/stories';
import { FEED_PAGE_SIZE, type FeedMode } from './feedLogic';
import { fetchFirstPhotoEarly } from './firstPhoto';

export interface FirstFeedScreen {
  page: FeedPage;
  groups: StoryGroup[];
}

/** The feed's first page and the first Stories, read together; the Following feed's is kept for offline starts. */
export function loadFirstFeedScreen(memberId: string, mode: FeedMode): Promise<FirstFeedScreen> {
  const read = () =>
    Promise.all([
      fetchFeed({
        currentUserId: memberId,
        mode,
        limit: FEED_PAGE_SIZE,
        offset: 0,
        onMedia: (media) => fetchFirstPhotoEarly(media),
      }),
      listActiveStories({ limit: STORY_AUTHORS_PAGE_SIZE }),
    ]).then(([page, groups]) => ({ page, groups }));
  return mode === 'following' ? readThrough(memberId, 'feed', read) : read();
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
