/*
 * Draws posts as a grid of square tiles, each showing the post's first attachment and opening it
 * on click. It keeps no state: an image that fails to load is reported through onTileFailed, and
 * the tile changes to an icon once the parent returns its id in failedTiles.
 */
import { Clapperboard, ImageOff } from 'lucide-react';
import { isVideoLink } from '../../services/mediaRules';
import { cardLinkOf } from '../../services/postShape';
import type { FeedPost } from '../../services/posts';
import { authorLabelOf, tileAltOf } from './exploreLogic';

export interface MediaGalleryProps {
  posts: FeedPost[];
  /**
   * Holds post ids, not links, so a tile stays marked even if the post's first link changes.
   */
  failedTiles: ReadonlySet<string>;
  onTileFailed: (postId: string) => void;
  onOpenMedia: (post: FeedPost, index: number) => void;
}

export function MediaGallery({ posts, failedTiles, onTileFailed, onOpenMedia }: MediaGalleryProps) {
  return (
    <ul className="grid grid-cols-2 gap-2 sm:grid-cols-3">
      {posts.map((post) => {
        // The fallback covers a post with an empty media list, so the link is a string either way.
        const link = post.media_urls[0] ?? '';
        // A video gets an icon and never mounts an img, so it cannot report a failed load.
        const video = isVideoLink(link);
        // Once marked, the img is no longer rendered, so the broken link is not requested again
        // from this tile.
        const failed = failedTiles.has(post.id);
        const author = authorLabelOf(post);
        return (
          <li
            key={post.id}
            className="group relative aspect-square overflow-hidden rounded-2xl bg-surface-raised"
          >
            <button
              type="button"
              aria-label={`Open post by ${author}`}
              onClick={() => onOpenMedia(post, 0)}
              className="block size-full"
            >
              {video || failed ? (
                <span aria-hidden="true" className="flex size-full items-center justify-center text-muted">
                  {video ? <Clapperboard className="size-8" /> : <ImageOff className="size-8" />}
                </span>
              ) : (
                <img
                  src={cardLinkOf(post, 0)}
                  alt={tileAltOf(post)}
                  loading="lazy"
                  referrerPolicy="no-referrer"
                  onError={() => onTileFailed(post.id)}
                  className="size-full object-cover transition-transform group-hover:scale-105"
                />
              )}
              <span
                aria-hidden="true"
                className="pointer-events-none absolute inset-x-0 bottom-0 truncate bg-black/55 px-2 py-1.5 text-left font-semibold text-white text-xs opacity-0 transition-opacity group-hover:opacity-100"
              >
                {author}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
