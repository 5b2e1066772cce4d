import { formatRelativeTime } from '../../lib/format';
import type { FriendshipEntry, FriendsOverview } from '../../services/friendships';

export type FriendsSection = 'friends' | 'incoming' | 'sent';

export const FRIENDS_MIGRATION_PATH = 'supabase/migrations/20261217_ravelo_friends_and_explore';
/** A typed filter is asked of the database once typing has paused this long. */
export const FRIEND_FILTER_DELAY_MS = 200;

export function emptyOverview(): FriendsOverview {
  return {
    friends: [],
    incomingRequests: [],
    sentRequests: [],
    totals: { friends: 0, incomingRequests: 0, sentRequests: 0 },
  };
}

export function sectionList(overview: FriendsOverview, section: FriendsSection): FriendshipEntry[] {
  if (section === 'incoming') return overview.incomingRequests;
  if (section === 'sent') return overview.sentRequests;
  return overview.friends;
}

/** The filter as matched: trimmed, leading "@" removed, lower case. */
export function filterNeedle(text: string): string {
  return text.trim().replace(/^@+/, '').toLowerCase();
}

export function filterEntries(entries: readonly FriendshipEntry[], text: string): FriendshipEntry[] {
  const needle = filterNeedle(text);
  if (needle === '') return [...entries];
  return entries.filter(
    (entry) =>
      (entry.user.display_name ?? '').toLowerCase().includes(needle) ||
      (entry.user.username ?? '').toLowerCase().includes(needle),
  );
}

export function mutualText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  return `${count} mutual ${count === 1 ? 'friend' : 'friends'}`;
}

/** "@ana · 2 mutual friends · 3h" (the time only outside the friends section). */
export function rowSubline(
  entry: FriendshipEntry,
  section: FriendsSection,
  now: number = Date.now(),
): string {
  const parts = [`@${entry.user.username}`];
  const mutual = mutualText(entry.user.mutual_friends_count);
  if (mutual) parts.push(mutual);
  if (section !== 'friends') {
    const when = formatRelativeTime(entry.updated_at, now);
    if (when) parts.push(when);
  }
  return parts.join(' · ');
}

export interface EmptyCopy {
  title: string;
  line: string;
  findPeople: boolean;
}

export function emptyCopyOf(section: FriendsSection, filterText: string): EmptyCopy {
  const trimmed = filterText.trim();
  if (trimmed !== '') {
    return {
      title: `No matches for "${trimmed}"`,
      line: 'Try a different name or handle.',
      findPeople: false,
    };
  }
  switch (section) {
    case 'incoming':
      return {
        title: 'No incoming friend requests',
        line: 'When someone sends you a friend request, it will appear here for you to accept or decline.',
        findPeople: false,
      };
    case 'sent':
      return {
        title: 'No pending sent requests',
        line: 'Requests you send from Explore or profiles will stay pending here until accepted.',
        findPeople: true,
      };
    default:
      return {
        title: 'No friends yet',
        line: 'Find real people on Ravelo in Explore and send a friend request.',
        findPeople: true,
      };
  }
}
