import { type NativeCamera, raveloNativeCamera, usesNativeCamera } from '../../device/nativeCamera';
import { browserCamera, browserRecorder, browserTimers } from '../engine/capture/browserCapture';
import { loadFfmpegTranscoder } from '../engine/ffmpegTranscoder';
import { probeVideo } from '../engine/probe';
import type { CameraDevices, CaptureTimers, RecorderFactory } from './capture/captureAdapters';
import { createNativeCapture } from './capture/nativeCapture';
import { createWebCapture } from './capture/webCapture';
import { type AudioPlatform, browserAudioPlatform, createAudioMixer } from './edit/audioMix';
import { createStudioEditing, type EditingOptions } from './edit/studioEditing';
import { browserRenderPlatform, type RenderPlatform } from './export/exportStudioVideo';
import { browserReaders } from './import/fileReaders';
import type { ImportAdapters } from './import/importAdapters';
import { createVideoImport } from './import/videoImport';
import { createStudioStore, type StudioState, type StudioStore } from './studioState';

export interface StudioAdapters extends ImportAdapters {
  camera: CameraDevices;
  recorders: RecorderFactory;
  timers: CaptureTimers;
  /** The Android app's camera plugin; null in a browser, where the web camera records. */
  nativeCamera: NativeCamera | null;
  audio: AudioPlatform;
  render: RenderPlatform;
  fileAddress: EditingOptions['fileAddress'];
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

export type StudioController = ReturnType<typeof createStudioController>;

/**
 * The Studio's operations over its one store. The view draws the store and calls these; editor,
 * export and drafts pieces add their own operations beside them, over the same store.
 */
export function createStudioController(adapters: StudioAdapters, initial: Partial<StudioState> = {}) {
  const store: StudioStore = createStudioStore(initial);
  const videoImport = createVideoImport(store, adapters);
  const capture = createWebCapture({
    store,
    camera: adapters.camera,
    recorders: adapters.recorders,
    timers: adapters.timers,
    openStudioVideo: (file, options) => videoImport.openStudioVideo(file, options),
  });
  const native = adapters.nativeCamera
    ? createNativeCapture(store, adapters.nativeCamera, (file, options) =>
        videoImport.openStudioVideo(file, options),
      )
    : null;
  const editing = createStudioEditing({
    store,
    mixer: createAudioMixer(adapters.audio),
    fileAddress: adapters.fileAddress,
  });
  // Another source video gets a mix of its own.
  let mixedSource = store.getState().source;
  const stopWatchingSource = store.subscribe(() => {
    const source = store.getState().source;
    if (source === mixedSource) return;
    mixedSource = source;
    editing.disposeMix();
  });
  const closers: Array<() => void> = [stopWatchingSource, () => editing.dispose()];

  return {
    store,
    capture,
    /** Set inside the Android app: opening, stopping and closing the camera go there instead. */
    native,
    videoImport,
    openCamera: () => (native ? native.openCamera() : capture.openCamera()),
    stopRecording: () => (native ? native.stopRecording() : capture.stopRecording()),
    closeCamera: () => (native ? native.closeCamera() : capture.closeCamera()),
    editing,
    render: adapters.render,
    setMode: (mode: StudioState['mode']) => store.update({ mode }),
    /** Runs when the Studio closes, after the camera and conversions are stopped. */
    onClose(closer: () => void) {
      closers.push(closer);
    },
    dispose() {
      capture.dispose();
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
