/*
 * Checks when an early read of the home feed is handed over and when it is refused. The module
 * under test keeps one started read in a module-level slot that all cases share, so it is emptied
 * before each case. Times are passed in as plain numbers, which lets freshness be tested without a
 * fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchFeed } from '../../services/posts';
import { listActiveStories } from '../../services/stories';
import { HEAD_START_FRESH_MS, startFeedHeadStart, takeFeedHeadStart } from './feedHeadStart';

vi.mock('../../services/posts', () => ({ fetchFeed: vi.fn() }));
// The page size has to be supplied too, since the module under test imports it from this service.
vi.mock('../../services/stories', () => ({ listActiveStories: vi.fn(), STORY_AUTHORS_PAGE_SIZE: 30 }));

const MEMBER = '3f2a9c1e-5b7d-4e8f-9a0b-1c2d3e4f5a6b';
const OTHER = 'aaaaaaaa-0000-4000-8000-000000000001';

// Taking empties the slot before anything is compared, so this also clears a read that was started
// for another member.
beforeEach(() => {
  vi.mocked(fetchFeed).mockReset().mockResolvedValue({ posts: [], followingCount: 3 });
  vi.mocked(listActiveStories).mockReset().mockResolvedValue([]);
  // Whatever an earlier case left is dropped.
  void takeFeedHeadStart(MEMBER, 'following');
});

describe('the feed head start', () => {
  it.each([
    ['the same member, mode and a fresh answer', MEMBER, 'following', 0, true],
    ['another member', OTHER, 'following', 0, false],
    ['the Explore mode', MEMBER, 'explore', 0, false],
    ['an answer past its freshness', MEMBER, 'following', HEAD_START_FRESH_MS, false],
  ] as const)('is taken for %s: %s', async (_, member, mode, later, taken) => {
    // With `later` at 10,000 the take happens at 11,000; the age equals the limit and no longer
    // counts as fresh.
    startFeedHeadStart(MEMBER, 1_000);
    const screen = takeFeedHeadStart(member, mode, 1_000 + later);
    expect(screen !== null).toBe(taken);
    if (screen) expect((await screen).page.followingCount).toBe(3);
  });

  it('is taken once, and read once however often the session is seen', () => {
    startFeedHeadStart(MEMBER, 1_000);
    // The second start comes 1,000 ms after the first, within the 10,000 ms limit, so it returns
    // without reading again.
    startFeedHeadStart(MEMBER, 2_000);
    expect(fetchFeed).toHaveBeenCalledTimes(1);
    expect(fetchFeed).toHaveBeenCalledWith({
      currentUserId: MEMBER,
      mode: 'following',
      limit: 30,
      offset: 0,
      onMedia: expect.any(Function),
    });
    expect(takeFeedHeadStart(MEMBER, 'following', 2_000)).not.toBeNull();
    // The first take emptied the slot, so a reload cannot be given the same old answer.
    expect(takeFeedHeadStart(MEMBER, 'following', 2_000)).toBeNull();
  });

  it('reads the Stories once the posts are in, and not when they fail', async () => {
    let answer: (page: { posts: never[]; followingCount: number }) => void = () => {};
    vi.mocked(fetchFeed).mockReturnValueOnce(
      new Promise((resolve) => {
        // Keeps the page open until the case answers it, so the Stories can be seen waiting.
        answer = resolve;
      }),
    );
    startFeedHeadStart(MEMBER, 1_000);
    const screen = takeFeedHeadStart(MEMBER, 'following', 1_000)!;
    await Promise.resolve();
    expect(listActiveStories).not.toHaveBeenCalled();
    answer({ posts: [], followingCount: 1 });
    // The page settles first and carries `groups` as a promise of its own; the wait for a photo
    // ends after 1,500 ms at the latest.
    await expect((await screen).groups).resolves.toEqual([]);
    expect(listActiveStories).toHaveBeenCalledTimes(1);

    vi.mocked(fetchFeed).mockRejectedValueOnce(new Error('offline'));
    startFeedHeadStart(OTHER, 1_000);
    await expect(takeFeedHeadStart(OTHER, 'following', 1_000)).rejects.toThrow('offline');
    // The count is still one from the first half: the Stories hang on the page's promise, so a
    // failed page never reaches them.
    expect(listActiveStories).toHaveBeenCalledTimes(1);
  });

  it('hands a failed read to the feed to report, and reports nothing itself', async () => {
    vi.mocked(fetchFeed).mockRejectedValue(new Error('offline'));
    startFeedHeadStart(MEMBER, 1_000);
    // The taker gets the original promise, not the one whose failure was swallowed at the start,
    // so the error still arrives.
    await expect(takeFeedHeadStart(MEMBER, 'following', 1_000)).rejects.toThrow('offline');
  });
});
