import { requestCapturePermissions } from '../../device/capturePermissions';
import type { CaptureDevices, RecorderLike } from './storyCapture';

/** The browser's camera and recorder behind the composer's capture rules. */
export const browserCaptureDevices: CaptureDevices = {
  hasCamera: () => typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia,
  hasRecorder: () => typeof MediaRecorder !== 'undefined',
  isTypeSupported: (type) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
  openStream: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createRecorder: (stream, type) =>
    new MediaRecorder(
      stream as MediaStream,
      type ? { mimeType: type } : undefined,
    ) as unknown as RecorderLike,
  askPermission: requestCapturePermissions,
  later: (run, ms) => {
    window.setTimeout(run, ms);
  },
  now: () => Date.now(),
};
