import {
  MEDIA_TYPE_MESSAGE,
  MESSAGE_ATTACHMENT_LIMIT,
  PHOTO_SIZE_LIMIT,
  tooLargeMessage,
  tooManyAttachmentsMessage,
  VIDEO_SIZE_LIMIT,
} from '../../services/limits';
import { ACCEPTED_MEDIA_TYPES } from '../../services/mediaRules';
import { isSafeExternalImageUrl } from '../../services/safeLinks';

// What a message may carry besides its text: picked files and image links, and what a send takes of them.

export const CHAT_FILE_ACCEPT = ACCEPTED_MEDIA_TYPES.join(',');

export const TOO_MANY_FILES_MESSAGE = tooManyAttachmentsMessage(
  MESSAGE_ATTACHMENT_LIMIT,
  'photos or videos',
  'message',
);
export const TOO_MANY_LINKS_MESSAGE = tooManyAttachmentsMessage(
  MESSAGE_ATTACHMENT_LIMIT,
  'images',
  'message',
);
export const FILE_TYPE_MESSAGE = MEDIA_TYPE_MESSAGE;
export const VIDEO_TOO_LARGE_MESSAGE = tooLargeMessage('Each video', VIDEO_SIZE_LIMIT);
export const IMAGE_TOO_LARGE_MESSAGE = tooLargeMessage('Each image', PHOTO_SIZE_LIMIT);
export const BAD_LINK_MESSAGE = 'Please enter a valid https:// image URL.';

/** An attachment picked from the device, with its local preview link. */
export interface PendingFile {
  file: File;
  preview: string;
}

export interface FilePick {
  accepted: File[];
  /** The last refusal among the picked files, or the "no room" message. */
  error: string | null;
  /** True when the error line should be cleared (at least one file was taken). */
  clearError: boolean;
}

/** Which picked files join the pending attachments; only as many as there are free places are looked at. */
export function pickFiles(picked: readonly File[], pendingCount: number): FilePick {
  const free = MESSAGE_ATTACHMENT_LIMIT - pendingCount;
  if (free <= 0) return { accepted: [], error: TOO_MANY_FILES_MESSAGE, clearError: false };
  const accepted: File[] = [];
  let error: string | null = null;
  for (const file of picked.slice(0, free)) {
    const type = file.type;
    if (!(ACCEPTED_MEDIA_TYPES as readonly string[]).includes(type)) {
      error = FILE_TYPE_MESSAGE;
    } else if (type.startsWith('video/') && file.size > VIDEO_SIZE_LIMIT) {
      error = VIDEO_TOO_LARGE_MESSAGE;
    } else if (!type.startsWith('video/') && file.size > PHOTO_SIZE_LIMIT) {
      error = IMAGE_TOO_LARGE_MESSAGE;
    } else {
      accepted.push(file);
    }
  }
  if (accepted.length > 0) return { accepted, error: null, clearError: true };
  return { accepted, error, clearError: false };
}

export type LinkAdd = { kind: 'ignore' } | { kind: 'error'; message: string } | { kind: 'add'; link: string };

export function addLink(linkText: string, pendingCount: number): LinkAdd {
  const link = linkText.trim();
  if (link === '') return { kind: 'ignore' };
  if (pendingCount >= MESSAGE_ATTACHMENT_LIMIT) return { kind: 'error', message: TOO_MANY_LINKS_MESSAGE };
  if (!isSafeExternalImageUrl(link)) return { kind: 'error', message: BAD_LINK_MESSAGE };
  return { kind: 'add', link };
}

export type SendPlan =
  { kind: 'ignore' } | { kind: 'error'; message: string } | { kind: 'send'; text: string; links: string[] };

/** What a send request carries; a link still in the field goes along as the last link. */
export function planSend(input: {
  text: string;
  linkText: string;
  links: readonly string[];
  fileCount: number;
}): SendPlan {
  const typed = input.linkText.trim();
  if (typed !== '' && !isSafeExternalImageUrl(typed)) return { kind: 'error', message: BAD_LINK_MESSAGE };
  const links = typed === '' ? [...input.links] : [...input.links, typed];
  const text = input.text.trim();
  if (text === '' && input.fileCount === 0 && links.length === 0) return { kind: 'ignore' };
  return { kind: 'send', text, links };
}

export function canSend(input: {
  sending: boolean;
  text: string;
  linkText: string;
  fileCount: number;
  linkCount: number;
}): boolean {
  if (input.sending) return false;
  return (
    input.text.trim() !== '' || input.linkText.trim() !== '' || input.fileCount > 0 || input.linkCount > 0
  );
}
