/*
 * Pins the exact sentences a member reads when something is too large, too numerous or too long.
 * Size and length rows feed the exported limits into the message builders and compare the whole
 * line, so changing either a number or the wording fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  AVATAR_SIZE_LIMIT,
  BIO_LIMIT,
  COMMENT_LIMIT,
  DISPLAY_NAME_LIMIT,
  MESSAGE_TEXT_LIMIT,
  PHOTO_SIZE_LIMIT,
  POST_TEXT_LIMIT,
  tooLargeMessage,
  tooLongMessage,
  tooManyAttachmentsMessage,
  VIDEO_SIZE_LIMIT,
} from './limits';

describe('limit lines', () => {
  // The byte limit is divided by 1,048,576 without rounding: 26,214,400 gives 25.
  it.each([
    ['Each video', VIDEO_SIZE_LIMIT, 'Each video must be under 25 MB.'],
    ['Story photo', PHOTO_SIZE_LIMIT, 'Story photo must be under 10 MB.'],
    ['Profile photo', AVATAR_SIZE_LIMIT, 'Profile photo must be under 5 MB.'],
  ])('%s over %d bytes', (subject, limit, line) => {
    expect(tooLargeMessage(subject, limit)).toBe(line);
  });

  // `as const` keeps the literal types that the builder's `what` and `where` unions require.
  it.each([
    [4, 'photos or videos', 'post', 'You can attach up to 4 photos or videos per post.'],
    [4, 'images', 'message', 'You can attach up to 4 images per message.'],
  ] as const)('%d %s per %s', (limit, what, where, line) => {
    expect(tooManyAttachmentsMessage(limit, what, where)).toBe(line);
  });

  // Grouping is fixed to en-US, so 1000 reads "1,000" under any machine locale.
  it.each([
    ['Posts', POST_TEXT_LIMIT, 'Posts cannot exceed 1,000 characters.'],
    ['Messages', MESSAGE_TEXT_LIMIT, 'Messages cannot exceed 4,000 characters.'],
    ['Comments', COMMENT_LIMIT, 'Comments cannot exceed 500 characters.'],
    ['Display name', DISPLAY_NAME_LIMIT, 'Display name cannot exceed 50 characters.'],
    ['Bio', BIO_LIMIT, 'Bio cannot exceed 240 characters.'],
  ])('%s longer than %d characters', (subject, limit, line) => {
    expect(tooLongMessage(subject, limit)).toBe(line);
  });
});
