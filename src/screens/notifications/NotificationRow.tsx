/*
 * Renders one notification as a list entry whose whole surface is a single button; a tap hands the
 * unchanged item to the parent through onOpen. wordingOf turns the item's type into a sentence and
 * a badge key, and that key then picks the icon and the colours from two tables. The row keeps no
 * state of its own: its unread look follows item.is_read, so it changes only when the parent
 * passes different props.
 */
import { Heart, MessageCircle, Play, UserCheck, UserPlus } from 'lucide-react';
import { formatRelativeTime } from '../../lib/format';
import { isVideoLink } from '../../services/mediaRules';
import type { NotificationItem } from '../../services/notifications';
import { Avatar } from '../../ui/Avatar';
import { actorNameOf, type NotificationBadge, wordingOf } from './notificationsLogic';

/**
 * Record over the whole NotificationBadge union makes a new badge fail type checking until it has
 * an icon here and a tone in the table below.
 */
const BADGE_ICONS: Record<NotificationBadge, typeof Heart> = {
  heart: Heart,
  comment: MessageCircle,
  'person-plus': UserPlus,
  'person-check': UserCheck,
};

const BADGE_TONES: Record<NotificationBadge, string> = {
  heart: 'bg-danger text-on-brand',
  comment: 'bg-brand text-on-brand',
  'person-plus': 'bg-brand text-on-brand',
  'person-check': 'bg-brand text-on-brand',
};

export interface NotificationRowProps {
  item: NotificationItem;
  onOpen: (item: NotificationItem) => void;
}

export function NotificationRow({ item, onOpen }: NotificationRowProps) {
  const name = actorNameOf(item);
  // A type that wordingOf does not know gets its default wording and badge, so the two table
  // look-ups cannot miss.
  const { text, badge } = wordingOf(item.type);
  const Icon = BADGE_ICONS[badge];
  // Trimming turns whitespace-only content into an empty string, which drops the preview line just
  // as a missing post does.
  const postText = item.post?.content?.trim() ?? '';
  // The first non-empty string wins: ['', 'a.jpg', 'b.jpg'] gives 'a.jpg'. The typeof test also
  // skips entries that are not strings at run time, and null leaves out the thumbnail box
  // altogether.
  const thumbnail = item.post?.media_urls?.find((link) => typeof link === 'string' && link !== '') ?? null;
  const unread = !item.is_read;

  return (
    <li>
      <button
        type="button"
        onClick={() => onOpen(item)}
        className={`flex w-full items-center gap-3 rounded-2xl border-l-4 px-3 py-3 text-left transition-colors hover:bg-surface-raised ${
          unread ? 'border-brand bg-surface-raised' : 'border-transparent'
        }`}
      >
        <span className="relative shrink-0">
          <Avatar
            src={item.actor?.avatar_url}
            name={item.actor?.display_name}
            username={item.actor?.username}
            decorative
          />
          <span
            aria-hidden="true"
            className={`absolute -right-1 -bottom-1 flex size-5 items-center justify-center rounded-full ring-2 ring-surface ${BADGE_TONES[badge]}`}
          >
            <Icon className="size-3" />
          </span>
        </span>
        <span className="min-w-0 flex-1">
          <span className="block wrap-anywhere text-sm text-text">
            <bdi className="font-semibold">{name}</bdi> {text}
          </span>
          {postText ? (
            <span dir="auto" className="block truncate text-muted text-sm">
              {postText}
            </span>
          ) : null}
          <span className="block text-muted text-xs">
            {formatRelativeTime(item.created_at)}
            {unread ? (
              <>
                <span aria-hidden="true"> · </span>
                <span className="font-semibold text-text">Unread</span>
              </>
            ) : null}
          </span>
        </span>
        {thumbnail ? (
          isVideoLink(thumbnail) ? (
            // A video frame cannot be fetched without a referrer; its symbol stands in.
            <span
              aria-hidden="true"
              className="flex size-12 shrink-0 items-center justify-center rounded-lg bg-surface-raised text-muted"
            >
              <Play className="size-5" />
            </span>
          ) : (
            <img
              src={thumbnail}
              alt=""
              loading="lazy"
              referrerPolicy="no-referrer"
              className="size-12 shrink-0 rounded-lg bg-surface-raised object-cover"
            />
          )
        ) : null}
      </button>
    </li>
  );
}
