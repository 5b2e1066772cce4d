/*
 * Flattens posts into one item for each video link, in post order, and gives items their keys.
 */
import { isVideoLink } from '../../services/mediaRules';
import type { ShownPost } from '../../services/postShape';

/** One video of a post, as the Shorts viewer plays it. */
export interface ShortsItem<P extends ShownPost = ShownPost> {
  post: P;
  url: string;
  mediaIndex: number;
}

export function shortsKey(item: { post: { id: string }; mediaIndex: number }): string {
  return `${item.post.id}:${item.mediaIndex}`;
}

export function shortsItemsOf<P extends ShownPost>(posts: readonly P[]): ShortsItem<P>[] {
  const items: ShortsItem<P>[] = [];
  for (const post of posts) {
    // The index counts photos too: a video after one photo of post `p7` gets the key `p7:1`.
    (post.media_urls ?? []).forEach((url, mediaIndex) => {
      if (isVideoLink(url)) items.push({ post, url, mediaIndex });
    });
  }
  return items;
}
