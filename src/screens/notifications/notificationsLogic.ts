/*
 * Holds the rules that decide which notifications a filter shows, how each one reads and where a
 * tap on it leads. The functions keep no state and change no input, so the screen can call them on
 * every render and the hook on any list it holds. Most decisions branch on the item's type, with a
 * default for values that have no case of their own.
 */
import { memberNameOf } from '../../lib/format';
import type { NotificationItem } from '../../services/notifications';

export type NotificationFilter = 'all' | 'unread' | 'friends' | 'like' | 'comment' | 'follow';

/**
 * The array order is the order of the chips. The ids 'like', 'comment' and 'follow' equal the item
 * types they select, which passesFilter relies on.
 */
export const NOTIFICATION_FILTERS: readonly { id: NotificationFilter; label: string }[] = [
  { id: 'all', label: 'All' },
  { id: 'unread', label: 'Unread' },
  { id: 'friends', label: 'Friends' },
  { id: 'like', label: 'Likes' },
  { id: 'comment', label: 'Comments' },
  { id: 'follow', label: 'Follows' },
];

export type NotificationBadge = 'heart' | 'comment' | 'person-plus' | 'person-check';

type Notice = Pick<NotificationItem, 'type' | 'is_read'>;

export function passesFilter(item: Notice, filter: NotificationFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'unread':
      return !item.is_read;
    case 'friends':
      return item.type === 'friend_request' || item.type === 'friend_accepted';
    // Only 'like', 'comment' and 'follow' get here, and each is compared directly with the type. A
    // new filter whose id is not also an item type needs a case above.
    default:
      return item.type === filter;
  }
}

/**
 * The generic parameter keeps the caller's full item type, though the test itself reads just two
 * fields. The result is a new array in the original order.
 */
export function filterNotifications<T extends Notice>(items: readonly T[], filter: NotificationFilter): T[] {
  return items.filter((item) => passesFilter(item, filter));
}

export function unreadCount(items: readonly Notice[]): number {
  return items.reduce((count, item) => count + (item.is_read ? 0 : 1), 0);
}

export function actorNameOf(item: Pick<NotificationItem, 'actor'>): string {
  return memberNameOf(item.actor, 'Someone');
}

/**
 * Accepts any string, so a type without a case still gives a readable row: it shares the default
 * with 'follow'.
 */
export function wordingOf(type: string): { text: string; badge: NotificationBadge } {
  switch (type) {
    case 'like':
      return { text: 'liked your post', badge: 'heart' };
    case 'comment':
      return { text: 'commented on your post', badge: 'comment' };
    case 'friend_request':
      return { text: 'sent you a friend request', badge: 'person-plus' };
    case 'friend_accepted':
      return { text: 'accepted your friend request', badge: 'person-check' };
    default:
      return { text: 'started following you', badge: 'person-plus' };
  }
}

/** Where a tap leads before any post is looked up. */
export type NotificationTarget =
  | { kind: 'incoming' }
  | { kind: 'profile'; memberId: string }
  | { kind: 'post'; postId: string; actorId: string };

export function targetOf(
  item: Pick<NotificationItem, 'type' | 'actor_id' | 'reference_id'>,
  canOpenIncoming: boolean,
): NotificationTarget {
  if (item.type === 'friend_request') {
    return canOpenIncoming ? { kind: 'incoming' } : { kind: 'profile', memberId: item.actor_id };
  }
  // A missing reference leaves no post to look up, so a like without one leads to the actor. The
  // check also narrows reference_id to a string for the return below.
  if (item.type === 'friend_accepted' || item.type === 'follow' || !item.reference_id) {
    return { kind: 'profile', memberId: item.actor_id };
  }
  // The actor's id travels along so that the caller has somewhere to go if the post cannot be
  // fetched.
  return { kind: 'post', postId: item.reference_id, actorId: item.actor_id };
}

/**
 * total is the number of items before filtering; the filtered count would hide the difference
 * between an empty list and an unmatched filter.
 */
export function emptyCopyOf(total: number, filter: NotificationFilter): { title: string; line: string } {
  if (total === 0) {
    return {
      title: 'No notifications yet',
      line: 'When someone likes, comments, follows you, or sends a friend request, updates will appear here.',
    };
  }
  return { title: `No ${filter} notifications`, line: 'Try switching back to All notifications.' };
}
