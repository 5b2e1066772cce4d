import {
  MEDIA_TYPE_MESSAGE,
  MESSAGE_ATTACHMENT_LIMIT,
  PHOTO_SIZE_LIMIT,
  POST_ATTACHMENT_LIMIT,
  pickedFileRefusal,
  tooLargeMessage,
  tooManyAttachmentsMessage,
  VIDEO_SIZE_LIMIT,
} from '../../services/limits';
import { ACCEPTED_MEDIA_TYPES } from '../../services/mediaRules';
import { isSafeExternalImageUrl } from '../../services/safeLinks';

// Photos, videos and image links attached to what a member writes: the post composer and the chat
// composer pick, add and send them by the same rules, each with its own limit and wording.

/** The file picker's `accept` list. */
export const ATTACHMENT_ACCEPT = ACCEPTED_MEDIA_TYPES.join(',');

export interface AttachmentRules {
  /** Photos, videos and links together. */
  limit: number;
  tooManyFiles: string;
  tooManyLinks: string;
  badLink: string;
}

function attachmentRules(limit: number, where: 'post' | 'message', badLink: string): AttachmentRules {
  return {
    limit,
    tooManyFiles: tooManyAttachmentsMessage(limit, 'photos or videos', where),
    tooManyLinks: tooManyAttachmentsMessage(limit, 'images', where),
    badLink,
  };
}

export const POST_ATTACHMENTS = attachmentRules(
  POST_ATTACHMENT_LIMIT,
  'post',
  'Please enter a valid image URL starting with https://',
);
export const MESSAGE_ATTACHMENTS = attachmentRules(
  MESSAGE_ATTACHMENT_LIMIT,
  'message',
  'Please enter a valid https:// image URL.',
);

export const FileRefusals = {
  badType: MEDIA_TYPE_MESSAGE,
  videoTooBig: tooLargeMessage('Each video', VIDEO_SIZE_LIMIT),
  photoTooBig: tooLargeMessage('Each image', PHOTO_SIZE_LIMIT),
} as const;

export interface PickedFile {
  type: string;
  size: number;
}

export interface FilePick<F> {
  accepted: F[];
  /** The last refusal among the picked files, or the "no room" line. */
  error: string | null;
  /** True when the error line should be cleared (at least one file was taken). */
  clearError: boolean;
}

/** Which picked files join the attachments; only as many as there are free places are looked at. */
export function pickFiles<F extends PickedFile>(
  picked: readonly F[],
  attached: number,
  rules: AttachmentRules,
): FilePick<F> {
  if (picked.length === 0) return { accepted: [], error: null, clearError: false };
  const free = rules.limit - attached;
  if (free <= 0) return { accepted: [], error: rules.tooManyFiles, clearError: false };
  const accepted: F[] = [];
  let error: string | null = null;
  for (const file of picked.slice(0, free)) {
    const refusal = pickedFileRefusal(file, FileRefusals);
    if (refusal === null) accepted.push(file);
    else error = refusal;
  }
  if (accepted.length > 0) return { accepted, error: null, clearError: true };
  return { accepted, error, clearError: false };
}

export type LinkAdd = { kind: 'ignore' } | { kind: 'error'; message: string } | { kind: 'add'; link: string };

export function addLink(linkText: string, attached: number, rules: AttachmentRules): LinkAdd {
  const link = linkText.trim();
  if (link === '') return { kind: 'ignore' };
  if (attached >= rules.limit) return { kind: 'error', message: rules.tooManyLinks };
  if (!isSafeExternalImageUrl(link)) return { kind: 'error', message: rules.badLink };
  return { kind: 'add', link };
}

export interface SendDraft {
  text: string;
  /** What is still typed in the link field, not yet added. */
  linkText: string;
  links: readonly string[];
  fileCount: number;
}

export type SendPlan =
  { kind: 'ignore' } | { kind: 'error'; message: string } | { kind: 'send'; text: string; links: string[] };

/**
 * What a send carries; a link still in the field goes along as the last link. The count is left to
 * the service, which refuses too many with its own line.
 */
export function planSend(draft: SendDraft, rules: AttachmentRules): SendPlan {
  const typed = draft.linkText.trim();
  if (typed !== '' && !isSafeExternalImageUrl(typed)) return { kind: 'error', message: rules.badLink };
  const links = typed === '' ? [...draft.links] : [...draft.links, typed];
  const text = draft.text.trim();
  if (text === '' && draft.fileCount === 0 && links.length === 0) return { kind: 'ignore' };
  return { kind: 'send', text, links };
}

export function canSend(draft: SendDraft & { sending: boolean }): boolean {
  if (draft.sending) return false;
  return (
    draft.text.trim() !== '' || draft.linkText.trim() !== '' || draft.fileCount > 0 || draft.links.length > 0
  );
}
