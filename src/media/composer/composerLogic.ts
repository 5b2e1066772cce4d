/*
 * Turns the shared send plan into a yes or no for publishing a post, adding the rule that a Remix
 * needs a video among its files.
 */
import { isVideoFile } from '../../services/mediaRules';
import { type PickedFile, POST_ATTACHMENTS, planSend } from './attachments';

export const Messages = {
  remixNeedsVideo: 'Add your own video to publish this Remix.',
  empty: 'Write something or attach a photo or video to publish your post.',
} as const;

export interface PublishDraft {
  text: string;
  linkText: string;
  links: readonly string[];
  files: readonly PickedFile[];
  isRemix: boolean;
}

export type PublishCheck = { ok: false; message: string } | { ok: true; mediaUrls: string[] };

/** The composer's own checks before anything is sent; the service checks again. */
export function checkPublish(draft: PublishDraft): PublishCheck {
  const plan = planSend({ ...draft, fileCount: draft.files.length }, POST_ATTACHMENTS);
  if (plan.kind === 'error') return { ok: false, message: plan.message };
  // Must stay ahead of the `ignore` check: an empty Remix would otherwise be told to write
  // something, and text alone would then still not publish it.
  if (draft.isRemix && !draft.files.some(isVideoFile))
    return { ok: false, message: Messages.remixNeedsVideo };
  if (plan.kind === 'ignore') return { ok: false, message: Messages.empty };
  return { ok: true, mediaUrls: plan.links };
}
