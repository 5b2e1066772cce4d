/*
 * Exercises the notification service from both ends: actions by one member create notices, and the
 * receiver lists, counts and marks them. Small cases go through the app's like, comment and follow
 * calls, while bulk or otherwise unreachable states are written with serviceInsert. Results are
 * read back through the service and, where the stored rows matter, through serviceRows. The
 * failure case swaps in error answers for chosen requests and removes them again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { addComment } from '../../../src/services/comments.ts';
import { toggleFollow } from '../../../src/services/follows.ts';
import { toggleLike } from '../../../src/services/likes.ts';
import { ACTIVITY_COUNTS_PROCEDURE } from '../../../src/services/memberCounts.ts';
import {
  countUnreadNotifications,
  createNotification,
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
} from '../../../src/services/notifications.ts';
import { createPost, deletePost } from '../../../src/services/posts.ts';
import { createMember } from '../support/members.ts';
import { bytesFile, createWatchedMember, failure, serviceInsert, serviceRows } from './support.ts';

describe('notifications', () => {
  it('lists likes, comments and follows newest first with actors and resolved posts', async () => {
    const [me, fan] = await Promise.all([createMember('nt_me'), createMember('nt_fan')]);
    // The post carries a file so that the list has a private media reference to turn into a signed
    // link.
    const post = await me.as(() =>
      createPost({ userId: me.id, content: 'noticed', mediaFiles: [bytesFile('image/png')] }),
    );
    // The three actions are awaited one by one because their order decides the expected list:
    // like, comment, follow comes back as follow, comment, like.
    await fan.as(() => toggleLike(post.id, fan.id, me.id, false));
    await fan.as(() => addComment(post.id, fan.id, me.id, 'hello'));
    await fan.as(() =>
      toggleFollow({ currentUserId: fan.id, targetUserId: me.id, currentlyFollowing: false }),
    );
    const items = await me.as(() => listNotifications(me.id));
    expect(items.map((item) => item.type)).toEqual(['follow', 'comment', 'like']);
    // A follow refers to the follower, not to a post, so its reference equals the actor and its
    // post is null.
    expect(items[0]).toMatchObject({
      actor_id: fan.id,
      reference_id: fan.id,
      post: null,
      actor: { id: fan.id },
    });
    expect(items[2]!.post).toMatchObject({ id: post.id, content: 'noticed' });
    expect(items[2]!.post!.media_urls[0]).toMatch(/\/object\/sign\/posts\//);
    await me.as(() => deletePost(post.id, me.id));
    // Deleting the post takes its like and comment notices out of the list; the follow stays
    // because it does not depend on the post.
    expect((await me.as(() => listNotifications(me.id))).map((item) => item.type)).toEqual(['follow']);
  });

  it('lists a like whose post is gone with post null', async () => {
    const [me, fan] = await Promise.all([createMember('nt_gone'), createMember('nt_gone_fan')]);
    // The reference is a well-formed id that belongs to no post. Inserting the row directly gives
    // a notice whose post cannot be resolved, which must be listed rather than dropped or thrown
    // on.
    await serviceInsert('notifications', {
      user_id: me.id,
      actor_id: fan.id,
      type: 'like',
      reference_id: '00000000-0000-4000-8000-000000000000',
      is_read: false,
    });
    const [item] = await me.as(() => listNotifications(me.id));
    expect(item).toMatchObject({ type: 'like', post: null });
  });

  it('shows the 50 newest of 60 and marks all 60 read', async () => {
    const [me, fan] = await Promise.all([createMember('nt_many'), createMember('nt_many_fan')]);
    // Starting one hour back keeps all 60 times in the past: the last row lies 59 seconds after
    // the base.
    const base = Date.now() - 3_600_000;
    await serviceInsert(
      'notifications',
      Array.from({ length: 60 }, (_, index) => ({
        user_id: me.id,
        actor_id: fan.id,
        type: 'follow',
        reference_id: fan.id,
        is_read: false,
        created_at: new Date(base + index * 1000).toISOString(),
      })),
    );
    const items = await me.as(() => listNotifications(me.id));
    expect(items).toHaveLength(50);
    // ISO times of one format sort as text. The first item is row 59 and the fiftieth is row 10,
    // so the comparison is strict.
    expect(items[0]!.created_at > items[49]!.created_at).toBe(true);
    // The count must not be taken from the list, which stops at 50.
    expect(await me.as(() => countUnreadNotifications(me.id))).toBe(60);
    await me.as(() => markNotificationRead(items[0]!.id, me.id));
    // Marking the same notice twice must be harmless: the count goes from 60 to 59, not 58.
    await me.as(() => markNotificationRead(items[0]!.id, me.id));
    expect(await me.as(() => countUnreadNotifications(me.id))).toBe(59);
    await me.as(() => markAllNotificationsRead(me.id));
    expect(await me.as(() => countUnreadNotifications(me.id))).toBe(0);
    // Looks at the stored rows too, so the 10 notices outside the list are shown to be marked as
    // well.
    expect(
      (await serviceRows('notifications', { user_id: me.id })).every((row) => row.is_read === true),
    ).toBe(true);
  });

  it('never notifies the actor himself and swallows a refused insert', async () => {
    const [me, other] = await Promise.all([createMember('nt_self'), createMember('nt_other')]);
    await me.as(() =>
      createNotification({ recipientId: me.id, actorId: me.id, type: 'follow', referenceId: me.id }),
    );
    // Forged: acting as someone else is refused by the backend and ignored here.
    await me.as(() => createNotification({ recipientId: me.id, actorId: other.id, type: 'follow' }));
    // Neither call may throw, and neither may leave a row: the first has the same actor and
    // recipient, the second an actor who is not the signed-in member.
    expect(await serviceRows('notifications', { user_id: me.id })).toEqual([]);
  });

  it('counts nothing (null, not 0) when the count cannot be had, while the list fails with the backend’s error', async () => {
    const member = await createWatchedMember('nt_broken');
    // Both the table and the counting procedure fail, so the count has no second source to fall
    // back on.
    member.failWhen((request) =>
      request.url.pathname === '/rest/v1/notifications' ||
      request.url.pathname === `/rest/v1/rpc/${ACTIVITY_COUNTS_PROCEDURE}`
        ? failure(404, 'relation "public.notifications" does not exist')
        : undefined,
    );
    try {
      // Null keeps "unknown" apart from a true zero; a caller showing 0 here would claim that
      // everything is read.
      expect(await member.as(() => countUnreadNotifications(member.id))).toBeNull();
      await expect(member.as(() => listNotifications(member.id))).rejects.toMatchObject({
        message: 'relation "public.notifications" does not exist',
      });
    } finally {
      // Lifts the simulated failure even when an expectation above throws.
      member.failWhen(null);
    }
  });

  it('refuses a malformed notification id', async () => {
    const member = await createMember('nt_guard');
    await expect(member.as(() => markNotificationRead('n', member.id))).rejects.toThrow(
      'Invalid notification ID.',
    );
  });
});
