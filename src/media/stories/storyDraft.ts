import { createSnapshotCell, type ReadableStore } from '../../lib/snapshotCell';
import { cutToLength } from '../../lib/textCut';
import { describeError } from '../../services/errorText';
import { STORY_CAPTION_LIMIT } from '../../services/limits';
import { isVideoFile } from '../../services/mediaRules';
import type { StoryAudience } from '../../services/stories';
import { isUploadCancelled } from '../../services/uploadProgress';
import { type CaptureDevices, createStoryCapture, isRecording, type StoryCapture } from './storyCapture';
import { type CaptureMode, type LiveFilter, pickedFileProblem, StoryMessages } from './storyComposerRules';

export type OpenEditor = 'photo' | 'video' | null;

export interface StoryDraftSnapshot {
  selected: File | null;
  /** The editor open over the composer, chosen by the file. */
  editor: OpenEditor;
  caption: string;
  audience: StoryAudience;
  mode: CaptureMode;
  filter: LiveFilter;
  publish: 'idle' | 'publishing';
}

export interface StoryToPublish {
  file: File;
  caption: string;
  audience: StoryAudience;
}

export interface StoryDraftDeps {
  /** The camera, and the composer's one message line beside it. */
  capture: StoryCapture;
  publish(story: StoryToPublish): Promise<void>;
}

export interface StoryDraftStore extends ReadableStore<StoryDraftSnapshot> {
  /** A file from the gallery: refused with its reason, or selected with its editor open. */
  pick(file: File): void;
  /** A photo the Story Studio took: selected, the camera closed, the photo editor open. */
  photoTaken(file: File): void;
  /** A finished recording: selected, the video editor open. */
  recorded(file: File): void;
  applyEdit(file: File): void;
  openEditor(): void;
  closeEditor(): void;
  removeSelected(): void;
  setCaption(text: string): void;
  setAudience(audience: StoryAudience): void;
  setMode(mode: CaptureMode): void;
  setFilter(filter: LiveFilter): void;
  /** Whether the composer may close: never while publishing, nor while recording (it says so). */
  close(): boolean;
  /** Publishes the Story; true once it is shared, false when it was not (the line says why). */
  share(): Promise<boolean>;
  dispose(): void;
}

const INITIAL: StoryDraftSnapshot = {
  selected: null,
  editor: null,
  caption: '',
  audience: 'followers',
  mode: 'photo',
  filter: 'none',
  publish: 'idle',
};

/** What the member is putting together in the Story composer, beside its camera. */
export function createStoryDraft({ capture, publish }: StoryDraftDeps): StoryDraftStore {
  const cell = createSnapshotCell<StoryDraftSnapshot>(INITIAL);
  const now = cell.getSnapshot;
  const patch = (change: Partial<StoryDraftSnapshot>) => cell.set({ ...now(), ...change });

  function select(file: File, editor: OpenEditor) {
    patch({ selected: file });
    capture.releaseCamera();
    patch({ editor });
  }

  return {
    getSnapshot: cell.getSnapshot,
    subscribe: cell.subscribe,
    pick(file) {
      const problem = pickedFileProblem(file);
      if (problem) {
        capture.say(problem);
        return;
      }
      select(file, isVideoFile(file) ? 'video' : 'photo');
      capture.say(null);
    },
    photoTaken: (file) => select(file, 'photo'),
    recorded: (file) => patch({ selected: file, editor: 'video' }),
    applyEdit: (file) => patch({ selected: file, editor: null }),
    openEditor() {
      const { selected } = now();
      if (selected) patch({ editor: isVideoFile(selected) ? 'video' : 'photo' });
    },
    closeEditor: () => patch({ editor: null }),
    removeSelected: () => patch({ selected: null }),
    setCaption: (text) => patch({ caption: cutToLength(text, STORY_CAPTION_LIMIT) }),
    setAudience: (audience) => patch({ audience }),
    setMode: (mode) => patch({ mode }),
    setFilter: (filter) => patch({ filter }),
    close() {
      if (now().publish === 'publishing') return false;
      if (isRecording(capture.getSnapshot().camera)) {
        capture.say(StoryMessages.stopBeforeClose);
        return false;
      }
      patch({ selected: null, caption: '', audience: 'followers' });
      capture.say(null);
      capture.stop();
      capture.releaseCamera();
      patch({ editor: null });
      return true;
    },
    async share() {
      const { selected, caption, audience, publish: state } = now();
      if (state === 'publishing') return false;
      if (!selected) {
        capture.say(StoryMessages.noFile);
        return false;
      }
      patch({ publish: 'publishing' });
      capture.say(null);
      try {
        await publish({ file: selected, caption, audience });
        patch({ selected: null, caption: '', publish: 'idle' });
        return true;
      } catch (failure) {
        // A cancel keeps the file and caption as they were.
        if (!isUploadCancelled(failure)) capture.say(describeError(failure, StoryMessages.publishFallback));
        patch({ publish: 'idle' });
        return false;
      }
    },
    dispose: cell.clear,
  };
}

/** The composer's two stores, made and let go together: a finished recording goes into the draft. */
export function createStoryComposerStores({
  devices,
  publish,
}: {
  devices: CaptureDevices;
  publish: StoryDraftDeps['publish'];
}): { capture: StoryCapture; draft: StoryDraftStore; dispose(): void } {
  let draft: StoryDraftStore | null = null;
  const capture = createStoryCapture({ devices, recorded: (file) => draft?.recorded(file) });
  const made = createStoryDraft({ capture, publish });
  draft = made;
  return {
    capture,
    draft: made,
    dispose() {
      capture.dispose();
      made.dispose();
    },
  };
}
