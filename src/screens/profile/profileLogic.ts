import { memberNameOf } from '../../lib/format';
import { cardLinkOf, photoDescriptionOf } from '../../services/postShape';
import type { FeedPost } from '../../services/posts';
import type { FriendshipStatus } from '../../services/records';

export type ProfileTab = 'posts' | 'photos' | 'saved';

export const FRIENDS_SETUP_MESSAGE =
  'Friends table is not installed in Supabase yet. Run supabase/migrations/20261217_ravelo_friends_and_explore in your SQL Editor.';

const PHOTO_PATH = /\.(jpg|jpeg|png|gif|webp|avif|bmp)$/;

export function isPhotoLink(link: unknown): boolean {
  if (typeof link !== 'string') return false;
  const lower = link.toLowerCase();
  if (lower.startsWith('data:image/')) return true;
  const cut = lower.search(/[?#]/);
  return PHOTO_PATH.test(cut === -1 ? lower : lower.slice(0, cut));
}

export interface ProfilePhoto {
  post: FeedPost;
  index: number;
  link: string;
  /** What the grid draws: the photo's small copy when there is one. */
  tile: string;
}

/** Every photo of every post, in order, each with its post and its place in that post's media. */
export function photosOf(posts: readonly FeedPost[]): ProfilePhoto[] {
  const photos: ProfilePhoto[] = [];
  for (const post of posts) {
    (post.media_urls ?? []).forEach((link, index) => {
      if (isPhotoLink(link)) photos.push({ post, index, link, tile: cardLinkOf(post, index) });
    });
  }
  return photos;
}

export function mutualFriendsText(count: number | null | undefined): string | null {
  if (typeof count !== 'number' || !Number.isFinite(count) || count < 1) return null;
  return `${count} mutual ${count === 1 ? 'friend' : 'friends'}`;
}

export type FriendshipControlKind = 'add' | 'requested' | 'respond' | 'friends';

export function friendshipControlOf(status: FriendshipStatus | null | undefined): FriendshipControlKind {
  switch (status) {
    case 'pending_sent':
      return 'requested';
    case 'pending_received':
      return 'respond';
    case 'friends':
      return 'friends';
    default:
      return 'add';
  }
}

/** A photo tile: its description, else the post's text, else whose it is. */
export function photoAltOf(post: FeedPost, index: number): string {
  return (
    photoDescriptionOf(post, index) ||
    post.content?.trim() ||
    `Photo by ${memberNameOf(post.author, 'Member')}`
  );
}
