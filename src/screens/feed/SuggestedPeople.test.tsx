// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as follows from '../../services/follows';
import * as memberSearch from '../../services/memberSearch';
import type { MemberCard } from '../../services/records';
import { me } from '../../testing/profiles';
import { SuggestedPeople } from './SuggestedPeople';

// Both services are replaced whole, so the component and its hook run for real up to the point
// where a request would be made.
vi.mock('../../services/follows', () => ({ toggleFollow: vi.fn() }));
vi.mock('../../services/memberSearch', () => ({ searchMembers: vi.fn() }));

/**
 * The list starts from `me` and then overrides the fields that tell people apart; `is_following:
 * false` makes each row open with a "Follow" button.
 */
function member(id: string, name: string): MemberCard {
  return {
    ...me,
    id,
    username: name.toLowerCase(),
    display_name: name,
    is_following: false,
    friendship_status: 'none',
    friendship_id: null,
    mutual_friends_count: 0,
  };
}

afterEach(() => {
  cleanup();
  // Call counts and prepared answers are dropped here, so `toHaveBeenCalledTimes(1)` counts the
  // calls of one case.
  vi.resetAllMocks();
});

describe('SuggestedPeople', () => {
  it('flips at once, ignores taps while a follow runs, and puts the old state back silently on failure', async () => {
    vi.mocked(memberSearch.searchMembers).mockResolvedValue([member('a', 'Ana'), member('b', 'Ben')]);
    let refuse: (reason: unknown) => void = () => {};
    // The promise stays open until `refuse` is called, which holds Ana's follow in flight while
    // Ben is tapped.
    vi.mocked(follows.toggleFollow).mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
    const onFollowChanged = vi.fn();
    render(
      <SuggestedPeople
        currentUser={me}
        refreshSignal={0}
        onOpenProfile={() => {}}
        onOpenSearch={() => {}}
        onFollowChanged={onFollowChanged}
      />,
    );
    // Checked straight after the render, so the search has to start on mount without a tap.
    expect(memberSearch.searchMembers).toHaveBeenCalledWith('', me.id, 5);
    await userEvent.click(await screen.findByRole('button', { name: 'Follow Ana' }));
    // A string name must match in full, and the label here is "Unfollow Ana, following", so a
    // pattern is used.
    expect(screen.getByRole('button', { name: /Unfollow Ana/ })).toHaveTextContent('Following');
    // Ben's tap comes while Ana's request is open; it must be dropped, leaving one call, for id
    // "a".
    await userEvent.click(screen.getByRole('button', { name: 'Follow Ben' }));
    expect(follows.toggleFollow).toHaveBeenCalledTimes(1);
    expect(follows.toggleFollow).toHaveBeenCalledWith({
      currentUserId: me.id,
      targetUserId: 'a',
      currentlyFollowing: false,
    });
    // `act` lets the rejection and the state updates it causes finish, so the next line can look
    // for the button without waiting.
    await act(async () => refuse(new Error('no')));
    expect(screen.getByRole('button', { name: 'Follow Ana' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // The parent hears of a follow the server accepted, not of one that was rolled back.
    expect(onFollowChanged).not.toHaveBeenCalled();
  });

  it('offers a retry when the list cannot be loaded', async () => {
    // The answers are used in order: the first read fails, and the one started by Retry finds an
    // empty list.
    vi.mocked(memberSearch.searchMembers).mockRejectedValueOnce(new Error('')).mockResolvedValueOnce([]);
    render(
      <SuggestedPeople
        currentUser={me}
        refreshSignal={0}
        onOpenProfile={() => {}}
        onOpenSearch={() => {}}
        onFollowChanged={() => {}}
      />,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Unable to load suggested profiles.');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No other visible profiles found yet.')).toBeInTheDocument();
  });
});
