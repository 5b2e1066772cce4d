/** What a member may send (sizes, counts, lengths) and the lines that say so: change a limit here. */

import { isAcceptedMediaType, isVideoFile } from './mediaRules';

export const AVATAR_SIZE_LIMIT = 5_242_880;
export const PHOTO_SIZE_LIMIT = 10_485_760;
export const VIDEO_SIZE_LIMIT = 26_214_400;

export const POST_TEXT_LIMIT = 1000;
export const POST_ATTACHMENT_LIMIT = 4;
export const COMMENT_LIMIT = 500;
export const STORY_CAPTION_LIMIT = 500;
export const MESSAGE_TEXT_LIMIT = 4000;
/** The chat field stops earlier than the stored limit. */
export const MESSAGE_COMPOSER_LIMIT = 2000;
export const PASSWORD_MIN_LENGTH = 8;
export const USERNAME_MIN_LENGTH = 2;
export const USERNAME_LIMIT = 30;
export const DISPLAY_NAME_LIMIT = 50;
export const BIO_LIMIT = 240;
/** Longest description of a post's photo, in UTF-16 units after trimming (the database holds the same). */
export const MEDIA_DESCRIPTION_LIMIT = 300;
export const MESSAGE_ATTACHMENT_LIMIT = 4;
/** Text drawn over a video (editors and Studio) and over a photo. */
export const OVERLAY_TEXT_LIMIT = 80;
export const PHOTO_TEXT_LIMIT = 90;

export const MEDIA_TYPE_MESSAGE = 'Choose a JPEG, PNG, WebP, GIF, MP4, or WebM file.';

/** "Comments cannot exceed 500 characters." for `tooLongMessage('Comments', COMMENT_LIMIT)`. */
export function tooLongMessage(subject: string, limit: number): string {
  return `${subject} cannot exceed ${limit.toLocaleString('en-US')} characters.`;
}

export const POST_TEXT_TOO_LONG_MESSAGE = tooLongMessage('Posts', POST_TEXT_LIMIT);

/** "Each video must be under 25 MB." for `tooLargeMessage('Each video', VIDEO_SIZE_LIMIT)`. */
export function tooLargeMessage(subject: string, limitBytes: number): string {
  return `${subject} must be under ${limitBytes / 1_048_576} MB.`;
}

/** "You can attach up to 4 photos or videos per post." */
export function tooManyAttachmentsMessage(
  limit: number,
  what: 'photos or videos' | 'images',
  where: 'post' | 'message',
): string {
  return `You can attach up to ${limit} ${what} per ${where}.`;
}

/** The lines a picker shows for a file it cannot take, in its own words. */
export interface PickRefusals {
  badType: string;
  videoTooBig: string;
  photoTooBig: string;
}

/** Why a picked file cannot be attached, or null: an accepted type within its kind's size. */
export function pickedFileRefusal(
  file: { type: string; size: number },
  refusals: PickRefusals,
): string | null {
  if (!isAcceptedMediaType(file.type)) return refusals.badType;
  if (isVideoFile(file)) return file.size > VIDEO_SIZE_LIMIT ? refusals.videoTooBig : null;
  return file.size > PHOTO_SIZE_LIMIT ? refusals.photoTooBig : null;
}
