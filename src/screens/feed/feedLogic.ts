/*
 * Holds the feed's rules as pure functions, apart from React and the network. The list functions
 * take the current posts and return a new array without touching the one they were given, so they
 * can be used inside state setters. `isImageLink` decides what the photo filter keeps, and the
 * mode decides both whether a new post may enter and which empty text is shown.
 */
import { memberNameOf } from '../../lib/format';
import type { ShownPost } from '../../services/postShape';
import type { Profile } from '../../services/records';

export type FeedMode = 'following' | 'explore';
export const FEED_PAGE_SIZE = 30;

/**
 * Lower case only and tied to the end, so it must be given a lowered link without its query.
 */
const IMAGE_PATH = /\.(jpg|jpeg|png|gif|webp|avif|bmp)$/;

/** A picture address, or a link whose path (before any "?" or "#") ends in a photo extension. */
export function isImageLink(link: unknown): boolean {
  if (typeof link !== 'string') return false;
  const lower = link.toLowerCase();
  if (lower.startsWith('data:image/')) return true;
  // `search` gives -1 when there is neither "?" nor "#"; slicing with that would cut off the last
  // character.
  const cut = lower.search(/[?#]/);
  return IMAGE_PATH.test(cut === -1 ? lower : lower.slice(0, cut));
}

export function visiblePosts<P extends ShownPost>(posts: readonly P[], photosOnly: boolean): P[] {
  if (!photosOnly) return [...posts];
  // A post with null media counts as having no photo and is filtered out.
  return posts.filter((post) => (post.media_urls ?? []).some(isImageLink));
}

/** A just-published post goes on top, once; Global only takes public posts. */
export function mergeCreatedPost<P extends ShownPost>(posts: readonly P[], created: P, mode: FeedMode): P[] {
  // A post already listed keeps its place and its listed version; `created` is not used to update
  // it.
  if (posts.some((post) => post.id === created.id)) return [...posts];
  if (mode === 'explore' && !created.is_public) return [...posts];
  return [created, ...posts];
}

/**
 * Unlike `mergeCreatedPost`, this moves a listed post: with a, b, c and a new b the result is b,
 * a, c, with the old b gone.
 */
export function putOnTop<P extends ShownPost>(posts: readonly P[], post: P): P[] {
  return [post, ...posts.filter((entry) => entry.id !== post.id)];
}

export type EmptyAction = 'show-all' | 'find-people' | 'browse-global' | 'create-first';

export interface EmptyCopy {
  title: string;
  line: string;
  actions: EmptyAction[];
}

const FOLLOW_LINE = 'Follow creators in Explore or switch to Global to see all posts across Ravelo.';

export function emptyStateFor(mode: FeedMode, photosOnly: boolean, followingCount: number): EmptyCopy {
  // Tested before the mode, since the filter may be what emptied the list; the way out is then to
  // show all posts.
  if (photosOnly) {
    return {
      title: 'No photo posts in this feed yet',
      line: 'Switch back to all posts or publish a new photo post.',
      actions: ['show-all'],
    };
  }
  if (mode === 'following') {
    return {
      title: followingCount > 0 ? 'No posts from people you follow yet' : 'Your personalized feed is waiting',
      line: FOLLOW_LINE,
      actions: ['find-people', 'browse-global'],
    };
  }
  return {
    title: 'No public posts yet',
    line: 'Be the first to share a text update or photo on Ravelo.',
    actions: ['create-first'],
  };
}

/** The first word of the display name, else of the username; the whole username when that is empty. */
export function storyLabelOf(author: Pick<Profile, 'display_name' | 'username'> | null | undefined): string {
  const source = memberNameOf(author);
  // Text that begins with white space splits into an empty first part, which the next line
  // replaces with the username.
  const first = source.split(/\s+/)[0] ?? '';
  return first || author?.username || '';
}
