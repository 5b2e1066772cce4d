// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FriendshipEntry, FriendsOverview } from '../../services/friendships';
import * as friendships from '../../services/friendships';
import { deferred } from '../../testing/deferred';
import { me as ME } from '../../testing/profiles';
import { FriendsScreen, type FriendsScreenProps } from './FriendsScreen';

vi.mock('../../services/friendships', () => ({
  FRIENDS_PAGE_SIZE: 30,
  loadFriendsOverview: vi.fn(),
  listFriendships: vi.fn(async () => []),
  acceptFriendRequest: vi.fn(),
  declineFriendRequest: vi.fn(),
  cancelFriendRequest: vi.fn(),
  removeFriend: vi.fn(),
}));

function entry(username: string, status: FriendshipEntry['status']): FriendshipEntry {
  const id = `f-${username}`;
  return {
    friendship_id: id,
    status,
    created_at: '2026-12-30T10:00:00Z',
    updated_at: '2026-12-30T10:00:00Z',
    accepted_at: null,
    user: {
      ...ME,
      id: `id-${username}`,
      username,
      display_name: username.toUpperCase(),
      is_following: false,
      friendship_status: status,
      friendship_id: id,
      mutual_friends_count: 0,
    },
  };
}

function overview(parts: Partial<FriendsOverview> = {}): FriendsOverview {
  const lists = { friends: [], incomingRequests: [], sentRequests: [], ...parts };
  return {
    ...lists,
    totals: parts.totals ?? {
      friends: lists.friends.length,
      incomingRequests: lists.incomingRequests.length,
      sentRequests: lists.sentRequests.length,
    },
  };
}

function renderFriends(overrides: Partial<FriendsScreenProps> = {}) {
  const props: FriendsScreenProps = {
    currentUser: ME,
    refreshSignal: 0,
    initialSection: null,
    onClearInitialSection: vi.fn(),
    onOpenProfile: vi.fn(),
    onOpenExplore: vi.fn(),
    onStartChat: vi.fn(async () => {}),
    onIncomingCountChange: vi.fn(),
    onFriendshipChanged: vi.fn(),
    ...overrides,
  };
  const view = render(<FriendsScreen {...props} />);
  return { props, view };
}

beforeEach(() => {
  vi.mocked(friendships.loadFriendsOverview).mockResolvedValue(
    overview({ incomingRequests: [entry('ana', 'pending_received'), entry('ben', 'pending_received')] }),
  );
});

afterEach(() => {
  cleanup();
  vi.resetAllMocks();
});

describe('FriendsScreen', () => {
  it('switches to the section the shell hands in, even after another was chosen', async () => {
    const user = userEvent.setup();
    const { props, view } = renderFriends();
    await user.click(await screen.findByRole('tab', { name: /Sent Requests/ }));
    view.rerender(<FriendsScreen {...props} initialSection="incoming" />);
    expect(screen.getByRole('tab', { name: /Incoming Requests/ })).toHaveAttribute('aria-selected', 'true');
    expect(props.onClearInitialSection).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('ANA')).toBeInTheDocument();
  });

  it('accepting reloads, lowers the badge, and only then tells the shell', async () => {
    const order: string[] = [];
    vi.mocked(friendships.acceptFriendRequest).mockResolvedValue();
    const { props } = renderFriends({
      initialSection: 'incoming',
      onIncomingCountChange: vi.fn((count) => order.push(`badge ${count}`)),
      onFriendshipChanged: vi.fn(() => order.push('changed')),
    });
    await screen.findByText('ANA');
    vi.mocked(friendships.loadFriendsOverview).mockResolvedValue(
      overview({ friends: [entry('ana', 'friends')], incomingRequests: [entry('ben', 'pending_received')] }),
    );
    await userEvent.setup().click(screen.getAllByRole('button', { name: 'Accept' })[0]!);
    expect(friendships.acceptFriendRequest).toHaveBeenCalledWith('f-ana', ME.id);
    expect(order).toEqual(['badge 2', 'badge 1', 'changed']);
    expect(props.onFriendshipChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: /My Friends \(1\)/ })).toBeInTheDocument();
  });

  it('ignores taps on other rows while one row’s action runs', async () => {
    const pending = deferred();
    vi.mocked(friendships.acceptFriendRequest).mockReturnValue(pending.promise);
    renderFriends({ initialSection: 'incoming' });
    await screen.findByText('ANA');
    const user = userEvent.setup();
    const [acceptAna, acceptBen] = screen.getAllByRole('button', { name: 'Accept' });
    await user.click(acceptAna!);
    await user.click(acceptBen!);
    await user.click(screen.getAllByRole('button', { name: 'Reject' })[1]!);
    expect(friendships.acceptFriendRequest).toHaveBeenCalledTimes(1);
    expect(friendships.declineFriendRequest).not.toHaveBeenCalled();
    await act(async () => pending.resolve());
  });

  it('shows the service’s message when the request was handled meanwhile', async () => {
    vi.mocked(friendships.declineFriendRequest).mockRejectedValue(
      new Error('This friend request is no longer pending.'),
    );
    renderFriends({ initialSection: 'incoming' });
    await userEvent.setup().click((await screen.findAllByRole('button', { name: 'Reject' }))[0]!);
    expect(screen.getByRole('alert')).toHaveTextContent('This friend request is no longer pending.');
    expect(screen.getByText('ANA')).toBeInTheDocument();
  });

  it('unfriends only after the confirmation, and "Keep" changes nothing', async () => {
    vi.mocked(friendships.loadFriendsOverview).mockResolvedValue(
      overview({ friends: [entry('ana', 'friends')] }),
    );
    vi.mocked(friendships.removeFriend).mockResolvedValue();
    const user = userEvent.setup();
    const { props } = renderFriends();
    await user.click(await screen.findByRole('button', { name: /Remove ANA from friends/ }));
    await user.click(screen.getByRole('button', { name: 'Keep' }));
    expect(friendships.removeFriend).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: /Remove ANA from friends/ }));
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    expect(friendships.removeFriend).toHaveBeenCalledWith({
      friendshipId: 'f-ana',
      currentUserId: ME.id,
      targetUserId: 'id-ana',
    });
    expect(props.onFriendshipChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['friends', /My Friends/, 'No friends yet', true],
    ['incoming', /Incoming Requests/, 'No incoming friend requests', false],
    ['sent', /Sent Requests/, 'No pending sent requests', true],
  ])('an empty %s section offers Explore: %s', async (_section, tab, title, offers) => {
    vi.mocked(friendships.loadFriendsOverview).mockResolvedValue(overview());
    const user = userEvent.setup();
    renderFriends();
    await user.click(await screen.findByRole('tab', { name: tab }));
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(!!screen.queryByRole('button', { name: 'Find people in Explore' })).toBe(offers);
  });

  it('shows the setup panel when the friendship table is missing, and checks again', async () => {
    vi.mocked(friendships.loadFriendsOverview).mockRejectedValueOnce({
      code: 'PGRST205',
      message: "Could not find the table 'public.friendships' in the schema cache",
    });
    renderFriends();
    expect(
      await screen.findByRole('heading', { name: 'Friends database setup required' }),
    ).toBeInTheDocument();
    expect(screen.getByText('supabase/migrations/20261217_ravelo_friends_and_explore')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Check again' }));
    expect(await screen.findByRole('heading', { name: 'Friends' })).toBeInTheDocument();
  });

  it('filters with a leading "@" and says when nothing matches', async () => {
    const user = userEvent.setup();
    renderFriends({ initialSection: 'incoming' });
    await screen.findByText('ANA');
    await user.type(screen.getByRole('searchbox', { name: 'Filter friends and requests' }), '@@An');
    expect(screen.getByText('ANA')).toBeInTheDocument();
    expect(screen.queryByText('BEN')).not.toBeInTheDocument();
    await user.type(screen.getByRole('searchbox', { name: 'Filter friends and requests' }), 'zz');
    expect(screen.getByText('No matches for "@@Anzz"')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear filter' }));
    expect(screen.getByText('BEN')).toBeInTheDocument();
  });

  it('counts every friend in the tab and shows the rest of a long list on "Show more"', async () => {
    const user = userEvent.setup();
    const first = Array.from({ length: 30 }, (_, index) =>
      entry(`a${String(index).padStart(2, '0')}`, 'friends'),
    );
    vi.mocked(friendships.loadFriendsOverview).mockResolvedValue(
      overview({ friends: first, totals: { friends: 31, incomingRequests: 0, sentRequests: 0 } }),
    );
    vi.mocked(friendships.listFriendships).mockResolvedValue([entry('zed', 'friends')]);
    renderFriends();
    expect(await screen.findByRole('tab', { name: /My Friends.*31/ })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Show more' }));
    expect(await screen.findByText('ZED')).toBeInTheDocument();
    expect(friendships.listFriendships).toHaveBeenCalledWith(ME.id, 'friends', { offset: 30, limit: 30 });
    expect(screen.queryByRole('button', { name: 'Show more' })).not.toBeInTheDocument();
  });

  it('asks the database for a typed filter, finding a friend beyond the rows shown', async () => {
    const user = userEvent.setup();
    vi.mocked(friendships.loadFriendsOverview).mockResolvedValue(
      overview({
        friends: [entry('ana', 'friends')],
        totals: { friends: 1500, incomingRequests: 0, sentRequests: 0 },
      }),
    );
    vi.mocked(friendships.listFriendships).mockResolvedValue([entry('zed', 'friends')]);
    renderFriends();
    await screen.findByText('ANA');
    await user.type(screen.getByRole('searchbox', { name: 'Filter friends and requests' }), '@Zed');
    expect(await screen.findByText('ZED')).toBeInTheDocument();
    expect(friendships.listFriendships).toHaveBeenLastCalledWith(ME.id, 'friends', { limit: 30 }, 'zed');
    expect(screen.queryByText('ANA')).not.toBeInTheDocument();
  });
});
