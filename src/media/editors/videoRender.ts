/*
 * Turns a video edit into a WebM file by playing its segments in order through one hidden player,
 * painting frames onto a canvas and recording that canvas together with the mixed sound. A frame
 * loop drives the work: it works out the place in the edit, starts and pauses added audio, paints,
 * and moves to the next segment when one runs out. Stopping the recorder is what ends the wait,
 * both at the normal end and when a step in the loop fails. Because the recording runs in playback
 * time, frames, sound and segment changes share a single clock, counted in seconds of source
 * material.
 */
import { cutToLength } from '../../lib/textCut';
import { editedVideoName } from './fileNames';
import { type KeyframePose, type TextClip, type TextKeyframe, textPoseAt, textVisibleAt } from './keyframes';
import { measuredDuration } from './mediaDuration';
import {
  EXPORT_AUDIO_BITS,
  EXPORT_FPS,
  EXPORT_VIDEO_BITS,
  exportProgress,
  type FrameShape,
  VideoExportMessages as M,
  OVERLAY_TEXT_LIMIT,
  pickFormat,
  resultSizeProblem,
  sourceCrop,
  surfaceSize,
  validDuration,
} from './videoExportRules';
import { buildSegments, hasShortSegment, joinTimes, type Segment, transitionDarkness } from './videoTimeline';

/**
 * The start and end are places on the edit's timeline, not offsets into the file: the sound plays
 * from its own beginning once the edit reaches start. Volume is a percentage, so 80 becomes a gain
 * of 0.8.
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

const SEEK_TIMEOUT_MS = 7000;
/**
 * A segment change spends this limit twice, once on loading and once on seeking, so it can take up
 * to 20 seconds before playback is asked for.
 */
const SWITCH_TIMEOUT_MS = 10_000;

/**
 * Settles on the first of the named events and then removes all its listeners. A failure rejects
 * with the event itself, not an Error, so callers replace it with a message of their own. Call it
 * before the action that fires the event, or the event may be missed.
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
 * Losing the race does not cancel the work; it goes on unobserved, and just the caller stops
 * waiting. The timer is cleared on either outcome.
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

/** The duration of an added file, read from its metadata by a hidden player. */
export async function readVideoDuration(file: File): Promise<number> {
  const player = document.createElement('video');
  const link = URL.createObjectURL(file);
  player.preload = 'metadata';
  player.muted = true;
  try {
    const loaded = once(player, ['loadedmetadata'], ['error']);
    player.src = link;
    await loaded.catch(() => {
      throw new Error(M.unreadable);
    });
    const duration = await withTimeout(measuredDuration(player), SWITCH_TIMEOUT_MS, M.invalidDuration);
    if (!validDuration(duration)) throw new Error(M.invalidDuration);
    return duration;
  } finally {
    // Taking the source away and calling load makes the player let go of the file before its link
    // is revoked, on success and failure alike.
    player.removeAttribute('src');
    player.load();
    URL.revokeObjectURL(link);
  }
}

/** Seeks and resolves once a decoded frame sits near the wanted time. */
async function seekTo(player: HTMLVideoElement, time: number, tolerance: number): Promise<void> {
  // Already within 0.05 s with a decoded frame, so no seek is made.
  if (Math.abs(player.currentTime - time) <= 0.05 && player.readyState >= 2) return;
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      // The position and the decoded frame can become ready in either order, so both events run
      // this check. One that finds the player not ready leaves the promise waiting, which is why
      // callers put a time limit around the seek.
      if (player.readyState >= 2 && Math.abs(player.currentTime - time) <= tolerance) finish(null);
    };
    const fail = () => finish(new Error(M.seekError));
    const finish = (failure: Error | null) => {
      player.removeEventListener('seeked', check);
      player.removeEventListener('loadeddata', check);
      player.removeEventListener('error', fail);
      if (failure) reject(failure);
      else resolve();
    };
    player.addEventListener('seeked', check);
    player.addEventListener('loadeddata', check);
    player.addEventListener('error', fail);
    player.currentTime = time;
  });
}

function drawFrame(
  context: CanvasRenderingContext2D,
  player: HTMLVideoElement,
  edit: VideoEdit,
  c: number,
  total: number,
  joins: readonly number[],
) {
  // Without a decoded frame the canvas is left untouched and keeps its previous picture instead of
  // turning black.
  if (player.readyState < 2) return;
  const { width: W, height: H } = context.canvas;
  context.fillStyle = '#000';
  context.fillRect(0, 0, W, H);
  context.filter = edit.gradeFilter;
  const crop = sourceCrop({ width: player.videoWidth, height: player.videoHeight }, { width: W, height: H });
  context.drawImage(player, crop.x, crop.y, crop.width, crop.height, 0, 0, W, H);
  // The grade belongs to the video picture alone; left on, it would also tint the text and the
  // fade.
  context.filter = 'none';

  const text = edit.text.trim();
  if (text && textVisibleAt(c, edit.textClip, total)) {
    const pose = textPoseAt(c, edit.textClip, total, edit.startPose, edit.endPose, edit.keyframes);
    // At a width of 1000 and scale 1 the text is 60 px with an outline of 7.2; at scale 0.5 it is
    // 30 px with 3.6.
    const size = Math.round(W * 0.06 * pose.scale);
    context.save();
    context.globalAlpha = pose.opacity;
    context.font = `bold ${size}px system-ui`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.lineJoin = 'round';
    context.lineWidth = Math.max(3, 0.12 * size);
    context.strokeStyle = 'rgba(0,0,0,.8)';
    context.fillStyle = '#fff';
    const line = cutToLength(edit.text, OVERLAY_TEXT_LIMIT);
    // Pose positions are percentages of the frame: x 50 on a width of 1080 is 540, the middle.
    const x = (W * pose.x) / 100;
    const y = (H * pose.y) / 100;
    context.strokeText(line, x, y, 0.88 * W);
    context.fillText(line, x, y, 0.88 * W);
    context.restore();
  }

  const darkness = transitionDarkness(edit.transition, c, joins, edit.transitionDuration);
  if (darkness > 0) {
    context.save();
    // Painted last, so the text darkens along with the picture at a join. The cap matters because
    // the canvas ignores an alpha above 1 and would keep the old one.
    context.globalAlpha = Math.min(1, darkness);
    context.fillStyle = '#000';
    context.fillRect(0, 0, W, H);
    context.restore();
  }
}

/**
 * Plays the edit once in real time onto a canvas and records it with the mixed audio into WebM.
 * Progress goes 0…99 while it plays.
 */
export async function renderEditedVideo(
  edit: VideoEdit,
  maxBytes: number | undefined,
  onProgress: (percent: number) => void,
): Promise<File> {
  const canCapture =
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.captureStream === 'function';
  if (!canCapture || typeof MediaRecorder === 'undefined') throw new Error(M.unsupported);
  const format = pickFormat((type) => MediaRecorder.isTypeSupported(type));
  if (!format) throw new Error(M.noWebm);

  // Each link made during the render is collected here so the cleanup can revoke them together,
  // wherever the render ended.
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
  let recorder: MediaRecorder | null = null;
  const trackPlayers: HTMLAudioElement[] = [];

  try {
    // The metadata has to be in before the canvas is made, since its size depends on the video's
    // width and height.
    const loaded = once(player, ['loadedmetadata'], ['error']);
    player.src = linkOf(edit.file);
    await loaded.catch(() => {
      throw new Error(M.loadInput);
    });

    const segments: Segment[] = buildSegments(edit, edit.clips);
    if (hasShortSegment(segments)) throw new Error(M.shortSegment);
    // Counted in source seconds, untouched by speed: segments 2–5 and 0–4 give 7 even at double
    // speed, and the position in the loop is counted the same way.
    const total = segments.reduce((sum, segment) => sum + (segment.end - segment.start), 0);
    const joins = joinTimes(segments, edit.markers, edit.trimStart);
    // A segment's source number indexes this list, so the main file has to stay first and the
    // clips in their given order.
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
    // Once routed into the audio graph, a player is heard only through it. The graph ends in a
    // stream and not at the speakers, so the export makes no sound while it runs.
    audio.createMediaElementSource(player).connect(mainGain).connect(output);
    for (const track of edit.audioTracks) {
      const element = new Audio();
      element.preload = 'auto';
      element.src = linkOf(track.file);
      element.playbackRate = edit.speed;
      const gain = audio.createGain();
      gain.gain.value = track.volume / 100;
      audio.createMediaElementSource(element).connect(gain).connect(output);
      trackPlayers.push(element);
    }

    const chunks: Blob[] = [];
    const active = new MediaRecorder(
      new MediaStream([...capture.getVideoTracks(), ...output.stream.getAudioTracks()]),
      { mimeType: format, videoBitsPerSecond: EXPORT_VIDEO_BITS, audioBitsPerSecond: EXPORT_AUDIO_BITS },
    );
    recorder = active;
    let failure: Error | null = null;
    const fail = (error: Error) => {
      // The first failure is kept and later ones are dropped. Stopping the recorder fires its stop
      // event, which wakes the render so that it can throw this error.
      failure ??= error;
      if (active.state !== 'inactive') active.stop();
    };
    active.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    active.onerror = () => fail(new Error(M.recorderError));
    // The stop event comes after the last data event, so the slices are complete once this
    // resolves.
    const stopped = new Promise<void>((resolve) => {
      active.onstop = () => resolve();
    });

    const first = segments[0]!;
    player.pause();
    player.playbackRate = edit.speed;
    await withTimeout(seekTo(player, first.start, 0.15), SEEK_TIMEOUT_MS, M.seekTimeout);

    // Painted before recording begins, so the file opens on the first picture rather than an empty
    // canvas.
    drawFrame(context, player, edit, 0, total, joins);
    active.start(250);
    await audio.resume();
    await player.play();
    for (const element of trackPlayers) {
      element.pause();
      element.currentTime = 0;
    }

    let index = 0;
    let finished = 0;
    let switching = false;
    // Tracks already begun. Without it, a track that ended before its window closed would be
    // started over.
    const started = new Set<number>();
    let ended = false;

    // Loads the next file into the same player, which keeps its connection to the audio graph; a
    // media element can be given only one source node.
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
          // A timeout keeps its own message; any other seek failure is reported as a clip that did
          // not load.
          throw error instanceof Error && error.message === M.clipTimeout ? error : new Error(M.clipLoad);
        },
      );
      // Loading a new source resets the playback rate, so the speed is set again.
      player.playbackRate = edit.speed;
      await player.play().catch(() => {
        throw new Error(M.clipPlay);
      });
    };

    const tick = () => {
      if (ended || failure) return;
      const segment = segments[index]!;
      // Seconds already finished plus the place in this segment: 3 finished, a start of 10 and a
      // player at 11.5 give 4.5. A seek may land slightly before the start, and the floor of 0
      // keeps the position from stepping back over the join.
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
      drawFrame(context, player, edit, c, total, joins);
      onProgress(exportProgress(c, total));
      // A file can run out a little before the planned end; without the ended check the loop would
      // wait there for good.
      if ((player.currentTime >= segment.end || player.ended) && !switching) {
        player.pause();
        if (index === segments.length - 1) {
          ended = true;
          if (active.state !== 'inactive') active.stop();
          return;
        }
        switching = true;
        // Adds the planned length, not the time actually played, so small overshoots do not pile
        // up: after a segment 2–5 the next one begins at exactly 3.
        finished += segment.end - segment.start;
        index += 1;
        switchTo(segments[index]!)
          .then(() => {
            switching = false;
            // The loop rests during a change and is taken up again once the new segment is
            // playing, so the old place is not read against the new segment.
            frameRequest = requestAnimationFrame(tick);
          })
          .catch((error: unknown) => fail(error instanceof Error ? error : new Error(M.clipLoad)));
        return;
      }
      if (!switching) frameRequest = requestAnimationFrame(tick);
    };
    frameRequest = requestAnimationFrame(tick);

    await stopped;
    if (failure) throw failure;
    cancelAnimationFrame(frameRequest);
    player.pause();
    for (const element of trackPlayers) element.pause();
    const result = new Blob(chunks, { type: 'video/webm' });
    // The size can be judged only now, because it is not known until the recording is complete.
    const problem = resultSizeProblem(result.size, maxBytes);
    if (problem) throw new Error(problem);
    onProgress(100);
    return new File([result], editedVideoName(edit.file.name), {
      type: 'video/webm',
      lastModified: Date.now(),
    });
  } finally {
    // Runs on success and on a throw at any step above, so each item may be missing or already
    // stopped. The links go last, after the players have dropped their sources.
    cancelAnimationFrame(frameRequest);
    player.pause();
    for (const element of trackPlayers) {
      element.pause();
      element.removeAttribute('src');
    }
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    for (const track of capture?.getTracks() ?? []) track.stop();
    await audio?.close().catch(() => {});
    player.removeAttribute('src');
    player.load();
    for (const link of links) URL.revokeObjectURL(link);
  }
}
