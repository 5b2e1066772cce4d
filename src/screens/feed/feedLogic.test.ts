/*
 * Pins down the feed's pure rules: which links count as photos, what the photo filter leaves,
 * where a new post lands, which empty text is shown and how a story is labelled. Two cases also
 * run `shortsItemsOf`, because the filter and the Shorts have to agree on posts that mix photos
 * and videos.
 */
import { describe, expect, it } from 'vitest';
import { shortsItemsOf } from '../../media/shorts/shortsItems';
import type { FeedPost } from '../../services/posts';
import { post } from '../../testing/posts';
import { emptyStateFor, isImageLink, mergeCreatedPost, storyLabelOf, visiblePosts } from './feedLogic';

const withMedia = (id: string, media: string[], fields: Partial<FeedPost> = {}) =>
  post({ id, media_urls: media, ...fields });

describe('image and video links', () => {
  // The extension is read from the path alone: "a.JPG?token=1" is lowered and cut to "a.jpg" and
  // counts, while "page?file=a.jpg" is cut to "page" and does not.
  it.each([
    ['https://x.test/a.JPG?token=1', true],
    ['https://x.test/a.webp#frag', true],
    ['data:image/png;base64,AAA', true],
    ['https://x.test/a.jpg.mp4', false],
    ['https://x.test/page?file=a.jpg', false],
    ['https://x.test/a.avif', true],
  ])('%s is an image link: %s', (link, expected) => {
    expect(isImageLink(link)).toBe(expected);
  });

  it('counts a video only where .mp4 ends the path, the query or the fragment', () => {
    const items = shortsItemsOf([
      withMedia('p1', [
        'https://x.test/v?name=clip.mp4',
        'https://x.test/v?name=clip.mp4x',
        'https://x.test/c.MP4#t=1',
      ]),
    ]);
    // `mediaIndex` is the place in the post's own `media_urls`, so the skipped middle link leaves
    // a gap: 0 and 2, not 0 and 1.
    expect(items.map((item) => item.mediaIndex)).toEqual([0, 2]);
  });
});

describe('photos filter', () => {
  const videoOnly = withMedia('video', ['https://x.test/v.mp4']);
  const mixed = withMedia('mixed', ['https://x.test/v.webm', 'https://x.test/a.png']);
  const text = withMedia('text', []);

  it('hides a video-only post and keeps the video of a mixed post as a Short', () => {
    // One photo is enough to keep a post. The video-only and the text post have none and drop out.
    const shown = visiblePosts([videoOnly, mixed, text], true);
    expect(shown.map((entry) => entry.id)).toEqual(['mixed']);
    // The filter works on whole posts and leaves their media alone, so the video at index 0 is
    // still there to play.
    expect(shortsItemsOf(shown)).toEqual([{ post: mixed, url: 'https://x.test/v.webm', mediaIndex: 0 }]);
  });

  it('shows everything when off', () => {
    expect(visiblePosts([videoOnly, mixed, text], false)).toHaveLength(3);
  });
});

describe('posts published elsewhere', () => {
  const existing = [withMedia('old', [])];
  const followersOnly = withMedia('new', [], { is_public: false });

  // The post is not public, so Explore leaves its list as it was while Following puts it first.
  it.each([
    ['following', ['new', 'old']],
    ['explore', ['old']],
  ] as const)('a followers-only post in %s', (mode, ids) => {
    expect(mergeCreatedPost(existing, followersOnly, mode).map((entry) => entry.id)).toEqual(ids);
  });

  it('is not added twice', () => {
    expect(mergeCreatedPost([followersOnly], followersOnly, 'following')).toHaveLength(1);
  });
});

describe('empty feed copy', () => {
  // The photo filter outranks the mode, and the following count changes the title in Following
  // mode only.
  it.each([
    ['following', false, 0, 'Your personalized feed is waiting'],
    ['following', false, 3, 'No posts from people you follow yet'],
    ['explore', false, 0, 'No public posts yet'],
    ['explore', true, 0, 'No photo posts in this feed yet'],
  ] as const)('%s, photos %s, following %i', (mode, photos, count, title) => {
    expect(emptyStateFor(mode, photos, count).title).toBe(title);
  });
});

describe('story labels', () => {
  const base = { display_name: '', username: 'ada_l' };
  // "Ada Lane" is cut to its first word; a blank or empty display name ends up as the username.
  it.each([
    [{ ...base, display_name: 'Ada Lane' }, 'Ada'],
    [{ ...base, display_name: '   ' }, 'ada_l'],
    [base, 'ada_l'],
  ])('%o → %s', (author, label) => {
    expect(storyLabelOf(author)).toBe(label);
  });
});
