/*
 * Exercises following and unfollowing, the notices they cause, and the lists of followers and
 * followings. The toggle tests share one fan, whose requests can be counted, and compare the
 * returned state with the stored follow and notification rows. The list tests create their own
 * members, build a small graph of follows and friendships through the services, and check each
 * card from the viewer's side.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { listFollowConnections, toggleFollow } from '../../../src/services/follows.ts';
import { acceptFriendRequest, sendFriendRequest } from '../../../src/services/friendships.ts';
import { markAllNotificationsRead } from '../../../src/services/notifications.ts';
import { createMember, serviceClient, type TestMember } from '../support/members.ts';
import { createWatchedMember, dataRequests, serviceRows, type WatchedMember } from './support.ts';

/**
 * The caller states the current situation instead of having it looked up: false asks to follow,
 * true asks to unfollow. The result is the state afterwards, so a successful unfollow gives false.
 */
const follow = (member: TestMember, target: TestMember, currentlyFollowing = false) =>
  member.as(() => toggleFollow({ currentUserId: member.id, targetUserId: target.id, currentlyFollowing }));

describe('toggleFollow', () => {
  let fan: WatchedMember;
  let star: TestMember;

  beforeAll(async () => {
    [fan, star] = await Promise.all([createWatchedMember('follower'), createMember('followed')]);
  });

  it('follows with one notice carrying the follower as actor and reference, and unfollows without one', async () => {
    expect(await follow(fan, star)).toBe(true);
    expect(await follow(fan, star, true)).toBe(false);
    // Unfollowing again, with the row already gone, gives the same answer rather than an error.
    expect(await follow(fan, star, true)).toBe(false);
    expect(await serviceRows('follows', { follower_id: fan.id, following_id: star.id })).toEqual([]);
    // The notice outlives the unfollow: the follow row is gone, but its one notification remains,
    // still unread.
    expect(await serviceRows('notifications', { user_id: star.id, type: 'follow' })).toEqual([
      expect.objectContaining({ actor_id: fan.id, reference_id: fan.id }),
    ]);
    // Following again while the first notice is unread tells the star nothing new.
    expect(await follow(fan, star)).toBe(true);
    expect(await serviceRows('notifications', { user_id: star.id, type: 'follow' })).toHaveLength(1);
    // Reading the notice is what allows a second one: the next follow raises the count from one to
    // two.
    await star.as(() => markAllNotificationsRead(star.id));
    expect(await follow(fan, star, true)).toBe(false);
    expect(await follow(fan, star)).toBe(true);
    expect(await serviceRows('notifications', { user_id: star.id, type: 'follow' })).toHaveLength(2);
  });

  it('counts a follow that already exists as done, with no second notice', async () => {
    const other = await createMember('already');
    await follow(fan, other);
    // Passes false although the row exists, as a screen with outdated state would. It must report
    // true and leave one follow and one notice.
    expect(await follow(fan, other)).toBe(true);
    expect(await serviceRows('follows', { follower_id: fan.id, following_id: other.id })).toHaveLength(1);
    expect(await serviceRows('notifications', { user_id: other.id, type: 'follow' })).toHaveLength(1);
  });

  // The cases are closures because the fan does not exist until beforeAll has run. The capitals
  // case shows that ids are compared without regard to letter case, so another spelling of one's
  // own id does not get through.
  it.each([
    [
      'oneself',
      () => toggleFollow({ currentUserId: fan.id, targetUserId: fan.id, currentlyFollowing: false }),
      'You cannot follow your own account.',
    ],
    [
      'oneself in capitals',
      () =>
        toggleFollow({
          currentUserId: fan.id,
          targetUserId: fan.id.toUpperCase(),
          currentlyFollowing: false,
        }),
      'You cannot follow your own account.',
    ],
    [
      'a malformed target',
      () => toggleFollow({ currentUserId: fan.id, targetUserId: 'x', currentlyFollowing: false }),
      'Invalid target user ID.',
    ],
  ])('refuses %s before any data request', async (_case, call, message) => {
    // Awaiting the rejection inside the callback keeps the count available after the refused call.
    const { requests } = await fan.count(async () => {
      await expect(call()).rejects.toThrow(message);
    });
    expect(dataRequests(requests)).toEqual([]);
  });
});

describe('listFollowConnections', () => {
  it('lists followers and followings with the viewer’s relations, leaving out members without a profile', async () => {
    const [center, viewer, friend, ghost] = await Promise.all([
      createMember('center'),
      createMember('viewer'),
      createMember('pal'),
      createMember('ghost'),
    ]);
    await follow(viewer, center);
    await follow(friend, center);
    await follow(ghost, center);
    await follow(viewer, friend);
    const relation = await viewer.as(() => sendFriendRequest(viewer.id, friend.id));
    await friend.as(() => acceptFriendRequest(relation.friendshipId!, friend.id));
    // Removes only the profile, after the ghost has followed, so the list has a follower with no
    // card to show.
    const { error } = await serviceClient().from('profiles').delete().eq('id', ghost.id);
    if (error) throw error;

    const followers = await viewer.as(() => listFollowConnections(center.id, 'followers', viewer.id));
    const byId = new Map(followers.map((card) => [card.id, card]));
    // Three members follow the center, but two cards are expected. Both sides are sorted because
    // the order of the list is not under test.
    expect([...byId.keys()].sort()).toEqual([viewer.id, friend.id].sort());
    // The viewer's own card is in the list too, with neutral relations to itself.
    expect(byId.get(viewer.id)).toMatchObject({
      is_following: false,
      friendship_status: 'none',
      friendship_id: null,
    });
    expect(byId.get(friend.id)).toMatchObject({
      is_following: true,
      friendship_status: 'friends',
      friendship_id: relation.friendshipId,
    });

    // Now the center looks at the viewer's followings: the center itself and the friend, from the
    // two follows made above.
    const following = await center.as(() => listFollowConnections(viewer.id, 'following', center.id));
    expect(following.map((card) => card.id).sort()).toEqual([center.id, friend.id].sort());
    expect(await center.as(() => listFollowConnections(center.id, 'following', center.id))).toEqual([]);
  });

  it('refuses a viewer who is not the session member', async () => {
    const [a, b] = await Promise.all([createMember('fa'), createMember('fb')]);
    // Both ids are well formed here, so the refusal comes from the viewer not matching the
    // session. The second call uses the right viewer and fails on the target id instead.
    await expect(a.as(() => listFollowConnections(a.id, 'followers', b.id))).rejects.toThrow(
      'Session mismatch. Please refresh and sign in again.',
    );
    await expect(a.as(() => listFollowConnections('m', 'followers', a.id))).rejects.toThrow(
      'Invalid target user ID.',
    );
  });
});
