import { describe, expect, it } from 'vitest';
import type { ShownPost } from '../../shared/postShape';
import { shortsItemsOf } from '../../shared/shortsItems';
import { emptyStateFor, isImageLink, mergeCreatedPost, storyLabelOf, visiblePosts } from './feedLogic';

function post(id: string, media: string[], extra: Partial<ShownPost> = {}): ShownPost {
  return {
    id,
    user_id: 'u',
    content: null,
    media_urls: media,
    is_public: true,
    created_at: '2026-01-01T00:00:00Z',
    likes_count: 0,
    comments_count: 0,
    is_liked: false,
    ...extra,
  };
}

describe('image and video links', () => {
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
      post('p1', [
        'https://x.test/v?name=clip.mp4',
        'https://x.test/v?name=clip.mp4x',
        'https://x.test/c.MP4#t=1',
      ]),
    ]);
    expect(items.map((item) => item.mediaIndex)).toEqual([0, 2]);
  });
});

describe('photos filter', () => {
  const videoOnly = post('video', ['https://x.test/v.mp4']);
  const mixed = post('mixed', ['https://x.test/v.webm', 'https://x.test/a.png']);
  const text = post('text', []);

  it('hides a video-only post and keeps the video of a mixed post as a Short', () => {
    const shown = visiblePosts([videoOnly, mixed, text], true);
    expect(shown.map((entry) => entry.id)).toEqual(['mixed']);
    expect(shortsItemsOf(shown)).toEqual([{ post: mixed, url: 'https://x.test/v.webm', mediaIndex: 0 }]);
  });

  it('shows everything when off', () => {
    expect(visiblePosts([videoOnly, mixed, text], false)).toHaveLength(3);
  });
});

describe('posts published elsewhere', () => {
  const existing = [post('old', [])];
  const followersOnly = post('new', [], { is_public: false });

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
  it.each([
    [{ ...base, display_name: 'Ada Lane' }, 'Ada'],
    [{ ...base, display_name: '   ' }, 'ada_l'],
    [base, 'ada_l'],
  ])('%o → %s', (author, label) => {
    expect(storyLabelOf(author)).toBe(label);
  });
});
