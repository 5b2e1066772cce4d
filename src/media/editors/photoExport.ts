/*
 * Paints one photo edit onto a fresh surface and encodes it as a JPEG file. The plan made from the
 * picture's natural size fixes the output size, and strokes, text and sticker are then placed in
 * relation to it. Painting order decides what covers what: picture, strokes, text, sticker. The
 * text step reports whether it drew, because the sticker's colour depends on that.
 */
import { cutToLength } from '../../lib/textCut';
import type { Drawing2D, SurfaceFactory } from './drawingSurface';
import { editedPhotoName } from './fileNames';
import { PHOTO_TEXT_LIMIT, type PhotoEditState, photoFilterChain } from './photoEditState';
import { planPhotoExport, type Size } from './photoGeometry';
import { strokeOnSurface } from './strokes';

export const PHOTO_JPEG_QUALITY = 0.92;

export const PhotoExportMessages = {
  noCanvas: 'Editor canvas is unavailable.',
  noJpeg: 'Could not export edited image.',
  fallback: 'Could not export media.',
} as const;

function drawText(context: Drawing2D, state: PhotoEditState, width: number, height: number): boolean {
  const text = state.text.trim() === '' ? '' : cutToLength(state.text, PHOTO_TEXT_LIMIT);
  if (text === '') return false;
  // The size follows the export width with a floor of 24: a width of 1000 gives 65 px, while 200
  // would give 13 and is raised to 24.
  const size = Math.max(24, Math.round(width * 0.065));
  context.font = `bold ${size}px system-ui, sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.lineJoin = 'round';
  context.lineWidth = Math.max(3, size * 0.12);
  context.strokeStyle = 'rgba(0,0,0,.72)';
  // The outline goes first so the fill covers its inner half and the letters keep their shape. The
  // last argument makes the canvas squeeze a long line into 90% of the width; nothing wraps.
  context.strokeText(text, width / 2, height * 0.82, width * 0.9);
  context.fillStyle = state.textColor;
  context.fillText(text, width / 2, height * 0.82, width * 0.9);
  return true;
}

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
  // Moving the origin before turning makes the picture rotate about that point, and drawing from
  // minus half its size centres it there.
  context.translate(plan.originX, plan.originY);
  context.rotate((state.rotation * Math.PI) / 180);
  context.filter = photoFilterChain(state);
  context.drawImage(picture, -plan.drawWidth / 2, -plan.drawHeight / 2, plan.drawWidth, plan.drawHeight);
  // Drops the offset, rotation and colour filter together, so strokes and text land in plain
  // output pixels with their own colours.
  context.restore();
  context.filter = 'none';

  for (const stroke of state.strokes) {
    // A single point has no line to draw, so a lone tap leaves no mark.
    if (stroke.points.length < 2) continue;
    const drawn = strokeOnSurface(stroke, width, height);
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

  const textDrawn = drawText(context, state, width, height);
  if (state.sticker) {
    context.font = `${Math.round(width * 0.13)}px system-ui`;
    context.textAlign = 'center';
    context.fillStyle = textDrawn ? state.textColor : '#000000';
    context.fillText(state.sticker, width / 2, height * 0.18);
  }

  const blob = await surface.encode('image/jpeg', PHOTO_JPEG_QUALITY);
  if (!blob) throw new Error(PhotoExportMessages.noJpeg);
  return new File([blob], editedPhotoName(inputName), { type: 'image/jpeg', lastModified: now });
}

export function exportFailureText(failure: unknown): string {
  // An error with an empty message also gets the fallback, so the result is not blank.
  return failure instanceof Error && failure.message ? failure.message : PhotoExportMessages.fallback;
}
