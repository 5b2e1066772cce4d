// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as follows from '../../services/follows';
import * as friendships from '../../services/friendships';
import * as likes from '../../services/likes';
import * as memberSearch from '../../services/memberSearch';
import type { FeedPost } from '../../services/posts';
import * as posts from '../../services/posts';
import type { FriendshipStatus, ProfileDetails } from '../../services/records';
import * as savedPosts from '../../services/savedPosts';
import { post as postFixture } from '../../testing/posts';
import { me as ME } from '../../testing/profiles';
import { ProfileScreen, type ProfileScreenProps } from './ProfileScreen';
import { FRIENDS_SETUP_MESSAGE } from './profileLogic';

// Vitest hoists vi.mock calls above the imports, so the screen and this test receive the same fake
// functions. The page size is part of the fake because the paging test below depends on it: it
// builds exactly 30 posts to fill the first page.
vi.mock('../../services/memberSearch', () => ({
  PROFILE_POSTS_PAGE_SIZE: 30,
  loadProfilePage: vi.fn(),
  listProfilePosts: vi.fn(async () => []),
}));
// toggleFollow has no default result. The follow test supplies a promise that it can reject when
// it chooses.
vi.mock('../../services/follows', () => ({
  FOLLOW_LIST_PAGE_SIZE: 30,
  toggleFollow: vi.fn(),
  listFollowConnections: vi.fn(async () => []),
}));
vi.mock('../../services/likes', () => ({ toggleLike: vi.fn() }));
vi.mock('../../services/posts', () => ({ deletePost: vi.fn() }));
vi.mock('../../services/profiles', () => ({ updateProfile: vi.fn() }));
// The empty default list lets the Saved tab reach its empty state without a stub in each test.
vi.mock('../../services/savedPosts', () => ({
  SAVED_PAGE_SIZE: 30,
  listSavedPosts: vi.fn(async () => []),
  setPostSaved: vi.fn(),
}));
// None of these returns anything by default. A test that needs a result or a failure sets it
// before the click.
vi.mock('../../services/friendships', () => ({
  sendFriendRequest: vi.fn(),
  cancelFriendRequest: vi.fn(),
  acceptFriendRequest: vi.fn(),
  declineFriendRequest: vi.fn(),
  removeFriend: vi.fn(),
}));

/**
 * Lets the table-driven tests name a service function by key and look up its mock. removeFriend is
 * left out because it sits behind a confirmation and has its own test.
 */
const FRIEND_CALLS = {
  sendFriendRequest: friendships.sendFriendRequest,
  cancelFriendRequest: friendships.cancelFriendRequest,
  acceptFriendRequest: friendships.acceptFriendRequest,
  declineFriendRequest: friendships.declineFriendRequest,
};
/**
 * Must differ from ME.id, because the screen under test treats a matching id as one's own profile.
 */
const ANA_ID = '22222222-2222-4222-8222-222222222222';

/**
 * Describes another member by default, with no friendship and 3 followers. The spread order
 * matters: the fixed fields replace those of ME, and extra comes last and wins over both. Passing
 * { ...ME } therefore puts ME's id back and turns the result into one's own profile.
 */
function details(extra: Partial<ProfileDetails> = {}): ProfileDetails {
  return {
    ...ME,
    id: ANA_ID,
    username: 'ana',
    display_name: 'Ana Moreno',
    is_following: false,
    friendship_status: 'none',
    friendship_id: null,
    mutual_friends_count: 0,
    followers_count: 3,
    following_count: 5,
    ...extra,
  };
}

/** One of the member's own posts. */
const post = (id: string, fields: Partial<FeedPost> = {}) =>
  postFixture({
    id,
    user_id: ME.id,
    content: `Post ${id}`,
    created_at: '2026-12-30T10:00:00Z',
    author: ME,
    likes_count: 2,
    ...fields,
  });

/**
 * Stubs the page load, renders the screen and returns the props, so a test can check the callback
 * spies. A null profile stands for a member who was not found.
 */
function renderProfile(
  profile: ProfileDetails | null,
  overrides: Partial<ProfileScreenProps> = {},
  shownPosts: FeedPost[] = [],
) {
  // Has to be set before render, because the screen asks for the profile as soon as it mounts.
  vi.mocked(memberSearch.loadProfilePage).mockResolvedValue({ profile, posts: shownPosts });
  // With a null profile the id falls back to ANA_ID. That differs from ME.id, so canGoBack is true
  // and the not-found view offers its button.
  const targetUserId = profile?.id ?? ANA_ID;
  // The overrides are spread last, so a test can replace any default, including with undefined.
  const props: ProfileScreenProps = {
    targetUserId,
    currentUser: ME,
    refreshSignal: 0,
    canGoBack: targetUserId !== ME.id,
    latestUpdatedPost: null,
    onBack: vi.fn(),
    onOpenProfile: vi.fn(),
    onOpenComments: vi.fn(),
    onOpenMedia: vi.fn(),
    onOpenComposer: vi.fn(),
    onOpenSettings: vi.fn(),
    onCurrentUserUpdated: vi.fn(),
    onFollowChanged: vi.fn(),
    onFriendshipChanged: vi.fn(),
    onStartChat: vi.fn(async () => {}),
    ...overrides,
  };
  const view = render(<ProfileScreen {...props} />);
  // Adds rerender to the same props object, so one return value serves both for reading spies and
  // for rendering again with changed props.
  return Object.assign(props, { rerender: view.rerender });
}

/**
 * Returns the button's whole text, figure and label together, so callers look for the digit with
 * toContain.
 */
function followersCount() {
  return screen.getByRole('button', { name: /Followers/ }).textContent;
}

// Sets the saved list to empty again before each test, so a list stubbed by an earlier test can't
// carry over.
beforeEach(() => {
  vi.mocked(savedPosts.listSavedPosts).mockResolvedValue([]);
});

// Unmounts the screen and resets every mock. Call counts would otherwise add up across tests and
// break the toHaveBeenCalledTimes checks.
afterEach(() => {
  cleanup();
  vi.resetAllMocks();
});

describe('ProfileScreen friendship control', () => {
  // Each row pairs a status with the complete set of friendship buttons expected for it.
  it.each<[FriendshipStatus, string[]]>([
    ['none', ['Add Friend']],
    ['pending_sent', ['Requested']],
    ['pending_received', ['Accept', 'Reject']],
    ['friends', ['Friends']],
  ])('%s shows %j', async (status, labels) => {
    renderProfile(details({ friendship_status: status, friendship_id: status === 'none' ? null : 'f1' }));
    await screen.findByRole('heading', { name: 'Ana Moreno' });
    // Goes through all five labels, so a button that should be absent fails the test as surely as
    // one that is missing. A string name must match in full, which keeps "Friends" from matching
    // "Add Friend".
    for (const label of ['Add Friend', 'Requested', 'Accept', 'Reject', 'Friends']) {
      expect(!!screen.queryByRole('button', { name: label })).toBe(labels.includes(label));
    }
  });

  // Columns are the starting status, the button to click, the service called, its arguments and
  // the button shown afterwards. Sending uses the two member ids because no friendship exists yet;
  // the other three use friendship id 'f1' and the current member's id.
  it.each<[FriendshipStatus, string, keyof typeof FRIEND_CALLS, unknown[], string]>([
    ['none', 'Add Friend', 'sendFriendRequest', [ME.id, ANA_ID], 'Requested'],
    ['pending_sent', 'Requested', 'cancelFriendRequest', ['f1', ME.id], 'Add Friend'],
    ['pending_received', 'Accept', 'acceptFriendRequest', ['f1', ME.id], 'Friends'],
    ['pending_received', 'Reject', 'declineFriendRequest', ['f1', ME.id], 'Add Friend'],
  ])('%s: "%s" calls %s with %j and then shows "%s"', async (status, label, call, args, after) => {
    // Only sending is given a result, with the new status and id. The other three calls resolve to
    // nothing, and the button is still expected to change.
    vi.mocked(friendships.sendFriendRequest).mockResolvedValue({
      status: 'pending_sent',
      friendshipId: 'f1',
    });
    const props = renderProfile(
      details({ friendship_status: status, friendship_id: status === 'none' ? null : 'f1' }),
    );
    await userEvent.setup().click(await screen.findByRole('button', { name: label }));
    expect(FRIEND_CALLS[call]).toHaveBeenCalledWith(...args);
    expect(screen.getByRole('button', { name: after })).toBeInTheDocument();
    // Exactly one report per action, whichever of the four it is.
    expect(props.onFriendshipChanged).toHaveBeenCalledTimes(1);
  });

  // Walks through the confirmation twice, first leaving by Keep and then by Unfriend.
  it('"Friends" asks first; "Unfriend" removes, "Keep" does not', async () => {
    vi.mocked(friendships.removeFriend).mockResolvedValue();
    renderProfile(details({ friendship_status: 'friends', friendship_id: 'f1' }));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Friends' }));
    await user.click(screen.getByRole('button', { name: 'Keep' }));
    // Checked between the two rounds. At this point Friends and Keep have both been clicked, so
    // neither may have called the service.
    expect(friendships.removeFriend).not.toHaveBeenCalled();
    // Friends can be found again only if Keep closed the question and brought back the single
    // button.
    await user.click(screen.getByRole('button', { name: 'Friends' }));
    await user.click(screen.getByRole('button', { name: 'Unfriend' }));
    // Unlike the other friendship calls, removal takes one object, which names both members
    // besides the friendship id.
    expect(friendships.removeFriend).toHaveBeenCalledWith({
      friendshipId: 'f1',
      currentUserId: ME.id,
      targetUserId: ANA_ID,
    });
    expect(screen.getByRole('button', { name: 'Add Friend' })).toBeInTheDocument();
  });

  // With friendship_id null there is nothing to cancel by, so the service must stay untouched. The
  // parent is still told once that something changed.
  it('"Requested" without a known friendship id calls nothing but still reports a change', async () => {
    const props = renderProfile(details({ friendship_status: 'pending_sent', friendship_id: null }));
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Requested' }));
    expect(friendships.cancelFriendRequest).not.toHaveBeenCalled();
    expect(props.onFriendshipChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Add Friend', 'none', 'sendFriendRequest', FRIENDS_SETUP_MESSAGE],
    ['Accept', 'pending_received', 'acceptFriendRequest', 'Unable to accept friend request.'],
  ] as const)('a missing friends table on "%s" reads: %s', async (label, status, call, text) => {
    // The rejection is a plain object with code and message, not an Error, so the screen must be
    // able to read that shape too.
    vi.mocked(FRIEND_CALLS[call]).mockRejectedValue({
      code: '42P01',
      message: 'relation "friendships" does not exist',
    });
    renderProfile(details({ friendship_status: status, friendship_id: 'f1' }));
    await userEvent.setup().click(await screen.findByRole('button', { name: label }));
    // The two buttons report the same failure differently. Add Friend shows the setup message,
    // while Accept shows the database message followed by its code in parentheses.
    const expected = label === 'Add Friend' ? text : `relation "friendships" does not exist (42P01)`;
    expect(screen.getByRole('alert')).toHaveTextContent(expected);
    // The label clicked is still there, so a failed call must leave the friendship status as it
    // was.
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
  });
});

describe('ProfileScreen follow and header', () => {
  it('raises the follower count at once and restores it when the follow fails', async () => {
    // Keeps the reject function of the pending promise, so the test can look at the screen before
    // the request settles and then make it fail.
    let fail: (reason: unknown) => void = () => {};
    vi.mocked(follows.toggleFollow).mockReturnValue(new Promise((_, reject) => (fail = reject)));
    renderProfile(details());
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Follow' }));
    // The fixture starts at 3 followers. The figure reads 4 while toggleFollow is still pending,
    // so the change can't have come from its result.
    expect(followersCount()).toContain('4');
    expect(screen.getByRole('button', { name: 'Following' })).toBeDisabled();
    // Wrapping the rejection in act lets React apply the resulting state updates before the next
    // checks. The count then returns from 4 to 3 and the button from "Following" to "Follow".
    await act(async () => fail(new Error('')));
    expect(followersCount()).toContain('3');
    expect(screen.getByRole('alert')).toHaveTextContent('Unable to update follow status.');
    expect(screen.getByRole('button', { name: 'Follow' })).toBeEnabled();
  });

  // Covers zero, where the text is left out, and both the singular and plural forms.
  it.each([
    [0, null],
    [1, '1 mutual friend'],
    [4, '4 mutual friends'],
  ])('%i mutual friends read %s', async (count, text) => {
    renderProfile(details({ mutual_friends_count: count }));
    const line = (await screen.findByText(/^@ana/, { selector: 'p' })).textContent ?? '';
    if (text) expect(line).toContain(`· ${text}`);
    else expect(line).not.toContain('mutual');
  });

  it('one’s own profile has no Message, friendship, Follow or mutual text', async () => {
    // The record says 'friends' with 2 mutual friends on purpose. The controls and text must be
    // missing because the profile is one's own, not because the data is empty.
    renderProfile(details({ ...ME, mutual_friends_count: 2, friendship_status: 'friends' }));
    // Waiting for a button only the owner gets proves the profile has loaded. Without it, the
    // absence checks below would also pass on the loading skeleton.
    await screen.findByRole('button', { name: 'Edit profile' });
    for (const label of ['Message', 'Add Friend', 'Friends', 'Follow', 'Following']) {
      expect(screen.queryByRole('button', { name: label })).not.toBeInTheDocument();
    }
    expect(screen.queryByText(/mutual/)).not.toBeInTheDocument();
    expect(screen.getByText('You have not posted yet')).toBeInTheDocument();
  });

  // Leaves the Saved tab and comes back. Two calls show that the list is fetched on each choice
  // and not kept from the first visit.
  it('loads the saved posts each time the Saved tab is chosen', async () => {
    renderProfile(details({ ...ME }));
    const user = userEvent.setup();
    const tabs = within(await screen.findByRole('tablist', { name: 'Profile sections' }));
    await user.click(tabs.getByRole('tab', { name: 'Saved' }));
    expect(await screen.findByText('No saved posts yet')).toBeInTheDocument();
    await user.click(tabs.getByRole('tab', { name: 'Posts (0)' }));
    await user.click(tabs.getByRole('tab', { name: 'Saved' }));
    expect(savedPosts.listSavedPosts).toHaveBeenCalledTimes(2);
  });

  // The load succeeds but carries no profile, which is a different outcome from a failed load.
  it('says "Profile not found" with a way back', async () => {
    const props = renderProfile(null);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Go back' }));
    expect(screen.getByText('Profile not found')).toBeInTheDocument();
    expect(props.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('ProfileScreen posts and chat', () => {
  it('a failed like is put back silently', async () => {
    // The rejected like is expected to leave the card as it began: not pressed and with the
    // fixture's count of 2.
    vi.mocked(likes.toggleLike).mockRejectedValue(new Error('offline'));
    renderProfile(details({ ...ME }), {}, [post('p1')]);
    const like = await screen.findByRole('button', { name: /likes/ });
    await userEvent.setup().click(like);
    expect(likes.toggleLike).toHaveBeenCalledWith('p1', ME.id, ME.id, false);
    expect(like).toHaveAttribute('aria-pressed', 'false');
    expect(like).toHaveTextContent('2');
    // Unlike a failed follow or delete, a failed like must raise no alert.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a like on a saved card shows on that card at once', async () => {
    vi.mocked(likes.toggleLike).mockResolvedValue(true);
    // The saved post belongs to another member, which tells the two id arguments apart below:
    // ME.id is the one who likes, ANA_ID the owner of the post.
    vi.mocked(savedPosts.listSavedPosts).mockResolvedValue([post('s1', { user_id: ANA_ID })]);
    renderProfile(details({ ...ME }));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: 'Saved' }));
    const like = await screen.findByRole('button', { name: /likes/ });
    await user.click(like);
    expect(like).toHaveAttribute('aria-pressed', 'true');
    // The fixture's 2 likes plus this one. The card sits in the saved list, so updating only the
    // profile's own posts would not be enough.
    expect(like).toHaveTextContent('3');
    expect(likes.toggleLike).toHaveBeenCalledWith('s1', ME.id, ANA_ID, false);
  });

  it('a post changed elsewhere replaces the shown one', async () => {
    const props = renderProfile(details({ ...ME }), {}, [post('p1')]);
    await screen.findByText('Post p1');
    // Renders again with a post of the same id but different content. The match is by id, so 'p1'
    // has to be the same in both.
    props.rerender(
      <ProfileScreen {...props} latestUpdatedPost={post('p1', { content: 'Edited elsewhere' })} />,
    );
    expect(screen.getByText('Edited elsewhere')).toBeInTheDocument();
  });

  it('shows a long profile page by page, the next page from where the first ended', async () => {
    // Thirty posts fill one page exactly, so the following request must start at offset 30 with a
    // limit of 30.
    const first = Array.from({ length: 30 }, (_, index) => post(`p${index}`));
    // Stubbed for one call only, and used by the button click, since the first page comes from
    // loadProfilePage.
    vi.mocked(memberSearch.listProfilePosts).mockResolvedValueOnce([post('older')]);
    renderProfile(details({ ...ME }), {}, first);
    await userEvent.click(await screen.findByRole('button', { name: 'Show more posts' }));
    expect(await screen.findByText('Post older')).toBeInTheDocument();
    expect(memberSearch.listProfilePosts).toHaveBeenCalledWith(ME.id, ME.id, { offset: 30, limit: 30 });
  });

  it('a failed delete keeps the post and says so', async () => {
    vi.mocked(posts.deletePost).mockRejectedValue(new Error(''));
    renderProfile(details({ ...ME }), {}, [post('p1')]);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Delete post' }));
    // "Delete post" opens a question and "Delete" confirms it, so the service is reached only
    // after the second click.
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Unable to delete post.');
    // The post must still be listed, since the service refused to delete it.
    expect(screen.getByText('Post p1')).toBeInTheDocument();
  });

  it('counts only photos, with ".JPG" before a query, in the Photos tab', async () => {
    // Three media files of which two are photos. The first has an upper-case extension followed by
    // a query, and the video in the middle separates the photos' positions.
    const media = ['https://cdn.test/a.JPG?token=1', 'https://cdn.test/clip.mp4', 'https://cdn.test/b.png'];
    const props = renderProfile(details(), {}, [post('p1', { media_urls: media, user_id: ANA_ID })]);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: 'Photos (2)' }));
    // Clicks the second photo tile. It must open media index 2, its place among all three files,
    // and not 1, its place among the photos.
    await user.click(screen.getAllByRole('button', { name: /^Open photo:/ })[1]!);
    expect(props.onOpenMedia).toHaveBeenCalledWith(expect.objectContaining({ id: 'p1' }), 2);
  });

  it('"Message" waits for the chat and reports a failure', async () => {
    let fail: (reason: unknown) => void = () => {};
    // The chat promise stays pending until the test rejects it, which leaves time for a second
    // click.
    const onStartChat = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    renderProfile(details(), { onStartChat });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Message' }));
    await user.click(screen.getByRole('button', { name: 'Message' }));
    // Two clicks but one call: the second came while the first chat was still starting.
    expect(onStartChat).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('')));
    expect(screen.getByRole('alert')).toHaveTextContent('Unable to start chat.');
  });

  it('offers no Message without a way to start a chat', async () => {
    // The explicit undefined replaces the default spy when the overrides are spread, so the screen
    // gets no chat callback.
    renderProfile(details(), { onStartChat: undefined });
    // Follow appears only on a loaded profile of another member, so the check below doesn't pass
    // merely because nothing has rendered yet.
    await screen.findByRole('button', { name: 'Follow' });
    expect(screen.queryByRole('button', { name: 'Message' })).not.toBeInTheDocument();
  });
});
