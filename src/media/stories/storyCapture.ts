import { errorLine } from '../../services/errorText';
import {
  CaptureMachine,
  type FinishedRecording,
  type MachineRecorder,
  type MachineRecorderEvents,
} from '../engine/capture/captureMachine';
import { recordingContainer } from '../engine/capture/recordingFormat';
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

/** What the camera and recorder look like from the composer; the browser one is below, tests pass fakes. */
export interface CaptureDevices {
  hasCamera(): boolean;
  hasRecorder(): boolean;
  isTypeSupported(type: string): boolean;
  openStream(constraints: MediaStreamConstraints): Promise<StreamLike>;
  createRecorder(
    stream: StreamLike,
    type: string | undefined,
    events: MachineRecorderEvents,
  ): MachineRecorder;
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
  private state: CaptureState = { cameraOpen: false, recording: false, stopping: false };
  private readonly machine: CaptureMachine<StreamLike>;

  private readonly devices: CaptureDevices;
  private readonly events: CaptureEvents;

  constructor(devices: CaptureDevices, events: CaptureEvents) {
    this.devices = devices;
    this.events = events;
    this.machine = new CaptureMachine<StreamLike>({
      release: (stream) => {
        for (const track of stream.getTracks()) track.stop();
      },
      changed: (stream) => events.onStream(stream),
      askPermission: () => devices.askPermission(),
      isTypeSupported: (type) => devices.isTypeSupported(type),
      createRecorder: (stream, type, handlers) => devices.createRecorder(stream, type, handlers),
      stopDelay: { ms: STORY_STOP_DELAY_MS, later: (run, ms) => devices.later(run, ms) },
    });
  }

  get current(): CaptureState {
    return this.state;
  }

  get liveStream(): StreamLike | null {
    return this.machine.stream;
  }

  private set(patch: Partial<CaptureState>) {
    const { message, ...rest } = patch;
    this.state = { ...this.state, ...rest };
    this.events.onChange(message === undefined ? { ...this.state } : { ...this.state, message });
  }

  async openCamera(): Promise<void> {
    this.set({ message: null });
    if (!this.devices.hasCamera()) {
      this.set({ message: StoryMessages.noCamera });
      return;
    }
    try {
      if (!(await this.machine.open(() => this.devices.openStream(CAMERA_REQUEST)))) return;
      this.set({ cameraOpen: true });
    } catch (failure) {
      this.set({ message: errorLine(failure, StoryMessages.cameraFailed) });
    }
  }

  async startRecording(): Promise<void> {
    if (this.machine.hasRecorder) return;
    this.set({ message: null });
    if (!this.devices.hasCamera() || !this.devices.hasRecorder()) {
      this.set({ message: StoryMessages.noRecording });
      return;
    }
    try {
      const stream = await this.machine.open(() => this.devices.openStream(CAMERA_REQUEST), { reuse: true });
      if (!stream) return;
      this.set({ cameraOpen: true });
      this.machine.startRecording(stream, 1000, {
        finished: (recording) => this.finishRecording(recording),
        failed: () => this.set({ message: StoryMessages.recordingFailed }),
      });
      this.set({ recording: true });
    } catch (failure) {
      void this.machine.release();
      this.set({ recording: false, message: recordingStartMessage(failure) });
    }
  }

  private finishRecording({ slices, mimeType }: FinishedRecording) {
    const type = recordingContainer(mimeType);
    const blob = new Blob(slices, { type });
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
    if (this.machine.recorderRunning) {
      if (this.state.stopping) return;
      this.set({ stopping: true });
      this.machine.stopRecording();
      return;
    }
    void this.machine.release();
    this.set({ recording: false });
  }

  /** "Close Story Studio": refused while recording. */
  closeStudio(): void {
    if (this.state.recording) {
      this.set({ message: StoryMessages.stopBeforeStudioClose });
      return;
    }
    this.releaseCamera();
  }

  /** The camera view closes and its stream is given up (after a photo or a picked file). */
  releaseCamera(): void {
    this.machine.giveUp();
    void this.machine.drop();
    this.set({ cameraOpen: false });
  }

  /** The page went to the background: nothing keeps filming behind the member's back. */
  pageHidden(): void {
    if (this.machine.hasRecorder) {
      this.machine.giveUp();
      this.stop();
      return;
    }
    const wasShowing = this.machine.stream !== null || this.state.cameraOpen;
    void this.machine.leave();
    if (wasShowing) this.set({ cameraOpen: false });
  }

  /** The composer went away: every track stopped, no file is made. */
  dispose(): void {
    this.machine.dispose();
  }
}
