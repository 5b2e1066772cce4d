/*
 * Table-driven checks of the type and size rules for each bucket, and of how a stored reference
 * becomes an object path.
 */
import { describe, expect, it } from 'vitest';
import { checkPostMediaFile, postMediaPath } from './postMedia';

describe('post media rules', () => {
  // Limits are inclusive: 10_485_760 bytes pass, one more fails. The 30,000,000-byte avatar video
  // gets the type message because type is checked before size.
  it.each([
    ['posts', 10_485_760, 'image/png', null],
    ['posts', 10_485_761, 'image/png', 'Each image must be under 10 MB.'],
    ['posts', 26_214_400, 'video/mp4', null],
    ['posts', 26_214_401, 'video/webm', 'Each video must be under 25 MB.'],
    ['posts', 1, 'image/jpg', 'Choose a JPEG, PNG, WebP, GIF, MP4, or WebM file.'],
    ['avatars', 1, 'video/mp4', 'Profile photos must be JPEG, PNG, WebP, or GIF.'],
    ['avatars', 30_000_000, 'video/mp4', 'Profile photos must be JPEG, PNG, WebP, or GIF.'],
    ['avatars', 5_242_880, 'image/gif', null],
    ['avatars', 5_242_881, 'image/gif', 'Profile photo must be under 5 MB.'],
  ] as const)('%s: %i bytes of %s', (bucket, size, type, message) => {
    // Wrapped in a function so that expect makes the call and catches the throw.
    const check = () => checkPostMediaFile(bucket, { bytes: new ArrayBuffer(size), type });
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });

  // The prefix counts only at the very start.
  it.each([
    ['posts-media://u/1_a.png', 'u/1_a.png'],
    ['posts-media://', ''],
    ['chat-media://c/s/1.png', null],
    ['https://x.test/posts-media://a', null],
    [42, null],
  ])('reference %j → path %j', (entry, path) => {
    expect(postMediaPath(entry)).toBe(path);
  });
});
