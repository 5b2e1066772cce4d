// The Studio's one state: capture, import, editing, export and drafts all read and write it.
// Fields are only ever added here, so every Studio piece can rely on their names.

export type StudioMode = 'short' | 'long';
export type CameraFacing = 'environment' | 'user';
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
  status: string;
  error: string;
  source: File | null;
  editorOpen: boolean;

  // Capture
  cameraOpen: boolean;
  recording: boolean;
  facing: CameraFacing;
  recordingSeconds: number;
  timer: RecordingTimer;
  countdown: number | null;
  gridShown: boolean;
  torchSupported: boolean;
  torchOn: boolean;
  zoom: number;
  zoomSupported: boolean;
  zoomMin: number;
  zoomMax: number;

  // Import and conversion
  converting: boolean;
  conversionProgress: number;
  conversionStage: string;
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
  rendering: boolean;
  renderProgress: number;
  renderedVideo: Blob | null;
  renderedName: string;
  publishFormOpen: boolean;
  title: string;
  description: string;
  hashtags: string;
  publishing: boolean;

  // Drafts
  drafts: readonly StudioDraft[];
  savingDraft: boolean;
  /** The draft deleted last, kept so the member can take the deletion back. */
  deletedDraft: StudioDraft | null;
}

export const INITIAL_STUDIO_STATE: StudioState = {
  mode: 'short',
  status: '',
  error: '',
  source: null,
  editorOpen: false,

  cameraOpen: false,
  recording: false,
  facing: 'environment',
  recordingSeconds: 0,
  timer: 0,
  countdown: null,
  gridShown: false,
  torchSupported: false,
  torchOn: false,
  zoom: 1,
  zoomSupported: false,
  zoomMin: 1,
  zoomMax: 1,

  converting: false,
  conversionProgress: 0,
  conversionStage: '',
  playbackWarning: '',

  frameRatio: '9:16',
  duration: 0,
  trimStart: 0,
  trimEnd: 0,
  overlayText: '',
  captionColor: '#ffffff',
  captionTheme: 'shadow',
  fontFamily: 'system-ui',
  fontSize: 48,
  textPosition: 'top',
  overlayX: 50,
  overlayY: 12,
  filter: 'none',
  musicFile: null,
  musicTrack: null,
  originalVolume: 80,
  musicVolume: 35,
  selectedTool: 'trim-controls',
  appliedTools: [],

  rendering: false,
  renderProgress: 0,
  renderedVideo: null,
  renderedName: 'ravelo-video.webm',
  publishFormOpen: false,
  title: '',
  description: '',
  hashtags: '',
  publishing: false,

  drafts: [],
  savingDraft: false,
  deletedDraft: null,
};

/** Longest selection a mode allows, in seconds. */
export function studioLengthLimit(mode: StudioMode): number {
  return mode === 'short' ? 180 : 1800;
}

/** The camera fields after the camera is gone, whichever way it went. */
export const CAMERA_CLOSED: Pick<
  StudioState,
  'cameraOpen' | 'recording' | 'torchOn' | 'torchSupported' | 'zoomSupported' | 'zoom'
> = {
  cameraOpen: false,
  recording: false,
  torchOn: false,
  torchSupported: false,
  zoomSupported: false,
  zoom: 1,
};

export const CONVERSION_IDLE: Pick<StudioState, 'converting' | 'conversionProgress' | 'conversionStage'> = {
  converting: false,
  conversionProgress: 0,
  conversionStage: '',
};

/**
 * A newly loaded video: the caption and filter start over, the rendered result is dropped; mode,
 * frame ratio, music, caption colour and theme and the volumes keep their values.
 */
export function videoLoaded(source: File, trimEnd: number, fromRecording: boolean): Partial<StudioState> {
  return {
    source,
    duration: fromRecording ? 0 : trimEnd,
    trimStart: 0,
    trimEnd,
    overlayText: '',
    textPosition: 'top',
    overlayX: 50,
    overlayY: 12,
    fontSize: 48,
    fontFamily: 'system-ui',
    filter: 'none',
    renderedVideo: null,
    ...(fromRecording ? { selectedTool: 'trim-controls' as const, editorOpen: true } : {}),
  };
}

export type StudioChange = Partial<StudioState> | ((state: StudioState) => Partial<StudioState>);

/** A tiny store: the view subscribes; operations read the newest state and apply changes. */
export interface StudioStore {
  getState(): StudioState;
  update(change: StudioChange): void;
  subscribe(listener: () => void): () => void;
}

export function createStudioStore(initial: Partial<StudioState> = {}): StudioStore {
  let state: StudioState = { ...INITIAL_STUDIO_STATE, ...initial };
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    update(change) {
      const patch = typeof change === 'function' ? change(state) : change;
      const keys = Object.keys(patch) as (keyof StudioState)[];
      if (keys.every((key) => Object.is(state[key], patch[key]))) return;
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
