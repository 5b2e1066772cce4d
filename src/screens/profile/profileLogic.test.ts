/*
 * Checks the profile screen's pure helpers on small hand-made values, with nothing rendered. Links
 * are classified one by one first; the same classification is then seen at work in photosOf, and
 * the remaining cases cover the mutual-friends text and the order in which a tile's name is
 * chosen. The posts are partial objects cast to FeedPost, so a helper that starts reading another
 * field will find undefined here.
 */
import { describe, expect, it } from 'vitest';
import type { FeedPost } from '../../services/posts';
import { isPhotoLink, mutualFriendsText, photoAltOf, photosOf } from './profileLogic';

describe('profile photos', () => {
  // The ending is tested on the lowercased text before the first ? or #, so a.JPG?token=abc
  // passes, while page?file=a.jpg fails because its path ends in "page".
  it.each([
    ['https://cdn.test/a.JPG?token=abc', true],
    ['https://cdn.test/a.jpeg#x', true],
    ['https://cdn.test/a.webp', true],
    ['https://cdn.test/a.avif', true],
    ['data:image/png;base64,AAAA', true],
    ['https://cdn.test/clip.mp4', false],
    ['https://cdn.test/clip.webm?token=1', false],
    ['https://cdn.test/page?file=a.jpg', false],
    ['https://cdn.test/noextension', false],
  ])('%s counts as a photo: %s', (link, photo) => {
    expect(isPhotoLink(link)).toBe(photo);
  });

  it('keeps each photo with its post and its place in that post', () => {
    const post = (id: string, media: string[]) => ({ id, media_urls: media }) as FeedPost;
    const photos = photosOf([
      post('p1', ['https://x.test/v.mp4', 'https://x.test/a.png']),
      post('p2', ['https://x.test/b.gif']),
    ]);
    // The video at place 0 of p1 is left out but still counted, so a.png keeps index 1: its
    // position in media_urls, not its rank among the photos.
    expect(photos.map((photo) => [photo.post.id, photo.index])).toEqual([
      ['p1', 1],
      ['p2', 0],
    ]);
  });
});

describe('profile counts and texts', () => {
  it.each([
    [0, null],
    [1, '1 mutual friend'],
    [2, '2 mutual friends'],
  ])('%i mutual friends read %s', (count, text) => {
    expect(mutualFriendsText(count)).toBe(text);
  });
});

describe('a photo tile’s name', () => {
  const post = {
    content: '',
    media_urls: ['https://x.test/a.jpg', 'https://x.test/b.jpg'],
    media_descriptions: ['', 'Red door'],
    author: { display_name: '', username: 'ada' },
  } as unknown as FeedPost;

  it.each([
    ['its own description', post, 1, 'Red door'],
    ['whose it is, for an undescribed photo', post, 0, 'Photo by ada'],
    ['the post’s text before that', { ...post, content: 'Harbour day' }, 0, 'Harbour day'],
  ])('is %s', (_case, shown, index, name) => {
    expect(photoAltOf(shown, index)).toBe(name);
  });
});
