/*
 * Loads the list, keeps read flags and the reported unread count in step with taps, and carries
 * out the navigation that targetOf chooses. Opening an item updates the list and count first and
 * sends its request without waiting, whereas marking all changes them only after the request
 * succeeds. Refs hold the current list, callbacks and busy flag, because state captured by a
 * running function does not change until a later render.
 */
import { useEffect, useRef, useState } from 'react';
import { useLoader } from '../../hooks/useLoader';
import { describeError } from '../../services/errorText';
import {
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  type NotificationItem,
} from '../../services/notifications';
import { type FeedPost, fetchPost } from '../../services/posts';
import { targetOf, unreadCount } from './notificationsLogic';

export interface NotificationsInputs {
  memberId: string;
  refreshSignal: number;
  onOpenProfile: (memberId: string) => void;
  onOpenPostComments: (post: FeedPost) => void;
  onOpenIncomingRequests?: () => void;
  onUnreadCountChange: (count: number) => void;
}

/** The member's notifications, the one error line, and marking them read as they are opened. */
export function useNotifications({
  memberId,
  refreshSignal,
  onOpenProfile,
  onOpenPostComments,
  onOpenIncomingRequests,
  onUnreadCountChange,
}: NotificationsInputs) {
  const [markingAll, setMarkingAll] = useState(false);
  // A ref changes at once, while markingAll is seen only after a render, so this is what stops a
  // second click in between.
  const markingRef = useRef(false);
  const callbacks = useRef({
    onUnreadCountChange,
    onOpenProfile,
    onOpenPostComments,
    onOpenIncomingRequests,
  });
  // Refreshed on every render, so a load that finishes later reports to the parent's current
  // callback.
  callbacks.current = { onUnreadCountChange, onOpenProfile, onOpenPostComments, onOpenIncomingRequests };
  const loader = useLoader<NotificationItem[]>({
    initial: [],
    failureText: 'Unable to load notifications.',
    load: () => listNotifications(memberId),
    onLoaded: (list) => {
      callbacks.current.onUnreadCountChange(unreadCount(list));
    },
  });
  const { data: items, setData: setItems, loading, error, setError, reload: load } = loader;
  const itemsRef = useRef(items);
  itemsRef.current = items;

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the signal is a reason to reload
  useEffect(() => {
    void load();
  }, [load, refreshSignal, memberId]);

  const markAll = async () => {
    if (markingRef.current) return;
    markingRef.current = true;
    setMarkingAll(true);
    try {
      await markAllNotificationsRead(memberId);
      // The updater form works on the list as it stands when the request finishes. Items already
      // read keep their identity.
      setItems((list) => list.map((item) => (item.is_read ? item : { ...item, is_read: true })));
      callbacks.current.onUnreadCountChange(0);
    } catch (failure) {
      setError(describeError(failure, 'Unable to mark notifications as read.'));
    } finally {
      // Runs after failure too, so another attempt is possible.
      markingRef.current = false;
      setMarkingAll(false);
    }
  };

  const open = async (item: NotificationItem) => {
    // A second tap before the list redraws must not mark it again.
    const current = itemsRef.current.find((entry) => entry.id === item.id) ?? item;
    if (!current.is_read) {
      const next = itemsRef.current.map((entry) =>
        entry.id === item.id ? { ...entry, is_read: true } : entry,
      );
      // Written before the render so that the next tap already finds the item read. With two
      // unread items, the first tap reports 1.
      itemsRef.current = next;
      setItems(next);
      callbacks.current.onUnreadCountChange(unreadCount(next));
      // Not awaited, so a slow request does not hold up navigation; the catch keeps a failure from
      // becoming an unhandled rejection.
      markNotificationRead(item.id, memberId).catch(() => {
        // The next load shows what the backend kept.
      });
    }
    const target = targetOf(item, !!callbacks.current.onOpenIncomingRequests);
    const { onOpenProfile: openProfile, onOpenPostComments: openComments } = callbacks.current;
    if (target.kind === 'incoming') {
      callbacks.current.onOpenIncomingRequests?.();
      return;
    }
    if (target.kind === 'profile') {
      openProfile(target.memberId);
      return;
    }
    let post: FeedPost | null = null;
    try {
      post = await fetchPost(target.postId, memberId);
    } catch {
      // A failed look-up is treated like a missing post: both lead to the actor's profile.
      post = null;
    }
    if (post) openComments(post);
    else openProfile(target.actorId);
  };

  return { items, loading, error, markingAll, load, markAll, open };
}
