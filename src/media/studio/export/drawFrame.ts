/*
 * Paints one video frame at a time onto a canvas with the edit applied, in a fixed order of black
 * ground, filtered picture and caption.
 */
import { centreCrop } from '../../engine/crop';
import { contextMeasure, paintOverlay } from '../../engine/paint';
import { studioCaption } from '../../engine/studioScene';
import { filterEffects } from '../edit/editRules';
import type { StudioState } from '../studioState';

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

/** One frame of the real-time render: the cropped, filtered picture and the caption, as the preview shows it. */
export function drawStudioFrame(
  context: CanvasRenderingContext2D,
  video: FrameSource & CanvasImageSource,
  surface: { width: number; height: number },
  edit: CaptionFields,
) {
  // Nothing is painted without a decoded frame, not even the black, so the surface keeps its last
  // picture instead of flashing dark.
  if (!hasDecodedFrame(video)) return;
  const { width: W, height: H } = surface;
  // A rectangle in the video's own pixels, which drawImage then scales to fill the surface.
  const crop = centreCrop({ width: video.videoWidth, height: video.videoHeight }, surface);
  context.fillStyle = '#000';
  context.fillRect(0, 0, W, H);
  context.filter = filterEffects[edit.filter];
  context.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, W, H);
  // The filter stays set on the context, so without this reset the mono filter would turn a
  // coloured caption grey too.
  context.filter = 'none';
  const caption = studioCaption(edit, surface, contextMeasure(context));
  if (caption) paintOverlay(context, caption.layers, W, H);
}
