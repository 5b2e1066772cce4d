import { cutToLength } from '../../../lib/textCut';
import { OVERLAY_TEXT_LIMIT } from '../../../services/limits';
import type { StudioFilter, StudioMode, StudioTool, TextPosition } from '../studioState';
import { studioLengthLimit } from '../studioState';
import { formatStudioTime } from '../studioTime';

/** The stretch of the video being edited, as the trim fields describe it. */
export interface TrimWindow {
  duration: number;
  trimStart: number;
  /** 0 means up to the end of the video. */
  trimEnd: number;
}

const MIN_SELECTION = 0.1;

export function effectiveEnd({ trimEnd, duration }: TrimWindow): number {
  return trimEnd !== 0 ? trimEnd : duration;
}

export function selectionLength(window: TrimWindow): number {
  return Math.max(0, effectiveEnd(window) - window.trimStart);
}

export function isOverLimit(window: TrimWindow, mode: StudioMode): boolean {
  return selectionLength(window) > studioLengthLimit(mode);
}

/** The trim fields once the player reports the video's real length. */
export function trimAfterMetadata(window: TrimWindow, duration: number): Partial<TrimWindow> {
  if (!Number.isFinite(duration) || duration <= 0) return {};
  return { duration, trimEnd: window.trimEnd > 0 ? Math.min(window.trimEnd, duration) : duration };
}

export type TrimStep = 'start-back' | 'start-forward' | 'end-back' | 'end-forward';

/** The ±1 s buttons: the start never comes closer than 0.1 s to the end, nor the end to the start. */
export function stepTrim(window: TrimWindow, step: TrimStep): Partial<TrimWindow> {
  const end = effectiveEnd(window);
  switch (step) {
    case 'start-back':
      return { trimStart: Math.max(0, window.trimStart - 1) };
    case 'start-forward':
      return { trimStart: Math.min(Math.max(0, end - MIN_SELECTION), window.trimStart + 1) };
    case 'end-back':
      return { trimEnd: Math.max(window.trimStart + MIN_SELECTION, end - 1) };
    case 'end-forward':
      return { trimEnd: Math.min(window.duration, end + 1) };
  }
}

export interface SliderRange {
  min: number;
  max: number;
}

export function trimStartRange(window: TrimWindow): SliderRange {
  return { min: 0, max: Math.max(0, effectiveEnd(window) - MIN_SELECTION) };
}

export function trimEndRange(window: TrimWindow): SliderRange {
  const floor = window.trimStart + MIN_SELECTION;
  return { min: Math.min(window.duration, floor), max: Math.max(window.duration, floor) };
}

export interface TrimSummary {
  range: string;
  selected: string;
  overLimit: boolean;
  /** The highlighted line under the summary, empty within the limit. */
  limitLine: string;
}

export function trimSummary(window: TrimWindow, mode: StudioMode): TrimSummary {
  const over = isOverLimit(window, mode);
  return {
    range: `${formatStudioTime(window.trimStart)} – ${formatStudioTime(effectiveEnd(window))}`,
    selected: `${formatStudioTime(selectionLength(window))} selected / ${mode === 'short' ? '03:00' : '30:00'} max`,
    overLimit: over,
    limitLine: over
      ? `This selection is longer than the current ${mode === 'short' ? 'Shorts' : 'Long video'} limit. Adjust the end time.`
      : '',
  };
}

/** Where playback of the selection begins: the trim start, kept just inside the video. */
export function previewStartPoint(window: TrimWindow): number {
  if (!Number.isFinite(window.duration)) return window.trimStart;
  return Math.min(window.trimStart, Math.max(0, window.duration - 0.05));
}

/** Where "Back to Studio" leaves the preview. */
export function backToStudioPosition(window: TrimWindow): number {
  const { duration, trimStart } = window;
  const limit = Number.isFinite(duration) && duration !== 0 ? duration : trimStart;
  return Math.min(trimStart, Math.max(0, limit));
}

/** Cuts to at most 80 UTF-16 units without splitting an emoji or any other character cluster. */
export function cutOverlayText(text: string): string {
  return cutToLength(text, OVERLAY_TEXT_LIMIT);
}

export interface TextPlacement {
  textPosition: TextPosition;
  overlayX: number;
  overlayY: number;
}

const presetY: Record<Exclude<TextPosition, 'custom'>, number> = { top: 12, center: 50, bottom: 88 };

export function placeTextAt(position: Exclude<TextPosition, 'custom'>): TextPlacement {
  return { textPosition: position, overlayX: 50, overlayY: presetY[position] };
}

/** Dragging the caption: the pointer's place in the frame, kept clear of the edges. */
export function dragTextTo(
  pointer: { x: number; y: number },
  frame: { left: number; top: number; width: number; height: number },
): TextPlacement {
  const percent = (offset: number, size: number) => (size > 0 ? (offset / size) * 100 : 50);
  const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
  return {
    textPosition: 'custom',
    overlayX: clamp(percent(pointer.x - frame.left, frame.width), 7, 93),
    overlayY: clamp(percent(pointer.y - frame.top, frame.height), 5, 95),
  };
}

/** The display filter of each look, for the preview and the render alike. */
export const filterEffects: Record<StudioFilter, string> = {
  none: 'none',
  warm: 'sepia(0.28) saturate(1.2)',
  mono: 'grayscale(1)',
  vivid: 'saturate(1.45) contrast(1.08)',
};

export const toolLabels: Record<StudioTool, string> = {
  'trim-controls': 'Trim',
  'text-controls': 'Text',
  'music-controls': 'Music',
  'filter-controls': 'Filter',
  'format-controls': 'Ratio',
};

export const toolTitles: Record<StudioTool, string> = {
  'trim-controls': 'Trim video',
  'text-controls': 'Text overlay',
  'music-controls': 'Music & sound',
  'filter-controls': 'Visual filters',
  'format-controls': 'Video ratio',
};

export function toolTitle(tool: StudioTool | null): string {
  return tool ? (toolTitles[tool] ?? 'Editor tools') : 'Editor tools';
}

export function appliedStatus(tool: StudioTool): string {
  return `${toolLabels[tool] ?? 'Editing'} applied to your video.`;
}

/** Why the selection cannot be published yet, and the ways out that fix it on the spot. */
export interface PublishBlock {
  /** The line shown beside the disabled control. */
  reason: string;
  /** The trim end that brings the selection within the limit from its start, when over it. */
  trimEndWithinLimit: number | null;
  /** The selection fits a Long video though not a Short. */
  fitsLongVideo: boolean;
}

export function publishBlock(window: TrimWindow, mode: StudioMode): PublishBlock | null {
  const selected = selectionLength(window);
  if (selected <= 0) {
    const reason =
      window.duration > 0
        ? 'Nothing is selected. Move the end point after the start point.'
        : 'Reading the video’s length. Play it once if this stays.';
    return { reason, trimEndWithinLimit: null, fitsLongVideo: false };
  }
  if (!isOverLimit(window, mode)) return null;
  const limit = studioLengthLimit(mode);
  const kind = mode === 'short' ? 'Shorts' : 'Long videos';
  return {
    reason: `${trimSummary(window, mode).selected}. ${kind} can be up to ${limit / 60} minutes: trim the video${
      mode === 'short' && selected <= studioLengthLimit('long') ? ' or switch to Long video' : ''
    }.`,
    trimEndWithinLimit: window.trimStart + limit,
    fitsLongVideo: mode === 'short' && selected <= studioLengthLimit('long'),
  };
}

/** "Done · Publish" and "Edit video" need a selection within the mode's limit, and no other work running. */
export function canPublish(window: TrimWindow, mode: StudioMode, busy: boolean): boolean {
  return !busy && selectionLength(window) > 0 && !isOverLimit(window, mode);
}

export function capitalise(value: string): string {
  return value.charAt(0).toUpperCase() + value.slice(1);
}
