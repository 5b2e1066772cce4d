import { errorLine } from '../../services/errorText';
import {
  MEDIA_TYPE_MESSAGE,
  PHOTO_SIZE_LIMIT,
  pickedFileRefusal,
  tooLargeMessage,
  VIDEO_SIZE_LIMIT,
} from '../../services/limits';
import type { CameraNeeds } from '../engine/capture/cameraRequest';
import { recordingName } from '../engine/capture/recordingFormat';

export type LiveFilter = 'none' | 'vivid' | 'warm' | 'mono' | 'cool';
export type CaptureMode = 'photo' | 'video';

export const LIVE_FILTERS: readonly { label: string; value: LiveFilter; chain: string }[] = [
  { label: 'Original', value: 'none', chain: 'none' },
  { label: 'Vivid', value: 'vivid', chain: 'saturate(1.45) contrast(1.08)' },
  { label: 'Warm', value: 'warm', chain: 'sepia(.22) saturate(1.2)' },
  { label: 'Mono', value: 'mono', chain: 'grayscale(1)' },
  { label: 'Cool', value: 'cool', chain: 'saturate(.9) hue-rotate(12deg)' },
];

export function liveFilterChain(filter: LiveFilter): string {
  return LIVE_FILTERS.find((entry) => entry.value === filter)?.chain ?? 'none';
}

export const STORY_STOP_DELAY_MS = 350;

/** The back camera, a full-screen portrait picture and a voice close to the phone. */
export const STORY_CAMERA: CameraNeeds = { facing: 'environment', frame: 'portrait', sound: 'voice' };

export const StoryMessages = {
  noCamera: 'Camera is not supported in this browser.',
  cameraFailed: 'Could not open camera.',
  notReady: 'Camera is not ready yet.',
  noCapture: 'Could not capture photo.',
  noPhoto: 'Could not save camera photo.',
  noRecording:
    'Camera/microphone recording is not supported in this browser. Try the camera or gallery option.',
  recordingFailed: 'Recording failed. Please allow camera and microphone access, then try again.',
  emptyRecording: 'No video was recorded. Please try again.',
  recordingTooBig: `${tooLargeMessage('Story video', VIDEO_SIZE_LIMIT)} Record a shorter video.`,
  permissionDenied:
    'Camera/microphone permission denied. Allow both permissions in your phone settings and try again.',
  accessFailed: 'Could not access camera and microphone.',
  recordingHint: 'Recording… tap Stop to save it.',
  stopBeforeStudioClose: 'Stop the recording, then close the Story Studio.',
  stopBeforeClose: 'Stop the recording before closing the Story composer.',
  badType: MEDIA_TYPE_MESSAGE,
  videoTooBig: tooLargeMessage('Story video', VIDEO_SIZE_LIMIT),
  photoTooBig: tooLargeMessage('Story photo', PHOTO_SIZE_LIMIT),
  noFile: 'Select a photo or video for your Story.',
  publishFallback: 'Could not publish Story.',
} as const;

export function recordingFileName(type: string, now: number): string {
  return recordingName('ravelo-story', type, now);
}

export function photoFileName(now: number): string {
  return `ravelo-story-${now}.jpg`;
}

export function recordingProblem(bytes: number): string | null {
  if (bytes === 0) return StoryMessages.emptyRecording;
  if (bytes > VIDEO_SIZE_LIMIT) return StoryMessages.recordingTooBig;
  return null;
}

/** Why a picked file cannot be used, or null. */
export function pickedFileProblem(file: { type: string; size: number }): string | null {
  return pickedFileRefusal(file, StoryMessages);
}

/** The lines that only hold while a recording runs. */
export function isStopReminder(line: string | null): boolean {
  return line === StoryMessages.stopBeforeStudioClose || line === StoryMessages.stopBeforeClose;
}

/** The message for a recording that could not start. */
export function recordingStartMessage(failure: unknown): string {
  const text = failure instanceof Error ? `${failure.name} ${failure.message}` : String(failure ?? '');
  if (text.includes('Permission') || text.includes('NotAllowed')) return StoryMessages.permissionDenied;
  return errorLine(failure, StoryMessages.accessFailed);
}

export function shutterLabel(recording: boolean, mode: CaptureMode): string {
  if (recording) return 'Stop recording';
  return mode === 'photo' ? 'Take photo' : 'Start recording';
}

export function shutterWord(recording: boolean, mode: CaptureMode): string {
  if (recording) return 'REC';
  return mode === 'photo' ? 'PHOTO' : 'VIDEO';
}
