/*
 * Holds the limits, messages and small calculations that both ways of exporting a video share,
 * with the choices offered for speed and frame shape. The functions are pure: they take sizes,
 * times or a support check and return a value, leaving it to the caller to throw a message or
 * report progress.
 */
import { pickLiveTakeFormat } from '../engine/render/liveTake';
export type FrameShape = 'original' | '9:16' | '1:1' | '16:9';

export const EXPORT_FPS = 24;
export const EXPORT_VIDEO_BITS = 1_800_000;
export const EXPORT_AUDIO_BITS = 96_000;

/**
 * The renderer compares an error's text with clipTimeout to tell a timeout from other load
 * failures, so these texts also act as identifiers and should stay distinct.
 */
export const VideoExportMessages = {
  unsupported: 'Video export is not supported here. Update Chrome and try again.',
  noWebm: 'This device cannot export WebM video.',
  loadInput: 'Could not load the selected video for export.',
  shortSegment: 'Every video clip must be at least 0.2 seconds long.',
  noContext: 'Could not start the video renderer.',
  recorderError: 'The video renderer stopped unexpectedly.',
  seekError: 'The selected video could not seek to the trim point.',
  seekTimeout: 'Could not seek to the selected trim point within 7 seconds.',
  audioStart: 'An audio track could not start during export.',
  clipTimeout: 'An added video clip took too long to load during export.',
  clipLoad: 'Could not load one of the added clips during export.',
  clipPlay: 'Could not play one of the added clips during export.',
  empty: 'The exported video is empty.',
  fallback: 'Could not export this video.',
  invalidDuration: 'Invalid video duration.',
  unreadable: 'Could not read one of the added video files.',
  addFallback: 'Could not add video clips.',
} as const;

export function overLimitMessage(bytes: number, limit: number): string {
  const size = (bytes / 1024 / 1024).toFixed(1);
  // The limit is printed unrounded, so 26,214,400 bytes reads 25 rather than 25.0.
  const allowed = String(limit / 1024 / 1024);
  return `Edited video is ${size} MB. The upload limit is ${allowed} MB. Shorten the clip or reduce its complexity.`;
}

/** The render's size check: null when the result may be handed back. */
export function resultSizeProblem(bytes: number, limit: number | undefined): string | null {
  // Checked before the limit, so an empty result is refused even when no limit is given.
  if (bytes === 0) return VideoExportMessages.empty;
  // A file of exactly the limit passes.
  if (limit !== undefined && bytes > limit) return overLimitMessage(bytes, limit);
  return null;
}

export const pickFormat = pickLiveTakeFormat;

export function surfaceSize(shape: FrameShape, source: { width: number; height: number }) {
  if (shape === '9:16') return { width: 720, height: 1280 };
  if (shape === '1:1') return { width: 900, height: 900 };
  if (shape === '16:9') return { width: 1280, height: 720 };
  // Scales the longer side down to 1280 and never enlarges: 1920×1080 gives k = 2/3 and so
  // 1280×720, while 640×480 keeps k = 1. The inner maximum of 1 avoids dividing by zero when a
  // size is not known.
  const k = Math.min(1, 1280 / Math.max(1, source.width), 1280 / Math.max(1, source.height));
  return {
    width: Math.max(2, Math.round(source.width * k)),
    height: Math.max(2, Math.round(source.height * k)),
  };
}

export function exportProgress(c: number, total: number): number {
  // Stops at 99 because the exporters report 100 themselves, once the file has passed its size
  // check.
  return Math.min(99, Math.round((c / Math.max(0.1, total)) * 100));
}

/**
 * Clips added together share one `now`, so the position is what keeps two equal-sized files apart.
 */
export function videoClipId(now: number, position: number, size: number): string {
  return `video-${now}-${position}-${size}`;
}

export function audioTrackId(name: string, size: number, now: number, position: number): string {
  return `${name}-${size}-${now}-${position}`;
}

export const PLAYBACK_SPEEDS: readonly { value: number; label: string }[] = [
  { value: 0.5, label: '0.5× Slow' },
  { value: 1, label: '1× Normal' },
  { value: 1.5, label: '1.5×' },
  { value: 2, label: '2× Fast' },
];

export const FRAME_SHAPES: readonly { value: FrameShape; label: string }[] = [
  { value: 'original', label: 'Original' },
  { value: '9:16', label: 'Story 9:16' },
  { value: '1:1', label: 'Square 1:1' },
  { value: '16:9', label: 'Landscape 16:9' },
];
