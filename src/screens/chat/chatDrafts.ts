/*
 * Gives the draft store the shape of a chat draft and a test for one left blank.
 */
import { createDraftStore } from '../../media/composer/draftStore';

export interface ChatDraft {
  text: string;
  files: readonly File[];
  links: readonly string[];
}

/** Unsent messages by conversation. */
export const chatDrafts = createDraftStore<ChatDraft>(
  (draft) => draft.text.trim() === '' && draft.files.length === 0 && draft.links.length === 0,
);
