import { photoDescriptionOf, type ShownPost } from '../../../services/postShape';

export const READ_MORE_LIMIT = 280;

export interface MediaGridLayout {
  columns: 1 | 2;
  /** With exactly three links the first one spans the whole row. */
  firstSpansRow: boolean;
}

export function mediaGridLayout(count: number): MediaGridLayout {
  return { columns: count <= 1 ? 1 : 2, firstSpansRow: count === 3 };
}

export function mediaListOf(post: Pick<ShownPost, 'media_urls'>): string[] {
  return Array.isArray(post.media_urls) ? post.media_urls : [];
}

/** Longer texts are folded to five lines behind "Read more". */
export function needsReadMore(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.length > READ_MORE_LIMIT;
}

export function handleOf(post: Pick<ShownPost, 'author'>): string {
  return post.author?.username?.trim() || 'member';
}

/** The member's description of the photo, else the product's own wording. */
export function photoAltText(
  post: Pick<ShownPost, 'content' | 'media_descriptions'>,
  index: number,
  authorName: string,
): string {
  const described = photoDescriptionOf(post, index);
  if (described) return described;
  const kind = post.content?.trim() ? 'Post photo' : 'Shared photo';
  return `${kind} ${index + 1} by ${authorName}`;
}

/** Moves through a list of `count` entries, wrapping at both ends. */
export function wrapIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return ((index % count) + count) % count;
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index) || 0), count - 1);
}
