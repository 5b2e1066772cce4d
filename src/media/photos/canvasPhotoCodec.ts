/*
 * Decodes a photo once into a bitmap, then draws that bitmap onto a new canvas for each requested
 * size and type. Failures to decode, to get a 2D context or to encode come back as null. The
 * caller closes the opened photo, and only after its last encode has settled, because the encodes
 * share the one bitmap.
 */
import type { OpenedPhoto, PhotoCodec } from './preparePostPhotos';

function surface(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The browser's decoder and 2D surface: photos come out upright, without their metadata. */
export const canvasPhotoCodec: PhotoCodec = {
  async open(file) {
    if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    const opened: OpenedPhoto = {
      width: bitmap.width,
      height: bitmap.height,
      encode: (size, type, quality) =>
        new Promise((resolve) => {
          const canvas = surface(size.width, size.height);
          const context = canvas.getContext('2d');
          if (!context) return resolve(null);
          // JPEG has no transparency: what was clear turns white, not black.
          if (type === 'image/jpeg') {
            // The fill has to come before drawImage, or it would cover the photo.
            context.fillStyle = '#ffffff';
            context.fillRect(0, 0, size.width, size.height);
          }
          context.imageSmoothingQuality = 'high';
          context.drawImage(bitmap, 0, 0, size.width, size.height);
          // toBlob falls back to PNG for a type the browser cannot encode, so the blob's own type
          // has to be checked.
          canvas.toBlob((blob) => resolve(blob), type, quality);
        }),
      close: () => bitmap.close(),
    };
    return opened;
  },
};
