/*
 * Writes, lists and marks a member's notifications. Listing reads the newest rows first, then
 * fetches the actors and the posts those rows point at, and joins both back on by id. Reads and
 * updates are limited to the session user's own rows. Listing and marking throw on failure,
 * whereas creating a notice and counting unread ones swallow it.
 */
import { requireBackend } from './backendGateway';
import { TableNames } from './backendNames';
import type { Tables } from './database.gen';
import { loadActivityCounts } from './memberCounts';
import { enrichPosts, POST_COLUMNS, type PostRow } from './posts';
import { loadProfilesById } from './profiles';
import type { Profile } from './records';
import { checkIdentifier, requireSessionUser } from './serviceGuards';

export const NOTIFICATION_COLUMNS = 'id, user_id, actor_id, type, reference_id, is_read, created_at';
export const NOTIFICATION_LIST_LIMIT = 50;

/** A `notifications` row; its `type` types as the kinds the column's check allows. */
export type NotificationRow = Tables<'notifications'>;

export interface NotificationPost {
  id: string;
  content: string | null;
  media_urls: string[];
}

/**
 * `actor` is left off when no profile was loaded for the id, and `post` is null for a follow or
 * when the post was not returned, so a screen has to cope with both.
 */
export interface NotificationItem extends NotificationRow {
  actor?: Profile;
  post: NotificationPost | null;
}

export interface NewNotification {
  recipientId: string | null | undefined;
  actorId: string;
  type: 'like' | 'comment' | 'follow';
  referenceId?: string | null;
}

/** Best effort: never throws, and never notifies members about their own actions. */
export async function createNotification(notice: NewNotification): Promise<void> {
  try {
    if (!notice.recipientId || notice.recipientId === notice.actorId) return;
    // The client reports a refused insert in its result, which is not read here, so that stays as
    // silent as a thrown failure.
    await requireBackend()
      .from(TableNames.notifications)
      .insert({
        user_id: notice.recipientId,
        actor_id: notice.actorId,
        type: notice.type,
        reference_id: notice.referenceId ?? null,
        is_read: false,
      });
  } catch {
    // A missing notice must never undo the like, comment or follow that caused it.
  }
}

/**
 * Besides filtering, this narrows `reference_id` to a string, which the id list and the map lookup
 * in `listNotifications` rely on.
 */
function isPostNotice(row: NotificationRow): row is NotificationRow & { reference_id: string } {
  return (row.type === 'like' || row.type === 'comment') && !!row.reference_id;
}

export async function listNotifications(userId: string): Promise<NotificationItem[]> {
  checkIdentifier(userId, 'user ID');
  const memberId = await requireSessionUser(userId);
  const backend = requireBackend();
  const { data, error } = await backend
    .from(TableNames.notifications)
    .select(NOTIFICATION_COLUMNS)
    .eq('user_id', memberId)
    .order('created_at', { ascending: false })
    .limit(NOTIFICATION_LIST_LIMIT);
  if (error) throw error;
  const rows = data ?? [];
  if (rows.length === 0) return [];
  // Several notices often share a post: two likes on one post and a comment on another give three
  // rows but two ids to fetch.
  const postIds = [...new Set(rows.filter(isPostNotice).map((row) => row.reference_id))];
  const [actors, postRows] = await Promise.all([
    loadProfilesById(rows.map((row) => row.actor_id)),
    postIds.length === 0
      ? Promise.resolve<PostRow[]>([])
      : backend
          .from(TableNames.posts)
          .select(POST_COLUMNS)
          .in('id', postIds)
          .then(({ data: posts, error: postsError }) => {
            // Rethrown because the client resolves with an error instead of rejecting; otherwise a
            // failed read would look like deleted posts.
            if (postsError) throw postsError;
            return posts ?? [];
          }),
  ]);
  const posts = new Map<string, NotificationPost>();
  for (const post of await enrichPosts(postRows, memberId)) {
    posts.set(post.id, { id: post.id, content: post.content, media_urls: post.media_urls });
  }
  // Mapping over the original rows keeps them newest first, whatever order the posts came back in.
  return rows.map((row) => {
    const actor = actors.get(row.actor_id);
    return {
      ...row,
      ...(actor ? { actor } : {}),
      post: isPostNotice(row) ? (posts.get(row.reference_id) ?? null) : null,
    };
  });
}

/** The unread count, or null when it cannot be read (the caller keeps what it showed). */
export async function countUnreadNotifications(userId: string): Promise<number | null> {
  // The id and session checks sit inside the `try` too, so a bad id or a missing session also
  // gives null. A 0 therefore comes only from a count that was really read.
  try {
    checkIdentifier(userId, 'user ID');
    await requireSessionUser(userId);
    return (await loadActivityCounts()).unreadNotifications;
  } catch {
    return null;
  }
}

export async function markNotificationRead(notificationId: string, userId: string): Promise<void> {
  checkIdentifier(notificationId, 'notification ID');
  checkIdentifier(userId, 'user ID');
  const memberId = await requireSessionUser(userId);
  // The `user_id` condition keeps members to their own notices. An id that matches no row updates
  // nothing and raises no error.
  const { error } = await requireBackend()
    .from(TableNames.notifications)
    .update({ is_read: true })
    .eq('id', notificationId)
    .eq('user_id', memberId);
  if (error) throw error;
}

export async function markAllNotificationsRead(userId: string): Promise<void> {
  checkIdentifier(userId, 'user ID');
  const memberId = await requireSessionUser(userId);
  // Only unread rows are touched, so a repeated call finds nothing left to update.
  const { error } = await requireBackend()
    .from(TableNames.notifications)
    .update({ is_read: true })
    .eq('user_id', memberId)
    .eq('is_read', false);
  if (error) throw error;
}
