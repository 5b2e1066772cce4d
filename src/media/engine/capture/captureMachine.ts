import { CameraHold, type HeldStream } from './cameraHold';
import { chooseRecordingFormat } from './recordingFormat';

export interface MachineRecorder {
  readonly state: string;
  readonly mimeType: string;
  start(timesliceMs: number): void;
  stop(): void;
  requestData?(): void;
}

export interface MachineRecorderEvents {
  data(slice: Blob): void;
  error(): void;
  stop(): void;
}

export interface CaptureMachineDevices<S> {
  /** Lets a stream go: every track stopped (a screen may switch its torch off first). */
  release(stream: S): void | Promise<void>;
  /** The stream on show changed: a new one, or none. */
  changed?(stream: S | null): void;
  /** Asks the phone app for capture permission before any stream; a browser has nothing to ask. */
  askPermission?(): Promise<void>;
  isTypeSupported(type: string): boolean;
  createRecorder(stream: S, type: string | undefined, events: MachineRecorderEvents): MachineRecorder;
  /** A gentle stop: the recorder hands over what it has, then stops after this delay. */
  stopDelay?: { ms: number; later(run: () => void, ms: number): void };
}

export interface FinishedRecording {
  slices: Blob[];
  /** What the recorder says it made (may be empty). */
  mimeType: string;
  /** What was asked of it (undefined: the browser's own choice). */
  chosen: string | undefined;
}

export interface RecordingHandlers {
  finished(recording: FinishedRecording): void;
  failed(): void;
}

export interface OpenOptions {
  /** The stream on show is used when there is one. */
  reuse?: boolean;
  /** Openings still under way are given up first. */
  supersede?: boolean;
  /** The stream on show is let go before the new one is asked for (a camera switch). */
  replace?: boolean;
}

/**
 * The camera and recorder states both cameras of the app share: one live stream, permission before
 * any stream, late streams let go after a give-up, one recorder whose file is made only while it is
 * still the current one. Screens add their own rules (shutter, countdown, zoom) around it.
 */
export class CaptureMachine<S extends HeldStream> {
  private readonly hold: CameraHold<S>;
  private readonly devices: CaptureMachineDevices<S>;
  private recorder: MachineRecorder | null = null;
  private gentlyStopping = false;

  constructor(devices: CaptureMachineDevices<S>) {
    this.devices = devices;
    this.hold = new CameraHold<S>({
      release: (stream) => devices.release(stream),
      changed: (stream) => devices.changed?.(stream),
    });
  }

  get stream(): S | null {
    return this.hold.stream;
  }

  /** A recorder was started and has not finished. */
  get hasRecorder(): boolean {
    return this.recorder !== null;
  }

  get recorderRunning(): boolean {
    return this.recorder !== null && this.recorder.state !== 'inactive';
  }

  get stopping(): boolean {
    return this.gentlyStopping;
  }

  giveUp(): void {
    this.hold.giveUp();
  }

  ticket(): () => boolean {
    return this.hold.ticket();
  }

  /**
   * A live stream after the permission question, kept on show. Null when it was given up while
   * waiting; a late stream is then let go at once. A refused device throws.
   */
  async open(request: () => Promise<S>, options: OpenOptions = {}): Promise<S | null> {
    if (options.supersede) this.hold.giveUp();
    const mine = this.hold.ticket();
    if (this.devices.askPermission) {
      await this.devices.askPermission();
      if (!mine()) return null;
    }
    if (options.reuse && this.hold.stream) return this.hold.stream;
    if (options.replace) await this.hold.drop();
    const stream = await request();
    return (await this.hold.keep(stream, mine)) ? stream : null;
  }

  /** Lets the stream on show go. */
  drop(): Promise<void> {
    return this.hold.drop();
  }

  /** Starts recording the stream; the file is handed over once the recorder stops. */
  startRecording(stream: S, timesliceMs: number, handlers: RecordingHandlers): MachineRecorder {
    const chosen = chooseRecordingFormat((type) => this.devices.isTypeSupported(type));
    let slices: Blob[] = [];
    const made: MachineRecorder = this.devices.createRecorder(stream, chosen, {
      data: (slice) => {
        if (slice.size > 0) slices.push(slice);
      },
      error: () => handlers.failed(),
      stop: () => {
        // A recorder abandoned (screen gone) makes no file.
        if (this.recorder !== made) return;
        this.recorder = null;
        this.gentlyStopping = false;
        const taken = slices;
        slices = [];
        void this.hold.drop();
        handlers.finished({ slices: taken, mimeType: made.mimeType, chosen });
      },
    });
    this.recorder = made;
    try {
      made.start(timesliceMs);
    } catch (failure) {
      this.recorder = null;
      throw failure;
    }
    return made;
  }

  /** Ends a running recording; its file is still made. True when one was running. */
  stopRecording(): boolean {
    const recorder = this.recorder;
    if (!recorder || recorder.state === 'inactive') return false;
    if (this.gentlyStopping) return true;
    const delay = this.devices.stopDelay;
    if (!delay) {
      recorder.stop();
      return true;
    }
    this.gentlyStopping = true;
    try {
      recorder.requestData?.();
    } catch {
      // A recorder that cannot hand over early still delivers its data on stop.
    }
    delay.later(() => {
      if (recorder.state !== 'inactive') recorder.stop();
    }, delay.ms);
    return true;
  }

  /** A finished or never-started recorder is forgotten and the camera let go; no file is made. */
  release(): Promise<void> {
    this.recorder = null;
    this.gentlyStopping = false;
    return this.hold.drop();
  }

  /**
   * The member left the camera (closed it, hid the page): openings under way end, a running
   * recording ends and is kept, and the camera goes (after a gentle stop, once the file is made).
   * Resolves with whether a recording was running.
   */
  async leave(): Promise<boolean> {
    this.hold.giveUp();
    const recording = this.stopRecording();
    if (recording && this.gentlyStopping) return true;
    if (!recording) this.recorder = null;
    await this.hold.drop();
    return recording;
  }

  /** The screen went away: every track stopped, no file made. */
  dispose(): void {
    this.hold.giveUp();
    const recorder = this.recorder;
    this.recorder = null;
    this.gentlyStopping = false;
    if (recorder && recorder.state !== 'inactive') {
      try {
        recorder.stop();
      } catch {
        // Already stopping.
      }
    }
    void this.hold.drop();
  }
}
