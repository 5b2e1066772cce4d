/*
 * Checks the notification rules as plain function calls, without rendering or mocks. A small
 * builder makes items, and one shared list with mixed types and read flags serves both the filter
 * and the count cases. The tables pair each input with its complete expected result, so a changed
 * text, badge or target shows up as a named case.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationItem } from '../../services/notifications';
import {
  actorNameOf,
  emptyCopyOf,
  filterNotifications,
  type NotificationFilter,
  targetOf,
  unreadCount,
  wordingOf,
} from './notificationsLogic';

const ACTOR = '22222222-2222-4222-8222-222222222222';
const POST = '33333333-3333-4333-8333-333333333333';

/**
 * Only a like or a comment gets a post reference; the other types have null. The fixed timestamp
 * keeps the items the same on every run.
 */
function notice(id: string, type: NotificationItem['type'], isRead = false): NotificationItem {
  return {
    id,
    user_id: '11111111-1111-4111-8111-111111111111',
    actor_id: ACTOR,
    type,
    reference_id: type === 'like' || type === 'comment' ? POST : null,
    is_read: isRead,
    created_at: '2026-12-30T10:00:00Z',
    post: null,
  };
}

/**
 * The ids are short words so that the expected lists below can be read directly. The like, the
 * follow and the accepted request are unread, which is where the count of 3 comes from.
 */
const ITEMS = [
  notice('like', 'like'),
  notice('comment', 'comment', true),
  notice('follow', 'follow'),
  notice('request', 'friend_request', true),
  notice('accepted', 'friend_accepted'),
];

describe('notification filters', () => {
  it.each<[NotificationFilter, string[]]>([
    ['all', ['like', 'comment', 'follow', 'request', 'accepted']],
    ['unread', ['like', 'follow', 'accepted']],
    ['friends', ['request', 'accepted']],
    ['like', ['like']],
    ['comment', ['comment']],
    ['follow', ['follow']],
  ])('%s shows %j', (filter, ids) => {
    // Comparing arrays of ids checks the order as well as the selection, so a filter that reorders
    // the list would fail.
    expect(filterNotifications(ITEMS, filter).map((item) => item.id)).toEqual(ids);
  });

  it('counts unread items', () => {
    expect(unreadCount(ITEMS)).toBe(3);
    expect(unreadCount([])).toBe(0);
  });

  it('names the filter identifier, not its label, when a filter leaves nothing', () => {
    // A total of 3 means the list has items but the filter leaves none. The title then uses the id
    // 'like', where the chip's label is 'Likes'.
    expect(emptyCopyOf(3, 'like').title).toBe('No like notifications');
    expect(emptyCopyOf(3, 'friends').title).toBe('No friends notifications');
    // With a total of 0 the filter has no influence on the title.
    expect(emptyCopyOf(0, 'like').title).toBe('No notifications yet');
  });
});

describe('notification rows', () => {
  // The last row uses a type that has no case of its own and must get the same wording and badge
  // as a follow.
  it.each([
    ['like', 'liked your post', 'heart'],
    ['comment', 'commented on your post', 'comment'],
    ['friend_request', 'sent you a friend request', 'person-plus'],
    ['friend_accepted', 'accepted your friend request', 'person-check'],
    ['follow', 'started following you', 'person-plus'],
    ['something_new', 'started following you', 'person-plus'],
  ])('%s reads "%s"', (type, text, badge) => {
    expect(wordingOf(type)).toEqual({ text, badge });
  });

  // The name falls back in steps: a blank display name gives way to the username, and a missing
  // actor becomes 'Someone'.
  it.each([
    [{ display_name: 'Ana', username: 'ana' }, 'Ana'],
    [{ display_name: '  ', username: 'ana' }, 'ana'],
    [undefined, 'Someone'],
  ])('actor %j is called %s', (actor, name) => {
    const item = {
      actor: actor ? { ...actor, id: ACTOR, bio: '', avatar_url: null, created_at: '' } : undefined,
    };
    expect(actorNameOf(item)).toBe(name);
  });
});

describe('where a tap leads', () => {
  // The boolean says whether the incoming requests can be opened, and only the friend request
  // changes with it. The final case sets reference_id to null after the spread, so that it
  // replaces the builder's value and leaves a like with no post to open.
  it.each([
    ['friend_request with the friends screen', notice('r', 'friend_request'), true, { kind: 'incoming' }],
    ['friend_request without it', notice('r', 'friend_request'), false, { kind: 'profile', memberId: ACTOR }],
    ['friend_accepted', notice('a', 'friend_accepted'), true, { kind: 'profile', memberId: ACTOR }],
    ['follow', notice('f', 'follow'), true, { kind: 'profile', memberId: ACTOR }],
    ['like', notice('l', 'like'), true, { kind: 'post', postId: POST, actorId: ACTOR }],
    ['comment', notice('c', 'comment'), true, { kind: 'post', postId: POST, actorId: ACTOR }],
    [
      'like without a post',
      { ...notice('l', 'like'), reference_id: null },
      true,
      { kind: 'profile', memberId: ACTOR },
    ],
  ])('%s', (_case, item, canOpenIncoming, target) => {
    expect(targetOf(item, canOpenIncoming)).toEqual(target);
  });
});
