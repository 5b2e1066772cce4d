import { createSnapshotCell, type ReadableStore } from '../../lib/snapshotCell';
import { errorLine } from '../../services/errorText';
import type { CameraNeeds } from '../engine/capture/cameraRequest';
import {
  CaptureMachine,
  type FinishedRecording,
  type MachineRecorder,
  type MachineRecorderEvents,
} from '../engine/capture/captureMachine';
import { recordingContainer } from '../engine/capture/recordingFormat';
import {
  isStopReminder,
  recordingFileName,
  recordingProblem,
  recordingStartMessage,
  STORY_CAMERA,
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
  openStream(needs: CameraNeeds): Promise<StreamLike>;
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

/** Where the Story Studio's camera is: off, showing the live picture, or recording. */
export type CameraStatus =
  | { status: 'off' }
  | { status: 'live' }
  /** `shown`: the live picture is on screen (a picked file closes it while the recorder ends). */
  | { status: 'recording'; stopping: boolean; shown: boolean };

export interface StoryCaptureSnapshot {
  camera: CameraStatus;
  /** The stream the live picture shows. */
  stream: StreamLike | null;
  /** The composer's one message line, shared by the camera and the composer's own checks. */
  line: string | null;
}

export interface StoryCaptureDeps {
  devices: CaptureDevices;
  /** A finished recording that passed the checks. */
  recorded(file: File): void;
}

export interface StoryCapture extends ReadableStore<StoryCaptureSnapshot> {
  openCamera(): Promise<void>;
  startRecording(): Promise<void>;
  /** The shutter while recording, and closing the composer: a running recording ends and is kept. */
  stop(): void;
  /** "Close Story Studio": refused while recording. */
  closeStudio(): void;
  /** The camera view closes and its stream is given up (after a photo or a picked file). */
  releaseCamera(): void;
  /** The page went to the background: nothing keeps filming behind the member's back. */
  pageHidden(): void;
  /** Shows a line of the composer's own, or clears the line with null. */
  say(line: string | null): void;
  /** The composer went away: every track stopped, no file is made. */
  dispose(): void;
}

export function isCameraOpen(camera: CameraStatus): boolean {
  return camera.status === 'live' || (camera.status === 'recording' && camera.shown);
}

export function isRecording(camera: CameraStatus): boolean {
  return camera.status === 'recording';
}

const OFF: CameraStatus = { status: 'off' };

/** Camera and recording states of the Story Studio, free of React so they run in Node. */
export function createStoryCapture({ devices, recorded }: StoryCaptureDeps): StoryCapture {
  const cell = createSnapshotCell<StoryCaptureSnapshot>({ camera: OFF, stream: null, line: null });
  const machine = new CaptureMachine<StreamLike>({
    release: (stream) => {
      for (const track of stream.getTracks()) track.stop();
    },
    changed: (stream) => cell.set({ ...cell.getSnapshot(), stream }),
    askPermission: () => devices.askPermission(),
    isTypeSupported: (type) => devices.isTypeSupported(type),
    createRecorder: (stream, type, handlers) => devices.createRecorder(stream, type, handlers),
    stopDelay: { ms: STORY_STOP_DELAY_MS, later: (run, ms) => devices.later(run, ms) },
  });

  /** Moves the camera; a line given replaces the composer's, else a stop reminder goes once nothing records. */
  function move(camera: CameraStatus, line?: string | null) {
    const current = cell.getSnapshot();
    let next = current.line;
    if (line !== undefined) next = line;
    else if (!isRecording(camera) && isStopReminder(next)) next = null;
    cell.set({ ...current, camera, line: next });
  }
  const camera = () => cell.getSnapshot().camera;
  const say = (line: string | null) => move(camera(), line);
  /** The camera with its picture on show, recording or not. */
  const shown = (): CameraStatus => {
    const now = camera();
    return now.status === 'recording' ? { ...now, shown: true } : { status: 'live' };
  };
  const notRecording = (): CameraStatus => (isCameraOpen(camera()) ? { status: 'live' } : OFF);
  /** The camera with its picture closed; a recorder still ending keeps recording. */
  const hidden = (): CameraStatus => {
    const now = camera();
    return now.status === 'recording' ? { ...now, shown: false } : OFF;
  };

  function finishRecording({ slices, mimeType }: FinishedRecording) {
    const type = recordingContainer(mimeType);
    const blob = new Blob(slices, { type });
    const problem = recordingProblem(blob.size);
    move(OFF, problem ?? undefined);
    if (problem) return;
    const now = devices.now();
    recorded(new File([blob], recordingFileName(type, now), { type, lastModified: now }));
  }

  function stop() {
    const now = camera();
    if (machine.recorderRunning) {
      if (now.status === 'recording' && now.stopping) return;
      move({ status: 'recording', stopping: true, shown: isCameraOpen(now) });
      machine.stopRecording();
      return;
    }
    void machine.release();
    move(notRecording());
  }

  function releaseCamera() {
    machine.giveUp();
    void machine.drop();
    move(hidden());
  }

  return {
    getSnapshot: cell.getSnapshot,
    subscribe: cell.subscribe,
    async openCamera() {
      say(null);
      if (!devices.hasCamera()) {
        say(StoryMessages.noCamera);
        return;
      }
      try {
        if (!(await machine.open(() => devices.openStream(STORY_CAMERA)))) return;
        move(shown());
      } catch (failure) {
        say(errorLine(failure, StoryMessages.cameraFailed));
      }
    },
    async startRecording() {
      if (machine.hasRecorder) return;
      say(null);
      if (!devices.hasCamera() || !devices.hasRecorder()) {
        say(StoryMessages.noRecording);
        return;
      }
      try {
        const stream = await machine.open(() => devices.openStream(STORY_CAMERA), { reuse: true });
        if (!stream) return;
        move(shown());
        machine.startRecording(stream, 1000, {
          finished: finishRecording,
          failed: () => say(StoryMessages.recordingFailed),
        });
        move({ status: 'recording', stopping: false, shown: true });
      } catch (failure) {
        void machine.release();
        move(notRecording(), recordingStartMessage(failure));
      }
    },
    stop,
    closeStudio() {
      if (isRecording(camera())) {
        say(StoryMessages.stopBeforeStudioClose);
        return;
      }
      releaseCamera();
    },
    releaseCamera,
    pageHidden() {
      if (machine.hasRecorder) {
        machine.giveUp();
        stop();
        return;
      }
      const wasShowing = machine.stream !== null || isCameraOpen(camera());
      void machine.leave();
      if (wasShowing) move(hidden());
    },
    say,
    dispose() {
      machine.dispose();
      cell.clear();
    },
  };
}
