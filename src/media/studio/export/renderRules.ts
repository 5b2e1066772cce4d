import { VIDEO_SIZE_LIMIT } from '../../../services/limits';
import { pickLiveTakeFormat } from '../../engine/render/liveTake';
import type { FrameRatio, StudioMode } from '../studioState';
import { formatStudioTime } from '../studioTime';

export const RENDER_FPS = 30;
export const RECORDER_SLICE_MS = 250;

export const surfaceSizes: Record<FrameRatio, { width: number; height: number }> = {
  '9:16': { width: 720, height: 1280 },
  '1:1': { width: 1080, height: 1080 },
  '16:9': { width: 1280, height: 720 },
};

export const pickRecordingFormat = pickLiveTakeFormat;

export function renderProgress(position: number, trimStart: number, selection: number): number {
  if (!(selection > 0)) return 0;
  return Math.min(99, Math.round((Math.max(0, position - trimStart) / selection) * 100));
}

export function renderedName(mode: StudioMode, now: number): string {
  return `ravelo-${mode}-${now}.webm`;
}

/** The upload name: whatever the last extension's case, it ends in `.webm`, or `.mp4` for an MP4 render. */
export function publishFileName(name: string, type = 'video/webm'): string {
  const extension = type === 'video/mp4' ? '.mp4' : '.webm';
  const base =
    name.endsWith(extension) || name.toLowerCase().endsWith(extension)
      ? name.slice(0, -extension.length)
      : name;
  return `${base}${extension}`;
}

// The budget the chosen bit rate must fit: most of the upload limit, leaving room for the container
// and for encoders that overshoot their target.
const BUDGET_SHARE = 0.9;
export const MAX_VIDEO_BITRATE = 2_800_000;
export const MIN_VIDEO_BITRATE = 350_000;
/** The recorder is given this audio rate, so the budget knows what the sound takes. */
export const AUDIO_BITRATE = 128_000;

export type BitRateChoice = { ok: true; videoBitsPerSecond: number } | { ok: false; message: string };

/** The longest selection, in whole seconds, that still fits the limit at the lowest usable picture. */
export function longestPublishableSelection(limitBytes = VIDEO_SIZE_LIMIT): number {
  return Math.floor((limitBytes * 8 * BUDGET_SHARE) / (MIN_VIDEO_BITRATE + AUDIO_BITRATE));
}

/**
 * The video bit rate for a selection: as high as 2.8 Mbit/s, lower when the file would not fit the upload
 * limit, and a refusal, before any waiting, when the picture would have to drop below a usable floor.
 */
export function chooseVideoBitRate(selectionSeconds: number, limitBytes = VIDEO_SIZE_LIMIT): BitRateChoice {
  if (!(selectionSeconds > 0)) return { ok: true, videoBitsPerSecond: MAX_VIDEO_BITRATE };
  const fitting = Math.floor((limitBytes * 8 * BUDGET_SHARE) / selectionSeconds - AUDIO_BITRATE);
  const chosen = Math.min(MAX_VIDEO_BITRATE, fitting);
  if (chosen >= MIN_VIDEO_BITRATE) return { ok: true, videoBitsPerSecond: chosen };
  const longest = formatStudioTime(longestPublishableSelection(limitBytes));
  return {
    ok: false,
    message: `This selection is too long to publish under the 25 MB video limit. Trim it to ${longest} or less and try again.`,
  };
}

/** Title, description and hashtags, each trimmed, the empty ones left out, an empty line between. */
export function studioPostText(form: { title: string; description: string; hashtags: string }): string {
  return [form.title, form.description, form.hashtags]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join('\n\n');
}
