import { createSnapshotCell } from '../../lib/snapshotCell';
import type { CameraFacing } from '../engine/capture/cameraRequest';
import { IDLE, type StudioEvent, type StudioStatus, studioStatusAfter } from './studioStatus';

// The Studio's one state. The views read it; only the Studio's operations write it, and its status
// only through the status's own transitions.

export type StudioMode = 'short' | 'long';
export type RecordingTimer = 0 | 3 | 10;
export type FrameRatio = '9:16' | '1:1' | '16:9';
export type CaptionTheme = 'shadow' | 'box' | 'outline';
export type CaptionFont = 'system-ui' | 'serif' | 'monospace' | 'cursive';
export type TextPosition = 'top' | 'center' | 'bottom' | 'custom';
export type StudioFilter = 'none' | 'warm' | 'mono' | 'vivid';
export type StudioTool =
  'trim-controls' | 'text-controls' | 'music-controls' | 'filter-controls' | 'format-controls';

/** One entry of the built-in music catalogue. */
export interface StudioMusicTrack {
  id: string;
  title: string;
  mood: string;
  creator: string;
  duration: string;
  url: string;
  source: string;
  license: string;
}

/** One saved draft, as the device's drafts database holds it. */
export interface StudioDraft {
  id: string;
  name: string;
  mode: StudioMode;
  blob: Blob;
  musicBlob: Blob | null;
  musicName: string | null;
  musicTrackUrl: string | null;
  musicTrackTitle: string | null;
  overlayText: string;
  overlayPosition: TextPosition;
  overlayX: number;
  overlayY: number;
  captionFontSize: number;
  captionFontFamily: string;
  aspectRatio: FrameRatio;
  filter: StudioFilter;
  trimStart: number;
  trimEnd: number;
  updatedAt: number;
  /** The publish form's title at saving, when one was written (older drafts have none). */
  title?: string;
  /** The video's first frame as a small picture link, when it could be drawn. */
  thumbnail?: string | null;
}

export interface StudioState {
  // Studio-wide
  mode: StudioMode;
  /** The long work under way, if any. */
  status: StudioStatus;
  /** The status line: what just happened. */
  notice: string;
  error: string;
  source: File | null;
  editorOpen: boolean;

  // Capture
  cameraOpen: boolean;
  facing: CameraFacing;
  timer: RecordingTimer;
  countdown: number | null;
  gridShown: boolean;
  torchSupported: boolean;
  torchOn: boolean;
  zoom: number;
  zoomSupported: boolean;
  zoomMin: number;
  zoomMax: number;

  // Import
  playbackWarning: string;

  // Editing and preview
  frameRatio: FrameRatio;
  duration: number;
  trimStart: number;
  /** 0 means up to the end of the video. */
  trimEnd: number;
  overlayText: string;
  captionColor: string;
  captionTheme: CaptionTheme;
  fontFamily: CaptionFont;
  fontSize: number;
  textPosition: TextPosition;
  overlayX: number;
  overlayY: number;
  filter: StudioFilter;
  musicFile: File | null;
  musicTrack: StudioMusicTrack | null;
  originalVolume: number;
  musicVolume: number;
  selectedTool: StudioTool | null;
  appliedTools: readonly StudioTool[];

  // Export and publish
  /** The last render, kept through a failed or cancelled one. */
  rendered: { video: Blob; name: string } | null;
  publishFormOpen: boolean;
  title: string;
  description: string;
  hashtags: string;

  // Drafts
  drafts: readonly StudioDraft[];
  /** The draft deleted last, kept so the member can take the deletion back. */
  deletedDraft: StudioDraft | null;
}

/** What every new video (or none, after Replace) starts from; the rest are the member's own choices. */
const FRESH_VIDEO = {
  source: null,
  editorOpen: false,
  playbackWarning: '',
  duration: 0,
  trimStart: 0,
  trimEnd: 0,
  overlayText: '',
  textPosition: 'top',
  overlayX: 50,
  overlayY: 12,
  fontSize: 48,
  fontFamily: 'system-ui',
  filter: 'none',
  musicFile: null,
  musicTrack: null,
  rendered: null,
  publishFormOpen: false,
} as const satisfies Partial<StudioState>;

export const INITIAL_STUDIO_STATE: StudioState = {
  ...FRESH_VIDEO,
  mode: 'short',
  status: IDLE,
  notice: '',
  error: '',

  cameraOpen: false,
  facing: 'environment',
  timer: 0,
  countdown: null,
  gridShown: false,
  torchSupported: false,
  torchOn: false,
  zoom: 1,
  zoomSupported: false,
  zoomMin: 1,
  zoomMax: 1,

  frameRatio: '9:16',
  captionColor: '#ffffff',
  captionTheme: 'shadow',
  originalVolume: 80,
  musicVolume: 35,
  selectedTool: 'trim-controls',
  appliedTools: [],

  title: '',
  description: '',
  hashtags: '',

  drafts: [],
  deletedDraft: null,
};

/** Longest selection a mode allows, in seconds. */
export function studioLengthLimit(mode: StudioMode): number {
  return mode === 'short' ? 180 : 1800;
}

/** The camera fields after the camera is gone, whichever way it went. */
export const CAMERA_CLOSED: Pick<
  StudioState,
  'cameraOpen' | 'torchOn' | 'torchSupported' | 'zoomSupported' | 'zoom'
> = {
  cameraOpen: false,
  torchOn: false,
  torchSupported: false,
  zoomSupported: false,
  zoom: 1,
};

/**
 * Starting over, with another video or none: the caption, trim, filter, music and the last render go;
 * mode, frame ratio, caption colour and theme, the volumes, the tools and the post's text stay.
 */
export function startOver(video: StudioPatch = {}): StudioPatch {
  return { ...FRESH_VIDEO, ...video };
}

/** A newly loaded video; a recording opens straight in the full-screen editor. */
export function videoLoaded(source: File, trimEnd: number, fromRecording: boolean): StudioPatch {
  return startOver({
    source,
    duration: fromRecording ? 0 : trimEnd,
    trimEnd,
    ...(fromRecording ? { selectedTool: 'trim-controls' as const, editorOpen: true } : {}),
  });
}

/** Every field but the status, which moves only through its events. */
export type StudioChanges = Omit<StudioState, 'status'>;
export type StudioPatch = Partial<StudioChanges> & { status?: never };
export type StudioChange = StudioPatch | ((state: StudioState) => StudioPatch);

/** The store the Studio's operations share; the views never see it. */
export interface StudioStore {
  getState(): StudioState;
  update(change: StudioChange): void;
  /** Moves the status; false when the event was refused or changed nothing. */
  move(event: StudioEvent): boolean;
  subscribe(listener: () => void): () => void;
}

export function createStudioStore(initial: Partial<StudioState> = {}): StudioStore {
  const cell = createSnapshotCell<StudioState>({ ...INITIAL_STUDIO_STATE, ...initial });
  return {
    getState: cell.getSnapshot,
    update(change) {
      const state = cell.getSnapshot();
      const patch = typeof change === 'function' ? change(state) : change;
      const keys = Object.keys(patch) as (keyof StudioChanges)[];
      if (keys.every((key) => Object.is(state[key], patch[key]))) return;
      cell.set({ ...state, ...patch, status: state.status });
    },
    move(event) {
      const state = cell.getSnapshot();
      const status = studioStatusAfter(state.status, event);
      if (status === state.status) return false;
      cell.set({ ...state, status });
      return true;
    },
    subscribe: cell.subscribe,
  };
}
