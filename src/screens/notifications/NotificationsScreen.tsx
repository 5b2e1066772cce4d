/*
 * Shows a member's notifications with filter chips, a refresh button and a button that marks
 * everything read. useNotifications owns the list, the requests, the error and the navigation,
 * while this component holds only the chosen filter and derives the rest on each render. Filtering
 * works on the list already in memory, so changing chips sends no request. The body shows
 * placeholders while loading, then either an empty message or the rows.
 */
import { Bell, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import type { FeedPost } from '../../services/posts';
import type { Profile } from '../../services/records';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorLine } from '../../ui/ErrorLine';
import { IconButton } from '../../ui/IconButton';
import { PlaceholderRows } from '../../ui/PlaceholderRows';
import { SCROLL_ROW_CLASS } from '../../ui/scrollRow';
import { NotificationRow } from './NotificationRow';
import {
  emptyCopyOf,
  filterNotifications,
  NOTIFICATION_FILTERS,
  type NotificationFilter,
  unreadCount,
} from './notificationsLogic';
import { useNotifications } from './useNotifications';

export interface NotificationsScreenProps {
  currentUser: Profile;
  /**
   * Only a change of this number matters: each new value reloads the list. A parent that leaves it
   * out stays at 0 and never triggers a reload this way.
   */
  refreshSignal?: number;
  onOpenProfile: (memberId: string) => void;
  onOpenPostComments: (post: FeedPost) => void;
  /**
   * Leaving this out is allowed; a tap on a friend request then opens the sender's profile.
   */
  onOpenIncomingRequests?: () => void;
  /**
   * Receives the count for the whole list, whatever filter is chosen: after a load, after an
   * unread item is opened, and as 0 after everything is marked read.
   */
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
  // Local state that a reload does not touch, so the chosen chip survives a refresh.
  const [filter, setFilter] = useState<NotificationFilter>('all');
  const { items, loading, error, markingAll, load, markAll, open } = useNotifications({
    memberId: currentUser.id,
    refreshSignal,
    onOpenProfile,
    onOpenPostComments,
    onOpenIncomingRequests,
    onUnreadCountChange,
  });

  const shown = filterNotifications(items, filter);
  // Counts all items and not just the shown ones, because markAll acts on all of them. With the
  // Likes chip active and only a follow unread, the button still appears.
  const hasUnread = unreadCount(items) > 0;
  // The unfiltered length separates two cases: 0 items gives the general 'nothing yet' text, while
  // 5 items with none passing the filter gives the text that names the filter.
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

      <fieldset className={`m-0 min-w-0 border-0 -mr-3 pb-1 sm:mr-0 ${SCROLL_ROW_CLASS}`}>
        <legend className="sr-only">Filter notifications</legend>
        {NOTIFICATION_FILTERS.map((chip) => (
          <button
            key={chip.id}
            type="button"
            aria-pressed={filter === chip.id}
            onClick={() => setFilter(chip.id)}
            className={`h-11 shrink-0 whitespace-nowrap rounded-full px-4 font-semibold text-sm transition-colors sm:h-9 ${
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
