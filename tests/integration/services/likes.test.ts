/*
 * Runs `toggleLike` against a real backend and checks the stored rows as well as the returned
 * state. One author and one fan are shared by the tests, and the fan's requests are recorded. Each
 * call passes the state the screen believes in, and the result is the state after the call. Tests
 * that count rows on the same post filter by user, which keeps them apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { toggleLike } from '../../../src/services/likes.ts';
import { createPost, type FeedPost } from '../../../src/services/posts.ts';
import { createMember, type TestMember } from '../support/members.ts';
import { createWatchedMember, dataRequests, serviceRows, type WatchedMember } from './support.ts';

describe('toggleLike', () => {
  let owner: TestMember;
  let fan: WatchedMember;
  let post: FeedPost;

  beforeAll(async () => {
    [owner, fan] = await Promise.all([createMember('liked'), createWatchedMember('liker')]);
    post = await owner.as(() => createPost({ userId: owner.id, content: 'like me' }));
  });

  // The last argument is the like state before the tap: false asks for a like and returns true,
  // true asks for an unlike and returns false. The notification is looked up after the unlike, so
  // this also pins that the notice stays and is still unread.
  it('likes, notifies the author once, and unlikes without a new notice', async () => {
    expect(await fan.as(() => toggleLike(post.id, fan.id, owner.id, false))).toBe(true);
    expect(await serviceRows('likes', { post_id: post.id, user_id: fan.id })).toHaveLength(1);
    expect(await fan.as(() => toggleLike(post.id, fan.id, owner.id, true))).toBe(false);
    expect(await serviceRows('likes', { post_id: post.id, user_id: fan.id })).toEqual([]);
    expect(await serviceRows('notifications', { user_id: owner.id, actor_id: fan.id, type: 'like' })).toEqual(
      [expect.objectContaining({ reference_id: post.id, is_read: false })],
    );
  });

  it('stores a like of one’s own post without a notification', async () => {
    expect(await owner.as(() => toggleLike(post.id, owner.id, owner.id, false))).toBe(true);
    expect(await serviceRows('notifications', { user_id: owner.id, actor_id: owner.id })).toEqual([]);
  });

  // Uses a post of its own, so the notification count cannot include the one from the first test.
  // Repeating a like must leave one row and one notice, and repeating an unlike must succeed with
  // no row left.
  it('counts a like or unlike from a stale screen as done when the server already has that state', async () => {
    const mine = await owner.as(() => createPost({ userId: owner.id, content: 'twice' }));
    await fan.as(() => toggleLike(mine.id, fan.id, owner.id, false));
    expect(await fan.as(() => toggleLike(mine.id, fan.id, owner.id, false))).toBe(true);
    expect(await serviceRows('likes', { post_id: mine.id, user_id: fan.id })).toHaveLength(1);
    expect(await serviceRows('notifications', { actor_id: fan.id, reference_id: mine.id })).toHaveLength(1);
    expect(await fan.as(() => toggleLike(mine.id, fan.id, owner.id, true))).toBe(false);
    expect(await fan.as(() => toggleLike(mine.id, fan.id, owner.id, true))).toBe(false);
    expect(await serviceRows('likes', { post_id: mine.id, user_id: fan.id })).toEqual([]);
  });

  // The calls are wrapped in functions because `post`, `fan` and `owner` are still unset when this
  // table is built. In the session case the IDs are well formed, but the owner's ID is used while
  // the fan is signed in.
  it.each([
    ['post ID', () => toggleLike('p', fan.id, owner.id, false), 'Invalid post ID.'],
    ['user ID', () => toggleLike(post.id, 'u', owner.id, false), 'Invalid user ID.'],
    ['post owner ID', () => toggleLike(post.id, fan.id, 'o', false), 'Invalid post owner ID.'],
    [
      'session',
      () => toggleLike(post.id, owner.id, owner.id, false),
      'Session mismatch. Please refresh and sign in again.',
    ],
  ])('refuses a bad %s before any data request', async (_case, call, message) => {
    // The rejection is awaited inside `count`, so the callback itself succeeds and the recorded
    // requests are returned for the check below.
    const { requests } = await fan.count(async () => {
      await expect(call()).rejects.toThrow(message);
    });
    expect(dataRequests(requests)).toEqual([]);
  });
});
