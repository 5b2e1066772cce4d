import { createDraftStore } from '../../../lib/drafts';

export interface PostDraft {
  text: string;
  links: readonly string[];
  files: readonly File[];
  isPublic: boolean;
}

/** Unpublished posts: "post" for the composer, the source post's id for a Remix. */
export const postDrafts = createDraftStore<PostDraft>(
  (draft) => draft.text.trim() === '' && draft.links.length === 0 && draft.files.length === 0,
);
