/*
 * Validates a new profile photo, either a picked file or a typed link, and gives the problem as a
 * sentence to show, or null when there is none.
 */
import { AVATAR_SIZE_LIMIT, tooLargeMessage } from '../../../services/limits';
import { IMAGE_MEDIA_TYPES } from '../../../services/mediaRules';
import { isSafeExternalImageUrl } from '../../../services/safeLinks';

export const AVATAR_ACCEPT = IMAGE_MEDIA_TYPES.join(',');

/** Why a picked photo cannot be used, or null. */
export function avatarFileProblem(file: { type: string; size: number }): string | null {
  if (!(IMAGE_MEDIA_TYPES as readonly string[]).includes(file.type)) {
    return 'Please choose a JPEG, PNG, WebP, or GIF image.';
  }
  // A file of exactly the limit passes.
  if (file.size > AVATAR_SIZE_LIMIT) return tooLargeMessage('Profile photo', AVATAR_SIZE_LIMIT);
  return null;
}

/** Checked before saving when no file is chosen. */
export function avatarLinkProblem(link: string, hasFile: boolean): string | null {
  const trimmed = link.trim();
  // A chosen file makes the link irrelevant, and a blank link means no link.
  if (hasFile || trimmed === '' || isSafeExternalImageUrl(trimmed)) return null;
  return 'Please enter a valid https:// image URL.';
}
