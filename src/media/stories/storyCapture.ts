import { errorLine } from '../../services/errorText';
import { CameraHold } from '../engine/capture/cameraHold';
import { chooseRecordingFormat, recordingContainer } from '../engine/capture/recordingFormat';
import {
  CAMERA_REQUEST,
  recordingFileName,
  recordingProblem,
  recordingStartMessage,
  STORY_STOP_DELAY_MS,
  StoryMessages,
} from './storyComposerRules';

export interface StreamLike {
  getTracks(): { stop(): void }[];
}

export interface RecorderLike {
  readonly state: 'inactive' | 'recording' | 'paused';
  readonly mimeType: string;
  start(timeslice?: number): void;
  stop(): void;
  requestData(): void;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: (() => void) | null;
}

/** What the camera and recorder look like from the composer; the browser one is below, tests pass fakes. */
export interface CaptureDevices {
  hasCamera(): boolean;
  hasRecorder(): boolean;
  isTypeSupported(type: string): boolean;
  openStream(constraints: MediaStreamConstraints): Promise<StreamLike>;
  createRecorder(stream: StreamLike, type: string | undefined): RecorderLike;
  /** Asks the phone app for capture permission; resolves at once in a browser. */
  askPermission(): Promise<void>;
  later(run: () => void, ms: number): void;
  now(): number;
}

export interface CaptureState {
  cameraOpen: boolean;
  recording: boolean;
  stopping: boolean;
  /** The message the composer should show; undefined leaves its line as it is. */
  message?: string | null;
}

export interface CaptureEvents {
  onChange(state: CaptureState): void;
  /** A finished recording that passed the checks. */
  onRecorded(file: File): void;
  /** A new stream to show in the live picture, or null when it was given up. */
  onStream(stream: StreamLike | null): void;
}

/** Camera and recording states of the Story Studio, free of React so they run in Node. */
export class StoryCapture {
  private recorder: RecorderLike | null = null;
  private chunks: Blob[] = [];
  private state: CaptureState = { cameraOpen: false, recording: false, stopping: false };
  // A give-up (page hidden, composer closed) ends an open still waiting on permission or the device.
  private readonly camera: CameraHold<StreamLike>;

  private readonly devices: CaptureDevices;
  private readonly events: CaptureEvents;

  constructor(devices: CaptureDevices, events: CaptureEvents) {
    this.devices = devices;
    this.events = events;
    this.camera = new CameraHold<StreamLike>({
      release: (stream) => {
        for (const track of stream.getTracks()) track.stop();
      },
      changed: (stream) => events.onStream(stream),
    });
  }

  get current(): CaptureState {
    return this.state;
  }

  get liveStream(): StreamLike | null {
    return this.camera.stream;
  }

  private set(patch: Partial<CaptureState>) {
    const { message, ...rest } = patch;
    this.state = { ...this.state, ...rest };
    this.events.onChange(message === undefined ? { ...this.state } : { ...this.state, message });
  }

  private dropStream() {
    void this.camera.drop();
  }

  private giveUp() {
    this.camera.giveUp();
  }

  /**
   * After asking permission, the live stream: the open one when `reuse` allows, else a new one, kept.
   * Null when the camera was given up while waiting, with nothing left on.
   */
  private async cameraStream(reuse: boolean): Promise<StreamLike | null> {
    const current = this.camera.ticket();
    await this.devices.askPermission();
    if (!current()) return null;
    if (reuse && this.camera.stream) return this.camera.stream;
    const stream = await this.devices.openStream(CAMERA_REQUEST);
    return (await this.camera.keep(stream, current)) ? stream : null;
  }

  async openCamera(): Promise<void> {
    this.set({ message: null });
    if (!this.devices.hasCamera()) {
      this.set({ message: StoryMessages.noCamera });
      return;
    }
    try {
      if (!(await this.cameraStream(false))) return;
      this.set({ cameraOpen: true });
    } catch (failure) {
      this.set({ message: errorLine(failure, StoryMessages.cameraFailed) });
    }
  }

  async startRecording(): Promise<void> {
    if (this.recorder) return;
    this.set({ message: null });
    if (!this.devices.hasCamera() || !this.devices.hasRecorder()) {
      this.set({ message: StoryMessages.noRecording });
      return;
    }
    try {
      const stream = await this.cameraStream(true);
      if (!stream) return;
      this.set({ cameraOpen: true });
      const recorder = this.devices.createRecorder(
        stream,
        chooseRecordingFormat((type) => this.devices.isTypeSupported(type)),
      );
      this.chunks = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this.chunks.push(event.data);
      };
      recorder.onerror = () => this.set({ message: StoryMessages.recordingFailed });
      recorder.onstop = () => this.finishRecording(recorder);
      this.recorder = recorder;
      recorder.start(1000);
      this.set({ recording: true });
    } catch (failure) {
      this.recorder = null;
      this.dropStream();
      this.set({ recording: false, message: recordingStartMessage(failure) });
    }
  }

  private finishRecording(recorder: RecorderLike) {
    if (this.recorder !== recorder) return;
    const type = recordingContainer(recorder.mimeType);
    const blob = new Blob(this.chunks, { type });
    this.chunks = [];
    this.dropStream();
    this.recorder = null;
    const problem = recordingProblem(blob.size);
    this.set({
      stopping: false,
      recording: false,
      cameraOpen: false,
      ...(problem ? { message: problem } : {}),
    });
    if (problem) return;
    const now = this.devices.now();
    this.events.onRecorded(new File([blob], recordingFileName(type, now), { type, lastModified: now }));
  }

  /** The shutter while recording, and closing the composer: a running recording ends and is kept. */
  stop(): void {
    const recorder = this.recorder;
    if (recorder && recorder.state !== 'inactive') {
      if (this.state.stopping) return;
      this.set({ stopping: true });
      try {
        recorder.requestData();
      } catch {
        // A recorder that cannot hand over early still delivers its data on stop.
      }
      this.devices.later(() => {
        if (recorder.state !== 'inactive') recorder.stop();
      }, STORY_STOP_DELAY_MS);
      return;
    }
    this.recorder = null;
    this.dropStream();
    this.set({ recording: false });
  }

  /** "Close Story Studio": refused while recording. */
  closeStudio(): void {
    if (this.state.recording) {
      this.set({ message: StoryMessages.stopBeforeStudioClose });
      return;
    }
    this.giveUp();
    this.dropStream();
    this.set({ cameraOpen: false });
  }

  /** The camera view closes and its stream is given up (after a photo or a picked file). */
  releaseCamera(): void {
    this.giveUp();
    this.dropStream();
    this.set({ cameraOpen: false });
  }

  /** The page went to the background: nothing keeps filming behind the member's back. */
  pageHidden(): void {
    this.giveUp();
    if (this.recorder) {
      this.stop();
      return;
    }
    if (this.camera.stream || this.state.cameraOpen) this.releaseCamera();
  }

  /** The composer went away: every track is stopped, no file is made. */
  dispose(): void {
    this.giveUp();
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder && recorder.state !== 'inactive') {
      try {
        recorder.stop();
      } catch {
        // Already stopping.
      }
    }
    this.dropStream();
  }
}
