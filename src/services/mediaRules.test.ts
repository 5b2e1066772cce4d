/*
 * Checks the rules that decide how media is recognised, named and measured before it is stored.
 * Links are judged by their text alone and files by their declared type, while sizes come from the
 * bytes. Object paths contain a random part, so they are matched by pattern instead of by value.
 */
import { describe, expect, it } from 'vitest';
import {
  buildObjectPath,
  extensionForMediaType,
  isAcceptedMediaType,
  isVideoLink,
  mediaSizeOf,
  randomBase36,
  uploadBodyOf,
} from './mediaRules';

describe('isVideoLink', () => {
  // The pattern searches the whole link, query included: "clip.mp4" at the end of a query counts
  // as video, while ".mp4." does not, because a dot follows it.
  it.each([
    ['https://x.test/a/b.mp4', true],
    ['https://x.test/a/b.WEBM', true],
    ['https://x.test/a/b.Mp4?token=abc', true],
    ['https://x.test/a/b.webm#t=2', true],
    ['https://x.test/a/b.mp4x', false],
    ['https://x.test/a/b.mp4/poster.jpg', false],
    ['https://x.test/a/b.JPG?x=.mp4.', false],
    ['https://x.test/a/b.jpg?name=clip.mp4', true],
    ['', false],
  ])('%s → %s', (link, expected) => {
    expect(isVideoLink(link)).toBe(expected);
  });

  it('is false for anything but text', () => {
    expect(isVideoLink(null)).toBe(false);
    expect(isVideoLink(42)).toBe(false);
  });
});

describe('media types', () => {
  // The last three types are not accepted ones and show the "jpg" fallback.
  it.each([
    ['image/jpeg', 'jpg'],
    ['image/png', 'png'],
    ['image/webp', 'webp'],
    ['image/gif', 'gif'],
    ['video/mp4', 'mp4'],
    ['video/webm', 'webm'],
    ['image/jpg', 'jpg'],
    ['video/quicktime', 'jpg'],
    ['', 'jpg'],
  ])('%s is stored as .%s', (type, extension) => {
    expect(extensionForMediaType(type)).toBe(extension);
  });

  // Matching is exact and case-sensitive, so "IMAGE/PNG" fails too.
  it.each(['image/jpg', 'IMAGE/PNG', 'video/quicktime', 'image/svg+xml', ''])(
    '%s is not accepted',
    (type) => {
      expect(isAcceptedMediaType(type)).toBe(false);
    },
  );
});

describe('object paths', () => {
  it('puts the folders first and ends in the extension of the type', () => {
    // Passing the time makes the prefix predictable.
    const path = buildObjectPath(['conv', 'sender'], 'video/webm', 8, 1700000000000);
    expect(path).toMatch(/^conv\/sender\/1700000000000_[0-9a-z]{1,8}\.webm$/);
  });

  it('keeps the random part within its length and in base 36', () => {
    // Draws vary in length, since a fraction with few base-36 digits yields a shorter string;
    // hence the lower bound of zero.
    for (let i = 0; i < 200; i += 1) expect(randomBase36(6)).toMatch(/^[0-9a-z]{0,6}$/);
  });
});

describe('file sizes and bodies', () => {
  it('measures bytes, not a declared size', () => {
    expect(mediaSizeOf(new Blob([new Uint8Array(7)]))).toBe(7);
    expect(mediaSizeOf({ bytes: new Uint8Array(9), type: 'image/png' })).toBe(9);
    expect(mediaSizeOf({ bytes: new ArrayBuffer(3), type: 'image/png' })).toBe(3);
  });

  it('gives raw bytes the declared media type', () => {
    const body = uploadBodyOf({ bytes: new Uint8Array(4), type: 'video/mp4' });
    expect(body.type).toBe('video/mp4');
    expect(body.size).toBe(4);
  });
});
