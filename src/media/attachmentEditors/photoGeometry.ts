import { type CropRatio, type Rotation, ratioShape } from './photoEditState';

export const PHOTO_MAX_SIDE = 2048;

export interface Size {
  width: number;
  height: number;
}

export interface PhotoExportPlan {
  /** Output surface size. */
  output: Size;
  /** Scale from natural picture points to output points (before zoom). */
  scale: number;
  /** Where the picture's centre sits on the output. */
  originX: number;
  originY: number;
  /** Size the unturned picture is drawn at around the origin. */
  drawWidth: number;
  drawHeight: number;
}

export function turnedSize(natural: Size, rotation: Rotation): Size {
  return rotation === 90 || rotation === 270
    ? { width: natural.height, height: natural.width }
    : { width: natural.width, height: natural.height };
}

/** The largest centred area of the crop shape inside the turned picture. */
export function cropSize(turned: Size, ratio: CropRatio): Size {
  const shape = ratioShape(ratio);
  if (shape === null) return turned;
  return turned.width / turned.height > shape
    ? { width: turned.height * shape, height: turned.height }
    : { width: turned.width, height: turned.width / shape };
}

export function planPhotoExport(
  natural: Size,
  settings: { rotation: Rotation; ratio: CropRatio; zoom: number; panX: number; panY: number },
): PhotoExportPlan {
  const turned = turnedSize(natural, settings.rotation);
  const crop = cropSize(turned, settings.ratio);
  const scale = Math.min(1, PHOTO_MAX_SIDE / Math.max(crop.width, crop.height));
  const output = {
    width: Math.max(1, Math.round(crop.width * scale)),
    height: Math.max(1, Math.round(crop.height * scale)),
  };
  const overflowX = Math.max(0, turned.width * scale * settings.zoom - output.width);
  const overflowY = Math.max(0, turned.height * scale * settings.zoom - output.height);
  return {
    output,
    scale,
    originX: output.width / 2 - (overflowX * settings.panX) / 2,
    originY: output.height / 2 - (overflowY * settings.panY) / 2,
    drawWidth: natural.width * scale * settings.zoom,
    drawHeight: natural.height * scale * settings.zoom,
  };
}

/** Width : height of the preview box; 1 until the picture has loaded. */
export function previewShape(natural: Size | null, rotation: Rotation, ratio: CropRatio): number {
  const shape = ratioShape(ratio);
  if (shape !== null) return shape;
  if (!natural || natural.width <= 0 || natural.height <= 0) return 1;
  const turned = turnedSize(natural, rotation);
  return turned.width / turned.height;
}

/** Preview box width: the full width, or less so the box stays within 58 % of the screen's height. */
export function previewBoxWidth(shape: number): string {
  return `min(100%, ${Math.min(4, Math.max(0.25, shape)) * 58}vh)`;
}
