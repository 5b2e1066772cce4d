/*
 * Turns an edit into a finished video file by one of two routes. The timeline renderer is tried
 * first; when WebCodecs, the source size or a rendered result is not available, the edit is played
 * through one video element onto a canvas and recorded. Both routes take their segments, overlay,
 * surface size and size check from the same helpers, so they must be kept in step. Times on the
 * timeline are counted in source seconds, before speed is applied. A failure is thrown as an Error
 * whose message can be shown to the member.
 */
import { centreCrop } from '../engine/crop';
import { type EditorOverlay, editorOverlayAt } from '../engine/editorScene';
import { contextMeasure, paintOverlay } from '../engine/paint';
import { type LiveRecorder, type LiveTake, liveTake } from '../engine/render/liveTake';
import { hasWebCodecs } from '../engine/render/outputFormat';
import { withDurationAndIndex } from '../engine/render/remux';
import { RenderCancelled, renderTimeline } from '../engine/render/renderTimeline';
import { videoDisplaySize } from '../engine/render/sourceInfo';
import { seekPlayer } from '../engine/seek';
import { editedVideoName } from './fileNames';
import type { KeyframePose, TextClip, TextKeyframe } from './keyframes';
import {
  EXPORT_AUDIO_BITS,
  EXPORT_FPS,
  EXPORT_VIDEO_BITS,
  exportProgress,
  type FrameShape,
  VideoExportMessages as M,
  pickFormat,
  resultSizeProblem,
  surfaceSize,
} from './videoExportRules';
import { buildSegments, hasShortSegment, joinTimes, type Segment } from './videoTimeline';

/**
 * Volume is a percentage, so 35 becomes a gain of 0.35. Start and end are places on the edited
 * timeline, not within the audio file, which plays from its own beginning.
 */
export interface AudioTrackClip {
  id: string;
  file: File;
  volume: number;
  start: number;
  end: number;
}

export interface VideoEdit {
  file: File;
  trimStart: number;
  trimEnd: number;
  clips: readonly { file: File; start: number; end: number }[];
  markers: readonly number[];
  transition: 'cut' | 'fade';
  transitionDuration: number;
  speed: number;
  shape: FrameShape;
  gradeFilter: string;
  text: string;
  textClip: TextClip;
  startPose: KeyframePose;
  endPose: KeyframePose;
  keyframes: readonly TextKeyframe[];
  audioTracks: readonly AudioTrackClip[];
}

/**
 * The seekTimeout message states this as 7 seconds in words, so the two must change together.
 */
const SEEK_TIMEOUT_MS = 7000;
const SWITCH_TIMEOUT_MS = 10_000;

/**
 * Settles on the first of the named events and then removes all its listeners. It rejects with the
 * Event itself, not an Error, so callers replace it with a message of their own.
 */
function once(target: EventTarget, ok: string[], fail: string[]): Promise<Event> {
  return new Promise((resolve, reject) => {
    const done = (event: Event, good: boolean) => {
      for (const name of [...ok, ...fail]) target.removeEventListener(name, handlers[name]!);
      if (good) resolve(event);
      else reject(event);
    };
    const handlers: Record<string, (event: Event) => void> = {};
    for (const name of ok) handlers[name] = (event) => done(event, true);
    for (const name of fail) handlers[name] = (event) => done(event, false);
    for (const name of [...ok, ...fail]) target.addEventListener(name, handlers[name]!);
  });
}

/**
 * The limit only ends the wait; the work itself is not stopped. The timer is cleared whichever
 * side wins.
 */
function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer = 0;
  return Promise.race([
    work,
    new Promise<T>((_, reject) => {
      timer = window.setTimeout(() => reject(new Error(message)), ms);
    }),
  ]).finally(() => window.clearTimeout(timer));
}

/** Seeks and resolves once a decoded frame sits near the wanted time; the callers set the time limit. */
function seekTo(player: HTMLVideoElement, time: number, tolerance: number): Promise<void> {
  return seekPlayer(player, time, { tolerance, limitMs: SWITCH_TIMEOUT_MS, failedText: M.seekError });
}

function drawFrame(
  context: CanvasRenderingContext2D,
  player: HTMLVideoElement,
  edit: VideoEdit,
  c: number,
  overlay: EditorOverlay,
) {
  // Below 2 the player has no picture for the current position. Returning before the black fill
  // keeps the previous frame on the canvas instead of a black flash.
  if (player.readyState < 2) return;
  const { width: W, height: H } = context.canvas;
  context.fillStyle = '#000';
  context.fillRect(0, 0, W, H);
  context.filter = edit.gradeFilter;
  const crop = centreCrop({ width: player.videoWidth, height: player.videoHeight }, { width: W, height: H });
  context.drawImage(player, crop.x, crop.y, crop.width, crop.height, 0, 0, W, H);
  // Reset before the overlay is painted, so the grade colours the picture but not the text or
  // fades.
  context.filter = 'none';
  paintOverlay(context, editorOverlayAt(overlay, c, { width: W, height: H }, contextMeasure(context)), W, H);
}

/** The overlays of the edit as the composition model takes them. */
function editOverlay(edit: VideoEdit, segments: readonly Segment[]): EditorOverlay {
  // Speed is left out on purpose of the sum: segments of 4 and 3 seconds total 7 even at 2×,
  // matching the clock the overlay is drawn by.
  const total = segments.reduce((sum, segment) => sum + (segment.end - segment.start), 0);
  return {
    text: edit.text,
    textClip: edit.textClip,
    startPose: edit.startPose,
    endPose: edit.endPose,
    keyframes: edit.keyframes,
    transition: edit.transition,
    transitionDuration: edit.transitionDuration,
    joins: joinTimes(segments, edit.markers, edit.trimStart),
    total,
  };
}

export interface ExportOptions {
  signal?: AbortSignal;
  /** The name the member picked, when the clip drawn from is a converted copy of it. */
  inputName?: string;
}

/**
 * "Apply": renders the edit frame by frame into MP4 (or WebM where no H.264 encoder exists), faster than
 * real time and whether the page is shown or not; where the browser cannot encode, records it in real time.
 */
export async function exportEditedVideo(
  edit: VideoEdit,
  maxBytes: number | undefined,
  onProgress: (percent: number) => void,
  options: ExportOptions = {},
): Promise<File> {
  const segments: Segment[] = buildSegments(edit, edit.clips);
  // Checked before any rendering starts, so a segment that is too short fails at once.
  if (hasShortSegment(segments)) throw new Error(M.shortSegment);
  const source = hasWebCodecs() ? await videoDisplaySize(edit.file) : null;
  if (!source) return recordEditedVideo(edit, maxBytes, onProgress, options);
  const size = surfaceSize(edit.shape, source);
  // The main clip comes first and added clips follow in order, because each segment names its
  // source by position in this list.
  const files = [edit.file, ...edit.clips.map((clip) => clip.file)];
  const overlay = editOverlay(edit, segments);
  const rendered = await renderTimeline(
    {
      ...size,
      fps: EXPORT_FPS,
      videoBitrate: EXPORT_VIDEO_BITS,
      audioBitrate: EXPORT_AUDIO_BITS,
      sources: files,
      spans: segments,
      speed: edit.speed,
      scene: { kind: 'editor', filter: edit.gradeFilter, overlay },
    },
    {
      clipGain: 1,
      tracks: edit.audioTracks.map((track) => ({
        source: track.file,
        gain: track.volume / 100,
        start: track.start,
        end: track.end,
        loop: false,
      })),
      fades: edit.transition === 'fade' ? { joins: overlay.joins, duration: edit.transitionDuration } : null,
    },
    { onProgress, signal: options.signal },
  );
  // Only an empty result leads to the recorder. An error thrown by the renderer, a cancel
  // included, goes straight to the caller.
  if (!rendered) return recordEditedVideo(edit, maxBytes, onProgress, options);
  const problem = resultSizeProblem(rendered.blob.size, maxBytes);
  if (problem) throw new Error(problem);
  onProgress(100);
  return new File(
    [rendered.blob],
    editedVideoName(options.inputName ?? edit.file.name, rendered.format.extension),
    {
      type: rendered.format.mimeType,
      lastModified: Date.now(),
    },
  );
}

/**
 * The fallback where WebCodecs is missing: plays the edit once in real time onto a canvas and records it
 * with the mixed audio into WebM. Progress goes 0…99 while it plays.
 */
export async function recordEditedVideo(
  edit: VideoEdit,
  maxBytes: number | undefined,
  onProgress: (percent: number) => void,
  options: ExportOptions = {},
): Promise<File> {
  const { signal } = options;
  const canCapture =
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.captureStream === 'function';
  if (!canCapture || typeof MediaRecorder === 'undefined') throw new Error(M.unsupported);
  const format = pickFormat((type) => MediaRecorder.isTypeSupported(type));
  if (!format) throw new Error(M.noWebm);

  // Collects each object URL made below so the final clean-up can revoke them all.
  const links: string[] = [];
  const linkOf = (file: File) => {
    const link = URL.createObjectURL(file);
    links.push(link);
    return link;
  };
  const player = document.createElement('video');
  player.preload = 'auto';
  player.playsInline = true;
  let frameRequest = 0;
  let capture: MediaStream | null = null;
  let audio: AudioContext | null = null;
  let take: LiveTake | null = null;
  const trackPlayers: HTMLAudioElement[] = [];

  try {
    // The listeners are attached before the source is set, so an early event cannot be missed.
    const loaded = once(player, ['loadedmetadata'], ['error']);
    player.src = linkOf(edit.file);
    await loaded.catch(() => {
      throw new Error(M.loadInput);
    });

    const segments: Segment[] = buildSegments(edit, edit.clips);
    if (hasShortSegment(segments)) throw new Error(M.shortSegment);
    const total = segments.reduce((sum, segment) => sum + (segment.end - segment.start), 0);
    const overlay = editOverlay(edit, segments);
    const sources = [edit.file, ...edit.clips.map((clip) => clip.file)];

    const canvas = document.createElement('canvas');
    const size = surfaceSize(edit.shape, { width: player.videoWidth, height: player.videoHeight });
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(M.noContext);

    capture = canvas.captureStream(EXPORT_FPS);
    audio = new AudioContext();
    const output = audio.createMediaStreamDestination();
    const mainGain = audio.createGain();
    mainGain.gain.value = 1;
    // Routing the element through the audio graph takes its sound away from the speakers. The
    // graph leads only to the recorded stream, so the export plays silently.
    audio.createMediaElementSource(player).connect(mainGain).connect(output);
    for (const track of edit.audioTracks) {
      const element = new Audio();
      element.preload = 'auto';
      element.src = linkOf(track.file);
      // Tracks run at the same rate as the picture, so they keep step with the timeline clock.
      element.playbackRate = edit.speed;
      const gain = audio.createGain();
      gain.gain.value = track.volume / 100;
      audio.createMediaElementSource(element).connect(gain).connect(output);
      trackPlayers.push(element);
    }

    const active = liveTake(
      new MediaRecorder(new MediaStream([...capture.getVideoTracks(), ...output.stream.getAudioTracks()]), {
        mimeType: format,
        videoBitsPerSecond: EXPORT_VIDEO_BITS,
        audioBitsPerSecond: EXPORT_AUDIO_BITS,
      }) as unknown as LiveRecorder,
      'video/webm',
      M.recorderError,
    );
    take = active;
    let failure: Error | null = null;
    // Keeps the first failure and stops the recorder, so that the wait on the recording can end
    // and rethrow it.
    const fail = (error: Error) => {
      failure ??= error;
      active.stop();
    };
    // A recorder error ends the loop as any other failure does.
    active.recorded.catch((error: unknown) => {
      failure ??= error instanceof Error ? error : new Error(M.recorderError);
    });

    const first = segments[0]!;
    player.pause();
    player.playbackRate = edit.speed;
    await withTimeout(seekTo(player, first.start, 0.15), SEEK_TIMEOUT_MS, M.seekTimeout);

    // Painted before recording starts, so the file opens on the first trimmed frame rather than a
    // blank canvas.
    drawFrame(context, player, edit, 0, overlay);
    active.start(250);
    await audio.resume();
    await player.play();
    for (const element of trackPlayers) {
      element.pause();
      element.currentTime = 0;
    }

    let index = 0;
    // The summed length of the segments already played, which places the current one on the
    // timeline.
    let finished = 0;
    let switching = false;
    // Tracks already begun, so that play is called once per track and not on every frame.
    const started = new Set<number>();
    let ended = false;

    const switchTo = async (segment: Segment) => {
      const ready = once(player, ['loadeddata'], ['error']);
      player.src = linkOf(sources[segment.source]!);
      player.load();
      await withTimeout(
        ready.catch(() => {
          throw new Error(M.clipLoad);
        }),
        SWITCH_TIMEOUT_MS,
        M.clipTimeout,
      );
      await withTimeout(seekTo(player, segment.start, 0.15), SWITCH_TIMEOUT_MS, M.clipTimeout).catch(
        (error) => {
          // A timeout keeps its own message; any other seek failure is reported as a clip that
          // could not load.
          throw error instanceof Error && error.message === M.clipTimeout ? error : new Error(M.clipLoad);
        },
      );
      // Set again because loading a new source puts the playback rate back to its default.
      player.playbackRate = edit.speed;
      await player.play().catch(() => {
        throw new Error(M.clipPlay);
      });
    };

    const tick = () => {
      if (ended || failure) return;
      if (signal?.aborted) {
        fail(new RenderCancelled());
        return;
      }
      const segment = segments[index]!;
      // With 4 seconds finished and a segment starting at 5, a player at 6 gives c = 5. The floor
      // of 0 covers a seek that landed slightly before the segment's start.
      const c = finished + Math.max(0, player.currentTime - segment.start);
      edit.audioTracks.forEach((track, position) => {
        const element = trackPlayers[position]!;
        if (!started.has(position) && track.start <= c && c < track.end) {
          started.add(position);
          element.currentTime = 0;
          element.play().catch(() => fail(new Error(M.audioStart)));
        } else if (started.has(position) && track.end <= c && !element.paused) {
          element.pause();
        }
      });
      drawFrame(context, player, edit, c, overlay);
      onProgress(exportProgress(c, total));
      // The ended check covers a clip whose media stops just short of the segment's end, where the
      // time alone would never reach it.
      if ((player.currentTime >= segment.end || player.ended) && !switching) {
        player.pause();
        if (index === segments.length - 1) {
          ended = true;
          active.stop();
          return;
        }
        switching = true;
        // Adds the planned length, not the time actually reached, so running a little past each
        // cut does not build up into drift.
        finished += segment.end - segment.start;
        index += 1;
        switchTo(segments[index]!)
          .then(() => {
            switching = false;
            // The loop was left when the switch began and resumes only here, so two loops never
            // run together.
            frameRequest = requestAnimationFrame(tick);
          })
          .catch((error: unknown) => fail(error instanceof Error ? error : new Error(M.clipLoad)));
        return;
      }
      if (!switching) frameRequest = requestAnimationFrame(tick);
    };
    frameRequest = requestAnimationFrame(tick);

    // A stored failure takes the place of the recorder's own error, as it is the earlier cause.
    const recorded = await active.recorded.catch((error: unknown) => {
      throw failure ?? error;
    });
    // A stopped recording may still resolve with the part made so far, which must not be returned
    // as a finished file.
    if (failure) throw failure;
    cancelAnimationFrame(frameRequest);
    player.pause();
    for (const element of trackPlayers) element.pause();
    const result = await withDurationAndIndex(recorded);
    // Measured after the rewrite above, because that is the file handed back.
    const problem = resultSizeProblem(result.size, maxBytes);
    if (problem) throw new Error(problem);
    onProgress(100);
    return new File([result], editedVideoName(options.inputName ?? edit.file.name), {
      type: 'video/webm',
      lastModified: Date.now(),
    });
  } finally {
    // Runs on success, failure and cancel alike, so each step has to cope with players and
    // recorders that are already stopped or were never created.
    cancelAnimationFrame(frameRequest);
    player.pause();
    for (const element of trackPlayers) {
      element.pause();
      element.removeAttribute('src');
    }
    take?.stop();
    for (const track of capture?.getTracks() ?? []) track.stop();
    // A failed close is ignored, so the remaining clean-up still runs and the original error is
    // not replaced.
    await audio?.close().catch(() => {});
    player.removeAttribute('src');
    // Loading with no source makes the element let go of its media before the URLs are revoked.
    player.load();
    for (const link of links) URL.revokeObjectURL(link);
  }
}
