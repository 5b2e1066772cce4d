// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as likes from '../../services/likes';
import type { FeedPage, FeedPost } from '../../services/posts';
import * as posts from '../../services/posts';
import * as stories from '../../services/stories';
import { deferred } from '../../testing/deferred';
import { post as postFixture } from '../../testing/posts';
import { me } from '../../testing/profiles';
import { FeedScreen, type FeedScreenProps } from './FeedScreen';

// Vitest lifts these vi.mock calls above the imports, so FeedScreen and the tests receive the same
// replaced functions. A factory stands for the whole module: an export that the screen reads at
// run time must be listed in it, or the access fails.
vi.mock('../../services/posts', () => ({ fetchFeed: vi.fn(), deletePost: vi.fn(), createPost: vi.fn() }));
vi.mock('../../services/likes', () => ({ toggleLike: vi.fn() }));
// The page size is a plain value here, so it must agree with the Stories paging test below, which
// builds a full row of 30 groups and expects the next request at offset 30 with limit 30.
vi.mock('../../services/stories', () => ({ listActiveStories: vi.fn(), STORY_AUTHORS_PAGE_SIZE: 30 }));
vi.mock('../../services/savedPosts', () => ({
  loadSavedPostIds: vi.fn(async () => new Set()),
  setPostSaved: vi.fn(),
}));

/**
 * Spreading the shared profile keeps the remaining fields valid; only the identity is replaced, so
 * that posts carry an author with a name and id of their own.
 */
const ana = { ...me, id: '22222222-2222-4222-8222-222222222222', username: 'ana', display_name: 'Ana' };

/** A fresh post by Ana. */
const post = (id: string, content: string, fields: Partial<FeedPost> = {}) =>
  postFixture({ id, user_id: ana.id, content, created_at: new Date().toISOString(), author: ana, ...fields });

/**
 * Overrides are spread last and win over the defaults. The props are handed back so that a test
 * can read the callback mocks, or rerender with the same callbacks and change a single prop.
 */
function renderFeed(overrides: Partial<FeedScreenProps> = {}) {
  const props: FeedScreenProps = {
    currentUser: me,
    refreshSignal: 0,
    onOpenComposer: vi.fn(),
    onOpenProfile: vi.fn(),
    onOpenComments: vi.fn(),
    onOpenSearch: vi.fn(),
    onOpenMedia: vi.fn(),
    onPostMutated: vi.fn(),
    onMomentViewerChange: vi.fn(),
    onShortsViewerChange: vi.fn(),
    ...overrides,
  };
  const view = render(<FeedScreen {...props} />);
  return { props, view };
}

// These defaults let the first load settle on an empty feed with no Stories. A test that needs
// other answers sets them before renderFeed, because loading starts on mount.
beforeEach(() => {
  vi.mocked(stories.listActiveStories).mockResolvedValue([]);
  vi.mocked(posts.fetchFeed).mockResolvedValue({ posts: [], followingCount: 0 });
});

// The screen is unmounted first, then the mocks are reset. The reset also drops queued one-time
// answers, so one that a test left unused cannot be served to the next test.
afterEach(() => {
  cleanup();
  vi.resetAllMocks();
});

describe('FeedScreen', () => {
  // Three loads are started and answered in reverse order, newest first. Each overtaken answer
  // therefore arrives after the right one is on screen, which is the order in which a missing
  // guard would overwrite it.
  it('shows only the answer of the latest load when the mode flips quickly', async () => {
    const following = deferred<FeedPage>();
    const global = deferred<FeedPage>();
    const followingAgain = deferred<FeedPage>();
    // The queue follows the order of the calls: the mount asks for Following, the first click for
    // Global and the second click for Following again.
    vi.mocked(posts.fetchFeed)
      .mockReturnValueOnce(following.promise)
      .mockReturnValueOnce(global.promise)
      .mockReturnValueOnce(followingAgain.promise);
    renderFeed();
    await userEvent.click(screen.getByRole('button', { name: 'Global' }));
    await userEvent.click(screen.getByRole('button', { name: 'Following' }));
    // Resolving inside an async act lets the promise callbacks and the state updates they cause
    // finish before the next line runs.
    await act(async () => followingAgain.resolve({ posts: [post('a', 'latest answer')], followingCount: 1 }));
    await act(async () => global.resolve({ posts: [post('b', 'stale global')], followingCount: 1 }));
    await act(async () => following.resolve({ posts: [post('c', 'stale following')], followingCount: 1 }));
    expect(screen.getByText('latest answer')).toBeInTheDocument();
    expect(screen.queryByText('stale global')).toBeNull();
    expect(screen.queryByText('stale following')).toBeNull();
    // An enabled button shows that the busy state ended too. Dropped answers must not leave the
    // screen refreshing for good.
    expect(screen.getByRole('button', { name: 'Refresh feed' })).toBeEnabled();
  });

  it('rolls a refused like back and says why', async () => {
    vi.mocked(posts.fetchFeed).mockResolvedValue({
      posts: [post('a', 'hello', { likes_count: 2 })],
      followingCount: 1,
    });
    // The rejection is a plain object rather than an Error, so the message has to be read from its
    // field for the alert to show it.
    vi.mocked(likes.toggleLike).mockRejectedValue({
      message: 'permission denied for table likes',
      code: '42501',
    });
    const { props } = renderFeed();
    // The same element is checked again after the failure, so the card has to be updated in place
    // rather than replaced.
    const like = await screen.findByRole('button', { name: /likes/ });
    await userEvent.click(like);
    expect(await screen.findByRole('alert')).toHaveTextContent('permission denied for table likes');
    expect(like).toHaveAttribute('aria-pressed', 'false');
    expect(like).toHaveTextContent('2');
    // Only the like fields of each reported post are kept, in call order. The parent must hear of
    // both steps: the early like takes the count from 2 to 3, and the refusal brings it back from
    // 3 to 2.
    const mutated = vi
      .mocked(props.onPostMutated)
      .mock.calls.map(([entry]) => [entry.is_liked, entry.likes_count]);
    expect(mutated).toEqual([
      [true, 3],
      [false, 2],
    ]);
  });

  it('keeps a followers-only post out of Global but puts it on top of Following', async () => {
    vi.mocked(posts.fetchFeed).mockResolvedValue({ posts: [post('a', 'older')], followingCount: 1 });
    const created = post('n', 'just published', { is_public: false });
    const { props, view } = renderFeed();
    await screen.findByText('older');
    // Only latestCreatedPost changes in this rerender, so the new card comes from that prop and
    // not from another answer of fetchFeed, which still returns just the older post.
    view.rerender(<FeedScreen {...props} latestCreatedPost={created} />);
    const cards = screen.getAllByRole('article');
    expect(within(cards[0] as HTMLElement).getByText('just published')).toBeInTheDocument();

    // The first screen has to go before the second is drawn, or the queries on the document would
    // find the buttons and posts of both.
    cleanup();
    const global = renderFeed();
    await userEvent.click(screen.getByRole('button', { name: 'Global' }));
    // Waiting for the loaded post matters: without it the absence check at the end could pass
    // merely because the feed was still loading.
    await screen.findByText('older');
    global.view.rerender(<FeedScreen {...global.props} latestCreatedPost={created} />);
    expect(screen.queryByText('just published')).toBeNull();
  });

  // Each row gives the followed count and the title it should lead to. Following nobody and
  // following two people who have posted nothing read differently, yet both offer the way to the
  // Global feed.
  it.each([
    [0, 'Your personalized feed is waiting'],
    [2, 'No posts from people you follow yet'],
  ])('an empty Following page with %i followed reads "%s"', async (followingCount, title) => {
    vi.mocked(posts.fetchFeed).mockResolvedValue({ posts: [], followingCount });
    renderFeed();
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Browse Global feed' })).toBeInTheDocument();
  });

  it('keeps the previous posts when a reload fails', async () => {
    // The first answer serves the mount and the rejection serves the click on Refresh. The alert
    // and the old card must then stand on screen together.
    vi.mocked(posts.fetchFeed)
      .mockResolvedValueOnce({ posts: [post('a', 'kept')], followingCount: 1 })
      .mockRejectedValueOnce(new Error(''));
    renderFeed();
    await screen.findByText('kept');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh feed' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to load feed.');
    expect(screen.getByText('kept')).toBeInTheDocument();
  });

  it('opens the Shorts viewer on the tapped video and reports it', async () => {
    // jsdom does not implement media playback, so play and pause are stubbed before the viewer
    // mounts. play has to return a promise, as it does in browsers.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.mocked(posts.fetchFeed).mockResolvedValue({
      posts: [post('a', 'clip', { media_urls: ['https://x.test/a.jpg', 'https://x.test/v.mp4'] })],
      followingCount: 1,
    });
    const { props } = renderFeed();
    await userEvent.click(await screen.findByRole('button', { name: /open this video in Shorts/ }));
    expect(await screen.findByRole('dialog', { name: 'Ravelo Shorts viewer' })).toBeInTheDocument();
    expect(props.onShortsViewerChange).toHaveBeenLastCalledWith(true);
    // The event is sent straight to window, outside the helpers that wrap updates, so act is
    // needed for the close to be drawn before the checks below.
    act(() => {
      window.dispatchEvent(new Event('ravelocloseshorts'));
    });
    expect(screen.queryByRole('dialog', { name: 'Ravelo Shorts viewer' })).toBeNull();
    expect(props.onShortsViewerChange).toHaveBeenLastCalledWith(false);
    // No Story was opened here. The false comes from the report the screen makes on mount, when
    // its effects first run.
    expect(props.onMomentViewerChange).toHaveBeenCalledWith(false);
  });

  it('adds the next page of posts below the first, from where the first ended', async () => {
    // Thirty posts, p0 to p29, fill exactly one page, so the next request has to start at offset
    // 30. The second page holds a single post, short of the 30 asked for, and the button is
    // expected to go.
    const first = Array.from({ length: 30 }, (_, index) => post(`p${index}`, `first page ${index}`));
    vi.mocked(posts.fetchFeed)
      .mockResolvedValueOnce({ posts: first, followingCount: 4 })
      .mockResolvedValueOnce({ posts: [post('later', 'second page')], followingCount: 4 });
    renderFeed();
    await userEvent.click(await screen.findByRole('button', { name: 'Show more posts' }));
    expect(await screen.findByText('second page')).toBeInTheDocument();
    expect(posts.fetchFeed).toHaveBeenLastCalledWith(
      expect.objectContaining({ mode: 'following', offset: 30, limit: 30 }),
    );
    expect(screen.queryByRole('button', { name: 'Show more posts' })).not.toBeInTheDocument();
  });

  it('offers more Stories at the end of a full row and adds the next authors after it', async () => {
    const group = (n: number) => {
      const author = { ...me, id: `author-${n}`, username: `author${n}`, display_name: `Author${n}` };
      return { author, posts: [post(`story-${n}`, `story ${n}`, { author, user_id: author.id })] };
    };
    // Indexes 0 to 29 make a full row, which keeps the button on offer. Author 99 lies outside
    // that range, so finding the name proves that the second answer was added.
    vi.mocked(stories.listActiveStories)
      .mockResolvedValueOnce(Array.from({ length: 30 }, (_, n) => group(n)))
      .mockResolvedValueOnce([group(99)]);
    renderFeed();
    await userEvent.click(await screen.findByRole('button', { name: 'Show more Stories' }));
    expect(await screen.findByText('Author99')).toBeInTheDocument();
    expect(stories.listActiveStories).toHaveBeenLastCalledWith({ offset: 30, limit: 30 });
    expect(screen.queryByRole('button', { name: 'Show more Stories' })).not.toBeInTheDocument();
  });

  describe('the Stories bar', () => {
    const group = (username: string, displayName: string) => {
      const author = { ...me, id: `author-${username}`, username, display_name: displayName };
      return {
        author,
        posts: [post(`story-${username}`, `story of ${username}`, { author, user_id: author.id })],
      };
    };

    it('names each button by what it opens, the avatar left out of the name', async () => {
      vi.mocked(stories.listActiveStories).mockResolvedValue([group('sky', 'Sky Blue'), group('noor', '')]);
      renderFeed();
      const row = await screen.findByRole('button', { name: "Sky's story" });
      // Names match whole: an avatar's initials or label read out first would fail them.
      const bar = within(row.parentElement as HTMLElement);
      expect(bar.getAllByRole('button')).toHaveLength(3);
      for (const name of ['Your story', "Sky's story", "noor's story"])
        expect(bar.getByRole('button', { name })).toBeInTheDocument();
      expect(within(row).getByText('Sky')).toHaveAttribute('dir', 'auto');
    });

    it('keeps the last groups while the feed reloads, never claiming there are none', async () => {
      vi.mocked(stories.listActiveStories).mockResolvedValueOnce([group('sky', 'Sky')]);
      renderFeed();
      await screen.findByRole('button', { name: "Sky's story" });
      // The reload is held open on purpose, so that the row can be checked between the click and
      // the answer. The disabled Refresh button confirms that the load is still running.
      const reload = deferred<Awaited<ReturnType<typeof stories.listActiveStories>>>();
      vi.mocked(stories.listActiveStories).mockReturnValueOnce(reload.promise);
      await userEvent.click(screen.getByRole('button', { name: 'Refresh feed' }));
      expect(screen.getByRole('button', { name: 'Refresh feed' })).toBeDisabled();
      expect(screen.getByRole('button', { name: "Sky's story" })).toBeInTheDocument();
      expect(screen.queryByText(/No stories yet/)).toBeNull();
      // The new answer repeats Sky and adds Ada, so Ada's button appears only once the held load
      // has replaced the groups.
      await act(async () => reload.resolve([group('sky', 'Sky'), group('ada', 'Ada')]));
      expect(screen.getByRole('button', { name: "Ada's story" })).toBeInTheDocument();
    });

    it('says there are no Stories only once a load found none', async () => {
      // With the first load pending there are no groups yet, the same as after an empty answer.
      // Only the loading state tells the two apart, so the message is checked before and after the
      // promise resolves.
      const first = deferred<Awaited<ReturnType<typeof stories.listActiveStories>>>();
      vi.mocked(stories.listActiveStories).mockReturnValueOnce(first.promise);
      renderFeed();
      expect(screen.getByRole('button', { name: 'Your story' })).toBeInTheDocument();
      expect(screen.queryByText(/No stories yet/)).toBeNull();
      await act(async () => first.resolve([]));
      expect(screen.getByText(/No stories yet/)).toBeInTheDocument();
    });
  });
});
