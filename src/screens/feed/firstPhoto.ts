import { expectLeadPhoto } from '../../lib/firstScreen';
import { isVideoLink } from '../../services/mediaRules';
import type { ResolvedPostMedia } from '../../services/postMedia';

/** Only a photo near the top of the first screen is worth fetching ahead of everything else. */
export const FIRST_PHOTO_POSTS = 2;

/** Which of the first posts holds the first photo drawn, or -1: its card loads that photo first. */
export function firstPhotoIndex(posts: readonly { media_urls: readonly string[] }[]): number {
  const index = posts
    .slice(0, FIRST_PHOTO_POSTS)
    .findIndex((post) => post.media_urls.some((link) => !isVideoLink(link)));
  return index;
}

/** The link the first photo's card will draw (its small copy when there is one), or null. */
export function firstPhotoLink(media: readonly ResolvedPostMedia[]): string | null {
  const index = firstPhotoIndex(media.map((entry) => ({ media_urls: entry.links })));
  if (index === -1) return null;
  const post = media[index]!;
  const at = post.links.findIndex((link) => !isVideoLink(link));
  return post.small[at] ?? post.links[at] ?? null;
}

// Kept until they settle: an image nobody holds may be dropped before it has loaded.
const warming = new Set<HTMLImageElement>();

/**
 * Starts the download of the feed's first photo the moment its signed link is known, at high
 * priority, while the rest of the first page (authors, counts) is still being read. The card asks for
 * the same link and gets this download.
 */
export function fetchFirstPhotoEarly(
  media: readonly ResolvedPostMedia[],
  makeImage: () => HTMLImageElement = () => new Image(),
): void {
  const link = firstPhotoLink(media);
  // The card draws this link; the first screen counts as drawn once it is on screen.
  expectLeadPhoto(link);
  if (!link || typeof Image === 'undefined') return;
  const image = makeImage();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  image.referrerPolicy = 'no-referrer';
  const settle = () => warming.delete(image);
  image.addEventListener('load', settle, { once: true });
  image.addEventListener('error', settle, { once: true });
  warming.add(image);
  image.src = link;
}
