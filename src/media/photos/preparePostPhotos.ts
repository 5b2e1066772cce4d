import {
  ENCODINGS,
  type EncodedPhotoType,
  FULL_LONG_SIDE,
  FULL_QUALITY,
  fitLongSide,
  isRedrawnPhotoType,
  keepsOriginal,
  needsSmallCopy,
  renamedFor,
  type Size,
  SMALL_LONG_SIDE,
  SMALL_QUALITY,
} from './photoSizing';

/** A decoded photo, upright, that can be drawn at any size into an encoded file. */
export interface OpenedPhoto extends Size {
  /** The encoded bytes, or null when this browser cannot encode that type. */
  encode(size: Size, type: EncodedPhotoType, quality: number): Promise<Blob | null>;
  close(): void;
}

export interface PhotoCodec {
  /** Null when the file cannot be decoded here. */
  open(file: Blob): Promise<OpenedPhoto | null>;
}

export interface PreparedMedia {
  /** What is stored as the post's media. */
  file: Blob;
  /** The card-sized copy stored beside it, or null. */
  small: Blob | null;
}

async function encodeFirst(photo: OpenedPhoto, size: Size, quality: number): Promise<Blob | null> {
  for (const type of ENCODINGS) {
    const encoded = await photo.encode(size, type, quality);
    if (encoded && encoded.type === type) return encoded;
  }
  return null;
}

function named(blob: Blob, like: Blob): Blob {
  const name = like instanceof File ? like.name : 'photo';
  return new File([blob], renamedFor(name, blob.type as EncodedPhotoType), { type: blob.type });
}

/**
 * Sizes one attachment for storing: a photo is drawn at most 2,048 points long (WebP where the browser
 * encodes it, JPEG otherwise) unless the member's file already fits and is lighter, and gets a small
 * copy of about 640 points. Videos, GIFs and photos this browser cannot decode stay as they are.
 */
export async function preparePostMedia(file: Blob, codec: PhotoCodec): Promise<PreparedMedia> {
  if (!isRedrawnPhotoType(file.type)) return { file, small: null };
  let photo: OpenedPhoto | null = null;
  try {
    photo = await codec.open(file);
    if (!photo) return { file, small: null };
    const redrawn = await encodeFirst(photo, fitLongSide(photo, FULL_LONG_SIDE), FULL_QUALITY);
    const full = !redrawn || keepsOriginal(photo, file.size, redrawn.size) ? file : named(redrawn, file);
    const small = needsSmallCopy(photo)
      ? await encodeFirst(photo, fitLongSide(photo, SMALL_LONG_SIDE), SMALL_QUALITY)
      : null;
    return { file: full, small };
  } catch {
    // Drawing is only a saving: the member's own file is stored as picked.
    return { file, small: null };
  } finally {
    photo?.close();
  }
}

/** Every attachment of a post, sized together. */
export function preparePostMediaList(files: readonly Blob[], codec: PhotoCodec): Promise<PreparedMedia[]> {
  return Promise.all(files.map((file) => preparePostMedia(file, codec)));
}
