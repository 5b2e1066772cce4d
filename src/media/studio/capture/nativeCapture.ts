/*
 * Connects the native camera to the studio store: commands go out as async calls, and results come
 * back as events. A finished recording is read, wrapped as a File and passed to openStudioVideo.
 * attach has to run before a recording starts, since its state and file arrive through those
 * events. Failures to open, stop, read or connect become an error text in the store, while those
 * of closing, removing and deleting are ignored.
 */
import type { NativeCamera, NativeCameraEvents, NativeListenerHandle } from '../../../device/nativeCamera';
import { errorLine } from '../../../services/errorText';
import { CAMERA_CLOSED, type StudioStore } from '../studioState';
import { CAPTURE_TEXT, type OpenStudioVideo } from './webCapture';

export const NATIVE_TEXT = {
  ready: 'Native camera is ready. Use the on-screen controls to record.',
  stopFailed: 'Could not stop recording.',
  readFailed: 'Android could not read the saved MP4 recording.',
  emptyRecording: 'The camera returned an empty recording.',
  openFailed: 'Could not open the native camera recording.',
  eventsFailed: 'Native camera events could not be connected.',
} as const;

/**
 * The try catches a synchronous throw; Promise.resolve accepts a plain or promised result, so a
 * rejection is caught as well.
 */
function removeQuietly(handle: NativeListenerHandle) {
  try {
    void Promise.resolve(handle.remove()).catch(() => {});
  } catch {
    // Already detached.
  }
}

/** The Android app's own camera: it records on its own screen and reports through events. */
export function createNativeCapture(
  store: StudioStore,
  camera: NativeCamera,
  openStudioVideo: OpenStudioVideo,
  /** Ends an import under way: a recording that starts takes the Studio over from it. */
  endImport: () => void = () => {},
) {
  const set = store.update;
  const handles: NativeListenerHandle[] = [];
  // Decides who removes a handle: dispose takes those already in the array, attach those that
  // arrive later.
  let closed = false;

  async function recordingFinished({ path, name }: NativeCameraEvents['recordingFinished']) {
    let blob: Blob;
    try {
      try {
        blob = await camera.readRecording(path);
      } catch {
        throw new Error(NATIVE_TEXT.readFailed);
      }
      // A failed read leaves the file where it is; from here on it is always deleted.
      try {
        // Thrown inside this try, so the finally block deletes an empty file as well.
        if (blob.size === 0) throw new Error(NATIVE_TEXT.emptyRecording);
        const file = new File([blob], name || 'ravelo-recording.mp4', { type: 'video/mp4' });
        await openStudioVideo(file, { fromRecording: true });
      } finally {
        // Runs after opening has settled, so the file is not removed under it. A failed deletion
        // is swallowed and cannot replace an error from above.
        await camera.deleteRecording(path).catch(() => {});
      }
    } catch (error) {
      set({ error: errorLine(error, NATIVE_TEXT.openFailed) });
    }
  }

  const handlers: { [E in keyof NativeCameraEvents]: (data: NativeCameraEvents[E]) => void } = {
    recordingState: ({ recording }) => {
      if (recording !== true) {
        store.move({ type: 'end', kind: 'recording' });
        return;
      }
      // Called before the recording claims the status, so an import under way is told to end
      // first.
      endImport();
      store.move({ type: 'begin', work: { kind: 'recording', seconds: 0 } });
    },
    cameraFacingChanged: ({ facing }) => set({ facing: facing === 'user' ? 'user' : 'environment' }),
    cameraClosed: () => {
      // The camera can close without a recordingState event coming first, so the recording is
      // ended here too.
      store.move({ type: 'end', kind: 'recording' });
      set(CAMERA_CLOSED);
    },
    cameraError: ({ message }) => set({ error: message }),
    recordingFinished: (data) => void recordingFinished(data),
  };

  /** Attaches all five handlers together; a Studio closed meanwhile removes each as it arrives. */
  async function attach() {
    const names = Object.keys(handlers) as (keyof NativeCameraEvents)[];
    const attached = names.map((event) =>
      camera
        .listen(event, handlers[event] as (data: NativeCameraEvents[typeof event]) => void)
        .then((handle) => {
          if (closed) removeQuietly(handle);
          else handles.push(handle);
        }),
    );
    try {
      // Rejects on the first failed listen; handlers that did attach stay until dispose.
      await Promise.all(attached);
    } catch (error) {
      if (!closed) set({ error: errorLine(error, NATIVE_TEXT.eventsFailed) });
    }
  }

  async function openCamera() {
    set({ error: '', notice: '' });
    try {
      await camera.open(store.getState().facing);
      set({
        cameraOpen: true,
        torchSupported: true,
        torchOn: false,
        zoomSupported: true,
        zoom: 1,
        notice: NATIVE_TEXT.ready,
      });
    } catch (error) {
      set({ error: errorLine(error, CAPTURE_TEXT.noAccess) });
    }
  }

  async function stopRecording() {
    try {
      await camera.stop();
    } catch (error) {
      set({ error: errorLine(error, NATIVE_TEXT.stopFailed) });
    }
  }

  async function closeCamera() {
    await camera.close().catch(() => {});
    store.move({ type: 'end', kind: 'recording' });
    set({ ...CAMERA_CLOSED, notice: CAPTURE_TEXT.closed });
  }

  function dispose() {
    // Set before the handles are taken out, so later arrivals are removed by attach. splice(0)
    // empties the array, so a second dispose removes nothing twice.
    closed = true;
    void camera.close().catch(() => {});
    for (const handle of handles.splice(0)) removeQuietly(handle);
  }

  return { attach, openCamera, stopRecording, closeCamera, dispose };
}
