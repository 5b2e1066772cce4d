import {
  MEDIA_TYPE_MESSAGE,
  PHOTO_SIZE_LIMIT,
  POST_ATTACHMENT_LIMIT,
  tooLargeMessage,
  tooManyAttachmentsMessage,
  VIDEO_SIZE_LIMIT,
} from '../../services/limits';
import { isAcceptedMediaType } from '../../services/mediaRules';
import { isSafeExternalImageUrl } from '../../services/safeLinks';

export const Messages = {
  tooMany: tooManyAttachmentsMessage(POST_ATTACHMENT_LIMIT, 'photos or videos', 'post'),
  tooManyLinks: tooManyAttachmentsMessage(POST_ATTACHMENT_LIMIT, 'images', 'post'),
  badType: MEDIA_TYPE_MESSAGE,
  videoTooBig: tooLargeMessage('Each video', VIDEO_SIZE_LIMIT),
  imageTooBig: tooLargeMessage('Each image', PHOTO_SIZE_LIMIT),
  badLink: 'Please enter a valid image URL starting with https://',
  remixNeedsVideo: 'Add your own video to publish this Remix.',
  empty: 'Write something or attach a photo or video to publish your post.',
} as const;

export interface PickedFile {
  type: string;
  size: number;
}

export function isVideoFile(file: Pick<PickedFile, 'type'>): boolean {
  return file.type.startsWith('video/');
}

export interface PickResult<F> {
  accepted: F[];
  /** The line to show; null clears it; undefined leaves it as it was. */
  message: string | null | undefined;
}

/** Which of the picked files join the post, and what the message line says. */
export function pickAttachments<F extends PickedFile>(picked: readonly F[], attached: number): PickResult<F> {
  if (picked.length === 0) return { accepted: [], message: undefined };
  const free = POST_ATTACHMENT_LIMIT - attached;
  if (free <= 0) return { accepted: [], message: Messages.tooMany };
  const accepted: F[] = [];
  let message: string | undefined;
  for (const file of picked.slice(0, free)) {
    if (!isAcceptedMediaType(file.type)) {
      message = Messages.badType;
    } else if (isVideoFile(file) && file.size > VIDEO_SIZE_LIMIT) {
      message = Messages.videoTooBig;
    } else if (!isVideoFile(file) && file.size > PHOTO_SIZE_LIMIT) {
      message = Messages.imageTooBig;
    } else {
      accepted.push(file);
    }
  }
  return { accepted, message: accepted.length > 0 ? null : message };
}

export type LinkResult =
  { kind: 'ignore' } | { kind: 'refuse'; message: string } | { kind: 'add'; link: string };

export function addLinkResult(field: string, attached: number): LinkResult {
  const link = field.trim();
  if (!link) return { kind: 'ignore' };
  if (attached >= POST_ATTACHMENT_LIMIT) return { kind: 'refuse', message: Messages.tooManyLinks };
  if (!isSafeExternalImageUrl(link)) return { kind: 'refuse', message: Messages.badLink };
  return { kind: 'add', link };
}

export interface PublishDraft {
  text: string;
  linkField: string;
  links: readonly string[];
  files: readonly PickedFile[];
  isRemix: boolean;
}

export type PublishCheck = { ok: false; message: string } | { ok: true; mediaUrls: string[] };

/** The composer's own checks before anything is sent; the service checks again. */
export function checkPublish(draft: PublishDraft): PublishCheck {
  const pending = draft.linkField.trim();
  if (pending && !isSafeExternalImageUrl(pending)) return { ok: false, message: Messages.badLink };
  const mediaUrls = pending ? [...draft.links, pending] : [...draft.links];
  if (draft.isRemix && !draft.files.some(isVideoFile))
    return { ok: false, message: Messages.remixNeedsVideo };
  if (!draft.text.trim() && draft.files.length === 0 && mediaUrls.length === 0) {
    return { ok: false, message: Messages.empty };
  }
  return { ok: true, mediaUrls };
}

export function canSubmit(draft: Omit<PublishDraft, 'isRemix'>, publishing: boolean): boolean {
  if (publishing) return false;
  return (
    draft.text.trim() !== '' || draft.files.length + draft.links.length > 0 || draft.linkField.trim() !== ''
  );
}
