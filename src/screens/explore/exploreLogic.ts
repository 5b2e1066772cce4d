/*
 * Holds the wording, limits and list rules of Explore as plain functions without state, so they
 * can be tested without rendering. The list helpers return new arrays and leave their input
 * untouched, which lets them be used directly inside React state updaters.
 */
import type { FriendAction } from '../../hooks/useRelationshipActions';
import { memberNameOf } from '../../lib/format';
import { photoDescriptionOf } from '../../services/postShape';
import type { FeedPost } from '../../services/posts';
import type { FriendshipStatus, MemberCard } from '../../services/records';

export type ExploreMode = 'people' | 'posts' | 'media';

/**
 * Milliseconds without typing before a search is sent.
 */
export const SEARCH_DELAY_MS = 180;
export const PEOPLE_LIMIT = 40;
export const POSTS_LIMIT = 36;

export const FRIENDS_SETUP_MESSAGE =
  'Friends table is not installed in Supabase yet. Run supabase/migrations/20261217_ravelo_friends_and_explore in your SQL Editor.';

export function peopleCountText(count: number): string {
  return `${count} ${count === 1 ? 'person' : 'people'}`;
}

/** "@ana · 2 mutual · Loves hiking" */
export function peopleSubline(member: MemberCard): string {
  let line = `@${member.username}`;
  // Zero is left out entirely, so the line never reads "0 mutual".
  if (member.mutual_friends_count > 0) line += ` · ${member.mutual_friends_count} mutual`;
  const bio = member.bio?.trim();
  if (bio) line += ` · ${bio}`;
  return line;
}

export interface FriendButton {
  label: string;
  hint: string | null;
}

export function friendButtonOf(status: FriendshipStatus | null | undefined): FriendButton {
  switch (status) {
    case 'friends':
      return { label: 'Friends', hint: null };
    case 'pending_received':
      return { label: 'Accept', hint: null };
    case 'pending_sent':
      return { label: 'Requested', hint: 'Click to cancel pending request' };
    // Takes 'none' as well as null and undefined, so a member without a known status is offered a
    // request.
    default:
      return { label: 'Add Friend', hint: null };
  }
}

export function galleryPosts(posts: readonly FeedPost[]): FeedPost[] {
  // The array check drops posts whose media_urls is null or missing, where reading length would
  // throw.
  return posts.filter((post) => Array.isArray(post.media_urls) && post.media_urls.length > 0);
}

export function authorLabelOf(post: FeedPost): string {
  return memberNameOf(post.author, 'Member');
}

/** The tile shows the post's first photo: its description, else the post's text, else whose it is. */
export function tileAltOf(post: FeedPost): string {
  // Uses || and not ??, so an empty description or blank text also falls through to the next
  // choice.
  return photoDescriptionOf(post, 0) || post.content?.trim() || `Photo by ${authorLabelOf(post)}`;
}

export function replaceEveryPost(posts: readonly FeedPost[], next: FeedPost): FeedPost[] {
  // Length and order stay the same; an id that is not in the list changes nothing.
  return posts.map((post) => (post.id === next.id ? next : post));
}

/** What the friend button of a person row does: a request, its withdrawal, or accepting one; friends open the profile (null). */
export function friendActionFor(status: FriendshipStatus): FriendAction | null {
  // There is no default case: under strict null checks, a status added to FriendshipStatus without
  // a case here fails to compile.
  switch (status) {
    case 'none':
      return 'add';
    case 'pending_sent':
      return 'cancel';
    case 'pending_received':
      return 'accept';
    case 'friends':
      return null;
  }
}
