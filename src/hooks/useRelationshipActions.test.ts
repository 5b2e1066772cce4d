// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as follows from '../services/follows';
import * as friendships from '../services/friendships';
import type { MemberCard } from '../services/records';
import { type FriendAction, followedCopy, useRelationshipActions } from './useRelationshipActions';

// Both service modules are replaced before the hook loads them, so each test decides what the
// server answers.
vi.mock('../services/follows', () => ({ toggleFollow: vi.fn() }));
vi.mock('../services/friendships', () => ({
  sendFriendRequest: vi.fn(),
  cancelFriendRequest: vi.fn(),
  acceptFriendRequest: vi.fn(),
  declineFriendRequest: vi.fn(),
  removeFriend: vi.fn(),
}));

type Shown = Pick<MemberCard, 'id' | 'is_following' | 'friendship_status' | 'friendship_id'> & {
  followers_count?: number;
};

/**
 * The friendship id matters: without one, cancel, accept and reject return before calling their
 * service.
 */
const ana: Shown = { id: 'ana', is_following: false, friendship_status: 'none', friendship_id: 'f1' };

afterEach(() => vi.clearAllMocks());

/** The hook over one shown member, with every put applied to it. */
function render(member: Shown) {
  // Stands in for the view's own state: each put replaces this variable, so it holds what a member
  // would see at that moment.
  let shown = member;
  const options = {
    onStart: vi.fn(),
    onFollowChanged: vi.fn(),
    onFollowRefused: vi.fn(),
    onFriendshipChanged: vi.fn(),
    onFriendRefused: vi.fn(),
  };
  const hook = renderHook(() =>
    useRelationshipActions<Shown>(
      'me',
      (id, change) => {
        if (id === shown.id) shown = change(shown);
      },
      options,
    ),
  );
  // The member is handed out through a function because the variable is reassigned; a plain
  // property would stay at the member first given.
  return { hook, options, shown: () => shown };
}

describe('the follow shown at once', () => {
  // The columns are the state before, the count before, the new state and the new count. In the
  // last row 0 minus 1 would be -1, which is held at 0.
  it.each([
    [false, 3, true, 4],
    [true, 3, false, 2],
    [true, 0, false, 0],
  ])('following %s with %i followers, then %s, gives %i', (was, count, next, expected) => {
    const copy = followedCopy({ is_following: was, followers_count: count }, next);
    expect(copy).toEqual({ is_following: next, followers_count: expected });
  });

  it('leaves a member shown without a count without one', () => {
    expect(followedCopy({ is_following: false }, true)).toEqual({ is_following: true });
  });
});

describe('follow', () => {
  // Both cases start at 7 followers and show 8 at once; a refusal restores the 7 taken from the
  // member passed in. The last column names the one callback that must hear the outcome.
  it.each([
    ['accepted', () => Promise.resolve(true), { is_following: true, followers_count: 8 }, 'onFollowChanged'],
    [
      'refused',
      () => Promise.reject(new Error('offline')),
      { is_following: false, followers_count: 7 },
      'onFollowRefused',
    ],
  ] as const)('ends as the server has it when %s', async (_case, answer, end, heard) => {
    vi.mocked(follows.toggleFollow).mockImplementation(answer);
    const { hook, options, shown } = render({ ...ana, followers_count: 7 });
    await act(() => hook.result.current.follow({ ...ana, followers_count: 7 }));
    expect(follows.toggleFollow).toHaveBeenCalledWith({
      currentUserId: 'me',
      targetUserId: 'ana',
      currentlyFollowing: false,
    });
    expect(shown()).toMatchObject(end);
    expect(options[heard]).toHaveBeenCalledTimes(1);
    expect(hook.result.current.followingId).toBeNull();
  });

  it('runs one follow at a time and names the member it waits for', async () => {
    let answer: (value: boolean) => void = () => {};
    vi.mocked(follows.toggleFollow).mockReturnValue(
      new Promise((resolve) => {
        // The request stays open until the test calls this, which leaves time to look at the busy
        // state and try a second follow.
        answer = resolve;
      }),
    );
    const { hook } = render(ana);
    let first: Promise<void> = Promise.resolve();
    // The callback does not wait for the follow, so act returns with the waiting id drawn while
    // the request is still open.
    act(() => {
      first = hook.result.current.follow(ana);
    });
    expect(hook.result.current.followingId).toBe('ana');
    // This second call returns at once because the busy mark is a ref set before the request, so
    // it holds without waiting for a redraw.
    await act(() => hook.result.current.follow(ana));
    expect(follows.toggleFollow).toHaveBeenCalledTimes(1);
    await act(async () => {
      answer(true);
      await first;
    });
    expect(hook.result.current.followingId).toBeNull();
  });
});

describe('friend actions', () => {
  // Each row gives the action, the service it must call and the fields it must change. Only add
  // brings a new friendship id, from f1 to f9; the others change the status alone.
  it.each<[FriendAction, () => unknown, Partial<Shown>]>([
    ['add', () => friendships.sendFriendRequest, { friendship_status: 'pending_sent', friendship_id: 'f9' }],
    ['cancel', () => friendships.cancelFriendRequest, { friendship_status: 'none' }],
    ['accept', () => friendships.acceptFriendRequest, { friendship_status: 'friends' }],
    ['reject', () => friendships.declineFriendRequest, { friendship_status: 'none' }],
    ['unfriend', () => friendships.removeFriend, { friendship_status: 'none' }],
  ])('%s waits for the server, then shows its answer', async (action, service, end) => {
    // Only add reads its service's answer, so the other mocks need no return value.
    vi.mocked(friendships.sendFriendRequest).mockResolvedValue({
      status: 'pending_sent',
      friendshipId: 'f9',
    });
    const { hook, options, shown } = render(ana);
    await act(() => hook.result.current.friend(ana, action));
    expect(service()).toHaveBeenCalledTimes(1);
    expect(shown()).toMatchObject(end);
    expect(options.onFriendshipChanged).toHaveBeenCalledWith(action);
  });

  it('changes nothing on screen when the server refuses, and tells the view which action failed', async () => {
    vi.mocked(friendships.acceptFriendRequest).mockRejectedValue(new Error('offline'));
    const { hook, options, shown } = render(ana);
    await act(() => hook.result.current.friend(ana, 'accept'));
    // No put happens before the server answers, so a refusal needs no rollback and the member
    // stays equal to the one first given.
    expect(shown()).toEqual(ana);
    expect(options.onFriendRefused).toHaveBeenCalledWith(expect.any(Error), 'accept');
    expect(options.onFriendshipChanged).not.toHaveBeenCalled();
    expect(hook.result.current.friendId).toBeNull();
  });
});
