// How a photo a member posts is sized before it is stored: the full photo at most 2,048 points on its
// longer side, and a small copy of about 640 for cards and grids. The rules run without a browser.

export const FULL_LONG_SIDE = 2048;
export const SMALL_LONG_SIDE = 640;
/** A photo at most this much larger than the small copy would be is small enough for cards itself. */
const SMALL_COPY_WORTH = 1.25;

export type EncodedPhotoType = 'image/webp' | 'image/jpeg';
/** Tried in this order: WebP where the browser encodes it, JPEG everywhere. */
export const ENCODINGS: readonly EncodedPhotoType[] = ['image/webp', 'image/jpeg'];
export const FULL_QUALITY = 0.85;
export const SMALL_QUALITY = 0.8;

const EXTENSION: Record<EncodedPhotoType, string> = { 'image/webp': 'webp', 'image/jpeg': 'jpg' };

export interface Size {
  width: number;
  height: number;
}

/** The size that fits `longSide` on the longer side, keeping the shape; never larger than the photo. */
export function fitLongSide(size: Size, longSide: number): Size {
  const scale = Math.min(1, longSide / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * Photos that are drawn again: JPEG, PNG and WebP. A GIF may move, and a redraw would stop it; other
 * types are not photos.
 */
export function isRedrawnPhotoType(type: string): boolean {
  return type === 'image/jpeg' || type === 'image/png' || type === 'image/webp';
}

export function needsSmallCopy(size: Size): boolean {
  return Math.max(size.width, size.height) > SMALL_LONG_SIDE * SMALL_COPY_WORTH;
}

/** The member's own file stays when it already fits and the redrawn one would not be lighter. */
export function keepsOriginal(size: Size, originalBytes: number, redrawnBytes: number | null): boolean {
  if (Math.max(size.width, size.height) > FULL_LONG_SIDE) return false;
  return redrawnBytes === null || originalBytes <= redrawnBytes;
}

/** "beach.HEIC.png" → "beach.HEIC.webp": the name the redrawn file is stored under. */
export function renamedFor(name: string, type: EncodedPhotoType): string {
  const base = name.replace(/\.[^./]*$/, '') || 'photo';
  return `${base}.${EXTENSION[type]}`;
}
