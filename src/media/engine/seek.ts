import type { ProbeTimer } from './probe';
import { realTimer } from './probe';

/** The part of a video element a seek needs. */
export interface SeekablePlayer {
  currentTime: number;
  readonly readyState: number;
  addEventListener(type: 'seeked' | 'loadeddata' | 'error', listener: () => void): void;
  removeEventListener(type: 'seeked' | 'loadeddata' | 'error', listener: () => void): void;
}

export const SEEK_TEXT = {
  failed: 'The selected video could not seek to the trim point.',
  timedOut: 'Could not seek to the selected trim point within 7 seconds.',
} as const;

export const SEEK_TIME_LIMIT_MS = 7000;
const HAVE_CURRENT_DATA = 2;

export interface SeekOptions {
  /** How far from the wanted time the decoded frame may sit. */
  tolerance?: number;
  limitMs?: number;
  failedText?: string;
  timedOutText?: string;
  timer?: ProbeTimer;
}

/**
 * Seeks and resolves once a decoded frame sits near the wanted time. A player that reports an error,
 * or never gets there within the time limit, rejects, so a render never waits on a seek for ever.
 */
export function seekPlayer(player: SeekablePlayer, time: number, options: SeekOptions = {}): Promise<void> {
  const tolerance = options.tolerance ?? 0.15;
  const near = (margin: number) =>
    player.readyState >= HAVE_CURRENT_DATA && Math.abs(player.currentTime - time) <= margin;
  if (near(0.05)) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const check = () => {
      if (near(tolerance)) finish(null);
    };
    const fail = () => finish(new Error(options.failedText ?? SEEK_TEXT.failed));
    const cancelTimer = (options.timer ?? realTimer).start(options.limitMs ?? SEEK_TIME_LIMIT_MS, () =>
      finish(new Error(options.timedOutText ?? SEEK_TEXT.timedOut)),
    );
    let settled = false;
    function finish(failure: Error | null) {
      if (settled) return;
      settled = true;
      cancelTimer();
      player.removeEventListener('seeked', check);
      player.removeEventListener('loadeddata', check);
      player.removeEventListener('error', fail);
      if (failure) reject(failure);
      else resolve();
    }
    player.addEventListener('seeked', check);
    player.addEventListener('loadeddata', check);
    player.addEventListener('error', fail);
    player.currentTime = time;
  });
}
