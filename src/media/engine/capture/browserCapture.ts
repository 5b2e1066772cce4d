import { requestCapturePermissions } from '../../../device/capturePermissions';
import type { CaptureDevices } from '../../stories/storyCapture';
import type {
  CameraDevices,
  CameraStream,
  CaptureTimers,
  RecorderFactory,
} from '../../studio/capture/captureAdapters';
import { type CameraNeeds, cameraConstraints } from './cameraRequest';
import type { MachineRecorderEvents } from './captureMachine';

// The browser's camera and recorder, once for both cameras of the app (the Story Studio and the
// Studio); each screen sees them through its own small interface so its rules run with fakes.

const hasCamera = () =>
  typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
const hasRecorder = () => typeof MediaRecorder !== 'undefined';
const offersType = (type: string) => hasRecorder() && MediaRecorder.isTypeSupported(type);
/** The one place either camera's stream is asked for. */
const openStream = (needs: CameraNeeds) => navigator.mediaDevices.getUserMedia(cameraConstraints(needs));
const newRecorder = (stream: unknown, type: string | undefined) =>
  new MediaRecorder(stream as MediaStream, type ? { mimeType: type } : undefined);

/** Hands the recorder's events on; both cameras record through it. */
function createRecorder(stream: unknown, type: string | undefined, events: MachineRecorderEvents) {
  const recorder = newRecorder(stream, type);
  recorder.ondataavailable = (event) => events.data(event.data);
  recorder.onerror = () => events.error();
  recorder.onstop = () => events.stop();
  return recorder;
}

/** The Story Studio's view of them. */
export const browserCaptureDevices: CaptureDevices = {
  hasCamera,
  hasRecorder,
  isTypeSupported: offersType,
  openStream,
  createRecorder,
  askPermission: requestCapturePermissions,
  later: (run, ms) => {
    window.setTimeout(run, ms);
  },
  now: () => Date.now(),
};

/** The Studio camera's view of them. */
export const browserCamera: CameraDevices = {
  supported: () => hasCamera() && hasRecorder(),
  open: (needs) => openStream(needs) as unknown as Promise<CameraStream>,
  askPermission: requestCapturePermissions,
};

export const browserRecorder: RecorderFactory = {
  available: hasRecorder,
  isTypeSupported: offersType,
  create: createRecorder,
};

export const browserTimers: CaptureTimers = {
  wait: (ms) => new Promise((done) => setTimeout(done, ms)),
  every(ms, callback) {
    const id = setInterval(callback, ms);
    return () => clearInterval(id);
  },
  now: () => Date.now(),
};
