import { createDraftStore } from './draftStore';

export interface PostDraft {
  text: string;
  links: readonly string[];
  /** For each of `links`, its description. */
  linkDescriptions?: readonly string[];
  files: readonly File[];
  /** For each of `files`, its description. */
  fileDescriptions?: readonly string[];
  isPublic: boolean;
}

/** Unpublished posts: "post" for the composer, the source post's id for a Remix. */
export const postDrafts = createDraftStore<PostDraft>(
  (draft) => draft.text.trim() === '' && draft.links.length === 0 && draft.files.length === 0,
);
