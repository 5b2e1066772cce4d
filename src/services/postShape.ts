import { memberNameOf } from '../lib/format';
import type { Profile } from './records';

export const SHARE_TEXT_LIMIT = 120;

/**
 * The fields of a post these views read. The posts service's `FeedPost` (and a Story record)
 * fits it, so the views stay generic over the exact record they are handed.
 */
export interface ShownPost {
  id: string;
  user_id: string;
  content: string | null;
  media_urls: string[];
  /** For each of `media_urls`, its small copy for cards and grids, or null (see the posts service). */
  media_small_urls?: (string | null)[];
  /** For each of `media_urls`, the member's description of it for screen readers, or ''. */
  media_descriptions?: string[];
  is_public: boolean;
  created_at: string;
  author?: Profile | null;
  likes_count: number;
  comments_count: number;
  is_liked: boolean;
  remix_of_post_id?: string | null;
  remix_source?: { id: string; user_id: string; content: string | null; author?: Profile | null } | null;
}

/** The link a card or grid shows for a post's media entry: its small copy when there is one. */
export function cardLinkOf(post: Pick<ShownPost, 'media_urls' | 'media_small_urls'>, index: number): string {
  return post.media_small_urls?.[index] ?? post.media_urls[index] ?? '';
}

/** What the member wrote to describe one of the post's photos, or '' when nothing. */
export function photoDescriptionOf(post: Pick<ShownPost, 'media_descriptions'>, index: number): string {
  const entry = post.media_descriptions?.[index];
  return typeof entry === 'string' ? entry.trim() : '';
}

/** The optimistic copy after a tap on like; counts never go below zero. */
export function likedCopy<P extends ShownPost>(post: P): P {
  const liking = !post.is_liked;
  const count = Number.isFinite(post.likes_count) ? post.likes_count : 0;
  return { ...post, is_liked: liking, likes_count: Math.max(0, count + (liking ? 1 : -1)) };
}

export function replacePost<P extends ShownPost>(posts: readonly P[], next: P): P[] {
  return posts.map((post) => (post.id === next.id ? next : post));
}

export function remixCreditName(post: Pick<ShownPost, 'remix_source'>, fallback = 'creator'): string {
  return post.remix_source?.author?.username?.trim() || fallback;
}

/** `<author> on Ravelo: "<first 120 characters>"`, or `<Kind> by <author> on Ravelo` without text. */
export function shareTextFor(post: Pick<ShownPost, 'content' | 'author'>, kind: 'Post' | 'Video'): string {
  const authorName = memberNameOf(post.author, kind === 'Video' ? 'Ravelo member' : 'Member');
  const text = post.content?.trim() ?? '';
  if (!text) return `${kind} by ${authorName} on Ravelo`;
  return `${authorName} on Ravelo: "${text.slice(0, SHARE_TEXT_LIMIT)}"`;
}
