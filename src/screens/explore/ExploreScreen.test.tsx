// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as friendships from '../../services/friendships';
import * as memberSearch from '../../services/memberSearch';
import * as posts from '../../services/posts';
import type { FriendshipStatus, MemberCard } from '../../services/records';
import { deferred } from '../../testing/deferred';
import { me as ME } from '../../testing/profiles';
import { ExploreScreen, type ExploreScreenProps } from './ExploreScreen';
import { FRIENDS_SETUP_MESSAGE, SEARCH_DELAY_MS } from './exploreLogic';

// Vitest hoists these vi.mock calls above the imports, so the screen and the test share the same
// fakes and no service is reached. A bare vi.fn() returns undefined until a test gives it an
// answer.
vi.mock('../../services/memberSearch', () => ({ searchMembers: vi.fn() }));
vi.mock('../../services/posts', () => ({ searchPublicPosts: vi.fn(), deletePost: vi.fn() }));
vi.mock('../../services/follows', () => ({ toggleFollow: vi.fn() }));
vi.mock('../../services/likes', () => ({ toggleLike: vi.fn() }));
vi.mock('../../services/friendships', () => ({
  sendFriendRequest: vi.fn(),
  cancelFriendRequest: vi.fn(),
  acceptFriendRequest: vi.fn(),
}));

/**
 * Builds a person row from ME, with the id derived from the username: 'ana' is padded to
 * '000000000ana', so different short names get different ids and React keys. Names that share
 * their first 12 characters would collide. The extra fields are spread last and win over the
 * defaults.
 */
function member(username: string, extra: Partial<MemberCard> = {}): MemberCard {
  return {
    ...ME,
    id: `22222222-2222-4222-8222-${username.padStart(12, '0').slice(0, 12)}`,
    username,
    display_name: username,
    is_following: false,
    friendship_status: 'none',
    friendship_id: null,
    mutual_friends_count: 0,
    ...extra,
  };
}

/**
 * Hands back the props as well as the view, so a test can assert on the callback mocks it did not
 * create itself. Overrides replace single props.
 */
function renderExplore(overrides: Partial<ExploreScreenProps> = {}) {
  const props: ExploreScreenProps = {
    currentUser: ME,
    refreshSignal: 0,
    latestUpdatedPost: null,
    onOpenProfile: vi.fn(),
    onOpenComments: vi.fn(),
    onOpenMedia: vi.fn(),
    onFollowChanged: vi.fn(),
    onFriendshipChanged: vi.fn(),
    ...overrides,
  };
  return { props, view: render(<ExploreScreen {...props} />) };
}

/**
 * Moves the fake clock inside act. The async variant also lets promises run between timers, so a
 * search that starts when the pause ends can answer and be rendered before the next assertion. By
 * default it advances exactly one search pause.
 */
async function settle(ms = SEARCH_DELAY_MS) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // The fake clock has to be in place before a test renders, or the search pause would run on real
  // time and settle could not move it.
  vi.useFakeTimers();
  vi.mocked(memberSearch.searchMembers).mockResolvedValue([]);
  vi.mocked(posts.searchPublicPosts).mockResolvedValue([]);
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so any teardown still meets the timers it
  // started under. The reset also wipes the answers set above, which is why beforeEach sets them
  // again for each test.
  cleanup();
  vi.useRealTimers();
  vi.resetAllMocks();
});

describe('Explore search', () => {
  it('sends one search 180 ms after the last letter', async () => {
    renderExplore();
    const field = screen.getByRole('searchbox', { name: 'Search Ravelo' });
    // Each letter is followed by only 100 ms, less than the 180 ms pause, so 300 ms go by in all
    // without one uninterrupted pause.
    for (const text of ['a', 'an', 'ann']) {
      fireEvent.change(field, { target: { value: text } });
      await settle(100);
    }
    // The opening load and each letter were all overtaken within the pause.
    expect(memberSearch.searchMembers).not.toHaveBeenCalled();
    // 100 ms have already passed since 'ann', so the remaining 80 ms complete the pause exactly.
    await settle(SEARCH_DELAY_MS - 100);
    expect(memberSearch.searchMembers).toHaveBeenCalledTimes(1);
    // The 40 equals PEOPLE_LIMIT but is written out, so the expectation does not move along with
    // the constant.
    expect(memberSearch.searchMembers).toHaveBeenCalledWith('ann', ME.id, 40);
  });

  it('drops the answer of a search that a newer one overtook', async () => {
    const slow = deferred<MemberCard[]>();
    // One-time answers are used up in call order: the opening search gets the promise that hangs,
    // and the search for 'ann' gets annika.
    vi.mocked(memberSearch.searchMembers)
      .mockImplementationOnce(() => slow.promise)
      .mockResolvedValueOnce([member('annika')]);
    renderExplore();
    await settle();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search Ravelo' }), { target: { value: 'ann' } });
    await settle();
    expect(screen.getByText('annika')).toBeInTheDocument();
    // The older search answers only now, after the newer result is on screen. Resolving inside act
    // gives a wrong update the chance to render before the checks.
    await act(async () => slow.resolve([member('stale')]));
    expect(screen.queryByText('stale')).not.toBeInTheDocument();
    expect(screen.getByText('1 person')).toBeInTheDocument();
  });

  it('Retry searches at once, without the pause', async () => {
    vi.mocked(memberSearch.searchMembers).mockRejectedValueOnce(new Error('Network down'));
    renderExplore();
    await settle();
    expect(screen.getByText('Network down')).toBeInTheDocument();
    vi.mocked(memberSearch.searchMembers).mockResolvedValueOnce([member('back')]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // An empty async act flushes promises but leaves the fake clock where it is, so a Retry that
    // waited for the pause would not have searched yet.
    await act(async () => {});
    expect(screen.getByText('back')).toBeInTheDocument();
  });

  it('searches public posts in Posts and media-only in Media', async () => {
    renderExplore();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Posts' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Media' }));
    await settle();
    // The opening load ran in People mode and so does not appear here. The two calls differ only
    // in the third argument, which is true for Media.
    expect(vi.mocked(posts.searchPublicPosts).mock.calls).toEqual([
      [ME.id, '', false, 36],
      [ME.id, '', true, 36],
    ]);
    expect(screen.getByText('No public photos yet')).toBeInTheDocument();
  });

  it('says a search found no photos rather than that there are none', async () => {
    renderExplore();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Media' }));
    // The mode switch and the typing happen within the same pause, so one settle covers both.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'harbour' } });
    await settle();
    expect(screen.getByText('No public photos matching "harbour"')).toBeInTheDocument();
    expect(screen.queryByText('No public photos yet')).toBeNull();
  });
});

describe('Explore people rows', () => {
  it('gives the member’s own row no buttons', async () => {
    // The id is replaced after the spread, so this row counts as the member's own. The pattern
    // below ends in a comma, so it cannot match a "Following" button by accident.
    vi.mocked(memberSearch.searchMembers).mockResolvedValue([{ ...member('me'), id: ME.id }, member('ana')]);
    renderExplore();
    await settle();
    expect(screen.getAllByRole('button', { name: /^Follow,/ })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Follow, ana' })).toBeInTheDocument();
  });

  const calls = {
    sendFriendRequest: friendships.sendFriendRequest,
    cancelFriendRequest: friendships.cancelFriendRequest,
    acceptFriendRequest: friendships.acceptFriendRequest,
  };
  // Columns are the status before the click, the button's label, the service it calls and the
  // status afterwards. The two nulls mark friends, whose button calls no service and opens the
  // profile.
  it.each<[FriendshipStatus, string, keyof typeof calls | null, FriendshipStatus | null]>([
    ['none', 'Add Friend', 'sendFriendRequest', 'pending_sent'],
    ['pending_sent', 'Requested', 'cancelFriendRequest', 'none'],
    ['pending_received', 'Accept', 'acceptFriendRequest', 'friends'],
    ['friends', 'Friends', null, null],
  ])('%s: "%s" calls %s', async (status, label, call, after) => {
    // Only 'none' goes without a friendship id, since no request exists yet.
    const ana = member('ana', { friendship_status: status, friendship_id: status === 'none' ? null : 'f1' });
    vi.mocked(memberSearch.searchMembers).mockResolvedValue([ana]);
    // Only sending gets a prepared answer. Cancelling and accepting resolve to undefined here, so
    // their new label cannot come from what the service returned.
    vi.mocked(friendships.sendFriendRequest).mockResolvedValue({
      status: 'pending_sent',
      friendshipId: 'f1',
    });
    const { props } = renderExplore();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: `${label}, ana` }));
    await act(async () => {});
    if (call === null) {
      expect(props.onOpenProfile).toHaveBeenCalledWith(ana.id);
      expect(props.onFriendshipChanged).not.toHaveBeenCalled();
      return;
    }
    expect(calls[call]).toHaveBeenCalledTimes(1);
    expect(props.onFriendshipChanged).toHaveBeenCalledTimes(1);
    // 'pending_received' is left out because no click in the table ends there. For example, 'none'
    // becomes 'pending_sent', so the button must then read "Requested, ana".
    const nextLabel = { none: 'Add Friend', pending_sent: 'Requested', friends: 'Friends' }[after as string];
    expect(screen.getByRole('button', { name: `${nextLabel}, ana` })).toBeInTheDocument();
  });

  it('shows the setup message when the friendship table is missing', async () => {
    vi.mocked(memberSearch.searchMembers).mockResolvedValue([member('ana')]);
    // 42P01 is PostgreSQL's code for an undefined table. The rejection is a plain object, not an
    // Error, so the screen has to recognise it by its fields.
    vi.mocked(friendships.sendFriendRequest).mockRejectedValue({
      code: '42P01',
      message: 'relation "public.friendships" does not exist',
    });
    renderExplore();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Add Friend, ana' }));
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent(FRIENDS_SETUP_MESSAGE);
    // The refused request must leave the row as it was, with the button offering the same action
    // again.
    expect(screen.getByRole('button', { name: 'Add Friend, ana' })).toBeInTheDocument();
  });
});
