import { type NativeCamera, raveloNativeCamera, usesNativeCamera } from '../../device/nativeCamera';
import { browserCamera, browserRecorder, browserTimers } from '../engine/capture/browserCapture';
import { loadFfmpegTranscoder } from '../engine/ffmpegTranscoder';
import { probeVideo } from '../engine/probe';
import type { CameraDevices, CaptureTimers, RecorderFactory } from './capture/captureAdapters';
import { createNativeCapture } from './capture/nativeCapture';
import { createWebCapture } from './capture/webCapture';
import {
  type DraftStorage,
  deleteStudioDraft,
  deviceDraftStorage,
  loadStudioDrafts,
  saveStudioDraft,
  undoDraftDeletion,
} from './drafts/draftActions';
import { stateFromDraft } from './drafts/draftRecords';
import { type AudioPlatform, browserAudioPlatform, createAudioMixer } from './edit/audioMix';
import { createStudioEditing, type EditingOptions } from './edit/studioEditing';
import {
  browserRenderPlatform,
  cancelStudioRender,
  exportStudioVideo,
  type RenderPlatform,
  type RenderRun,
} from './export/exportStudioVideo';
import { type PublishOptions, publishStudioVideo } from './export/publishStudioVideo';
import { browserReaders } from './import/fileReaders';
import type { ImportAdapters } from './import/importAdapters';
import { createVideoImport } from './import/videoImport';
import { chooseCatalogueTrack, importPhoneMusic, removeMusic } from './music/musicActions';
import {
  createStudioStore,
  type StudioDraft,
  type StudioMode,
  type StudioMusicTrack,
  type StudioState,
  type StudioStore,
  startOver,
} from './studioState';

export interface StudioAdapters extends ImportAdapters {
  camera: CameraDevices;
  recorders: RecorderFactory;
  timers: CaptureTimers;
  /** The Android app's camera plugin; null in a browser, where the web camera records. */
  nativeCamera: NativeCamera | null;
  audio: AudioPlatform;
  render: RenderPlatform;
  fileAddress: EditingOptions['fileAddress'];
  /** Where drafts are kept; the device's own database unless a test says otherwise. */
  drafts?: DraftStorage;
}

export const browserStudioAdapters: StudioAdapters = {
  camera: browserCamera,
  recorders: browserRecorder,
  timers: browserTimers,
  readers: browserReaders,
  probe: (file) => probeVideo(file),
  loadTranscoder: loadFfmpegTranscoder,
  get nativeCamera() {
    return usesNativeCamera() ? raveloNativeCamera : null;
  },
  audio: browserAudioPlatform,
  render: browserRenderPlatform,
  fileAddress: {
    create: (file) => URL.createObjectURL(file),
    revoke: (address) => URL.revokeObjectURL(address),
  },
};

export type Studio = ReturnType<typeof createStudio>;

/**
 * The Studio: one state, read through `getSnapshot` and `subscribe`, and written only by the
 * operations below. The views draw the snapshot and call these.
 */
export function createStudio(adapters: StudioAdapters, initial: Partial<StudioState> = {}) {
  const store: StudioStore = createStudioStore(initial);
  const videoImport = createVideoImport(store, adapters);
  const openStudioVideo = videoImport.openStudioVideo;
  const endImport = () => videoImport.takeOver();
  const web = createWebCapture({
    store,
    camera: adapters.camera,
    recorders: adapters.recorders,
    timers: adapters.timers,
    openStudioVideo,
    endImport,
  });
  const native = adapters.nativeCamera
    ? createNativeCapture(store, adapters.nativeCamera, openStudioVideo, endImport)
    : null;
  const editing = createStudioEditing({
    store,
    mixer: createAudioMixer(adapters.audio),
    fileAddress: adapters.fileAddress,
  });
  const draftStorage = adapters.drafts ?? deviceDraftStorage;
  const renderRun: RenderRun = { current: null };

  // Another source video gets a mix of its own.
  let mixedSource = store.getState().source;
  const stopWatchingSource = store.subscribe(() => {
    const source = store.getState().source;
    if (source === mixedSource) return;
    mixedSource = source;
    editing.disposeMix();
  });
  const closers: Array<() => void> = [stopWatchingSource, () => editing.dispose()];

  /** The one way to start over: conversions under way end, and the new video (or none) comes in. */
  function startAgain(video?: Parameters<typeof startOver>[0]) {
    videoImport.takeOver();
    store.update(startOver(video));
  }

  // The Studio closes the mix itself; the views get the editing operations only.
  const { dispose: _closeEditing, disposeMix: _closeMix, ...edit } = editing;

  return {
    getSnapshot: store.getState,
    subscribe: store.subscribe,
    /** Inside the Android app the plugin's own screen records, and the web camera view stays away. */
    nativeCamera: native !== null,
    camera: {
      switchCamera: web.switchCamera,
      startRecording: web.startRecording,
      setZoom: web.setCameraZoom,
      toggleTorch: web.toggleTorch,
      pinchStarted: web.pinchStarted,
      pinchMoved: web.pinchMoved,
      pinchEnded: web.pinchEnded,
      cycleTimer: web.cycleTimer,
      toggleGrid: web.toggleGrid,
      preview: web.preview,
      open: () => (native ? native.openCamera() : web.openCamera()),
      stopRecording: () => (native ? native.stopRecording() : web.stopRecording()),
      close: () => (native ? native.closeCamera() : web.closeCamera()),
      /** Connects the plugin's events; nothing to do in a browser. */
      attach: () => native?.attach() ?? Promise.resolve(),
      /** The live preview could not start. */
      previewFailed: (message: string) => store.update({ error: message }),
    },
    imports: {
      pickFile: videoImport.pickFile,
      convertAfterPlaybackError: videoImport.convertAfterPlaybackError,
    },
    edit,
    music: {
      chooseTrack: (track: StudioMusicTrack, from: 'row' | 'button') =>
        chooseCatalogueTrack(store, track, from),
      importPhoneMusic: (file: File) => importPhoneMusic(store, file),
      remove: () => removeMusic(store),
    },
    publish: {
      /** "Done · Publish": renders the edit and opens the post form. */
      render: () => exportStudioVideo(store, editing, adapters.render, renderRun),
      cancelRender: () => cancelStudioRender(renderRun),
      setTitle: (title: string) => store.update({ title }),
      setDescription: (description: string) => store.update({ description }),
      setHashtags: (hashtags: string) => store.update({ hashtags }),
      closeForm: () => store.update({ publishFormOpen: false }),
      post: (options: PublishOptions) => publishStudioVideo(store, options),
    },
    drafts: {
      load: (memberId: string) => loadStudioDrafts(store, memberId, draftStorage),
      save: (memberId: string) => saveStudioDraft(store, memberId, draftStorage),
      open: (draft: StudioDraft) => startAgain(stateFromDraft(draft)),
      remove: (id: string, memberId: string) => deleteStudioDraft(store, id, memberId, draftStorage),
      undoRemoval: (memberId: string) => undoDraftDeletion(store, memberId, draftStorage),
    },
    setMode: (mode: StudioMode) => store.update({ mode }),
    /** "Replace": back to the entry screen without a video. */
    replace: () => startAgain(),
    dispose() {
      web.dispose();
      native?.dispose();
      videoImport.dispose();
      for (const closer of closers.splice(0)) {
        try {
          closer();
        } catch {
          // One piece failing to close must not keep the others open.
        }
      }
    },
  };
}
