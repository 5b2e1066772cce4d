/*
 * Turns the current edit into a finished video kept in the store, in one of two ways. After
 * checking the state, exportStudioVideo tries frame-by-frame rendering; if the platform lacks it
 * or it resolves to null, the preview plays in real time while its frames are drawn to a canvas
 * and recorded with the mixed sound. Both ways claim the rendering status through beginRender,
 * report through renderAdvanced, write the outcome with renderFinished or renderFailed, and give
 * the status back in a finally block. The abort controller in RenderRun connects a cancel to the
 * way that is running.
 */
import { errorLine } from '../../../services/errorText';
import type { AudioPlan } from '../../engine/render/audioMix';
import type { FrameJob } from '../../engine/render/job';
import { type LiveRecorder, liveTake } from '../../engine/render/liveTake';
import { hasWebCodecs, withExtension } from '../../engine/render/outputFormat';
import { withDurationAndIndex } from '../../engine/render/remux';
import {
  RenderCancelled,
  type RenderedVideo,
  type RenderOptions,
  renderTimeline,
} from '../../engine/render/renderTimeline';
import { seekPlayer } from '../../engine/seek';
import { effectiveEnd, filterEffects, isOverLimit, selectionLength } from '../edit/editRules';
import type { StudioEditing } from '../edit/studioEditing';
import type { StudioState, StudioStore } from '../studioState';
import { drawStudioFrame, hasDecodedFrame } from './drawFrame';
import {
  AUDIO_BITRATE,
  chooseVideoBitRate,
  pickRecordingFormat,
  RECORDER_SLICE_MS,
  RENDER_FPS,
  renderedName,
  renderProgress,
  surfaceSizes,
} from './renderRules';

/** The preview player the render plays and draws from. */
export type RenderVideo = HTMLVideoElement;

export type RecorderLike = LiveRecorder;

export interface RenderSurface {
  context: CanvasRenderingContext2D | null;
  /** The surface's picture as a live stream at this frame rate. */
  capture(fps: number): MediaStream;
}

/**
 * Everything the export needs from the browser passes through here, so another implementation can
 * stand in for the real canvas, recorder, frame timer and clock.
 */
export interface RenderPlatform {
  /** Frame-by-frame rendering, or null where the browser cannot encode (then the recorder runs). */
  renderFrames?: (job: FrameJob, audio: AudioPlan, options: RenderOptions) => Promise<RenderedVideo | null>;
  canRender(): boolean;
  isTypeSupported(type: string): boolean;
  createSurface(width: number, height: number): RenderSurface;
  createRecorder(
    tracks: MediaStreamTrack[],
    options: { mimeType: string; videoBitsPerSecond: number; audioBitsPerSecond: number },
  ): RecorderLike;
  /**
   * Returns a function that withdraws the request; the recording loop keeps it so that a failure
   * can stop the next frame.
   */
  nextFrame(callback: () => void): () => void;
  now(): number;
}

export const browserRenderPlatform: RenderPlatform = {
  // Resolves to null without WebCodecs, which tells exportStudioVideo to go on to the recorder.
  renderFrames: async (job, audio, options) => (hasWebCodecs() ? renderTimeline(job, audio, options) : null),
  // The typeof tests come first because reading a missing global directly would throw, and the
  // prototype can only be inspected once the canvas class is known to exist.
  canRender: () =>
    typeof MediaRecorder !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.captureStream === 'function',
  // Wrapped in an arrow because exportStudioVideo passes this member on detached from the platform
  // object, so it must not depend on `this`.
  isTypeSupported: (type) => MediaRecorder.isTypeSupported(type),
  createSurface(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return { context: canvas.getContext('2d'), capture: (fps) => canvas.captureStream(fps) };
  },
  createRecorder: (tracks, options) =>
    new MediaRecorder(new MediaStream(tracks), options) as unknown as RecorderLike,
  nextFrame(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
  now: () => Date.now(),
};

/**
 * Resolves to true when the export is settled, whether by success, refusal, failure or cancel, and
 * to false only when the renderer gave null and the recorder should take over.
 */
async function renderFrameByFrame(
  store: StudioStore,
  editing: StudioEditing,
  platform: RenderPlatform,
  render: NonNullable<RenderPlatform['renderFrames']>,
  run: RenderRun,
): Promise<boolean> {
  const state = store.getState();
  const bitRate = chooseVideoBitRate(selectionLength(state));
  if (!bitRate.ok) {
    // Refused before beginRender, so the status never leaves idle and there is nothing to undo.
    store.update({ error: bitRate.message });
    return true;
  }
  if (!beginRender(store)) return true;
  const cancel = new AbortController();
  run.current = cancel;
  try {
    // The preview and its music are silenced because this way reads the source file itself and
    // does not need them playing.
    editing.player()?.pause();
    editing.pauseMusic();
    const { job, audio } = studioRenderJob(state, bitRate.videoBitsPerSecond);
    const rendered = await render(job, audio, {
      signal: cancel.signal,
      onProgress: (percent) => renderAdvanced(store, percent),
      trackFailure: () => new Error(MUSIC_FAILED),
    });
    // The finally block still runs before this false reaches the caller, so the rendering status
    // is released and the recorder path can claim it again.
    if (!rendered) return false;
    if (rendered.blob.size === 0) throw new Error('Exported video is empty. Please try again.');
    renderFinished(
      store,
      rendered.blob,
      withExtension(renderedName(state.mode, platform.now()), rendered.format.extension),
    );
  } catch (error) {
    renderFailed(store, error);
  } finally {
    // Cleared only while it still holds this render's controller, so a controller set by another
    // render is left in place.
    if (run.current === cancel) run.current = null;
    store.move({ type: 'end', kind: 'rendering' });
  }
  return true;
}

function beginRender(store: StudioStore): boolean {
  // The store decides whether rendering may begin. A refused move leaves the error and notice
  // lines untouched.
  if (!store.move({ type: 'begin', work: { kind: 'rendering', progress: 0 } })) return false;
  store.update({ error: '', notice: 'Rendering your video on this device…' });
  return true;
}

function renderAdvanced(store: StudioStore, progress: number) {
  store.move({ type: 'advance', work: { kind: 'rendering', progress } });
}

function renderFinished(store: StudioStore, video: Blob, name: string) {
  // Progress from the recording loop is capped at 99, so 100 first appears here, once the file
  // exists.
  renderAdvanced(store, 100);
  store.update({
    rendered: { video, name },
    notice: 'Video is ready. Add your post details to publish.',
    publishFormOpen: true,
  });
}

function renderFailed(store: StudioStore, error: unknown) {
  // A cancel is not an error: it resets the progress and changes the notice, while other failures
  // go to the error line. Neither branch touches `rendered`, so the previous video stays
  // available.
  if (error instanceof RenderCancelled) {
    renderAdvanced(store, 0);
    store.update({ notice: 'Rendering cancelled.' });
  } else store.update({ error: errorLine(error, 'Could not export this video.') });
}

function seekTo(video: RenderVideo, position: number): Promise<void> {
  video.pause();
  return seekPlayer(video, position);
}

const MUSIC_FAILED =
  'Background music could not start, so the video was not exported without it. Re-select the music and try again.';

/** The render of the Studio's edit as the engine takes it: the selection, its caption, filter and mix. */
export function studioRenderJob(
  state: StudioState,
  videoBitsPerSecond: number,
): { job: FrameJob; audio: AudioPlan } {
  const size = surfaceSizes[state.frameRatio];
  const end = effectiveEnd(state);
  // An uploaded music file wins over a chosen library track; with neither, the job gets an empty
  // track list.
  const music: Blob | string | null = state.musicFile ?? state.musicTrack?.url ?? null;
  // Music times count from the start of the output, not of the source. With a trim from 5 s to 20
  // s, the span is 5 to 20 but the music runs from 0 to 15, looping if it is shorter. Volumes are
  // percentages, so 80 becomes a gain of 0.8.
  const selection = Math.max(0, end - state.trimStart);
  return {
    job: {
      ...size,
      fps: RENDER_FPS,
      videoBitrate: videoBitsPerSecond,
      audioBitrate: AUDIO_BITRATE,
      sources: [state.source as File],
      spans: [{ source: 0, start: state.trimStart, end }],
      speed: 1,
      scene: {
        kind: 'studio',
        filter: filterEffects[state.filter],
        caption: {
          overlayText: state.overlayText,
          fontSize: state.fontSize,
          fontFamily: state.fontFamily,
          captionTheme: state.captionTheme,
          captionColor: state.captionColor,
          overlayX: state.overlayX,
          overlayY: state.overlayY,
        },
      },
    },
    audio: {
      clipGain: state.originalVolume / 100,
      tracks: music
        ? [{ source: music, gain: state.musicVolume / 100, start: 0, end: selection, loop: true }]
        : [],
      fades: null,
    },
  };
}

/** The render under way, one per Studio, so that its Cancel reaches it. */
export interface RenderRun {
  current: AbortController | null;
}

/** Stops the render that is under way; the last render stays as it was. */
export function cancelStudioRender(run: RenderRun) {
  // Does nothing when no controller is set. The render notices the signal itself and ends by its
  // own cleanup.
  run.current?.abort();
}

/**
 * Renders the selection onto a surface of the frame ratio with the mix's sound and opens the publish form:
 * frame by frame where the browser can encode, else played in real time and recorded. A failure ends in
 * the error line and leaves the last render as it was.
 */
export async function exportStudioVideo(
  store: StudioStore,
  editing: StudioEditing,
  platform: RenderPlatform,
  run: RenderRun = { current: null },
) {
  const state = store.getState();
  const video = editing.player() as RenderVideo | null;
  // These cases return without a message. Requiring the idle status also keeps a second export
  // from starting while one is rendering or publishing.
  if (!state.source || !video || state.status.kind !== 'idle' || isOverLimit(state, state.mode)) return;
  const selection = selectionLength(state);
  if (selection <= 0) return;
  if (platform.renderFrames) {
    const done = await renderFrameByFrame(store, editing, platform, platform.renderFrames, run);
    if (done) return;
  }
  if (!platform.canRender()) {
    store.update({ error: 'Video export is not supported. Please use the latest Chrome browser.' });
    return;
  }
  const format = pickRecordingFormat(platform.isTypeSupported);
  if (!format) {
    store.update({ error: 'This browser cannot export WebM. Please try the latest Chrome browser.' });
    return;
  }
  // Refused before the member waits through a render the upload would turn down.
  const bitRate = chooseVideoBitRate(selection);
  if (!bitRate.ok) {
    store.update({ error: bitRate.message });
    return;
  }

  if (!beginRender(store)) return;
  // Declared outside the try block, like the take and the stream, so that the catch block can
  // release whatever had been set up when a step failed.
  const frame: { cancel: (() => void) | null } = { cancel: null };
  let take: { stop(): void } | null = null;
  let pictureStream: MediaStream | null = null;
  // Stops only the canvas capture. The sound tracks come from the editing mix, which outlives this
  // render, so they are left running.
  const stopCapture = () => {
    for (const track of pictureStream?.getTracks() ?? []) track.stop();
  };
  try {
    // Without a decoded frame the canvas would have no picture to record, so the export ends here
    // with advice to play the video first.
    if (!hasDecodedFrame(video)) {
      throw new Error(
        'The video preview is not decoded yet. Play the video once and wait for a clear frame before exporting.',
      );
    }
    video.pause();
    const size = surfaceSizes[state.frameRatio];
    const surface = platform.createSurface(size.width, size.height);
    const context = surface.context;
    if (!context) throw new Error('Could not start video renderer.');
    pictureStream = surface.capture(RENDER_FPS);
    const mix = await editing.ensureAudioMix();
    // One recorder takes the canvas picture and the mixed sound together, which keeps them in a
    // single file on one clock.
    const tracks = [...pictureStream.getVideoTracks(), ...mix.output.stream.getAudioTracks()];
    const active = platform.createRecorder(tracks, {
      mimeType: format,
      videoBitsPerSecond: bitRate.videoBitsPerSecond,
      audioBitsPerSecond: AUDIO_BITRATE,
    });
    const recording = liveTake(active, format, 'Video rendering failed.');
    take = recording;

    const start = state.trimStart;
    const end = effectiveEnd(state);
    await seekTo(video, start);
    // Reads the store anew for each frame, while the canvas size and the trim points stay as they
    // were at the start.
    const draw = () => drawStudioFrame(context, video, size, store.getState());
    // Puts the first frame of the selection on the canvas before the recorder starts, so the
    // recording does not open on a blank picture.
    draw();

    // Started before playback so that the opening moments are not lost. The recorder hands over
    // its data in slices of 250 ms.
    recording.start(RECORDER_SLICE_MS);
    await video.play();
    if (mix.musicAddress !== '') {
      // The music plays from its own beginning wherever the clip is trimmed, and a refused play
      // ends the export instead of yielding a video without its music.
      mix.musicPlayer.currentTime = 0;
      try {
        await mix.musicPlayer.play();
      } catch {
        throw new Error(
          'Background music could not start, so the video was not exported without it. Re-select the music and try again.',
        );
      }
    }

    const cancel = new AbortController();
    run.current = cancel;
    // Runs once per animation frame until a cancel or the end of the selection. Stopping the take
    // is what lets the awaited `recorded` promise settle, so both exits must do it.
    const loop = () => {
      if (cancel.signal.aborted) {
        video.pause();
        recording.stop();
        frame.cancel = null;
        return;
      }
      draw();
      // With a trim start of 2 s and a 10 s selection, a playhead at 7 s reports 50 percent.
      renderAdvanced(store, renderProgress(video.currentTime, start, selection));
      // The `ended` test covers a file whose playback finishes slightly before the computed end;
      // without it the loop would never stop.
      if (video.currentTime >= end || video.ended) {
        video.pause();
        recording.stop();
        frame.cancel = null;
        return;
      }
      frame.cancel = platform.nextFrame(loop);
    };
    frame.cancel = platform.nextFrame(loop);

    const recordedFile = await recording.recorded;
    frame.cancel?.();
    frame.cancel = null;
    mix.musicPlayer.pause();
    video.pause();
    video.currentTime = start;
    stopCapture();
    // An empty recording skips the remux and is turned into an error below.
    const file = recordedFile.size > 0 ? await withDurationAndIndex(recordedFile) : recordedFile;
    // Checked after the remux as well as in the loop, so a cancel during that wait also discards
    // the file.
    if (cancel.signal.aborted) throw new RenderCancelled();
    if (file.size === 0) throw new Error('Exported video is empty. Please try again.');
    renderFinished(store, file, renderedName(state.mode, platform.now()));
  } catch (error) {
    // The pending frame is withdrawn first so the loop cannot draw or report again. After a cancel
    // the loop has already stopped the take, so the stop below is then its second.
    frame.cancel?.();
    video.pause();
    editing.pauseMusic();
    take?.stop();
    stopCapture();
    renderFailed(store, error);
  } finally {
    run.current = null;
    store.move({ type: 'end', kind: 'rendering' });
  }
}
