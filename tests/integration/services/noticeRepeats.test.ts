/*
 * Checks how many unread notices a member ends up with when another member likes, comments or
 * follows. Each test builds an owner, a fan and a post through scene, performs the action, then
 * counts table rows through unread. The first group inserts rows directly with the fan's client,
 * while the second goes through the app's own toggles. In both, the action comes before the notice
 * is counted, and the last check needs the earlier notices marked read first.
 */
import { describe, expect, it } from 'vitest';
import { toggleFollow } from '../../../src/services/follows.ts';
import { toggleLike } from '../../../src/services/likes.ts';
import { markAllNotificationsRead } from '../../../src/services/notifications.ts';
import { createPost } from '../../../src/services/posts.ts';
import { createMember, type TestMember } from '../support/members.ts';
import { serviceRows } from './support.ts';

// A member's actions notify once, however the notices are sent: as an array of copies, or again and
// again between taking the action back and giving it again.

async function unread(owner: TestMember, type: string) {
  // The read flag is sifted here rather than in the query, so a notice that has been read stays in
  // the table without counting.
  return (await serviceRows('notifications', { user_id: owner.id, type })).filter((row) => !row.is_read);
}

async function scene(label: string) {
  const [owner, fan] = await Promise.all([createMember(`${label}_owner`), createMember(`${label}_fan`)]);
  const post = await owner.as(() => createPost({ userId: owner.id, content: 'noticed', mediaFiles: [] }));
  return { owner, fan, post };
}

describe('notices sent in bulk', () => {
  // The action itself, without the notice the app would send after it.
  it.each([
    [
      'like',
      (fan: TestMember, _owner: TestMember, post: string) =>
        fan.client.from('likes').insert({ user_id: fan.id, post_id: post }),
    ],
    [
      'comment',
      (fan: TestMember, _owner: TestMember, post: string) =>
        fan.client.from('comments').insert({ user_id: fan.id, post_id: post, content: 'hi' }),
    ],
    [
      'follow',
      (fan: TestMember, owner: TestMember) =>
        fan.client.from('follows').insert({ follower_id: fan.id, following_id: owner.id }),
    ],
  ] as const)('store at most one %s notice from an array of 25 copies', async (type, act) => {
    const { owner, fan, post } = await scene(`nb_${type}`);
    // The action must really be stored first, or the limit below would be tested without a like,
    // comment or follow behind the notices.
    expect((await act(fan, owner, post.id)).error).toBeNull();
    const copy = {
      user_id: owner.id,
      actor_id: fan.id,
      type,
      reference_id: type === 'follow' ? fan.id : post.id,
    };
    const { error, status } = await fan.client
      .from('notifications')
      .insert(Array.from({ length: 25 }, () => copy));
    // Stored (201) and refused with PostgreSQL's insufficient-privilege code 42501 are both
    // accepted. One INSERT is atomic, so a refusal leaves 0 rows, not some of the 25.
    expect(status === 201 || error?.code === '42501').toBe(true);
    expect((await unread(owner, type)).length).toBeLessThanOrEqual(1);
    // The app's own single notice still goes through when the array stored none.
    await fan.client.from('notifications').insert(copy);
    // The single insert's own result goes unchecked because either history is fine: 0 + 1 or 1 + 0
    // must give exactly 1.
    expect(await unread(owner, type)).toHaveLength(1);
  });
});

describe('an action taken back and given again', () => {
  it.each([
    [
      'like',
      async (fan: TestMember, owner: TestMember, post: string) => {
        // The last argument is the current state: false gives the like and true takes it back, so
        // a round ends with no like.
        await fan.as(() => toggleLike(post, fan.id, owner.id, false));
        await fan.as(() => toggleLike(post, fan.id, owner.id, true));
      },
    ],
    [
      'follow',
      async (fan: TestMember, owner: TestMember) => {
        const follow = (following: boolean) =>
          fan.as(() =>
            toggleFollow({ currentUserId: fan.id, targetUserId: owner.id, currentlyFollowing: following }),
          );
        await follow(false);
        await follow(true);
      },
    ],
  ] as const)(
    'notifies once per %s while the notice is unread, and again once it is read',
    async (type, round) => {
      const { owner, fan, post } = await scene(`nr_${type}`);
      // Five rounds are ten toggles, awaited in turn so that the state passed to each one is true
      // when it runs.
      for (let i = 0; i < 5; i += 1) await round(fan, owner, post.id);
      expect(await unread(owner, type)).toHaveLength(1);
      await owner.as(() => markAllNotificationsRead(owner.id));
      await round(fan, owner, post.id);
      expect(await unread(owner, type)).toHaveLength(1);
    },
  );
});
