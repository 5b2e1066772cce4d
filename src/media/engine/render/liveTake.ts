// The real-time fallback of both exports (the post editor's and the Studio's): where the browser
// cannot encode frame by frame, the edit is played once onto a canvas and recorded with its sound.

/** WebM only: it is all MediaRecorder makes in Chromium, and what the remux step can index. */
export const LIVE_TAKE_FORMATS = [
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp9,opus',
  'video/webm',
] as const;

export function pickLiveTakeFormat(isSupported: (type: string) => boolean): string | null {
  return LIVE_TAKE_FORMATS.find((type) => isSupported(type)) ?? null;
}

export interface LiveRecorder {
  readonly state: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onerror: (() => void) | null;
  onstop: (() => void) | null;
  start(timeslice: number): void;
  stop(): void;
}

export interface LiveTake {
  /** The recorded slices joined once the recorder stops; a recorder error rejects with `failedText`. */
  readonly recorded: Promise<Blob>;
  start(sliceMs: number): void;
  /** Stops a running recorder; harmless when it has stopped already. */
  stop(): void;
}

export function liveTake(recorder: LiveRecorder, type: string, failedText: string): LiveTake {
  const slices: Blob[] = [];
  const recorded = new Promise<Blob>((resolve, reject) => {
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) slices.push(event.data);
    };
    recorder.onerror = () => reject(new Error(failedText));
    recorder.onstop = () => resolve(new Blob(slices, { type }));
  });
  // A failure before the recorder stops must not leave this promise unobserved.
  recorded.catch(() => {});
  return {
    recorded,
    start: (sliceMs) => recorder.start(sliceMs),
    stop: () => {
      if (recorder.state !== 'inactive') recorder.stop();
    },
  };
}
