import type { MachineRecorderEvents } from '../media/engine/capture/captureMachine';
import type { CameraCapabilities, CameraStream, CameraTrack } from '../media/studio/capture/captureAdapters';

// The camera and recorder the capture tests drive by hand, one set for both cameras of the app.

/** A camera track that records what was applied and can hold an apply open until released. */
export class FakeTrack implements CameraTrack {
  readyState = 'live';
  applied: Array<Record<string, unknown>> = [];
  stopped = false;
  zoomNow: number | undefined;
  holdApplies = false;
  failWith: ((constraint: Record<string, unknown>) => boolean) | null = null;
  private held: Array<() => void> = [];

  private capabilities: CameraCapabilities;

  constructor(capabilities: CameraCapabilities = {}) {
    this.capabilities = capabilities;
    this.zoomNow = capabilities.zoom ? 1 : undefined;
  }

  getCapabilities() {
    return this.capabilities;
  }
  getSettings() {
    return { zoom: this.zoomNow };
  }
  applyConstraints({ advanced }: { advanced: Array<Record<string, unknown>> }) {
    const constraint = advanced[0] ?? {};
    this.applied.push(constraint);
    if (this.failWith?.(constraint)) return Promise.reject(new Error('not supported'));
    const apply = () => {
      if (typeof constraint.zoom === 'number') this.zoomNow = constraint.zoom;
    };
    if (!this.holdApplies) {
      apply();
      return Promise.resolve();
    }
    return new Promise<void>((done) =>
      this.held.push(() => {
        apply();
        done();
      }),
    );
  }
  releaseOne() {
    this.held.shift()?.();
  }
  stop() {
    this.stopped = true;
    this.readyState = 'ended';
  }
}

export function fakeStream(track: FakeTrack = new FakeTrack(), withAudio = true) {
  const audio = {
    stopped: false,
    stop() {
      audio.stopped = true;
    },
  };
  const stream: CameraStream & { audio: typeof audio; track: FakeTrack } = {
    audio,
    track,
    getVideoTracks: () => [track],
    getTracks: () => (withAudio ? [track, audio] : [track]),
  };
  return stream;
}

/** A recorder shaped like the browser's: stopping hands over its last slice, then calls onstop. */
export class FakeRecorder {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  stops = 0;
  requests = 0;
  timeslice: number | undefined;
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /** The type the recorder was asked for; undefined leaves it to the browser. */
  readonly asked: string | undefined;
  readonly mimeType: string;
  private readonly last: Blob;

  constructor(asked: string | undefined, made: { mimeType?: string; last?: Blob } = {}) {
    this.asked = asked;
    this.mimeType = made.mimeType ?? asked ?? '';
    this.last = made.last ?? new Blob(['last'], { type: 'video/webm' });
  }
  start(timeslice?: number) {
    this.state = 'recording';
    this.timeslice = timeslice;
  }
  requestData() {
    this.requests += 1;
  }
  deliver(slice: Blob) {
    this.ondataavailable?.({ data: slice });
  }
  fail() {
    this.onerror?.();
  }
  stop() {
    this.stops += 1;
    this.state = 'inactive';
    this.deliver(this.last);
    this.onstop?.();
  }
}

/** Hands the recorder's events on the way the browser adapter does. */
export function wireRecorder(recorder: FakeRecorder, events: MachineRecorderEvents): FakeRecorder {
  recorder.ondataavailable = (event) => events.data(event.data);
  recorder.onerror = () => events.error();
  recorder.onstop = () => events.stop();
  return recorder;
}

/** A recorder factory offering the given types; every recorder made is kept for the test. */
export function fakeRecorders(supported: string[] = ['video/webm;codecs=vp8,opus', 'video/webm']) {
  const made: FakeRecorder[] = [];
  const factory = {
    available: () => true,
    isTypeSupported: (type: string) => supported.includes(type),
    create(_stream: unknown, mimeType: string | undefined, events: MachineRecorderEvents) {
      const recorder = wireRecorder(new FakeRecorder(mimeType), events);
      made.push(recorder);
      return recorder;
    },
  };
  return { factory, made };
}
