/*
 * Covers the life of a friendship from request to removal, then the look-ups built on it. The
 * tests rely on one stored row per pair of members, whichever of them asks: requests, answers and
 * removals change that row's status, and a new request reopens it. Most steps go through the
 * services in a member's session, while the stored rows are read separately. Each test creates its
 * own members, so no test depends on what another leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { toggleFollow } from '../../../src/services/follows.ts';
import {
  acceptFriendRequest,
  cancelFriendRequest,
  countIncomingFriendRequests,
  declineFriendRequest,
  loadFriendshipStatuses,
  loadFriendsOverview,
  loadMutualFriendCounts,
  removeFriend,
  sendFriendRequest,
} from '../../../src/services/friendships.ts';
import { updateProfile } from '../../../src/services/profiles.ts';
import { createMember, type TestMember } from '../support/members.ts';
import { createWatchedMember, dataRequests, serviceRows } from './support.ts';

const ask = (from: TestMember, to: TestMember) => from.as(() => sendFriendRequest(from.id, to.id));

/**
 * Must run as the addressee for the second step, since the requester cannot accept their own
 * request. Returns the id of the row, which stays the same after accepting.
 */
async function befriend(a: TestMember, b: TestMember): Promise<string> {
  const { friendshipId } = await ask(a, b);
  await b.as(() => acceptFriendRequest(friendshipId!, b.id));
  return friendshipId!;
}

/**
 * Rows are stored under the sorted pair of ids, so sorting here finds the same row whichever
 * member is passed first. It returns a list so that tests can also prove there is no second row.
 */
async function pairRows(a: TestMember, b: TestMember) {
  const [low, high] = [a.id, b.id].sort();
  return serviceRows('friendships', { user_low: low!, user_high: high! });
}

describe('friend requests', () => {
  it('walks request, accept and remove, each side seeing its own status', async () => {
    const [a, b] = await Promise.all([createMember('fr_a'), createMember('fr_b')]);
    const sent = await ask(a, b);
    expect(sent.status).toBe('pending_sent');
    expect(await b.as(() => loadFriendshipStatuses(b.id, [a.id]))).toEqual(
      new Map([[a.id, { status: 'pending_received', friendshipId: sent.friendshipId }]]),
    );
    expect(await b.as(() => countIncomingFriendRequests(b.id))).toBe(1);
    // Asking back does not accept.
    expect(await ask(b, a)).toEqual({ status: 'pending_received', friendshipId: sent.friendshipId });
    // Repeating a request is harmless and returns the same row; the status is told from the
    // caller's side, sent for one and received for the other.
    expect(await ask(a, b)).toEqual({ status: 'pending_sent', friendshipId: sent.friendshipId });
    await b.as(() => acceptFriendRequest(sent.friendshipId!, b.id));
    // Asking an accepted friend reports the friendship and does not turn it back into a request.
    expect(await ask(b, a)).toEqual({ status: 'friends', friendshipId: sent.friendshipId });
    expect(await b.as(() => countIncomingFriendRequests(b.id))).toBe(0);
    await a.as(() =>
      removeFriend({ friendshipId: sent.friendshipId, currentUserId: a.id, targetUserId: b.id }),
    );
    // A removed friendship is left out of the statuses altogether, although its row is kept, as
    // the next check shows.
    expect(await a.as(() => loadFriendshipStatuses(a.id, [b.id]))).toEqual(new Map());
    expect(await pairRows(a, b)).toEqual([expect.objectContaining({ status: 'removed' })]);
  });

  it.each(['decline', 'cancel', 'remove'] as const)(
    'reopens the same row after a %s, with the new requester',
    async (close) => {
      const [a, b] = await Promise.all([createMember('re_a'), createMember('re_b')]);
      const first = await ask(a, b);
      if (close === 'decline') await b.as(() => declineFriendRequest(first.friendshipId!, b.id));
      if (close === 'cancel') await a.as(() => cancelFriendRequest(first.friendshipId!, a.id));
      if (close === 'remove') {
        await b.as(() => acceptFriendRequest(first.friendshipId!, b.id));
        // No friendship id is given, so the pair alone identifies the row. The one removing is
        // also the former addressee, showing that either side may end it.
        await b.as(() => removeFriend({ currentUserId: b.id, targetUserId: a.id }));
      }
      // The request now comes from the other member, so the reused row must swap its requester and
      // addressee as well as return to pending.
      const again = await ask(b, a);
      expect(again).toEqual({ status: 'pending_sent', friendshipId: first.friendshipId });
      expect(await pairRows(a, b)).toEqual([
        expect.objectContaining({
          id: first.friendshipId,
          requester_id: b.id,
          addressee_id: a.id,
          status: 'pending',
        }),
      ]);
    },
  );

  // Scenarios are named by strings because the members and the request id are made anew inside
  // each test.
  it.each([
    ['accepting twice', 'accept-twice', 'This friend request is no longer pending.'],
    ['the requester accepting', 'self-accept', 'This friend request is no longer pending.'],
    ['the addressee cancelling', 'addressee-cancel', 'This sent request is no longer pending.'],
    ['declining a cancelled request', 'decline-cancelled', 'This friend request is no longer pending.'],
  ])('refuses %s', async (_case, scenario, message) => {
    const [a, b] = await Promise.all([createMember('st_a'), createMember('st_b')]);
    const { friendshipId } = await ask(a, b);
    const id = friendshipId!;
    const attempt = async () => {
      if (scenario === 'accept-twice') {
        await b.as(() => acceptFriendRequest(id, b.id));
        await b.as(() => acceptFriendRequest(id, b.id));
      }
      if (scenario === 'self-accept') await a.as(() => acceptFriendRequest(id, a.id));
      if (scenario === 'addressee-cancel') await b.as(() => cancelFriendRequest(id, b.id));
      if (scenario === 'decline-cancelled') {
        // Closes the request first, so the addressee is declining something that was still open
        // when it reached them.
        await a.as(() => cancelFriendRequest(id, a.id));
        await b.as(() => declineFriendRequest(id, b.id));
      }
    };
    await expect(attempt()).rejects.toThrow(message);
  });

  it('ends a simultaneous request from both sides with one row, the later one receiving', async () => {
    const [a, b] = await Promise.all([createMember('sim_a'), createMember('sim_b')]);
    // Both requests start before either has finished. Either side may come first, so the ids are
    // matched against the single row and the two statuses are compared sorted.
    const [fromA, fromB] = await Promise.all([ask(a, b), ask(b, a)]);
    const rows = await pairRows(a, b);
    expect(rows).toHaveLength(1);
    expect(fromA.friendshipId).toBe(rows[0]!.id);
    expect(fromB.friendshipId).toBe(rows[0]!.id);
    expect([fromA.status, fromB.status].sort()).toEqual(['pending_received', 'pending_sent']);
  });

  // Fixes the order of the race instead of hoping for it: B gets as far as sending its update and
  // is held there, A reopens the row completely, and only then does B's update go on. B must then
  // report the request it received from A.
  it('lets only one of two members reopening a closed row at once win', async () => {
    const [a, watchedB] = await Promise.all([createMember('race_a'), createWatchedMember('race_b')]);
    const first = await ask(a, watchedB);
    // Leaves a closed row behind, so both members take the path that updates it rather than the
    // one that creates it.
    await a.as(() => cancelFriendRequest(first.friendshipId!, a.id));
    // Hold B's reopening update until A's request has reopened the row.
    let releaseB: () => void = () => {};
    // The promise callback runs at once, so the resolver is already in place when the code below
    // needs it.
    const aDone = new Promise<void>((resolve) => {
      releaseB = resolve;
    });
    let markHeld: () => void = () => {};
    const bHeld = new Promise<void>((resolve) => {
      markHeld = resolve;
    });
    // Holds only the update of a friendships row. B's earlier reads pass through, and returning
    // undefined after the wait lets the held update go on to the server.
    watchedB.failWhen(async (request) => {
      if (request.method === 'PATCH' && request.url.pathname === '/rest/v1/friendships') {
        markHeld();
        await aDone;
      }
      return undefined;
    });
    try {
      const fromB = ask(watchedB, a);
      // Waits until B's update is really held. If B answers without sending one, or fails, the
      // race rejects at once instead of leaving the test hanging. When B answers later on, the
      // error thrown here goes to a race that is already settled and has no effect.
      await Promise.race([
        bHeld,
        fromB.then(() => {
          throw new Error('B answered without trying to reopen the row.');
        }),
      ]);
      // Must finish before B is released; otherwise either could win and the expected statuses
      // would not be fixed.
      const fromA = await ask(a, watchedB);
      releaseB();
      expect(fromA).toEqual({ status: 'pending_sent', friendshipId: first.friendshipId });
      expect(await fromB).toEqual({ status: 'pending_received', friendshipId: first.friendshipId });
    } finally {
      watchedB.failWhen(null);
    }
    expect(await pairRows(a, watchedB)).toEqual([
      expect.objectContaining({ requester_id: a.id, addressee_id: watchedB.id, status: 'pending' }),
    ]);
  });

  it('removes by the pair, ignoring a malformed friendship id, but not with another row’s id', async () => {
    const [a, b, c] = await Promise.all([createMember('rm_a'), createMember('rm_b'), createMember('rm_c')]);
    await befriend(a, b);
    const otherRow = await befriend(a, c);
    // The id is a real friendship of the same member, but with someone else, so it does not fit
    // the pair and nothing may be removed.
    await expect(
      a.as(() => removeFriend({ friendshipId: otherRow, currentUserId: a.id, targetUserId: b.id })),
    ).rejects.toThrow('Friendship is already removed.');
    // Succeeding here also proves that the refused call above left this friendship in place; the
    // call after it then finds nothing more to remove.
    await a.as(() => removeFriend({ friendshipId: 'not-a-uuid', currentUserId: a.id, targetUserId: b.id }));
    await expect(a.as(() => removeFriend({ currentUserId: a.id, targetUserId: b.id }))).rejects.toThrow(
      'Friendship is already removed.',
    );
  });

  it.each([
    [
      'oneself',
      (m: TestMember) => sendFriendRequest(m.id, m.id),
      'You cannot send a friend request to yourself.',
    ],
    ['a malformed target', (m: TestMember) => sendFriendRequest(m.id, 'x'), 'Invalid target user ID.'],
    [
      'a malformed friendship id',
      (m: TestMember) => acceptFriendRequest('f', m.id),
      'Invalid friendship ID.',
    ],
  ])('refuses %s before any data request', async (_case, call, message) => {
    const member = await createWatchedMember('fr_guard');
    const { requests } = await member.count(async () => {
      await expect(call(member)).rejects.toThrow(message);
    });
    expect(dataRequests(requests)).toEqual([]);
  });
});

describe('friendship look-ups', () => {
  // Expects no requests of any kind, a stricter check than the filtered one used for refused
  // calls. The viewer's own id and malformed ids are dropped, and an empty remainder is answered
  // locally.
  it('sends nothing when only the viewer or malformed ids are asked about', async () => {
    const member = await createWatchedMember('lookup');
    const { result, requests } = await member.count(() =>
      loadFriendshipStatuses(member.id, [member.id, 'x', '']),
    );
    expect(result.size).toBe(0);
    expect(requests).toEqual([]);
    const counts = await member.count(() => loadMutualFriendCounts(['x']));
    expect(counts.result.size).toBe(0);
    expect(counts.requests).toEqual([]);
  });

  it('counts mutual friends of the caller', async () => {
    const [me, you, shared1, shared2, lonely] = await Promise.all([
      createMember('mu_me'),
      createMember('mu_you'),
      createMember('mu_s1'),
      createMember('mu_s2'),
      createMember('mu_lonely'),
    ]);
    // Builds two paths from me to you, one through each shared friend, while the lonely member
    // gets none.
    for (const shared of [shared1, shared2]) {
      await befriend(me, shared);
      await befriend(shared, you);
    }
    // Asking for the same member twice must not double the count: it stays 2. For the member
    // without mutual friends, a missing entry is as good as a zero.
    const counts = await me.as(() => loadMutualFriendCounts([you.id, lonely.id, you.id]));
    expect(counts.get(you.id)).toBe(2);
    expect(counts.get(lonely.id) ?? 0).toBe(0);
  });

  it('gives no count (null, not 0) of incoming requests for a wrong member instead of failing', async () => {
    const member = await createMember('badge');
    // A well-formed id that is not the session's member; the malformed one below must end the same
    // way. Null keeps "unknown" apart from a real count of zero.
    expect(
      await member.as(() => countIncomingFriendRequests('00000000-0000-4000-8000-000000000000')),
    ).toBeNull();
    expect(await member.as(() => countIncomingFriendRequests('junk'))).toBeNull();
  });

  it('sorts friends by shown name in any letter case and keeps requests newest first', async () => {
    const [me, zed, amy, bob, in1, in2, out1] = (await Promise.all(
      ['ov_me', 'ov_zed', 'ov_amy', 'ov_bob', 'ov_in1', 'ov_in2', 'ov_out1'].map((label) =>
        createMember(label),
      ),
    )) as TestMember[] as [
      TestMember,
      TestMember,
      TestMember,
      TestMember,
      TestMember,
      TestMember,
      TestMember,
    ];
    // The names mix letter cases on purpose: a plain comparison of character codes would give Bob,
    // Zed, amy, while the expected order is amy, Bob, Zed.
    for (const [friend, name] of [
      [zed, 'Zed'],
      [amy, 'amy'],
      [bob, 'Bob'],
    ] as const) {
      await friend.as(() => updateProfile(friend.id, friend.username, name, ''));
      await befriend(me, friend);
    }
    await me.as(() =>
      toggleFollow({ currentUserId: me.id, targetUserId: bob.id, currentlyFollowing: false }),
    );
    // Awaited one after the other so that the second request is certainly the newer one; the
    // overview must then list it first.
    await ask(in1!, me);
    await ask(in2!, me);
    await ask(me, out1!);
    const overview = await me.as(() => loadFriendsOverview(me.id));
    expect(overview.friends.map((entry) => entry.user.display_name)).toEqual(['amy', 'Bob', 'Zed']);
    // Only Bob was followed, which shows that following is reported separately from friendship.
    expect(overview.friends.find((entry) => entry.user.id === bob.id)?.user.is_following).toBe(true);
    expect(overview.incomingRequests.map((entry) => entry.user.id)).toEqual([in2!.id, in1!.id]);
    expect(overview.sentRequests.map((entry) => [entry.user.id, entry.status])).toEqual([
      [out1!.id, 'pending_sent'],
    ]);
    expect(overview.friends[0]).toMatchObject({ status: 'friends', accepted_at: expect.any(String) });
  });
});
