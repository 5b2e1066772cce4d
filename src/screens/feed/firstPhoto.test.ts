// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fetchFirstPhotoEarly, firstPhotoIndex, firstPhotoLink } from './firstPhoto';

/**
 * `small` runs parallel to `links`, one entry per link; null means that photo has no small copy.
 */
const media = (links: string[], small: (string | null)[] = links.map(() => null)) => ({
  links,
  small,
  sources: links.map((_, index) => index),
});

describe('the first photo of the feed', () => {
  // The search stops after two cards, so "late.jpg" on the third is not found. In the video case
  // the photo is at index 1, and its small copy is read from that same index.
  it.each([
    [
      'the first card’s first photo',
      [media(['https://x.test/a.jpg', 'https://x.test/b.jpg'])],
      0,
      'https://x.test/a.jpg',
    ],
    [
      'its small copy when it has one',
      [media(['https://x.test/a.jpg'], ['https://x.test/a.small.webp'])],
      0,
      'https://x.test/a.small.webp',
    ],
    [
      'a photo after a video',
      [media(['https://x.test/v.mp4?t=1', 'https://x.test/p.png'], [null, 'https://x.test/p.small.jpg'])],
      0,
      'https://x.test/p.small.jpg',
    ],
    [
      'the second card’s when the first has none',
      [media([]), media(['https://x.test/c.webp'])],
      1,
      'https://x.test/c.webp',
    ],
    [
      'nothing when the top two cards have no photo',
      [media([]), media(['https://x.test/v.webm']), media(['https://x.test/late.jpg'])],
      -1,
      null,
    ],
    ['nothing for an empty page', [], -1, null],
  ])('is %s', (_case, page, index, link) => {
    // Both functions get the same page, so the card told to load first and the link fetched early
    // cannot drift apart.
    expect(firstPhotoIndex(page.map((entry) => ({ media_urls: entry.links })))).toBe(index);
    expect(firstPhotoLink(page)).toBe(link);
  });
});

describe('fetchFirstPhotoEarly', () => {
  it('asks for the photo at high priority, without a referrer, the moment its link is known', () => {
    const created: HTMLImageElement[] = [];
    // Passed in to catch the elements the function makes, as it returns nothing itself.
    const makeImage = () => {
      const image = document.createElement('img');
      created.push(image);
      return image;
    };
    fetchFirstPhotoEarly([media(['https://x.test/a.jpg'], ['https://x.test/a.small.webp'])], makeImage);
    // A page with only a video has no photo link, so the call returns before making an image and
    // the count stays at one.
    fetchFirstPhotoEarly([media(['https://x.test/v.mp4'])], makeImage);
    expect(created).toHaveLength(1);
    // The small copy wins over the full photo, as it is the one the card will draw.
    expect(created[0]!.src).toBe('https://x.test/a.small.webp');
    expect(created[0]!.fetchPriority).toBe('high');
    expect(created[0]!.referrerPolicy).toBe('no-referrer');
  });
});
