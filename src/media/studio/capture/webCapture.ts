/*
 * Runs the Studio's browser camera: opening, switching, zoom, torch, countdown, recording and
 * release. `createWebCapture` returns closures over one `CaptureMachine`, which holds the stream
 * and the recorder, and over a few local flags; what the view shows goes into the store. An opened
 * stream first has its capabilities read into the store, and zoom and torch then act only if they
 * are marked as supported there. A finished recording comes back through a callback, becomes a
 * file, goes to `openStudioVideo` and ends the recording status. Because many steps wait for the
 * device, code after an `await` checks again whether its camera session still counts.
 */
import { errorLine } from '../../../services/errorText';
import type { CameraFacing } from '../../engine/capture/cameraRequest';
import { CaptureMachine } from '../../engine/capture/captureMachine';
import { recordingName } from '../../engine/capture/recordingFormat';
import { CAMERA_CLOSED, type RecordingTimer, type StudioStore } from '../studioState';
import type {
  CameraCapabilities,
  CameraDevices,
  CameraStream,
  CameraTrack,
  CaptureTimers,
  RecorderFactory,
  StudioRecorder,
} from './captureAdapters';

export const CAPTURE_TEXT = {
  unsupported: 'Camera recording is not supported in this browser. Use Upload video instead.',
  noAccess: 'Could not access the camera.',
  readyNoMic:
    'Camera is live without microphone audio. Allow microphone access if you want sound in your recording.',
  ready: 'Camera is ready. Check the live preview, then tap Start recording.',
  previewFailed:
    'Camera is open, but the live preview could not start. Tap the camera screen or check browser permissions.',
  zoomFailed: 'This camera did not apply hardware zoom. Try the other camera.',
  torchFailed: 'Torch is not supported by this camera.',
  switchFailed: 'Could not switch camera.',
  switchedNoMic: 'Camera switched. Microphone permission is unavailable, so this recording will be silent.',
  frontActive: 'Front camera is active.',
  backActive: 'Back camera is active.',
  previewInactive: 'Camera preview is not active. Open the camera first.',
  noRecorder: 'Recording is not supported in this browser.',
  recorderError: 'Camera recording stopped unexpectedly. Please try again.',
  closed: 'Camera closed.',
} as const;

/**
 * Smallest zoom change worth sending to an idle camera; from zoom 1, a target of 1.02 is dropped
 * and 1.05 is applied.
 */
const ZOOM_STEP_THRESHOLD = 0.03;

export type OpenStudioVideo = (file: File, options: { fromRecording: boolean }) => Promise<void>;

export interface WebCaptureDeps {
  store: StudioStore;
  camera: CameraDevices;
  recorders: RecorderFactory;
  timers: CaptureTimers;
  openStudioVideo: OpenStudioVideo;
  /** Ends an import under way: a recording that starts takes the Studio over from it. */
  endImport?: () => void;
}

/** Switches the torch off, then stops every track; every release of a camera stream goes through here. */
export async function stopCameraStream(stream: CameraStream | null): Promise<void> {
  // Null is accepted, so a caller can release without checking whether it holds a stream.
  if (!stream) return;
  const track = stream.getVideoTracks()[0];
  if (track && track.readyState === 'live') {
    try {
      await track.applyConstraints({ advanced: [{ torch: false }] });
    } catch {
      // A camera without a torch refuses; the tracks are stopped all the same.
    }
  }
  // Runs whether or not the torch constraint succeeded, and covers sound tracks as well as the
  // picture.
  for (const each of stream.getTracks()) each.stop();
}

export interface ZoomReading {
  supported: boolean;
  min: number;
  max: number;
  current: number;
  capabilities: CameraCapabilities;
}

export function readCameraCapabilities(track: CameraTrack): ZoomReading {
  // Both capability and settings methods are optional on a track; without them the reading falls
  // back to no zoom, range 1 to 1 and current zoom 1.
  const capabilities = track.getCapabilities?.() ?? {};
  const min = capabilities.zoom?.min;
  const max = capabilities.zoom?.max;
  // Infinite or NaN limits cannot be used for clamping, and equal limits leave nothing to zoom, so
  // both count as unsupported.
  const supported =
    typeof min === 'number' &&
    typeof max === 'number' &&
    Number.isFinite(min) &&
    Number.isFinite(max) &&
    max > min;
  const current = track.getSettings?.().zoom;
  return {
    supported,
    min: supported ? min : 1,
    max: supported ? max : 1,
    current: typeof current === 'number' ? current : 1,
    capabilities,
  };
}

export function nextTimer(timer: RecordingTimer): RecordingTimer {
  return timer === 0 ? 3 : timer === 3 ? 10 : 0;
}

export function pinchDistance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  // Straight-line distance: points (0, 0) and (30, 40) are 50 apart.
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function createWebCapture({
  store,
  camera: devices,
  recorders,
  timers,
  openStudioVideo,
  endImport,
}: WebCaptureDeps) {
  // Each opening of the camera gives up the ones before; a countdown of an earlier one never records.
  const ask = devices.askPermission?.bind(devices);
  const camera = new CaptureMachine<CameraStream>({
    release: stopCameraStream,
    ...(ask ? { askPermission: ask } : {}),
    isTypeSupported: (type) => recorders.isTypeSupported(type),
    createRecorder: (stream, type, events): StudioRecorder => recorders.create(stream, type, events),
  });
  // Set by closing and disposing, cleared by a successful opening and by a new countdown. As an
  // opening clears it, a countdown also checks its ticket.
  let cancelled = false;
  let switched = false;
  let applyRunning = false;
  // Holds at most one waiting zoom. A newer request replaces the older one, so a fast pinch cannot
  // build up a queue.
  let pendingZoom: number | null = null;
  // Distance and zoom at the start of the pinch; null means that no pinch is under way and moves
  // are left to the view.
  let pinchStart: { distance: number; zoom: number } | null = null;
  let stopClock: (() => void) | null = null;

  const set = store.update;
  // Looks the track up at each call, so after a switch the controls reach the new camera.
  const videoTrack = () => camera.stream?.getVideoTracks()[0] ?? null;

  // The camera's own size and the browser's own sound; a refused microphone still films, silently.
  async function openWithFallback(facing: CameraFacing) {
    // Any failure of the first request leads to the silent attempt, not just a refused microphone.
    // If that fails too, its error goes to the caller.
    try {
      return { stream: await devices.open({ facing, sound: 'microphone' }), micMissing: false };
    } catch {
      return { stream: await devices.open({ facing, sound: 'none' }), micMissing: true };
    }
  }

  function takeCapabilities(next: CameraStream) {
    const track = next.getVideoTracks()[0];
    const reading = track ? readCameraCapabilities(track) : null;
    // Overwrites all zoom and torch fields together, so nothing of the previous camera's range
    // survives. A stream without a video track gets the unsupported defaults.
    set({
      torchSupported: reading?.capabilities.torch === true,
      torchOn: false,
      zoomSupported: reading?.supported ?? false,
      zoomMin: reading?.min ?? 1,
      zoomMax: reading?.max ?? 1,
      zoom: reading?.current ?? 1,
    });
  }

  function startClock() {
    // Ends a clock that may still run, so two never advance the status side by side.
    stopClock?.();
    const started = timers.now();
    stopClock = timers.every(250, () => {
      // Derived from the start time instead of counting ticks, so late or skipped ticks cause no
      // drift: 61,400 ms after the start gives 61.
      const seconds = Math.floor((timers.now() - started) / 1000);
      store.move({ type: 'advance', work: { kind: 'recording', seconds } });
    });
  }

  // Callable without a running clock; closing, disposing and the failure path use it without
  // checking first.
  function endClock() {
    stopClock?.();
    stopClock = null;
    store.move({ type: 'end', kind: 'recording' });
  }

  const isRecording = () => store.getState().status.kind === 'recording';

  async function openCamera() {
    set({ error: '', notice: '' });
    // Declared outside the `try` so that the failure path can stop a stream that was obtained
    // before a later step threw.
    let obtained: CameraStream | null = null;
    try {
      if (!devices.supported()) throw new Error(CAPTURE_TEXT.unsupported);
      let micMissing = false;
      // Closed (or hidden) while the device was still opening: the late stream is let go at once.
      obtained = await camera.open(
        async () => {
          const opened = await openWithFallback(store.getState().facing);
          micMissing = opened.micMissing;
          return opened.stream;
        },
        { supersede: true },
      );
      // Null means this opening was given up meanwhile. The store is left alone, since writing
      // `cameraOpen` now would show a camera that is gone.
      if (!obtained) return;
      switched = false;
      takeCapabilities(obtained);
      cancelled = false;
      set({
        cameraOpen: true,
        notice: micMissing ? CAPTURE_TEXT.readyNoMic : CAPTURE_TEXT.ready,
      });
    } catch (error) {
      if (obtained) await stopCameraStream(obtained);
      await camera.drop();
      set({ error: errorLine(error, CAPTURE_TEXT.noAccess) });
    }
  }

  async function switchCamera() {
    const state = store.getState();
    // A running recording depends on the current stream, so switching is refused until it ends.
    if (isRecording() || !camera.stream) return;
    const facing = state.facing === 'environment' ? 'user' : 'environment';
    try {
      let micMissing = false;
      const next = await camera.open(
        async () => {
          set({ torchOn: false });
          const opened = await openWithFallback(facing);
          micMissing = opened.micMissing;
          return opened.stream;
        },
        { replace: true },
      );
      if (!next) return;
      switched = true;
      takeCapabilities(next);
      // The new facing is stored only after the stream has arrived; a failed switch leaves the old
      // facing for the next opening.
      set({
        facing,
        notice: micMissing
          ? CAPTURE_TEXT.switchedNoMic
          : facing === 'user'
            ? CAPTURE_TEXT.frontActive
            : CAPTURE_TEXT.backActive,
      });
    } catch (error) {
      set({ error: errorLine(error, CAPTURE_TEXT.switchFailed) });
    }
  }

  async function setCameraZoom(target: number) {
    const track = videoTrack();
    const state = store.getState();
    if (!track || !state.zoomSupported) return;
    const clamped = Math.min(state.zoomMax, Math.max(state.zoomMin, target));
    // The threshold applies only when idle. During an apply the stored zoom is outdated: with 1
    // stored and 2 being applied, a request back to 1 would look like no change and be lost.
    if (!applyRunning && Math.abs(clamped - state.zoom) < ZOOM_STEP_THRESHOLD) return;
    pendingZoom = clamped;
    // The loop of the call already running picks up the value just stored; a second loop would
    // send overlapping constraints.
    if (applyRunning) return;
    applyRunning = true;
    try {
      while (pendingZoom !== null) {
        const value = pendingZoom;
        // Emptied before the `await`, so a value found here afterwards must be a newer request and
        // gets its own round.
        pendingZoom = null;
        await track.applyConstraints({ advanced: [{ zoom: value }] });
        // Prefers the zoom the track reports, as a camera may settle on another value than the one
        // asked for.
        const readBack = track.getSettings?.().zoom;
        set({ zoom: typeof readBack === 'number' && Number.isFinite(readBack) ? readBack : value });
      }
    } catch {
      // Also drops a request that arrived during the failed apply, so it cannot be sent by a later
      // call.
      pendingZoom = null;
      set({ zoomSupported: false, notice: CAPTURE_TEXT.zoomFailed });
    } finally {
      applyRunning = false;
    }
  }

  function pinchStarted(fingers: Array<{ x: number; y: number }>) {
    if (fingers.length !== 2) return;
    pinchStart = { distance: pinchDistance(fingers[0]!, fingers[1]!), zoom: store.getState().zoom };
  }

  /** Returns true when the move belongs to the pinch, so the view suppresses its own scrolling. */
  function pinchMoved(fingers: Array<{ x: number; y: number }>): boolean {
    if (fingers.length !== 2 || !pinchStart) return false;
    const state = store.getState();
    if (state.zoomSupported) {
      // Measured against the start of the pinch, so rounding does not add up between moves.
      // Starting at zoom 2 with distance 100, a distance of 150 asks for 3. The lower bound of 1
      // prevents a division by zero when the fingers start on one point.
      const ratio = pinchDistance(fingers[0]!, fingers[1]!) / Math.max(1, pinchStart.distance);
      const target = Math.min(state.zoomMax, Math.max(state.zoomMin, pinchStart.zoom * ratio));
      void setCameraZoom(target);
    }
    return true;
  }

  function pinchEnded() {
    pinchStart = null;
  }

  async function toggleTorch() {
    const track = videoTrack();
    const state = store.getState();
    if (!track || !state.torchSupported || isRecording()) return;
    const next = !state.torchOn;
    try {
      await track.applyConstraints({ advanced: [{ torch: next }] });
      // Stored only once the camera has accepted the constraint, so the button never shows a torch
      // that was refused.
      set({ torchOn: next });
    } catch {
      set({ torchSupported: false, torchOn: false, notice: CAPTURE_TEXT.torchFailed });
    }
  }

  function finishRecording(slices: Blob[], mimeType: string) {
    // An empty type falls back to WebM, so the name and the file's type are built from the same
    // non-empty value.
    const type = mimeType || 'video/webm';
    const file = new File(slices, recordingName('ravelo-recording', type, timers.now()), { type });
    // Not awaited: the recording status ends and the camera view closes while the video is still
    // being opened.
    void openStudioVideo(file, { fromRecording: true });
    endClock();
    set({ cameraOpen: false });
  }

  async function startRecording() {
    set({ error: '', notice: '' });
    try {
      const track = videoTrack();
      if (!camera.stream || !track || track.readyState !== 'live')
        throw new Error(CAPTURE_TEXT.previewInactive);
      if (!recorders.available()) throw new Error(CAPTURE_TEXT.noRecorder);
      const timer = store.getState().timer;
      if (timer > 0) {
        // Clears what an earlier close left behind; otherwise this countdown would stop at its
        // first check.
        cancelled = false;
        const mine = camera.ticket();
        const stopped = () => cancelled || !mine();
        // A timer of 3 shows 3, 2 and 1 with a one-second wait after each. The check runs before
        // each number, and once more after the last wait, so a close in the final second counts
        // too.
        for (let n = timer; n >= 1; n -= 1) {
          if (stopped()) return;
          set({ countdown: n });
          await timers.wait(1000);
        }
        if (stopped()) return;
        set({ countdown: null });
      }
      // Read again here, since the stream checked at the top may have gone during the countdown.
      const current = camera.stream;
      if (!current) return;
      endImport?.();
      // The store refuses the move while other work such as a render is under way; the method then
      // returns before any recorder is made.
      if (!store.move({ type: 'begin', work: { kind: 'recording', seconds: 0 } })) return;
      camera.startRecording(current, 500, {
        // Takes the type the recorder reports, then the one that was chosen; an empty result gets
        // its default in `finishRecording`.
        finished: ({ slices, mimeType, chosen }) => finishRecording(slices, mimeType || chosen || ''),
        failed: () => set({ error: CAPTURE_TEXT.recorderError }),
      });
      // Started after the recorder, so a recorder that throws on starting leaves no clock ticking.
      startClock();
    } catch (error) {
      // Undoes the recording status that the begin move may already have set, so a failed start
      // does not leave the Studio busy.
      endClock();
      set({ countdown: null });
      void camera.drop();
      set({ error: errorLine(error, CAPTURE_TEXT.noAccess) });
    }
  }

  function stopRecording() {
    // Touches no state itself: the status and the file follow from the `finished` callback passed
    // at the start.
    camera.stopRecording();
  }

  async function closeCamera() {
    // Set before the first `await`, so a countdown that wakes up during the closing already sees
    // it.
    cancelled = true;
    set({ countdown: null });
    // Awaited so that a running recording can still be handed over; the state written afterwards
    // then has the last word, including the closed notice.
    await camera.leave();
    endClock();
    set({ ...CAMERA_CLOSED, notice: CAPTURE_TEXT.closed });
  }

  /** The Studio is going away: nothing may keep the camera on. */
  function dispose() {
    cancelled = true;
    endClock();
    camera.dispose();
  }

  return {
    openCamera,
    closeCamera,
    switchCamera,
    startRecording,
    stopRecording,
    setCameraZoom,
    toggleTorch,
    pinchStarted,
    pinchMoved,
    pinchEnded,
    // The function form works from the newest state, so quick repeated taps each advance by one
    // step.
    cycleTimer: () => set((state) => ({ timer: nextTimer(state.timer) })),
    toggleGrid: () => set((state) => ({ gridShown: !state.gridShown })),
    /** The stream the preview shows, and whether it came from a switch (its start failure is then ignored). */
    preview: () => ({ stream: camera.stream, switched }),
    dispose,
  };
}
