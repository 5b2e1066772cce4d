import { addLink, MESSAGE_ATTACHMENTS, pickFiles, planSend } from '../../media/composer/attachments';
import type { ChatDraft } from './chatDrafts';
import type { PendingFile } from './threadState';

export interface ComposerState {
  text: string;
  pendingFiles: PendingFile[];
  pendingLinks: string[];
  linkRowOpen: boolean;
  linkText: string;
}

export interface ComposerDeps {
  /** The draft left in this conversation, if any; every change is put back. */
  draft: ChatDraft | undefined;
  saveDraft(draft: ChatDraft): void;
  /** A local link showing a picked file, and its release. */
  preview(file: File): string;
  release(preview: string): void;
  onChange(): void;
}

/** What an operation does to the thread's error line: a new line, `null` to clear it, `undefined` to leave it. */
export type LineChange = string | null | undefined;

/** What a send takes out of the composer, to go out or to be put back if it is refused. */
export interface Outgoing {
  text: string;
  /** What the member had typed, untrimmed, for putting back. */
  typedText: string;
  links: string[];
  files: PendingFile[];
}

export type TakeResult =
  { kind: 'ignore' } | { kind: 'error'; message: string } | { kind: 'send'; outgoing: Outgoing };

/** The message being written: text, picked files with their previews, image links, kept as a draft. */
export function createComposerState(deps: ComposerDeps) {
  const previews = new Set<string>();
  const previewed = (file: File): PendingFile => {
    const preview = deps.preview(file);
    previews.add(preview);
    return { file, preview };
  };
  let state: ComposerState = {
    text: deps.draft?.text ?? '',
    pendingFiles: (deps.draft?.files ?? []).map(previewed),
    pendingLinks: [...(deps.draft?.links ?? [])],
    linkRowOpen: false,
    linkText: '',
  };
  const attached = () => state.pendingFiles.length + state.pendingLinks.length;

  function change(next: Partial<ComposerState>) {
    state = { ...state, ...next };
    deps.saveDraft({
      text: state.text,
      files: state.pendingFiles.map((entry) => entry.file),
      links: state.pendingLinks,
    });
    deps.onChange();
  }

  function release(files: readonly PendingFile[]) {
    for (const entry of files) {
      deps.release(entry.preview);
      previews.delete(entry.preview);
    }
  }

  return {
    state: () => state,
    setText: (text: string) => change({ text }),
    setLinkText: (linkText: string) => change({ linkText }),
    toggleLinkRow: () => change({ linkRowOpen: !state.linkRowOpen }),

    addFiles(picked: readonly File[]): LineChange {
      const pick = pickFiles(picked, attached(), MESSAGE_ATTACHMENTS);
      if (!pick.clearError) return pick.error ?? undefined;
      change({ pendingFiles: [...state.pendingFiles, ...pick.accepted.map(previewed)] });
      return null;
    },

    removeFile(preview: string) {
      change({ pendingFiles: state.pendingFiles.filter((item) => item.preview !== preview) });
      deps.release(preview);
      previews.delete(preview);
    },

    submitLink(): LineChange {
      const result = addLink(state.linkText, attached(), MESSAGE_ATTACHMENTS);
      if (result.kind === 'ignore') return undefined;
      if (result.kind === 'error') return result.message;
      change({ pendingLinks: [...state.pendingLinks, result.link], linkText: '', linkRowOpen: false });
      return null;
    },

    removeLink(index: number) {
      change({ pendingLinks: state.pendingLinks.filter((_, at) => at !== index) });
    },

    /** Empties the composer into a send; a link still in the field goes along as the last link. */
    take(): TakeResult {
      const { text: typedText, linkText, pendingLinks, pendingFiles: files } = state;
      const plan = planSend(
        { text: typedText, linkText, links: pendingLinks, fileCount: files.length },
        MESSAGE_ATTACHMENTS,
      );
      if (plan.kind !== 'send') return plan;
      change({ text: '', pendingLinks: [], linkText: '', pendingFiles: [], linkRowOpen: false });
      return { kind: 'send', outgoing: { text: plan.text, typedText, links: plan.links, files } };
    },

    /** A refused send comes back: its text and links as they were, its files before those picked since. */
    restore(outgoing: Outgoing) {
      change({
        text: outgoing.typedText,
        pendingFiles: [...outgoing.files, ...state.pendingFiles],
        ...(outgoing.links.length > 0 ? { pendingLinks: outgoing.links } : {}),
      });
    },

    /** The previews of a send that left the composer for good. */
    release,

    /** Every preview still held, for when the thread closes. */
    releaseAll() {
      for (const preview of previews) deps.release(preview);
      previews.clear();
    },
  };
}
