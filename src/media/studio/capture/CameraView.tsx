/*
 * Draws the full-screen camera: live preview, grid, countdown and recording controls. What it
 * shows comes mostly from the StudioState snapshot, and buttons and touches call methods of the
 * camera object. The stream is not part of that snapshot: it is read from camera.preview() during
 * render and attached to the video element in an effect. While a recording runs, closing,
 * switching, the light and the timer are disabled, but zoom and grid stay available.
 */
import { Flashlight, FlashlightOff, Grid3x3, Minus, Plus, RefreshCw, Timer, X } from 'lucide-react';
import { type TouchEvent, useEffect, useRef } from 'react';
import { useModalBehaviour } from '../../../ui/modalBehaviour';
import { showLivePreview } from '../../engine/capture/livePreview';
import type { Studio } from '../createStudio';
import type { StudioState } from '../studioState';
import { formatStudioTime } from '../studioTime';
import { CAPTURE_TEXT } from './webCapture';

export interface CameraViewProps {
  /**
   * A snapshot taken by the parent; this component does not subscribe to the store itself.
   */
  state: StudioState;
  /**
   * Looked up on Studio, so a change to the camera's methods there shows up here as a type error.
   */
  camera: Studio['camera'];
}

/**
 * Added or subtracted per button press: plus at 1.0 asks for 1.5. The sum is not clamped here, so
 * at 1.8 with a maximum of 2 the request is 2.3. The buttons are disabled once the zoom is at its
 * limit.
 */
const ZOOM_STEP = 0.5;

/**
 * One plain point per finger now on the screen, since touches also lists fingers that did not move
 * in this event. The touch list is array-like but has no map, hence Array.from with a mapping
 * function.
 */
function fingers(event: TouchEvent) {
  return Array.from(event.touches, (touch) => ({ x: touch.clientX, y: touch.clientY }));
}

/**
 * Zero means no delay: 0 gives "Recording timer off" and 3 gives "Recording timer 3 seconds".
 * Serves as both label and tooltip, because the button itself shows just an icon and a small
 * number.
 */
function timerLabel(timer: number) {
  return `Recording timer ${timer === 0 ? 'off' : `${timer} seconds`}`;
}

/**
 * Shared by the small round buttons. The relative class is needed by the timer's badge, which is
 * placed absolutely against the corner of its button.
 */
const SIDE_BUTTON =
  'relative flex size-11 items-center justify-center rounded-full bg-black/45 text-white backdrop-blur-sm transition-colors hover:bg-black/60 disabled:cursor-not-allowed disabled:opacity-40';

/**
 * StudioScreen mounts this while the camera is open, no source is loaded and the camera is not
 * native, which is why useModalBehaviour gets a constant true. The large button depends on the
 * status: it starts a recording when idle, is disabled during the countdown and becomes the stop
 * button while recording.
 */
export function CameraView({ state, camera }: CameraViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  // The dialog element, passed to useModalBehaviour. Its tabIndex of -1 lets code focus the panel
  // without adding it to the tab order.
  const panel = useRef<HTMLDivElement>(null);
  // The camera covers the whole screen: focus starts on its close button and stays inside, the app
  // behind is inert, and Escape closes it except while recording.
  const recording = state.status.kind === 'recording';
  // The check narrows the status to the variant that carries seconds; other kinds count as 0.
  const recordingSeconds = state.status.kind === 'recording' ? state.status.seconds : 0;
  // The last argument follows the same condition as the disabled close button, so both ways out
  // are blocked and released together.
  const onKeyDown = useModalBehaviour(true, panel, () => void camera.close(), !recording);
  // Read on each render, so a new stream reaches the effect below with the next render and not at
  // the moment it is opened.
  const { stream, switched } = camera.preview();
  // Taken out of camera so that the effect can depend on the function itself. It is then called
  // without its object, so it must not rely on `this`; the same goes for handlers passed bare,
  // such as cycleTimer and pinchEnded.
  const { previewFailed } = camera;

  // The preview follows the stream: a switch brings a new one; closing pauses and detaches it.
  useEffect(() => {
    const element = video.current;
    if (!element || !stream) return;
    // The returned function becomes the effect's cleanup, so it runs before another stream is
    // attached and on unmount. A failing preview is reported unless `switched` is set.
    return showLivePreview(element, stream, () => {
      if (!switched) previewFailed(CAPTURE_TEXT.previewFailed);
    });
  }, [stream, switched, previewFailed]);

  // Any facing other than 'user' reads as BACK. The same test mirrors the video element, so the
  // front camera behaves like a mirror; that is CSS and leaves the stream unchanged.
  const side = state.facing === 'user' ? 'FRONT' : 'BACK';
  // Compared with null and not by truthiness, so a countdown standing at 0 still counts as running
  // and keeps the record button disabled.
  const counting = state.countdown !== null;
  // Checked in order: a countdown first, then a recording, then the idle prompt.
  const hint = counting
    ? 'Get ready…'
    : recording
      ? `Recording · ${formatStudioTime(recordingSeconds)}`
      : 'Frame your shot and tap to record';

  return (
    <div
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-label="Camera"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      className="fixed inset-0 z-50 touch-none select-none overflow-hidden bg-black text-white outline-none"
      onTouchStart={(event) => camera.pinchStarted(fingers(event))}
      onTouchMove={(event) => {
        if (camera.pinchMoved(fingers(event))) event.preventDefault();
      }}
      onTouchEnd={camera.pinchEnded}
      onTouchCancel={camera.pinchEnded}
    >
      <video
        ref={video}
        muted
        playsInline
        aria-label="Live camera preview"
        data-testid="studio-camera-preview"
        className={`absolute inset-0 size-full object-cover ${state.facing === 'user' ? '-scale-x-100' : ''}`}
      />
      {state.gridShown ? (
        <div aria-hidden="true" className="pointer-events-none absolute inset-0 grid grid-cols-3 grid-rows-3">
          {Array.from({ length: 9 }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the nine cells never move
            <span key={index} className="border border-white/30" />
          ))}
        </div>
      ) : null}
      {counting ? (
        <p
          aria-live="assertive"
          data-testid="studio-countdown"
          className="absolute inset-0 flex items-center justify-center font-bold text-8xl drop-shadow-lg"
        >
          {state.countdown}
        </p>
      ) : null}

      <div className="absolute inset-x-0 top-0 flex items-center justify-between gap-3 p-4">
        <button
          data-autofocus
          type="button"
          className={SIDE_BUTTON}
          aria-label="Close camera"
          title="Close camera"
          disabled={recording}
          onClick={() => void camera.close()}
        >
          <X aria-hidden="true" className="size-5" />
        </button>
        <span
          className={`rounded-full px-3 py-1 font-semibold text-xs ${recording ? 'bg-red-600' : 'bg-black/55'}`}
        >
          {recording ? `REC ${formatStudioTime(recordingSeconds)}` : `LIVE · ${side}`}
        </span>
        <button
          type="button"
          className={SIDE_BUTTON}
          aria-label="Switch front or back camera"
          title="Switch front or back camera"
          disabled={recording}
          onClick={() => void camera.switchCamera()}
        >
          <RefreshCw aria-hidden="true" className="size-5" />
        </button>
      </div>

      <div className="absolute top-24 right-4 flex flex-col items-center gap-3">
        <button
          type="button"
          className={SIDE_BUTTON}
          aria-label={state.torchOn ? 'Turn flash off' : 'Turn flash on'}
          title={state.torchOn ? 'Turn flash off' : 'Turn flash on'}
          disabled={!state.torchSupported || recording}
          onClick={() => void camera.toggleTorch()}
        >
          {state.torchOn ? (
            <FlashlightOff aria-hidden="true" className="size-5" />
          ) : (
            <Flashlight aria-hidden="true" className="size-5" />
          )}
        </button>
        <button
          type="button"
          className={SIDE_BUTTON}
          aria-label={timerLabel(state.timer)}
          title={timerLabel(state.timer)}
          disabled={recording || counting}
          onClick={camera.cycleTimer}
        >
          <Timer aria-hidden="true" className="size-5" />
          {state.timer > 0 ? (
            <span
              aria-hidden="true"
              className="absolute -top-1 -right-1 rounded-full bg-white px-1.5 font-bold text-[0.65rem] text-black"
            >
              {state.timer}
            </span>
          ) : null}
        </button>
        <button
          type="button"
          className={SIDE_BUTTON}
          aria-label="Toggle camera grid"
          title="Toggle camera grid"
          aria-pressed={state.gridShown}
          onClick={camera.toggleGrid}
        >
          <Grid3x3 aria-hidden="true" className="size-5" />
        </button>
        <div className="flex flex-col items-center gap-1 rounded-full bg-black/45 py-1 backdrop-blur-sm">
          <button
            type="button"
            className={SIDE_BUTTON}
            aria-label="Zoom in"
            title="Zoom in"
            disabled={!state.zoomSupported || state.zoom >= state.zoomMax}
            onClick={() => void camera.setZoom(state.zoom + ZOOM_STEP)}
          >
            <Plus aria-hidden="true" className="size-5" />
          </button>
          <span className="font-semibold text-xs" data-testid="studio-zoom">
            {state.zoom.toFixed(1)}×
          </span>
          <button
            type="button"
            className={SIDE_BUTTON}
            aria-label="Zoom out"
            title="Zoom out"
            disabled={!state.zoomSupported || state.zoom <= state.zoomMin}
            onClick={() => void camera.setZoom(state.zoom - ZOOM_STEP)}
          >
            <Minus aria-hidden="true" className="size-5" />
          </button>
        </div>
      </div>

      <div className="absolute inset-x-0 bottom-0 flex flex-col items-center gap-3 p-6 pb-8 text-center">
        <p className="rounded-full bg-black/55 px-3 py-1 text-sm">{hint}</p>
        {recording ? (
          <button
            type="button"
            aria-label="Stop recording"
            onClick={camera.stopRecording}
            className="flex size-20 items-center justify-center rounded-full border-4 border-white"
          >
            <span aria-hidden="true" className="size-8 rounded-md bg-red-600" />
          </button>
        ) : (
          <button
            type="button"
            aria-label="Start recording"
            disabled={counting}
            onClick={() => void camera.startRecording()}
            className="flex size-20 items-center justify-center rounded-full border-4 border-white disabled:opacity-50"
          >
            <span aria-hidden="true" className="size-14 rounded-full bg-red-600" />
          </button>
        )}
        <p className="max-w-xs text-white/85 text-xs">
          {recording
            ? 'Tap the square to finish and open your video in Studio'
            : state.zoomSupported
              ? 'Pinch with two fingers to zoom · Flash · Timer · Grid'
              : 'Pinch zoom unavailable on this camera · Flash · Timer · Grid'}
        </p>
      </div>
    </div>
  );
}
