/*
 * Turns a photo and its edit settings into a finished JPEG file. The geometry plan fixes the
 * output size and the picture's place, then one context is painted in layers: filtered picture,
 * strokes, and last the text and sticker. Later layers cover earlier ones, so the order matters.
 */
import { errorLine } from '../../services/errorText';
import { paintOverlay } from '../engine/paint';
import { photoOverlay } from '../engine/photoScene';
import type { Drawing2D, SurfaceFactory } from './drawingSurface';
import { editedPhotoName } from './fileNames';
import { type PhotoEditState, photoFilterChain } from './photoEditState';
import { planPhotoExport, type Size } from './photoGeometry';
import { strokeOnSurface } from './strokes';

export const PHOTO_JPEG_QUALITY = 0.92;

/**
 * Measuring depends on the context's current font, so the font is set first and stays set
 * afterwards.
 */
const measureOn = (context: Drawing2D) => (font: string, text: string) => {
  context.font = font;
  return context.measureText(text).width;
};

export const PhotoExportMessages = {
  noCanvas: 'Editor canvas is unavailable.',
  noJpeg: 'Could not export edited image.',
  fallback: 'Could not export media.',
} as const;

/** Draws the edit at export size and encodes it as the JPEG the caller gets back. */
export async function exportPhoto(
  picture: CanvasImageSource,
  natural: Size,
  state: PhotoEditState,
  inputName: string,
  createSurface: SurfaceFactory,
  now: number = Date.now(),
): Promise<File> {
  const plan = planPhotoExport(natural, state);
  const { width, height } = plan.output;
  const surface = createSurface(width, height);
  if (!surface) throw new Error(PhotoExportMessages.noCanvas);
  const context = surface.context;

  context.save();
  // The origin moves to the picture's centre before the turn, so the picture rotates about its own
  // middle and is drawn from minus half its size.
  context.translate(plan.originX, plan.originY);
  context.rotate((state.rotation * Math.PI) / 180);
  context.filter = photoFilterChain(state);
  context.drawImage(picture, -plan.drawWidth / 2, -plan.drawHeight / 2, plan.drawWidth, plan.drawHeight);
  context.restore();
  // The colour adjustments apply to the picture alone; what follows is painted unfiltered.
  context.filter = 'none';

  for (const stroke of state.strokes) {
    if (stroke.points.length < 2) continue;
    const drawn = strokeOnSurface(stroke, width, height);
    // Without a new path, earlier strokes would be drawn again in this stroke's colour and width.
    context.beginPath();
    drawn.points.forEach((point, index) => {
      if (index === 0) context.moveTo(point.x, point.y);
      else context.lineTo(point.x, point.y);
    });
    context.strokeStyle = stroke.color;
    context.lineWidth = drawn.lineWidth;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.stroke();
  }

  // The text and the sticker as the preview showed them: one layout, painted at export size.
  paintOverlay(context as never, photoOverlay(state, plan.output, measureOn(context)), width, height);

  const blob = await surface.encode('image/jpeg', PHOTO_JPEG_QUALITY);
  if (!blob) throw new Error(PhotoExportMessages.noJpeg);
  return new File([blob], editedPhotoName(inputName), { type: 'image/jpeg', lastModified: now });
}

export function exportFailureText(failure: unknown): string {
  return errorLine(failure, PhotoExportMessages.fallback);
}
