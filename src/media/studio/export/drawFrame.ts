import { filterEffects } from '../edit/editRules';
import type { StudioState } from '../studioState';
import { breakCaption, captionStyle, cropToSurface, placeCaptionLines } from './renderRules';

export interface FrameSource {
  videoWidth: number;
  videoHeight: number;
  readyState: number;
}

type CaptionFields = Pick<
  StudioState,
  | 'overlayText'
  | 'fontSize'
  | 'fontFamily'
  | 'captionTheme'
  | 'captionColor'
  | 'overlayX'
  | 'overlayY'
  | 'filter'
>;

/** At least the current frame is decoded (HAVE_CURRENT_DATA). */
export function hasDecodedFrame(video: FrameSource): boolean {
  return video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0;
}

/** One frame of the render: the cropped, filtered picture and the caption over it. */
export function drawStudioFrame(
  context: CanvasRenderingContext2D,
  video: FrameSource & CanvasImageSource,
  surface: { width: number; height: number },
  edit: CaptionFields,
) {
  if (!hasDecodedFrame(video)) return;
  const { width: W, height: H } = surface;
  const crop = cropToSurface({ width: video.videoWidth, height: video.videoHeight }, surface);
  context.fillStyle = '#000';
  context.fillRect(0, 0, W, H);
  context.filter = filterEffects[edit.filter];
  context.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, W, H);
  context.filter = 'none';

  const text = edit.overlayText.trim();
  if (text === '') return;
  const style = captionStyle(W, edit.fontSize, edit.captionTheme);
  context.font = `800 ${style.size}px ${edit.fontFamily}`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.lineJoin = 'round';
  context.lineWidth = style.outlineWidth;
  context.strokeStyle = style.outlineColour;
  context.fillStyle = edit.captionColor;
  const measure = (line: string) => context.measureText(line).width;
  const lines = breakCaption(text, style.maxWidth, measure);
  const widest = Math.min(style.maxWidth, Math.max(0, ...lines.map(measure)));
  for (const line of placeCaptionLines(lines, surface, edit, style.lineHeight, widest)) {
    // The last argument squeezes a line that is still too wide (one long word).
    context.strokeText(line.text, line.x, line.y, style.maxWidth);
    context.fillText(line.text, line.x, line.y, style.maxWidth);
  }
}
