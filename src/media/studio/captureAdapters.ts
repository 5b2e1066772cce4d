// The little of the platform's camera and recorder that capture needs, so its rules run with fakes.

export interface CameraCapabilities {
  zoom?: { min?: number; max?: number };
  torch?: boolean;
}

export interface CameraTrack {
  readonly readyState: string;
  /**
   * Optional because a browser may offer neither call; a caller has to treat absent capabilities,
   * and an absent `zoom` or `torch` within them, as unsupported.
   */
  getCapabilities?(): CameraCapabilities;
  getSettings?(): { zoom?: number };
  applyConstraints(constraints: { advanced: Array<Record<string, unknown>> }): Promise<void>;
  stop(): void;
}

export interface CameraStream {
  getVideoTracks(): CameraTrack[];
  getTracks(): Array<{ stop(): void }>;
}

export interface CameraDevices {
  /** Camera capture and a media recorder are both offered. */
  supported(): boolean;
  open(facing: 'environment' | 'user', withAudio: boolean): Promise<CameraStream>;
}

export interface StudioRecorder {
  readonly state: string;
  readonly mimeType: string;
  start(timesliceMs: number): void;
  stop(): void;
}

export interface RecorderEvents {
  data(slice: Blob): void;
  error(): void;
  stop(): void;
}

export interface RecorderFactory {
  available(): boolean;
  isTypeSupported(type: string): boolean;
  create(stream: CameraStream, mimeType: string | undefined, events: RecorderEvents): StudioRecorder;
}

export interface CaptureTimers {
  wait(ms: number): Promise<void>;
  /** Calls back every `ms`; returns the function that stops it. */
  every(ms: number, callback: () => void): () => void;
  now(): number;
}

/**
 * `wait` cannot be cancelled, so code that awaits it must check afterwards whether it is still
 * wanted. `every` can be stopped, through the function it returns.
 */
export const browserTimers: CaptureTimers = {
  wait: (ms) => new Promise((done) => setTimeout(done, ms)),
  every(ms, callback) {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
  now: () => Date.now(),
};

export const browserCamera: CameraDevices = {
  // The `typeof` tests run first, so outside a browser this gives false instead of throwing a
  // ReferenceError.
  supported: () =>
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder !== 'undefined',
  // `ideal` makes the facing a preference: a device with a single camera still opens that one,
  // where `exact` would reject.
  open: (facing, withAudio) =>
    navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: facing } },
      audio: withAudio,
    }) as unknown as Promise<CameraStream>,
};

export const browserRecorder: RecorderFactory = {
  available: () => typeof MediaRecorder !== 'undefined',
  isTypeSupported: (type) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
  create(stream, mimeType, events) {
    // The cast holds only for a real MediaStream, such as `browserCamera.open` yields. Without a
    // `mimeType` the browser picks the format, and the recorder's own `mimeType` tells which.
    const recorder = new MediaRecorder(stream as unknown as MediaStream, mimeType ? { mimeType } : undefined);
    // Handlers are attached before the recorder is returned, so no event can precede them once the
    // caller starts it.
    recorder.ondataavailable = (event) => events.data(event.data);
    recorder.onerror = () => events.error();
    recorder.onstop = () => events.stop();
    return recorder;
  },
};
