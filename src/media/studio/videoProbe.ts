import type { ProbeResult, VideoProbe } from './importAdapters';
import { IMPORT_TEXT, PROBE_TIME_LIMIT_MS } from './importRules';

/** The hidden player a probe watches. */
export interface ProbePlayer {
  onFirstFrame(handler: () => void): void;
  onFailure(handler: () => void): void;
  readonly width: number;
  readonly height: number;
  readonly duration: number;
  /** Stops loading and releases the file's temporary address. */
  release(): void;
}

export interface ProbeTimer {
  start(ms: number, handler: () => void): () => void;
}

const realTimer: ProbeTimer = {
  start(ms, handler) {
    const id = setTimeout(handler, ms);
    return () => clearTimeout(id);
  },
};

/**
 * Passes when the first frame has a size and the duration is known. A player that neither loads nor
 * fails within the time limit counts as one that cannot decode, so the conversion is tried.
 */
export function runProbe(
  player: ProbePlayer,
  timer: ProbeTimer = realTimer,
  limitMs = PROBE_TIME_LIMIT_MS,
): Promise<ProbeResult> {
  return new Promise<ProbeResult>((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      cancelTimer();
      player.release();
      outcome();
    };
    const cancelTimer = timer.start(limitMs, () => finish(() => reject(new Error(IMPORT_TEXT.cannotDecode))));
    player.onFailure(() => finish(() => reject(new Error(IMPORT_TEXT.cannotDecode))));
    player.onFirstFrame(() => {
      // Read before the player is released: releasing empties it.
      const { width, height, duration } = player;
      finish(() => {
        if (!(width > 0 && height > 0)) reject(new Error(IMPORT_TEXT.noFrames));
        else if (!(Number.isFinite(duration) && duration > 0)) reject(new Error(IMPORT_TEXT.noDuration));
        else resolve({ duration });
      });
    });
  });
}

function hiddenPlayer(file: File): ProbePlayer {
  const video = document.createElement('video');
  const address = URL.createObjectURL(file);
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  video.src = address;
  return {
    onFirstFrame: (handler) => video.addEventListener('loadeddata', handler, { once: true }),
    onFailure: (handler) => video.addEventListener('error', handler, { once: true }),
    get width() {
      return video.videoWidth;
    },
    get height() {
      return video.videoHeight;
    },
    get duration() {
      return video.duration;
    },
    release() {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(address);
    },
  };
}

export const browserProbe: VideoProbe = (file) => runProbe(hiddenPlayer(file));
