import { IMPORT_TEXT, PROBE_TIME_LIMIT_MS } from '../studio/import/importRules';

/** What a probe learns about a video the browser can show. */
export interface VideoFacts {
  duration: number;
  width: number;
  height: number;
}

export type ProbeFailureKind = 'undecodable' | 'no-frames' | 'no-duration';

const FAILURE_TEXT: Record<ProbeFailureKind, string> = {
  undecodable: IMPORT_TEXT.cannotDecode,
  'no-frames': IMPORT_TEXT.noFrames,
  'no-duration': IMPORT_TEXT.noDuration,
};

export class ProbeFailure extends Error {
  readonly kind: ProbeFailureKind;
  constructor(kind: ProbeFailureKind) {
    super(FAILURE_TEXT[kind]);
    this.kind = kind;
    this.name = 'ProbeFailure';
  }
}

/** Undecodable files and files without a picture may be rescued by a conversion; others may not. */
export function conversionMayHelp(error: unknown): boolean {
  return error instanceof ProbeFailure && error.kind !== 'no-duration';
}

/** The player a probe watches: a hidden one for a file, or one already on screen. */
export interface ProbePlayer {
  onFirstFrame(handler: () => void): void;
  onFailure(handler: () => void): void;
  /** Called whenever the player may have learnt more about the length. */
  onLengthNews(handler: () => void): void;
  readonly width: number;
  readonly height: number;
  readonly duration: number;
  /** Asks the player to find the end, which makes a recorder file without a length measure itself. */
  seekPastEnd(): void;
  /** Ends the probe's use of the player: a hidden player stops loading, a shown one is rewound. */
  release(): void;
}

export interface ProbeTimer {
  start(ms: number, handler: () => void): () => void;
}

export const realTimer: ProbeTimer = {
  start(ms, handler) {
    const id = setTimeout(handler, ms);
    return () => clearTimeout(id);
  },
};

const knownLength = (value: number) => Number.isFinite(value) && value > 0;

/**
 * Passes once the first frame has a size and the length is known. Recorder files report an endless
 * length until the player has looked for their end, so such a file is sought past its end first.
 * A player that neither loads nor fails within the time limit counts as one that cannot decode;
 * one that loads but never finds its end counts as a file without a length.
 */
export function runProbe(
  player: ProbePlayer,
  timer: ProbeTimer = realTimer,
  limitMs = PROBE_TIME_LIMIT_MS,
): Promise<VideoFacts> {
  return new Promise<VideoFacts>((resolve, reject) => {
    let settled = false;
    let measuring = false;
    let size = { width: 0, height: 0 };
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      cancelTimer();
      player.release();
      outcome();
    };
    const fail = (kind: ProbeFailureKind) => finish(() => reject(new ProbeFailure(kind)));
    const succeed = (duration: number) => finish(() => resolve({ duration, ...size }));
    const cancelTimer = timer.start(limitMs, () => fail(measuring ? 'no-duration' : 'undecodable'));

    player.onFailure(() => fail(measuring ? 'no-duration' : 'undecodable'));
    player.onLengthNews(() => {
      // Read before the player is released: releasing empties it.
      const duration = player.duration;
      if (measuring && knownLength(duration)) succeed(duration);
    });
    player.onFirstFrame(() => {
      if (settled || measuring) return;
      size = { width: player.width, height: player.height };
      const duration = player.duration;
      if (!(size.width > 0 && size.height > 0)) fail('no-frames');
      else if (knownLength(duration)) succeed(duration);
      else if (duration === Number.POSITIVE_INFINITY) {
        measuring = true;
        player.seekPastEnd();
      } else fail('no-duration');
    });
  });
}

function lengthEvents(video: HTMLVideoElement, handler: () => void): () => void {
  const names = ['durationchange', 'timeupdate', 'seeked'] as const;
  for (const name of names) video.addEventListener(name, handler);
  return () => {
    for (const name of names) video.removeEventListener(name, handler);
  };
}

function seekVideoPastEnd(video: HTMLVideoElement) {
  try {
    video.currentTime = Number.MAX_SAFE_INTEGER;
  } catch {
    // The time limit then ends the probe.
  }
}

/** A muted player of its own that loads the whole file. */
export function hiddenPlayer(file: Blob): ProbePlayer {
  const video = document.createElement('video');
  const address = URL.createObjectURL(file);
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  let stopListening = () => {};
  const player: ProbePlayer = {
    onFirstFrame: (handler) => video.addEventListener('loadeddata', handler, { once: true }),
    onFailure: (handler) => video.addEventListener('error', handler, { once: true }),
    onLengthNews: (handler) => {
      stopListening = lengthEvents(video, handler);
    },
    get width() {
      return video.videoWidth;
    },
    get height() {
      return video.videoHeight;
    },
    get duration() {
      return video.duration;
    },
    seekPastEnd: () => seekVideoPastEnd(video),
    release() {
      stopListening();
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(address);
    },
  };
  video.src = address;
  return player;
}

/** Loads a file in a hidden player and measures it; rejects with a `ProbeFailure`. */
export function probeVideo(file: Blob, timer: ProbeTimer = realTimer, limitMs = PROBE_TIME_LIMIT_MS) {
  return runProbe(hiddenPlayer(file), timer, limitMs);
}
