import { Bell, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError } from '../../services/errorText';
import {
  listNotifications,
  markAllNotificationsRead,
  markNotificationRead,
  type NotificationItem,
} from '../../services/notifications';
import { type FeedPost, fetchPost } from '../../services/posts';
import type { Profile } from '../../services/records';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorLine } from '../../ui/ErrorLine';
import { IconButton } from '../../ui/IconButton';
import { PlaceholderRows } from '../../ui/PlaceholderRows';
import { useLoadSequence } from '../../ui/useLoadSequence';
import { NotificationRow } from './NotificationRow';
import {
  emptyCopyOf,
  filterNotifications,
  NOTIFICATION_FILTERS,
  type NotificationFilter,
  targetOf,
  unreadCount,
} from './notificationsLogic';

export interface NotificationsScreenProps {
  currentUser: Profile;
  refreshSignal?: number;
  onOpenProfile: (memberId: string) => void;
  onOpenPostComments: (post: FeedPost) => void;
  onOpenIncomingRequests?: () => void;
  onUnreadCountChange: (count: number) => void;
}

export function NotificationsScreen({
  currentUser,
  refreshSignal = 0,
  onOpenProfile,
  onOpenPostComments,
  onOpenIncomingRequests,
  onUnreadCountChange,
}: NotificationsScreenProps) {
  const [items, setItems] = useState<NotificationItem[]>([]);
  const [filter, setFilter] = useState<NotificationFilter>('all');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [markingAll, setMarkingAll] = useState(false);
  const beginLoad = useLoadSequence();
  const markingRef = useRef(false);
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const callbacks = useRef({
    onUnreadCountChange,
    onOpenProfile,
    onOpenPostComments,
    onOpenIncomingRequests,
  });
  callbacks.current = { onUnreadCountChange, onOpenProfile, onOpenPostComments, onOpenIncomingRequests };
  const memberId = currentUser.id;

  const load = useCallback(async () => {
    const isCurrent = beginLoad();
    setLoading(true);
    setError(null);
    try {
      const list = await listNotifications(memberId);
      if (!isCurrent()) return;
      setItems(list);
      callbacks.current.onUnreadCountChange(unreadCount(list));
    } catch (failure) {
      if (isCurrent()) setError(describeError(failure, 'Unable to load notifications.'));
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, [beginLoad, memberId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the signal is a reason to reload
  useEffect(() => {
    void load();
  }, [load, refreshSignal]);

  async function markAll() {
    if (markingRef.current) return;
    markingRef.current = true;
    setMarkingAll(true);
    try {
      await markAllNotificationsRead(memberId);
      setItems((list) => list.map((item) => (item.is_read ? item : { ...item, is_read: true })));
      callbacks.current.onUnreadCountChange(0);
    } catch (failure) {
      setError(describeError(failure, 'Unable to mark notifications as read.'));
    } finally {
      markingRef.current = false;
      setMarkingAll(false);
    }
  }

  async function open(item: NotificationItem) {
    // A second tap before the list redraws must not mark it again.
    const current = itemsRef.current.find((entry) => entry.id === item.id) ?? item;
    if (!current.is_read) {
      const next = itemsRef.current.map((entry) =>
        entry.id === item.id ? { ...entry, is_read: true } : entry,
      );
      itemsRef.current = next;
      setItems(next);
      callbacks.current.onUnreadCountChange(unreadCount(next));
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
      post = null;
    }
    if (post) openComments(post);
    else openProfile(target.actorId);
  }

  const shown = filterNotifications(items, filter);
  const hasUnread = unreadCount(items) > 0;
  const empty = emptyCopyOf(items.length, filter);

  return (
    <section aria-labelledby="notifications-heading" className="space-y-4">
      <header className="flex flex-wrap items-start gap-3">
        <div className="min-w-0 flex-1 basis-56">
          <h1 id="notifications-heading" className="font-bold text-2xl text-text">
            Notifications
          </h1>
          <p className="text-muted text-sm">Likes, comments, follows, and friend requests</p>
        </div>
        <div className="ml-auto flex items-center gap-2">
          {hasUnread ? (
            <Button size="sm" variant="secondary" busy={markingAll} onClick={markAll}>
              Mark all read
            </Button>
          ) : null}
          <IconButton
            label="Refresh notifications"
            size="sm"
            disabled={loading}
            onClick={() => void load()}
            icon={<RefreshCw aria-hidden="true" className={`size-4 ${loading ? 'animate-spin' : ''}`} />}
          />
        </div>
      </header>

      <fieldset className="m-0 min-w-0 border-0 -mx-1 flex gap-2 overflow-x-auto px-1 pb-1">
        <legend className="sr-only">Filter notifications</legend>
        {NOTIFICATION_FILTERS.map((chip) => (
          <button
            key={chip.id}
            type="button"
            aria-pressed={filter === chip.id}
            onClick={() => setFilter(chip.id)}
            className={`h-9 shrink-0 rounded-full px-4 font-semibold text-sm transition-colors ${
              filter === chip.id
                ? 'bg-brand text-on-brand'
                : 'border border-border bg-surface text-muted hover:text-text'
            }`}
          >
            {chip.label}
          </button>
        ))}
      </fieldset>

      <ErrorLine message={error} onRetry={() => void load()} />

      <div className="rounded-3xl border border-border bg-surface p-2">
        {loading ? (
          <PlaceholderRows lineWidths={['w-2/3', 'w-1/4']} />
        ) : shown.length === 0 ? (
          <EmptyState icon={<Bell className="size-7" />} title={empty.title} description={empty.line} />
        ) : (
          <ul className="space-y-1">
            {shown.map((item) => (
              <NotificationRow key={item.id} item={item} onOpen={(entry) => void open(entry)} />
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}
