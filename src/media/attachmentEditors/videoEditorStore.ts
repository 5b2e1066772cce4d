import { createSnapshotCell, type ReadableStore } from '../../lib/snapshotCell';
import type { EditableVideo } from '../engine/conversion';
import type { EditorOverlay } from '../engine/editorScene';
import {
  addKeyframeAt,
  clampKeyframeTime,
  DEFAULT_END_POSE,
  DEFAULT_START_POSE,
  type KeyframePose,
  newKeyframeId,
  type TextKeyframe,
  textClipEnd,
} from './keyframes';
import { audioTrackId, type FrameShape, VideoExportMessages, videoClipId } from './videoExportRules';
import { type ColourGrade, NEUTRAL_GRADE, type VideoFilter, videoGradeFilter } from './videoGrade';
import type { AudioTrackClip, VideoEdit } from './videoRender';
import {
  addSplitMarker,
  buildSegments,
  joinTimes,
  markersWithin,
  swapClips,
  timelineLength,
  type VideoClip,
} from './videoTimeline';

export type Transition = 'cut' | 'fade';
export type TrackTab = 'video' | 'audio' | 'text';

/** Everything the member sets that goes into the rendered file. */
export interface VideoEditSettings {
  /** The main clip's length; 0 until it has opened. */
  duration: number;
  trimStart: number;
  trimEnd: number;
  clips: VideoClip[];
  markers: readonly number[];
  transition: Transition;
  fade: number;
  speed: number;
  shape: FrameShape;
  filter: VideoFilter;
  grade: ColourGrade;
  text: string;
  textStart: number;
  textEnd: number;
  startPose: KeyframePose;
  endPose: KeyframePose;
  keyframes: TextKeyframe[];
  audioTracks: AudioTrackClip[];
}

export type VideoRenderStatus = { status: 'idle' } | { status: 'rendering'; progress: number };

export interface VideoEditorSnapshot {
  edit: VideoEditSettings;
  render: VideoRenderStatus;
  /** The one failure line: a clip that could not be added, or a render that failed. */
  error: string;
  tab: TrackTab;
  /** The main clip's picture size, once the preview knows it. */
  pictureSize: { width: number; height: number };
  /** Where the preview is playing, once it has played. */
  playhead: number | null;
}

/** The plain settings a control sets as they are. */
export type PlainSetting = Pick<
  VideoEditSettings,
  | 'shape'
  | 'filter'
  | 'speed'
  | 'text'
  | 'textStart'
  | 'textEnd'
  | 'startPose'
  | 'endPose'
  | 'transition'
  | 'fade'
>;

export interface VideoEditorDeps {
  /** Opens a further clip, converting it first when the browser cannot decode it. */
  openClip(file: File): Promise<EditableVideo>;
  /** Renders the edit of `source` into the file the post or Story gets. */
  render(edit: VideoEdit, onProgress: (percent: number) => void, signal: AbortSignal): Promise<File>;
  /** Whether a render's failure is the member's own cancel, which shows no line. */
  isCancelled(failure: unknown): boolean;
  now?: () => number;
}

export interface VideoEditorStore extends ReadableStore<VideoEditorSnapshot> {
  /** The main clip opened: its whole length is selected. */
  mainClipOpened(duration: number): void;
  setTrimStart(value: number): void;
  setTrimEnd(value: number): void;
  set(change: Partial<PlainSetting>): void;
  setGrade(key: keyof ColourGrade, value: number): void;
  addClips(files: readonly File[]): Promise<void>;
  patchClip(id: string, change: Partial<VideoClip>): void;
  moveClip(index: number, offset: -1 | 1): void;
  removeClip(id: string): void;
  addAudio(files: readonly File[]): void;
  patchTrack(id: string, change: Partial<AudioTrackClip>): void;
  removeTrack(id: string): void;
  split(at: number): void;
  removeSplit(at: number): void;
  /** A keyframe at the playhead (the text clip's start when it is not known), within the text clip. */
  addKeyframe(playhead: number | null): void;
  patchKeyframe(id: string, change: Partial<TextKeyframe>): void;
  retimeKeyframe(id: string, time: number): void;
  removeKeyframe(id: string): void;
  showTab(tab: TrackTab): void;
  pictureSized(size: { width: number; height: number }): void;
  playedTo(time: number): void;
  /** Renders the edit; null when it cannot start, was cancelled or failed (the failure is the error line). */
  apply(source: File): Promise<File | null>;
  cancelRender(): void;
  dispose(): void;
}

export const INITIAL_VIDEO_EDIT: VideoEditSettings = {
  duration: 0,
  trimStart: 0,
  trimEnd: 0,
  clips: [],
  markers: [],
  transition: 'fade',
  fade: 0.35,
  speed: 1,
  shape: 'original',
  filter: 'none',
  grade: NEUTRAL_GRADE,
  text: '',
  textStart: 0,
  textEnd: 0,
  startPose: DEFAULT_START_POSE,
  endPose: DEFAULT_END_POSE,
  keyframes: [],
  audioTracks: [],
};

const mainTrim = ({ trimStart, trimEnd }: VideoEditSettings) => ({ trimStart, trimEnd });

/** The length of the whole timeline: the trimmed main clip and every further clip. */
export function editLength(edit: VideoEditSettings): number {
  return timelineLength(mainTrim(edit), edit.clips);
}

/** Where the text clip ends as the member sees it (0 means the end of the timeline). */
export function shownTextEnd(edit: VideoEditSettings): number {
  return textClipEnd({ start: edit.textStart, end: edit.textEnd }, editLength(edit));
}

/** The text and fades the preview overlays, laid out as the file will have them. */
export function previewOverlay(edit: VideoEditSettings): EditorOverlay {
  return {
    text: edit.text,
    textClip: { start: edit.textStart, end: edit.textEnd },
    startPose: edit.startPose,
    endPose: edit.endPose,
    keyframes: edit.keyframes,
    transition: edit.transition,
    transitionDuration: edit.fade,
    joins: joinTimes(buildSegments(mainTrim(edit), edit.clips), edit.markers, edit.trimStart),
    total: editLength(edit),
  };
}

/** What the renderer is given for this edit of `source`. */
export function renderRequest(edit: VideoEditSettings, source: File): VideoEdit {
  return {
    file: source,
    trimStart: edit.trimStart,
    trimEnd: edit.trimEnd,
    clips: edit.clips,
    markers: edit.markers,
    transition: edit.transition,
    transitionDuration: edit.fade,
    speed: edit.speed,
    shape: edit.shape,
    gradeFilter: videoGradeFilter(edit.grade, edit.filter),
    text: edit.text,
    textClip: { start: edit.textStart, end: edit.textEnd },
    startPose: edit.startPose,
    endPose: edit.endPose,
    keyframes: edit.keyframes,
    audioTracks: edit.audioTracks,
  };
}

const lineOf = (failure: unknown, fallback: string) =>
  failure instanceof Error && failure.message ? failure.message : fallback;

const patchById = <T extends { id: string }>(list: readonly T[], id: string, change: Partial<T>): T[] =>
  list.map((entry) => (entry.id === id ? { ...entry, ...change } : entry));

export function createVideoEditor(deps: VideoEditorDeps): VideoEditorStore {
  const now = deps.now ?? Date.now;
  const cell = createSnapshotCell<VideoEditorSnapshot>({
    edit: INITIAL_VIDEO_EDIT,
    render: { status: 'idle' },
    error: '',
    tab: 'video',
    pictureSize: { width: 16, height: 9 },
    playhead: null,
  });
  const current = cell.getSnapshot;
  const patch = (change: Partial<VideoEditorSnapshot>) => cell.set({ ...current(), ...change });
  const edit = (next: (edit: VideoEditSettings) => Partial<VideoEditSettings>) => {
    const before = current().edit;
    patch({ edit: { ...before, ...next(before) } });
  };
  let cancel: AbortController | null = null;

  return {
    getSnapshot: cell.getSnapshot,
    subscribe: cell.subscribe,
    mainClipOpened: (duration) => edit(() => ({ duration, trimEnd: duration })),
    setTrimStart: (trimStart) =>
      edit((e) => ({ trimStart, markers: markersWithin(e.markers, { trimStart, trimEnd: e.trimEnd }) })),
    setTrimEnd: (trimEnd) =>
      edit((e) => ({ trimEnd, markers: markersWithin(e.markers, { trimStart: e.trimStart, trimEnd }) })),
    set: (change) => edit(() => change),
    setGrade: (key, value) => edit((e) => ({ grade: { ...e.grade, [key]: value } })),
    async addClips(files) {
      if (files.length === 0) return;
      try {
        // One at a time: a clip the browser cannot decode is converted before it joins the timeline.
        const opened: EditableVideo[] = [];
        for (const file of files) opened.push(await deps.openClip(file));
        const at = now();
        edit((e) => ({
          clips: [
            ...e.clips,
            ...opened.map((clip, index) => ({
              id: videoClipId(at, index, clip.file.size),
              file: clip.file,
              duration: clip.duration,
              start: 0,
              end: clip.duration,
            })),
          ],
        }));
      } catch (failure) {
        patch({ error: lineOf(failure, VideoExportMessages.addFallback) });
      }
    },
    patchClip: (id, change) => edit((e) => ({ clips: patchById(e.clips, id, change) })),
    moveClip: (index, offset) => edit((e) => ({ clips: swapClips(e.clips, index, offset) })),
    removeClip: (id) => edit((e) => ({ clips: e.clips.filter((clip) => clip.id !== id) })),
    addAudio(files) {
      const at = now();
      edit((e) => {
        const length = editLength(e);
        const end = length > 0 ? length : e.duration > 0 ? e.duration : e.trimEnd;
        return {
          audioTracks: [
            ...e.audioTracks,
            ...files.map((file, index) => ({
              id: audioTrackId(file.name, file.size, at, index),
              file,
              volume: 35,
              start: 0,
              end,
            })),
          ],
        };
      });
    },
    patchTrack: (id, change) => edit((e) => ({ audioTracks: patchById(e.audioTracks, id, change) })),
    removeTrack: (id) => edit((e) => ({ audioTracks: e.audioTracks.filter((track) => track.id !== id) })),
    split: (at) => edit((e) => ({ markers: addSplitMarker(e.markers, at, mainTrim(e)) })),
    removeSplit: (at) => edit((e) => ({ markers: e.markers.filter((marker) => marker !== at) })),
    addKeyframe(playhead) {
      edit((e) => {
        const upper = e.textEnd === 0 ? e.trimEnd : e.textEnd;
        const at = Math.min(upper, Math.max(e.textStart, playhead ?? e.textStart));
        return { keyframes: addKeyframeAt(e.keyframes, at, newKeyframeId(now())) };
      });
    },
    patchKeyframe: (id, change) => edit((e) => ({ keyframes: patchById(e.keyframes, id, change) })),
    retimeKeyframe(id, time) {
      edit((e) => {
        const upper = shownTextEnd(e);
        return { keyframes: clampKeyframeTime(e.keyframes, id, time, e.textStart + 0.05, upper - 0.05) };
      });
    },
    removeKeyframe: (id) => edit((e) => ({ keyframes: e.keyframes.filter((entry) => entry.id !== id) })),
    showTab: (tab) => patch({ tab }),
    pictureSized: (pictureSize) => patch({ pictureSize }),
    playedTo: (playhead) => patch({ playhead }),
    async apply(source) {
      const { edit: settings, render } = current();
      if (settings.duration <= 0 || render.status === 'rendering') return null;
      patch({ render: { status: 'rendering', progress: 0 }, error: '' });
      const mine = new AbortController();
      cancel = mine;
      try {
        return await deps.render(
          renderRequest(settings, source),
          (progress) => {
            if (current().render.status === 'rendering') patch({ render: { status: 'rendering', progress } });
          },
          mine.signal,
        );
      } catch (failure) {
        if (!deps.isCancelled(failure)) patch({ error: lineOf(failure, VideoExportMessages.fallback) });
        return null;
      } finally {
        cancel = null;
        patch({ render: { status: 'idle' } });
      }
    },
    cancelRender: () => cancel?.abort(),
    dispose: cell.clear,
  };
}
